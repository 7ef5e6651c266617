/*
 * Checks the sign-in state in its two forms, the reactive values read by the app and the keys kept
 * in the store, as it is loaded, replaced by a login and cleared by a sign-out. Most tests put a
 * memory backend in place, call the session function and compare both sides. The token that
 * requests carry is checked by sending a real call to a stubbed service and reading its header.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryBackend, currentKvBackend, getStorageSync, useKvBackend, withFailingReads } from '@/platform/kv'
import { useConsoleSink } from '@/platform/console'
import { replyTo, useService } from '../../tests/support/msw'
import { api } from '@/common/api'
import { http } from '@/common/http'
import { access_token, finishGuide, loadSignInState, login_token, refresh_token, signIn, signOut, signedIn, userInfo } from './session'

const user = { access_token: 'acc', refresh_token: 'ref', id: 7, nickname: '小明' }
const stored = { USER_ACCESS_TOKEN: 'acc', USER_REFRESH_TOKEN: 'ref', USER_INFO: user, LOGIN_TOKEN: true }
/**
 * A function, because the values change during a test and have to be read afresh for each
 * comparison.
 */
const values = () => ({ access_token: access_token.value, refresh_token: refresh_token.value, userInfo: userInfo.value, login_token: login_token.value })
const atStart = { access_token: '', refresh_token: '', userInfo: null, login_token: '' }

describe('loading the sign-in state', () => {
  it('starts signed out with an empty store', () => {
    loadSignInState()
    expect(values()).toEqual(atStart)
    expect(signedIn.value).toBe(false)
  })

  it('loads all four stored values', () => {
    useKvBackend(createMemoryBackend(stored))
    loadSignInState()
    expect(values()).toEqual({ access_token: 'acc', refresh_token: 'ref', userInfo: user, login_token: true })
    expect(signedIn.value).toBe(true)
  })

  it('leaves userInfo null when "USER_INFO" holds the empty text', () => {
    // The stored empty text loads as null, whereas signing out leaves the value in memory as an
    // empty text; the two tests keep these apart.
    useKvBackend(createMemoryBackend({ ...stored, USER_INFO: '' }))
    loadSignInState()
    expect(values()).toEqual({ access_token: 'acc', refresh_token: 'ref', userInfo: null, login_token: true })
  })

  it.each(['USER_ACCESS_TOKEN', 'USER_REFRESH_TOKEN', 'USER_INFO', 'LOGIN_TOKEN'])(
    'keeps every value at its start when the read of %s fails',
    (key) => {
      useKvBackend(createMemoryBackend(stored))
      // Fills all four values first, so the failing load that follows must put them back to their
      // start and not merely leave them untouched. One unreadable key is enough to drop the other
      // three as well.
      loadSignInState()
      useKvBackend(withFailingReads(createMemoryBackend(stored), [key]))
      loadSignInState()
      expect(values()).toEqual(atStart)
    },
  )
})

describe('signing in and out', () => {
  const service = useService(replyTo(api.getBanners, { code: 1 }))
  // Sends a request and reads the token header of the latest call, so it shows what the request
  // layer uses and not just what was stored.
  const sentToken = async () => {
    await http('post', api.getBanners)
    return service.calls.at(-1)?.headers['access-token']
  }

  it.each([true, false])('stores the login in every key and sends its token next (mobile scheme: %s)', async (mobileScheme) => {
    loadSignInState()
    signIn(user, { mobileScheme })
    expect(values()).toMatchObject({ access_token: 'acc', refresh_token: 'ref', userInfo: user })
    // The token is stored twice: under USER_ACCESS_TOKEN with the sign-in state, and under
    // ACCESS_TOKEN for requests.
    expect(['USER_ACCESS_TOKEN', 'USER_REFRESH_TOKEN', 'USER_INFO', 'ACCESS_TOKEN'].map(getStorageSync)).toEqual(['acc', 'ref', user, 'acc'])
    expect(await sentToken()).toBe('acc')
  })

  it('a second user’s login replaces the first one’s token in requests', async () => {
    signIn(user)
    signIn({ access_token: 'other', refresh_token: 'r2', id: 8 })
    expect(await sentToken()).toBe('other')
  })

  it('signs out: tokens and user emptied, sign-in keys, the request token and the profile removed, the rest kept', async () => {
    // The key userInfo is the separately stored profile, not the sign-in record under USER_INFO;
    // both must go, while the search history stays.
    useKvBackend(createMemoryBackend({ ...stored, ACCESS_TOKEN: 'acc', userInfo: { id: 7 }, history_list: ['a'] }))
    loadSignInState()
    signOut()
    // The guide marker stays true, so signing out does not bring the first-run guide back.
    expect(values()).toEqual({ access_token: '', refresh_token: '', userInfo: '', login_token: true })
    expect(signedIn.value).toBe(false)
    const items = (currentKvBackend() as ReturnType<typeof createMemoryBackend>).items
    expect([...items.keys()].sort()).toEqual(['LOGIN_TOKEN', 'history_list'])
    expect(await sentToken()).toBe('')
  })

  it('ends the first-run guide for good', () => {
    loadSignInState()
    finishGuide()
    expect(login_token.value).toBe(true)
    expect(getStorageSync('LOGIN_TOKEN')).toBe(true)
    // Loading again takes the value from the store, which proves that it was written and not only
    // set in memory.
    loadSignInState()
    expect(login_token.value).toBe(true)
  })

  it('keeps the signed-in state for the run when the store refuses writes', () => {
    // Reads find nothing and each write throws, as a full store would.
    const refusing = { getItem: () => null, setItem: () => { throw new Error('quota') }, removeItem: () => {} }
    useKvBackend(refusing)
    const errors: unknown[][] = []
    const restore = useConsoleSink({ log: () => {}, error: (...a) => errors.push(a) })
    try {
      expect(() => signIn(user)).not.toThrow()
    } finally {
      // Restored even when the expectation fails, so that later tests do not log into this array.
      restore()
    }
    // The value in memory is set although no write succeeded, and the failure is reported to the
    // console instead of the caller.
    expect(access_token.value).toBe('acc')
    expect(errors.length).toBeGreaterThan(0)
  })
})
