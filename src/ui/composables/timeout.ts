import { getCurrentScope, onScopeDispose, readonly, shallowRef, type Ref } from 'vue'

export interface TimeoutFn<Args extends unknown[]> {
  /** Whether the wait is running. */
  isPending: Readonly<Ref<boolean>>
  /** Starts the wait again from now (a pending one is dropped); `fn` gets these arguments. */
  start: (...args: Args) => void
  /** Drops a pending wait. */
  stop: () => void
}

/**
 * `fn` after `ms`, bound to the screen or component that made it: the wait ends with its scope, so
 * nothing runs once the screen has closed. The habit of VueUse's `useTimeoutFn`.
 */
export function useTimeoutFn<Args extends unknown[]>(fn: (...args: Args) => void, ms: number): TimeoutFn<Args> {
  const isPending = shallowRef(false)
  let timer: ReturnType<typeof setTimeout> | null = null
  const stop = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
    isPending.value = false
  }
  const start = (...args: Args) => {
    stop()
    isPending.value = true
    timer = setTimeout(() => {
      timer = null
      isPending.value = false
      fn(...args)
    }, ms)
  }
  if (getCurrentScope()) onScopeDispose(stop)
  return { isPending: readonly(isPending), start, stop }
}
