/** The page host: registry, page stack, bars and page lifecycle. */
export type { HostConfig, PageConfig, TabBarConfig, TabConfig, TitleBarKind, TitleButton, TitleSearch, PageLoader, Query } from './types'
export {
  onLoad,
  onShow,
  onReady,
  onHide,
  onUnload,
  onReachBottom,
  onPageScroll,
  onTitleButtonTap,
  onTitleSearchInput,
  onTitleSearchConfirm,
  usePage,
} from './page-context'
export { buildUrl, parseUrl } from './url'
export { Host, type NavigationOp } from './host'
export { followDocumentVisibility } from './visibility'
export { browserHistory, type HistoryAdapter } from './history'
export { navigateTo, redirectTo, navigateBack, switchTab, setTitleButtonText, installHost, currentHost } from './navigation'
export { default as PageHost } from './PageHost.vue'
