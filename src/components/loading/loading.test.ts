/*
 * Checks which text the list footer shows for a loading state, and whether the spinner is there,
 * both on mounting and after the state changes.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Loading from './loading.vue'

describe('list footer', () => {
  // States outside 0 to 3 leave the footer blank instead of falling back to another text.
  it.each([
    [0, '已加载全部', false],
    [1, '上拉加载更多', false],
    [2, '加载中 · · ·', true],
    [3, '暂无数据', false],
    [4, '', false],
    [-1, '', false],
  ])('state %i shows "%s" (spinner: %s)', (loadingType, text, spinner) => {
    const wrapper = mount(Loading, { props: { loadingType } })
    expect(wrapper.text()).toBe(text)
    expect(wrapper.find('img.spinner').exists()).toBe(spinner)
  })

  it('shows the spinner and the loading text when nothing is bound', () => {
    const wrapper = mount(Loading)
    expect(wrapper.text()).toBe('加载中 · · ·')
    expect(wrapper.get('img.spinner').attributes('src')).toBe('static/images/loading-solid%20(1).png')
  })

  // Changes the prop on a mounted footer, since the table above covers fresh mounts and would miss
  // a spinner left behind by an update.
  it('replaces the spinner with the end text when the state goes from 2 to 0', async () => {
    const wrapper = mount(Loading, { props: { loadingType: 2 } })
    await wrapper.setProps({ loadingType: 0 })
    expect(wrapper.find('img.spinner').exists()).toBe(false)
    expect(wrapper.text()).toBe('已加载全部')
  })
})
