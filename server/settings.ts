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
}

export const defaultMediaDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'media')

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080)
  const loginMode = Number(env.LOGIN_MODE ?? 1)
  const resend = Number(env.SMS_RESEND_SECONDS ?? 60)
  return {
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : 8080,
    host: env.HOST || 'localhost',
    dataDir: path.resolve(env.DATA_DIR || './data'),
    distDir: path.resolve(env.DIST_DIR || './dist'),
    mediaDir: env.MEDIA_DIR ? path.resolve(env.MEDIA_DIR) : defaultMediaDir,
    production: env.NODE_ENV === 'production',
    loginMode: Number.isInteger(loginMode) ? loginMode : 1,
    passwordCost: productionPasswordCost,
    smsResendSeconds: Number.isInteger(resend) && resend >= 0 ? resend : 60,
  }
}
