/** A random key of hex digits; getRandomValues works outside secure contexts too, unlike randomUUID. */
export function randomKey(bytes = 16): string {
  const values = globalThis.crypto.getRandomValues(new Uint8Array(bytes))
  return Array.from(values, (b) => b.toString(16).padStart(2, '0')).join('')
}
