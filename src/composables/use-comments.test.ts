/*
 * Checks how a comments reply is read and how the composable behaves when replies arrive out of
 * order or fail. A fake request helper records what was sent and leaves the answering to the test.
 * After an answer the test must settle, because load continues only once its promises have
 * resolved.
 */
import { describe, expect, it } from 'vitest'
import { api } from '@/common/api'
import type { Http, HttpResult } from '@/common/http'
import type { Comment, CommentsData } from '@/common/types'
import { useConsoleSink } from '@/platform/console'
import { readComments, useComments } from './use-comments'

const comment = (n: number) => ({ user_avatar: '', user_nickname: `用户${n}`, create_time: '', star_level: 3, evaluation: `第${n}条` }) as Comment
const totals = { people: 2, count_score: 8 }

function fakeHttp() {
  const sent: { id: string; params: unknown; answer: (reply: HttpResult) => void }[] = []
  const http = ((_method: string, id: string, params?: unknown) =>
    new Promise<HttpResult>((resolve) => sent.push({ id, params, answer: resolve }))) as Http
  // A zero timeout runs after the pending promise callbacks, so load has finished with its reply
  // by then.
  return { http, sent, settle: () => new Promise((resolve) => setTimeout(resolve, 0)) }
}

describe('reading a comments reply', () => {
  // A missing summary still gives a reading, with "" as totals; a missing list or a failed code
  // gives null.
  it.each([
    [{ code: 1, data: { data: [comment(1)], totals } }, { comments: [comment(1)], totals }],
    [{ code: '1', data: { data: [] } }, { comments: [], totals: '' }],
    [{ code: 1, data: { totals } }, null],
    [{ code: 1, data: [] }, null],
    [{ code: 0, info: '失败' }, null],
    [{ errMsg: 'request:fail' }, null],
    ['<html>', null],
  ])('%j reads as %j', (reply, reading) => {
    expect(readComments(reply as HttpResult<CommentsData>)).toEqual(reading)
  })
})

describe('comments', () => {
  it('asks by view_id and shows the reply to its latest request, whichever answers last', async () => {
    const { http, sent, settle } = fakeHttp()
    const list = useComments({ http })
    void list.load('7')
    void list.load('7')
    // Checked without settling: load calls the helper synchronously, so both requests are already
    // recorded.
    expect(sent.map((s) => [s.id, s.params])).toEqual([
      [api.getComments, { view_id: '7' }],
      [api.getComments, { view_id: '7' }],
    ])
    sent[1]!.answer({ code: 1, data: { data: [comment(1), comment(2)], totals } })
    await settle()
    sent[0]!.answer({ code: 1, data: { data: [comment(1)], totals } })
    await settle()
    // Two comments, not one: the first request's late reply counts as stale and is dropped.
    expect([list.comments.value.length, list.totals.value, list.loaded.value]).toEqual([2, totals, true])
  })

  it('keeps what it shows when a later request fails, and logs the reply\'s info', async () => {
    const lines: unknown[][] = []
    // Collects log lines in place of the console until restore is called.
    const restore = useConsoleSink({ log: (...args: unknown[]) => lines.push(args), error: () => {} })
    const { http, sent, settle } = fakeHttp()
    const list = useComments({ http })
    void list.load('7')
    sent[0]!.answer({ code: 1, data: { data: [comment(1)], totals } })
    await settle()
    void list.load('7')
    sent[1]!.answer({ code: 0, info: '失败' })
    await settle()
    expect(list.comments.value).toEqual([comment(1)])
    restore()
    // The reply carries an info field, so that text is logged rather than the whole reply.
    expect(lines.at(-1)).toEqual(['失败'])
  })
})
