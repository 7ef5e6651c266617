/*
 * Checks the registration agreement page, which requests one fixed column on mounting and renders
 * the returned HTML after filtering. The tests compare the resulting inner HTML as a whole, and an
 * empty or failed answer must leave it empty without a toast.
 */
import { describe, expect, it, afterEach } from 'vitest'
import { api } from '@/common/api'
import { mountPage, type MountedPage } from '@tests/support'
import { failTransport, replyTo, useService } from '@tests/support/msw'
import { article } from '@tests/support/records'
import { toastsShown } from '@tests/support/accounts'

/**
 * Mixes markup that must survive (heading, paragraph, image with src and alt) with parts that must
 * go: the script, the onerror attribute and the javascript: address.
 */
const body =
  '<h2>用户注册协议</h2><p>第一条</p><script>window.agreementRan = true</script>' +
  '<img src="/media/x.png" onerror="window.agreementRan = true" alt="图"><a href="javascript:alert(1)">链接</a>'

const service = useService(replyTo(api.getSinglePage, { code: 1, data: article({ title: '协议', body }) }, { method: 'GET' }))

let page: MountedPage
afterEach(() => page?.unmount())

const shownHtml = () => page.wrapper.find('.agreement .rich-text').element.innerHTML

describe('registration agreement', () => {
  it('asks for column 7 and shows its text through the allow-list', async () => {
    page = await mountPage('pages/login/agreement')
    expect(service.calls.map((c) => [c.method, c.query])).toEqual([['GET', { cid: '7' }]])
    // The anchor keeps its text and loses its href, while the script vanishes together with its
    // content.
    expect(shownHtml()).toBe('<h2>用户注册协议</h2><p>第一条</p><img src="/media/x.png" alt="图"><a>链接</a>')
  })

  // Handlers are wrapped in functions, so each one is built when its case runs, not when the table
  // is read.
  it.each([
    ['an empty body', () => replyTo(api.getSinglePage, { code: 1, data: article() })],
    ['a refusal', () => replyTo(api.getSinglePage, { code: 0, info: '暂无内容' })],
    ['a transport failure', () => failTransport(api.getSinglePage)],
  ])('stays an empty page after %s, without a toast', async (_case, handler) => {
    service.use(handler())
    page = await mountPage('pages/login/agreement')
    expect(shownHtml()).toBe('')
    expect(toastsShown()).toEqual([])
  })
})
