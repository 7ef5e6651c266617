import { readonly, ref, type Ref } from 'vue'
import { usePage } from '@/platform/host'
import { showModal } from '@/platform/feedback'
import { $toast } from '@/common/toast'

/** A row that edit mode can select: its `checked` flag is its selection. */
export interface Selectable {
  checked: boolean
}

export interface EditModeOptions<T extends Selectable> {
  /** The rows as shown, in order. */
  rows: Ref<T[]>
  /** Toast for "删除" with no row selected. */
  noneSelectedText: string
  /** The question of the "提示" dialog before a delete. */
  confirmText: string
  /**
   * Deletes the rows selected at confirmation (in list order). Resolves true when they are gone,
   * and edit mode is left; false keeps edit mode and the marks. Rows, store and toasts are the page's.
   */
  remove: (selected: T[]) => Promise<boolean> | boolean
  /** Asked only on entering: false refuses (the page says why). Leaving is never refused. */
  canEnter?: () => boolean
  /** Where the title-bar button text goes; the calling page's own button when absent. */
  setButtonText?: (text: string) => void
  /** Asks the question; resolves true on confirm. The app's "提示" dialog when absent. */
  confirm?: (question: string) => Promise<boolean>
}

export const editTexts = { enter: '编辑', leave: '取消' } as const

/** The pictures of a row's selection mark. */
export const markPictures = { checked: 'static/images/duihao.png', unchecked: 'static/images/kong.png' } as const

async function askToConfirm(question: string): Promise<boolean> {
  const { confirm } = await showModal({ title: '提示', content: question })
  return confirm
}

/**
 * The select-and-delete mode of a list: the title-bar button switches it ("编辑"/"取消"), each row
 * carries a mark, the bottom bar selects all or deletes the selected rows after a confirmation.
 * Call during the page's setup and destructure: the names are the page's own fields and handlers.
 */
export function useEditMode<T extends Selectable>(options: EditModeOptions<T>) {
  const { rows } = options
  const isBatch = ref(false)
  const checkedAll = ref(false)
  const setButtonText = options.setButtonText ?? usePage().setTitleButtonText
  const confirm = options.confirm ?? askToConfirm
  // a second "删除" while the first is asking or deleting would delete twice
  let deleting = false

  function enter(): void {
    if (options.canEnter && !options.canEnter()) return
    isBatch.value = true
    for (const row of rows.value) row.checked = false
    checkedAll.value = false
    setButtonText(editTexts.leave)
  }

  /** Leaves edit mode; the rows keep their flags, hidden until the next entry clears them. */
  function leave(): void {
    if (!isBatch.value) return
    isBatch.value = false
    setButtonText(editTexts.enter)
  }

  /** The title-bar button. */
  function getCheckbox(): void {
    if (isBatch.value) leave()
    else enter()
  }

  /** Selects every row exactly when every row is selected; an empty list counts as not all. */
  function syncCheckedAll(): void {
    checkedAll.value = rows.value.length > 0 && rows.value.every((row) => row.checked)
  }

  /** A row's mark. */
  function checkboxChange(index: number): void {
    const row = rows.value[index]
    if (!row) return
    row.checked = !row.checked
    syncCheckedAll()
  }

  /** "全选" / "取消全选". */
  function toggleAll(): void {
    checkedAll.value = !checkedAll.value
    for (const row of rows.value) row.checked = checkedAll.value
  }

  /** "删除": asks, then hands the selected rows to the page's delete. */
  async function removeSelected(): Promise<void> {
    if (deleting) return
    const selected = rows.value.filter((row) => row.checked)
    if (selected.length === 0) {
      $toast(options.noneSelectedText)
      return
    }
    deleting = true
    try {
      if (!(await confirm(options.confirmText))) return
      if (await options.remove(selected)) leave()
    } finally {
      deleting = false
    }
  }

  /** The bottom bar's handler: 1 the select-all control, 2 "删除". */
  function onShare(action: 1 | 2): Promise<void> {
    if (action === 1) {
      toggleAll()
      return Promise.resolve()
    }
    return removeSelected()
  }

  return {
    isBatch: readonly(isBatch),
    checkedAll: readonly(checkedAll),
    getCheckbox,
    leave,
    checkboxChange,
    toggleAll,
    removeSelected,
    onShare,
    syncCheckedAll,
  }
}

export type EditMode = ReturnType<typeof useEditMode>
