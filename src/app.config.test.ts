/*
 * Mounts the search and history pages with an empty component as their content, so the search
 * input and button found must come from the title bar settings.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountPage, type MountedPage } from '@tests/support'

let page: MountedPage | null = null
// Runs after a failed case too, so no page stays mounted.
afterEach(() => {
  page?.unmount()
  page = null
})

describe('window settings', () => {
  it.each(['pages/search/search', 'pages/history/history'])('%s shows its search input with the button "搜索"', async (path) => {
    const Blank = defineComponent({ setup: () => () => h('div') })
    page = await mountPage(path, {}, { [path]: async () => Blank })
    const bar = page.wrapper.find(`[data-page="${path}"] .title-bar`)
    expect(bar.find('.search-input').attributes('placeholder')).toBe('请输入搜索内容')
    expect(bar.find('.bar-button').text()).toBe('搜索')
  })
})
