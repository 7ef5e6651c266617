import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** scrypt cost parameters; stored with each hash so a later change keeps old hashes valid. */
export interface PasswordCost {
  N: number
  r: number
  p: number
}

/** What the service uses when nothing cheaper is asked for (tests pass a cheap cost). */
export const productionPasswordCost: PasswordCost = { N: 32768, r: 8, p: 1 }

export interface Settings {
  port: number
  /** Interface to listen on; "0.0.0.0" lets a phone on the same network reach the service. */
  host: string
  dataDir: string
  /** Folder of the built app served at `/`; absent in service tests. */
  distDir?: string
  /** Folder served at `/media/` (pictures and sample video). */
  mediaDir: string
  /** Origins (`https://media.example.com`) besides our own that may serve pictures and media. */
  mediaHosts: string[]
  production: boolean
  /** Account scheme answered by getLoginMode: 1 mobile number, any other value user name. */
  loginMode?: number
  passwordCost?: PasswordCost
  /** Seconds before a number may get another SMS code; 60 unless set. */
  smsResendSeconds?: number
  /** SMS codes one address may have sent within an hour. */
  smsPerAddressPerHour: number
  /** SMS codes one number may get within an hour. */
  smsPerNumberPerHour: number
  /** SMS codes the numbers of one prefix may get within an hour. */
  smsPerPrefixPerHour: number
  /** Leading digits of a number that make its prefix. */
  smsPrefixDigits: number
  /** SMS codes the whole service sends within an hour before an alarm is logged; nobody is refused by it. */
  smsPerHour: number
  /** Days a token works after its login, however often it is used. */
  sessionLifetimeDays: number
  /** Days a token works without being used. */
  sessionIdleDays: number
  /** Pictures one user may upload within an hour. */
  uploadFilesPerHour: number
  /** Bytes of pictures one user may upload within an hour. */
  uploadBytesPerHour: number
  /** The older service host (http or https): invitation links and their QR pictures point there. */
  oldHost?: string
  /** The official web address (http or https) that getOfficialAddress answers. */
  officialAddress?: string
  /** Seconds of `Strict-Transport-Security` sent with every reply; 0 sends none (set it only behind TLS). */
  hstsMaxAge: number
  /** New accounts get the demo points ledger; never in production, and tests may turn it off. */
  demoPoints?: boolean
}

/** The value when it is an http or https address; anything else stops the start. */
export function webAddress(name: string, value: string): string {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`${name} is not an address: ${value}`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} must be an http or https address: ${value}`)
  return value
}

/** Where the service answers from outside, for the links it hands out when no older host is set. */
function ownAddress(host: string, port: number): string {
  const name = host === '0.0.0.0' || host === '::' ? 'localhost' : host
  return `http://${name}:${port}`
}

export const defaultMediaDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'media')

/** A whole number from the environment, or the default when absent or below `min`. */
function whole(value: string | undefined, fallback: number, min = 0): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  return Number.isInteger(n) && n >= min ? n : fallback
}

/** Only plain origins go into the security policy; anything else would change what it says. */
export function mediaOrigins(list: string | undefined): string[] {
  const origins: string[] = []
  for (const item of (list ?? '').split(',').map((s) => s.trim()).filter(Boolean)) {
    let url: URL
    try {
      url = new URL(item)
    } catch {
      throw new Error(`MEDIA_HOSTS: not an address: ${item}`)
    }
    const bare = url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password
    if ((url.protocol !== 'https:' && url.protocol !== 'http:') || !bare || item.endsWith('#') || item.endsWith('?')) {
      throw new Error(`MEDIA_HOSTS: not an origin (scheme://host[:port]): ${item}`)
    }
    origins.push(url.origin)
  }
  return origins
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080)
  const loginMode = Number(env.LOGIN_MODE ?? 1)
  const listenPort = Number.isInteger(port) && port >= 0 && port < 65536 ? port : 8080
  const host = env.HOST || 'localhost'
  const production = env.NODE_ENV === 'production'
  const oldHost = webAddress('OLD_SERVICE_HOST', env.OLD_SERVICE_HOST || ownAddress(host, listenPort)).replace(/\/+$/, '')
  return {
    port: listenPort,
    host,
    dataDir: path.resolve(env.DATA_DIR || './data'),
    distDir: path.resolve(env.DIST_DIR || './dist'),
    mediaDir: env.MEDIA_DIR ? path.resolve(env.MEDIA_DIR) : defaultMediaDir,
    mediaHosts: mediaOrigins(env.MEDIA_HOSTS),
    production,
    loginMode: Number.isInteger(loginMode) ? loginMode : 1,
    passwordCost: productionPasswordCost,
    smsResendSeconds: whole(env.SMS_RESEND_SECONDS, 60),
    smsPerAddressPerHour: whole(env.SMS_PER_ADDRESS_PER_HOUR, 10, 1),
    smsPerNumberPerHour: whole(env.SMS_PER_NUMBER_PER_HOUR, 5, 1),
    smsPerPrefixPerHour: whole(env.SMS_PER_PREFIX_PER_HOUR, 30, 1),
    smsPrefixDigits: Math.min(whole(env.SMS_PREFIX_DIGITS, 7, 1), 11),
    smsPerHour: whole(env.SMS_PER_HOUR, 1000, 1),
    hstsMaxAge: whole(env.HSTS_MAX_AGE, 0),
    sessionLifetimeDays: whole(env.SESSION_LIFETIME_DAYS, 30, 1),
    sessionIdleDays: whole(env.SESSION_IDLE_DAYS, 14, 1),
    uploadFilesPerHour: whole(env.UPLOAD_FILES_PER_HOUR, 30, 1),
    uploadBytesPerHour: whole(env.UPLOAD_MB_PER_HOUR, 50, 1) * 1024 * 1024,
    oldHost,
    officialAddress: webAddress('OFFICIAL_ADDRESS', env.OFFICIAL_ADDRESS || `${ownAddress(host, listenPort)}/`),
    demoPoints: !production && env.DEMO_POINTS !== '0',
  }
}
