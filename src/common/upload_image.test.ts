/*
 * Runs the batch class and the single upload against a mocked service and checks both what was
 * sent and what the user sees. The default handler refuses files whose names start with "bad" and
 * numbers the accepted ones, so result paths show the order in which pictures were stored. Batches
 * go through a helper that turns the completion callback into a promise. The counter and the
 * toasts are shared state, cleared after each test. Single tests put their own handlers in front
 * for transport failures, broken bodies or another address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { http, HttpResponse } from 'msw'
import { api } from '@/common/api'
import { UploadImg, uploadPicture, type UploadedImage } from '@/common/upload_image'
import { replyTo, useService, type ServiceCall } from '@tests/support/msw'
import { flushFeedback, loadingTitle, toastTexts } from '@tests/support/feedback'
import { clearToasts } from '@tests/support/accounts'

let n = 0
const service = useService(
  replyTo(api.uploadImage, (call: ServiceCall) => {
    // The file name alone decides the answer, so a test picks success or refusal by how it names a
    // picture.
    const name = ((call.body as Record<string, unknown>).file as File).name
    if (name.startsWith('bad')) return { code: 0, info: '只能上传图片' }
    // Counts accepted pictures only: a refused one returns earlier and leaves no gap in the
    // numbers.
    n += 1
    return { code: 1, data: { path: `/uploads/${n}.png`, img_url: [`/uploads/${n}.png`], thumb_url: [`/uploads/t${n}.png`] } }
  }),
)

afterEach(async () => {
  // Without the reset, a later test would not start at /uploads/1.png as its expectations assume.
  n = 0
  await clearToasts()
})

const picture = (name: string) => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], name, { type: 'image/png' })

/**
 * Starts a batch and exposes its end as a promise. The promise executor runs at once, so `done` is
 * the real resolver before the constructor below can call `complete`, which it does synchronously
 * for an empty list.
 */
function batch(paths: unknown, usertoken?: string) {
  const success = vi.fn()
  let done: (list: UploadedImage[]) => void = () => {}
  const completed = new Promise<UploadedImage[]>((resolve) => (done = resolve))
  // The class hands over its own live results array, so the promise gets a copy.
  const complete = vi.fn((list: UploadedImage[]) => done([...list]))
  new UploadImg(paths, { success, complete, usertoken })
  return { success, complete, completed }
}

