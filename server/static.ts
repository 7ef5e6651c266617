import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import type { Settings } from './settings.ts'
import { registerMedia } from './media.ts'
import { setAppCacheHeaders } from './compression.ts'

/** Serves `/media/...` with byte ranges, and the built app at `/` when it exists. */
export async function registerStatic(app: FastifyInstance, settings: Pick<Settings, 'mediaDir' | 'distDir'>): Promise<void> {
  registerMedia(app, '/media/', settings.mediaDir)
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
