import type { PageLoader } from '@/platform/host'
// The entry page ships in the main chunk: its first picture should not wait for another request.
import EntryPage from './ad/ad.vue'

/** Built pages by registry path; each is its own lazily loaded chunk. */
export const pageLoaders: Record<string, PageLoader> = {
  'pages/ad/ad': async () => EntryPage,
  'pages/index/index': () => import('./empty-tab.vue'),
  'pages/subject/subject': () => import('./empty-tab.vue'),
  'pages/welfare/welfare': () => import('./empty-tab.vue'),
  'pages/my/my': () => import('./empty-tab.vue'),
}
