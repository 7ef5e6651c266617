import { showDialog, showConfirmDialog } from 'vant/es/dialog'
import { loadStyles } from './styles'

export interface ModalOptions {
  title?: string
  content?: string
  /** true when absent. */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

let queue: Promise<unknown> = Promise.resolve()

async function present({ title = '', content = '', showCancel = true, confirmText = '确定', cancelText = '取消' }: ModalOptions): Promise<ModalResult> {
  const options = {
    title,
    message: content,
    confirmButtonText: confirmText,
    cancelButtonText: cancelText,
    // stays up until answered, also when the page under it changes
    closeOnPopstate: false,
  }
  void loadStyles('feedback')
  try {
    await (showCancel ? showConfirmDialog(options) : showDialog(options))
    return { confirm: true, cancel: false }
  } catch {
    // the dialog rejects when cancelled
    return { confirm: false, cancel: true }
  }
}

/**
 * Shows a modal dialog and resolves with the button the user chose; it never rejects.
 * Dialogs asked for while one is up are shown one after another, so no answer is lost.
 */
export function showModal(options: ModalOptions): Promise<ModalResult> {
  const result = queue.then(() => present(options))
  queue = result
  return result
}
