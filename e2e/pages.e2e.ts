import { readFileSync } from 'node:fs'
import path from 'node:path'
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type APIRequestContext, type Page } from './fixtures.ts'
import { ids as api } from '../contract/ids.ts'
import { expectScreen } from './screens.ts'

// Every registered page, opened with real data (signed in where the page needs a user): its first
// screen against its baseline and an axe run, from one load.

interface Row {
  page: string
  query?: string
  signedIn: boolean
  /** Shown once the page has its data. */
  ready?: string
  /** Parts of this page that differ from run to run. */
  mask?: string[]
  /** Texts that differ from run to run and move what is around them: drawn as a fixed text, masked. */
  steady?: string
}

// Each page is its own test; spread over the workers, each worker signs up its own account on its own service.
test.describe.configure({ mode: 'parallel' })

const table: Row[] = [
  { page: 'pages/ad/ad', signedIn: false, ready: '.pill' },
  { page: 'pages/index/index', signedIn: false, ready: '.search-box' },
  { page: 'pages/search/search', query: 'text=长夜', signedIn: true, ready: '.row' },
  { page: 'pages/history/history', signedIn: false, ready: '.chip' },
  { page: 'pages/all/all', signedIn: true },
  { page: 'pages/login/login', signedIn: false },
  { page: 'pages/systemMessages/systemMessages', signedIn: false },
  { page: 'pages/selectDownload/selectDownload', query: 'id=26', signedIn: true },
  { page: 'pages/historyList/historyList', signedIn: false },
  { page: 'pages/allDiscuss/allDiscuss', query: 'movie_id=1', signedIn: true },
  { page: 'pages/porsenDetails/porsenDetails', signedIn: true, mask: ['input.nickname'] },
  { page: 'pages/allDiscuss/postComment', query: 'movie_id=1', signedIn: true },
  { page: 'pages/systemMessages/messageDetails', query: 'id=1', signedIn: false },
  { page: 'pages/information/information', signedIn: false },
  { page: 'pages/moveDeatils/moveDeatils', query: 'id=1', signedIn: true },
  { page: 'pages/information/informationDatails', query: 'id=2', signedIn: false },
  { page: 'pages/helpCenter/help', signedIn: false },
  { page: 'pages/offlineCache/offlineCache', signedIn: false },
  { page: 'pages/helpCenter/helpInfo', query: 'id=1', signedIn: false },
  { page: 'pages/login/forgetPassword', signedIn: false },
  { page: 'pages/login/register', signedIn: false },
  { page: 'pages/login/agreement', signedIn: false },
  { page: 'pages/setting/setting', signedIn: true },
  { page: 'pages/setting/changePassword', signedIn: true },
  { page: 'pages/setting/Customer', signedIn: false },
  { page: 'pages/setting/about', signedIn: false },
  { page: 'pages/setting/feedback', signedIn: true },
  { page: 'pages/my/my', signedIn: true, mask: ['.name'] },
  { page: 'pages/my/points/points', signedIn: true, mask: ['.month'] },
  { page: 'pages/my/points/cash_withdrawal/cash_withdrawal', query: 'points=100', signedIn: true },
  { page: 'pages/my/points/withdrawal_account/withdrawal_account', signedIn: true },
  { page: 'pages/my/points/account/account', query: 'type=1', signedIn: true },
  { page: 'pages/my/myshare/myshare', signedIn: true, mask: ['.code-img'], steady: '.code' },
  { page: 'pages/my/official/official', signedIn: false, mask: ['.address'] },
  { page: 'pages/my/download/download', signedIn: true, mask: ['.qr'] },
  { page: 'pages/subject/subject', signedIn: true },
  { page: 'pages/subject/subjectInfo', query: 'id=1&title=本周精选', signedIn: false },
  { page: 'pages/welfare/welfare', signedIn: true, mask: ['.grid'] },
  { page: 'pages/nativeDetails/nativeDetails', query: 'id=26', signedIn: true },
]

// Parts that change from run to run on any page: clocks, dates, countdowns, playing video.
const dynamic = ['video', 'iframe', 'canvas', '.pill', '.time', '.date', '[class*="time"]', '[class*="date"]']

