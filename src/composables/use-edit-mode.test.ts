/*
 * Runs edit mode inside a small mounted page with the real mark and bar components, so that taps
 * go through the same handlers a page would use. The harness records the title-bar texts and the
 * ids handed to the delete, and tests compare these records with the rows' flags. Changes to refs
 * can be read at once, but marks, bar and dialog need a flush before they are looked up. Pages and
 * toasts are cleaned up after each test, since pages are attached to the shared document body.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import EditBar from '@/components/EditBar.vue'
import EditMark from '@/components/EditMark.vue'
import { answerDialog, dialogText, flushFeedback, toastTexts } from '../../tests/support/feedback'
import { clearToasts } from '../../tests/support/accounts'
import { useEditMode, type Selectable } from './use-edit-mode'

interface Row extends Selectable {
  id: number
}

/** A list page in miniature: rows with marks, the bar in edit mode, and what it told the title bar. */
function harness(ids: number[], remove: (rows: Row[]) => Promise<boolean> | boolean = () => true, canEnter?: () => boolean) {
  const buttonTexts: string[] = []
  const removed: number[][] = []
  const rows = ref<Row[]>(ids.map((id) => ({ id, checked: false })))
  // Assigned in setup, which mount runs synchronously, so it is set before harness returns.
  let edit!: ReturnType<typeof useEditMode<Row>>
  const Page = defineComponent({
    setup() {
      edit = useEditMode({
        rows,
        noneSelectedText: '请选择要删除的收藏',
        confirmText: '选中的收藏将被清除',
        canEnter,
        setButtonText: (text) => buttonTexts.push(text),
        remove: async (selected) => {
          // Recorded before the delete is awaited, so a delete that fails is listed too.
          removed.push(selected.map((row) => row.id))
          const done = await remove(selected)
          // The selected rows come from the same ref and are the same reactive objects, so
          // includes can match them by identity.
          if (done) rows.value = rows.value.filter((row) => !selected.includes(row))
          return done
        },
      })
      const { isBatch, checkedAll, checkboxChange, onShare } = edit
      return () =>
        h('div', [
          ...rows.value.map((row, i) =>
            h('div', { class: 'row' }, [isBatch.value ? h(EditMark, { checked: row.checked, onToggle: () => checkboxChange(i) }) : null]),
          ),
          isBatch.value ? h(EditBar, { checkedAll: checkedAll.value, onSelectAll: () => onShare(1), onRemove: () => onShare(2) }) : null,
        ])
    },
  })
  const wrapper = mount(Page, { attachTo: document.body })
  mounted.push(wrapper)
  const marks = () => wrapper.findAll('.edit-mark')
  return {
    wrapper,
    rows,
    edit: () => edit,
    buttonTexts,
    removed,
    marks,
    checked: () => rows.value.map((row) => row.checked),
    allText: () => wrapper.find('.edit-all').text(),
    async tapRemove() {
      await wrapper.find('.edit-remove').trigger('click')
      await flushFeedback()
    },
  }
}

/**
 * Declared below harness, which is fine because harness runs only inside tests, after the whole
 * module has been evaluated.
 */
const mounted: { unmount(): void }[] = []
afterEach(async () => {
  await clearToasts()
  // Splice empties the list while handing over its pages, so the next test does not unmount them
  // again.
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
})

