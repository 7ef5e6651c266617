/*
 * Drives the share service with hand-made backends and the orientation lock with hand-made
 * screens, so outcomes rest on which functions each object carries. Share cases follow the order
 * of attempts: provider check, Web Share, then clipboard. Failures come back as values from share
 * and as false from the lock, while login rejects.
 */
import { describe, expect, it, vi } from 'vitest'
import { createShareService, type ShareItem } from './share'
import { lockOrientation } from './orientation'

const item = (provider = 'weixin'): ShareItem => ({
  provider,
  type: 0,
  title: '片名',
  summary: '简介',
  scene: 'WXSceneSession',
  href: 'http://host/html/download.html',
  imageUrl: 'http://host/cover.png',
})

describe('the share service', () => {
  it('lists its two providers for "share" only', async () => {
    // An empty backend still counts as given, so the service does not look up the browser's own
    // functions.
    const service = createShareService({})
    expect(await service.getProvider('share')).toEqual({ provider: ['weixin', 'qq'] })
    expect(await service.getProvider('oauth')).toEqual({ provider: [] })
  })

  it('uses the Web Share API where it exists', async () => {
    const share = vi.fn(async () => {})
    const writeText = vi.fn(async () => {})
    const outcome = await createShareService({ share, writeText }).share(item())
    expect(outcome).toEqual({ ok: true, via: 'web-share' })
    expect(share).toHaveBeenCalledWith({ title: '片名', text: '简介', url: 'http://host/html/download.html' })
    expect(writeText).not.toHaveBeenCalled()
  })

  it('copies the link where the browser cannot share it', async () => {
    const writeText = vi.fn(async () => {})
    // A share function alone is not enough: when canShare answers false, share is skipped and only
    // the href is copied.
    const canShare = () => false
    const outcome = await createShareService({ share: vi.fn(), canShare, writeText }).share(item('qq'))
    expect(outcome).toEqual({ ok: true, via: 'clipboard' })
    expect(writeText).toHaveBeenCalledWith('http://host/html/download.html')
  })

  // Each backend offers at most one route, and `via` names the one that failed. A rejected share
  // ends the attempt there; going on to the clipboard step would report 'none' in the first row.
  it.each([
    ['a cancelled share', { share: () => Promise.reject(new DOMException('cancel', 'AbortError')) }, 'web-share'],
    ['a refused copy', { writeText: () => Promise.reject(new Error('denied')) }, 'clipboard'],
    ['no way at all', {}, 'none'],
  ])('reports %s as a failure', async (_case, backend, via) => {
    const outcome = await createShareService(backend).share(item())
    expect(outcome).toMatchObject({ ok: false, via })
  })

  it('refuses a provider it does not offer', async () => {
    const share = vi.fn(async () => {})
    const service = createShareService({ share })
    // The provider check comes before any backend call, which is why the share mock stays
    // untouched.
    expect(await service.share(item('sina'))).toMatchObject({ ok: false })
    await expect(service.login('sina')).rejects.toThrow()
    await expect(service.login('qq')).resolves.toBeUndefined()
    expect(share).not.toHaveBeenCalled()
  })
})

describe('the orientation lock', () => {
  it.each([
    ['a browser that locks', { orientation: { lock: async () => {} } }, true],
    ['a browser that refuses', { orientation: { lock: () => Promise.reject(new Error('NotSupportedError')) } }, false],
    ['a browser without the lock', { orientation: {} }, false],
    ['the test browser, whose screen has no lock', undefined, false],
  ])('reports %s', async (_case, screen, locked) => {
    // Passing undefined triggers the default parameter, so the last row reads globalThis.screen.
    expect(await lockOrientation('portrait-primary', screen)).toBe(locked)
  })
})
