import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import type { Handlers } from '../context.ts'
import { PASSWORD_MAX, PASSWORD_MIN, isMobileNumber, isPasswordLength, isUserName } from '../../src/common/account-rules.ts'
import type { LoginUser } from '../../contract/records.ts'
import { ServiceError, ok } from '../reply.ts'
import { dummyHash, hashPassword, issueTokens, passwordCost, requireUser, verifyPassword } from '../auth.ts'
import { RateLimiter } from '../rate-limit.ts'
import { SmsOutbox, checkSmsCode, consumeSmsCode, maskMobile, sendSmsCode, smsScenes, type SmsScene } from '../sms.ts'
import { accountTaken, findUserByAccount, findUserByMobile, insertUser, setPasswordHash, type UserRow } from '../queries/users.ts'
import { deleteSessions } from '../queries/sessions.ts'
import { findSinglePage } from '../queries/articles.ts'

const LIMIT_WINDOW_MS = 15 * 60_000

/** In-memory counters of one running service, and its development SMS outbox. */
export interface AccountState {
  loginsByAccount: RateLimiter
  loginsByAddress: RateLimiter
  /** Registrations and password changes: each hashes a password. */
  passwordWrites: RateLimiter
  outbox: SmsOutbox
}

const states = new WeakMap<Database, AccountState>()

export function accountState(db: Database): AccountState {
  let state = states.get(db)
  if (!state) {
    state = {
      loginsByAccount: new RateLimiter(5, LIMIT_WINDOW_MS),
      loginsByAddress: new RateLimiter(20, LIMIT_WINDOW_MS),
      passwordWrites: new RateLimiter(20, LIMIT_WINDOW_MS),
      outbox: new SmsOutbox(),
    }
    states.set(db, state)
  }
  return state
}

function requirePassword(password: string): string {
  if (password === '') throw new ServiceError('请输入密码')
  if (!isPasswordLength(password)) throw new ServiceError(`密码须为${PASSWORD_MIN}到${PASSWORD_MAX}位`)
  return password
}

function requireMobile(mobile: string): string {
  if (mobile === '') throw new ServiceError('请输入手机号')
  if (!isMobileNumber(mobile)) throw new ServiceError('手机号格式不正确')
  return mobile
}

function requireCode(params: { code: string; code_id: string }): { code: string; codeId: string } {
  if (params.code === '') throw new ServiceError('请输入验证码')
  return { code: params.code, codeId: params.code_id }
}

function takePasswordWrite(state: AccountState, request: FastifyRequest): void {
  if (!state.passwordWrites.take(request.ip)) throw new ServiceError('操作过于频繁，请稍后再试')
}

function loginUser(user: UserRow, tokens: { access_token: string; refresh_token: string }): LoginUser {
  return {
    id: user.id,
    access_token: tokens.access_token,
    refresh_token: tokens.refresh_token,
    username: user.username ?? '',
    mobile: user.mobile ?? '',
    nickname: user.nickname,
    avatar: user.avatar,
  }
}

const WRONG_LOGIN = '账号或密码错误'

