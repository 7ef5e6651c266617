import type { Host } from './host'

/**
 * The document hidden (the app sent to the background) and shown again: the top page hears
 * hide and show, as it would on a phone. Answers a function that stops it.
 */
export function followDocumentVisibility(host: Host, doc: Document = document): () => void {
  const changed = () => host.documentVisibility(doc.visibilityState === 'hidden')
  doc.addEventListener('visibilitychange', changed)
  return () => doc.removeEventListener('visibilitychange', changed)
}
