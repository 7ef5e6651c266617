/*
 * Pins down how the net client answers its callers: an HTTP reply resolves whatever its status,
 * while a transport failure or a time-out rejects with a plain record holding only errMsg. Cases
 * about what travels over the wire go through the mocked service, so real requests are built and
 * parsed. Cases about replies sent ahead, time-outs and error texts pass their own fetch to
 * createNet, which lets them decide when and how it settles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http as on, HttpResponse } from 'msw'
import { useService } from '../../tests/support/msw'
import { createNet, withQuery, type EarlyReply, type FetchLike } from './net'

const service = useService()
/**
 * The fake object address carries the blob's size, so a download case can tell from the address
 * alone that the whole body arrived.
 */
const net = createNet({ createObjectURL: (blob) => `blob:test/${blob.size}` })

describe('request', () => {
  it('sends GET data as an encoded query and hands back status, parsed body and headers', async () => {
    let seen: URL | undefined
    service.use(
      on.get('http://svc.test/op', ({ request }) => {
        seen = new URL(request.url)
        return HttpResponse.json({ code: 1 }, { headers: { 'x-extra': 'yes' } })
      }),
    )
    // The lower-case method is accepted too. The value of q holds the characters that would split
    // or end a query if left unencoded; undefined is left out, and the object travels as JSON
    // text.
    const reply = await net.request({ url: 'http://svc.test/op', method: 'get', data: { q: 'a&b=c #?%', n: 3, skip: undefined, o: { k: 1 } } })
    expect(seen?.searchParams.get('q')).toBe('a&b=c #?%')
    expect(seen?.searchParams.get('n')).toBe('3')
    expect(seen?.searchParams.has('skip')).toBe(false)
    expect(seen?.searchParams.get('o')).toBe('{"k":1}')
    expect(reply.statusCode).toBe(200)
    expect(reply.data).toEqual({ code: 1 })
    expect(reply.header['x-extra']).toBe('yes')
  })

  it('sends POST data as a JSON body with its content type and the given headers', async () => {
    let body: unknown
    let headers: Headers | undefined
    service.use(
      on.post('http://svc.test/op', async ({ request }) => {
        headers = request.headers
        body = await request.json()
        return HttpResponse.json({ code: 1 })
      }),
    )
    await net.request({ url: 'http://svc.test/op', method: 'POST', data: { a: '1', b: [2] }, header: { 'access-token': 'tok' } })
    expect(body).toEqual({ a: '1', b: [2] })
    expect(headers?.get('content-type')).toBe('application/json')
    expect(headers?.get('access-token')).toBe('tok')
  })

  // None of these count as failures: the caller gets the status and must judge it. A body that
  // does not parse is handed over as text, and an empty one as "" rather than null.
  it.each([
    ['an error status with a JSON body', () => HttpResponse.json({ code: 0, info: 'bad' }, { status: 500 }), 500, { code: 0, info: 'bad' }],
    ['a body that is not JSON', () => new HttpResponse('<html>oops</html>', { status: 502 }), 502, '<html>oops</html>'],
    ['an empty body', () => new HttpResponse(null, { status: 204 }), 204, ''],
  ])('resolves on %s', async (_label, reply, statusCode, data) => {
    service.use(on.get('http://svc.test/op', reply))
    await expect(net.request({ url: 'http://svc.test/op' })).resolves.toMatchObject({ statusCode, data })
  })

  it('rejects with a failure record that does not quote the address on a transport failure', async () => {
    service.use(on.get('http://svc.test/op', () => HttpResponse.error()))
    // The catch turns the rejection into a value to inspect. Had the request resolved, the reply
    // would land here instead and fail the comparison below.
    const failure = await net.request({ url: 'http://svc.test/op?usertoken=secret' }).catch((e: unknown) => e)
    expect(failure).toEqual({ errMsg: expect.stringMatching(/^request:fail/) })
    expect(JSON.stringify(failure)).not.toContain('secret')
  })

  it('never lets a fetch error text carry the address into the failure record', async () => {
    // Here the address sits only in the error's own message, not in the requested url, so the
    // check fails if that message is copied into the record.
    const fetch: FetchLike = () => Promise.reject(new TypeError('Failed to parse URL from http://svc.test/op?usertoken=secret'))
    const failure = await createNet({ fetch }).request({ url: 'http://svc.test/op' }).catch((e: unknown) => e)
    expect(JSON.stringify(failure)).not.toContain('secret')
  })
})