describe('UploadImg', () => {
  // The constructor checks for an array before it shows the overlay or sends anything, so the
  // error is thrown synchronously.
  it('refuses anything but a list and uploads nothing', () => {
    expect(() => new UploadImg('a.png', {})).toThrow('Class UploadImg parameter must be an array')
    expect(service.calls).toHaveLength(0)
  })

  it('completes an empty list at once, without uploading or an overlay', () => {
    // Nothing is awaited here, because an empty list completes inside the constructor.
    const { complete } = batch([])
    expect(complete).toHaveBeenCalledWith([])
    expect(loadingTitle()).toBeNull()
    expect(service.calls).toHaveLength(0)
  })

  it('uploads one picture at a time as the part "file" with the user token, and keeps their order', async () => {
    const { success, completed } = batch([picture('a.png'), picture('b.png')], 'tok-1')
    await nextTick()
    expect(loadingTitle()).toBe('上传中')
    const results = await completed
    // The id is the constant 1 in each result, so the order shows in the paths: a.png was stored
    // first and got number 1, b.png number 2.
    expect(results).toEqual([
      { id: 1, img_url: '/uploads/1.png', thumb_url: '/uploads/t1.png' },
      { id: 1, img_url: '/uploads/2.png', thumb_url: '/uploads/t2.png' },
    ])
    // Only the number of calls is checked, since each call receives the same growing array.
    expect(success).toHaveBeenCalledTimes(2)
    expect(service.calls.map((c) => (c.body as Record<string, unknown>).usertoken)).toEqual(['tok-1', 'tok-1'])
    expect(service.calls.map((c) => ((c.body as Record<string, unknown>).file as File).name)).toEqual(['a.png', 'b.png'])
    expect(service.calls.map((c) => (c.body as Record<string, unknown>)['file[]'])).toEqual(['a.png', 'b.png'])
    expect(service.calls[0]!.headers['access-token']).toBeUndefined()
    // `completed` resolves inside the callback, which runs before the overlay is hidden and the
    // closing toast is raised; both need this flush.
    await flushFeedback()
    expect(loadingTitle()).toBeNull()
    expect(toastTexts()).toEqual(['图片上传成功'])
  })

  // Each row supplies the answer for the bad picture only. Returning undefined passes the request
  // on to the default handler, which refuses it with code 0; the other two make the upload helper
  // return null. The class counts all three as a failure and goes on with the next picture.
  it.each([
    ['a refused picture', () => undefined],
    ['a transport failure', () => HttpResponse.error()],
    ['a body that is not JSON', () => new HttpResponse('<html>oops</html>')],
  ])('closes a batch with %s on the failure text, keeping the good results', async (_case, answerBad) => {
    service.use(
      http.all(`*/api/v1/${api.uploadImage}`, async ({ request }) => {
        // Reading a clone leaves the request's own body unread for the handler that may come next.
        const file = (await request.clone().formData()).get('file') as File
        return file.name.startsWith('bad') ? answerBad() : undefined
      }),
    )
    const results = await batch([picture('a.png'), picture('bad.png'), picture('c.png')]).completed
    // c.png gets number 2, not 3, as the failed picture in between never raised the counter.
    expect(results.map((r) => r.img_url)).toEqual(['/uploads/1.png', '/uploads/2.png'])
    await flushFeedback()
    // the per-picture toast may still be leaving on a busy machine
    await vi.waitFor(() => expect(toastTexts()).toEqual(['图片上传失败，请重试']))
    expect(loadingTitle()).toBeNull()
  })
})

describe('uploadPicture', () => {
  // A refusal comes back as the parsed reply, so the page can show its info; only a body without
  // usable JSON or a failed transport gives null.
  it.each([
    ['a stored picture', () => replyTo(api.uploadImage, { code: 1, data: { path: '/uploads/p.png' } }), { code: 1, data: { path: '/uploads/p.png' } }],
    ['a refusal', () => replyTo(api.uploadImage, { code: 0, info: '只能上传图片' }), { code: 0, info: '只能上传图片' }],
    ['a body that is not JSON', () => http.all(`*/api/v1/${api.uploadImage}`, () => new HttpResponse('<html>')), null],
    ['a transport failure', () => http.all(`*/api/v1/${api.uploadImage}`, () => HttpResponse.error()), null],
  ])('answers %s as the page needs it', async (_case, handler, expected) => {
    service.use(handler())
    expect(await uploadPicture(picture('p.png'), { usertoken: '' })).toEqual(expected)
  })

  it('goes to the address a page names, with the user token', async () => {
    service.use(
      http.post('https://old.example.com/api/v1/:id', async ({ request }) => {
        const form = await request.formData()
        // The reply echoes the token and the file name in its path, so checking the reply also
        // proves that both form fields arrived.
        return HttpResponse.json({ code: 1, data: { path: `/q/${form.get('usertoken')}/${(form.get('file') as File).name}` } })
      }),
    )
    const reply = await uploadPicture(picture('qr.png'), { url: `https://old.example.com/api/v1/${api.uploadImage}`, usertoken: 'tok-2' })
    expect(reply).toEqual({ code: 1, data: { path: '/q/tok-2/qr.png' } })
  })

  it('sends the picture and the token only: the local path field is kept for the upload class', async () => {
    service.use(replyTo(api.uploadImage, { code: 1, data: { path: '/uploads/p.png' } }))
    await uploadPicture(picture('p.png'), { usertoken: 'tok-3' })
    // Sorted, so the check does not depend on the order of the form fields. The batch class would
    // add "file[]" as a third key.
    expect(Object.keys(service.calls[0]!.body as object).sort()).toEqual(['file', 'usertoken'])
  })
})
