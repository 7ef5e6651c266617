/** The download-and-play component's options, callback and message layout. */

export type DownloadAction = 'download' | 'pause' | 'play' | 'delete'

export interface DownloadOptions {
  type: DownloadAction
  /** "download"/"pause": the source address; "play": the local path; "delete": addresses joined by "|". */
  url: string
  moveType?: unknown
}

/**
 * Called with a message text: `{"message":[kind, value, url, size]}`, and for a failed download a
 * fifth element that says why when the cause is known ("quota": the storage is full).
 */
export type PluginCallback = (message: string) => void

export interface VideoDownloadPlugin {
  PluginTestFunction(options: DownloadOptions, callback: PluginCallback): void
}

/** "jindu": progress (value is per cent); "lujing": finished (value is the local path, size the size text). */
export type MessageKind = 'jindu' | 'lujing'

export interface DownloadMessage {
  kind: string
  value: unknown
  url: string
  size: unknown
  /** Why a download failed, when known. */
  reason?: FailureReason
}

export type FailureReason = 'quota'

export function encodeMessage(kind: string, value: unknown, url: string, size: unknown = '', reason?: FailureReason): string {
  return JSON.stringify({ message: reason ? [kind, value, url, size, reason] : [kind, value, url, size] })
}

/** The message of a callback text; null for anything that does not have the layout. */
export function parseMessage(text: unknown): DownloadMessage | null {
  if (typeof text !== 'string') return null
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  if (typeof parsed !== 'object' || parsed === null) return null
  const message = (parsed as { message?: unknown }).message
  if (!Array.isArray(message) || message.length < 3) return null
  const [kind, value, url, size, reason] = message as unknown[]
  if (typeof kind !== 'string' || typeof url !== 'string') return null
  return reason === 'quota' ? { kind, value, url, size, reason } : { kind, value, url, size }
}

// "|" separates the addresses of "delete"; one inside an address travels as %7C (and "%" as %25).
const encodeAddress = (url: string): string => url.replace(/%/g, '%25').replace(/\|/g, '%7C')
const decodeAddress = (part: string): string => part.replace(/%(25|7C)/gi, (m) => (m === '%25' ? '%' : '|'))

export const joinAddresses = (urls: readonly string[]): string => urls.map(encodeAddress).join('|')
export const splitAddresses = (text: string): string[] => (text === '' ? [] : text.split('|').map(decodeAddress))

/** A byte count as a short display text: "2.4MB", "512KB", "900B". */
export function sizeText(bytes: number): string {
  const units: [number, string][] = [
    [1024 ** 3, 'GB'],
    [1024 ** 2, 'MB'],
    [1024, 'KB'],
  ]
  for (const [unit, name] of units) {
    if (bytes >= unit) return `${Number((bytes / unit).toFixed(1))}${name}`
  }
  return `${bytes}B`
}
