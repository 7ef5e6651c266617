import path from 'node:path'
import type { Plugin } from 'vite'
import { SCRIPT_HASHES_FILE, scriptHash } from '../server/security-headers.ts'

/**
 * A page opened by its address should not wait for the entry chunk to run before its own chunk is
 * asked for. The build writes a small script, run before the entry module, that reads the hash route
 * and preloads that page's chunk, its imports and its styles in parallel with the entry chunk.
 * Styles are only fetched here (the chunk applies them when it loads, with the same CORS mode so the
 * fetched copy is used): a stylesheet linked from here would hold back the launch screen's paint.
 *
 * The script is inline, first in the head, so that nothing waits for a request of its own; the policy
 * lets it run by its hash, which the build lists for the service. Its text is the same in every build
 * (the routes are data beside it, which no policy needs to allow), so a resource package's page still
 * runs it under the policy its build's page came with.
 */
export const ROUTE_LOADER = `(function () {
  var d = JSON.parse(document.getElementById('route-preload').textContent)
  var r = /^#\\/?([^?]*)/.exec(location.hash), files = (r && d.routes[r[1]]) || d.routes[d.entry]
  if (!files) return
  files.forEach(function (f) {
    var l = document.createElement('link')
    l.href = new URL(f, document.baseURI).href
    if (/\\.css$/.test(f)) (l.rel = 'preload'), (l.as = 'style')
    else l.rel = 'modulepreload'
    l.crossOrigin = ''
    document.head.appendChild(l)
  })
})()
`

export function routePreload(pagesDir: string, entryRoute: string): Plugin {
  return {
    name: 'tavrelo-route-preload',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const html = bundle['index.html']
      if (!html || html.type !== 'asset') return
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
      const byFile = new Map(chunks.map((c) => [c.fileName, c]))
      const entry = chunks.find((c) => c.isEntry)
      const upFront = new Set<string>()
      const collect = (file: string, into: Set<string>) => {
        const chunk = byFile.get(file)
        if (!chunk || into.has(file)) return
        into.add(file)
        for (const css of chunk.viteMetadata?.importedCss ?? []) into.add(css)
        for (const dep of chunk.imports) collect(dep, into)
      }
      if (entry) collect(entry.fileName, upFront)
      const routes: Record<string, string[]> = {}
      for (const chunk of chunks) {
        const id = chunk.facadeModuleId
        if (!chunk.isDynamicEntry || !id?.startsWith(pagesDir) || !id.endsWith('.vue')) continue
        const route = 'pages/' + path.relative(pagesDir, id).replace(/\.vue$/, '').split(path.sep).join('/')
        const files = new Set<string>()
        collect(chunk.fileName, files)
        routes[route] = [...files].filter((f) => !upFront.has(f))
      }
      // an address that names no built page opens the entry page
      const data = JSON.stringify({ entry: entryRoute, routes }).replace(/</g, '\\u003c')
      // first in the head: an inline script after a stylesheet link would wait for that stylesheet
      html.source = String(html.source).replace(
        /(\s*)<script type="module"/,
        (_tag, space: string) =>
          `${space}<script type="application/json" id="route-preload">${data}</script>${space}<script>${ROUTE_LOADER}</script>${space}<script type="module"`,
      )
      this.emitFile({ type: 'asset', fileName: SCRIPT_HASHES_FILE, source: JSON.stringify([scriptHash(ROUTE_LOADER)]) })
    },
  }
}
