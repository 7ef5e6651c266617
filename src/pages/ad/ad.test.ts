/*
 * Runs the start page against a stubbed banner service, from the guide pictures through the advert
 * to the home tab. On a first run the guide shows until a pill, a left swipe on the last picture,
 * or a guide without pictures ends it, and the stored `LOGIN_TOKEN` then records that. With that
 * value already stored, the page goes straight to the advert. The advert counts down and switches
 * to the home tab once, whether by the clock or by its pill.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '@/common/api'
import { loadSignInState } from '@/state/session'
import { setStorageSync, getStorageSync } from '@/platform/kv'
import { mountPage, type MountedPage } from '@tests/support'
import { replyTo, useService, failTransport, type ServiceCall } from '@tests/support/msw'

const guide = [
  { thumb: '/g1.png', href: '', url_type: 0 },
  { thumb: '/g2.png', href: '', url_type: 0 },
  { thumb: '/g3.png', href: '', url_type: 0 },
]
const advert = { thumb: '/ad.png', href: 'https://example.com/ad', url_type: 0 }

/**
 * Both banner lists come from one operation and differ by `typeid`: '3' is answered with the
 * guide, other values with the advert. The advert's code is the text '1', so a success written
 * that way is covered too.
 */
const service = useService(
  replyTo(api.getBanners, (call: ServiceCall) =>
    call.query.typeid === '3' ? { code: 1, data: guide } : { code: '1', data: [advert] },
  ),
)

let page: MountedPage | null = null
// The page is held outside the tests so that it is unmounted even when an assertion fails, and
// real timers return for tests that do not fake them.
afterEach(() => {
  page?.unmount()
  page = null
  vi.useRealTimers()
})

const typeids = () => service.calls.map((c) => c.query.typeid)
const pill = () => page!.wrapper.find('.advert .pill')

/**
 * Sends one touch from (200, 300) to (200 + dx, 300 + dy) with no touchend, so the page has to
 * decide on the move itself. The touch lists are assigned by hand because a plain `Event` has
 * none.
 */
function swipe(el: Element, dx: number, dy: number) {
  const at = (x: number, y: number) => [{ pageX: x, pageY: y, clientX: x, clientY: y, identifier: 0, target: el }]
  el.dispatchEvent(Object.assign(new Event('touchstart', { bubbles: true }), { changedTouches: at(200, 300), touches: at(200, 300) }))
  el.dispatchEvent(Object.assign(new Event('touchmove', { bubbles: true }), { changedTouches: at(200 + dx, 300 + dy), touches: at(200 + dx, 300 + dy) }))
}

describe('first run', () => {
  it('asks for the guide and the advert, and the pill ends the guide from any picture', async () => {
    page = await mountPage('pages/ad/ad')
    // Sorted, so the order in which the two requests leave is not part of the check.
    expect(typeids().sort()).toEqual(['2', '3'])
    expect(page.wrapper.findAll('.guide .van-swipe-item')).toHaveLength(3)
    await page.wrapper.findAll('.guide .pill')[0]!.trigger('click')
    await page.settle()
    expect(getStorageSync('LOGIN_TOKEN')).toBe(true)
    // One advert request belongs to the opening and a second follows the end of the guide.
    expect(typeids().filter((t) => t === '2')).toHaveLength(2)
    expect(pill().text()).toBe('跳过5s')
    expect(page.wrapper.find('.advert img').attributes('src')).toBe('/ad.png')
  })

  it.each([
    ['a left swipe', -40, 5, true],
    ['a mostly vertical drag', -20, 60, false],
    ['a drag to the right', 40, 0, false],
  ])('on the last picture, %s ends the guide: %s', async (_name, dx, dy, ends) => {
    page = await mountPage('pages/ad/ad')
    const slides = page.wrapper.findAll('.guide .slide')
    // The same left swipe that ends the guide on the last picture must do nothing on the first.
    swipe(slides[0]!.element, -40, 0)
    await page.settle()
    expect(page.wrapper.find('.advert').exists()).toBe(false)
    swipe(slides[2]!.element, dx, dy)
    await page.settle()
    expect(page.wrapper.find('.advert').exists()).toBe(ends)
  })

  // The handlers are wrapped in functions so that each is built when its test runs. The transport
  // failure hits the advert request as well, and the guide must still end.
  it.each([
    ['an empty guide', () => replyTo(api.getBanners, (c: ServiceCall) => ({ code: 1, data: c.query.typeid === '3' ? [] : [advert] }))],
    ['a failed guide request', () => failTransport(api.getBanners)],
  ])('ends the guide at once after %s', async (_name, handler) => {
    service.use(handler())
    page = await mountPage('pages/ad/ad')
    expect(page.wrapper.find('.advert').exists()).toBe(true)
    expect(getStorageSync('LOGIN_TOKEN')).toBe(true)
  })
})

