import { ref } from 'vue'

/**
 * An action run one at a time: `running` is true from a tap until the action has settled, and taps
 * while it runs do nothing. For actions that wait on the server, so that a second tap never sends a
 * second request and the button can show that it is busy.
 *
 * An action that ends by leaving the screen (a success that goes back a moment later) calls `hold`:
 * `running` then stays true, so a tap in that moment sends nothing either.
 */
export function useRunning<A extends unknown[]>(action: (...args: A) => unknown) {
  const running = ref(false)
  let held = false
  function hold() {
    held = true
  }
  async function run(...args: A): Promise<void> {
    if (running.value) return
    running.value = true
    try {
      await action(...args)
    } finally {
      if (!held) running.value = false
    }
  }
  return { running, run, hold }
}
