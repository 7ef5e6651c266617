import { createHash } from 'node:crypto'
import path from 'node:path'
import type { Plugin } from 'vite'

/**
 * A page opened by its address should not wait for the entry chunk to run before its own chunk is
 * asked for. The build writes a small script, run before the entry module, that reads the hash route
 * and preloads that page's chunk, its imports and its styles in parallel with the entry chunk.
 * It is an external file so that a content security policy needs no inline-script exception.
 */
export function routePreload(pagesDir: string): Plugin {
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
      const source = `(function (m) {
  var r = /^#\\/?([^?]*)/.exec(location.hash), files = r && m[r[1]]
  if (!files) return
  files.forEach(function (f) {
    var l = document.createElement('link')
    l.href = new URL(f, document.baseURI).href
    if (/\\.css$/.test(f)) l.rel = 'stylesheet'
    else (l.rel = 'modulepreload'), (l.crossOrigin = '')
    document.head.appendChild(l)
  })
})(${JSON.stringify(routes)})
`
      const fileName = `assets/route-preload-${createHash('sha256').update(source).digest('base64url').slice(0, 8)}.js`
      this.emitFile({ type: 'asset', fileName, source })
      html.source = String(html.source).replace(/(\s*)<script type="module"/, `$1<script src="./${fileName}"></script>$1<script type="module"`)
    },
  }
}
