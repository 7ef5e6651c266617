import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import type { Handlers } from '../context.ts'
import { PASSWORD_MAX, PASSWORD_MIN, isMobileNumber, isPasswordLength, isUserName } from '../../contract/account-rules.ts'
import type { LoginUser } from '../../contract/records.ts'
import { ServiceError, ok } from '../reply.ts'
import {
  dummyHash,
  endSession,
  hashPassword,
  issueTokens,
  knownDevice,
  passwordCost,
  rememberDevice,
  requireUser,
  verifyPassword,
} from '../auth.ts'
import { RateLimiter, SlowDown, takeAll, type Try } from '../rate-limit.ts'
import type { Settings } from '../settings.ts'
import { SmsOutbox, checkSmsCode, consumeSmsCode, maskMobile, sendSmsCode, smsScenes, type SmsScene } from '../sms.ts'
import { accountTaken, findUserByAccount, findUserByMobile, insertUser, setPasswordHash, type UserRow } from '../queries/users.ts'
import { deleteSessions } from '../queries/sessions.ts'
import { findSinglePage } from '../queries/articles.ts'

const LIMIT_WINDOW_MS = 15 * 60_000
const HOUR_MS = 60 * 60_000

/** In-memory counters of one running service, and its development SMS outbox. */
export interface AccountState {
  /** Wrong passwords for one account from one address: refused at the ceiling. */
  loginsByPair: RateLimiter
  /** Wrong passwords for one account from every address: slowed, never shut, so others cannot lock it. */
  loginsByAccount: SlowDown
  loginsByAddress: RateLimiter
  /** Wrong passwords from one device that signed in before: the only limit its logins face. */
  loginsByDevice: RateLimiter
  /** Operations that tell whether a number is registered. */
  lookupsByAddress: RateLimiter
  smsByAddress: RateLimiter
  smsByNumber: RateLimiter
  smsByPrefix: RateLimiter
  /** Not a limit: passing it is logged as an alarm. */
  smsOverall: RateLimiter
  /** Registrations and password changes: each hashes a password. */
  passwordWrites: RateLimiter
  outbox: SmsOutbox
}

type SmsSettings = Pick<Settings, 'smsPerAddressPerHour' | 'smsPerNumberPerHour' | 'smsPerPrefixPerHour' | 'smsPerHour'>

const states = new WeakMap<Database, AccountState>()

