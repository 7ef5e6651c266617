/**
 * HTTP client: JSON requests, multipart upload and download to a temporary file.
 * Every HTTP status counts as an answer; only a transport failure or a time-out rejects.
 */

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>

/** What a transport failure rejects with. It never holds the address, headers or body. */
export interface NetFailure {
  errMsg: string
}

export type Params = Record<string, unknown>

export interface RequestOptions {
  url: string
  /** Any letter case; "GET" when absent. */
  method?: string
  data?: Params | string
  header?: Record<string, string>
  timeout?: number
}

export interface RequestReply {
  statusCode: number
  /** The body parsed as JSON when it is JSON, else its text. */
  data: unknown
  header: Record<string, string>
}

export interface UploadOptions {
  url: string
  file: Blob
  /** Name of the file part. */
  name?: string
  formData?: Params
  header?: Record<string, string>
  timeout?: number
}

export interface UploadReply {
  statusCode: number
  data: string
}

export interface DownloadOptions {
  url: string
  timeout?: number
}

export interface DownloadReply {
  statusCode: number
  /** An object address of the downloaded content, valid for this run. */
  tempFilePath: string
}

export interface NetDeps {
  fetch?: FetchLike
  /** Milliseconds; applies when a call gives none. */
  timeout?: number
  createObjectURL?: (blob: Blob) => string
  /** Replies sent ahead by address (the head script's when absent). */
  early?: () => Record<string, EarlyReply> | undefined
}

export interface Net {
  request(options: RequestOptions): Promise<RequestReply>
  uploadFile(options: UploadOptions): Promise<UploadReply>
  downloadFile(options: DownloadOptions): Promise<DownloadReply>
}

const fallbackTimeout = 60000

/** A GET the page's head script sent before the app ran, kept by its address until a request takes it. */
export interface EarlyReply {
  headers: Record<string, string>
  /** When it was sent, in milliseconds since the epoch. */
  at: number
  reply: Promise<Response>
}

// A reply sent ahead longer ago than this is not taken: what it answered may have changed since.
const EARLY_FRESH_MS = 10_000

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((k) => Object.hasOwn(b, k) && a[k] === b[k])
}

/**
 * Takes, once, the early reply for a GET of `url` with exactly these headers, if one is fresh.
 * `early` defaults to what the head script left on the window.
 */
export function takeEarlyReply(
  url: string,
  header: Record<string, string>,
  early: Record<string, EarlyReply> | undefined = (globalThis as { earlyReplies?: Record<string, EarlyReply> }).earlyReplies,
  now = Date.now(),
): Promise<Response> | undefined {
  const found = early && Object.hasOwn(early, url) ? early[url] : undefined
  if (!found || !early) return undefined
  delete early[url]
  return now - found.at < EARLY_FRESH_MS && sameHeaders(found.headers, header) ? found.reply : undefined
}

