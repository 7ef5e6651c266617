import { computed, readonly, ref } from 'vue'
import { kv, type KvStore } from '@/platform/kv'
import { error as consoleError } from '@/platform/console'
import { keys } from '@/common/storage-keys'
import { removeTokens, storeTokens } from '@/common/stored-tokens'
import { toText as text } from '@/common/loose'
import type { LoginUser } from '@/common/types'
import { clearStoredProfile } from './profile'

/** The app-wide sign-in state: one instance per run, loaded once at start. */

const accessToken = ref('')
const refreshToken = ref('')
/** null before any login, "" after a log-out. */
const user = ref<LoginUser | null | ''>(null)
/** "" until the first-run guide is finished, then true. */
const guideDone = ref<'' | true>('')

export const access_token = readonly(accessToken)
export const refresh_token = readonly(refreshToken)
export const userInfo = readonly(user)
export const login_token = readonly(guideDone)

/** Signed in while the app-wide token is not empty. */
export const signedIn = computed(() => accessToken.value !== '')

function isLoginUser(value: unknown): value is LoginUser {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Loads the four values from the store, all or nothing: when any of the reads fails,
 * every value keeps its start value.
 */
export function loadSignInState(store: KvStore = kv): void {
  accessToken.value = ''
  refreshToken.value = ''
  user.value = null
  guideDone.value = ''
  let values: unknown[]
  try {
    values = [keys.userAccessToken, keys.userRefreshToken, keys.userInfo, keys.loginToken].map((key) => store.getStorageSync(key))
  } catch {
    return
  }
  const [access, refresh, info, guide] = values
  accessToken.value = text(access)
  refreshToken.value = text(refresh)
  user.value = isLoginUser(info) ? info : null
  guideDone.value = guide === true || guide === 'true' ? true : ''
}

// A store that refuses a write must not break the page that asked: the value still holds for this run.
function write(action: () => void): void {
  try {
    action()
  } catch (err) {
    consoleError('store write failed', err instanceof Error ? err.message : String(err))
  }
}

export interface SignInOptions {
  /** Which login form signed the user in. Both store the same keys. */
  mobileScheme?: boolean
}

/**
 * Signs a user in: the app-wide values and the stored keys, together. The token also goes
 * under "ACCESS_TOKEN", which every request sends, so requests carry this user's token.
 */
export function signIn(login: LoginUser, _options: SignInOptions = {}, store: KvStore = kv): void {
  const token = text(login.access_token)
  const refresh = text(login.refresh_token)
  storeTokens(token, write, store)
  accessToken.value = token
  refreshToken.value = refresh
  user.value = login
  write(() => store.setStorageSync(keys.userRefreshToken, refresh))
  write(() => store.setStorageSync(keys.userInfo, login))
  if (typeof login.device_token === 'string' && login.device_token !== '') {
    write(() => store.setStorageSync(keys.deviceToken, login.device_token))
  }
}

/** The device token of the last login here, for the next one; undefined when there is none. */
export function deviceToken(store: KvStore = kv): string | undefined {
  try {
    return text(store.getStorageSync(keys.deviceToken)) || undefined
  } catch {
    return undefined
  }
}

/**
 * Signs the user out, the one log-out of the app: "ACCESS_TOKEN" goes too, so no later request
 * carries this user's token, and so does the stored profile, so the next user never sees it.
 * The device token stays: it signs nobody in, and keeps this device's next login from being
 * locked out by wrong passwords tried elsewhere.
 */
export function signOut(store: KvStore = kv): void {
  accessToken.value = ''
  refreshToken.value = ''
  user.value = ''
  removeTokens(write, store)
  for (const key of [keys.userRefreshToken, keys.userInfo]) write(() => store.removeStorageSync(key))
  clearStoredProfile(store)
}

/** The first-run guide is over; it is not shown again. */
export function finishGuide(store: KvStore = kv): void {
  guideDone.value = true
  write(() => store.setStorageSync(keys.loginToken, true))
}
