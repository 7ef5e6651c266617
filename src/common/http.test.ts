/*
 * Pins what the request client sends and how it reports the outcome, with msw answering in place
 * of the service. A test installs its replies with `service.use`, makes requests, and reads what
 * arrived from `service.calls`. `http` resolves with the raw body or a failure record and leaves
 * the verdict to `isOk`; `call` goes further, checking the data against the operation's contract
 * and answering either data or a text to show.
 */
import { describe, expect, it } from 'vitest'
import { HttpResponse, http as on } from 'msw'
import { failTransport, replyTo, useService } from '../../tests/support/msw'
import { createMemoryBackend, setStorageSync, useKvBackend, withFailingReads } from '@/platform/kv'
import { useConsoleSink } from '@/platform/console'
import { createNet } from '@/platform/net'
import { api } from './api'
import { apiurl } from './service'
import { call, createHttp, http, isOk, malformedReplyText } from './http'
import { networkFailureText } from './toast'
import { operations } from '@contract/operations'

const service = useService()

/**
 * Collects both log and error output as argument lists. The caller has to run `restore`, or later
 * tests keep writing into this array.
 */
function captureLog() {
  const lines: unknown[][] = []
  const restore = useConsoleSink({ log: (...a) => lines.push(a), error: (...a) => lines.push(a) })
  return { lines, restore }
}

describe('http', () => {
  it('sends a GET without parameters to the base address and id, with an empty token header on a fresh store', async () => {
    service.use(replyTo(api.getUnreadCount, { code: 1, data: 3 }))
    await expect(http('get', api.getUnreadCount)).resolves.toEqual({ code: 1, data: 3 })
    // Shadows the imported `call` inside this test only.
    const [call] = service.calls
    expect(call).toMatchObject({ id: api.getUnreadCount, method: 'GET', query: {}, body: undefined })
    expect(call?.headers['access-token']).toBe('')
  })

  it.each([
    ['get', 'GET'],
    ['Post', 'POST'],
    ['POST', 'POST'],
  ])('upper-cases the method %s', async (method, sent) => {
    service.use(replyTo(api.getBanners, { code: 1 }))
    await http(method, api.getBanners, { typeid: 2 })
    expect(service.calls[0]?.method).toBe(sent)
  })

  it('sends GET parameters as the query and POST parameters as a JSON body', async () => {
    service.use(replyTo(api.searchFilms, { code: 1 }))
    await http('get', api.searchFilms, { keyword: '天 & 地', page: 1 })
    await http('post', api.searchFilms, { keyword: '天 & 地', page: 1 })
    // The query carries text, so page 1 arrives as '1', while the JSON body keeps the number. The
    // `&` in the keyword would split the query if it were not encoded.
    expect(service.calls[0]).toMatchObject({ query: { keyword: '天 & 地', page: '1' }, body: undefined })
    expect(service.calls[1]).toMatchObject({ query: {}, body: { keyword: '天 & 地', page: 1 } })
  })

  it('reads the header token from the store at every call', async () => {
    service.use(replyTo(api.getBanners, { code: 1 }))
    await http('post', api.getBanners)
    setStorageSync('ACCESS_TOKEN', 'first')
    await http('post', api.getBanners)
    setStorageSync('ACCESS_TOKEN', 'second')
    await http('post', api.getBanners)
    // The first entry relies on the store being empty when the test starts; the other two show
    // that no token is remembered between requests.
    expect(service.calls.map((c) => c.headers['access-token'])).toEqual(['', 'first', 'second'])
  })

  it('sends an empty token header when the store cannot be read', async () => {
    // The store does hold a token here, so the empty header comes from the failing read and not
    // from a missing value.
    useKvBackend(withFailingReads(createMemoryBackend({ ACCESS_TOKEN: 'tok' })))
    service.use(replyTo(api.getBanners, { code: 1 }))
    await http('post', api.getBanners)
    expect(service.calls[0]?.headers['access-token']).toBe('')
  })

  it.each([
    ['an error status with a reply', replyTo(api.getBanners, { code: 0, info: '失败' }, { status: 500 }), { code: 0, info: '失败' }],
    ['a body that is not JSON', on.all(`*/api/v1/${api.getBanners}`, () => new HttpResponse('Bad Gateway', { status: 502 })), 'Bad Gateway'],
  ])('resolves with the body on %s', async (_label, handler, body) => {
    service.use(handler)
    await expect(http('post', api.getBanners)).resolves.toEqual(body)
  })

  it('on a transport failure resolves with the failure record and logs it as JSON without any token', async () => {
    setStorageSync('ACCESS_TOKEN', 'secret-token')
    service.use(failTransport(api.getFavourites))
    const { lines, restore } = captureLog()
    try {
      // The token travels in the header and again as a parameter, so the log check below covers
      // both ways it could leak into the record.
      const result = await http('get', api.getFavourites, { usertoken: 'secret-token' })
      expect(result).toEqual({ errMsg: expect.stringMatching(/^request:fail/) })
      expect(isOk(result)).toBe(false)
      expect(lines).toEqual([[JSON.stringify(result)]])
      expect(JSON.stringify(lines)).not.toContain('secret-token')
    } finally {
      restore()
    }
  })

  it('resolves with a time-out record from its own client', async () => {
    // This fetch settles only when its signal aborts, so the 5 ms limit is what ends it. The
    // record must then say `timeout` and not repeat the `aborted` message of the rejection.
    const net = createNet({ fetch: (_u, init) => new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))), timeout: 5 })
    const own = createHttp({ request: net.request, log: () => {} })
    await expect(own('post', api.getFilmInfo, { movie_id: 1 })).resolves.toEqual({ errMsg: 'request:fail timeout' })
  })

  it('builds addresses on its own base when given one', async () => {
    let url = ''
    const own = createHttp({
      apiurl: 'http://other.test/api/v1/',
      // Replaces the transport and notes the address, so nothing is sent to the made-up host.
      request: async (options) => {
        url = options.url
        return { statusCode: 200, data: { code: 1 }, header: {} }
      },
    })
    await own('get', api.getFilmInfo)
    expect(url).toBe(`http://other.test/api/v1/${api.getFilmInfo}`)
    // The shared base address stays as it was; the override belongs to `own` alone.
    expect(apiurl).toMatch(/\/api\/v1\/$/)
  })
})

