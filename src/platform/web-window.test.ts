/*
 * Checks, with the opener and log replaced by spies, which addresses `openWebWindow` opens and
 * which it refuses.
 */
import { describe, expect, it, vi } from 'vitest'
import { openWebWindow } from './web-window'

describe('openWebWindow', () => {
  it.each(['https://example.com/a?b=1', 'http://example.com', ' https://example.com/x '])(
    'opens %s in a new context that cannot reach this window',
    (url) => {
      const open = vi.fn()
      expect(openWebWindow(url, { open, log: () => {} })).toBe(true)
      expect(open).toHaveBeenCalledWith(new URL(url).href, '_blank', 'noopener,noreferrer')
    },
  )

  // The last two fail to parse without a base address.
  it.each(['', 'javascript:alert(1)', 'JavaScript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', '/relative/path', 'example.com'])(
    'refuses %j: nothing opens and a console line says why',
    (url) => {
      const open = vi.fn()
      const log = vi.fn()
      expect(openWebWindow(url, { open, log })).toBe(false)
      expect(open).not.toHaveBeenCalled()
      expect(log).toHaveBeenCalledTimes(1)
    },
  )
})
