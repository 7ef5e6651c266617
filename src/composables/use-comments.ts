import { readonly, ref, shallowRef, type Ref } from 'vue'
import { log } from '@/platform/console'
import { api } from '@/common/api'
import { http as appHttp, isOk, type Http, type HttpResult } from '@/common/http'
import type { Comment, CommentsData, RatingSummary } from '@/common/types'
import { STALE, latestOnly } from './use-latest'

export interface CommentsReading {
  comments: Comment[]
  /** "" when the reply has no summary. */
  totals: RatingSummary | ''
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** A getComments reply as the pages read it; null when it failed or has no comment list. */
export function readComments(res: HttpResult<CommentsData>): CommentsReading | null {
  if (!isOk(res) || !isObject(res.data) || !Array.isArray(res.data.data)) return null
  return { comments: res.data.data, totals: isObject(res.data.totals) ? res.data.totals : '' }
}

export interface CommentsOptions {
  /** The page's request helper; the natively rendered page passes its own. */
  http?: Http
}

/**
 * A film's comments and rating summary. Only the latest request's reply is shown; a failed one
 * keeps what is shown and goes to the console.
 */
export function useComments({ http = appHttp }: CommentsOptions = {}) {
  const comments = shallowRef<Comment[]>([])
  const totals = shallowRef<RatingSummary | ''>('')
  /** Set by the first reply that could be read. */
  const loaded = ref(false)
  const ask = latestOnly((view_id: string) => http<CommentsData>('get', api.getComments, { view_id }))

  async function load(movieId: string): Promise<void> {
    const res = await ask(movieId)
    if (res === STALE) return
    const reading = readComments(res)
    if (!reading) {
      log(isObject(res) && 'info' in res ? res.info : res)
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