function fieldText(value: unknown): string {
  if (value === null || value === undefined) return ''
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/** Appends the parameters to the address as an encoded query. */
export function withQuery(url: string, data: Params | string | undefined): string {
  if (data === undefined || data === '') return url
  const query =
    typeof data === 'string'
      ? data
      : Object.entries(data)
          .filter(([, v]) => v !== undefined)
          .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(fieldText(v))}`)
          .join('&')
  if (query === '') return url
  const hashAt = url.indexOf('#')
  const base = hashAt < 0 ? url : url.slice(0, hashAt)
  const hash = hashAt < 0 ? '' : url.slice(hashAt)
  const joiner = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?'
  return base + joiner + query + hash
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

function headersOf(response: Response): Record<string, string> {
  const out: Record<string, string> = {}
  response.headers.forEach((value, key) => {
    out[key] = value
  })
  return out
}

function hasHeader(header: Record<string, string>, name: string): boolean {
  return Object.keys(header).some((k) => k.toLowerCase() === name)
}

function withoutHeader(header: Record<string, string>, name: string): Record<string, string> {
  return Object.fromEntries(Object.entries(header).filter(([k]) => k.toLowerCase() !== name))
}

// Error texts from some fetch implementations quote the address, whose query may carry tokens.
function describe(err: unknown): string {
  const text = err instanceof Error ? err.message : String(err)
  return text.replace(/[a-z][a-z0-9+.-]*:\/\/\S*/gi, '<address>')
}

export function createNet(deps: NetDeps = {}): Net {
  const doFetch: FetchLike = deps.fetch ?? ((input, init) => globalThis.fetch(input, init))
  const defaultTimeout = deps.timeout ?? fallbackTimeout
  const objectUrl = deps.createObjectURL ?? ((blob: Blob) => URL.createObjectURL(blob))
  const takeEarly = (url: string, header: Record<string, string>) => takeEarlyReply(url, header, deps.early?.())

  /**
   * Runs one exchange under a time-out that covers the whole of it, body included.
   * The timer rejects on its own, so a fetch that ignores the abort signal cannot hang the caller.
   */
  function exchange<T>(
    op: string,
    url: string,
    init: RequestInit,
    timeout: number | undefined,
    read: (response: Response) => Promise<T>,
    sent?: Promise<Response>,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const controller = new AbortController()
      let settled = false
      const finish = (fn: () => void) => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        fn()
      }
      const timer = setTimeout(() => {
        finish(() => reject({ errMsg: `${op}:fail timeout` } satisfies NetFailure))
        controller.abort()
      }, timeout ?? defaultTimeout)
      new Promise<Response>((res) => res(sent ?? doFetch(url, { ...init, signal: controller.signal })))
        .then(read)
        .then(
          (value) => finish(() => resolve(value)),
          (err: unknown) => finish(() => reject({ errMsg: `${op}:fail ${describe(err)}` } satisfies NetFailure)),
        )
    })
  }

  return {
    request({ url, method, data, header = {}, timeout }) {
      const verb = (method ?? 'GET').toUpperCase()
      const init: RequestInit = { method: verb, headers: { ...header } }
      let target = url
      let sent: Promise<Response> | undefined
      if (verb === 'GET' || verb === 'HEAD') {
        target = withQuery(url, data)
        if (verb === 'GET') sent = takeEarly(target, header)
      } else if (data !== undefined) {
        init.body = typeof data === 'string' ? data : JSON.stringify(data)
        if (!hasHeader(header, 'content-type')) init.headers = { ...header, 'content-type': 'application/json' }
      }
      return exchange(
        'request',
        target,
        init,
        timeout,
        async (response) => ({
          statusCode: response.status,
          data: parseBody(await response.text()),
          header: headersOf(response),
        }),
        sent,
      )
    },

    uploadFile({ url, file, name = 'file', formData = {}, header = {}, timeout }) {
      const body = new FormData()
      for (const [key, value] of Object.entries(formData)) {
        if (value !== undefined) body.append(key, fieldText(value))
      }
      body.append(name, file, file instanceof File ? file.name : name)
      // the multipart boundary must come from the client, never from the caller
      const init: RequestInit = { method: 'POST', headers: withoutHeader(header, 'content-type'), body }
      return exchange('uploadFile', url, init, timeout, async (response) => ({
        statusCode: response.status,
        data: await response.text(),
      }))
    },

    downloadFile({ url, timeout }) {
      return exchange('downloadFile', url, { method: 'GET' }, timeout, async (response) => {
        const blob = await response.blob()
        const tempFilePath = objectUrl(blob)
        tempFiles.set(tempFilePath, blob.size)
        return { statusCode: response.status, tempFilePath }
      })
    },
  }
}

/** Temporary files of this run's downloads, by address, with their sizes. */
const tempFiles = new Map<string, number>()

/** Bytes held by temporary files that no one released yet. */
export function tempFileBytes(): number {
  let total = 0
  for (const size of tempFiles.values()) total += size
  return total
}

/** Frees one temporary file; its address is no good after this. */
export function releaseTempFile(path: string): void {
  if (!tempFiles.delete(path)) return
  if (path.startsWith('blob:')) URL.revokeObjectURL(path)
}

/** Frees every temporary file; answers the bytes freed. */
export function clearTempFiles(): number {
  const freed = tempFileBytes()
  for (const path of [...tempFiles.keys()]) releaseTempFile(path)
  return freed
}

let shared = createNet()

/** Sets the shared client's fetch and default time-out; the app calls it once at start. */
export function configureNet(deps: NetDeps): void {
  shared = createNet(deps)
}

export const request: Net['request'] = (options) => shared.request(options)
export const uploadFile: Net['uploadFile'] = (options) => shared.uploadFile(options)
export const downloadFile: Net['downloadFile'] = (options) => shared.downloadFile(options)
