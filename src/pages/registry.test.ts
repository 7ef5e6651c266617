import { describe, expect, it } from 'vitest'
import { pages } from '@/app.config'
import { pageLoaders } from '@/pages'

// Registered pages whose screens are still to come; each leaves this list when it lands.
const notBuiltYet = new Set([
  'pages/selectDownload/selectDownload',
  'pages/historyList/historyList',
  'pages/porsenDetails/porsenDetails',
  'pages/setting/setting',
  'pages/setting/Customer',
  'pages/setting/about',
  'pages/offlineCache/offlineCache',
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
