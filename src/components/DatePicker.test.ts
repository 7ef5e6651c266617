/*
 * Mounts the picker with a fixed clock and checks its columns, preselection and emitted events.
 * Every wrapper is attached to the document body and recorded, so that the hook after each test
 * can unmount it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import DatePicker from './DatePicker.vue'

const mounted: { unmount(): void }[] = []
/**
 * Months count from 0 here, so this is 15 January 2026. The fixed day keeps the default selection
 * and the last offered year stable.
 */
const now = () => new Date(2026, 0, 15)

function picker(props: Record<string, unknown>) {
  const wrapper = mount(DatePicker, { props: { show: true, now, ...props }, attachTo: document.body })
  mounted.push(wrapper)
  return wrapper
}

/**
 * Returns one text per column, in column order, which shows the preselection without confirming
 * it.
 */
function selectedTexts(wrapper: ReturnType<typeof picker>) {
  return wrapper.findAll('.van-picker-column__item--selected').map((item) => item.text())
}

afterEach(() => {
  // Emptying the list while handing over its items keeps a later test from unmounting the same
  // wrapper twice.
  mounted.splice(0).forEach((w) => w.unmount())
})

describe('the date picker', () => {
  it.each([
    ['yearMonth', ['2019', '2'], '2019-02', ['2019', '02']],
    ['yearMonth', [], '2026-01', ['2026', '01']],
    ['date', [], '2026-01-15', ['2026', '01', '15']],
    ['date', ['2000', '7', '3'], '2000-07-03', ['2000', '07', '03']],
  ])('in %s mode with preselection %j confirms "%s"', async (type, defaultVal, result, value) => {
    const wrapper = picker({ type, defaultVal, current: true, startYear: type === 'date' ? 1900 : 2015 })
    await wrapper.find('.van-picker__confirm').trigger('click')
    // Values are padded to two digits: the preselection 2000, 7, 3 comes back as 2000-07-03. With
    // no preselection the fixed day is used, cut to year and month in yearMonth mode.
    expect(wrapper.emitted('confirm')).toEqual([[{ result, value }]])
    expect(wrapper.emitted('update:show')).toEqual([[false]])
  })

  it('offers years from the first year up to today, and months without days in year-month mode', () => {
    // The first year is given as text here and as a number above; both forms must work.
    const wrapper = picker({ type: 'yearMonth', startYear: '2015', defaultVal: ['2019', '2'] })
    const columns = wrapper.findAll('.van-picker-column')
    expect(columns).toHaveLength(2)
    const years = columns[0]!.findAll('.van-picker-column__item').map((i) => i.text())
    expect(years[0]).toBe('2015')
    expect(years.at(-1)).toBe('2026')
    expect(selectedTexts(wrapper)).toEqual(['2019', '02'])
  })

  it('cancels without a result, and carries the accent on the confirm button', async () => {
    const wrapper = picker({ type: 'date', themeColor: '#1495F0' })
    expect(wrapper.find('.van-picker').attributes('style')).toContain('--van-picker-confirm-action-color: #1495F0')
    await wrapper.find('.van-picker__cancel').trigger('click')
    expect(wrapper.emitted('confirm')).toBeUndefined()
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    // Cancelling asks the parent to close the picker just as confirming does, but emits no result.
    expect(wrapper.emitted('update:show')).toEqual([[false]])
  })
})
