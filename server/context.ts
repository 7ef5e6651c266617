import type { Database } from 'better-sqlite3'
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify'
import type { ServiceReply } from '../contract/reply.ts'
import type { CheckedParamsOf, ContractName, DataOf, ExtraOf, Operations } from '../contract/operations.ts'
import type { Settings } from './settings.ts'

export interface OpContext<P> {
  /** Checked against the operation's schema, texts of numbers already numbers, defaults filled. */
  params: P
  db: Database
  settings: Settings
  log: FastifyBaseLogger
  request: FastifyRequest
  reply: FastifyReply
}

/** A success of the operation; refusals are thrown as ServiceError. */
export type SuccessOf<N extends ContractName> = ServiceReply<DataOf<Operations[N]>> & Partial<ExtraOf<Operations[N]>>

export type Handler<N extends ContractName> = (
  ctx: OpContext<CheckedParamsOf<Operations[N]>>,
) => SuccessOf<N> | Promise<SuccessOf<N>>

/** Each operations/<area>.ts exports one table of these, keyed by operation name. */
export type Handlers = { [N in ContractName]?: Handler<N> }
