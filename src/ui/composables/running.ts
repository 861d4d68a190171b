import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'

/**
 * An action run one at a time: `running` is true from a tap until the action has settled, and taps
 * while it runs do nothing. For actions that wait on the server, so that a second tap never sends a
 * second request and the button can show that it is busy.
 *
 * An action that ends by leaving the screen awaits the leave (`leaveAfter` of `app/page`): it settles
 * once the screen has gone, so a tap in the wait before sends nothing either.
 */
export function useRunning<A extends unknown[]>(action: (...args: A) => unknown): { running: Ref<boolean>; run: (...args: A) => Promise<void> } {
  const running = ref(false)
  async function run(...args: A): Promise<void> {
    if (running.value) return
    running.value = true
    try {
      await action(...args)
    } finally {
      running.value = false
    }
  }
  return { running, run }
}

/**
 * The same for the per-row actions of a list: one action at a time in the whole list, and `running`
 * names the row whose action runs (null while none does), so that row shows that it is busy.
 */
export function useRunningRow<K, A extends unknown[]>(
  action: (row: K, ...args: A) => unknown,
): { running: ShallowRef<K | null>; run: (row: K, ...args: A) => Promise<void> } {
  const running = shallowRef<K | null>(null)
  let busy = false
  async function run(row: K, ...args: A): Promise<void> {
    if (busy) return
    busy = true
    running.value = row
    try {
      await action(row, ...args)
    } finally {
      busy = false
      running.value = null
    }
  }
  return { running, run }
}
