import type { Loose } from './schema.ts'

/** The envelope of every service reply; `code` 1 (or "1") means success. */
export interface ServiceReply<T = unknown> {
  code: Loose
  info?: string
  msg?: string
  data?: T
  user?: unknown
  [field: string]: unknown
}
