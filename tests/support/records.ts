import type { Article, RatingSummary } from '@/common/types'

/** Whole records as the service sends them, for replies that a page test hands out. */

export const noRatings: RatingSummary = { people: 0, count_score: 0, five_ratio: 0, four_ratio: 0, three_ratio: 0, two_ratio: 0, one_ratio: 0 }

export const article = (fields: Partial<Article> = {}): Article => ({
  id: 1,
  title: '',
  column_name: '',
  create_time: '2025-01-01',
  thumb: '',
  body: '',
  ...fields,
})
