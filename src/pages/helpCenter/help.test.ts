/*
 * Checks the help list and the help article page through the requests they send and what they
 * render, including refusals and failed transport, which both pages must take without a toast. The
 * default stubs serve two list entries and one article with a picture. Tests for other content
 * replace the stub before mounting, since the pages fetch while they mount.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { api } from '@/common/api'
import { mountPage, type MountedPage } from '@tests/support'
import { failTransport, replyTo, useService } from '@tests/support/msw'
import { toastsShown } from '@tests/support/accounts'

/**
 * `extra` is spread last, so it can override any default. Unless a test passes a `thumb`, the
 * article has an empty one, which stands for no picture.
 */
const article = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `问题${id}`,
  column_name: '帮助中心',
  create_time: '2025-01-10 09:00:00',
  thumb: '',
  body: `<p>回答${id}</p>`,
  ...extra,
})

/**
 * The list is served as 3 then 1, so a page that sorted by id would fail the title check. The
 * article stub answers with article 3 whatever id is asked for, so tests of other ids supply their
 * own reply.
 */
const service = useService(
  replyTo(api.getArticleList, { code: 1, data: { data: [article(3), article(1)] } }),
  replyTo(api.getArticle, { code: 1, data: article(3, { thumb: '/media/pictures/guide-2.png' }) }),
)

let page: MountedPage
// The optional call covers a first mount that throws, when `page` is still undefined despite its
// type.
afterEach(() => page?.unmount())

describe('help list', () => {
  it('asks for page 1 of column 5 without a limit, lists the titles with arrows and pushes a row’s article', async () => {
    page = await mountPage('pages/helpCenter/help')
    // The comparison covers the whole query, so an added `limit` would fail it. Both values are
    // text because they come from the query string.
    expect(service.calls.map((c) => [c.method, c.query])).toEqual([['GET', { cid: '5', page: '1' }]])
    const rows = page.wrapper.findAll('.row')
    expect(rows.map((r) => r.find('.title').text())).toEqual(['问题3', '问题1'])
    expect(rows[0]!.find('.arrow').attributes('src')).toBe('static/images/right.png')
    // The second row holds article 1, hence `id=1` in the route.
    await rows[1]!.trigger('click')
    expect(page.navigations).toEqual(['navigateTo /pages/helpCenter/helpInfo?id=1'])
  })

  it.each([
    ['a refusal', replyTo(api.getArticleList, { code: 0, info: '栏目不存在' })],
    ['a transport failure', failTransport(api.getArticleList)],
  ])('stays empty and silent after %s', async (_case, handler) => {
    service.use(handler)
    page = await mountPage('pages/helpCenter/help')
    expect(page.wrapper.findAll('.row')).toHaveLength(0)
    // Beyond having no rows, the page must show no placeholder text, so a failed list looks simply
    // blank.
    expect(page.wrapper.find('.help').text()).toBe('')
    expect(toastsShown()).toEqual([])
  })
})

describe('help article', () => {
  it('shows the title, the time as sent, the body and the picture', async () => {
    page = await mountPage('pages/helpCenter/helpInfo', { id: 3 })
    // Exactly one request is expected for the mount, unlike a page that asks again at show.
    expect(service.calls.map((c) => c.query)).toEqual([{ id: '3' }])
    expect(page.wrapper.find('.heading').text()).toBe('问题3')
    expect(page.wrapper.find('.time').text()).toBe('2025-01-10 09:00:00')
    expect(page.wrapper.find('.rich-text').html()).toContain('<p>回答3</p>')
    expect(page.wrapper.find('.thumb-box img').attributes('src')).toBe('/media/pictures/guide-2.png')
  })

  it('keeps the picture box empty for an article without a picture', async () => {
    // `article(4)` keeps the default empty `thumb`. The box itself must stay in the layout while
    // the image inside it is absent.
    service.use(replyTo(api.getArticle, { code: 1, data: article(4) }))
    page = await mountPage('pages/helpCenter/helpInfo', { id: 4 })
    expect(page.wrapper.find('.thumb-box').exists()).toBe(true)
    expect(page.wrapper.find('.thumb-box img').exists()).toBe(false)
  })

  it('runs nothing the body carries', async () => {
    // Both carriers set the same flag on `window`. The test looks at the rendered markup for the
    // tag and the attribute, and at the flag for any effect, so either kind of trace fails it.
    const bait = '<p>文本</p><script>window.__helpRan = true</script><img src="/x.png" onerror="window.__helpRan = true">'
    service.use(replyTo(api.getArticle, { code: 1, data: article(5, { body: bait }) }))
    page = await mountPage('pages/helpCenter/helpInfo', { id: 5 })
    const html = page.wrapper.find('.rich-text').html()
    expect(html).not.toContain('script')
    expect(html).not.toContain('onerror')
    expect((window as { __helpRan?: boolean }).__helpRan).toBeUndefined()
  })

  it('stays blank and silent for an unknown article', async () => {
    // The refusal brings a message in `info`, and the empty toast list shows that the page does
    // not pass it on.
    service.use(replyTo(api.getArticle, { code: 0, info: '文章不存在' }))
    page = await mountPage('pages/helpCenter/helpInfo', { id: 999 })
    expect(page.wrapper.find('.help-info').text()).toBe('')
    expect(toastsShown()).toEqual([])
  })
})
