import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ContractName, Operation } from '../contract/operations.ts'

/**
 * How a route's replies depend on who asks, so that no cache (the browser's, a proxy's or the
 * service's own) keeps one user's reply for another:
 * - 'user': every reply is one user's (the operation takes `usertoken`, or answers tokens);
 * - 'header': the reply may differ by the `access-token` header, and is one user's when it carries one.
 */
export type Privacy = 'user' | 'header'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Set on every route whose replies depend on who asks; such replies are never cached. */
    privacy?: Privacy
  }
}

/** Operations that read the `access-token` header rather than a `usertoken` parameter. */
const BY_HEADER: ReadonlySet<ContractName> = new Set<ContractName>(['getUnreadCount', 'getSystemMessages', 'getSystemMessage'])
/** Operations that answer tokens without taking one. */
const ANSWERS_TOKENS: ReadonlySet<ContractName> = new Set<ContractName>(['loginByPassword'])

export function replyPrivacy(name: ContractName, op: Operation): Privacy | undefined {
  if ('usertoken' in op.params.entries || ANSWERS_TOKENS.has(name)) return 'user'
  if (BY_HEADER.has(name)) return 'header'
  return undefined
}

const carriesToken = (request: FastifyRequest) => {
  const token = request.headers['access-token']
  return typeof token === 'string' ? token !== '' : Array.isArray(token)
}

/** The caching headers of a route's replies, failures included; set before the handler runs. */
export function markPrivate(privacy: Privacy | undefined, request: FastifyRequest, reply: FastifyReply): void {
  if (privacy === 'header') reply.header('vary', 'access-token')
  if (privacy === 'user' || (privacy === 'header' && carriesToken(request))) reply.header('cache-control', 'no-store')
}
