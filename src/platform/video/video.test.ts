/*
 * Checks source attachment, time formatting and the two mounted components without real playback:
 * `play` is stubbed and media events are dispatched by hand. `fakeHls` takes the place of hls.js
 * and keeps a record per instance, so a test can see what was loaded, attached and destroyed.
 * `mountPlayer` and `mountWeb` mount a component, stub `play` and let pending promises settle
 * before returning. A test then fires `loadedmetadata` itself, since that event is what makes the
 * components seek to the start position and begin playing.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import VideoPlayer from './VideoPlayer.vue'
import WebVideo from './WebVideo.vue'
import { attachSource, isHlsSource, type HlsConstructor } from './source'
import { formatTime } from './format'
import type { VideoPlayerHandle } from './types'

/**
 * Each call gives a fresh `made` array, so instances from one test never show up in another. The
 * loader is a spy, which lets a test prove that hls.js was not even requested.
 */
function fakeHls() {
  const made: { src?: string; media?: HTMLMediaElement; destroyed: boolean }[] = []
  class Hls {
    static Events = { ERROR: 'hlsError' }
    static isSupported = () => true
    /**
     * Field initialisers run before the constructor body, so the object pushed into `made` is the
     * same one the methods change later. A copy there would leave `made` stuck at its first state.
     */
    rec = { destroyed: false } as (typeof made)[number]
    constructor() {
      made.push(this.rec)
    }
    loadSource(src: string) {
      this.rec.src = src
    }
    attachMedia(media: HTMLMediaElement) {
      this.rec.media = media
    }
    /**
     * `attachSource` registers an error listener on every instance, so the method must exist;
     * doing nothing means no hls.js error is ever reported through this fake.
     */
    on() {}
    destroy() {
      this.rec.destroyed = true
    }
  }
  return { made, loader: vi.fn(async () => Hls as unknown as HlsConstructor) }
}

describe('attaching a source', () => {
  // The extension counts only with its dot and at the end or before "?" or "#", in any letter
  // case. In "/x/m3u8.mp4" the text m3u8 follows a slash, so it does not match.
  it.each([
    ['/media/video/hls/index.m3u8', true],
    ['/x/index.M3U8?token=1', true],
    ['/media/video/sample-1.mp4', false],
    ['/x/m3u8.mp4', false],
  ])('%s is HLS: %s', (src, hls) => expect(isHlsSource(src)).toBe(hls))

  it('hands an MP4 address to the element and never loads hls.js', async () => {
    const { loader } = fakeHls()
    const video = document.createElement('video')
    await attachSource(video, '/media/video/sample-1.mp4', { loadHls: loader })
    expect(video.getAttribute('src')).toBe('/media/video/sample-1.mp4')
    expect(loader).not.toHaveBeenCalled()
  })

  it('plays HLS through hls.js where the element cannot, and destroys it when detached', async () => {
    const { made, loader } = fakeHls()
    const video = document.createElement('video')
    // An empty answer means the element cannot play the type. Stubbing it forces the hls.js branch
    // whatever the test DOM would answer.
    vi.spyOn(video, 'canPlayType').mockReturnValue('')
    const detach = await attachSource(video, '/media/video/hls/index.m3u8', { loadHls: loader })
    expect(made).toHaveLength(1)
    expect(made[0]).toMatchObject({ src: '/media/video/hls/index.m3u8', media: video, destroyed: false })
    // On this branch the address goes to `loadSource` and the element to `attachMedia`, so the
    // `src` attribute stays unset.
    expect(video.getAttribute('src')).toBeNull()
    detach()
    expect(made[0]!.destroyed).toBe(true)
  })

  it('uses the native HLS support where the element has it', async () => {
    const { loader } = fakeHls()
    const video = document.createElement('video')
    // Any non-empty answer counts as native support, "maybe" included.
    vi.spyOn(video, 'canPlayType').mockReturnValue('maybe')
    await attachSource(video, '/media/video/hls/index.m3u8', { loadHls: loader })
    expect(loader).not.toHaveBeenCalled()
    expect(video.getAttribute('src')).toBe('/media/video/hls/index.m3u8')
  })

  it('reports a failed hls.js load instead of throwing', async () => {
    const video = document.createElement('video')
    vi.spyOn(video, 'canPlayType').mockReturnValue('')
    const onError = vi.fn()
    // The rejection is caught inside `attachSource`, which passes on "hls.js could not be loaded:
    // Error: offline" and resolves with a detach function that does nothing. If it rejected
    // instead, this await would fail the test.
    await attachSource(video, '/a.m3u8', { loadHls: () => Promise.reject(new Error('offline')), onError })
    expect(onError).toHaveBeenCalledWith(expect.stringContaining('offline'))
  })
})

