import type { FastifyInstance } from 'fastify'
import type { Settings } from './settings.ts'

/**
 * The policy the built app runs under. Besides our own origin:
 * - fonts also from `data:`: the build inlines the icon font into the style sheet;
 * - style attributes inline: rich text from the service carries them (style elements stay ours only);
 * - `blob:` media and workers: hls.js plays through a media source and parses in a blob worker,
 *   and downloaded episodes play from blob addresses;
 * - the media hosts for pictures and media, and for connections, since hls.js and downloads fetch media.
 */
export function contentSecurityPolicy(mediaHosts: readonly string[]): string {
  const media = mediaHosts.join(' ')
  const with_ = (...sources: string[]) => [...sources, media].filter(Boolean).join(' ')
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "style-src-attr 'unsafe-inline'",
    "font-src 'self' data:",
    `img-src ${with_("'self'", 'blob:')}`,
    `media-src ${with_("'self'", 'blob:')}`,
    `connect-src ${with_("'self'")}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

export function securityHeaders(settings: Pick<Settings, 'mediaHosts'>): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(settings.mediaHosts),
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
