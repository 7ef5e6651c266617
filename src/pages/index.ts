import type { PageLoader } from '@/platform/host'
// The entry page ships in the main chunk: its first picture should not wait for another request.
import EntryPage from './ad/ad.vue'

/** Built pages by registry path; each is its own lazily loaded chunk. */
export const pageLoaders: Record<string, PageLoader> = {
  'pages/ad/ad': async () => EntryPage,
  'pages/index/index': () => import('./index/index.vue'),
  'pages/subject/subject': () => import('./subject/subject.vue'),
  'pages/welfare/welfare': () => import('./welfare/welfare.vue'),
  'pages/history/history': () => import('./history/history.vue'),
  'pages/search/search': () => import('./search/search.vue'),
  'pages/my/my': () => import('./empty-tab.vue'),
  'pages/all/all': () => import('./all/all.vue'),
  'pages/login/login': () => import('./login/login.vue'),
  'pages/login/register': () => import('./login/register.vue'),
  'pages/login/forgetPassword': () => import('./login/forgetPassword.vue'),
  'pages/login/agreement': () => import('./login/agreement.vue'),
  'pages/setting/changePassword': () => import('./setting/changePassword.vue'),
  'pages/nativeDetails/nativeDetails': () => import('./nativeDetails/nativeDetails.vue'),
  'pages/allDiscuss/allDiscuss': () => import('./allDiscuss/allDiscuss.vue'),
  'pages/allDiscuss/postComment': () => import('./allDiscuss/postComment.vue'),
  'pages/setting/feedback': () => import('./setting/feedback.vue'),
  'pages/helpCenter/help': () => import('./helpCenter/help.vue'),
  'pages/helpCenter/helpInfo': () => import('./helpCenter/helpInfo.vue'),
  'pages/systemMessages/systemMessages': () => import('./systemMessages/systemMessages.vue'),
  'pages/systemMessages/messageDetails': () => import('./systemMessages/messageDetails.vue'),
  'pages/my/points/points': () => import('./my/points/points.vue'),
  'pages/my/points/cash_withdrawal/cash_withdrawal': () => import('./my/points/cash_withdrawal/cash_withdrawal.vue'),
  'pages/my/points/withdrawal_account/withdrawal_account': () => import('./my/points/withdrawal_account/withdrawal_account.vue'),
  'pages/my/points/account/account': () => import('./my/points/account/account.vue'),
  'pages/my/myshare/myshare': () => import('./my/myshare/myshare.vue'),
  'pages/my/official/official': () => import('./my/official/official.vue'),
  'pages/my/download/download': () => import('./my/download/download.vue'),
  'pages/subject/subjectInfo': () => import('./subject/subjectInfo.vue'),
  'pages/information/information': () => import('./information/information.vue'),
  'pages/information/informationDatails': () => import('./information/informationDatails.vue'),
  'pages/moveDeatils/moveDeatils': () => import('./moveDeatils/moveDeatils.vue'),
}