// Fractions are cut, not rounded, so 7.9 gives 0:07. Hours appear once there is one: 3725 is 3600
// + 2 × 60 + 5, hence 1:02:05. NaN, which a media element reports as its duration before metadata
// arrives, reads as 0:00.
it.each([
  [0, '0:00'],
  [7.9, '0:07'],
  [125, '2:05'],
  [3725, '1:02:05'],
  [Number.NaN, '0:00'],
])('formats %s seconds as %s', (s, text) => expect(formatTime(s)).toBe(text))

/**
 * The number in the file name tells the assertions which source list reached the element.
 */
const sources = (n: number) => [{ title: '流畅', src: `/media/video/sample-${n}.mp4` }]

/**
 * `props` is spread last, so a test overrides single defaults. `index` counts from 1 and `episode`
 * is the number of episodes, here 3.
 */
async function mountPlayer(props: Record<string, unknown> = {}) {
  const wrapper = mount(VideoPlayer, {
    props: { index: 1, title: '片名', color: '#c93756', srcList: sources(1), autoplay: true, episode: 3, initialTime: 0, ...props },
    attachTo: document.body,
  })
  const video = wrapper.find('video').element as HTMLVideoElement
  const play = vi.spyOn(video, 'play').mockResolvedValue(undefined)
  const handle = wrapper.vm as unknown as VideoPlayerHandle
  const metadata = () => video.dispatchEvent(new Event('loadedmetadata'))
  await flushPromises()
  return { wrapper, video, play, handle, metadata }
}

describe('the player', () => {
  it('starts the episode at its start position and plays once the media is known', async () => {
    const { video, play, handle, metadata } = await mountPlayer({ initialTime: 125 })
    expect(video.getAttribute('src')).toBe('/media/video/sample-1.mp4')
    // Before the element can seek, the start position is the position.
    expect(handle.getCurrent()).toBe(125)
    metadata()
    expect(video.currentTime).toBe(125)
    expect(play).toHaveBeenCalled()
  })

  it('takes new sources and a new start position when its properties change', async () => {
    const { wrapper, video, metadata } = await mountPlayer({ initialTime: 300 })
    metadata()
    // Episode 2 starts at 0, so the 300 of the first episode must not carry over.
    await wrapper.setProps({ index: 2, srcList: sources(2), initialTime: 0 })
    await flushPromises()
    expect(video.getAttribute('src')).toBe('/media/video/sample-2.mp4')
    // Puts the position back by hand, as loading a new source does in a browser. If the player
    // still held the old start position, the next metadata event would move it to 300.
    video.currentTime = 0
    metadata()
    expect(video.currentTime).toBe(0)
  })

  it('ends on the last of several quick switches', async () => {
    const { wrapper, video } = await mountPlayer()
    await wrapper.setProps({ srcList: sources(2) })
    // Follows the first switch without flushing all promises in between, so an attachment still
    // under way for sample 2 must not win over sample 3.
    await wrapper.setProps({ srcList: sources(3) })
    await flushPromises()
    expect(video.getAttribute('src')).toBe('/media/video/sample-3.mp4')
  })

  it('does not play by itself without autoplay', async () => {
    const { play, metadata } = await mountPlayer({ autoplay: false })
    metadata()
    expect(play).not.toHaveBeenCalled()
  })

  it('asks for the next episode when one ends, and for none after the last', async () => {
    const { wrapper, video } = await mountPlayer({ index: 2 })
    video.dispatchEvent(new Event('ended'))
    // The emitted position counts from 0 while `index` counts from 1: after episode 2 the next is
    // episode 3, reported as 2.
    expect(wrapper.emitted('playEpi')).toEqual([[2]])
    await wrapper.setProps({ index: 3, srcList: sources(3) })
    video.dispatchEvent(new Event('ended'))
    // Episode 3 of 3 has no successor, so the count stays at the one event from before.
    expect(wrapper.emitted('playEpi')).toHaveLength(1)
  })

  it('lists the episodes and reports the chosen position counted from 0', async () => {
    const { wrapper } = await mountPlayer({ index: 2 })
    await wrapper.find('.vp-episodes').trigger('click')
    const chips = wrapper.findAll('.vp-panel .vp-chip')
    expect(chips.map((c) => c.text())).toEqual(['1', '2', '3'])
    expect(chips[1]!.classes()).toContain('vp-current')
    await chips[2]!.trigger('click')
    expect(wrapper.emitted('playEpi')).toEqual([[2]])
    expect(wrapper.find('.vp-panel').exists()).toBe(false)
  })

  it('pauses when the page hides and resumes on show only what it paused', async () => {
    const { video, play, handle, metadata } = await mountPlayer()
    metadata()
    // Drops the autoplay call made on metadata, so the counts below cover only `pageShow`.
    play.mockClear()
    // `paused` is read-only on the element, so a getter on this instance shadows it. It has to be
    // configurable because it is defined again below.
    Object.defineProperty(video, 'paused', { configurable: true, get: () => false })
    const pause = vi.spyOn(video, 'pause')
    handle.pageHide()
    expect(pause).toHaveBeenCalled()
    handle.pageShow()
    expect(play).toHaveBeenCalledTimes(1)

    // Now the video is already paused when the page hides, as if the viewer had stopped it, so
    // showing the page must not start it.
    Object.defineProperty(video, 'paused', { configurable: true, get: () => true })
    handle.pageHide()
    handle.pageShow()
    expect(play).toHaveBeenCalledTimes(1)
  })

  it('falls back to muted playback when the browser refuses sound without a gesture', async () => {
    const { wrapper, video, play, metadata } = await mountPlayer()
    // Only the first `play` is refused; the muted retry gets the resolving stub again.
    play.mockRejectedValueOnce(new DOMException('no gesture', 'NotAllowedError'))
    metadata()
    // The retry comes after the rejection has been handled, which is later than the event
    // dispatch, so the test waits for the second call.
    await vi.waitFor(() => expect(play).toHaveBeenCalledTimes(2))
    expect(video.muted).toBe(true)
    // The unmute button is rendered only after the state change has been applied to the DOM.
    await nextTick()
    await wrapper.find('.vp-unmute').trigger('click')
    expect(video.muted).toBe(false)
  })

  it('shows the title and nothing to play without sources', async () => {
    const { wrapper, video, handle } = await mountPlayer({ srcList: [], initialTime: 40 })
    expect(wrapper.find('.vp-title').text()).toBe('片名')
    expect(video.getAttribute('src')).toBeNull()
    expect(wrapper.find('.vp-big-play').exists()).toBe(false)
    // With no source the start position is not reported: 40 is given and 0 comes back, unlike the
    // first test, where 125 is returned before metadata.
    expect(handle.getCurrent()).toBe(0)
  })
})

