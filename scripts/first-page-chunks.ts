import type { Plugin } from 'vite'

type Group = { name: string; test: (id: string) => boolean; priority: number; includeDependenciesRecursively: boolean }

/**
 * Chunks for the pages an address opens first. The service speaks HTTP/1.1, so a page whose code
 * comes in a dozen small chunks waits for several round trips on a slow network before it renders.
 * What the first pages need beyond the entry goes into one chunk they share and one chunk each:
 * nothing the entry holds moves, and every other page keeps its automatic chunks.
 */
export function firstPageChunks(
  entry: string,
  pages: Readonly<Record<string, string>>,
  /** Entries of their own (the service worker): what they share with the app keeps its automatic chunk. */
  apart: readonly string[] = [],
): { plugin: Plugin; groups: Group[] } {
  const imports = new Map<string, readonly string[]>()
  let sets: { main: Set<string>; apart: Set<string>; pages: Map<string, Set<string>> } | null = null

  const closure = (from: string): Set<string> => {
    const seen = new Set<string>()
    const walk = [from]
    for (let id = walk.pop(); id !== undefined; id = walk.pop()) {
      if (seen.has(id)) continue
      seen.add(id)
      walk.push(...(imports.get(id) ?? []))
    }
    return seen
  }
  const ready = () =>
    (sets ??= {
      main: closure(entry),
      apart: new Set(apart.flatMap((file) => [...closure(file)])),
      pages: new Map(Object.entries(pages).map(([name, file]) => [name, closure(file)])),
    })
  // neither the entry's nor a separate entry's
  const pageOnly = (id: string) => !ready().main.has(id) && !ready().apart.has(id)
  const pageHolds = (name: string, id: string) => ready().pages.get(name)?.has(id) ?? false
  const names = Object.keys(pages)

  const shared: Group = {
    name: 'first-pages',
    priority: names.length + 1,
    includeDependenciesRecursively: false,
    test: (id) => pageOnly(id) && names.filter((name) => pageHolds(name, id)).length > 1,
  }
  const own = names.map((name, i) => ({
    name,
    priority: names.length - i,
    includeDependenciesRecursively: false,
    test: (id: string) => pageOnly(id) && pageHolds(name, id),
  }))

  const plugin: Plugin = {
    name: 'tavrelo-first-page-chunks',
    apply: 'build',
    buildStart() {
      imports.clear()
      sets = null
    },
    moduleParsed(info) {
      imports.set(info.id, info.importedIds)
    },
  }
  // the entry's own modules stay together, as they would without groups
  const main: Group = { name: 'main', priority: names.length + 2, includeDependenciesRecursively: false, test: (id) => ready().main.has(id) && !ready().apart.has(id) }
  return { plugin, groups: [main, shared, ...own] }
}
