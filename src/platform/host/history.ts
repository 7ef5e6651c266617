/** The address bar, seen as a stack of hash routes each marked with its depth. */
export interface HistoryAdapter {
  currentHash(): string
  push(hash: string, depth: number): void
  replace(hash: string, depth: number): void
  go(delta: number): void
  /** Called when the user moves through the history; depth is null for a typed address. */
  listen(fn: (depth: number | null, hash: string) => void): () => void
}

export function browserHistory(win: Window = window): HistoryAdapter {
  return {
    currentHash: () => win.location.hash,
    push: (hash, depth) => win.history.pushState({ depth }, '', hash),
    replace: (hash, depth) => win.history.replaceState({ depth }, '', hash),
    go: (delta) => win.history.go(delta),
    listen(fn) {
      const onPop = (e: PopStateEvent) => {
        const depth = (e.state as { depth?: unknown } | null)?.depth
        fn(typeof depth === 'number' ? depth : null, win.location.hash)
      }
      win.addEventListener('popstate', onPop)
      return () => win.removeEventListener('popstate', onPop)
    },
  }
}
