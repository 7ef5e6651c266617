import type { ServiceReply } from '../src/common/types.ts'

/** A refusal the client should see: its text goes out as `info`. */
export class ServiceError extends Error {
  constructor(
    public readonly info: string,
    public readonly code: number = 0,
  ) {
    super(info)
  }
}

export function ok<T>(data: T, extra: Record<string, unknown> = {}): ServiceReply<T> {
  return { code: 1, info: '成功', data, ...extra }
}

export function fail(info: string, code = 0, data: unknown = []): ServiceReply {
  return { code, info, data }
}
