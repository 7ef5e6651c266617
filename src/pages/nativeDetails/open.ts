import { buildUrl, navigateTo, parseUrl } from '@/platform/host'
import type { Loose } from '@/common/types'
import { requestFilm } from './film-request'

type QueryValue = string | number | boolean | null | undefined

/** The details page's chunk; the registry's loader imports the same module. */
export const loadDetailsPage = () => import('./nativeDetails.vue')

/** Fetches the details chunk once the app is idle, so that a tap on a card waits for less. */
export function preloadDetailsWhenIdle(): void {
  const load = () => void loadDetailsPage().catch(() => {})
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 5000 })
  else setTimeout(load, 2000)
}

/**
 * Every film list opens the details page with the film's id: the page's chunk and its film
 * request start together, before the page is pushed.
 */
export function openFilm(id: Loose, query: Record<string, QueryValue> = {}): void {
  void loadDetailsPage().catch(() => {})
  requestFilm(String(id))
  void navigateTo(buildUrl('/pages/nativeDetails/nativeDetails', { id, ...query }))
}

/** A details page opened by its address asks for its film at start, beside its chunk. */
export function requestFilmOfAddress(hash: string): void {
  const { path, query } = parseUrl(hash.replace(/^#/, ''))
  if (path === 'pages/nativeDetails/nativeDetails' && query.id !== undefined) requestFilm(query.id)
}
