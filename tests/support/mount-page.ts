import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Host, PageHost, buildUrl, installHost, type NavigationOp } from '@/platform/host'
import { hostConfig } from '@/app.config'
import { pageLoaders } from '@/pages'

export interface MountedPage {
  wrapper: VueWrapper
  host: Host
  /** Every navigation call the page made, in order: "switchTab /pages/my/my". */
  navigations: string[]
  /** Console lines of the host (unknown or unbuilt pages). */
  hostLog: string[]
  /** Lets pending replies and re-renders settle. */
  settle(): Promise<void>
  unmount(): void
}

/** Mounts a real page of the registry in a real page host (no address bar). */
export async function mountPage(
  path: string,
  query: Record<string, string | number> = {},
  loaders = pageLoaders,
): Promise<MountedPage> {
  const navigations: string[] = []
  const hostLog: string[] = []
  const host = new Host({
    config: hostConfig,
    loaders,
    history: null,
    log: (line) => hostLog.push(line),
    observe: (op: NavigationOp, url: string) => navigations.push(`${op} ${url}`),
  })
  installHost(host)
  const wrapper = mount(PageHost, { props: { host }, attachTo: document.body })
  const opened = await host.openRoot(buildUrl('/' + path.replace(/^\//, ''), query))
  if (!opened) throw new Error(`mountPage: ${path} did not open (${hostLog.join('; ')})`)
  const settle = async () => {
    for (let i = 0; i < 5; i++) await flushPromises()
  }
  await settle()
  navigations.length = 0
  return {
    wrapper,
    host,
    navigations,
    hostLog,
    settle,
    unmount() {
      // every page still open unloads, so its timers cannot fire into the next test
      for (const entry of [...host.state.stack].reverse().concat(host.state.tabs)) {
        if (!entry.ctx.unloaded) entry.ctx.emit('unload')
      }
      wrapper.unmount()
      installHost(null)
    },
  }
}
