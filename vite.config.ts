import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { rpxPostcss } from './scripts/rpx-postcss.ts'
import { ownFontsPostcss } from './scripts/own-fonts-postcss.ts'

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
  plugins: [vue() as Plugin],
  css: { postcss: { plugins: [rpxPostcss(), ownFontsPostcss()] } },
  build: { target: 'es2020', sourcemap: false, manifest: true, chunkSizeWarningLimit: 800 },
})
