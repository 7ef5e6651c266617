/*
 * Exercises Host together with PageHost and the page hooks by making real navigation calls and
 * comparing the results: an ordered log of lifecycle events, the host's stack and tabs, its
 * console lines, the rendered bars and an in-memory address bar. The helpers supply a fixed
 * registry, pages that write to a shared log, and fakes for history and document visibility;
 * start() wires these to a new host and lets it settle. Some tests then empty or slice the log, so
 * their expectations cover just the events that follow.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { flushPromises } from '@vue/test-utils'
import PageHost from './PageHost.vue'
import { Host } from './host'
import type { HistoryAdapter } from './history'
import { onHide, onLoad, onReady, onShow, onUnload, usePage } from './page-context'
import type { HostConfig, PageConfig } from './types'
import { buildUrl, parseUrl } from './url'

/**
 * The extra fields are spread last, so they win over these defaults; the title equals the path,
 * which makes a page easy to tell by its bar.
 */
const page = (path: string, extra: Partial<PageConfig> = {}): PageConfig => ({
  path,
  title: path,
  titleBar: 'standard',
  controls: [],
  ...extra,
})

/**
 * The order of pages matters: with an empty address the host opens the first one, p/entry. p/home
 * and p/me are tab pages because tabBar.list names them, and p/home, listed first there, is the
 * tab placed beneath a deep link.
 */
const config: HostConfig = {
  defaultTitle: 'App',
  titleBarBackground: '#303032',
  titleTextColor: '#FFFFFF',
  pageBackground: '#F8F8F8',
  pages: [page('p/entry', { titleBar: 'none' }), page('p/home'), page('p/me'), page('p/a'), page('p/b'), page('p/unbuilt')],
  tabBar: {
    color: '#999',
    selectedColor: '#00f',
    backgroundColor: '#fff',
    borderColor: '#000',
    height: 50,
    list: [
      { text: 'Home', pagePath: 'p/home', iconPath: 'h.png', selectedIconPath: 'hs.png' },
      { text: 'Me', pagePath: 'p/me', iconPath: 'm.png', selectedIconPath: 'ms.png' },
    ],
  },
}

/**
 * Makes a page that logs its name and event into the caller's array. "created" is written during
 * setup and the rest by the hooks, so the log tells when the component was made apart from when
 * the host emitted to it.
 */