/** The counters of the service on `db`, made with its settings on first use. */
export function accountState(db: Database, settings: SmsSettings): AccountState {
  let state = states.get(db)
  if (!state) {
    state = {
      loginsByPair: new RateLimiter(5, LIMIT_WINDOW_MS),
      loginsByAccount: new SlowDown(10, LIMIT_WINDOW_MS, 1000, LIMIT_WINDOW_MS),
      loginsByAddress: new RateLimiter(20, LIMIT_WINDOW_MS),
      loginsByDevice: new RateLimiter(10, LIMIT_WINDOW_MS),
      lookupsByAddress: new RateLimiter(20, LIMIT_WINDOW_MS),
      smsByAddress: new RateLimiter(settings.smsPerAddressPerHour, HOUR_MS),
      smsByNumber: new RateLimiter(settings.smsPerNumberPerHour, HOUR_MS),
      smsByPrefix: new RateLimiter(settings.smsPerPrefixPerHour, HOUR_MS),
      smsOverall: new RateLimiter(settings.smsPerHour, HOUR_MS),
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

const TOO_OFTEN = '操作过于频繁，请稍后再试'

function takePasswordWrite(state: AccountState, request: FastifyRequest): void {
  if (!state.passwordWrites.take(request.ip)) throw new ServiceError(TOO_OFTEN)
}

/** Counted before the number is looked up, so numbers cannot be probed quickly. */
function takeLookup(state: AccountState, request: FastifyRequest): void {
  if (!state.lookupsByAddress.take(request.ip)) throw new ServiceError(TOO_OFTEN)
}

function loginUser(user: UserRow, tokens: { access_token: string; refresh_token: string; device_token: string }): LoginUser {
  return {
    id: user.id,
    access_token: tokens.access_token,
    refresh_token: tokens.refresh_token,
    device_token: tokens.device_token,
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
    const state = accountState(db, settings)
    const user = findUserByAccount(db, account)
    // A device that signed in to this account before faces only its own limit, so wrong
    // passwords from anywhere else never lock the owner out; any other login faces the limits
    // per address, per address and account, and the account's slow-down.
    const device = knownDevice(db, params.device_token, user?.id)
    const address = request.ip
    const pair = `${address}\n${account}`
    const tries: Try[] = device
      ? [[state.loginsByDevice, String(device.id)]]
      : [
          [state.loginsByAddress, address],
          [state.loginsByPair, pair],
          [state.loginsByAccount, account],
        ]
    // Counted before any hashing, so a flood of wrong logins is refused at no cost. Each try
    // counts as wrong until it succeeds.
    if (!takeAll(tries)) throw new ServiceError('登录尝试过于频繁，请15分钟后再试')
    // An unknown account costs one hash too and answers exactly as a wrong password.
    const matches = await verifyPassword(password, user?.password_hash ?? (await dummyHash(passwordCost(settings))))
    if (!user || !matches) throw new ServiceError(WRONG_LOGIN)
    for (const [limiter, key] of tries) limiter.release(key)
    state.loginsByPair.reset(pair)
    const kept = rememberDevice(db, user.id, device && { id: device.id, token: params.device_token })
    return ok(loginUser(user, { ...issueTokens(db, user.id, kept.id), device_token: kept.token }), { info: '登录成功' })
  },

  logOut: ({ params, db }) => {
    // Whatever the token, the app has signed out: an ended or unknown session is no failure.
    endSession(db, params.usertoken, params.forget_device === 1)
    return ok([], { info: '已退出登录' })
  },

  sendSmsCode: ({ params, db, settings, log, request }) => {
    const mobile = requireMobile(params.mobile)
    const scene = params.scene as SmsScene
    if (!smsScenes.includes(scene)) throw new ServiceError('验证码用途不正确')
    const state = accountState(db, settings)
    takeLookup(state, request)
    if (scene === 'register' && accountTaken(db, mobile)) throw new ServiceError('该手机号已注册')
    if (scene === 'forgetpassword' && !findUserByMobile(db, mobile)) throw new ServiceError('该手机号未注册')
    const sent = sendSmsCode(db, {
      outbox: settings.production ? null : state.outbox,
      log,
      mobile,
      scene,
      resendSeconds: settings.smsResendSeconds,
      quota: {
        byAddress: state.smsByAddress,
        byNumber: state.smsByNumber,
        byPrefix: state.smsByPrefix,
        prefixDigits: settings.smsPrefixDigits,
        overall: state.smsOverall,
        address: request.ip,
      },
    })
    return ok(sent, { info: '验证码已发送' })
  },

  registerByMobile: async ({ params, db, settings, request }) => {
    const mobile = requireMobile(params.mobile)
    const { code, codeId } = requireCode(params)
    const password = requirePassword(params.password)
    // It tells a registered number too, as a code request does.
    takeLookup(accountState(db, settings), request)
    if (accountTaken(db, mobile)) throw new ServiceError('该手机号已注册')
    checkSmsCode(db, { codeId, mobile, scene: 'register', code })
    takePasswordWrite(accountState(db, settings), request)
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
    takePasswordWrite(accountState(db, settings), request)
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
    takeLookup(accountState(db, settings), request)
    const user = findUserByMobile(db, mobile)
    if (!user) throw new ServiceError('该手机号未注册')
    checkSmsCode(db, { codeId, mobile, scene: 'forgetpassword', code })
    takePasswordWrite(accountState(db, settings), request)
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
    const user = requireUser(db, params.usertoken, settings)
    const password = requirePassword(params.new_password)
    takePasswordWrite(accountState(db, settings), request)
    const passwordHash = await hashPassword(password, passwordCost(settings))
    db.transaction(() => {
      setPasswordHash(db, user.id, passwordHash)
      // Every session ends, this one included: the app signs out after a change.
      deleteSessions(db, user.id)
    })()
    return ok([], { info: '修改成功' })
  },

  getSinglePage: ({ params, db }) => {
    const page = findSinglePage(db, params.cid)
    if (!page) throw new ServiceError('暂无内容')
    return ok(page)
  },
}
