/** A write the storage refused; `quota` when it is full. */
export class StorageRefused extends Error {
  constructor(
    message: string,
    readonly quota: boolean,
  ) {
    super(message)
  }
}

/** The error a storage call raised, as the component sees it. */
export function refused(err: unknown): StorageRefused {
  if (err instanceof StorageRefused) return err
  const name = (err as { name?: unknown } | null)?.name
  const message = err instanceof Error ? err.message : String(err)
  return new StorageRefused(message, name === 'QuotaExceededError')
}

/** A service answer that is not the one asked for. */
export class HttpStatus extends Error {
  constructor(readonly status: number) {
    super(`status ${status}`)
  }
  /** Worth asking again later: the service or a proxy is having trouble, not the request. */
  get temporary(): boolean {
    return this.status === 408 || this.status === 429 || this.status >= 500
  }
}
