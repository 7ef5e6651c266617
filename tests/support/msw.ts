import { afterAll, afterEach, beforeAll } from 'vitest'
import { setupServer } from 'msw/node'
import { http, HttpResponse, type HttpHandler } from 'msw'

/** One request that reached the fake service. */
export interface ServiceCall {
  id: string
  method: string
  /** GET parameters. */
  query: Record<string, string>
  /** POST body: parsed JSON, form fields as texts, or the raw text. */
  body: unknown
  headers: Record<string, string>
}

/** Requests answered by `replyTo` handlers in the running test, in the order they arrived. */
const serviceCalls: ServiceCall[] = []

type Body = unknown | ((call: ServiceCall) => unknown)

export interface ReplyOptions {
  status?: number
  /** Answer only this method; both when absent. */
  method?: 'GET' | 'POST'
}

async function readBody(request: Request): Promise<unknown> {
  if (request.method === 'GET' || request.method === 'HEAD') return undefined
  const type = request.headers.get('content-type') ?? ''
  if (type.includes('multipart/form-data') || type.includes('application/x-www-form-urlencoded')) {
    const form = await request.formData()
    const fields: Record<string, unknown> = {}
    form.forEach((value, key) => {
      fields[key] = value
    })
    return fields
  }
  const text = await request.text()
  if (text === '') return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

async function toCall(request: Request, id: string): Promise<ServiceCall> {
  const url = new URL(request.url)
  const headers: Record<string, string> = {}
  request.headers.forEach((value, key) => {
    headers[key] = value
  })
  return {
    id,
    method: request.method,
    query: Object.fromEntries(url.searchParams),
    body: await readBody(request.clone()),
    headers,
  }
}

/** A handler that answers the operation `id` at any host with `body` (or what the function makes of the call). */
export function replyTo(id: string, body: Body, options: ReplyOptions = {}): HttpHandler {
  const path = `*/api/v1/${id}`
  const resolver = async ({ request }: { request: Request }) => {
    const call = await toCall(request, id)
    serviceCalls.push(call)
    const payload = typeof body === 'function' ? await (body as (call: ServiceCall) => unknown)(call) : body
    return HttpResponse.json(payload as never, { status: options.status ?? 200 })
  }
  if (options.method === 'GET') return http.get(path, resolver)
  if (options.method === 'POST') return http.post(path, resolver)
  return http.all(path, resolver)
}

/**
 * Starts a fake service for the test file: `handlers` answer in every test, `use` adds more for one test,
 * and `calls` lists the requests of the running test in the order they arrived.
 */
export function useService(...handlers: HttpHandler[]) {
  const server = setupServer(...handlers)
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
  afterEach(() => {
    server.resetHandlers()
    serviceCalls.length = 0
  })
  afterAll(() => server.close())
  return {
    server,
    calls: serviceCalls as readonly ServiceCall[],
    use: (...extra: HttpHandler[]) => server.use(...extra),
  }
}

/** A handler under which the operation `id` fails in transport, as with no connection. */
export function failTransport(id: string): HttpHandler {
  return http.all(`*/api/v1/${id}`, () => HttpResponse.error())
}