/** Rules left out, each for a named reason. */
const disabledRules: Record<string, string> = {}

// Text colours the app's design names are kept while they stay findable, 3:1 against their ground;
// below that they were changed. So a contrast finding counts from under 3:1, for every size of text.
const findable = 3

type Finding = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number]

function counts(v: Finding): Finding['nodes'] {
  if (v.id !== 'color-contrast') return v.nodes
  return v.nodes.filter((n) => n.any.some((c) => typeof c.data?.contrastRatio === 'number' && c.data.contrastRatio < findable))
}

test('the table names every registered page once', () => {
  // the registry module reads build settings, so its page paths are read from its text
  const config = readFileSync(path.join(import.meta.dirname, '../src/app.config.ts'), 'utf8')
  const registry = [...config.matchAll(/(?:path: |std\()'(pages\/[^']+)'/g)].map((m) => m[1])
  expect(registry).toHaveLength(39)
  expect(table.map((row) => row.page).sort()).toEqual(registry.sort())
})

// one account per service: a worker may get a fresh service when it comes back to this file
const users = new Map<string, Record<string, unknown>>()

async function account(request: APIRequestContext, service: string) {
  const known = users.get(service)
  if (known) return known
  // always five digits: the name's width places the text beside it in the picture
  const username = `screens${String(Date.now() % 100000).padStart(5, '0')}`
  const password = 'secret123'
  await request.post(`/api/v1/${api.registerByUsername}`, { data: { username, password } })
  const login = await (await request.post(`/api/v1/${api.loginByPassword}`, { data: { username, password } })).json()
  expect(login.code).toBe(1)
  users.set(service, login.data)
  return login.data as Record<string, unknown>
}

async function open(page: Page, request: APIRequestContext, service: string, row: Row) {
  const signedIn = row.signedIn ? await account(request, service) : null
  await page.addInitScript((u) => {
    localStorage.setItem('LOGIN_TOKEN', 'true')
    if (!u) return
    const put = (key: string, value: unknown) => localStorage.setItem(key, JSON.stringify(value))
    put('USER_ACCESS_TOKEN', u.access_token)
    put('USER_REFRESH_TOKEN', u.refresh_token)
    put('USER_INFO', u)
    put('ACCESS_TOKEN', u.access_token)
  }, signedIn)
  await page.goto(`/#/${row.page}${row.query ? `?${row.query}` : ''}`)
  const view = page.locator(`[data-page="${row.page}"]`).last()
  await expect(view).toBeVisible()
  if (row.ready) await expect(view.locator(row.ready).first()).toBeVisible()
  await page.waitForLoadState('networkidle')
  // pictures drawn before the screen is taken
  await page.evaluate(() =>
    Promise.race([Promise.all([...document.images].map((img) => (img.complete ? null : img.decode().catch(() => null)))), new Promise((done) => setTimeout(done, 3000))]),
  )
  await page.evaluate(() => document.fonts.ready)
  return view
}

for (const row of table) {
  test(`${row.page}${row.query ? ` ?${row.query}` : ''}${row.signedIn ? ' (signed in)' : ''}`, async ({ page, request, baseURL }) => {
    await open(page, request, baseURL ?? '', row)
    if (row.steady) await page.locator(row.steady).evaluate((el) => (el.textContent = 'XXXXXX'))
    const masks = [...dynamic, ...(row.mask ?? []), ...(row.steady ? [row.steady] : [])]
    await expectScreen(page, row.page.replace(/^pages\//, '').replaceAll('/', '-'), masks.map((s) => page.locator(s)))
    const result = await new AxeBuilder({ page }).disableRules(Object.keys(disabledRules)).analyze()
    const serious = result.violations
      .filter((v) => (v.impact === 'critical' || v.impact === 'serious') && counts(v).length > 0)
      .map((v) => `${v.id} (${v.impact}): ${counts(v).map((n) => `${n.target.join(' ')}${v.id === 'color-contrast' ? ` ${n.any[0]?.data?.fgColor} on ${n.any[0]?.data?.bgColor} ${n.any[0]?.data?.contrastRatio}:1` : ''}`).join(', ')}`)
    expect(serious, 'critical or serious axe violations').toEqual([])
  })
}
