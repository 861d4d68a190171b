import { readonly, ref, watch } from 'vue'
import { platform, type WakeLockEnd } from '@/platform'
import { getStorageSync, setStorageSync } from '@/store/local'
import { StoreKeys } from '@/store/keys'
import { session } from '@/store/session'
import { toast } from '@/ui/composables/feedback'

/** Why the switch "保持屏幕常亮" cannot be used, where the phone's browser cannot keep the screen on. */
export const NO_WAKE_LOCK_TEXT = '此浏览器不支持保持屏幕常亮'

/** Why the switch went back off by itself: the system refused the lock, or took it back while shown. */
export const WAKE_LOCK_ENDED: Record<WakeLockEnd, string> = {
  refused: '系统不允许保持屏幕常亮（如省电模式），开关已关闭',
  lost: '屏幕常亮已被系统取消（如省电模式），开关已关闭',
}

/** The switch "保持屏幕常亮": off unless it was turned on. */
export function keepAwakeOn(): boolean {
  return getStorageSync(StoreKeys.keepAwake) === true
}

/** Changes as the switch moves, so that the watcher below and the switch on screen follow it at once. */
const switchMoved = ref(0)

/** Counts the moves of the switch, the user's and its own when the lock ends: the settings follow it. */
export const keepAwakeMoves = readonly(switchMoved)

/** Why the lock ended the last time it went back off by itself; '' once the switch is turned on again. */
export const keepAwakeEnded = ref('')

export function switchKeepAwake(on: boolean): void {
  setStorageSync(StoreKeys.keepAwake, on)
  if (on) keepAwakeEnded.value = ''
  switchMoved.value++
}

/**
 * While the switch is on and a pharmacy is logged in, the screen stays on whenever the application is shown,
 * so that a counter phone keeps checking for orders instead of locking itself; a logout or the switch turned
 * off lets it sleep again. A lock the system refuses or takes back turns the switch off, with the reason in
 * a toast and beside the switch. `top` is read to notice logins and logouts (each one changes the screen on
 * top). Returns the stop.
 */
export function startScreenAwake(shell: { top(): { path: string } | undefined }): () => void {
  const p = platform()
  const lock = p.wakeLock
  let held = false
  keepAwakeEnded.value = ''
  const apply = () => {
    const wanted = keepAwakeOn() && session.isLoggedIn() && lock.supported()
    if (wanted && !held) void lock.keepOn()
    if (!wanted && held) lock.release()
    held = wanted
  }
  const unlisten = lock.onEnded((reason) => {
    if (!held) return
    held = false
    switchKeepAwake(false)
    keepAwakeEnded.value = WAKE_LOCK_ENDED[reason]
    toast(WAKE_LOCK_ENDED[reason], { duration: 3000 })
  })
  const unwatch = watch([() => shell.top()?.path, switchMoved], apply, { immediate: true })
  return () => {
    unwatch()
    unlisten()
    if (held) lock.release()
    held = false
  }
}
