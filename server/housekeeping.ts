import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { purgeExpiredSessions } from './auth.ts'
import { purgeExpiredSmsCodes } from './sms.ts'
import type { Settings } from './settings.ts'

const DAY_MS = 24 * 60 * 60_000

/** Removes expired sessions and SMS codes; returns how many of each. */
export function purgeExpired(db: Database, settings: Settings, now = Date.now()): { sessions: number; smsCodes: number } {
  return {
    sessions: purgeExpiredSessions(db, settings, now),
    smsCodes: purgeExpiredSmsCodes(db, settings.smsResendSeconds, now),
  }
}

/** Purges at start and then daily, until the service closes. */
export function registerHousekeeping(app: FastifyInstance, db: Database, settings: Settings): void {
  const run = () => {
    try {
      purgeExpired(db, settings)
    } catch (err) {
      app.log.error({ err }, 'housekeeping failed')
    }
  }
  run()
  const timer = setInterval(run, DAY_MS)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
