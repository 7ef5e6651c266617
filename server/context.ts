import type { Database } from 'better-sqlite3'
import type { FastifyBaseLogger, FastifyRequest } from 'fastify'
import type { ServiceReply } from '../src/common/types.ts'
import type { EndpointId } from '../src/common/api.ts'
import type { Settings } from './settings.ts'

/** Parameters as they arrived: GET values are texts, POST JSON keeps its types. */
export type Params = Record<string, unknown>

export interface OpContext {
  params: Params
  db: Database
  settings: Settings
  log: FastifyBaseLogger
  request: FastifyRequest
}

export type Operation = (ctx: OpContext) => ServiceReply | Promise<ServiceReply>

/** Each operations/<area>.ts exports one table of these, keyed by endpoint id. */
export type OperationTable = Partial<Record<EndpointId, Operation>>
