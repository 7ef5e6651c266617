import type { FastifyRequest } from 'fastify'

/** Query names whose values are credentials; never written to the log. */
const SECRET_NAMES = new Set(['usertoken', 'password', 'new_password', 'code', 'access_token', 'refresh_token', 'device_token', 'token'])

export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const query = new URLSearchParams(url.slice(q + 1))
  let changed = false
  for (const name of [...query.keys()]) {
    if (SECRET_NAMES.has(name.toLowerCase())) {
      query.set(name, '[redacted]')
      changed = true
    }
  }
  return changed ? `${url.slice(0, q)}?${query.toString()}` : url
}

/** Fastify's request line, with secret query values blanked. */
export const requestSerializer = (request: FastifyRequest) => ({
  method: request.method,
  url: redactUrl(request.url),
  host: request.host,
  remoteAddress: request.ip,
  remotePort: request.socket?.remotePort,
})
