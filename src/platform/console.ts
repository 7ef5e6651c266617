/** The diagnostic console: developer output only, never shown to the user. */

export interface ConsoleSink {
  log(...args: unknown[]): void
  error(...args: unknown[]): void
}

let sink: ConsoleSink = globalThis.console

/** Sends console output elsewhere (tests capture it); answers a function that restores the previous sink. */
export function useConsoleSink(next: ConsoleSink): () => void {
  const previous = sink
  sink = next
  return () => {
    sink = previous
  }
}

export function log(...args: unknown[]): void {
  sink.log(...args)
}

export function error(...args: unknown[]): void {
  sink.error(...args)
}

export const platformConsole: ConsoleSink = { log, error }
