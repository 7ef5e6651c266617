import { describe, expect, it } from 'vitest'
import { pages } from '@/app.config'
import { pageLoaders } from '@/pages'

// Registered pages whose screens are still to come; each leaves this list when it lands.
const notBuiltYet = new Set([
  'pages/search/search',
  'pages/history/history',
  'pages/systemMessages/systemMessages',
  'pages/systemMessages/messageDetails',
  'pages/information/information',
  'pages/moveDeatils/moveDeatils',
  'pages/information/informationDatails',
  'pages/helpCenter/help',
  'pages/helpCenter/helpInfo',
  'pages/setting/feedback',
  'pages/subject/subjectInfo',
  'pages/my/points/points',
  'pages/my/points/cash_withdrawal/cash_withdrawal',
  'pages/my/points/withdrawal_account/withdrawal_account',
  'pages/my/points/account/account',
  'pages/my/myshare/myshare',
  'pages/my/official/official',
  'pages/my/download/download',
])

describe('the page registry', () => {
  const registered = pages.map((p) => p.path)

  it('has a loader for every registered page that is built, and none for an unknown path', () => {
    const withoutLoader = registered.filter((path) => !pageLoaders[path] && !notBuiltYet.has(path))
    expect(withoutLoader).toEqual([])
    expect(Object.keys(pageLoaders).filter((path) => !registered.includes(path))).toEqual([])
  })

  it('lists as still to come only registered pages that have no loader yet', () => {
    expect([...notBuiltYet].filter((path) => !registered.includes(path) || pageLoaders[path])).toEqual([])
  })
})
