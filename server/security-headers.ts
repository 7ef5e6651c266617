import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Settings } from './settings.ts'

/** Where the build lists the hashes of the inline scripts and styles it wrote into index.html. */
export const INLINE_HASHES_FILE = '.vite/inline-hashes.json'

export interface InlineHashes {
  'script-src': string[]
  'style-src': string[]
}

/** The policy source that lets exactly this inline script or style element through. */
export function inlineHash(source: string): string {
  return `'sha256-${createHash('sha256').update(source, 'utf8').digest('base64')}'`
}

const HASH = /^'sha256-[A-Za-z0-9+/]+={0,2}'$/

/** The inline hashes of the built app; none when there is no build or it inlines nothing. */
export function readInlineHashes(distDir: string | undefined): InlineHashes {
  const none: InlineHashes = { 'script-src': [], 'style-src': [] }
  if (!distDir) return none
  let listed: Record<string, unknown>
  try {
    listed = JSON.parse(fs.readFileSync(path.join(distDir, INLINE_HASHES_FILE), 'utf8')) as Record<string, unknown>
  } catch {
    return none
  }
  // hashes only: nothing else the file might hold reaches the policy
  const hashes = (list: unknown) => (Array.isArray(list) ? list.filter((h): h is string => typeof h === 'string' && HASH.test(h)) : [])
  return { 'script-src': hashes(listed?.['script-src']), 'style-src': hashes(listed?.['style-src']) }
}

/**
 * The policy the built app runs under. Besides our own origin:
 * - fonts and pictures also from `data:`: the build inlines the icon font and small icons;
 * - style attributes inline: rich text from the service carries them (style elements stay ours only);
 * - `blob:` media (and pictures): hls.js plays through a media source, and downloaded episodes
 *   play from blob addresses. No blob workers: the bundled hls.js transmuxes on the page;
 * - the media hosts for pictures and media, and for connections, since hls.js and downloads fetch media;
 * - inline scripts and style elements only by the hashes the build wrote (the head's route preload and
 *   the shell's styles), never all of them.
 */
export function contentSecurityPolicy(mediaHosts: readonly string[], inline: InlineHashes = { 'script-src': [], 'style-src': [] }): string {
  const media = mediaHosts.join(' ')
  const plus = (...sources: string[]) => [...sources, media].filter(Boolean).join(' ')
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inline['script-src']].join(' '),
    ["style-src 'self'", ...inline['style-src']].join(' '),
    "style-src-attr 'unsafe-inline'",
    "font-src 'self' data:",
    `img-src ${plus("'self'", 'data:', 'blob:')}`,
    `media-src ${plus("'self'", 'blob:')}`,
    // blob: the downloaded resource package is read back from the temporary file the download made
    `connect-src ${plus("'self'", 'blob:')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

export function securityHeaders(settings: Pick<Settings, 'mediaHosts' | 'distDir'>): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(settings.mediaHosts, readInlineHashes(settings.distDir)),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
  }
}

/** Every reply of the service, the app's files, media and failures alike, carries the headers. */
export function registerSecurityHeaders(app: FastifyInstance, headers: Record<string, string>): void {
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(headers)
  })
}
