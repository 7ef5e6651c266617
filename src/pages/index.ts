import type { PageLoader } from '@/platform/host'

/** Built pages by registry path; each is its own lazily loaded chunk. */
export const pageLoaders: Record<string, PageLoader> = {
  'pages/ad/ad': () => import('./ad/ad.vue'),
  'pages/index/index': () => import('./empty-tab.vue'),
  'pages/subject/subject': () => import('./empty-tab.vue'),
  'pages/welfare/welfare': () => import('./empty-tab.vue'),
  'pages/my/my': () => import('./empty-tab.vue'),
}
