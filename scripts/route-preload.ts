import path from 'node:path'
import type { Plugin } from 'vite'
import { SCRIPT_HASHES_FILE, scriptHash } from '../server/security-headers.ts'
import { withQuery } from '../src/platform/net.ts'
import type { EarlyRead } from '../src/early-reads.ts'

/**
 * A page opened by its address should not wait for the entry chunk to run before its own chunk is
 * asked for. The build writes a small script, run before the entry module, that reads the hash route
 * and preloads that page's chunk, its imports and its styles in parallel with the entry chunk.
 * Styles are only fetched here (the chunk applies them when it loads, with the same CORS mode so the
 * fetched copy is used): a stylesheet linked from here would hold back the launch screen's paint.
 *
 * The same script sends the page's first service reads (early-reads.ts), with the header the app's
 * requests carry, and keeps each reply by address for the app's client to take; once a read answers,
 * the picture the page shows first is preloaded, so it does not wait for the page to render.
 *
 * The script is inline, first in the head, so that nothing waits for a request of its own; the policy
 * lets it run by its hash, which the build lists for the service. Its text is the same in every build
 * (the routes are data beside it, which no policy needs to allow), so a resource package's page still
 * runs it under the policy its build's page came with.
 */
export const ROUTE_LOADER = `(function () {
  var d = JSON.parse(document.getElementById('route-preload').textContent)
  var r = /^#\\/?([^?]*)(?:\\?(.*))?/.exec(location.hash), route = r && d.routes[r[1]] ? r[1] : d.entry
  // the reads go first: the page's first picture waits on them, and connections are few
  var reads = (window.fetch && d.reads[route]) || []
  var query = {}
  ;((r && r[2]) || '').split('&').forEach(function (p) {
    var at = p.indexOf('=')
    if (at > 0) query[p.slice(0, at)] = p.slice(at + 1)
  })
  var token = ''
  try {
    token = localStorage.getItem(d.token)
    try { token = JSON.parse(token) } catch (e) {}
    token = typeof token === 'string' || typeof token === 'number' ? String(token) : ''
  } catch (e) { token = '' }
  var early = (window.earlyReplies = {})
  reads.forEach(function (read) {
    var url = (d.host || location.origin) + '/' + read.url
    if (read.q) {
      // only a plain value: anything that needs decoding is left to the page's own request
      if (!/^[\\w-]+$/.test(query[read.q] || '')) return
      url += query[read.q]
    }
    var headers = {}
    headers[d.header] = token
    var reply = fetch(url, { method: 'GET', headers: headers })
    reply.catch(function () {})
    early[url] = { headers: headers, at: Date.now(), reply: reply }
    if (read.pic) reply.then(function (res) { return res.clone().json() }).then(function (body) {
      var v = body && body.code == 1 ? body : null
      read.pic.forEach(function (k) { v = v == null ? v : v[k] })
      if (typeof v !== 'string' || !v) return
      var l = document.createElement('link')
      l.rel = 'preload'
      l.as = 'image'
      l.href = new URL(v, document.baseURI).href
      l.setAttribute('fetchpriority', 'high')
      document.head.appendChild(l)
    }).catch(function () {})
  })
  ;(d.routes[route] || []).forEach(function (f) {
    var l = document.createElement('link')
    l.href = new URL(f, document.baseURI).href
    if (/\\.css$/.test(f)) (l.rel = 'preload'), (l.as = 'style')
    else l.rel = 'modulepreload'
    l.crossOrigin = ''
    document.head.appendChild(l)
  })
})()
`

export interface EarlyReadSettings {
  reads: Readonly<Record<string, readonly EarlyRead[]>>
  /** The header every request carries, and the stored key its value comes from. */
  header: { name: string; storedKey: string }
}

/** What the head script needs of the early reads: each one's address under the host, as the app's client writes it. */
export function earlyReadData(reads: EarlyReadSettings['reads']): Record<string, { url: string; q?: string; pic?: readonly (string | number)[] }[]> {
  return Object.fromEntries(
    Object.entries(reads).map(([route, list]) => [
      route,
      list.map((read) => {
        // the query value is appended last, so it goes last in the address
        const params = read.fromQuery ? { ...read.params, [read.fromQuery[0]]: '' } : read.params
        return {
          url: withQuery(`api/v1/${read.op.id}`, params),
          ...(read.fromQuery ? { q: read.fromQuery[1] } : {}),
          ...(read.picture ? { pic: read.picture } : {}),
        }
      }),
    ]),
  )
}

export function routePreload(pagesDir: string, entryRoute: string, early: EarlyReadSettings): Plugin {
  // the service host the app's requests go to; "" for the page's own origin
  let host = ''
  return {
    name: 'tavrelo-route-preload',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      host = String(config.env.VITE_SERVICE_HOST ?? '').replace(/\/+$/, '')
    },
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
      // a page's module may share its chunk with others (first-page-chunks.ts), so pages are found by module
      for (const chunk of chunks) {
        for (const id of chunk.moduleIds) {
          if (!id.startsWith(pagesDir) || !id.endsWith('.vue')) continue
          const route = 'pages/' + path.relative(pagesDir, id).replace(/\.vue$/, '').split(path.sep).join('/')
          const files = new Set<string>()
          collect(chunk.fileName, files)
          routes[route] = [...files].filter((f) => !upFront.has(f))
        }
      }
      // an address that names no built page opens the entry page
      const data = JSON.stringify({
        entry: entryRoute,
        routes,
        reads: earlyReadData(early.reads),
        host,
        header: early.header.name,
        token: early.header.storedKey,
      }).replace(/</g, '\\u003c')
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
