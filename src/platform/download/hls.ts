/**
 * Playlist episodes: which can be stored whole (a finished playlist whose keys can be kept) and
 * what storing one takes (the playlist and every key, init section and segment it names).
 */

export const isHlsAddress = (url: string): boolean => /\.m3u8(?:[?#]|$)/i.test(url)

export type HlsRefusal = 'live' | 'encrypted' | 'unsupported' | 'invalid'

export interface HlsPlan {
  /** The media playlist that plays: the source itself, or the variant a player starts with. */
  playlistUrl: string
  playlist: string
  /** Absolute addresses of what the playlist needs, in playlist order, each once. */
  resources: string[]
}

export type HlsVerdict = { ok: true; plan: HlsPlan } | { ok: false; reason: HlsRefusal }

import { HttpStatus } from './errors'

/** A playlist's text; throws `HttpStatus` for another answer than 200, and on a transport failure. */
export type FetchText = (url: string) => Promise<string>

/** Attribute list of a tag line: `KEY=value,KEY2="quoted, value"`. */
function attributes(line: string): Map<string, string> {
  const out = new Map<string, string>()
  const body = line.slice(line.indexOf(':') + 1)
  const re = /([A-Z0-9-]+)=("[^"]*"|[^,]*)/g
  for (let m = re.exec(body); m; m = re.exec(body)) out.set(m[1]!, m[2]!.replace(/^"|"$/g, ''))
  return out
}

const lines = (text: string) => text.split(/\r?\n/).map((l) => l.trim()).filter((l) => l !== '')

const resolve = (uri: string, base: string): string | null => {
  try {
    return new URL(uri, base).href
  } catch {
    return null
  }
}

export const isMaster = (text: string): boolean => lines(text).some((l) => l.startsWith('#EXT-X-STREAM-INF'))

/**
 * The variant a player starts with: the first one the master lists. Null when it has none, or
 * when its audio comes from a separate rendition (which would not be stored with it).
 */
export function pickVariant(master: string, base: string): string | null | 'unsupported' {
  const ls = lines(master)
  const i = ls.findIndex((l) => l.startsWith('#EXT-X-STREAM-INF'))
  if (i < 0) return null
  const uri = ls.slice(i + 1).find((l) => !l.startsWith('#'))
  if (!uri) return null
  const group = attributes(ls[i]!).get('AUDIO')
  if (group !== undefined) {
    const separate = ls.some((l) => {
      if (!l.startsWith('#EXT-X-MEDIA:')) return false
      const a = attributes(l)
      return a.get('TYPE') === 'AUDIO' && a.get('GROUP-ID') === group && a.has('URI')
    })
    if (separate) return 'unsupported'
  }
  return resolve(uri, base)
}

/** What a media playlist needs, or why it cannot be stored whole. */
export function planMedia(text: string, playlistUrl: string): HlsVerdict {
  const ls = lines(text)
  if (ls[0] !== '#EXTM3U') return { ok: false, reason: 'invalid' }
  const resources: string[] = []
  const add = (uri: string | undefined): boolean => {
    const url = uri === undefined ? null : resolve(uri, playlistUrl)
    if (!url || !/^https?:/i.test(url)) return false
    if (!resources.includes(url)) resources.push(url)
    return true
  }
  let ended = false
  let segments = 0
  for (const l of ls) {
    if (!l.startsWith('#')) {
      if (!add(l)) return { ok: false, reason: 'invalid' }
      segments++
    } else if (l === '#EXT-X-ENDLIST') ended = true
    else if (l.startsWith('#EXT-X-KEY:') || l.startsWith('#EXT-X-SESSION-KEY:')) {
      const a = attributes(l)
      const method = a.get('METHOD') ?? 'NONE'
      if (method === 'NONE') continue
      // a clear AES-128 key can be kept beside the segments; anything a key system guards cannot
      const format = a.get('KEYFORMAT') ?? 'identity'
      if (method !== 'AES-128' || format !== 'identity' || !add(a.get('URI'))) return { ok: false, reason: 'encrypted' }
    } else if (l.startsWith('#EXT-X-MAP:')) {
      const a = attributes(l)
      if (a.has('BYTERANGE') || !add(a.get('URI'))) return { ok: false, reason: 'unsupported' }
    } else if (l.startsWith('#EXT-X-BYTERANGE')) return { ok: false, reason: 'unsupported' }
  }
  if (!ended) return { ok: false, reason: 'live' }
  if (segments === 0) return { ok: false, reason: 'invalid' }
  return { ok: true, plan: { playlistUrl, playlist: text, resources } }
}

/** Fetches the playlist (and, for a master, the variant a player starts with) and plans it. */
export async function planHls(url: string, fetchText: FetchText): Promise<HlsVerdict> {
  const first = await fetchText(url)
  if (!isMaster(first)) return planMedia(first, url)
  const variant = pickVariant(first, url)
  if (variant === 'unsupported') return { ok: false, reason: 'unsupported' }
  if (!variant) return { ok: false, reason: 'invalid' }
  const media = await fetchText(variant)
  if (isMaster(media)) return { ok: false, reason: 'invalid' }
  return planMedia(media, variant)
}

/**
 * Whether an address can be downloaded whole, asked before it is picked: 'refused' for a live or
 * key-guarded playlist, 'unknown' when the playlist could not be fetched (the download checks again).
 */
export async function storableHls(url: string, doFetch: typeof fetch = (i, init) => fetch(i, init)): Promise<'ok' | 'refused' | 'unknown'> {
  try {
    const verdict = await planHls(url, async (u) => {
      const res = await doFetch(u, { cache: 'no-store' })
      if (res.status !== 200) throw new HttpStatus(res.status)
      return res.text()
    })
    return verdict.ok ? 'ok' : 'refused'
  } catch (err) {
    return err instanceof HttpStatus && !err.temporary ? 'refused' : 'unknown'
  }
}
