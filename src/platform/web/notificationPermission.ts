import type { NotificationPermission } from '../types'

/** Whether the system lets this site show notifications: known at once, without the notifications' code. */
export function notificationPermission(win: Window = window): NotificationPermission {
  const Notice = (win as { Notification?: typeof Notification }).Notification
  return Notice ? Notice.permission : 'unsupported'
}