describe('later starts', () => {
  // The value is stored before the sign-in state is loaded, so the page mounts as on a start after
  // the first run.
  beforeEach(() => {
    setStorageSync('LOGIN_TOKEN', true)
    loadSignInState()
  })

  it('shows the advert at once without asking for the guide', async () => {
    page = await mountPage('pages/ad/ad')
    expect(typeids()).toEqual(['2'])
    expect(page.wrapper.find('.guide').exists()).toBe(false)
    expect(pill().text()).toBe('跳过5s')
  })

  it('counts 5 down to 0 and switches to the home tab on the sixth tick, never below 0', async () => {
    // Fake timers go in before the page mounts; a countdown started on the real clock would not
    // follow the advances below.
    vi.useFakeTimers()
    page = await mountPage('pages/ad/ad')
    const seen: string[] = []
    // The text is read before each tick: the six readings run from 5 to 0, and the sixth tick,
    // taken at 0, switches the tab.
    for (let i = 0; i < 6; i++) {
      seen.push(pill().text())
      await vi.advanceTimersByTimeAsync(1000)
    }
    expect(seen).toEqual(['跳过5s', '跳过4s', '跳过3s', '跳过2s', '跳过1s', '跳过0s'])
    expect(page.navigations).toEqual(['switchTab /pages/index/index'])
    await vi.advanceTimersByTimeAsync(3000)
    expect(page.navigations).toHaveLength(1)
    expect(pill().text()).toBe('跳过0s')
  })

  it('the pill switches once, at once, and stops the countdown', async () => {
    vi.useFakeTimers()
    page = await mountPage('pages/ad/ad')
    await pill().trigger('click')
    await pill().trigger('click')
    // Ten seconds is longer than the whole countdown, so a timer left running would show up as a
    // second navigation.
    await vi.advanceTimersByTimeAsync(10000)
    expect(page.navigations).toEqual(['switchTab /pages/index/index'])
  })

  it('a tap on the advert opens its address in the web window and the countdown goes on', async () => {
    vi.useFakeTimers()
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    page = await mountPage('pages/ad/ad')
    await page.wrapper.find('.advert img').trigger('click')
    expect(open).toHaveBeenCalledWith('https://example.com/ad', '_blank', 'noopener,noreferrer')
    // Six ticks are what an untouched countdown needs, so the tap neither paused nor restarted it.
    await vi.advanceTimersByTimeAsync(6000)
    expect(page.navigations).toEqual(['switchTab /pages/index/index'])
    open.mockRestore()
  })

  it('an advert without an address opens nothing; a failed advert shows its info', async () => {
    // This reply ignores `typeid`, which is enough here because a later start asks for the advert
    // alone.
    service.use(replyTo(api.getBanners, { code: 0, info: '广告暂停' }))
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    page = await mountPage('pages/ad/ad')
    await page.wrapper.find('.advert .picture').trigger('click')
    expect(open).not.toHaveBeenCalled()
    expect(document.body.textContent).toContain('广告暂停')
    open.mockRestore()
  })
})