function recorder(log: string[], name: string) {
  return defineComponent({
    setup() {
      const { query } = usePage()
      log.push(`${name}:created`)
      // A query is appended when it has keys: x=1 on p/a logs 'a:load {"x":"1"}', while an empty
      // query logs plain 'a:load'.
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`))
      onShow(() => log.push(`${name}:show`))
      onReady(() => log.push(`${name}:ready`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      return () => h('p', { class: 'content' }, `${name} ${JSON.stringify(query)}`)
    },
  })
}

/** An address bar kept in memory; popstate arrives asynchronously, as in a browser. */
function memoryHistory(initial = '') {
  // The initial entry has a null depth because the host has not marked it yet; the host's first
  // replace gives it a number.
  const entries: { hash: string; depth: number | null }[] = [{ hash: initial, depth: null }]
  let index = 0
  let listener: ((depth: number | null, hash: string) => void) | null = null
  const adapter: HistoryAdapter = {
    currentHash: () => entries[index]!.hash,
    // Drops the entries ahead of the current one before adding, as a browser does when a page is
    // pushed after going back.
    push(hash, depth) {
      entries.splice(index + 1)
      entries.push({ hash, depth })
      index++
    },
    replace(hash, depth) {
      entries[index] = { hash, depth }
    },
    // The index is clamped, so going back from entry 0 stays there and still notifies the
    // listener. The entry is picked now and delivered in a microtask, so a later move does not
    // change what this one reports.
    go(delta) {
      index = Math.min(entries.length - 1, Math.max(0, index + delta))
      const e = entries[index]!
      queueMicrotask(() => listener?.(e.depth, e.hash))
    },
    listen(fn) {
      listener = fn
      return () => (listener = null)
    },
  }
  // index is a getter because it is a reassigned number: a plain property would stay at 0. entries
  // needs none, being one array changed in place.
  return { adapter, entries, get index() { return index }, userBack: () => adapter.go(-1) }
}

/** A document whose visibility the test flips. */
function fakeVisibility() {
  let listener: ((visible: boolean) => void) | null = null
  return {
    source: { listen: (fn: (visible: boolean) => void) => ((listener = fn), () => (listener = null)) },
    set: (visible: boolean) => listener?.(visible),
  }
}

async function start(initialHash = '') {
  const log: string[] = []
  const visibility = fakeVisibility()
  const lines: string[] = []
  const history = memoryHistory(initialHash)
  // p/unbuilt is left out on purpose: it is registered in config but has no loader, which is the
  // case the host reports as not built.
  const loaders = Object.fromEntries(
    ['p/entry', 'p/home', 'p/me', 'p/a', 'p/b'].map((p) => [p, async () => recorder(log, p.slice(2))]),
  )
  const host = new Host({ config, loaders, history: history.adapter, visibility: visibility.source, log: (l) => lines.push(l) })
  // The host component is mounted before host.start(), since opening a page waits just one
  // nextTick for it to render and report itself mounted.
  const wrapper = mount(PageHost, { props: { host }, attachTo: document.body })
  await host.start()
  await flushPromises()
  return { host, log, lines, history, wrapper, visibility }
}

describe('page stack', () => {
  // Pushed pages are unloaded when left by back or tab switch, while tabs are hidden and kept.
  // Home is therefore created once and gets a bare show on its return, and it hears no second hide
  // when the switch to p/me closes p/a above it.
  it('runs the lifecycle in order across push, push, back and a tab switch', async () => {
    const { host, log } = await start()
    await host.switchTab('/p/home')
    await host.navigateTo('/p/a?x=1')
    await host.navigateTo('/p/b')
    await host.navigateBack()
    await host.switchTab('/p/me')
    await host.switchTab('/p/home')
    await flushPromises()
    expect(log).toEqual([
      'entry:created', 'entry:load', 'entry:show', 'entry:ready',
      'entry:unload', 'home:created', 'home:load', 'home:show', 'home:ready',
      'home:hide', 'a:created', 'a:load {"x":"1"}', 'a:show', 'a:ready',
      'a:hide', 'b:created', 'b:load', 'b:show', 'b:ready',
      'b:unload', 'a:show',
      'a:unload', 'me:created', 'me:load', 'me:show', 'me:ready',
      'me:hide', 'home:show',
    ])
    expect(host.state.tabs.map((t) => t.ctx.path)).toEqual(['p/home', 'p/me'])
  })

  it('tells only the top page when the document is hidden and visible again, once per change', async () => {
    const { host, log, visibility } = await start()
    await host.switchTab('/p/home')
    await host.navigateTo('/p/a')
    // Emptied in place, because the recorder pages hold this same array; assigning a new one would
    // leave them writing to the old.
    log.length = 0
    visibility.set(false)
    visibility.set(false)
    visibility.set(true)
    visibility.set(true)
    expect(log).toEqual(['a:hide', 'a:show'])
  })

  it('redirect replaces the top page, and the entry page alone cannot be left by going back', async () => {
    const { host, log } = await start()
    // With one page on the stack and no tab beneath, the number of pages that can be popped is 1 -
    // 1 = 0, so the call resolves to false.
    expect(await host.navigateBack()).toBe(false)
    await host.switchTab('/p/home')
    await host.navigateTo('/p/a')
    log.length = 0
    await host.redirectTo('/p/b')
    // p/a is unloaded before p/b is created. Home logs nothing, having been hidden already when
    // p/a was pushed over it.
    expect(log).toEqual(['a:unload', 'b:created', 'b:load', 'b:show', 'b:ready'])
    expect(host.state.stack.map((e) => e.ctx.path)).toEqual(['p/b'])
  })

  it('opens nothing for an unknown or unbuilt path, and says so on the console', async () => {
    const { host, lines } = await start()
    await host.switchTab('/p/home')
    expect(await host.navigateTo('/p/nowhere')).toBe(false)
    expect(await host.navigateTo('/p/unbuilt')).toBe(false)
    expect(host.top?.ctx.path).toBe('p/home')
    expect(lines).toEqual([expect.stringContaining('p/nowhere'), expect.stringContaining('p/unbuilt')])
  })

  it('delivers query values whole, however they are written', async () => {
    const { host, log } = await start()
    await host.switchTab('/p/home')
    // The value holds the characters that delimit a URL, a bare percent sign and a non-ASCII
    // letter. The number 12 comes back as the string '12', since query values are strings.
    const value = 'a&b=c#d?e%f 中'
    await host.navigateTo(buildUrl('/p/a', { q: value, id: 12 }))
    expect(log).toContain(`a:load ${JSON.stringify({ q: value, id: '12' })}`)
    expect(parseUrl(buildUrl('/x', { k: '%zz' })).query).toEqual({ k: '%zz' })
  })
})

describe('address bar', () => {
  it('shows the top page as a hash route and follows the browser back button', async () => {
    const { host, history, log } = await start()
    await host.switchTab('/p/home')
    await host.navigateTo('/p/a?x=1')
    expect(history.adapter.currentHash()).toBe('#/p/a?x=1')
    // userBack moves the adapter directly, so the host has no move of its own pending and treats
    // the event as the user's: depth 0 is below the current 1, and one page is popped.
    history.userBack()
    await flushPromises()
    expect(host.top?.ctx.path).toBe('p/home')
    expect(log.slice(-2)).toEqual(['a:unload', 'home:show'])
    expect(history.adapter.currentHash()).toBe('#/p/home')
  })

  it('keeps one history entry per page after our own back and tab switch', async () => {
    const { host, history } = await start()
    await host.switchTab('/p/home')
    await host.navigateTo('/p/a')
    await host.navigateTo('/p/b')
    await host.navigateBack()
    await flushPromises()
    // Home, p/a and p/b sit at indexes 0, 1 and 2, so one step back gives 1. The tab switch then
    // goes back by the remaining depth of 1 and rewrites entry 0 as p/me.
    expect(history.index).toBe(1)
    await host.switchTab('/p/me')
    await flushPromises()
    expect(history.index).toBe(0)
    expect(history.adapter.currentHash()).toBe('#/p/me')
    expect(host.state.stack).toHaveLength(0)
  })

  it.each([
    ['the browser back button', (t: Awaited<ReturnType<typeof start>>) => t.history.userBack()],
    ['navigateBack', (t: Awaited<ReturnType<typeof start>>) => void t.host.navigateBack()],
  ])('opens a pushed page at its address and creates the home tab beneath only on %s', async (_how, back) => {
    const started = await start('#/p/a?x=%26')
    const { host, history, log, wrapper } = started
    expect(host.top?.ctx.path).toBe('p/a')
    expect(host.top?.ctx.query).toEqual({ x: '&' })
    expect(host.state.tabs).toHaveLength(0)
    expect(log).toEqual(['a:created', 'a:load {"x":"&"}', 'a:show', 'a:ready'])
    expect(wrapper.find('.title-bar .back').exists()).toBe(true)
    // The typed entry was rewritten as home at depth 0 and the page pushed above it, so browser
    // back has somewhere to land although the home tab does not exist yet.
    expect(history.entries.map((e) => e.hash)).toEqual(['#/p/home', '#/p/a?x=%26'])
    back(started)
    await flushPromises()
    expect(host.top?.ctx.path).toBe('p/home')
    // The first four log lines belong to opening p/a; home's creation must come after its unload.
    expect(log.slice(4)).toEqual(['a:unload', 'home:created', 'home:load', 'home:show', 'home:ready'])
    expect(history.index).toBe(0)
    expect(await host.navigateBack()).toBe(false)
    await host.switchTab('/p/me')
    await host.switchTab('/p/home')
    // Home appears once, so the tab created on going back is reused by switchTab.
    expect(host.state.tabs.map((t) => t.ctx.path)).toEqual(['p/home', 'p/me'])
  })

  it('opens a tab page as that tab when started at its address', async () => {
    const { host } = await start('#/p/me')
    expect(host.top?.ctx.path).toBe('p/me')
    expect(host.state.stack).toHaveLength(0)
  })
})

describe('bars', () => {
  it('shows the tab bar only while a tab page is on top, and a tab tap switches', async () => {
    const { host, wrapper } = await start()
    expect(wrapper.find('.tab-bar').exists()).toBe(false)
    await host.switchTab('/p/home')
    await flushPromises()
    expect(wrapper.find('.tab-bar').exists()).toBe(true)
    // Index 1 is the second entry of tabBar.list, p/me. The flush afterwards lets the switch and
    // the redraw finish.
    await wrapper.findAll('.tab')[1]!.trigger('click')
    await flushPromises()
    expect(host.top?.ctx.path).toBe('p/me')
    await host.navigateTo('/p/a')
    await flushPromises()
    expect(wrapper.find('.tab-bar').exists()).toBe(false)
    wrapper.unmount()
  })

  it('shows the title a page sets at run time in place of its registry title', async () => {
    const Page = defineComponent({
      setup() {
        const { setTitle } = usePage()
        onLoad((q) => q.title && setTitle(q.title))
        return () => h('div')
      },
    })
    const host = new Host({ config, loaders: { 'p/entry': async () => Page, 'p/home': async () => Page, 'p/a': async () => Page } })
    const wrapper = mount(PageHost, { props: { host } })
    await host.start()
    await host.switchTab('/p/home')
    await host.navigateTo(buildUrl('/p/a', { title: '专题 <b>' }))
    await flushPromises()
    expect(wrapper.findAll('.title').map((t) => t.text())).toEqual(['p/home', '专题 <b>'])
    await host.navigateBack()
    await host.navigateTo('/p/a')
    await flushPromises()
    expect(wrapper.findAll('.title').map((t) => t.text())).toEqual(['p/home', 'p/a'])
  })

  it('raises the title-bar button event with index 0 and takes a new button text', async () => {
    const onTap = vi.fn()
    // This registry gives p/entry the standard bar in place of 'none', so there is a button to
    // tap.
    const cfg: HostConfig = { ...config, pages: [page('p/entry', { button: { text: '编辑' } })] }
    const Page = defineComponent({
      setup() {
        usePage()
        return () => h('div')
      },
    })
    const host = new Host({ config: cfg, loaders: { 'p/entry': async () => Page } })
    const wrapper = mount(PageHost, { props: { host } })
    await host.start()
    await flushPromises()
    host.top!.ctx.on('titleButtonTap', onTap)
    await wrapper.find('.bar-button').trigger('click')
    expect(onTap).toHaveBeenCalledWith(0)
    // bar is reactive, so the assignment alone redraws the button, once the flush has let Vue
    // update.
    host.top!.ctx.bar.buttonText = '取消'
    await flushPromises()
    expect(wrapper.find('.bar-button').text()).toBe('取消')
  })
})
