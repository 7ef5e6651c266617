/*
 * Answers the points pages: ledger records by month, withdrawals, payout accounts and the official
 * address. The handlers that concern a user resolve the token first, then check the parameters,
 * and touch the points tables last. A withdrawal does its lookup, deduction and two inserts in one
 * transaction, so a refusal part way leaves nothing behind. The reply code carries meaning: 0
 * tells the page there is nothing to show or no account yet, so records and withdrawals use
 * another code for other refusals.
 */
import type { Database } from 'better-sqlite3'
import { REFUSED } from '../../contract/operations.ts'
import type { Handlers } from '../context.ts'
import { ServiceError, ok } from '../reply.ts'
import { requireUser, type SessionPolicy, type SignedInUser } from '../auth.ts'
import {
  balanceOf,
  countRecords,
  deductPoints,
  findWithdrawal,
  hasPayoutAccount,
  insertLedgerRow,
  insertWithdrawal,
  pageOfRecords,
  upsertPayoutAccount,
  type Period,
} from '../queries/points.ts'
import { ownUpload } from './upload.ts'

/**
 * Serves as row limit, offset step and divisor of the page count, which must agree: 21 records
 * make 3 pages, and page 3 starts at offset 20.
 */
export const PAGE_SIZE = 10
/**
 * In points; at the rate below, 1000 points are 1000 fen, or 10 yuan.
 */
export const MIN_WITHDRAWAL = 1000
/** 100 points are 1 yuan, that is 100 fen. */
export const FEN_PER_POINT = 1
const MAX_NAME = 30

/**
 * The points pages read `code` 0 as "no records" or "no payout account", so their other
 * refusals, a missing sign-in included, go out with a code of their own.
 */
function refusing<T>(fn: () => T): T {
  try {
    // The function must be synchronous, since a rejected promise would pass this catch by.
    return fn()
  } catch (err) {
    if (err instanceof ServiceError && err.code === 0) throw new ServiceError(err.info, REFUSED)
    throw err
  }
}

const signedIn = (db: Database, token: string, policy: SessionPolicy): SignedInUser => refusing(() => requireUser(db, token, policy))

