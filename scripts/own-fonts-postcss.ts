import type { Plugin } from 'postcss'

const REMOTE_SOURCE = /,?\s*url\(\s*['"]?(?:https?:)?\/\/[^)]*\)\s*(?:format\([^)]*\))?/gi

/**
 * Drops font sources on other hosts from `@font-face` rules (a control library falls back to a
 * font on a public CDN): the app's security policy loads fonts from its own origin only, and the
 * embedded copy is always there.
 */
export function ownFontsPostcss(): Plugin {
  return {
    postcssPlugin: 'tavrelo-own-fonts',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (decl) => {
          const kept = decl.value.replace(REMOTE_SOURCE, '').replace(/^\s*,\s*/, '').trim()
          if (kept !== '' && kept !== decl.value) decl.value = kept
        })
      },
    },
  }
}