describe('replies sent ahead', () => {
  const url = 'http://svc.test/op?a=1'
  // The body says 'ahead' where the fetch stub says 'fetched', so each result shows which source
  // answered.
  const ahead = (headers: Record<string, string>, at = Date.now()): EarlyReply => ({
    headers,
    at,
    reply: Promise.resolve(Response.json({ code: 1, data: 'ahead' })),
  })

  // Each row lists the sources expected for two identical requests in a row. Only the first row
  // uses the reply, and only for its first request: a Response body can be read once, so a second
  // caller must go to the network. The 11,000 ms row lies just past the ten-second limit.
  it.each([
    ['the same GET with the same headers, once', { url, header: { t: 'x' } }, ahead({ t: 'x' }), ['ahead', 'fetched']],
    ['other headers (a token stored since)', { url, header: { t: 'y' } }, ahead({ t: 'x' }), ['fetched', 'fetched']],
    ['a reply sent more than ten seconds ago', { url, header: { t: 'x' } }, ahead({ t: 'x' }, Date.now() - 11_000), ['fetched', 'fetched']],
    ['another address', { url: url + '&b=2', header: { t: 'x' } }, ahead({ t: 'x' }), ['fetched', 'fetched']],
    ['a POST', { url, header: { t: 'x' }, method: 'POST' }, ahead({ t: 'x' }), ['fetched', 'fetched']],
  ])('takes the reply sent ahead only for %s', async (_label, options, sent, expected) => {
    // Replies are keyed by the full address, query included, so adding "&b=2" finds no entry.
    const early: Record<string, EarlyReply> = { [url]: sent }
    const fetch = vi.fn<FetchLike>(() => Promise.resolve(Response.json({ code: 1, data: 'fetched' })))
    const client = createNet({ fetch, early: () => early })
    const first = await client.request(options)
    const second = await client.request(options)
    expect([first, second].map((r) => (r.data as { data: string }).data)).toEqual(expected)
  })

  it('keeps the time-out over a reply sent ahead that never answers', async () => {
    // This reply never settles, and the fetch stub rejects with another error, so only the
    // client's timer can produce the expected record. The clock is real here, hence the 20 ms
    // limit.
    const early = { [url]: { headers: {}, at: Date.now(), reply: new Promise<Response>(() => {}) } }
    const client = createNet({ fetch: () => Promise.reject(new Error('not sent')), early: () => early, timeout: 20 })
    await expect(client.request({ url })).rejects.toEqual({ errMsg: 'request:fail timeout' })
  })
})

// New pairs join an existing query with "&", but a bare trailing "?" gets none. A fragment has to
// stay last, since anything after "#" is not sent to the server. With nothing to add, the address
// comes back unchanged.
describe('withQuery', () => {
  it.each([
    ['http://h/p', { a: 1 }, 'http://h/p?a=1'],
    ['http://h/p?x=1', { a: 1 }, 'http://h/p?x=1&a=1'],
    ['http://h/p?', { a: 1 }, 'http://h/p?a=1'],
    ['http://h/p#top', { a: 1 }, 'http://h/p?a=1#top'],
    ['http://h/p', {}, 'http://h/p'],
    ['http://h/p', undefined, 'http://h/p'],
  ])('%s with %o gives %s', (url, data, expected) => {
    expect(withQuery(url, data)).toBe(expected)
  })
})

