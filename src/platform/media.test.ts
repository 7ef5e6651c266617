/*
 * Tests the picture service with hand-made back ends, then the real file-input back end in the
 * DOM. The service part checks which file comes back and when the device is asked; the DOM part
 * plays the user by sending change or cancel events to the hidden input.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMediaService, fileInputBackend, type PictureBackend } from './media'

const picture = (name = 'a.png', size = 10) => new File([new Uint8Array(size)], name, { type: 'image/png' })

describe('the picture chooser', () => {
  it('hands over the one chosen picture as it is when both sizes are allowed', async () => {
    const file = picture()
    const backend: PictureBackend = { pick: vi.fn(async () => file), compress: vi.fn(async () => picture('small.jpg')) }
    expect(await createMediaService(backend).choosePicture()).toBe(file)
    expect(backend.pick).toHaveBeenCalledWith('image/*')
    expect(backend.compress).not.toHaveBeenCalled()
  })

  it('resolves null on a cancel', async () => {
    expect(await createMediaService({ pick: async () => null }).choosePicture()).toBeNull()
  })

  it('compresses when only the compressed form is wanted, where the device can', async () => {
    const small = picture('small.jpg', 2)
    const service = createMediaService({ pick: async () => picture(), compress: async () => small })
    expect(await service.choosePicture({ sizeType: ['compressed'] })).toBe(small)
    // This back end has no `compress`, so a compressed-only request falls back to the picture as
    // chosen.
    const plain = picture()
    expect(await createMediaService({ pick: async () => plain }).choosePicture({ sizeType: ['compressed'] })).toBe(plain)
  })

  it('opens the device inside the tap, before any await', () => {
    // The promise never settles, and the check follows without an await, so the call must have
    // happened synchronously; browsers open a chooser only during the user's gesture.
    const pick = vi.fn(() => new Promise<File | null>(() => {}))
    void createMediaService({ pick }).choosePicture()
    expect(pick).toHaveBeenCalledTimes(1)
  })
})

describe('the hidden file input', () => {
  afterEach(() => document.body.replaceChildren())

  const open = () => {
    // Keeps a real chooser from opening. `pick` appends and clicks the input before it returns, so
    // the spy can be restored at once.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const pending = fileInputBackend().pick('image/*')
    const input = document.body.querySelector<HTMLInputElement>('input[type=file]')
    click.mockRestore()
    if (!input) throw new Error('no file input')
    return { pending, input }
  }

  it('is clicked for one picture and resolves the chosen file, then leaves the page', async () => {
    const { pending, input } = open()
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(false)
    expect(input.style.display).toBe('none')
    const file = picture()
    // `files` is normally read from the prototype, so an own property on this input stands in for
    // the user's choice.
    Object.defineProperty(input, 'files', { value: [file] })
    input.dispatchEvent(new Event('change'))
    expect(await pending).toBe(file)
    expect(document.body.querySelector('input')).toBeNull()
  })

  it('resolves null when the user cancels', async () => {
    const { pending, input } = open()
    input.dispatchEvent(new Event('cancel'))
    expect(await pending).toBeNull()
    expect(document.body.querySelector('input')).toBeNull()
  })

  // Each `open` makes a new back end, yet one input remains: the open input is remembered for the
  // whole module, not per back end.
  it('drops a chooser left open when the next one opens', () => {
    open()
    open()
    expect(document.body.querySelectorAll('input')).toHaveLength(1)
  })
})