export const accountOps: Handlers = {
  getLoginMode: ({ settings }) => ok([settings.loginMode ?? 1]),

  loginByPassword: async ({ params, db, settings, request }) => {
    const account = params.username
    const password = params.password
    if (account === '' || password === '') throw new ServiceError('请输入账号和密码')
    const state = accountState(db)
    // Counted before any hashing, so a flood of wrong logins is refused at no cost.
    const byAccount = state.loginsByAccount
    const byAddress = state.loginsByAddress
    const tooMany = () => new ServiceError('登录尝试过于频繁，请15分钟后再试')
    if (!byAccount.take(account)) throw tooMany()
    if (!byAddress.take(request.ip)) {
      byAccount.release(account)
      throw tooMany()
    }
    const user = findUserByAccount(db, account)
    // An unknown account costs one hash too and answers exactly as a wrong password.
    const matches = await verifyPassword(password, user?.password_hash ?? (await dummyHash(passwordCost(settings))))
    if (!user || !matches) throw new ServiceError(WRONG_LOGIN)
    byAccount.reset(account)
    byAddress.release(request.ip)
    return ok(loginUser(user, issueTokens(db, user.id)), { info: '登录成功' })
  },

  sendSmsCode: ({ params, db, settings, log }) => {
    const mobile = requireMobile(params.mobile)
    const scene = params.scene as SmsScene
    if (!smsScenes.includes(scene)) throw new ServiceError('验证码用途不正确')
    if (scene === 'register' && accountTaken(db, mobile)) throw new ServiceError('该手机号已注册')
    if (scene === 'forgetpassword' && !findUserByMobile(db, mobile)) throw new ServiceError('该手机号未注册')
    const outbox = settings.production ? null : accountState(db).outbox
    return ok(sendSmsCode(db, outbox, log, mobile, scene, settings.smsResendSeconds), { info: '验证码已发送' })
  },

  registerByMobile: async ({ params, db, settings, request }) => {
    const mobile = requireMobile(params.mobile)
    const { code, codeId } = requireCode(params)
    const password = requirePassword(params.password)
    if (accountTaken(db, mobile)) throw new ServiceError('该手机号已注册')
    checkSmsCode(db, { codeId, mobile, scene: 'register', code })
    takePasswordWrite(accountState(db), request)
    const passwordHash = await hashPassword(password, passwordCost(settings))
    db.transaction(() => {
      consumeSmsCode(db, codeId)
      if (accountTaken(db, mobile)) throw new ServiceError('该手机号已注册')
      insertUser(db, { mobile, username: null, passwordHash, nickname: maskMobile(mobile) })
    })()
    return ok([], { info: '注册成功' })
  },

  registerByUsername: async ({ params, db, settings, request }) => {
    const username = params.username
    if (!isUserName(username)) throw new ServiceError('用户名须为4到16位字母、数字、下划线或减号')
    // A name in the form of a mobile number would shadow that number's account.
    if (isMobileNumber(username)) throw new ServiceError('用户名不能是手机号')
    const password = requirePassword(params.password)
    if (accountTaken(db, username)) throw new ServiceError('该用户名已被注册')
    takePasswordWrite(accountState(db), request)
    const passwordHash = await hashPassword(password, passwordCost(settings))
    db.transaction(() => {
      if (accountTaken(db, username)) throw new ServiceError('该用户名已被注册')
      insertUser(db, { mobile: null, username, passwordHash, nickname: username })
    })()
    return ok([], { info: '注册成功' })
  },

  resetPassword: async ({ params, db, settings, request }) => {
    const mobile = requireMobile(params.mobile)
    const { code, codeId } = requireCode(params)
    const password = requirePassword(params.password)
    const user = findUserByMobile(db, mobile)
    if (!user) throw new ServiceError('该手机号未注册')
    checkSmsCode(db, { codeId, mobile, scene: 'forgetpassword', code })
    takePasswordWrite(accountState(db), request)
    const passwordHash = await hashPassword(password, passwordCost(settings))
    db.transaction(() => {
      consumeSmsCode(db, codeId)
      setPasswordHash(db, user.id, passwordHash)
      // Whoever held a session before the reset is signed out.
      deleteSessions(db, user.id)
    })()
    return ok([], { info: '修改成功' })
  },

  updatePassword: async ({ params, db, settings, request }) => {
    const user = requireUser(db, params.usertoken)
    const password = requirePassword(params.new_password)
    takePasswordWrite(accountState(db), request)
    const passwordHash = await hashPassword(password, passwordCost(settings))
    db.transaction(() => {
      setPasswordHash(db, user.id, passwordHash)
      // Every other session ends; the one that changed the password stays valid.
      deleteSessions(db, user.id, user.session_id)
    })()
    return ok([], { info: '修改成功' })
  },

  getSinglePage: ({ params, db }) => {
    const page = findSinglePage(db, params.cid)
    if (!page) throw new ServiceError('暂无内容')
    return ok(page)
  },
}
