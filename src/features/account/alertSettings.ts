import type { NotificationPermission } from '@/platform'

/** What the settings say under "新订单提醒" about system notifications: how to allow them where they are off. */
export function notificationHint(permission: NotificationPermission): string {
  if (permission === 'denied') return '系统通知已被拒绝：应用在后台时不会弹出新订单通知。如需开启，请在浏览器的网站设置中允许本站的通知。'
  if (permission === 'unsupported') return '此浏览器不支持系统通知，应用在后台时不会弹出新订单通知。'
  return ''
}

/** What the settings say under "语音播报" on a phone without a Chinese voice: the alert then only chimes. */
export const NO_VOICE_TEXT = '本机没有中文语音，仅播放提示音'
