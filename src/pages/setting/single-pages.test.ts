/*
 * Mounts the contact and about pages, which both ask for a single-page text but with different
 * column numbers, and checks what each makes of the reply. The shared mock picks the article by
 * that number, so a page asking for the wrong column would also show the wrong text.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { api } from '@/common/api'
import { mountPage, type MountedPage } from '@tests/support'
import { replyTo, useService, failTransport, type ServiceCall } from '@tests/support/msw'
import { clearToasts, toastsShown } from '@tests/support/accounts'

const article = (cid: number, body: string, thumb = '') => ({ code: 1, data: { id: cid, title: 't', column_name: 'c', create_time: '', thumb, body } })
const service = useService(
  replyTo(api.getSinglePage, (call: ServiceCall) =>
    call.query.cid === '6'
      ? article(6, '<div class="sever_con"><p class="sever_title">联系我们</p><script>window.__ran = true</script></div>')
      : article(4, '<p>关于 Tavrelo</p>', '/media/pictures/advert.png'),
  ),
)

let page: MountedPage
afterEach(async () => {
  page?.unmount()
  await clearToasts()
})

describe('contact and about', () => {
  it('the contact page asks for column 6 and shows its text in the card, scripts removed', async () => {
    page = await mountPage('pages/setting/Customer')
    expect(service.calls.map((c) => c.query)).toEqual([{ cid: '6' }])
    expect(page.wrapper.find('.card .sever_title').text()).toBe('联系我们')
    expect(page.wrapper.find('.card script').exists()).toBe(false)
  })

  it('the about page asks for column 4 and shows its picture and text', async () => {
    page = await mountPage('pages/setting/about')
    expect(service.calls.map((c) => c.query)).toEqual([{ cid: '4' }])
    expect(page.wrapper.find('.thumb').attributes('src')).toBe('/media/pictures/advert.png')
    expect(page.wrapper.find('.body').text()).toBe('关于 Tavrelo')
  })

  it.each([
    ['a refusal', () => replyTo(api.getSinglePage, { code: 0, info: '暂无内容' })],
    ['a transport failure', () => failTransport(api.getSinglePage)],
  ])('after %s the about page shows only its footer, and no toast', async (_case, handler) => {
    // The text is requested while the page loads, so the failing handler must be installed before
    // mounting.
    service.use(handler())
    page = await mountPage('pages/setting/about')
    expect(page.wrapper.find('.thumb').exists()).toBe(false)
    expect(page.wrapper.find('.body').exists()).toBe(false)
    // The footer does not depend on the reply, so it must remain when picture and text are both
    // absent.
    expect(page.wrapper.find('.footer').text()).toContain('Tavrelo')
    expect(toastsShown()).toEqual([])
  })
})
