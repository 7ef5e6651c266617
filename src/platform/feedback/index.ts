/** Toast, loading overlay, modal dialog and action sheet. */
export { showToast, hideToast, showLoading, hideLoading, defaultToastDuration } from './toast'
export type { ToastOptions, ToastPosition, LoadingOptions } from './toast'
export { showModal } from './modal'
export type { ModalOptions, ModalResult } from './modal'
export { showActionSheet } from './action-sheet'
export type { ActionSheetItem, ActionSheetOptions, ActionSheetResult } from './action-sheet'
