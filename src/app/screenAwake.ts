import { ref, watch } from 'vue'
import { platform } from '@/platform'
import { getStorageSync, setStorageSync, storedText } from '@/store/local'

/** Why the switch "保持屏幕常亮" cannot be used, where the phone's browser cannot keep the screen on. */
export const NO_WAKE_LOCK_TEXT = '此浏览器不支持保持屏幕常亮'

/** The switch "保持屏幕常亮": off unless it was turned on. */
export function keepAwakeOn(): boolean {
  return getStorageSync('keepAwake') === true
}

/** Changes as the switch moves, so that the watcher below follows it at once. */
const switchMoved = ref(0)

export function switchKeepAwake(on: boolean): void {
  setStorageSync('keepAwake', on)
  switchMoved.value++
}

const loggedIn = () => storedText(getStorageSync('token')) !== '' && storedText(getStorageSync('vizovaId')) !== ''

/**
 * While the switch is on and a pharmacy is logged in, the screen stays on whenever the application is shown,
 * so that a counter phone keeps checking for orders instead of locking itself; a logout or the switch turned
 * off lets it sleep again. `top` is read to notice logins and logouts (each one changes the screen on top).
 * Returns the stop.
 */
export function startScreenAwake(shell: { top(): { path: string } | undefined }): () => void {
  const lock = platform().wakeLock
  let held = false
  const apply = () => {
    const wanted = keepAwakeOn() && loggedIn() && lock.supported()
    if (wanted && !held) void lock.keepOn()
    if (!wanted && held) lock.release()
    held = wanted
  }
  const unwatch = watch([() => shell.top()?.path, switchMoved], apply, { immediate: true })
  return () => {
    unwatch()
    if (held) lock.release()
    held = false
  }
}
