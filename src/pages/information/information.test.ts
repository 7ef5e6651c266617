/*
 * Mounts the news list page and the news article page against a mocked service, then checks the
 * requests they send and what they show. The shared service answers both endpoints with good data,
 * and a test that needs an empty or failing answer lays its own handler over that before mounting,
 * because the pages fetch while they mount. The current page sits in one variable so that the
 * teardown can unmount it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api } from '@/common/api'
import type { Article } from '@contract/records'
import { mountPage, type MountedPage } from '@tests/support'
import { failTransport, replyTo, useService, type ServiceCall } from '@tests/support/msw'

/**
 * The id runs through title, column name and thumb, so article(2) yields 标题2, 头条2 and /t2.png, and
 * a mixed-up row fails the comparison. The body carries one web link, one javascript: link and a
 * script, which lets a single record drive all the article body checks.
 */
const article = (id: number): Article => ({
  id,
  title: `标题${id}`,
  column_name: `头条${id}`,
  create_time: '2025-03-28 10:00:00',
  thumb: `/t${id}.png`,
  body: '<p>正文<a href="http://example.com/news/1">官网</a><a href="javascript:alert(1)">坏</a></p><script>window.__ran = 1</script>',
})

/**
 * The article answer is built from the id in the request. Query values arrive as text, hence
 * Number(): '7' becomes 7 and the title 标题7, so a page that asked for the wrong id would show the
 * wrong title.
 */
const service = useService(
  replyTo(api.getArticleList, { code: 1, data: { data: [article(1), article(2)] } }),
  replyTo(api.getArticle, (c: ServiceCall) => ({ code: 1, data: article(Number(c.query.id)) })),
)

let page: MountedPage | null = null
afterEach(() => {
  page?.unmount()
  page = null
  vi.restoreAllMocks()
})

describe('the news list', () => {
  it('asks for page 1 of the news column with an empty size, and a row opens its article', async () => {
    page = await mountPage('pages/information/information')
    // Comparing the whole call list also proves that a single request was sent. The empty limit
    // must be present in the query, not dropped.
    expect(service.calls.map((c) => [c.id, c.query])).toEqual([[api.getArticleList, { limit: '', cid: '2', page: '1' }]])
    const rows = page.wrapper.findAll('.row')
    expect(rows.map((r) => [r.find('.headline').text(), r.find('.time').text(), r.find('.thumb').attributes('src')])).toEqual([
      ['头条1', '2025-03-28 10:00:00', '/t1.png'],
      ['头条2', '2025-03-28 10:00:00', '/t2.png'],
    ])
    // The second row is tapped so that id=2 in the address has to come from the tapped row, not
    // from the start of the list.
    await rows[1]!.trigger('click')
    expect(page.navigations).toEqual(['navigateTo /pages/information/informationDatails?id=2'])
  })

  it.each([
    ['an empty column', replyTo(api.getArticleList, { code: 1, data: { data: [] } })],
    ['a refusal', replyTo(api.getArticleList, { code: 0, info: '参数 cid 超出范围', data: [] })],
    ['a transport failure', failTransport(api.getArticleList)],
  ])('after %s is a white page without text', async (_case, handler) => {
    service.use(handler)
    page = await mountPage('pages/information/information')
    expect(page.wrapper.find('.news').text()).toBe('')
    expect(document.querySelector('.van-toast--text')).toBeNull()
  })
})

describe('the news article', () => {
  it('shows the title, the time and the cleaned body; a link opens the web window, never the app window', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    page = await mountPage('pages/information/informationDatails', { id: 7 })
    expect(service.calls[0]?.query).toEqual({ id: '7' })
    expect(page.wrapper.find('.article-title').text()).toBe('标题7')
    expect(page.wrapper.find('.time').text()).toBe('2025-03-28 10:00:00')
    expect(page.wrapper.find('.rich-text script').exists()).toBe(false)
    const before = window.location.href
    const [link, bad] = page.wrapper.findAll('.rich-text a')
    // The event is built by hand so that defaultPrevented can be read afterwards. It must be
    // cancelable, or preventDefault would have no effect, and it bubbles so that a listener on an
    // enclosing element sees it too.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    link!.element.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    expect(open).toHaveBeenCalledWith('http://example.com/news/1', '_blank', 'noopener,noreferrer')
    await bad!.trigger('click')
    // The count is still one: the second anchor remains in the markup, but tapping it opens no
    // window.
    expect(open).toHaveBeenCalledTimes(1)
    expect(window.location.href).toBe(before)
  })

  it('stays blank for an id the service does not know, without a toast', async () => {
    service.use(replyTo(api.getArticle, { code: 0, info: '文章不存在', data: [] }))
    page = await mountPage('pages/information/informationDatails', { id: 999 })
    expect(page.wrapper.find('.article').text()).toBe('')
    expect(document.querySelector('.van-toast--text')).toBeNull()
  })
})
