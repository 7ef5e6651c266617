import type { PageLoader } from '@/platform/host'
// The entry page ships in the main chunk: its first picture should not wait for another request.
import EntryPage from './ad/ad.vue'

/** Built pages by registry path; each is its own lazily loaded chunk. */
export const pageLoaders: Record<string, PageLoader> = {
  'pages/ad/ad': async () => EntryPage,
  'pages/index/index': () => import('./index/index.vue'),
  'pages/subject/subject': () => import('./empty-tab.vue'),
  'pages/welfare/welfare': () => import('./empty-tab.vue'),
  'pages/my/my': () => import('./my/my.vue'),
  'pages/porsenDetails/porsenDetails': () => import('./porsenDetails/porsenDetails.vue'),
  'pages/setting/setting': () => import('./setting/setting.vue'),
  'pages/setting/Customer': () => import('./setting/Customer.vue'),
  'pages/setting/about': () => import('./setting/about.vue'),
  'pages/all/all': () => import('./all/all.vue'),
  'pages/login/login': () => import('./login/login.vue'),
  'pages/login/register': () => import('./login/register.vue'),
  'pages/login/forgetPassword': () => import('./login/forgetPassword.vue'),
  'pages/login/agreement': () => import('./login/agreement.vue'),
  'pages/setting/changePassword': () => import('./setting/changePassword.vue'),
  'pages/nativeDetails/nativeDetails': () => import('./nativeDetails/nativeDetails.vue'),
  'pages/allDiscuss/allDiscuss': () => import('./allDiscuss/allDiscuss.vue'),
  'pages/allDiscuss/postComment': () => import('./allDiscuss/postComment.vue'),
  'pages/selectDownload/selectDownload': () => import('./selectDownload/selectDownload.vue'),
  'pages/offlineCache/offlineCache': () => import('./offlineCache/offlineCache.vue'),
  'pages/historyList/historyList': () => import('./historyList/historyList.vue'),
}
