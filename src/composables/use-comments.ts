import { readonly, ref, shallowRef, type Ref } from 'vue'
import { log } from '@/platform/console'
import { operations } from '@contract/operations'
import { call as appCall, type Call, type CallResult } from '@/common/http'
import type { Comment, RatingSummary } from '@/common/types'
import { STALE, latestOnly } from './use-latest'

export interface CommentsReading {
  comments: Comment[]
  /** "" when the reply has no summary. */
  totals: RatingSummary | ''
}

/** A getComments reply as the pages read it; null when it failed. */
export function readComments(res: CallResult<typeof operations.getComments>): CommentsReading | null {
  return res.ok ? { comments: res.data.data, totals: res.data.totals } : null
}

export interface CommentsOptions {
  /** The page's service caller; the natively rendered page passes its own. */
  call?: Call
}

/**
 * A film's comments and rating summary. Only the latest request's reply is shown; a failed one
 * keeps what is shown and goes to the console.
 */
export function useComments({ call = appCall }: CommentsOptions = {}) {
  const comments = shallowRef<Comment[]>([])
  const totals = shallowRef<RatingSummary | ''>('')
  /** Set by the first reply that could be read. */
  const loaded = ref(false)
  const ask = latestOnly((view_id: string) => call(operations.getComments, { view_id }))

  async function load(movieId: string): Promise<void> {
    const res = await ask(movieId)
    if (res === STALE) return
    const reading = readComments(res)
    if (!reading) {
      log(res.ok ? res.reply : res.info)
      return
    }
    comments.value = reading.comments
    totals.value = reading.totals
    loaded.value = true
  }

  return {
    comments: comments as Readonly<Ref<Comment[]>>,
    totals: totals as Readonly<Ref<RatingSummary | ''>>,
    loaded: readonly(loaded),
    load,
  }
}
