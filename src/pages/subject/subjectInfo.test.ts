/*
 * Opens the topic page with different queries and replies and checks its title, banner, cards and
 * failure state. The window title comes from the query while everything else comes from the reply,
 * apart from a fixed heading that stays even when loading fails. The default topic has three
 * films, and a test overrides the reply before `open` when it needs another.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { api } from '@/common/api'
import { useConsoleSink } from '@/platform/console'
import type { Topic } from '@contract/records'
import { mountPage, type MountedPage } from '@tests/support'
import { replyTo, useService } from '@tests/support/msw'

const TOPIC = 'pages/subject/subjectInfo'

const card = (id: number) => ({ id, name: `片${id}`, cover: `/p${id}.png`, note: '', count_score: 8, des: `简介${id}` })
/**
 * The film ids 1, 26, 25 are in no sorted order, so the card test would notice if the page
 * rearranged them. The synopsis contains markup to show that it is printed literally and not
 * rendered.
 */
const topic = (films = [card(1), card(26), card(25)]): Topic => ({
  id: 1,
  title: '本周精选',
  project_cover: '/banner.png',
  synopsis: '精选<b>周末</b>',
  movie_list: films,
})

const service = useService(replyTo(api.getTopic, { code: 1, data: topic() }))

let page: MountedPage | null = null
afterEach(() => {
  page?.unmount()
  page = null
})

async function open(query: Record<string, string>) {
  page = await mountPage(TOPIC, query)
  return page.wrapper
}
const title = () => page!.wrapper.find('.title').text()

describe('the topic page', () => {
  it.each([
    [{ id: '1', title: '本周精选 & 更多' }, '本周精选 & 更多'],
    [{ id: '1' }, '专题详情'],
  ])('opened with %o has the window title %s', async (query, expected) => {
    await open(query)
    expect(title()).toBe(expected)
    expect(service.calls.map((c) => c.query)).toEqual([{ id: '1' }])
  })

  it('shows the banner with its text as text, the heading and the cards; a card opens the web-view details page', async () => {
    const wrapper = await open({ id: '1' })
    expect(wrapper.find('.cover').attributes('src')).toBe('/banner.png')
    expect(wrapper.find('.synopsis').text()).toBe('精选<b>周末</b>')
    expect(wrapper.find('.synopsis b').exists()).toBe(false)
    expect(wrapper.find('.heading').text()).toBe('专题详情')
    expect(wrapper.findAll('.card').map((c) => [c.find('.name').text(), c.find('.des').text()])).toEqual([
      ['片1', '简介1'],
      ['片26', '简介26'],
      ['片25', '简介25'],
    ])
    await wrapper.findAll('.card')[1]!.trigger('click')
    expect(page!.navigations).toEqual(['navigateTo /pages/moveDeatils/moveDeatils?id=26'])
  })

  it('a topic without films shows its banner, text and heading and no cards', async () => {
    service.use(replyTo(api.getTopic, { code: 1, data: topic([]) }))
    const wrapper = await open({ id: '3' })
    expect(wrapper.find('.banner').exists()).toBe(true)
    expect(wrapper.find('.heading').exists()).toBe(true)
    expect(wrapper.findAll('.card')).toHaveLength(0)
  })

  it('on a failure shows only the heading and writes the info to the console', async () => {
    const lines: unknown[] = []
    // The sink spreads its arguments into `lines`, so the info is found as an entry of its own
    // whatever is logged beside it. It has to be set before the page opens, since the load may log
    // at once.
    useConsoleSink({ log: (...a) => lines.push(...a), error() {} })
    service.use(replyTo(api.getTopic, { code: 0, info: '专题不存在', data: [] }))
    const wrapper = await open({ id: '999', title: '专题' })
    // The exact text of the whole page shows that no banner, synopsis or card is left, and that
    // the heading ignores the title '专题' from the query.
    expect(wrapper.find('.subject').text()).toBe('专题详情')
    expect(lines).toContain('专题不存在')
    expect(document.querySelector('.van-toast--text')).toBeNull()
  })
})
