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
  production: boolean
  /** Account scheme answered by getLoginMode: 1 mobile number, any other value user name. */
  loginMode?: number
  passwordCost?: PasswordCost
  /** Seconds before a number may get another SMS code; 60 unless set. */
  smsResendSeconds?: number
  /** The older service host (http or https): invitation links and their QR pictures point there. */
  oldHost?: string
  /** The official web address (http or https) that getOfficialAddress answers. */
  officialAddress?: string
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

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080)
  const loginMode = Number(env.LOGIN_MODE ?? 1)
  const resend = Number(env.SMS_RESEND_SECONDS ?? 60)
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
    production,
    loginMode: Number.isInteger(loginMode) ? loginMode : 1,
    passwordCost: productionPasswordCost,
    smsResendSeconds: Number.isInteger(resend) && resend >= 0 ? resend : 60,
    oldHost,
    officialAddress: webAddress('OFFICIAL_ADDRESS', env.OFFICIAL_ADDRESS || `${ownAddress(host, listenPort)}/`),
    demoPoints: !production && env.DEMO_POINTS !== '0',
  }
}
