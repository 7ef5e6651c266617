import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import { operations, type ContractName } from '../contract/operations.ts'
import { handlers as allHandlers } from './operations/index.ts'
import type { Handler, Handlers } from './context.ts'
import { routeSchemas } from './contract-schemas.ts'
import { ServiceError, fail } from './reply.ts'
import type { Settings } from './settings.ts'
import { registerStatic } from './static.ts'
import { registerReplyCompression } from './compression.ts'
import { requestSerializer } from './log-safety.ts'
import { registerUploads } from './operations/upload.ts'
import { registerDevRoutes } from './dev.ts'

export interface AppOptions {
  db: Database
  settings: Settings
  /** The operations to answer; every one must be in the contract. */
  handlers?: Handlers
  logger?: boolean | object
}

const ENDPOINT = /^\/api\/v1\/([0-9a-f]{13})(?:[/?]|$)/

/** Request lines in the log never carry secret query values. */
function loggerOptions(logger: AppOptions['logger']): boolean | object {
  if (!logger) return false
  const given = logger === true ? {} : (logger as { serializers?: object })
  return { ...given, serializers: { ...given.serializers, req: requestSerializer } }
}

interface ValidationIssue {
  keyword: string
  instancePath: string
  params: { missingProperty?: string }
}

/** A parameter refusal in words: which parameter, and whether it was missing, of the wrong kind or out of range. */
export function validationInfo(issues: readonly ValidationIssue[]): string {
  const issue = issues[0]
  if (!issue) return '请求格式不正确'
  if (issue.keyword === 'required') return `缺少参数 ${issue.params.missingProperty ?? ''}`.trim()
  const name = issue.instancePath.split('/')[1]
  if (!name) return '请求格式不正确'
  if (issue.keyword === 'type') return `参数 ${name} 格式不正确`
  if (/^(minimum|maximum|exclusiveMinimum|exclusiveMaximum|minLength|maxLength)$/.test(issue.keyword)) return `参数 ${name} 超出范围`
  return `参数 ${name} 不正确`
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: loggerOptions(opts.logger), bodyLimit: 1024 * 1024 })
  const handlers = opts.handlers ?? allHandlers

  // Form bodies arrive as flat text fields, like GET query values.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })

  await registerUploads(app, opts.settings)
  if (!opts.settings.production) registerDevRoutes(app, opts.db)

  // Failures go out as text: the route's reply schema describes successes only.
  const sendFailure = (reply: import('fastify').FastifyReply, status: number, info: string, code = 0) =>
    reply.status(status).type('application/json; charset=utf-8').send(JSON.stringify(fail(info, code)))

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ServiceError) return sendFailure(reply, 200, error.info, error.code)
    if (error.validation) return sendFailure(reply, 400, validationInfo(error.validation as ValidationIssue[]))
    const status = error.statusCode ?? 500
    if (status >= 500) request.log.error({ err: error }, 'operation failed')
    return sendFailure(reply, status >= 500 ? 500 : status, status >= 500 ? '服务暂时不可用，请稍后再试' : '请求格式不正确')
  })

  app.setNotFoundHandler((request, reply) => {
    const id = ENDPOINT.exec(request.url)?.[1]
    return sendFailure(reply, 404, id ? `未知的接口：${id}` : `未找到：${request.url.split('?')[0]!.slice(0, 80)}`, 404)
  })

  registerReplyCompression(app)
  await registerStatic(app, opts.settings)

  for (const name of Object.keys(handlers) as ContractName[]) {
    const handler = handlers[name] as Handler<ContractName> | undefined
    const op = operations[name]
    if (!handler || !op) throw new Error(`operation ${name} is not in the contract`)
    const schemas = routeSchemas(op)
    const get = op.method === 'get'
    app.route({
      method: get ? 'GET' : 'POST',
      url: `/api/v1/${op.id}`,
      schema: {
        ...(op.multipart ? {} : { [get ? 'querystring' : 'body']: schemas.params }),
        response: { 200: schemas.reply },
      },
      preValidation: async (request: FastifyRequest) => {
        if (op.multipart) return
        const given = get ? request.query : request.body
        const values = (given && typeof given === 'object' ? given : {}) as Record<string, unknown>
        // an empty text for a number reads as no value, so a default applies
        for (const key of schemas.numeric) if (values[key] === '') delete values[key]
        if (get) request.query = values
        else request.body = values
      },
      handler: (request, reply) =>
        handler({
          params: (op.multipart ? {} : get ? request.query : request.body) as never,
          db: opts.db,
          settings: opts.settings,
          log: request.log,
          request,
          reply,
        }),
    })
  }

  return app
}
