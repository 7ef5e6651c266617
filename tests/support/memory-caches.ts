/** Cache Storage in memory, for the installer and the cache row (happy-dom has none). */
export function createMemoryCaches(): CacheStorage & { entries(name: string): Map<string, Response> | undefined } {
  // Shared by all the methods below, so opening one name twice gives two `Cache` objects over the
  // same entries.
  const buckets = new Map<string, Map<string, Response>>()
  // A text is used as it stands, without resolving it: `/a.js` and its absolute URL are two
  // different keys.
  const keyOf = (request: RequestInfo | URL) => (typeof request === 'string' ? request : request instanceof URL ? request.href : request.url)
  const cacheOf = (entries: Map<string, Response>): Cache =>
    ({
      async match(request: RequestInfo | URL) {
        // A response body can be read only once, so each match hands out a copy and the stored one
        // stays readable.
        return entries.get(keyOf(request))?.clone()
      },
      async put(request: RequestInfo | URL, response: Response) {
        // Storing a copy leaves the caller's response unread and still usable.
        entries.set(keyOf(request), response.clone())
      },
      async keys() {
        return [...entries.keys()].map((url) => new Request(url))
      },
      async delete(request: RequestInfo | URL) {
        return entries.delete(keyOf(request))
      },
    }) as unknown as Cache
  return {
    async open(name: string) {
      let entries = buckets.get(name)
      if (!entries) buckets.set(name, (entries = new Map()))
      return cacheOf(entries)
    },
    async has(name: string) {
      return buckets.has(name)
    },
    async delete(name: string) {
      return buckets.delete(name)
    },
    async keys() {
      return [...buckets.keys()]
    },
    async match() {
      return undefined
    },
    // Hands out the live map for a test to inspect; undefined until the name is opened, and again
    // after it is deleted.
    entries: (name: string) => buckets.get(name),
  } as CacheStorage & { entries(name: string): Map<string, Response> | undefined }
}
