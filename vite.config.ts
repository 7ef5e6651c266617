import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import path from 'node:path'
import { rpxPostcss } from './scripts/rpx-postcss.ts'
import { ownFontsPostcss } from './scripts/own-fonts-postcss.ts'
import { versionName } from './src/release.ts'
import { withVersionMeta } from './scripts/version-meta.ts'
import { precompressFolder } from './server/compression.ts'
import { routePreload } from './scripts/route-preload.ts'
import { writeShellIntoWorker } from './scripts/app-files.ts'
import { earlyReads, tokenHeader } from './src/early-reads.ts'
import { firstPageChunks } from './scripts/first-page-chunks.ts'

// The running version is what index.html says, so the built page names the version it is.
const versionMeta: Plugin = {
  name: 'tavrelo-version-meta',
  transformIndexHtml: (html) => withVersionMeta(html, versionName),
}

/**
 * Once every file is written: the worker learns the build's files (so the app starts offline),
 * then brotli and gzip copies of the text files, which the service sends as they are.
 */
function finishBuild(): Plugin {
  let outDir = ''
  return {
    name: 'tavrelo-finish-build',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      writeShellIntoWorker(outDir, versionName)
      precompressFolder(outDir)
    },
  }
}

// The registry's first page, which an address without a route opens.
const entryPage = 'pages/ad/ad'

const src = (file: string) => fileURLToPath(new URL(`./src/${file}`, import.meta.url))
// the pages an address opens first: the home tab, and a film's page from a shared link
const firstPages = firstPageChunks(src('main.ts'), { index: src('pages/index/index.vue'), nativeDetails: src('pages/nativeDetails/nativeDetails.vue') }, [
  src('platform/worker/sw.ts'),
])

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
  plugins: [vue() as Plugin, versionMeta, routePreload(fileURLToPath(new URL('./src/pages', import.meta.url)), entryPage, { reads: earlyReads, header: tokenHeader }), firstPages.plugin, finishBuild()],
  css: { postcss: { plugins: [rpxPostcss(), ownFontsPostcss()] } },
  build: {
    target: 'es2020',
    sourcemap: false,
    manifest: true,
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      // the service worker is an entry of its own at the site root, so its scope is the whole app
      input: { main: fileURLToPath(new URL('./index.html', import.meta.url)), sw: src('platform/worker/sw.ts') },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
        codeSplitting: { groups: firstPages.groups },
      },
    },
  },
})
