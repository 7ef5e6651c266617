import { onShow } from '@/platform/host'
import { $toast } from '@/common/toast'

export interface SubmitOnceOptions {
  /** Runs when the user comes back to the page after its success's navigation. */
  onReturn?: () => void
}

export interface SubmitOnce {
  run(submit: () => Promise<boolean>): Promise<void>
  /** The navigation after a success; back on this page, it takes a new submission. */
  leave(go: () => void): void
}

/**
 * A submit that refuses taps while its request is on its way, and after a success until the page
 * has moved on (a second request would repeat the success), saying why. Call during the page's setup.
 */
export function useSubmitOnce(options: SubmitOnceOptions = {}): SubmitOnce {
  let state: 'open' | 'sending' | 'sent' | 'left' = 'open'
  onShow(() => {
    if (state !== 'left') return
    state = 'open'
    options.onReturn?.()
  })
  return {
    async run(submit) {
      if (state === 'sending') return $toast('正在提交，请稍候')
      if (state === 'sent') return $toast('已提交，请稍候')
      if (state === 'left') return
      state = 'sending'
      let succeeded = false
      try {
        succeeded = await submit()
      } finally {
        state = succeeded ? 'sent' : 'open'
      }
    },
    leave(go) {
      state = 'left'
      go()
    },
  }
}
