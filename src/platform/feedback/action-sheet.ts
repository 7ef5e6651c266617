import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant/es/action-sheet'
import { loadStyles } from './styles'

export interface ActionSheetItem {
  name: string
  color?: string
  /** A turning ring before the name. */
  loading?: boolean
}

export interface ActionSheetOptions {
  items: readonly (ActionSheetItem | string)[]
  /** Shows a cancel row below the items when given. */
  cancelText?: string
  title?: string
}

export interface ActionSheetResult {
  /** Index of the chosen item, counted from 0; -1 when none was chosen. */
  tapIndex: number
  /** The sheet was dismissed by a tap on the mask. */
  byMask: boolean
}

/** Shows a bottom action sheet and resolves once it is closed, however that happened. */
export function showActionSheet(options: ActionSheetOptions): Promise<ActionSheetResult> {
  void loadStyles('feedback')
  // the close button beside a title is an icon
  if (options.title) void loadStyles('icons')
  const actions = options.items.map((item) => (typeof item === 'string' ? { name: item } : { ...item }))
  return new Promise((resolve) => {
    const show = ref(false)
    // the first outcome wins; a promise settles once
    const settle = resolve
    const root = document.createElement('div')
    document.body.appendChild(root)
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions,
          title: options.title,
          cancelText: options.cancelText,
          closeable: Boolean(options.title),
          closeOnClickAction: true,
          'onUpdate:show': (value: boolean) => {
            show.value = value
          },
          onSelect: (_action: unknown, index: number) => settle({ tapIndex: index, byMask: false }),
          onCancel: () => settle({ tapIndex: -1, byMask: false }),
          onClickOverlay: () => settle({ tapIndex: -1, byMask: true }),
          onClosed: () => {
            app.unmount()
            root.remove()
            // closed without a choice, e.g. by the browser's back button
            settle({ tapIndex: -1, byMask: false })
          },
        }),
    })
    app.mount(root)
    show.value = true
  })
}
