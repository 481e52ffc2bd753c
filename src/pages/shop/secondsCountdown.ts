// A count of whole seconds down to 0, one a second, for a page's payment time.
import { ref } from 'vue'
import { onUnload } from '@/framework'

/** Call in a page's setup: the count stops when the page unloads. */
export function useSecondsCountdown(initial = 0) {
  const remaining = ref(initial)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  /** Counts down from `seconds`; at 0 it stops and tells `ended`. */
  function start(seconds: number, ended: () => void) {
    stop()
    remaining.value = seconds
    timer = setInterval(() => {
      remaining.value -= 1
      if (remaining.value > 0) return
      remaining.value = 0
      stop()
      ended()
    }, 1000)
  }

  onUnload(stop)
  return { remaining, start, stop }
}
