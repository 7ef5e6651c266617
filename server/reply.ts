import type { ServiceReply } from '../contract/reply.ts'

/** A refusal the client should see: its text goes out as `info`, beside any `fields` of the operation's own. */
export class ServiceError extends Error {
  constructor(
    public readonly info: string,
    public readonly code: number = 0,
    /** HTTP status of the refusal (operations answer theirs with 200) and fields the reply carries beside `info`. */
    public readonly extra: { status?: number; fields?: Record<string, unknown> } = {},
  ) {
    super(info)
  }
}

export function ok<T, E extends Record<string, unknown> = Record<never, never>>(data: T, extra?: E): ServiceReply<T> & E {
  return { code: 1, info: '成功', data, ...(extra as E) }
}

export function fail(info: string, code = 0, data: unknown = []): ServiceReply {
  return { code, info, data }
}
