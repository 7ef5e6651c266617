import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import path from 'node:path'
import { rpxPostcss } from './scripts/rpx-postcss.ts'
import { precompressFolder } from './server/compression.ts'
import { routePreload } from './scripts/route-preload.ts'

/** Brotli and gzip copies of the built text files, which the service sends as they are. */
function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'tavrelo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      precompressFolder(outDir)
    },
  }
}

// Styles are written in `rpx`, the 750-unit design width; the plugin turns them into
// multiples of --rpx, which the shell caps so a desktop window shows a phone-width column.
export default defineConfig({
  base: './',
  resolve: {
    alias: {
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
      '@tests': fileURLToPath(new URL('./tests', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  plugins: [vue() as Plugin, routePreload(fileURLToPath(new URL('./src/pages', import.meta.url))), precompress()],
  css: { postcss: { plugins: [rpxPostcss()] } },
  build: { target: 'es2020', sourcemap: false, manifest: true, chunkSizeWarningLimit: 800 },
})
