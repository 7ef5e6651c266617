import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { rpxPostcss } from './scripts/rpx-postcss.ts'
import { ownFontsPostcss } from './scripts/own-fonts-postcss.ts'
import { versionName } from './src/release.ts'
import { withVersionMeta } from './scripts/version-meta.ts'

// The running version is what index.html says, so the built page names the version it is.
const versionMeta: Plugin = {
  name: 'tavrelo-version-meta',
  transformIndexHtml: (html) => withVersionMeta(html, versionName),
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
  plugins: [vue() as Plugin, versionMeta],
  css: { postcss: { plugins: [rpxPostcss(), ownFontsPostcss()] } },
  build: {
    target: 'es2020',
    sourcemap: false,
    manifest: true,
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      // the service worker is an entry of its own at the site root, so its scope is the whole app
      input: { main: fileURLToPath(new URL('./index.html', import.meta.url)), sw: fileURLToPath(new URL('./src/platform/worker/sw.ts', import.meta.url)) },
      output: { entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js') },
    },
  },
})
