import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'

/** The timer functions a countdown runs on; tests may pass their own. */
export interface CountdownClock {
  setInterval(tick: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
}

const globalClock: CountdownClock = {
  setInterval: (tick, ms) => setInterval(tick, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
}

export interface UseCountdownOptions {
  /** The count at start; the first tick shows from - 1 and the last shows 0. */
  from: number
  /** Milliseconds per tick; 1000 by default. */
  interval?: number
  clock?: CountdownClock
  onFinish?: () => void
}

export interface Countdown {
  remaining: Readonly<Ref<number>>
  active: Readonly<Ref<boolean>>
  /** Starts afresh; a running count is replaced, so there is never more than one timer. */
  start(): void
  stop(): void
}

/** A count down to 0, one step per tick, that ends one tick after showing 0; stopped with its scope. */
export function useCountdown(options: UseCountdownOptions): Countdown {
  const clock = options.clock ?? globalClock
  const remaining = ref(options.from)
  const active = ref(false)
  let handle: unknown = null

  function stop(): void {
    if (handle !== null) clock.clearInterval(handle)
    handle = null
    active.value = false
  }

  function start(): void {
    stop()
    remaining.value = options.from
    active.value = true
    handle = clock.setInterval(() => {
      if (remaining.value > 0) {
        remaining.value -= 1
        return
      }
      stop()
      remaining.value = options.from
      options.onFinish?.()
    }, options.interval ?? 1000)
  }

  if (getCurrentScope()) onScopeDispose(stop)
  return { remaining: readonly(remaining), active: readonly(active), start, stop }
}
