import { readonly, ref } from 'vue'
import { operations } from '@contract/operations'
import { call as appCall, type Call } from '@/common/http'
import { looseEq } from '@/common/loose'
import type { Loose } from '@/common/types'

export interface FavouriteOptions {
  /** The page's service caller; the natively rendered page passes its own. */
  call?: Call
  /** The token sent as `usertoken`, read at every request. */
  usertoken: () => string
  toast: (message: string) => void
}

/**
 * A film's favourite mark: asked of the service, flipped at once by a tap and put back when the
 * service refuses. One change at a time; a status reply sent before the latest tap is dropped.
 */
export function useFavourite({ call = appCall, usertoken, toast }: FavouriteOptions) {
  const count = ref(false)
  // Taps so far: a status reply sent before the latest tap is stale.
  let taps = 0
  // Bumped when the page shows another film: replies about the one before are dropped.
  let film = 0
  let busy = false

  async function refresh(filmId: Loose): Promise<void> {
    const tapsAtSend = taps
    const filmAtSend = film
    const res = await call(operations.getFavouriteStatus, { m_id: filmId, usertoken: usertoken() })
    if (tapsAtSend !== taps || filmAtSend !== film) return
    if (res.ok) {
      if (looseEq(res.data[0]?.is_collect, 1)) count.value = true
    } else {
      count.value = false
    }
  }

  async function toggle(filmId: Loose): Promise<void> {
    // The mark shows what the service last confirmed or the pending change.
    if (busy) return
    busy = true
    taps++
    const wanted = !count.value
    count.value = wanted
    const filmAtSend = film
    const res = await call(operations.setFavourite, { m_id: filmId, usertoken: usertoken(), type: wanted ? 1 : 2 })
    busy = false
    if (res.ok) {
      toast('操作成功')
    } else {
      if (filmAtSend === film) count.value = !wanted
      toast('操作失败')
    }
  }

  /** Another film is shown: the mark starts unset until its status is asked. */
  function reset(): void {
    film++
    count.value = false
  }

  return { count: readonly(count), refresh, toggle, reset }
}
