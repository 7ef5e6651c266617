/**
 * Starts playback; where the browser refuses sound without a gesture, starts muted instead.
 * Resolves whether the element ended up muted by this.
 */
export async function playOrMute(el: HTMLVideoElement): Promise<boolean> {
  try {
    await el.play()
  } catch (err) {
    if ((err as DOMException | undefined)?.name === 'NotAllowedError' && !el.muted) {
      el.muted = true
      await el.play().catch(() => {})
      return true
    }
  }
  return false
}
