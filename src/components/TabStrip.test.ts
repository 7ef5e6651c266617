/*
 * Mounts the strip with a recording scroll function and checks the marked tab, the emitted tab
 * objects and the scroll offsets.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TabStrip from './TabStrip.vue'

/**
 * Ids mix numbers and strings, so current 1 has to match the id '1'.
 */
const tabs = [
  { id: 0, type_name: '热门' },
  { id: '1', type_name: '电影' },
  { id: 5, type_name: '少儿' },
]

describe('tab strip', () => {
  it('marks the current tab by loose id, emits the tapped tab and scrolls 60 px per id above 1', async () => {
    const wrapper = mount(TabStrip, { props: { tabs, current: 1 } })
    expect(wrapper.findAll('.tab').map((t) => [t.text(), t.classes('cur')])).toEqual([
      ['热门', false],
      ['电影', true],
      ['少儿', false],
    ])
    const scrolled: unknown[] = []
    const strip = wrapper.get('.tab-strip').element as HTMLElement
    strip.scrollTo = ((opts: ScrollToOptions) => scrolled.push(opts.left)) as typeof strip.scrollTo
    for (const i of [2, 0, 1]) {
      await wrapper.findAll('.tab')[i]!.trigger('click')
      await wrapper.vm.$nextTick()
    }
    expect(wrapper.emitted('select')).toEqual([[tabs[2]], [tabs[0]], [tabs[1]]])
    // the hot tab and the first category both sit at the start
    expect(scrolled).toEqual([240, 0])
  })
})
