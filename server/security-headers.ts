import type { FastifyInstance } from 'fastify'
import type { Settings } from './settings.ts'

/**
 * The policy the built app runs under. Besides our own origin:
 * - fonts and pictures also from `data:`: the build inlines the icon font and small icons;
 * - style attributes inline: rich text from the service carries them (style elements stay ours only);
 * - `blob:` media (and pictures): hls.js plays through a media source, and downloaded episodes
 *   play from blob addresses. No blob workers: the bundled hls.js transmuxes on the page;
 * - the media hosts for pictures and media, and for connections, since hls.js and downloads fetch media.
 */
export function contentSecurityPolicy(mediaHosts: readonly string[]): string {
  const media = mediaHosts.join(' ')
  const plus = (...sources: string[]) => [...sources, media].filter(Boolean).join(' ')
  return [
    "default-src 'self'",
    "script-src 'self'",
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

export function securityHeaders(settings: Pick<Settings, 'mediaHosts'> & { hstsMaxAge?: number }): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(settings.mediaHosts),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    // only behind TLS: a browser that saw it over plain http would refuse the service there
    ...(settings.hstsMaxAge ? { 'strict-transport-security': `max-age=${settings.hstsMaxAge}` } : {}),
  }
}

/** Every reply of the service, the app's files, media and failures alike, carries the headers. */
export function registerSecurityHeaders(app: FastifyInstance, headers: Record<string, string>): void {
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(headers)
  })
}
