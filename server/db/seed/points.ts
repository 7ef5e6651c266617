/*
 * Copies a fixed list of ledger rows into points_demo_ledger, one insert per row in list order.
 * Each row is a tuple in the same order as the statement's placeholders, so it can be spread
 * straight into the insert.
 */
import type { Database } from 'better-sqlite3'

/**
 * Points carry no sign; changeType gives the direction. Rows of type 1 add up to 6,200 and rows of
 * type 2 to 1,200, which leaves the 5,000.
 */
type DemoRow = [monthsBack: number, at: number, remark: string, changeType: 1 | 2, points: number]

const SIGN_IN = '每日签到'
const WATCH = '观看影片奖励'
const INVITE = '邀请好友注册'
const SHARE = '分享影片奖励'

/** The ledger each new demo account starts with: 25 records over three months, summing to 5,000 points. */
export const demoLedger: readonly DemoRow[] = [
  [2, 0.05, SIGN_IN, 1, 50],
  [2, 0.1, WATCH, 1, 200],
  [2, 0.2, INVITE, 1, 500],
  [2, 0.3, SHARE, 1, 200],
  [2, 0.45, '积分兑换会员', 2, 800],
  [2, 0.6, WATCH, 1, 300],
  [2, 0.75, SIGN_IN, 1, 50],
  [2, 0.9, INVITE, 1, 500],
  [1, 0.05, SIGN_IN, 1, 50],
  [1, 0.15, WATCH, 1, 300],
  [1, 0.25, INVITE, 1, 500],
  [1, 0.35, SHARE, 1, 200],
  [1, 0.5, '积分抽奖', 2, 200],
  [1, 0.6, WATCH, 1, 250],
  [1, 0.7, SIGN_IN, 1, 50],
  [1, 0.8, INVITE, 1, 500],
  [1, 0.95, SHARE, 1, 350],
  [0, 0.1, SIGN_IN, 1, 50],
  [0, 0.2, INVITE, 1, 500],
  [0, 0.3, WATCH, 1, 300],
  [0, 0.4, SHARE, 1, 200],
  [0, 0.5, '积分抽奖', 2, 200],
  [0, 0.65, INVITE, 1, 500],
  [0, 0.8, WATCH, 1, 400],
  [0, 0.9, SIGN_IN, 1, 250],
]

export function seedDemoPoints(db: Database): void {
  const insert = db.prepare(
    'INSERT INTO points_demo_ledger (months_back, at, remark, change_type, change_integral) VALUES (?, ?, ?, ?, ?)',
  )
  for (const row of demoLedger) insert.run(...row)
}
