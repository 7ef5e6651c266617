/** Native-style plugins by identifier: each is made once, on first request. */
const factories = new Map<string, () => unknown>()
const instances = new Map<string, unknown>()

export function registerPlugin(id: string, factory: () => unknown): void {
  factories.set(id, factory)
  instances.delete(id)
}

/** The plugin registered under `id`, made on first request; undefined when none is. */
export function requirePlugin<T>(id: string): T | undefined {
  if (!instances.has(id)) {
    const factory = factories.get(id)
    if (!factory) return undefined
    instances.set(id, factory())
  }
  return instances.get(id) as T
}
