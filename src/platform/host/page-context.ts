/*
 * Connects a page component to the host: hooks called in setup find the page's PageContext by
 * injection and register handlers on it, and the host later emits lifecycle and bar events to
 * those handlers. Events are not replayed, so a hook must be registered before its event is
 * emitted. The context also carries the reactive bar state, which pages change through usePage.
 */
import { inject, reactive, type InjectionKey } from 'vue'
import type { PageConfig, Query, TitleButton } from './types'

/** The bar's right-hand button: its own, or the search input's. */
export function titleButtonOf(config: PageConfig): TitleButton | undefined {
  return config.button ?? config.search?.button
}

export type PageEvent =
  | 'load'
  | 'show'
  | 'ready'
  | 'hide'
  | 'unload'
  | 'reachBottom'
  | 'titleButtonTap'
  | 'titleSearchInput'
  | 'titleSearchConfirm'
  | 'pageScroll'

/**
 * Handlers with different argument types share one list, so nothing checks that the argument
 * emitted fits the handler; the event name has to imply it.
 */
type Handler = (arg?: never) => void

/** One live page: its route, its bar state and the handlers its hooks registered. */
export class PageContext {
  readonly bar: { buttonText: string | undefined; searchText: string; opacity: number }
  private readonly handlers = new Map<PageEvent, Handler[]>()
  /** Set by the frame: scrolls the page's own scroll area. */
  scrollTo: (top: number, smooth?: boolean) => void = () => {}
  /**
   * Once true, emit does nothing, so a closed page hears no late show or hide.
   */
  unloaded = false

  constructor(
    readonly key: number,
    readonly path: string,
    readonly query: Query,
    readonly config: PageConfig,
    readonly isTab: boolean,
  ) {
    // The configured text is just the starting value; later changes go to this reactive object and
    // leave the shared config untouched.
    this.bar = reactive({ buttonText: titleButtonOf(config)?.text, searchText: '', opacity: 0 })
  }

  on(event: PageEvent, fn: (arg: never) => void): void {
    const list = this.handlers.get(event) ?? []
    list.push(fn as Handler)
    this.handlers.set(event, list)
  }

  /**
   * Runs the handlers in the order they were registered. One that throws is logged and the others
   * still run.
   */
  emit(event: PageEvent, arg?: unknown): void {
    if (this.unloaded) return
    for (const fn of this.handlers.get(event) ?? []) {
      try {
        ;(fn as (a: unknown) => void)(arg)
      } catch (err) {
        console.error(`[host] ${this.path} ${event}:`, err)
      }
    }
    // Set after the loop, so the unload handlers themselves still run.
    if (event === 'unload') this.unloaded = true
  }

  has(event: PageEvent): boolean {
    return (this.handlers.get(event)?.length ?? 0) > 0
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

/**
 * inject works during setup, so hooks must be called there, before any await. Without a page the
 * hook warns and registers nothing.
 */
function current(hook: string): PageContext | undefined {
  const ctx = inject(PAGE_CONTEXT, undefined)
  if (!ctx) console.warn(`[host] ${hook} used outside a page`)
  return ctx
}

export const onLoad = (fn: (query: Query) => void) => current('onLoad')?.on('load', fn)
export const onShow = (fn: () => void) => current('onShow')?.on('show', fn)
export const onReady = (fn: () => void) => current('onReady')?.on('ready', fn)
export const onHide = (fn: () => void) => current('onHide')?.on('hide', fn)
export const onUnload = (fn: () => void) => current('onUnload')?.on('unload', fn)
export const onReachBottom = (fn: () => void) => current('onReachBottom')?.on('reachBottom', fn)
export const onPageScroll = (fn: (scrollTop: number) => void) => current('onPageScroll')?.on('pageScroll', fn)
export const onTitleButtonTap = (fn: (index: number) => void) => current('onTitleButtonTap')?.on('titleButtonTap', fn)
export const onTitleSearchInput = (fn: (text: string) => void) =>
  current('onTitleSearchInput')?.on('titleSearchInput', fn)
export const onTitleSearchConfirm = (fn: (text: string) => void) =>
  current('onTitleSearchConfirm')?.on('titleSearchConfirm', fn)

/** The calling page's own handle, for changes it makes at run time. */
export function usePage() {
  // Looked up once here, so the returned functions can be called later, outside setup. Outside a
  // page the query is empty and they do nothing.
  const ctx = current('usePage')
  return {
    query: ctx?.query ?? {},
    setTitleButtonText(text: string) {
      if (ctx) ctx.bar.buttonText = text
    },
    setTitleSearchText(text: string) {
      if (ctx) ctx.bar.searchText = text
    },
    /** Scrolls the page; smooth scrolling animates like a short page scroll. */
    scrollTo(top: number, smooth = false) {
      ctx?.scrollTo(top, smooth)
    },
  }
}
