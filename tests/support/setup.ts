// Shared set-up for module and page tests.
import { beforeEach } from 'vitest'
import { createMemoryBackend, useKvBackend } from '@/platform/kv'
import { loadSignInState } from '@/state/session'
import { useConsoleSink } from '@/platform/console'
import { installStandardDom } from './standard-dom'
import './quiet'

installStandardDom()

// Every test starts with an empty store of its own, which the app's modules share through the
// platform, and with the sign-in state loaded from it (signed out, guide not seen).
beforeEach(() => {
  useKvBackend(createMemoryBackend())
  loadSignInState()
})

// Diagnostic lines stay out of the test output; a test that reads them sets its own sink.
beforeEach(() => {
  useConsoleSink({ log() {}, error() {} })
})

