export function freePort(): Promise<number>

export interface RunningService {
  baseURL: string
  /** The service's data folder (database, uploads, published releases). */
  dataDir: string
  close(): Promise<void>
}

/** The built app and its service on 127.0.0.1 with a fresh data folder. */
export function startService(options?: { env?: Record<string, string>; quiet?: boolean; prefix?: string }): Promise<RunningService>
