// Shared set-up for module and page tests.
import { beforeEach } from 'vitest'
import { createMemoryBackend, useKvBackend } from '@/platform/kv'

// Every test starts with an empty store of its own; the app's modules share it through the platform.
beforeEach(() => {
  useKvBackend(createMemoryBackend())
})
