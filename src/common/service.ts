import { api } from './api'

/** Settings fixed at build time; an empty value falls back to the page's own origin. */
const env = import.meta.env

function pageOrigin(): string {
  const origin = globalThis.location?.origin
  return origin && origin !== 'null' ? origin : ''
}

const trimSlash = (address: string) => address.replace(/\/+$/, '')

const host = trimSlash(env.VITE_SERVICE_HOST || pageOrigin())

export const serviceConfig = {
  /** The service host. */
  host,
  /** The older service host: payout-account picture upload, invitation link and its picture. */
  oldHost: trimSlash(env.VITE_OLD_SERVICE_HOST || host),
  UPLOAD_IMAGE_URL: `${host}/api/v1/${api.uploadImage}`,
  API_BASE_URL: `${host}/`,
  IMG_BASE_URL: host,
  LOGIN_PAGE_URL: '/pages/login/login',
  PAGE_SIZE: 20,
  /** The official web address, shown until the service gives its own. */
  ip: env.VITE_OFFICIAL_ADDRESS || `${host}/`,
} as const

/** Base address of every operation; an operation's address is this followed by its endpoint id. */
export const apiurl = `${host}/api/v1/`

const originOf = (address: string): string => {
  try {
    return new URL(address).origin
  } catch {
    return ''
  }
}

/** Origins whose media the download component may fetch: the service's and any set at build time. */
export const mediaOrigins: readonly string[] = [host, ...(env.VITE_MEDIA_ORIGINS ?? '').split(',')]
  .map((a) => originOf(a.trim()))
  .filter((o) => o !== '' && o !== 'null')

/**
 * A media address as the download component needs it: absolute, resolved against the service host
 * (the service names its media by path); "" for an empty or unresolvable address.
 */
export function mediaAddress(src: string): string {
  if (src.trim() === '') return ''
  try {
    return new URL(src, host || pageOrigin() || undefined).href
  } catch {
    return ''
  }
}
