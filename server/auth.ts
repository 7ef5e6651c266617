import crypto from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { ServiceError } from './reply.ts'
import { productionPasswordCost, type PasswordCost, type Settings } from './settings.ts'
import {
  deleteExpiredSessions,
  deleteSessionByAccess,
  findSession,
  findSessionUser,
  insertSession,
  touchSession,
  type SessionTimes,
} from './queries/sessions.ts'
import { deleteDevice, deleteUnusedDevices, findDevice, insertDevice, touchDevice, trimDevices } from './queries/devices.ts'
import type { UserRow } from './queries/users.ts'

const KEY_LENGTH = 32

function scrypt(password: string, salt: Buffer, cost: PasswordCost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // maxmem must cover 128 * N * r bytes, which the default does not at the production cost.
    crypto.scrypt(password, salt, KEY_LENGTH, { ...cost, maxmem: 256 * cost.N * cost.r }, (err, key) =>
      err ? reject(err) : resolve(key),
    )
  })
}

export function passwordCost(settings: Settings): PasswordCost {
  return settings.passwordCost ?? productionPasswordCost
}

/** "scrypt$N$r$p$salt$key": the cost travels with the hash. */
export async function hashPassword(password: string, cost: PasswordCost): Promise<string> {
  const salt = crypto.randomBytes(16)
  const key = await scrypt(password, salt, cost)
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64')
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p) })
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected)
}

const dummyHashes = new Map<string, Promise<string>>()

/** A hash to check against when the account does not exist, so both cases cost the same. */
export function dummyHash(cost: PasswordCost): Promise<string> {
  const key = `${cost.N}/${cost.r}/${cost.p}`
  let hash = dummyHashes.get(key)
  if (!hash) {
    hash = hashPassword(crypto.randomBytes(9).toString('base64'), cost)
    dummyHashes.set(key, hash)
  }
  return hash
}

export function digest(secret: string): string {
  return crypto.createHash('sha256').update(secret).digest('hex')
}

export interface IssuedTokens {
  access_token: string
  refresh_token: string
  sessionId: number
}

/** A new session; `deviceId` is the device it signed in on, which a log-out may forget with it. */
export function issueTokens(db: Database, userId: number, deviceId: number | null = null): IssuedTokens {
  const access = crypto.randomBytes(32).toString('hex')
  const refresh = crypto.randomBytes(32).toString('hex')
  const sessionId = insertSession(db, userId, digest(access), digest(refresh), deviceId)
  return { access_token: access, refresh_token: refresh, sessionId }
}

/** A device unused this long is forgotten; its next login counts as a new device's. */
export const DEVICE_IDLE_DAYS = 180
/** Devices kept per account; the least recently used go first. */
export const DEVICES_PER_USER = 20

/**
 * The device of `token` when it is one of this account's and still remembered; anything else
 * (empty, unknown, another account's, forgotten) is no device.
 */
export function knownDevice(db: Database, token: string, userId: number | undefined, now = Date.now()): { id: number } | null {
  if (token === '' || userId === undefined) return null
  const row = findDevice(db, digest(token))
  if (!row || row.user_id !== userId || row.last_used_at < now - DEVICE_IDLE_DAYS * DAY_MS) return null
  return { id: row.id }
}

/** After a successful login: the device token the app keeps, the presented one or a new one. */
export function rememberDevice(db: Database, userId: number, known: { id: number; token: string } | null): { id: number; token: string } {
  if (known) {
    touchDevice(db, known.id)
    return known
  }
  const token = crypto.randomBytes(32).toString('hex')
  const id = insertDevice(db, userId, digest(token))
  trimDevices(db, userId, DEVICES_PER_USER)
  return { id, token }
}

/** Ends the session of `usertoken`, and forgets the device it signed in on when asked; false when there was none. */
export function endSession(db: Database, usertoken: string, forgetDevice: boolean): boolean {
  if (usertoken === '') return false
  const ended = deleteSessionByAccess(db, digest(usertoken))
  if (ended && forgetDevice && ended.deviceId !== null) deleteDevice(db, ended.deviceId)
  return ended !== undefined
}

export type SignedInUser = UserRow & { session_id: number }

const DAY_MS = 24 * 60 * 60_000
/** Last use is written at most this often, so reads stay reads. */
const TOUCH_EVERY_MS = 60_000

export type SessionPolicy = Pick<Settings, 'sessionLifetimeDays' | 'sessionIdleDays'>

/** The times before which a session counts as expired: created before `created`, or unused since `used`. */
function expiryBounds(policy: SessionPolicy, now: number): { created: number; used: number } {
  return { created: now - policy.sessionLifetimeDays * DAY_MS, used: now - policy.sessionIdleDays * DAY_MS }
}

/**
 * The user behind `usertoken`; refuses an empty, unknown or expired token (past its lifetime or
 * idle too long). Every per-user operation calls it.
 */
export function requireUser(db: Database, usertoken: unknown, policy: SessionPolicy): SignedInUser {
  const row = requireLive(db, usertoken, policy, findSessionUser)
  const { session_created_at: _created, session_used_at: _used, ...user } = row
  return user
}

/** The session row of a live `token` (its last use moved on when due), by `find`; refuses as `requireUser` says. */
function requireLive<R extends SessionTimes>(
  db: Database,
  token: unknown,
  policy: SessionPolicy,
  find: (db: Database, accessHash: string) => R | undefined,
): R {
  if (typeof token !== 'string' || token === '') throw new ServiceError('请先登录')
  const row = find(db, digest(token))
  const now = Date.now()
  const bounds = expiryBounds(policy, now)
  if (!row || row.session_created_at < bounds.created || row.session_used_at < bounds.used) {
    throw new ServiceError('登录已失效，请重新登录')
  }
  if (now - row.session_used_at >= TOUCH_EVERY_MS) touchSession(db, row.session_id, now)
  return row
}

/** Refuses, as `requireHeaderUser` does, a request whose `access-token` names no live session; reads no user. */
export function requireHeaderSession(db: Database, request: HeaderRequest, policy: SessionPolicy): void {
  const token = request.headers['access-token']
  requireLive(db, typeof token === 'string' ? token : '', policy, findSession)
}

/**
 * The user whose live session the request's `access-token` header names, or null: for the
 * operations that send no `usertoken` but answer each reader for themselves.
 */
export function headerUser(db: Database, request: HeaderRequest, policy: SessionPolicy): SignedInUser | null {
  try {
    return requireHeaderUser(db, request, policy)
  } catch (err) {
    if (err instanceof ServiceError) return null
    throw err
  }
}

type HeaderRequest = { headers: Record<string, string | string[] | undefined> }

/** The user of the request's `access-token` header; refuses a request without a live session as `requireUser` does. */
export function requireHeaderUser(db: Database, request: HeaderRequest, policy: SessionPolicy): SignedInUser {
  const token = request.headers['access-token']
  return requireUser(db, typeof token === 'string' ? token : '', policy)
}

export function purgeExpiredSessions(db: Database, policy: SessionPolicy, now = Date.now()): number {
  const bounds = expiryBounds(policy, now)
  deleteUnusedDevices(db, now - DEVICE_IDLE_DAYS * DAY_MS)
  return deleteExpiredSessions(db, bounds.created, bounds.used)
}
