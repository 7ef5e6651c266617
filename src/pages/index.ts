import type { PageLoader } from '@/platform/host'

/** Built pages by registry path; each is its own lazily loaded chunk. */
export const pageLoaders: Record<string, PageLoader> = {
  'pages/ad/ad': () => import('./ad/ad.vue'),
  'pages/index/index': () => import('./index/index.vue'),
  'pages/all/all': () => import('./all/all.vue'),
}
