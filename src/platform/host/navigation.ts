import type { Host } from './host'

let active: Host | null = null

/** The running host; pages navigate through it with the functions below. */
export function installHost(host: Host | null): void {
  active = host
}

export function currentHost(): Host | null {
  return active
}

function host(name: string): Host | null {
  if (!active) console.warn(`[host] ${name} before the host started`)
  return active
}

export const navigateTo = (url: string) => host('navigateTo')?.navigateTo(url) ?? Promise.resolve(false)
export const redirectTo = (url: string) => host('redirectTo')?.redirectTo(url) ?? Promise.resolve(false)
export const navigateBack = (delta = 1) => host('navigateBack')?.navigateBack(delta) ?? Promise.resolve(false)
export const switchTab = (url: string) => host('switchTab')?.switchTab(url) ?? Promise.resolve()

/** Changes the title-bar button text of the page on top. */
export function setTitleButtonText(text: string): void {
  const top = active?.top
  if (top) top.ctx.bar.buttonText = text
}
