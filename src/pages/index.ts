import type { PageLoader } from '@/platform/host'

/** Built pages by registry path; each is its own lazily loaded chunk. */
export const pageLoaders: Record<string, PageLoader> = {
  'pages/nativeDetails/nativeDetails': () => import('./nativeDetails/nativeDetails.vue'),
  'pages/allDiscuss/allDiscuss': () => import('./allDiscuss/allDiscuss.vue'),
  'pages/allDiscuss/postComment': () => import('./allDiscuss/postComment.vue'),
}
