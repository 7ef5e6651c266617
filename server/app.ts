import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import { operations as allOperations } from './operations/index.ts'
import type { OperationTable, Params } from './context.ts'
import { ServiceError, fail } from './reply.ts'
import type { Settings } from './settings.ts'
import { registerStatic } from './static.ts'
import { requestSerializer } from './log-safety.ts'
import { registerUploads } from './operations/upload.ts'
import { registerDevRoutes } from './dev.ts'

export interface AppOptions {
  db: Database
  settings: Settings
  operations?: OperationTable
  logger?: boolean | object
}

const ENDPOINT = /^[0-9a-f]{13}$/

/** Request lines in the log never carry secret query values. */
function loggerOptions(logger: AppOptions['logger']): boolean | object {
  if (!logger) return false
  const given = logger === true ? {} : (logger as { serializers?: object })
  return { ...given, serializers: { ...given.serializers, req: requestSerializer } }
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: loggerOptions(opts.logger), bodyLimit: 1024 * 1024 })
  const ops = opts.operations ?? allOperations

  // Form bodies arrive as flat text fields, like GET query values.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })

  await registerUploads(app, opts.settings)
  if (!opts.settings.production) registerDevRoutes(app, opts.db)

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof ServiceError) return reply.status(200).send(fail(error.info, error.code))
    const status = (error as { statusCode?: number }).statusCode ?? 500
    if (status >= 500) request.log.error({ err: error }, 'operation failed')
    return reply.status(status).send(fail(status >= 500 ? '服务暂时不可用，请稍后再试' : '请求格式不正确'))
  })

  app.setNotFoundHandler((request, reply) =>
    reply.status(404).send(fail(`未找到：${request.url.split('?')[0]!.slice(0, 80)}`, 404)),
  )

  await registerStatic(app, opts.settings)

  const handle = async (id: string, params: Params, request: FastifyRequest) => {
    const op = ENDPOINT.test(id) ? ops[id as keyof OperationTable] : undefined
    if (!op) return fail(`未知的接口：${id.slice(0, 40)}`, 404)
    return op({ params, db: opts.db, settings: opts.settings, log: request.log, request })
  }

  app.get<{ Params: { id: string } }>('/api/v1/:id', (request) =>
    handle(request.params.id, { ...(request.query as Params) }, request),
  )
  app.post<{ Params: { id: string } }>('/api/v1/:id', (request) => {
    const body = request.body
    const params = body && typeof body === 'object' && !Array.isArray(body) ? (body as Params) : {}
    return handle(request.params.id, { ...(request.query as Params), ...params }, request)
  })

  return app
}
