/** Whether the app's document is on screen; the host tells the top page when this changes. */
export interface VisibilitySource {
  listen(fn: (visible: boolean) => void): () => void
}

export function documentVisibility(doc: Document = document): VisibilitySource {
  return {
    listen(fn) {
      const onChange = () => fn(doc.visibilityState !== 'hidden')
      doc.addEventListener('visibilitychange', onChange)
      return () => doc.removeEventListener('visibilitychange', onChange)
    },
  }
}
