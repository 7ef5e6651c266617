/**
 * Runs `fn` whenever the document may be gone before the app runs again: hidden (another tab,
 * the app sent to the background, a closed tab) or being unloaded (reload, navigation away).
 * Answers a function that stops it.
 */
export function onDocumentLeave(fn: () => void, doc: Document = document, win: Window = window): () => void {
  const onVisibility = () => {
    if (doc.visibilityState === 'hidden') fn()
  }
  doc.addEventListener('visibilitychange', onVisibility)
  win.addEventListener('pagehide', fn)
  return () => {
    doc.removeEventListener('visibilitychange', onVisibility)
    win.removeEventListener('pagehide', fn)
  }
}
