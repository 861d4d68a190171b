import type { NotificationFacility, NotificationPermission, SystemNotice } from '../types'

/**
 * The notification double: a permission the test sets, the answer a request gets, and the notices
 * shown, each of which the test can tap.
 */
export function createNotificationDouble() {
  const controls = {
    current: 'default' as NotificationPermission,
    /** What the user answers when asked; the permission becomes this. */
    answer: 'granted' as NotificationPermission,
    requests: 0,
    shown: [] as (SystemNotice & { tap: () => void })[],
  }
  const facility: NotificationFacility = {
    permission: () => controls.current,
    requestPermission() {
      controls.requests++
      if (controls.current === 'default') controls.current = controls.answer
      return Promise.resolve(controls.current)
    },
    show(notice, onTap) {
      if (controls.current !== 'granted') return
      controls.shown.push({ ...notice, tap: onTap })
    },
  }
  return { facility, controls }
}
