/*
 * Reads and writes a user's profile, whose fields are split over two tables: name, avatar and
 * points sit in users, the rest in profiles. A profiles row must exist before findProfile returns
 * anything, so insertProfile comes first for a new user, with a code that invitationCodeTaken has
 * reported free.
 */
import type { Database } from 'better-sqlite3'
import { statement } from './statement.ts'

export interface ProfileRow {
  id: number
  username: string | null
  mobile: string | null
  nickname: string
  avatar: string
  sex: number
  birthday: string
  province_name: string
  city_name: string
  country_name: string
  invitation_code: string
  user_integral: number
}

/**
 * The inner join gives undefined both for an unknown user and for a user who has no profiles row
 * yet.
 */
export function findProfile(db: Database, userId: number): ProfileRow | undefined {
  return statement(
    db,
    `SELECT users.id, users.username, users.mobile, users.nickname, users.avatar, profiles.sex, profiles.birthday,
            profiles.province_name, profiles.city_name, profiles.country_name, profiles.invitation_code, users.user_integral
     FROM users JOIN profiles ON profiles.user_id = users.id WHERE users.id = ?`,
  ).get(userId) as ProfileRow | undefined
}

/** A profile row with its defaults (the caller checked that the user has none). */
export function insertProfile(db: Database, userId: number, invitationCode: string): void {
  statement(db, 'INSERT INTO profiles (user_id, invitation_code) VALUES (?, ?)').run(userId, invitationCode)
}

export function invitationCodeTaken(db: Database, code: string): boolean {
  return statement(db, 'SELECT 1 FROM profiles WHERE invitation_code = ?').get(code) !== undefined
}

export interface ProfileChanges {
  nickname: string
  avatar: string
  sex: number
  birthday: string
  province_name: string
  city_name: string
  country_name: string
}

/**
 * Every field is overwritten, so the caller passes the current value for whatever should stay. A
 * user without a profiles row gets only the nickname and avatar changed.
 */
export function updateProfile(db: Database, userId: number, p: ProfileChanges): void {
  statement(db, 'UPDATE users SET nickname = ?, avatar = ? WHERE id = ?').run(p.nickname, p.avatar, userId)
  statement(
    db,
    'UPDATE profiles SET sex = ?, birthday = ?, province_name = ?, city_name = ?, country_name = ? WHERE user_id = ?',
  ).run(p.sex, p.birthday, p.province_name, p.city_name, p.country_name, userId)
}
