// Two ways the test DOM differs from browsers, both of which break an HTML sanitiser that
// walks the tree: its NodeIterator loses its place when the node it stands on is removed,
// and Node.prototype's own nodeName getter answers "" (subclasses override it). This puts
// the standard behaviour in place so tests see what browsers do.

const SHOW_ALL = 0xffffffff
const FILTER_ACCEPT = 1

type Filter = ((node: Node) => number) | { acceptNode(node: Node): number } | null

/**
 * Iterators that removals must adjust. Weak references let a finished iterator be collected, as
 * nothing tells this code when a walk is over.
 */
const live = new Set<WeakRef<StandardNodeIterator>>()

/**
 * The next node in document order inside `root`, or null at the end. With `skipChildren` the whole
 * subtree of `node` is passed over.
 */
function following(node: Node, root: Node, skipChildren = false): Node | null {
  if (!skipChildren && node.firstChild) return node.firstChild
  // Climbs until an ancestor has a next sibling, and stops at `root` so the walk never leaves its
  // subtree.
  for (let n: Node | null = node; n && n !== root; n = n.parentNode) {
    if (n.nextSibling) return n.nextSibling
  }
  return null
}

/**
 * The reverse step: the deepest last descendant of the previous sibling, or the parent when there
 * is no such sibling.
 */
function preceding(node: Node, root: Node): Node | null {
  if (node === root) return null
  let n = node.previousSibling
  if (!n) return node.parentNode
  while (n.lastChild) n = n.lastChild
  return n
}

const isInclusiveAncestor = (a: Node, b: Node) => a === b || a.contains(b)

/**
 * The position is a node plus a flag telling whether the pointer stands before or after it; both
 * must change together.
 */
class StandardNodeIterator {
  referenceNode: Node
  pointerBeforeReferenceNode = true

  constructor(
    readonly root: Node,
    readonly whatToShow: number,
    readonly filter: Filter,
  ) {
    this.referenceNode = root
  }

  private accepts(node: Node): boolean {
    // Each node type has one bit, at its number minus one: a comment, type 8, is tested against 1
    // << 7 = 128.
    if (!(this.whatToShow & (1 << (node.nodeType - 1)))) return false
    if (!this.filter) return true
    const verdict = typeof this.filter === 'function' ? this.filter(node) : this.filter.acceptNode(node)
    return verdict === FILTER_ACCEPT
  }

  /**
   * A step may only flip the flag. On a new iterator the first `nextNode` offers the root itself,
   * the second moves to its first child, and a `previousNode` after that returns the same child
   * again.
   */
  private traverse(forward: boolean): Node | null {
    let node: Node | null = this.referenceNode
    let before = this.pointerBeforeReferenceNode
    for (;;) {
      if (forward) {
        if (!before) node = following(node!, this.root)
        else before = false
      } else if (before) node = preceding(node!, this.root)
      else before = true
      // Running out of nodes leaves the stored position untouched, because it is written only
      // after a node is accepted.
      if (!node) return null
      if (this.accepts(node)) break
    }
    this.referenceNode = node
    this.pointerBeforeReferenceNode = before
    return node
  }

  nextNode(): Node | null {
    return this.traverse(true)
  }

  previousNode(): Node | null {
    return this.traverse(false)
  }

  detach(): void {}

  /**
   * Must run while `removed` is still attached, since the new position is found through its
   * sibling and parent links.
   */
  preRemove(removed: Node): void {
    if (removed === this.root || !isInclusiveAncestor(removed, this.referenceNode)) return
    if (this.pointerBeforeReferenceNode) {
      const next = following(removed, this.root, true)
      if (next && this.root.contains(next)) {
        this.referenceNode = next
        return
      }
      this.pointerBeforeReferenceNode = false
    }
    // With children a and b, removing a just after it was returned puts the reference on the root
    // with the pointer after it, so the next step gives b.
    this.referenceNode = preceding(removed, this.root) ?? this.root
  }
}

function beforeRemoval(node: Node): void {
  for (const ref of live) {
    const it = ref.deref()
    // Entries whose iterator has been collected are dropped during this pass; deleting from a Set
    // while looping over it is allowed.
    if (it) it.preRemove(node)
    else live.delete(ref)
  }
}

/** The prototype that holds `name` for this object (the test DOM keeps per-window classes). */
function owner<T extends object>(obj: T, name: string): Record<string, unknown> {
  let proto: object | null = Object.getPrototypeOf(obj)
  while (proto && !Object.prototype.hasOwnProperty.call(proto, name)) proto = Object.getPrototypeOf(proto)
  if (!proto) throw new Error(`no ${name} on ${obj}`)
  return proto as Record<string, unknown>
}

/** Makes a base prototype's getter answer what the node's own class answers. */
function dispatchGetter(base: object, name: string): void {
  const own = Object.getOwnPropertyDescriptor(base, name)
  if (!own?.get) return
  const baseGet = own.get
  Object.defineProperty(base, name, {
    ...own,
    get(this: object) {
      // Searches from the node's most specific class up to, but not including, `base`, so the
      // replaced getter never finds itself. If no class in between has a getter, the original one
      // answers.
      for (let p = Object.getPrototypeOf(this); p && p !== base; p = Object.getPrototypeOf(p)) {
        const d = Object.getOwnPropertyDescriptor(p, name)
        if (d?.get) return d.get.call(this)
      }
      return baseGet.call(this)
    },
  })
}

export function installStandardDom(): void {
  const nodeBase = owner(document.createTextNode(''), 'nodeType')
  for (const name of ['nodeName', 'nodeType', 'childNodes', 'parentNode', 'nextSibling']) dispatchGetter(nodeBase, name)
  owner(document, 'createNodeIterator').createNodeIterator = function (root: Node, whatToShow = SHOW_ALL, filter: Filter = null) {
    // `>>> 0` makes the mask unsigned, so -1 becomes 0xffffffff.
    const it = new StandardNodeIterator(root, whatToShow >>> 0, filter)
    live.add(new WeakRef(it))
    return it
  }

  const element = document.createElement('div')
  const nodeProto = owner(element, 'removeChild')
  // The original is kept before it is replaced, as the wrapper needs it to do the actual removal.
  const removeChild = nodeProto.removeChild as (child: Node) => Node
  nodeProto.removeChild = function (this: Node, child: Node) {
    beforeRemoval(child)
    return removeChild.call(this, child)
  }
  // The Set keeps a prototype shared by several node kinds from being wrapped twice.
  const protos = new Set([element, document.createTextNode(''), document.createComment('')].map((n) => owner(n, 'remove')))
  for (const proto of protos) {
    const remove = proto.remove as () => void
    proto.remove = function (this: ChildNode) {
      // A detached node has no place in a tree to lose. If the original `remove` goes through
      // `removeChild`, the second adjustment does nothing, because the reference has already left
      // the removed subtree.
      if (this.parentNode) beforeRemoval(this)
      remove.call(this)
    }
  }
}
