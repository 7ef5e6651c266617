/*
 * Mounts the welfare page against a mocked service, drives it by tab taps, name searches and page
 * events, and checks both the requests sent and the text shown. The film handler takes its answers
 * from `replies` in order and notes each request in `asked`; both start empty in every test. An
 * answer has to be queued before the action that triggers its request, because an empty queue
 * answers with an empty grid. The action helpers wait for the page to settle, so assertions made
 * after them see the finished render.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { http as mswHttp, HttpResponse } from 'msw'
import { api } from '@/common/api'
import { signIn } from '@/state/session'
import type { FilmCard } from '@/common/types'
import { hideToast } from '@/platform/feedback'
import { pageLoaders } from '@/pages'
import { mountPage, type MountedPage } from '@tests/support'
import { flushFeedback, toastTexts } from '@tests/support/feedback'
import { replyTo, useService } from '@tests/support/msw'

/**
 * Odd ids get score 0 and even ids 9, so a list starting at 1 shows the unscored text first and a
 * number second.
 */
const film = (id: number): FilmCard => ({ id, name: `福${id}`, cover: '', note: '', count_score: id % 2 ? 0 : 9 })
const films = (from: number, count: number) => Array.from({ length: count }, (_, i) => film(from + i))
const grid = (list: FilmCard[]) => ({ code: 1, data: { data: list } })

/**
 * An entry may be a promise: the handler awaits it, which lets a test hold one answer back while a
 * later request overtakes it.
 */
let replies: (unknown | Promise<unknown>)[] = []
let asked: Record<string, string>[] = []

useService(
  replyTo(api.getSiteSettings, { code: 1, data: { movie_area_list: '大陆,香港', movie_year_list: '2024' } }),
  mswHttp.get(`*/api/v1/${api.getWelfareFilms}`, async ({ request }) => {
    const url = new URL(request.url)
    // Noted before the reply is awaited, so a request still held open is already counted. A
    // missing token is recorded as ''.
    asked.push({ ...Object.fromEntries(url.searchParams), token: request.headers.get('access-token') ?? '' })
    return HttpResponse.json((await (replies.shift() ?? grid([]))) as never)
  }),
)

let page: MountedPage | null = null
beforeEach(() => {
  replies = []
  asked = []
})
// The toast is cleared and flushed first, so that its text does not show up in the next test's
// `toastTexts()`. `page` is still null when a test failed before mounting.
afterEach(async () => {
  hideToast()
  await flushFeedback()
  page?.unmount()
  page = null
})

const onlyTab = { 'pages/welfare/welfare': pageLoaders['pages/welfare/welfare']! }
async function open() {
  page = await mountPage('pages/welfare/welfare', {}, onlyTab)
  return page
}
const signedIn = () => signIn({ access_token: 't', refresh_token: 'r', id: 42 })
const footer = () => page!.wrapper.find('.loading-footer').text()
const names = () => page!.wrapper.findAll('.card .name').map((n) => n.text())
/**
 * These are page events, not DOM events, so they are emitted on the context of the top page.
 */
const emit = async (event: 'reachBottom' | 'show') => {
  page!.host.top!.ctx.emit(event)
  await page!.settle()
}
async function tapTab(name: string) {
  await page!.wrapper.findAll('.tab-strip .tab').find((t) => t.text() === name)!.trigger('click')
  await page!.settle()
}
async function searchName(text: string) {
  await page!.wrapper.find('.name-input').setValue(text)
  await page!.wrapper.find('.search-row').trigger('submit')
  await page!.settle()
}

describe('welfare tab signed out', () => {
  it('shows only the invitation and asks for no films; signing in and coming back shows the grid', async () => {
    await open()
    expect(page!.wrapper.find('.invite').text()).toContain('登录发现更多精彩~')
    expect([page!.wrapper.find('.loading-footer').exists(), asked]).toEqual([false, []])
    signedIn()
    // Queued before 'show', since coming back to the page is what sends the first film request
    // here.
    replies = [grid(films(1, 12))]
    await emit('show')
    expect(names()).toHaveLength(12)
    // The settings list just two areas; the page puts '全部' in front of them.
    expect(page!.wrapper.findAll('.tab-strip .tab').map((t) => t.text())).toEqual(['全部', '大陆', '香港'])
  })
})

