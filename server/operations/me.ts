import crypto from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { Handlers } from '../context.ts'
import type { SavedUser, UserProfile } from '../../contract/records.ts'
import { ServiceError, ok } from '../reply.ts'
import { requireUser } from '../auth.ts'
import { findProfile, insertProfile, invitationCodeTaken, updateProfile, type ProfileChanges, type ProfileRow } from '../queries/profiles.ts'
import { ownUpload } from './upload.ts'
import type { Settings } from '../settings.ts'

export const NICKNAME_MAX = 8
export const PLACE_NAME_MAX = 50

// No 0/O or 1/I, so a code read aloud or typed by hand comes out right.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function newInvitationCode(): string {
  return [...crypto.randomBytes(6)].map((b) => CODE_ALPHABET[b % CODE_ALPHABET.length]).join('')
}

/** The user's profile, with its row made on the first read. */
/** The user's profile, made with its invitation code on first use. */
export function profileOf(db: Database, userId: number): ProfileRow {
  const found = findProfile(db, userId)
  if (found) return found
  return db.transaction(() => {
    let code = newInvitationCode()
    while (invitationCodeTaken(db, code)) code = newInvitationCode()
    insertProfile(db, userId, code)
    return findProfile(db, userId)!
  })()
}

function asProfile(row: ProfileRow): UserProfile {
  return {
    id: row.id,
    avatar: row.avatar,
    nickname: row.nickname,
    sex: row.sex,
    birthday: row.birthday,
    address: { province_name: row.province_name, city_name: row.city_name, country_name: row.country_name },
    invitation_code: row.invitation_code,
    user_integral: row.user_integral,
  }
}

function asSavedUser(row: ProfileRow): SavedUser {
  const { user_integral: _points, ...user } = row
  return user
}

const length = (text: string) => [...text].length

/** A real calendar date, written year-month-day with two-digit month and day, and not after today. */
export function isPastDate(text: string, today = new Date()): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  // the calendar has no year 0; "0000-01-01" is the unset value
  if (year === 0) return false
  const date = new Date(Date.UTC(year, month - 1, day))
  date.setUTCFullYear(year)
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return false
  const pad = (n: number) => String(n).padStart(2, '0')
  const todayText = `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`
  return text <= todayText
}

/** Empty, unchanged, or a picture this user uploaded. */
function checkAvatar(db: Database, settings: Settings, userId: number, avatar: string, current: string): string {
  if (avatar === '' || avatar === current) return avatar
  if (ownUpload(db, settings, userId, avatar) === null) throw new ServiceError('头像图片无效，请重新上传')
  return avatar
}

function checkPlace(name: string, missing: string): string {
  if (name === '') throw new ServiceError(missing)
  if (length(name) > PLACE_NAME_MAX) throw new ServiceError('地区名称过长')
  return name
}

export const meOps: Handlers = {
  // The token names the user; a `uid` of another user is not looked at.
  getUserProfile: ({ db, params, settings }) => {
    const user = requireUser(db, params.usertoken, settings)
    return ok(asProfile(profileOf(db, user.id)))
  },

  saveProfile: ({ db, params, settings }) => {
    const user = requireUser(db, params.usertoken, settings)
    const current = profileOf(db, user.id)
    if (length(params.nickname) > NICKNAME_MAX) throw new ServiceError(`昵称最多${NICKNAME_MAX}个字`)
    if (!/^[012]$/.test(params.sex)) throw new ServiceError('请选择性别')
    if (!isPastDate(params.birthday)) throw new ServiceError('请选择正确的出生日期')
    const changes: ProfileChanges = {
      nickname: params.nickname,
      sex: Number(params.sex),
      birthday: params.birthday,
      province_name: checkPlace(params.province_name, '请选择城市'),
      city_name: checkPlace(params.city_name, '请选择城市'),
      country_name: checkPlace(params.country_name, '请选择城市'),
      avatar: checkAvatar(db, settings, user.id, params.avatar, current.avatar),
    }
    const saved = db.transaction(() => {
      updateProfile(db, user.id, changes)
      return findProfile(db, user.id)!
    })()
    return ok(asProfile(saved), { info: '保存成功', user: asSavedUser(saved) })
  },
}
