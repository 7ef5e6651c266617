/*
 * A PostCSS plugin that turns rpx lengths in declaration values into multiples of the `--rpx`
 * custom property, so `-1.5rpx` becomes `calc(-1.5 * var(--rpx))`.
 */
import type { Plugin } from 'postcss'

const RPX = /(-?\d*\.?\d+)rpx\b/g

/** Rewrites `12rpx` into `calc(12 * var(--rpx))`; leaves node_modules alone. */
export function rpxPostcss(): Plugin {
  return {
    postcssPlugin: 'tavrelo-rpx',
    Declaration(decl) {
      const file = decl.source?.input.file ?? ''
      if (file.includes('node_modules') || !decl.value.includes('rpx')) return
      decl.value = decl.value.replace(RPX, 'calc($1 * var(--rpx))')
    },
  }
}
