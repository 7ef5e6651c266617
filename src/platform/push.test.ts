/*
 * Runs the push client id against in-memory backends, some shared between stores and one whose
 * reads fail.
 */
import { describe, expect, it } from 'vitest'
import { createKvStore, createMemoryBackend, withFailingReads } from './kv'
import { getPushClientId, pushClientIdKey } from './push'

describe('push client id', () => {
  it('is made once and then kept in the store', () => {
    const backend = createMemoryBackend()
    const first = getPushClientId(createKvStore(backend))
    // Both id forms pass: randomUUID gives 36 characters with dashes, the getRandomValues fallback
    // 32 hex digits.
    expect(first).toMatch(/^[0-9a-f-]{32,36}$/)
    expect(getPushClientId(createKvStore(backend))).toBe(first)
    expect(backend.items.has(pushClientIdKey)).toBe(true)
  })

  it('differs between devices', () => {
    expect(getPushClientId(createKvStore(createMemoryBackend()))).not.toBe(getPushClientId(createKvStore(createMemoryBackend())))
  })

  it('still answers an id when the store cannot be read', () => {
    // The failed read is caught, so a fresh id comes back instead of an error.
    expect(getPushClientId(createKvStore(withFailingReads(createMemoryBackend())))).not.toBe('')
  })
})
