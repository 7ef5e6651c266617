import type { ServiceReply } from '../contract/reply.ts'

/** A refusal the client should see: its text goes out as `info`. */
export class ServiceError extends Error {
  constructor(
    public readonly info: string,
    public readonly code: number = 0,
    /** HTTP status of the refusal; operations answer their refusals with 200. */
    public readonly status: number = 200,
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
