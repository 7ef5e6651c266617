import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Settings } from './settings.ts'

/** Where the build lists the hashes of the inline scripts it wrote into index.html. */
export const SCRIPT_HASHES_FILE = '.vite/script-hashes.json'

/** The policy source that lets exactly this inline script run. */
export function scriptHash(source: string): string {
  return `'sha256-${createHash('sha256').update(source, 'utf8').digest('base64')}'`
}

/** The inline-script hashes of the built app; none when there is no build or it has no inline script. */
export function readScriptHashes(distDir: string | undefined): string[] {
  if (!distDir) return []
  try {
    const listed: unknown = JSON.parse(fs.readFileSync(path.join(distDir, SCRIPT_HASHES_FILE), 'utf8'))
    // hashes only: nothing else the file might hold reaches the policy
    return Array.isArray(listed) ? listed.filter((h): h is string => typeof h === 'string' && /^'sha256-[A-Za-z0-9+/]+={0,2}'$/.test(h)) : []
  } catch {
    return []
  }
}

/**
 * The policy the built app runs under. Besides our own origin:
 * - fonts and pictures also from `data:`: the build inlines the icon font and small icons;
 * - style attributes inline: rich text from the service carries them (style elements stay ours only);
 * - `blob:` media (and pictures): hls.js plays through a media source, and downloaded episodes
 *   play from blob addresses. No blob workers: the bundled hls.js transmuxes on the page;
 * - the media hosts for pictures and media, and for connections, since hls.js and downloads fetch media;
 * - inline scripts only by the hashes the build wrote (the route preload in the head), never all of them.
 */
export function contentSecurityPolicy(mediaHosts: readonly string[], scriptHashes: readonly string[] = []): string {
  const media = mediaHosts.join(' ')
  const plus = (...sources: string[]) => [...sources, media].filter(Boolean).join(' ')
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    "style-src 'self'",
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

export function securityHeaders(settings: Pick<Settings, 'mediaHosts' | 'distDir'> & { hstsMaxAge?: number }): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(settings.mediaHosts, readScriptHashes(settings.distDir)),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    // only behind TLS: a browser that saw it over plain http would refuse the service there
    ...(settings.hstsMaxAge ? { 'strict-transport-security': `max-age=${settings.hstsMaxAge}` } : {}),
  }
}

/** Every reply of the service, the app's files, media and failures alike, carries the headers. */
export function registerSecurityHeaders(app: FastifyInstance, headers: Record<string, string>): void {
  // a callback hook: it runs on every request, and an async one costs a promise each time
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers)
    done()
  })
}
