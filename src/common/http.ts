import { request as platformRequest, type Net, type Params } from '@/platform/net'
import { kv as sharedKv, type KvStore } from '@/platform/kv'
import { log as consoleLog } from '@/platform/console'
import { apiurl as defaultApiurl } from './service'
import { keys } from './storage-keys'
import { looseEq } from './loose'
import type { FailureRecord, ServiceReply } from './types'

/** What a call resolves with: the reply body as it came (a ServiceReply when the service answered), or a failure record. */
export type HttpResult<T = unknown> = ServiceReply<T> | FailureRecord | string | null

export type Http = <T = unknown>(method: string, id: string, params?: Params) => Promise<HttpResult<T>>

export interface HttpDeps {
  request?: Net['request']
  kv?: KvStore
  apiurl?: string
  log?: (...args: unknown[]) => void
}

function storedToken(store: KvStore): string {
  try {
    const value = store.getStorageSync(keys.accessToken)
    return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
  } catch {
    return ''
  }
}

function failureOf(err: unknown): FailureRecord {
  const errMsg = typeof err === 'object' && err !== null && typeof (err as FailureRecord).errMsg === 'string' ? (err as FailureRecord).errMsg : 'request:fail'
  return { errMsg }
}

/** Makes a request helper; the natively rendered details page builds its own with this. */
export function createHttp(deps: HttpDeps = {}): Http {
  const send = deps.request ?? platformRequest
  const store = deps.kv ?? sharedKv
  const base = deps.apiurl ?? defaultApiurl
  const write = deps.log ?? consoleLog
  return async <T>(method: string, id: string, params?: Params): Promise<HttpResult<T>> => {
    try {
      const reply = await send({
        url: base + id,
        method: method.toUpperCase(),
        data: params,
        // read at every call, so a token stored by a login counts from the next request
        header: { 'access-token': storedToken(store) },
      })
      return reply.data as HttpResult<T>
    } catch (err) {
      const record = failureOf(err)
      // the record holds the error text only: never the header, the address or the parameters
      write(JSON.stringify(record))
      return record
    }
  }
}

export const http: Http = createHttp()

/** The one test of success: a reply whose code is 1 or "1". */
export function isOk<T>(reply: HttpResult<T>): reply is ServiceReply<T>
export function isOk(reply: unknown): reply is ServiceReply
export function isOk(reply: unknown): boolean {
  return typeof reply === 'object' && reply !== null && 'code' in reply && looseEq((reply as ServiceReply).code, 1)
}
