/**
 * The social share service. In a browser the providers stand for the system share
 * targets: an item goes out through the Web Share API where the browser has it, and
 * otherwise its link is copied to the clipboard. The result says which happened.
 */

export const shareProviders = ['weixin', 'qq'] as const
export type ShareProvider = (typeof shareProviders)[number]

/** A web-page item: title, summary, link and picture, for one provider and scene. */
export interface ShareItem {
  provider: string
  type: number
  title: string
  summary: string
  scene: string
  href: string
  imageUrl: string
}

export type ShareOutcome =
  | { ok: true; via: 'web-share' | 'clipboard' }
  | { ok: false; via: 'web-share' | 'clipboard' | 'none'; error: string }

/** What the service needs from the browser; tests hand in their own. */
export interface ShareBackend {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>
  canShare?: (data: { title?: string; text?: string; url?: string }) => boolean
  writeText?: (text: string) => Promise<void>
}

function browserBackend(): ShareBackend {
  const nav = globalThis.navigator as Navigator | undefined
  if (!nav) return {}
  return {
    share: typeof nav.share === 'function' ? (data) => nav.share(data) : undefined,
    canShare: typeof nav.canShare === 'function' ? (data) => nav.canShare(data) : undefined,
    writeText: nav.clipboard && typeof nav.clipboard.writeText === 'function' ? (t) => nav.clipboard.writeText(t) : copyWithSelection,
  }
}

// For pages served without a secure context, where the clipboard API is missing.
async function copyWithSelection(text: string): Promise<void> {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  try {
    if (!document.execCommand('copy')) throw new Error('copy refused')
  } finally {
    area.remove()
  }
}

export interface ShareService {
  /** Lists the providers of a service kind; only "share" has any. */
  getProvider(service: string): Promise<{ provider: string[] }>
  /** Signs in with a provider; the browser needs none, so it always succeeds for a known one. */
  login(provider: string): Promise<void>
  share(item: ShareItem): Promise<ShareOutcome>
}

export function createShareService(given?: ShareBackend): ShareService {
  const known = (p: string) => (shareProviders as readonly string[]).includes(p)
  return {
    async getProvider(service) {
      return { provider: service === 'share' ? [...shareProviders] : [] }
    },
    async login(provider) {
      if (!known(provider)) throw new Error(`unknown provider: ${provider}`)
    },
    async share(item) {
      if (!known(item.provider)) return { ok: false, via: 'none', error: `unknown provider: ${item.provider}` }
      // The browser's services are looked up at each share, so they may appear late.
      const backend = given ?? browserBackend()
      const data = { title: item.title, text: item.summary, url: item.href }
      if (backend.share && (!backend.canShare || backend.canShare(data))) {
        try {
          await backend.share(data)
          return { ok: true, via: 'web-share' }
        } catch (err) {
          return { ok: false, via: 'web-share', error: String(err) }
        }
      }
      if (backend.writeText) {
        try {
          await backend.writeText(item.href)
          return { ok: true, via: 'clipboard' }
        } catch (err) {
          return { ok: false, via: 'clipboard', error: String(err) }
        }
      }
      return { ok: false, via: 'none', error: 'no way to share here' }
    },
  }
}

export const shareService: ShareService = createShareService()
