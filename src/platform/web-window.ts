import { log } from './console'

export type WindowOpener = (url: string, target: string, features: string) => unknown

export interface WebWindowDeps {
  open?: WindowOpener
  log?: (...args: unknown[]) => void
}

/**
 * Opens an external web address in a new browsing context. Only http and https are opened,
 * and the new context gets no handle on this window.
 */
export function openWebWindow(url: string, deps: WebWindowDeps = {}): boolean {
  const write = deps.log ?? log
  let address: URL
  try {
    address = new URL(url)
  } catch {
    write('web window: not an address:', url)
    return false
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') {
    write('web window: refused scheme', address.protocol)
    return false
  }
  const open: WindowOpener = deps.open ?? ((u, t, f) => window.open(u, t, f))
  open(address.href, '_blank', 'noopener,noreferrer')
  return true
}
