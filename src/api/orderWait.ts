import { hasStatus, WAITING_STATUSES } from './orderWords'
import { asText } from './types'

/** Past this wait, the new-order reminder names the longest one. */
export const LONG_WAIT_MINUTES = 5

const MINUTE_MS = 60_000
const TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/

/** A time as the platform writes it, local "YYYY-MM-DD HH:mm:ss", in milliseconds; null when it is not one. */
export function placedAt(text: unknown): number | null {
  const m = TIME.exec(asText(text).trim())
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map((part) => Number(part ?? 0))
  const date = new Date(y, mo - 1, d, h, mi, s)
  // A date the calendar does not have (2 月 30 日) rolls over: it is not a time.
  if (date.getMonth() !== mo - 1 || date.getDate() !== d || h > 23 || mi > 59 || s > 59) return null
  return date.getTime()
}

/** Whole minutes since `placeTime`, never below 0 (a phone clock behind the server's); null without a time. */
export function minutesWaited(placeTime: unknown, now: number): number | null {
  const at = placedAt(placeTime)
  if (at === null) return null
  return Math.max(0, Math.floor((now - at) / MINUTE_MS))
}

/** An order that waits for the shop (`WAITING_STATUSES`). */
export function isWaiting(order: { orderStatus?: unknown }): boolean {
  return hasStatus(order, WAITING_STATUSES)
}

/** The card's "已等待 N 分钟" of an order that waits for the shop; '' for any other, or without a time. */
export function waitingLabel(order: { orderStatus?: unknown; placeTime?: unknown }, now: number): string {
  if (!isWaiting(order)) return ''
  const minutes = minutesWaited(order.placeTime, now)
  return minutes === null ? '' : `已等待 ${minutes} 分钟`
}

/**
 * When the next of these waits reaches its next whole minute, so that a screen showing them wakes then
 * and not before; null when none has a time.
 */
export function nextMinuteAt(placeTimes: readonly unknown[], now: number): number | null {
  let next: number | null = null
  for (const text of placeTimes) {
    const at = placedAt(text)
    if (at === null) continue
    const due = at > now ? at + MINUTE_MS : at + (Math.floor((now - at) / MINUTE_MS) + 1) * MINUTE_MS
    if (next === null || due < next) next = due
  }
  return next
}

/**
 * The reminder's sentence on the longest wait among the waiting orders given, "最早的订单已等待 N 分钟",
 * when it is over five minutes; null otherwise.
 */
export function longestWaitAnnouncement(orders: readonly { placeTime?: unknown }[], now: number): string | null {
  let oldest: number | null = null
  for (const o of orders) {
    const at = placedAt(o.placeTime)
    if (at !== null && (oldest === null || at < oldest)) oldest = at
  }
  if (oldest === null || now - oldest <= LONG_WAIT_MINUTES * MINUTE_MS) return null
  return `最早的订单已等待 ${Math.floor((now - oldest) / MINUTE_MS)} 分钟`
}