function pageNumber(text: string): number {
  if (text === '') return 1
  // "0" has the right form and is refused by the second test; six digits keep the offset small.
  if (!/^\d{1,6}$/.test(text) || Number(text) < 1) throw new ServiceError('页码不正确', REFUSED)
  return Number(text)
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "2019-02" or "2019-2" as the month's bounds in the ledger's time texts; "" for all time. */
export function monthPeriod(text: string): Period {
  if (text === '') return null
  const m = /^(\d{4})-(\d{1,2})$/.exec(text)
  const year = Number(m?.[1])
  const month = Number(m?.[2])
  // Without a match, year and month are NaN and their comparisons are all false, so the missing
  // match needs its own test.
  if (!m || month < 1 || month > 12 || year < 1970) throw new ServiceError('月份格式不正确', REFUSED)
  // "2019-12" runs from 2019-12-01 to 2020-01-01. Ending at the next month's start avoids working
  // out month lengths.
  const [nextYear, nextMonth] = month === 12 ? [year + 1, 1] : [year, month + 1]
  return { from: `${year}-${pad(month)}-01 00:00:00`, to: `${nextYear}-${pad(nextMonth)}-01 00:00:00` }
}

/** 1 or 2 as the number or its text; anything else is null. */
export function accountType(value: string | number): 1 | 2 | null {
  const t = String(value).trim()
  // Takes "1", "1.0" and "2."; "1.5" and "1e0" give null.
  if (!/^\d+(\.0*)?$/.test(t)) return null
  const n = Number(t)
  return n === 1 || n === 2 ? n : null
}

/** "张*": the first character of the holder's name, for logs. */
export const maskName = (name: string) => `${[...name][0] ?? ''}*`

/**
 * Same zero-padded layout as the month bounds, so text order is time order.
 */
function localTime(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}


export const pointsOps: Handlers = {
  getPointsRecords: ({ db, params, settings }) => {
    const user = signedIn(db, params.usertoken, settings)
    const page = pageNumber(params.page.trim())
    const period = monthPeriod(params.start_time.trim())
    const total = countRecords(db, user.id, period)
    // A later page of an empty ledger is not refused; it answers with a page count of 0.
    if (total === 0 && page === 1) throw new ServiceError('暂无数据', 0)
    const rows = pageOfRecords(db, user.id, period, PAGE_SIZE, (page - 1) * PAGE_SIZE)
    return ok(
      { data: rows, toal_page: Math.ceil(total / PAGE_SIZE) },
      { user: { user_integral: balanceOf(db, user.id) } },
    )
  },

  submitWithdrawal: ({ db, params, settings, log }) => {
    const user = signedIn(db, params.usertoken, settings)
    // A blank id becomes null, which skips the search for an earlier request.
    const requestId = params.request_id.trim() === '' ? null : params.request_id.trim()
    if (requestId !== null && !/^[A-Za-z0-9_-]{16,64}$/.test(requestId)) throw new ServiceError('请求编号不正确', REFUSED)
    const fee = params.cash_fee.trim()
    if (fee === '') throw new ServiceError('请输入提现金额', REFUSED)
    // Twelve digits stay well within the integers a number holds exactly.
    if (!/^\d{1,12}$/.test(fee)) throw new ServiceError('提现积分只能是整数', REFUSED)
    const points = Number(fee)
    const type = accountType(params.account_type)
    if (type === null) throw new ServiceError('请选择到账账户', REFUSED)

    return db.transaction(() => {
      if (requestId !== null) {
        // Looked up before the minimum and the balance are checked: the first request has already
        // lowered the balance, so a resend could otherwise be refused for lack of points.
        const earlier = findWithdrawal(db, user.id, requestId)
        if (earlier) {
          // the same withdrawal sent again: its first outcome, nothing deducted twice
          if (earlier.points === points && earlier.account_type === type) return ok([], { info: '提交成功' })
          throw new ServiceError('该提现请求已提交过，金额或账户与之前不同', REFUSED)
        }
      }
      if (points < MIN_WITHDRAWAL) throw new ServiceError(`最低提现${MIN_WITHDRAWAL}积分起`, REFUSED)
      if (!hasPayoutAccount(db, user.id, type)) throw new ServiceError('您还没有添加提现账户', 0)
      if (!deductPoints(db, user.id, points)) throw new ServiceError('可提现积分不足', REFUSED)
      insertLedgerRow(db, user.id, { remark: '积分提现', change_type: 2, change_integral: points, create_time: localTime(new Date()) })
      // The request id is stored with the withdrawal so that a resend finds it.
      insertWithdrawal(db, { userId: user.id, accountType: type, points, fen: points * FEN_PER_POINT, requestId })
      log.info({ account_type: type, points }, 'withdrawal accepted')
      return ok([], { info: '提交成功' })
    })()
  },

  addPayoutAccount: ({ db, params, settings, log }) => {
    const user = requireUser(db, params.usertoken, settings)
    const type = accountType(params.account_type)
    if (type === null) throw new ServiceError('请选择账户类型')
    const name = params.user_name.trim()
    if (name === '') throw new ServiceError('请输入真实姓名')
    // Counted by code point, so a rare character made of two UTF-16 units counts once.
    if ([...name].length > MAX_NAME) throw new ServiceError(`姓名不能超过${MAX_NAME}个字`)
    // only the user's own upload
    const paymentCode = ownUpload(db, settings, user.id, params.payment_code.trim())
    if (paymentCode === null) throw new ServiceError('请上传收款二维码')
    upsertPayoutAccount(db, { userId: user.id, accountType: type, userName: name, paymentCode })
    log.info({ account_type: type, holder: maskName(name) }, 'payout account saved')
    return ok([], { info: '提交成功' })
  },

  getOfficialAddress: ({ settings }) => ok([settings.officialAddress ?? '']),
}