describe('isOk', () => {
  // A numeric 1 and the text '1' both count as success, but only as the `code` of an object: the
  // bare string '1' and null are refused without throwing.
  it.each([
    [{ code: 1 }, true],
    [{ code: '1' }, true],
    [{ code: 1.0, data: [] }, true],
    [{ code: 0 }, false],
    [{ code: 999 }, false],
    [{ code: '' }, false],
    [{ code: 'ok' }, false],
    [{ info: 'x' }, false],
    [{ errMsg: 'request:fail' }, false],
    ['1', false],
    [null, false],
  ])('isOk(%j) is %s', (reply, ok) => {
    expect(isOk(reply)).toBe(ok)
  })
})

describe('call', () => {
  // Has the fields the contract checks, plus `area`, which it does not name and which must survive
  // the check.
  const film = { id: 1, name: '山海', cover: '', vice_cover: '', director: '', actor: '', type_name: '', des: '', view_url: '', child_list: { series_url: [] }, mp4_list: { series_url: [] }, related_list: [], area: '内地' }

  it('resolves a success with its checked data, keeping fields the contract does not name', async () => {
    service.use(replyTo(api.getFilmInfo, { code: '1', info: '成功', data: film }))
    const res = await call(operations.getFilmInfo, { movie_id: '1' })
    expect(res).toMatchObject({ ok: true, data: { name: '山海', area: '内地' } })
    expect(service.calls[0]).toMatchObject({ method: 'GET', query: { movie_id: '1' } })
  })

  // A reply that claims success but fails the check gets the malformed-reply text. A refusal keeps
  // its own `info`, and its empty list is not held against the film's shape. A body that is no
  // reply at all reads like a network failure.
  it.each([
    ['a success of the wrong shape', { code: 1, data: { ...film, child_list: '流畅' } }, malformedReplyText],
    ['a success without data', { code: 1 }, malformedReplyText],
    ['a refusal', { code: 0, info: '影片不存在', data: [] }, '影片不存在'],
    ['a body that is no reply', 'Bad Gateway', networkFailureText],
  ])('resolves %s as a failure with the text to show', async (_case, body, info) => {
    service.use(replyTo(api.getFilmInfo, body))
    await expect(call(operations.getFilmInfo, { movie_id: 1 })).resolves.toMatchObject({ ok: false, info })
  })

  it('resolves a transport failure as a failure', async () => {
    service.use(failTransport(api.getFilmInfo))
    await expect(call(operations.getFilmInfo, { movie_id: 1 })).resolves.toMatchObject({ ok: false, info: networkFailureText })
  })
})
