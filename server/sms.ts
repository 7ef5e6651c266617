import crypto from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { FastifyBaseLogger } from 'fastify'
import { ServiceError } from './reply.ts'
import { digest } from './auth.ts'
import { addWrongTry, deleteExpiredSmsCodes, findSmsCode, insertSmsCode, lastSmsSentAt, useSmsCode } from './queries/sms-codes.ts'
import { takeAll, type RateLimiter } from './rate-limit.ts'

export type SmsScene = 'register' | 'forgetpassword'
export const smsScenes: readonly SmsScene[] = ['register', 'forgetpassword']

export const CODE_LIFETIME_MS = 5 * 60_000
export const DEFAULT_RESEND_SECONDS = 60
export const MAX_WRONG_TRIES = 5

/** A code as the development "carrier" delivered it; read by the development endpoint only. */
export interface SentSms {
  mobile: string
  scene: SmsScene
  code: string
  code_id: string
  sent_at: number
}

const OUTBOX_SIZE = 200

export class SmsOutbox {
  private readonly sent: SentSms[] = []

  push(sms: SentSms): void {
    this.sent.push(sms)
    if (this.sent.length > OUTBOX_SIZE) this.sent.shift()
  }

  /** Newest first. */
  forMobile(mobile: string): SentSms[] {
    return this.sent.filter((s) => s.mobile === mobile).reverse()
  }
}

export const maskMobile = (mobile: string) => mobile.slice(0, 3) + '****' + mobile.slice(-4)

const codeDigest = (codeId: string, code: string) => digest(`${codeId}:${code}`)

/**
 * Hourly caps on codes sent, on what pumping codes to many numbers uses: the requesting address,
 * the number and the number's prefix. The service-wide count refuses nobody: passing it is an alarm.
 */
export interface SmsQuota {
  byAddress: RateLimiter
  byNumber: RateLimiter
  byPrefix: RateLimiter
  /** How many leading digits of a number make its prefix. */
  prefixDigits: number
  overall: RateLimiter
  address: string
}

export interface SendOptions {
  outbox: SmsOutbox | null
  log: FastifyBaseLogger
  mobile: string
  scene: SmsScene
  resendSeconds?: number
  quota: SmsQuota
}

const OVERALL = 'all'
export const SMS_QUOTA_REACHED = '验证码发送次数过多，请稍后再试'

const alarmed = new WeakMap<RateLimiter, number>()

/** Logged at most once per window: codes beyond the service-wide count still go out. */
function raiseAlarm(quota: SmsQuota, log: FastifyBaseLogger, now: number): void {
  const last = alarmed.get(quota.overall)
  if (last !== undefined && now - last < quota.overall.windowMs) return
  alarmed.set(quota.overall, now)
  log.error({ per_hour: quota.overall.limit }, 'sms alarm: more codes than the service-wide hourly count')
}

/**
 * Issues a six-digit code for the number and scene: at most one per number per `resendSeconds`,
 * and only within the hourly caps. Every refusal comes before a code is made.
 */
export function sendSmsCode(db: Database, opts: SendOptions): { code_id: string } {
  const { outbox, log, mobile, scene, quota } = opts
  const now = Date.now()
  const gap = (opts.resendSeconds ?? DEFAULT_RESEND_SECONDS) * 1000
  const last = lastSmsSentAt(db, mobile)
  if (last !== undefined && now - last < gap) {
    const wait = Math.ceil((gap - (now - last)) / 1000)
    throw new ServiceError(`验证码发送过于频繁，请${wait}秒后再试`)
  }
  const caps = [
    [quota.byAddress, quota.address],
    [quota.byNumber, mobile],
    [quota.byPrefix, mobile.slice(0, quota.prefixDigits)],
  ] as const
  if (!takeAll(caps)) throw new ServiceError(SMS_QUOTA_REACHED)
  if (!quota.overall.take(OVERALL)) raiseAlarm(quota, log, now)
  const code = crypto.randomInt(0, 1_000_000).toString().padStart(6, '0')
  const codeId = crypto.randomBytes(16).toString('hex')
  insertSmsCode(db, {
    code_id: codeId,
    mobile,
    scene,
    code_hash: codeDigest(codeId, code),
    sent_at: now,
    expires_at: now + CODE_LIFETIME_MS,
  })
  // No real carrier here: in development the code goes to the outbox only, never into the log.
  outbox?.push({ mobile, scene, code, code_id: codeId, sent_at: now })
  log.info({ mobile: maskMobile(mobile), scene }, outbox ? 'sms code sent to the development outbox' : 'sms code issued')
  return { code_id: codeId }
}

/** Removes the codes past their lifetime (kept while they still hold back a resend). */
export function purgeExpiredSmsCodes(db: Database, resendSeconds = DEFAULT_RESEND_SECONDS, now = Date.now()): number {
  return deleteExpiredSmsCodes(db, now, now - resendSeconds * 1000)
}

/**
 * Checks a code against its number and scene without using it up; a wrong code counts
 * against the code's tries. The caller calls `consumeSmsCode` when its write succeeds.
 */
export function checkSmsCode(db: Database, input: { codeId: string; mobile: string; scene: SmsScene; code: string }): void {
  if (input.codeId === '') throw new ServiceError('请先获取验证码')
  const row = findSmsCode(db, input.codeId)
  if (!row || row.mobile !== input.mobile || row.scene !== input.scene) throw new ServiceError('验证码错误')
  if (row.used) throw new ServiceError('验证码已使用，请重新获取')
  if (Date.now() >= row.expires_at) throw new ServiceError('验证码已过期，请重新获取')
  if (row.wrong_tries >= MAX_WRONG_TRIES) throw new ServiceError('验证码错误次数过多，请重新获取')
  const given = Buffer.from(codeDigest(row.code_id, input.code))
  if (!crypto.timingSafeEqual(given, Buffer.from(row.code_hash))) {
    addWrongTry(db, row.code_id)
    throw new ServiceError('验证码错误')
  }
}

/** Uses the code up; refuses when a concurrent request got there first. */
export function consumeSmsCode(db: Database, codeId: string): void {
  if (!useSmsCode(db, codeId)) throw new ServiceError('验证码已使用，请重新获取')
}
