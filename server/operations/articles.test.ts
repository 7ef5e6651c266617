/*
 * Checks the article list and the single-article request against one test service, started before
 * the tests and closed after them. The tests only read, so none depends on what another left
 * behind. List requests go through the `list` helper, and the single-article test takes its id
 * from a list answer, so it needs column 2 to hold articles.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ids as api } from '../../contract/ids.ts'
import type { Article } from '../../contract/records.ts'
import { startTestService, type TestService } from '../testing.ts'

let svc: TestService
beforeAll(async () => {
  svc = await startTestService()
})
afterAll(() => svc.close())

const list = (query: Record<string, string>) => svc.get<{ data: Article[] }>(api.getArticleList, query)
const FIELDS = ['id', 'title', 'column_name', 'create_time', 'thumb', 'body']

describe('getArticleList', () => {
  it('answers ten entries of a column when the size is absent or empty, each with every article field', async () => {
    const absent = await list({ cid: '2', page: '1' })
    const empty = await list({ cid: '2', page: '1', limit: '' })
    expect(absent).toMatchObject({ code: 1 })
    expect(absent.data!.data).toHaveLength(10)
    expect(empty.data).toEqual(absent.data)
    const first = absent.data!.data[0]!
    expect(Object.keys(first).sort()).toEqual([...FIELDS].sort())
    expect(first.column_name).toBe(first.title)
    expect(first.thumb).toMatch(/^\/media\/pictures\/stills\//)
  })

  it('pages through a column and answers an empty list past its end', async () => {
    // Column 2 holds 14 articles: page 2 of ten leaves 4, and page 3 of five skips 10 and reaches
    // the same 4. Adding or removing articles there changes these numbers.
    const second = (await list({ cid: '2', page: '2', limit: '10' })).data!.data
    expect(second).toHaveLength(4)
    const small = (await list({ cid: '2', page: '3', limit: '5' })).data!.data
    expect(small.map((a) => a.id)).toEqual(second.slice(0, 4).map((a) => a.id))
    expect(await list({ cid: '2', page: '9' })).toMatchObject({ code: 1, data: { data: [] } })
    expect(await list({ cid: '99' })).toMatchObject({ code: 1, data: { data: [] } })
  })

  it('keeps the help column apart from the news', async () => {
    const help = (await list({ cid: '5', page: '1' })).data!.data
    // `every` is true for an empty list, so the length is checked first.
    expect(help.length).toBeGreaterThan(0)
    expect(help.every((a) => a.column_name === '帮助中心')).toBe(true)
  })

  // An empty cid is refused like an absent one, whereas an empty limit falls back to ten.
  it.each([
    [{ page: '1' }, '缺少参数 cid'],
    [{ cid: '' }, '缺少参数 cid'],
    [{ cid: 'news' }, '参数 cid 格式不正确'],
    [{ cid: '0' }, '参数 cid 超出范围'],
    [{ cid: '2', page: '0' }, '参数 page 超出范围'],
    [{ cid: '2', limit: '51' }, '参数 limit 超出范围'],
    [{ cid: '2', limit: '1; DROP TABLE articles' }, '参数 limit 格式不正确'],
  ])('refuses %o', async (query, info) => {
    expect(await list(query)).toMatchObject({ code: 0, info })
  })
})

describe('getArticle', () => {
  it('answers one article by id', async () => {
    const [first] = (await list({ cid: '2' })).data!.data
    const reply = await svc.get<Article>(api.getArticle, { id: String(first!.id) })
    expect(reply).toMatchObject({ code: 1, data: first })
    // `.` does not cross a line break, so the image and the link after it must share one line of
    // the body.
    expect(reply.data!.body).toMatch(/<img [^>]*src=.*<a href="http:\/\//)
  })

  it.each([
    [{ id: '999999' }, '文章不存在'],
    [{}, '缺少参数 id'],
    [{ id: '1.5' }, '参数 id 格式不正确'],
  ])('refuses %o', async (query, info) => {
    expect(await svc.get(api.getArticle, query)).toMatchObject({ code: 0, info })
  })
})