describe('edit mode', () => {
  it('enters with every mark cleared, leaves keeping the marks, and says so on the title-bar button', async () => {
    const page = harness([1, 2])
    // A mark set before entering shows that entry clears it.
    page.rows.value[0]!.checked = true
    page.edit().getCheckbox()
    await flushFeedback()
    expect(page.checked()).toEqual([false, false])
    expect(page.marks()).toHaveLength(2)
    await page.marks()[1]!.trigger('click')
    page.edit().getCheckbox()
    await flushFeedback()
    expect(page.wrapper.find('.edit-bar').exists()).toBe(false)
    // Leaving touches no flag: the mark set on row 2 survives until the next entry.
    expect(page.checked()).toEqual([false, true])
    expect(page.buttonTexts).toEqual(['取消', '编辑'])
  })

  it('turns "全选" into "取消全选" once every row is marked, and back when one is unmarked', async () => {
    const page = harness([1, 2])
    page.edit().getCheckbox()
    await flushFeedback()
    const texts = [page.allText()]
    await page.marks()[0]!.trigger('click')
    texts.push(page.allText())
    await page.marks()[1]!.trigger('click')
    texts.push(page.allText())
    await page.marks()[0]!.trigger('click')
    texts.push(page.allText())
    // With two rows, one mark is not enough; the text changes at the second mark and changes back
    // when the first is removed.
    expect(texts).toEqual(['全选', '全选', '取消全选', '全选'])
  })

  it('selects all and none from the bar, also with no rows at all', async () => {
    const page = harness([1, 2, 3])
    page.edit().getCheckbox()
    await flushFeedback()
    await page.wrapper.find('.edit-all').trigger('click')
    expect([page.checked(), page.allText()]).toEqual([[true, true, true], '取消全选'])
    await page.wrapper.find('.edit-all').trigger('click')
    expect([page.checked(), page.allText()]).toEqual([[false, false, false], '全选'])

    const empty = harness([])
    empty.edit().getCheckbox()
    await flushFeedback()
    await empty.wrapper.find('.edit-all').trigger('click')
    // The bar flips the select-all state without looking at the rows, so it turns on even for an
    // empty list, where syncCheckedAll would give false.
    expect(empty.allText()).toBe('取消全选')
  })

  it('asks nothing when no row is selected: the toast only', async () => {
    const page = harness([1])
    page.edit().getCheckbox()
    await flushFeedback()
    await page.tapRemove()
    expect(toastTexts()).toEqual(['请选择要删除的收藏'])
    // The empty selection returns before the confirmation, so neither the dialog nor the delete is
    // reached.
    expect(dialogText()).toBeNull()
    expect(page.removed).toEqual([])
  })

  it('keeps rows, marks and edit mode on cancel', async () => {
    const page = harness([1, 2])
    page.edit().getCheckbox()
    await flushFeedback()
    await page.marks()[1]!.trigger('click')
    await page.tapRemove()
    expect(dialogText()).toContain('提示')
    expect(dialogText()).toContain('选中的收藏将被清除')
    await answerDialog('cancel')
    expect(page.removed).toEqual([])
    expect(page.checked()).toEqual([false, true])
    expect(page.edit().isBatch.value).toBe(true)
  })

  it('hands the selected rows to the delete once, and leaves edit mode only when it succeeded', async () => {
    // Read when the delete runs, so one page can fail first and succeed later.
    let succeed = false
    const page = harness([1, 2, 3], () => succeed)
    page.edit().getCheckbox()
    await flushFeedback()
    await page.marks()[0]!.trigger('click')
    await page.marks()[2]!.trigger('click')
    await page.tapRemove()
    await page.tapRemove() // a second tap while the dialog is up
    await answerDialog('confirm')
    // One entry for two taps: the second returns early while the first waits for its answer. The
    // delete then resolves false, so edit mode stays on.
    expect(page.removed).toEqual([[1, 3]])
    expect(page.edit().isBatch.value).toBe(true)

    succeed = true
    await flushFeedback() // the first dialog closes
    // Rows 1 and 3 are still marked after the failed delete, so no new marks are needed.
    await page.tapRemove()
    await answerDialog('confirm')
    expect(page.removed).toEqual([[1, 3], [1, 3]])
    expect(page.rows.value.map((row) => row.id)).toEqual([2])
    expect(page.edit().isBatch.value).toBe(false)
    expect(page.buttonTexts.at(-1)).toBe('编辑')
  })

  it('gates entering only: a refused entry changes nothing, leaving is never refused', async () => {
    let allowed = true
    const page = harness([1], () => true, () => allowed)
    page.edit().getCheckbox()
    allowed = false
    page.edit().getCheckbox()
    // Leaving works although entry is now forbidden, because canEnter is asked only when entering.
    expect(page.edit().isBatch.value).toBe(false)
    page.edit().getCheckbox()
    expect(page.edit().isBatch.value).toBe(false)
    // The refused third call adds no text: the two entries come from the first entry and the
    // leave.
    expect(page.buttonTexts).toEqual(['取消', '编辑'])
  })

  it('recomputes select-all after the rows were replaced', () => {
    const page = harness([1])
    page.edit().getCheckbox()
    page.edit().toggleAll()
    expect(page.edit().checkedAll.value).toBe(true)
    // Replacing the rows does not update the select-all state by itself; it stays true until
    // syncCheckedAll looks at the new, unmarked row.
    page.rows.value = [{ id: 1, checked: false }]
    page.edit().syncCheckedAll()
    expect(page.edit().checkedAll.value).toBe(false)
  })
})

describe('edit bar', () => {
  it('appends the row count to "取消全选" when it is given', () => {
    const bar = mount(EditBar, { props: { checkedAll: true, count: 4 } })
    expect(bar.find('.edit-all').text()).toBe('取消全选4')
  })

  it('keeps a mark tap away from its row', async () => {
    let rowTaps = 0
    // The outer div counts the clicks that bubble up to it, so a count of 0 means the mark stopped
    // its own.
    const row = mount(defineComponent(() => () => h('div', { onClick: () => rowTaps++ }, [h(EditMark, { checked: false })])))
    await row.find('.edit-mark').trigger('click')
    expect(rowTaps).toBe(0)
    expect(row.find('.edit-mark').attributes('src')).toBe('static/images/kong.png')
  })
})
