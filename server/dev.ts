import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { accountState } from './operations/account.ts'
import { fail, ok } from './reply.ts'

export const DEV_SMS_PATH = '/dev/sms-codes'

/** Development only: the codes the SMS "carrier" delivered to a number, newest first. */
export function registerDevRoutes(app: FastifyInstance, db: Database): void {
  app.get<{ Querystring: { mobile?: string } }>(DEV_SMS_PATH, (request) => {
    const mobile = typeof request.query.mobile === 'string' ? request.query.mobile : ''
    if (mobile === '') return fail('请提供 mobile')
    return ok(accountState(db).outbox.forMobile(mobile))
  })
}
