/*
 * Mounts the action sheet once shown with all its options and once hidden with few, and checks the
 * rendered rows and the events that taps emit.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ActionSheet from './actionSheet.vue'

const actions = [
  { name: '拍照', color: '#ed3f14' },
  { name: '从相册选择', loading: '1', image: 'static/images/xinxi.png', icon: 'iconxinxi' },
]

describe('action sheet', () => {
  it('shows its header, rows and cancel row, and reports taps by index', async () => {
    const wrapper = mount(ActionSheet, {
      props: { show: true, actions, showCancel: true, cancelText: '关闭' },
      slots: { default: '请选择' },
    })
    expect(wrapper.find('.header').text()).toBe('请选择')
    const rows = wrapper.findAll('.row')
    expect(rows.map((r) => r.text())).toEqual(['拍照', '从相册选择', '关闭'])
    expect(rows[0]!.attributes('style')).toContain('color: #ed3f14')
    // Ring, picture and glyph come before the name, in that order.
    expect(rows[1]!.findAll('*').map((e) => e.classes()[0])).toEqual(['ring', 'picture', 'iconfont', undefined])
    // The first action has no loading field, so it gets no ring.
    expect(rows[0]!.find('.ring').exists()).toBe(false)

    await rows[1]!.trigger('click')
    await rows[2]!.trigger('click')
    await wrapper.find('.mask').trigger('click')
    // The second action reports its index 1 and the cancel row reports -1; the mask tap adds
    // nothing here, as it has its own event.
    expect(wrapper.emitted('click')).toEqual([[1], [-1]])
    expect(wrapper.emitted('maskClick')).toHaveLength(1)
  })

  it('is hidden while show is false and has no cancel row unless asked', () => {
    const wrapper = mount(ActionSheet, { props: { show: false, actions } })
    // A hidden sheet stays in the DOM and is hidden by style, so it can still be found.
    expect(wrapper.find('.sheet').attributes('style')).toContain('display: none')
    expect(wrapper.find('.cancel').exists()).toBe(false)
    expect(wrapper.find('.header').exists()).toBe(false)
  })
})
