import { VERSION_META } from '../src/platform/package-format.ts'

/** The page with its version meta element set to `version` (added when missing). */
export function withVersionMeta(html: string, version: string): string {
  const tag = `<meta name="${VERSION_META}" content="${version.replace(/[^0-9.]/g, '')}" />`
  const existing = new RegExp(`<meta name="${VERSION_META}"[^>]*>`)
  if (existing.test(html)) return html.replace(existing, tag)
  const charset = /<meta charset[^>]*>/i
  if (charset.test(html)) return html.replace(charset, (m) => `${m}\n    ${tag}`)
  return html.replace(/<head>/i, `<head>\n    ${tag}`)
}