describe('uploadFile', () => {
  it('posts one file under the given part name with the extra fields and hands back the body as text', async () => {
    let form: FormData | undefined
    let type = ''
    service.use(
      on.post('http://svc.test/upload', async ({ request }) => {
        type = request.headers.get('content-type') ?? ''
        form = await request.formData()
        return HttpResponse.json({ code: 1, data: { path: '/u/1.png' } }, { status: 201 })
      }),
    )
    const file = new File([new Uint8Array([137, 80, 78, 71])], 'me.png', { type: 'image/png' })
    // The caller's Content-Type has to lose: the multipart type carries the boundary that
    // separates the parts, and with text/plain the server could not split the body.
    const reply = await net.uploadFile({
      url: 'http://svc.test/upload',
      file,
      name: 'file',
      formData: { usertoken: 'tok', n: 2 },
      header: { 'Content-Type': 'text/plain' },
    })
    // Unlike request, an upload leaves the JSON body as text, so the caller parses it.
    expect(reply).toEqual({ statusCode: 201, data: '{"code":1,"data":{"path":"/u/1.png"}}' })
    expect(type).toMatch(/^multipart\/form-data; boundary=/)
    expect(form?.get('usertoken')).toBe('tok')
    expect(form?.get('n')).toBe('2')
    const part = form?.get('file')
    expect(part).toBeInstanceOf(File)
    expect((part as File).name).toBe('me.png')
    expect((part as File).size).toBe(4)
  })
})

describe('downloadFile', () => {
  it('hands back the status and a temporary address of the content, whatever the status', async () => {
    service.use(on.get('http://svc.test/pkg', () => new HttpResponse('missing', { status: 404 })))
    // The 404 body 'missing' is 7 bytes long, hence blob:test/7. Callers must check the status
    // before using the file.
    await expect(net.downloadFile({ url: 'http://svc.test/pkg' })).resolves.toEqual({ statusCode: 404, tempFilePath: 'blob:test/7' })
  })
})

describe('time-outs', () => {
  // The fake clock makes a 60-second wait instant; it is put back after each case so that the
  // other groups keep real time.
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // A fetch that never answers and ignores the abort signal: the time-out alone must end the call.
  const silent: FetchLike = () => new Promise<Response>(() => {})
  // The limit set on the client applies to calls that name none of their own.
  const slowNet = createNet({ fetch: silent, timeout: 60000 })

  it.each([
    ['request', () => slowNet.request({ url: 'http://svc.test/op' })],
    ['uploadFile', () => slowNet.uploadFile({ url: 'http://svc.test/up', file: new Blob(['x']) })],
    ['downloadFile', () => slowNet.downloadFile({ url: 'http://svc.test/pkg' })],
  ])('%s fails with a time-out after the default 60000 ms and not before', async (op, call) => {
    let outcome: unknown
    // The call is not awaited, because it cannot settle until the clock is moved. Both outcomes
    // are recorded, so an early resolve would show up as well.
    void call().then(
      () => (outcome = 'resolved'),
      (e: unknown) => (outcome = e),
    )
    // One millisecond short of the limit nothing may have happened; the next step reaches 60000
    // exactly. The async form also lets pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(59999)
    expect(outcome).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toEqual({ errMsg: `${op}:fail timeout` })
  })

  it('takes a time-out given with the call and aborts the fetch', async () => {
    let signal: AbortSignal | undefined
    const fetch: FetchLike = (_url, init) => {
      signal = init.signal ?? undefined
      return new Promise<Response>(() => {})
    }
    // The catch is attached before the clock moves, so the rejection is never left unhandled. The
    // 500 ms given with the call replaces the client's limit.
    const failure = createNet({ fetch }).request({ url: 'http://svc.test/op', timeout: 500 }).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(500)
    await expect(failure).resolves.toEqual({ errMsg: 'request:fail timeout' })
    // Rejecting alone would leave the transfer running in the background, so the signal must be
    // aborted too.
    expect(signal?.aborted).toBe(true)
  })

  it('clears its timer once the answer is in', async () => {
    const fetch: FetchLike = () => Promise.resolve(new Response('{"code":1}'))
    await createNet({ fetch }).request({ url: 'http://svc.test/op' })
    // The count covers fake timers only, so this check needs the group's fake clock. A timer left
    // behind would still be pending after the reply was delivered.
    expect(vi.getTimerCount()).toBe(0)
  })
})
