import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { accountState } from './operations/account.ts'
import { fail, ok } from './reply.ts'
import type { Settings } from './settings.ts'

export const DEV_SMS_PATH = '/dev/sms-codes'

/** 127.0.0.0/8 and ::1, also as IPv4-mapped IPv6 addresses. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address
  return v4.startsWith('127.') || address === '::1'
}

/**
 * Development only (never registered in production): the codes the SMS "carrier" delivered to a
 * number, newest first. Only for this machine, even when HOST opens the service to a network;
 * the socket's own address counts, never a forwarded one.
 */
export function registerDevRoutes(app: FastifyInstance, db: Database, settings: Settings): void {
  app.get<{ Querystring: { mobile?: string } }>(DEV_SMS_PATH, (request, reply) => {
    // codes are secrets: no cache keeps them
    reply.header('cache-control', 'no-store')
    if (!isLoopback(request.socket.remoteAddress)) return reply.status(403).send(fail('仅限本机访问', 403))
    const mobile = typeof request.query.mobile === 'string' ? request.query.mobile : ''
    if (mobile === '') return fail('请提供 mobile')
    return ok(accountState(db, settings).outbox.forMobile(mobile))
  })
}