describe('the web video element', () => {
  async function mountWeb(props: Record<string, unknown> = {}) {
    const wrapper = mount(WebVideo, { props: { src: '/media/video/sample-1.mp4', autoplay: true, ...props }, attachTo: document.body })
    const video = wrapper.find('video').element as HTMLVideoElement
    const play = vi.spyOn(video, 'play').mockResolvedValue(undefined)
    const metadata = () => video.dispatchEvent(new Event('loadedmetadata'))
    await flushPromises()
    return { wrapper, video, play, metadata }
  }

  it('shows the browser controls, starts the first source at the start position, later ones from 0', async () => {
    // The start position is given as text here and must arrive at the element as the number 125.
    const { wrapper, video, play, metadata } = await mountWeb({ initialTime: '125' })
    expect(video.controls).toBe(true)
    expect(video.getAttribute('src')).toBe('/media/video/sample-1.mp4')
    metadata()
    expect(video.currentTime).toBe(125)
    expect(play).toHaveBeenCalledTimes(1)
    await wrapper.setProps({ src: '/media/video/sample-2.mp4' })
    await flushPromises()
    expect(video.getAttribute('src')).toBe('/media/video/sample-2.mp4')
    // Same manual reset as in the player test: a start position applied again would show up as
    // 125.
    video.currentTime = 0
    metadata()
    expect(video.currentTime).toBe(0)
    expect(play).toHaveBeenCalledTimes(2)
  })

  it('plays muted when sound is refused, plays HLS through hls.js, and reports time, end and errors', async () => {
    const { made, loader } = fakeHls()
    const { wrapper, video, play, metadata } = await mountWeb({ loadHls: loader })
    play.mockRejectedValueOnce(new DOMException('no gesture', 'NotAllowedError'))
    metadata()
    await vi.waitFor(() => expect(play).toHaveBeenCalledTimes(2))
    expect(video.muted).toBe(true)

    // Must be in place before the source changes, because `attachSource` asks the element at that
    // moment. The first source was an MP4, so no hls.js instance exists yet.
    vi.spyOn(video, 'canPlayType').mockReturnValue('')
    await wrapper.setProps({ src: '/media/video/hls/index.m3u8' })
    await flushPromises()
    expect(made[0]).toMatchObject({ src: '/media/video/hls/index.m3u8', media: video })

    video.currentTime = 12.7
    video.dispatchEvent(new Event('timeupdate'))
    video.dispatchEvent(new Event('ended'))
    video.dispatchEvent(new Event('error'))
    // The time is passed on in raw seconds, without rounding.
    expect(wrapper.emitted('timeupdate')).toEqual([[12.7]])
    expect(wrapper.emitted('ended')).toHaveLength(1)
    expect(wrapper.emitted('error')).toHaveLength(1)
    wrapper.unmount()
    await flushPromises()
    // Unmounting has to run the detach function, or the hls.js instance would outlive its element.
    expect(made[0]!.destroyed).toBe(true)
  })
})
