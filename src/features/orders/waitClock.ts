import { onScopeDispose, ref, watch, type Ref } from 'vue'
import { nextMinuteAt } from '@/api/orderWait'
import { onPageHide, onPageShow } from '@/app/page'

/**
 * The time the waits of a screen's orders are counted to: moved on when the next of them reaches a whole
 * minute, while the screen is shown. Its timer belongs to the screen and stops when the screen closes.
 */
export function useWaitClock(placeTimes: () => readonly unknown[]): Ref<number> {
  const now = ref(Date.now())
  let timer: ReturnType<typeof setTimeout> | undefined
  let shown = true

  function stop() {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  function tick() {
    stop()
    if (!shown) return
    now.value = Date.now()
    const next = nextMinuteAt(placeTimes(), now.value)
    if (next !== null) timer = setTimeout(tick, next - now.value)
  }

  watch(() => placeTimes().join('\n'), tick)
  onPageShow(() => {
    shown = true
    tick()
  })
  onPageHide(() => {
    shown = false
    stop()
  })
  onScopeDispose(stop)
  return now
}
