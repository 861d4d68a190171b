import { longestWaitAnnouncement } from '@/api/orderWait'
import { platform } from '@/platform'
import { getStorageSync, setStorageSync } from '@/store/local'
import { StoreKeys } from '@/store/keys'
import { session } from '@/store/session'
import { notificationOffer } from './alertState'
import { toast } from '@/ui/composables/feedback'

export { OFFER_TEXT } from './alertState'

/**
 * The new-order alert as the user sets it up: the switches "新订单提醒" and "语音播报", the volume, the
 * offer to allow system notifications, and how the alert sounds (also heard through "试听").
 */

export const REFUSED_TEXT = '未获得通知权限，应用在后台时不会弹出新订单通知'
/** The platform's record that the offer to allow notifications was answered: it is made once. */
const OFFER_RECORD = 'notification-offer'
/** The voice starts once the chime (about 0.6 s) has sounded. */
export const VOICE_AFTER_MS = 700

/** The switch "新订单提醒": on unless it was turned off. */
export function orderAlertsOn(): boolean {
  return getStorageSync(StoreKeys.orderAlert) !== false
}

/** The switch "语音播报": on unless it was turned off. */
export function voiceOn(): boolean {
  return getStorageSync(StoreKeys.orderVoice) !== false
}

export function switchVoice(on: boolean): void {
  setStorageSync(StoreKeys.orderVoice, on)
}

/** The volume of the chime and the voice, 0 to 1. */
export function alertVolume(): number {
  const v = getStorageSync(StoreKeys.alertVolume)
  return typeof v === 'number' && v >= 0 && v <= 1 ? v : 1
}

/** Keeps the volume set in percent (0 to 100). */
export function setAlertVolume(percent: number): void {
  setStorageSync(StoreKeys.alertVolume, Math.min(100, Math.max(0, percent)) / 100)
}

/** The voice waits at most this long past its time for the longest wait to be read, then speaks without it. */
export const LONGEST_WAIT_READ_MS = 3000

/**
 * What is said aloud after the chime for `waiting` orders; with the longest wait among `waitingOrders`
 * ("最早的订单已等待 N 分钟" at `now`) when it is over five minutes.
 */
export function announcement(waiting: number, waitingOrders: readonly { placeTime?: unknown }[] = [], now = Date.now()): string {
  const count = waiting > 1 ? `您有新的订单，请及时处理，共${waiting}个待处理订单` : '您有新的订单，请及时处理'
  const longest = longestWaitAnnouncement(waitingOrders, now)
  return longest ? `${count}，${longest}` : count
}

/**
 * Sounds the alert for `waiting` orders: the chime at `volume`, then the announcement, when `speakNow`
 * still says so as its time comes. `longest` brings the order that has waited longest, which the
 * announcement tells when it is read in time. Returns the cancel of the announcement still to come.
 */
export function playAlert(
  waiting: number,
  volume: number,
  speakNow: () => boolean,
  longest: Promise<readonly { placeTime?: unknown }[]> = Promise.resolve([]),
): () => void {
  const p = platform()
  void p.sound.chime(volume)
  let done = false
  let late: ReturnType<typeof setTimeout> | undefined
  const end = () => {
    done = true
    clearTimeout(voice)
    clearTimeout(late)
  }
  const speak = (waitingOrders: readonly { placeTime?: unknown }[]) => {
    if (done) return
    end()
    if (speakNow()) void p.speech.speak(announcement(waiting, waitingOrders), volume)
  }
  const voice = setTimeout(() => {
    late = setTimeout(() => speak([]), LONGEST_WAIT_READ_MS)
    void longest.then(speak, () => speak([]))
  }, VOICE_AFTER_MS)
  return end
}

/** Shows the offer to allow notifications after a login, while the permission is not settled and the offer was never answered. */
export function updateOffer(loggedInNow: boolean): void {
  const p = platform()
  notificationOffer.value = loggedInNow && orderAlertsOn() && p.notification.permission() === 'default' && !p.systemRecords.read(OFFER_RECORD)
}

/** The user's answer to the offer: "开启" asks the system (a tap, as browsers want), "暂不" declines; either is kept. */
export async function answerNotificationOffer(allow: boolean): Promise<void> {
  const p = platform()
  notificationOffer.value = false
  try {
    p.systemRecords.write(OFFER_RECORD, allow ? 'asked' : 'declined')
  } catch {
    // the offer may come again at the next start; nothing else depends on it
  }
  if (!allow) return
  const answer = await p.notification.requestPermission()
  if (answer !== 'granted') toast(REFUSED_TEXT, { duration: 2500 })
}

/**
 * Turns the alerts on or off. Turning them on asks for the notification permission (where it is not
 * settled, the browser asks the user) and explains in a toast when notifications are refused.
 */
export async function switchOrderAlerts(on: boolean): Promise<void> {
  setStorageSync(StoreKeys.orderAlert, on)
  updateOffer(session.isLoggedIn())
  if (!on) return
  const p = platform()
  if (p.notification.permission() === 'granted') return
  const answer = await p.notification.requestPermission()
  if (answer !== 'granted') toast(REFUSED_TEXT, { duration: 2500 })
}