describe('welfare tab signed in', () => {
  it('pages twelve at a time with the token, and ends on a short page', async () => {
    signedIn()
    // Twelve films fill the limit, so more may follow; five are fewer than twelve, so the second
    // page is the last and the grid holds 12 + 5 = 17.
    replies = [grid(films(1, 12)), grid(films(13, 5))]
    await open()
    expect(asked[0]).toEqual({ movie_name: '', page: '1', limit: '12', area: '', token: 't' })
    expect(footer()).toBe('加载中 · · ·')
    expect(page!.wrapper.findAll('.score').map((s) => s.text()).slice(0, 2)).toEqual(['暂无影视', '9'])
    await emit('reachBottom')
    expect([names().length, footer()]).toEqual([17, '已加载全部'])
    // Reaching the bottom after the last page must send nothing: the pages asked for stay 1 and 2.
    await emit('reachBottom')
    expect(asked.map((a) => a.page)).toEqual(['1', '2'])
  })

  it('shows the empty state for an empty first page, and "暂无数据" keeping the grid after a failure', async () => {
    signedIn()
    replies = [grid([])]
    await open()
    expect(footer()).toBe('暂无数据')
    // The first answer serves the tab tap, the second (code 0, a failure) serves page 2.
    replies = [grid(films(1, 12)), { code: 0, info: 'x', data: [] }]
    await tapTab('大陆')
    await emit('reachBottom')
    expect([names().length, footer()]).toEqual([12, '暂无数据'])
    await emit('reachBottom')
    // The failed page does not advance the counter, so the next reach of the bottom asks for page
    // 2 again. `slice(1)` skips the request made on opening.
    expect(asked.slice(1).map((a) => [a.area, a.page])).toEqual([['大陆', '1'], ['大陆', '2'], ['大陆', '2']])
  })

  it('filters a tab tap by a typed name, and searches a name within the marked area', async () => {
    signedIn()
    replies = [grid(films(1, 12))]
    await open()
    // Typing alone sends no request; the name goes out with the tab tap that follows.
    await page!.wrapper.find('.name-input').setValue('长')
    replies = [grid(films(20, 12))]
    await tapTab('香港')
    replies = [grid([film(50)])]
    await searchName('夜')
    expect(asked.slice(1).map(({ area, movie_name, page: p }) => [area, movie_name, p])).toEqual([['香港', '长', '1'], ['香港', '夜', '1']])
    // One film is a short page, hence the end text. A successful search also empties the input,
    // whereas a failed one keeps it.
    expect([names(), footer(), (page!.wrapper.find('.name-input').element as HTMLInputElement).value]).toEqual([['福50'], '已加载全部', ''])
    expect(page!.wrapper.find('.tab-strip .tab.cur').text()).toBe('香港')
  })

  it('refuses an empty name, and keeps grid and name when the search fails', async () => {
    signedIn()
    replies = [grid(films(1, 12))]
    await open()
    await searchName('')
    expect(toastTexts()).toEqual(['请输入电影名称'])
    // Without clearing the first toast, the next check could not tell the search failure's message
    // from the refusal.
    hideToast()
    await flushFeedback()
    replies = [{ code: 0, info: 'x', data: [] }]
    await searchName('夜')
    expect(toastTexts()).toEqual(['暂无数据'])
    expect([names().length, footer(), (page!.wrapper.find('.name-input').element as HTMLInputElement).value]).toEqual([12, '暂无数据', '夜'])
  })

  it('drops the page of an area that is no longer marked', async () => {
    signedIn()
    let release!: () => void
    // The promise executor runs at once, so `release` is set before the page opens. The opening
    // request gets the held answer and the tab tap gets film 77.
    replies = [new Promise((resolve) => (release = () => resolve(grid(films(1, 12))))), grid([film(77)])]
    await open()
    await tapTab('大陆')
    // The twelve films of the first tab arrive after the switch; they must neither replace film 77
    // nor be added to it.
    release()
    await page!.settle()
    expect(names()).toEqual(['福77'])
  })
})
