import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import type { Settings } from './settings.ts'
import { registerMediaValidators } from './media-validators.ts'
import { registerRanges } from './ranges.ts'
import { setAppCacheHeaders } from './compression.ts'

// Players are picky about these; don't leave them to a generic type table.
const MEDIA_TYPES: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  // HLS segments are named .m2ts here, so that TypeScript tooling leaves them alone.
  '.m2ts': 'video/mp2t',
  '.mp4': 'video/mp4',
}

/** Serves `/media/...` with byte ranges, and the built app at `/` when it exists. */
export async function registerStatic(app: FastifyInstance, settings: Pick<Settings, 'mediaDir' | 'distDir'>): Promise<void> {
  // validators first: an If-Range that no longer holds drops the range before it is read
  registerMediaValidators(app, settings.mediaDir)
  registerRanges(app, { '/media/': settings.mediaDir })
  await app.register(fastifyStatic, {
    root: path.resolve(settings.mediaDir),
    prefix: '/media/',
    decorateReply: false,
    acceptRanges: true,
    index: false,
    setHeaders: (reply, file) => {
      const type = MEDIA_TYPES[path.extname(file).toLowerCase()]
      if (type) reply.header('content-type', type)
    },
  })
  if (settings.distDir && fs.existsSync(path.join(settings.distDir, 'index.html'))) {
    // the build writes .br/.gz copies beside the text files; cache headers come from compression.ts
    await app.register(fastifyStatic, {
      root: path.resolve(settings.distDir),
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: setAppCacheHeaders,
    })
  }
}
