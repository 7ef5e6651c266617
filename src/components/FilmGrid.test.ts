/*
 * Mounts the grid with made-up films and checks the score text, the card contents and the event
 * sent on a tap. The text for a missing score comes from a prop, so lists can word it differently.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import FilmGrid from './FilmGrid.vue'
import type { FilmCard } from '@/common/types'

/**
 * The id is built into the name and the cover path, so an expected value shows which film a card
 * belongs to.
 */
const film = (id: number, count_score: FilmCard['count_score'], note = ''): FilmCard => ({
  id,
  name: `片名${id}`,
  cover: `/media/pictures/poster-${id}.png`,
  note,
  count_score,
})

describe('film grid', () => {
  it.each([
    [0, '暂无影评'],
    ['0', '暂无影评'],
    ['', '暂无影评'],
    ['0.0', '暂无影评'],
    [8.5, '8.5'],
    ['7.2', '7.2'],
  ])('a score of %j shows "%s"', (score, shown) => {
    // Numeric 0, the texts 0 and 0.0, and an empty score all count as no score; 8.5 and 7.2 are
    // shown unchanged.
    const wrapper = mount(FilmGrid, { props: { films: [film(1, score)], zeroScoreText: '暂无影评', placeholder: 'static/images/yu1.png' } })
    expect(wrapper.get('.score').text()).toBe(shown)
  })

  it("shows each list's own text for a zero score", () => {
    const wrapper = mount(FilmGrid, { props: { films: [film(1, 0)], zeroScoreText: '暂无评分', placeholder: 'x.png' } })
    expect(wrapper.get('.score').text()).toBe('暂无评分')
  })

  it('shows poster, note and name per card in order, and hands the tapped card over', async () => {
    const films = [film(11, 9, '更新至10集'), film(12, 6.1)]
    const wrapper = mount(FilmGrid, { props: { films, zeroScoreText: '暂无影评', placeholder: 'static/images/yu4.png' } })
    const cards = wrapper.findAll('.card')
    expect(cards.map((c) => c.get('.name').text())).toEqual(['片名11', '片名12'])
    expect(cards[0]!.get('img.cover').attributes('src')).toBe('/media/pictures/poster-11.png')
    expect(cards[0]!.get('.note').text()).toBe('更新至10集')
    // The second film has an empty note, which must leave out the element rather than render it
    // blank.
    expect(cards[1]!.find('.note').exists()).toBe(false)
    await cards[1]!.trigger('click')
    // The event carries the film itself, so the parent needs no lookup by index or id.
    expect(wrapper.emitted('open')).toEqual([[films[1]]])
  })
})
