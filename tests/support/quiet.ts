import { afterEach, beforeEach, vi } from 'vitest'

// A passing test prints nothing that looks like an error: a request no handler answered, a page hook
// that threw, a warning from Vue or the host. Whatever reaches console.error or console.warn fails it.
const printed: string[] = []
beforeEach(() => {
  printed.length = 0
  for (const level of ['error', 'warn'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      printed.push(`console.${level}: ${args.map((a) => (a instanceof Error ? a.stack ?? a.message : String(a))).join(' ')}`)
    })
  }
})
afterEach(() => {
  const lines = printed.splice(0)
  if (lines.length > 0) throw new Error(`the test printed error output:\n${lines.join('\n').slice(0, 2000)}`)
})
