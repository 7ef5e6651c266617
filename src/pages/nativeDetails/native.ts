/**
 * The details page keeps apart from the app-wide sign-in state: it has its own request helper
 * (same behaviour as the app-wide one) and reads the sign-in token from the store.
 */
import { createCall, createHttp } from '@/common/http'

export const http = createHttp()
export const call = createCall(http)

/** The app's bottom toast: it keeps no state, so the page shares it. */
export { $toast as toast } from '@/common/toast'

/** The stored access token, read through the owner of the stored tokens, not the app-wide state. */
export { storedUserToken as storedAccessToken } from '@/common/stored-tokens'
