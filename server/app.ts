import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import { operations, type ContractName, type Operation } from '../contract/operations.ts'
import { handlers as allHandlers } from './operations/index.ts'
import type { Handler, Handlers } from './context.ts'
import { routeSchemas } from './contract-schemas.ts'
import { paramGate } from './param-gate.ts'
import { ServiceError, fail } from './reply.ts'
import type { Settings } from './settings.ts'
import { registerStatic } from './static.ts'
import { registerReplyCompression } from './compression.ts'
import { requestSerializer } from './log-safety.ts'
import { registerUploads } from './operations/upload.ts'
import { registerDevRoutes } from './dev.ts'
import { setDemoPoints } from './queries/points.ts'
import { registerSecurityHeaders, securityHeaders } from './security-headers.ts'
import { registerHousekeeping } from './housekeeping.ts'
import type { Socket } from 'node:net'
import { registerReleases } from './releases.ts'
import { KEPT_REPLIES, ReplyCache } from './reply-cache.ts'
import { markPrivate, replyPrivacy } from './private-replies.ts'

export interface AppOptions {
  db: Database
  settings: Settings
  /** The operations to answer; every one must be in the contract. */
  handlers?: Handlers
  logger?: boolean | object
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The `code` of a refusal that is not the operation's own (parameters, internal errors). */
    refusalCode?: number
  }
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

const failureJson = (info: string, code = 0) => JSON.stringify(fail(info, code))

// Failures go out as text: the route's reply schema describes successes only.
const sendFailure = (reply: FastifyReply, status: number, info: string, code = 0, fields: Record<string, unknown> = {}) =>
  reply.status(status).type('application/json; charset=utf-8').send(JSON.stringify({ ...fail(info, code), ...fields }))

/** A request too broken to reach the framework (header block too long, bad HTTP) still gets the reply form. */
function clientErrorHandler(headers: Record<string, string>) {
  return (err: NodeJS.ErrnoException, socket: Socket) => {
    if (err.code === 'ECONNRESET' || socket.destroyed) return
    const [status, text, info] =
      err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', '请求地址或请求头过长']
        : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? [408, 'Request Timeout', '请求超时']
          : [400, 'Bad Request', '请求格式不正确']
    const body = failureJson(info)
    const lines = [
      `HTTP/1.1 ${status} ${text}`,
      'Content-Type: application/json; charset=utf-8',
      `Content-Length: ${Buffer.byteLength(body)}`,
      'Connection: close',
      ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`),
    ]
    if (socket.writable) socket.write(`${lines.join('\r\n')}\r\n\r\n${body}`)
    socket.destroy(err)
  }
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

/** Texts from users are stored as UTF-8: a lone surrogate half cannot be, so it becomes U+FFFD. */
export function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD')
}

/** A refusal of the request's form by the framework's status code, answered by the error handler. */
const malformed = (statusCode: number) => Object.assign(new Error('malformed request'), { statusCode })

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const headers = securityHeaders(opts.settings)
  const app = Fastify({
    logger: loggerOptions(opts.logger),
    bodyLimit: 1024 * 1024,
    // a number-or-text parameter is a union of two types, which ajv's strict mode would warn about
    ajv: { customOptions: { allowUnionTypes: true } },
    clientErrorHandler: clientErrorHandler(headers),
    // Bad percent-encoding in the path: answered here, before any hook runs.
    frameworkErrors: (_error, _request, reply) => {
      reply.headers(headers)
      return sendFailure(reply, 400, '请求地址不正确')
    },
  })
  const handlers = opts.handlers ?? allHandlers
  registerSecurityHeaders(app, headers)
  registerHousekeeping(app, opts.db, opts.settings)

  // Form bodies arrive as flat text fields, like GET query values.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })

  await registerUploads(app, opts.settings)
  await registerReleases(app, opts.settings)
  setDemoPoints(opts.db, opts.settings.demoPoints === true && !opts.settings.production)
  if (!opts.settings.production) registerDevRoutes(app, opts.db, opts.settings)

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ServiceError) return sendFailure(reply, error.extra.status ?? 200, error.info, error.code, error.extra.fields)
    // where the caller reads code 0 as an answer, a failure must not look like one
    const refusal = request.routeOptions.config?.refusalCode ?? 0
    if (error.validation) return sendFailure(reply, 400, validationInfo(error.validation as ValidationIssue[]), refusal)
    const status = error.statusCode ?? 500
    if (status >= 500) {
      request.log.error({ err: error }, 'operation failed')
      return sendFailure(reply, 500, '服务暂时不可用，请稍后再试', refusal)
    }
    // Framework refusals: never their code or message, which may quote the request.
    return sendFailure(reply, status >= 400 ? status : 400, status === 413 ? '请求内容过大' : '请求格式不正确', refusal)
  })

  // The address is not echoed back.
  app.setNotFoundHandler((request, reply) =>
    sendFailure(reply, 404, ENDPOINT.test(request.url) ? '未知的接口' : '未找到', 404),
  )

  registerReplyCompression(app)
  await registerStatic(app, opts.settings)

  const replies = new ReplyCache(opts.db)
  for (const name of Object.keys(handlers) as ContractName[]) {
    const handler = handlers[name] as Handler<ContractName> | undefined
    const op: Operation | undefined = operations[name]
    if (!handler || !op) throw new Error(`operation ${name} is not in the contract`)
    const schemas = routeSchemas(op)
    const gate = paramGate(schemas.params)
    const methods: ('GET' | 'POST')[] = op.method === 'get' ? ['GET'] : op.alsoGet ? ['POST', 'GET'] : ['POST']
    const privacy = replyPrivacy(name, op)
    const kept = KEPT_REPLIES[name]
    // a reply that depends on who asks is never kept for the next caller
    if (kept && privacy) throw new Error(`operation ${name} answers each user for themselves and cannot be kept`)
    for (const method of methods) {
      const get = method === 'GET'
      app.route({
        method,
        url: `/api/v1/${op.id}`,
        config: { refusalCode: op.refusalCode ?? 0, privacy },
        schema: {
          ...(op.multipart ? {} : { [get ? 'querystring' : 'body']: schemas.params }),
          response: { 200: schemas.reply },
        },
        onRequest: async (request, reply) => markPrivate(privacy, request, reply),
        preValidation: async (request: FastifyRequest) => {
          if (op.multipart) return
          if (!get && request.isMultipart()) throw malformed(415)
          const given = get ? request.query : request.body
          const values = (given && typeof given === 'object' ? given : {}) as Record<string, unknown>
          for (const [key, value] of Object.entries(values)) if (typeof value === 'string') values[key] = wellFormed(value)
          // an empty text for a number reads as no value, so a default applies
          for (const key of schemas.numeric) if (values[key] === '') delete values[key]
          const refused = gate(values)
          if (refused) throw new ServiceError(refused, op.refusalCode ?? 0, { status: 400 })
          if (get) request.query = values
          else request.body = values
        },
        handler: (request, reply) => {
          const params = (op.multipart ? {} : get ? request.query : request.body) as never
          const run = () => handler({ params, db: opts.db, settings: opts.settings, log: request.log, request, reply })
          if (!kept) return run()
          kept.gate?.(opts.db, request, opts.settings)
          return replies.send(request, reply, `${name}\n${JSON.stringify(params)}`, run)
        },
      })
    }
  }

  return app
}
