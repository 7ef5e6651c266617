import * as v from 'valibot'
import { request as platformRequest, downloadFile as platformDownload, type Net } from '@/platform/net'
import { getProperty, installPackage, restart, type AppProperties } from '@/platform/runtime'
import { compareVersions } from '@contract/version'
import { showModal, hideLoading } from '@/platform/feedback'
import { log as consoleLog } from '@/platform/console'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/kv'
import { operations } from '@contract/operations'
import { appName } from '@/app.config'
import { isOk } from './http'
import { $loading } from './loading'
import { infoText, plainToast } from './toast'
import { apiurl } from './service'
import { keys } from './storage-keys'

/** 1: the silent check at launch; 2: the user asked, so "current" is said too. */
export type UpdateMode = 1 | 2

/** What the update check needs from the app runtime. */
export interface UpdateRuntime {
  getProperty(): Promise<AppProperties>
  /** Rejects with `{ code, message }` when the package is refused. */
  install(tempFilePath: string): Promise<void>
  restart(): void | Promise<void>
}

export interface UpdateDeps {
  runtime?: UpdateRuntime
  request?: Net['request']
  downloadFile?: Net['downloadFile']
  log?: (...args: unknown[]) => void
}

const CURRENT = '已经是最新版本'
const CHECK_FAILED = '检查更新失败'
const REFUSED_BEFORE = '新版本资源包未通过校验，暂不更新'

/** The installer's refusals of the package itself; a download or storage trouble may pass next time. */
const PACKAGE_REFUSALS = new Set(['unreadable', 'bad-signature', 'other-app', 'not-newer', 'digest-mismatch'])

interface Offer {
  version: string
  url: string
}

function refusedBefore(offer: Offer): boolean {
  try {
    const stored = getStorageSync(keys.refusedPackage) as Partial<Offer> | ''
    return typeof stored === 'object' && stored !== null && stored.version === offer.version && stored.url === offer.url
  } catch {
    return false
  }
}

function rememberRefusal(offer: Offer, err: unknown): void {
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined
  if (typeof code !== 'string' || !PACKAGE_REFUSALS.has(code)) return
  try {
    setStorageSync(keys.refusedPackage, { version: offer.version, url: offer.url })
  } catch {
    // without the mark the package is only fetched and refused again
  }
}
const replyShape = v.object({ data: operations.checkResourceUpdate.data })

/**
 * True when the service's version is newer than the running one, number by number
 * (1.10.0 is newer than 1.9.0); an empty or non-numeric version is never newer.
 */
export function comparisonVersion(running: unknown, service: unknown): boolean {
  return (compareVersions(service, running) ?? 0) > 0
}

let installing = false

function failureText(err: unknown): string {
  const e = (typeof err === 'object' && err !== null ? err : {}) as { code?: unknown; message?: unknown }
  return `资源包安装失败[${String(e.code ?? '')}]:${String(e.message ?? err)}`
}

async function install(offer: Offer, runtime: UpdateRuntime, download: Net['downloadFile'], log: (...a: unknown[]) => void): Promise<void> {
  const { url } = offer
  // a second offer accepted while one installs would race it for the active package
  if (installing) return log('an install is already running')
  installing = true
  try {
    $loading('资源下载中...')
    let file: string
    try {
      const reply = await download({ url })
      if (reply.statusCode < 200 || reply.statusCode >= 300) throw new Error(`status ${reply.statusCode}`)
      file = reply.tempFilePath
    } catch (err) {
      hideLoading()
      log('package download failed', String(err))
      return plainToast('资源包下载失败')
    }
    $loading('安装中...')
    try {
      await runtime.install(file)
    } catch (err) {
      hideLoading()
      rememberRefusal(offer, err)
      log(failureText(err))
      return plainToast(failureText(err))
    }
    hideLoading()
    try {
      removeStorageSync(keys.refusedPackage)
    } catch {
      // an old mark names a version the app has now passed
    }
    await runtime.restart()
  } finally {
    installing = false
  }
}

/**
 * Asks the service for a newer resource package; offers it (or installs it at once when the
 * reply does not ask first), installs it through the runtime and restarts.
 */
export interface UpdateOwner {
  /** The service base address. */
  $apiurl?: string
  /** The app-wide sign-in token, read when the check goes out. */
  token?: () => string
}

export async function hotupdate(mode: UpdateMode, owner: UpdateOwner = {}, deps: UpdateDeps = {}): Promise<void> {
  const runtime = deps.runtime ?? { getProperty, install: installPackage, restart }
  const send = deps.request ?? platformRequest
  const download = deps.downloadFile ?? platformDownload
  const token = owner.token ?? (() => '')
  const log = deps.log ?? consoleLog
  const current = () => (mode === 2 ? plainToast(CURRENT) : log(CURRENT))

  const properties = await runtime.getProperty()
  log(JSON.stringify(properties))
  let body: unknown
  try {
    const reply = await send({
      url: (owner.$apiurl ?? apiurl) + operations.checkResourceUpdate.id,
      method: 'POST',
      data: { version: properties.version },
      header: { 'access-token': token() },
    })
    body = reply.data
  } catch (err) {
    // the failure record holds the error text only, never the header
    log(JSON.stringify(err))
    if (mode === 2) plainToast(CHECK_FAILED)
    return
  }
  log(JSON.stringify(body))
  if (!isOk(body)) return mode === 2 ? plainToast(infoText(body)) : log(infoText(body))
  const parsed = v.safeParse(replyShape, body)
  if (!parsed.success) return current()
  const info = parsed.output.data
  const newer = comparisonVersion(properties.version, info.version)
  log(`newer: ${newer}`)
  if (!newer) return current()
  const offer = { version: info.version, url: info.url }
  if (refusedBefore(offer)) {
    log('the installer refused this package before')
    return mode === 2 ? plainToast(REFUSED_BEFORE) : undefined
  }
  if (info.allurl === undefined || info.allurl === null) return install(offer, runtime, download, log)
  try {
    const answer = await showModal({ title: `提示【${appName}】`, content: info.content })
    if (answer.confirm) await install(offer, runtime, download, log)
  } catch (err) {
    log(String(err))
  }
}
