import { request as platformRequest, type Net, type Params } from '@/platform/net'
import type { KvStore } from '@/platform/kv'
import { requestToken } from './stored-tokens'
import { log as consoleLog } from '@/platform/console'
import { apiurl as defaultApiurl } from './service'
import { looseEq } from './loose'
import type { FailureRecord, ServiceReply } from './types'
import * as v from 'valibot'
import type { DataOf, ExtraOf, Operation, ParamsOf } from '@contract/operations'
import { infoText } from './toast'
import { tokenHeader } from '@/early-reads'

/** What a call resolves with: the reply body as it came (a ServiceReply when the service answered), or a failure record. */
export type HttpResult<T = unknown> = ServiceReply<T> | FailureRecord | string | null

export type Http = <T = unknown>(method: string, id: string, params?: Params) => Promise<HttpResult<T>>

export interface HttpDeps {
  request?: Net['request']
  kv?: KvStore
  apiurl?: string
  log?: (...args: unknown[]) => void
}

function failureOf(err: unknown): FailureRecord {
  const errMsg = typeof err === 'object' && err !== null && typeof (err as FailureRecord).errMsg === 'string' ? (err as FailureRecord).errMsg : 'request:fail'
  return { errMsg }
}

/** Makes a request helper; the natively rendered details page builds its own with this. */
export function createHttp(deps: HttpDeps = {}): Http {
  const send = deps.request ?? platformRequest
  const store = deps.kv
  const base = deps.apiurl ?? defaultApiurl
  const write = deps.log ?? consoleLog
  return async <T>(method: string, id: string, params?: Params): Promise<HttpResult<T>> => {
    try {
      const reply = await send({
        url: base + id,
        method: method.toUpperCase(),
        data: params,
        // read at every call, so a token stored by a login counts from the next request
        header: { [tokenHeader.name]: requestToken(store) },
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

/** What `call` resolves with: the checked success, or a failure with the text to show. */
export type CallResult<O extends Operation> =
  | { ok: true; data: DataOf<O>; reply: ServiceReply<DataOf<O>> & ExtraOf<O> }
  | { ok: false; info: string; reply: HttpResult }

export type Call = <O extends Operation>(op: O, params?: ParamsOf<O>) => Promise<CallResult<O>>

/** The text of a success whose content is not what the operation promises. */
export const malformedReplyText = '数据异常，请稍后重试'

const successSchemas = new WeakMap<Operation, v.GenericSchema>()

function successSchema(op: Operation): v.GenericSchema {
  let schema = successSchemas.get(op)
  if (!schema) successSchemas.set(op, (schema = v.looseObject({ data: op.data, ...op.extra })))
  return schema
}

/**
 * Calls one operation of the contract through a request helper: a success whose content
 * matches the operation's reply schema, or a failure (transport, refusal or wrong shape).
 */
export function createCall(send: Http, write: (...args: unknown[]) => void = consoleLog): Call {
  return async <O extends Operation>(op: O, params?: ParamsOf<O>): Promise<CallResult<O>> => {
    const reply = await send(op.method, op.id, params as Params | undefined)
    if (!isOk(reply)) return { ok: false, info: infoText(reply), reply }
    // the checked reply: fallbacks filled in, records a list cannot show left out
    const parsed = v.safeParse(successSchema(op), reply)
    if (!parsed.success) {
      write(`reply of ${op.id} has an unexpected shape`)
      return { ok: false, info: malformedReplyText, reply }
    }
    const checked = parsed.output as ServiceReply<DataOf<O>> & ExtraOf<O>
    return { ok: true, data: checked.data as DataOf<O>, reply: checked }
  }
}

export const call: Call = createCall(http)
