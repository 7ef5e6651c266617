/*
 * Taps targets on a mounted share sheet and checks what reaches the share service and which toast
 * follows. Each test builds a service from small fakes: a share function that succeeds or rejects,
 * or only a clipboard writer. Taps go through one helper that lets pending promises and feedback
 * settle before anything is asserted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { hideToast } from '@/platform/feedback/toast'
import { createShareService, type ShareService } from '@/platform/share'
import ShareSheet, { type ShareContent } from './ShareSheet.vue'
import { flushFeedback, toastTexts } from '../../tests/support/feedback'

const content: ShareContent = { title: '片名', summary: '简介', href: 'http://host/html/download.html', imageUrl: 'http://host/c.png' }

const mounted: { unmount(): void }[] = []

/**
 * The extra props come last, so a test can override the defaults or turn on signIn.
 */
function sheet(service: ShareService, extra: Record<string, unknown> = {}) {
  const wrapper = mount(ShareSheet, { props: { show: true, content, service, ...extra }, attachTo: document.body })
  mounted.push(wrapper)
  return wrapper
}

async function tapTarget(wrapper: ReturnType<typeof sheet>, label: string) {
  const target = wrapper.findAll('.target').find((t) => t.text() === label)
  // Passing the label as the message names the missing target when the lookup fails, before the
  // non-null assertion below is reached.
  expect(target, label).toBeDefined()
  await target!.trigger('click')
  // The share runs through promises after the click, so these must settle before its toast can be
  // flushed and read.
  await flushPromises()
  await flushFeedback()
}

afterEach(() => {
  // Clears the toast so that a later test expecting none does not see this one.
  hideToast()
  mounted.splice(0).forEach((w) => w.unmount())
})

describe('the share sheet', () => {
  it.each([
    ['微信好友', 'weixin', 'WXSceneSession'],
    ['朋友圈', 'weixin', 'WXSenceTimeline'],
    ['QQ好友', 'qq', ''],
  ])('"%s" hands the service provider %s and scene "%s"', async (label, provider, scene) => {
    const service = createShareService({ share: async () => {} })
    const share = vi.spyOn(service, 'share')
    const wrapper = sheet(service)
    await tapTarget(wrapper, label)
    // Both weixin targets use the same provider and differ only in scene; the content fields are
    // spread into the same message.
    expect(share).toHaveBeenCalledWith({ provider, type: 0, scene, ...content })
    expect(toastTexts()).toEqual(['分享成功'])
  })

  it('says so when the link was copied instead, and stays open for a second share', async () => {
    const writeText = vi.fn(async () => {})
    // With a clipboard writer and no share function, the service copies the link and the sheet
    // reports that instead of a share.
    const wrapper = sheet(createShareService({ writeText }))
    await tapTarget(wrapper, '微信好友')
    expect(toastTexts()).toEqual(['链接已复制'])
    await tapTarget(wrapper, '微信好友')
    expect(writeText).toHaveBeenCalledTimes(2)
    // No close request is emitted, which is why the second tap still finds its target.
    expect(wrapper.emitted('update:show')).toBeUndefined()
  })

  it('shows "分享失败" when the share fails', async () => {
    const wrapper = sheet(createShareService({ share: () => Promise.reject(new Error('cancelled')) }))
    await tapTarget(wrapper, 'QQ好友')
    expect(toastTexts()).toEqual(['分享失败'])
  })

  it('does nothing for a provider the device does not offer, or when the sign-in fails', async () => {
    const service = createShareService({ share: async () => {} })
    // Only weixin is offered, so the QQ tap must stop before sharing.
    vi.spyOn(service, 'getProvider').mockResolvedValue({ provider: ['weixin'] })
    const share = vi.spyOn(service, 'share')
    await tapTarget(sheet(service), 'QQ好友')
    // The second sheet picks an offered provider, so here the rejected login is what prevents the
    // share. Both cases stay silent, without even a failure toast.
    vi.spyOn(service, 'login').mockRejectedValue(new Error('refused'))
    await tapTarget(sheet(service, { signIn: true }), '微信好友')
    expect(share).not.toHaveBeenCalled()
    expect(toastTexts()).toEqual([])
  })

  it('builds the message when the target is tapped, after the sign-in', async () => {
    const service = createShareService({ share: async () => {} })
    const share = vi.spyOn(service, 'share')
    const wrapper = sheet(service, { signIn: true })
    // The content changes after mounting but before the tap, so a message built at mount time
    // would still carry the old address.
    await wrapper.setProps({ content: { ...content, href: 'http://old/html/register.html?code=AB12' } })
    await tapTarget(wrapper, '微信好友')
    expect(share.mock.calls[0]![0].href).toBe('http://old/html/register.html?code=AB12')
  })

  it('closes by "取消"', async () => {
    const wrapper = sheet(createShareService({}))
    await wrapper.find('.cancel').trigger('click')
    expect(wrapper.emitted('update:show')).toEqual([[false]])
  })
})
