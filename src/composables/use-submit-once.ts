/**
 * A submit that ignores taps while its request is on its way, and after a success until the
 * page moves on: a success is followed by a navigation, and a second request would repeat it.
 */
export function useSubmitOnce(): { run(submit: () => Promise<boolean>): Promise<void> } {
  let busy = false
  return {
    async run(submit) {
      if (busy) return
      busy = true
      let succeeded = false
      try {
        succeeded = await submit()
      } finally {
        // after a success the page is left for good; it stays shut until then
        if (!succeeded) busy = false
      }
    },
  }
}
