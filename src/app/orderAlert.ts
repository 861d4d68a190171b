import { watch } from 'vue'
import { platform } from '@/platform'
import { api } from '@/api/catalogue'
import { TOKEN_EXPIRED } from '@/api/service'
import { asList, asRecord, asText } from '@/api/types'
import { ORDER_TAB } from '../base/identity'
import { DEFAULT_ORDER_ALERT_SECONDS, DEFAULT_ORDER_REMINDER_SECONDS, settings } from '../base/settings'
import { getStorageSync, isLoggedIn, setStorageSync, storedText } from '@/store/local'
import { events } from './events'
import { TAB_BAR, type PagePath } from './routes'
import { sharedReply } from './launch'
import { notificationOffer, waitingOrders } from './alertState'

export { notificationOffer, waitingOrders }

/** The home figure that counts the orders waiting for the shop. */
export const WAITING_FIGURE = '待处理订单'
/** While the application is hidden, checks run only for a system notification, and less often. */
export const HIDDEN_CHECK_SECONDS = 60
export const NOTICE_TITLE = '您有新的订单待处理'
export const REFUSED_TEXT = '未获得通知权限，应用在后台时不会弹出新订单通知'
const VIBRATION = [200, 100, 200]
/** The voice starts once the chime (about 0.6 s) has sounded. */
export const VOICE_AFTER_MS = 700
/** A growth of the waiting orders is reminded of at most this many times. */
export const REMINDER_LIMIT = 10
/** The status group of the order list that holds the orders waiting for the shop (待配送). */
const WAITING_GROUP = '3'
/** Orders of the waiting group's first page compared by identity: the newest come first. */
const WAITING_PAGE_SIZE = 10
export const OFFER_TEXT = '开启通知，新订单到达时提醒您'
/** The platform's record that the offer to allow notifications was answered: it is made once. */
const OFFER_RECORD = 'notification-offer'

/** What is said aloud after the chime. */
export function announcement(waiting: number): string {
  return waiting > 1 ? `您有新的订单，请及时处理，共${waiting}个待处理订单` : '您有新的订单，请及时处理'
}

/** The switch "语音播报": on unless it was turned off. */
export function voiceOn(): boolean {
  return getStorageSync('orderVoice') !== false
}

/** The volume of the chime and the voice, 0 to 1. */
export function alertVolume(): number {
  const v = getStorageSync('alertVolume')
  return typeof v === 'number' && v >= 0 && v <= 1 ? v : 1
}

/** One order of the waiting group's first page: its id and when it was placed ('' when unknown). */
export interface WaitingOrder {
  id: string
  placeTime: string
}

export function waitingPage(data: unknown): WaitingOrder[] | null {
  const list = asRecord(data).list
  if (!Array.isArray(list)) return null
  return asList(list)
    .map((o) => asRecord(o))
    .filter((o) => asText(o.id) !== '')
    .map((o) => ({ id: asText(o.id), placeTime: asText(o.placeTime) }))
}

/**
 * The waiting orders seen since the login, to tell a new one from one already known whatever the count does
 * (a new order while another leaves keeps the count). An order that only slides onto the first page because
 * newer ones left, older than every order the page showed before, is not new.
 */
export class SeenOrders {
  private ids = new Set<string>()
  private oldest: string | null = null
  private read = false

  /** Takes a first page; true when it shows an order not seen before (never on the first page read). */
  take(page: WaitingOrder[]): boolean {
    const before = this.oldest
    const fresh = this.read && page.some((o) => !this.ids.has(o.id) && (before === null || o.placeTime === '' || o.placeTime >= before))
    for (const o of page) this.ids.add(o.id)
    const times = page.map((o) => o.placeTime).filter((t) => t !== '')
    this.oldest = times.length ? times.reduce((a, b) => (b < a ? b : a)) : null
    this.read = true
    return fresh
  }
}

function updateOffer(loggedInNow: boolean): void {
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
  if (answer !== 'granted') p.feedback.toast({ title: REFUSED_TEXT, duration: 2500 })
}

/** The count in the home figures: the figure named "待处理订单", a number or a numeric text; null when there is none. */
export function waitingCount(figures: unknown): number | null {
  if (!Array.isArray(figures)) return null
  const figure = figures.find((f): f is { dataContent?: unknown } => typeof f === 'object' && f !== null && (f as { name?: unknown }).name === WAITING_FIGURE)
  if (!figure) return null
  const value = figure.dataContent
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isInteger(n) && n >= 0 ? n : null
}

/** The switch "新订单提醒": on unless it was turned off. */
export function orderAlertsOn(): boolean {
  return getStorageSync('orderAlert') !== false
}

/**
 * Turns the alerts on or off. Turning them on asks for the notification permission (where it is not
 * settled, the browser asks the user) and explains in a toast when notifications are refused.
 */
export async function switchOrderAlerts(on: boolean): Promise<void> {
  setStorageSync('orderAlert', on)
  updateOffer(isLoggedIn())
  if (!on) return
  const p = platform()
  if (p.notification.permission() === 'granted') return
  const answer = await p.notification.requestPermission()
  if (answer !== 'granted') p.feedback.toast({ title: REFUSED_TEXT, duration: 2500 })
}

/** What the scheduler needs of the shell: the top screen, and switching to the order tab. */
export interface AlertShell {
  top(): { path: string } | undefined
  switchTab(path: PagePath): unknown
}

const isTab = (path: string | undefined) => TAB_BAR.some((tab) => tab.path === path)

/**
 * Checks how many orders wait for the shop, with the home figures, and which: the first page of the waiting
 * orders, unless none waited at the last check. A new order (one not seen waiting before) or a grown number alerts: the chime,
 * the spoken announcement, a vibration and, while hidden, a system notification; the order tab's list on
 * screen loads again. Until the order tab is opened or no order waits any more, the alert comes again every
 * `orderReminderSeconds`, at most 10 times for one arrival. The checks run
 * every `orderAlertSeconds` while the application is shown and a pharmacy is logged in; while hidden
 * only when the alerts are on and notifications are allowed, every 60 s. One check at a time; a failed
 * check is silent and the next one comes on time; a 2001 answer ends the checks (the HTTP client logs out).
 * The first check after a login lands on a tab sets the count without alerting. Returns the stop.
 */
export function startOrderAlert(shell: AlertShell): () => void {
  const seconds = settings().orderAlertSeconds ?? DEFAULT_ORDER_ALERT_SECONDS
  if (seconds <= 0) return () => undefined
  const p = platform()
  let timer: ReturnType<typeof setTimeout> | null = null
  let checking = false
  let stopped = false
  /** The count of the last answer since the login; null before the first one. */
  let last: number | null = null
  let seen = new SeenOrders()
  let wasLoggedIn = false
  const reminderSeconds = settings().orderReminderSeconds ?? DEFAULT_ORDER_REMINDER_SECONDS
  let reminder: ReturnType<typeof setTimeout> | null = null
  let reminded = 0
  let voice: ReturnType<typeof setTimeout> | null = null

  function period(): number | null {
    if (p.lifecycle.isVisible()) return seconds
    return orderAlertsOn() && p.notification.permission() === 'granted' ? HIDDEN_CHECK_SECONDS : null
  }

  function schedule() {
    if (timer !== null) clearTimeout(timer)
    timer = null
    const next = stopped ? null : period()
    if (next !== null) timer = setTimeout(tick, next * 1000)
  }

  function forget() {
    last = null
    seen = new SeenOrders()
    waitingOrders.value = 0
    endReminder()
  }

  function endReminder() {
    if (reminder !== null) clearTimeout(reminder)
    reminder = null
    reminded = 0
  }

  function startReminder() {
    endReminder()
    // an arrival seen on the order tab itself needs no reminder
    if (reminderSeconds <= 0 || (shell.top()?.path === ORDER_TAB && p.lifecycle.isVisible())) return
    reminder = setTimeout(remind, reminderSeconds * 1000)
  }

  function remind() {
    reminder = null
    if (stopped || !isLoggedIn() || !orderAlertsOn() || waitingOrders.value === 0) return endReminder()
    reminded++
    alert(waitingOrders.value)
    if (reminded < REMINDER_LIMIT) reminder = setTimeout(remind, reminderSeconds * 1000)
    else endReminder()
  }

  /** A login begins: the next tap lets the chime play later. */
  function noticeLogin(): boolean {
    const now = isLoggedIn()
    if (now && !wasLoggedIn) p.sound.unlockOnGesture()
    if (!now) forget()
    if (now !== wasLoggedIn) updateOffer(now)
    wasLoggedIn = now
    return now
  }

  function alert(count: number) {
    if (!orderAlertsOn()) return
    const volume = alertVolume()
    void p.sound.chime(volume)
    p.vibration.vibrate(VIBRATION)
    if (voice !== null) clearTimeout(voice)
    voice = voiceOn()
      ? setTimeout(() => {
          voice = null
          if (!stopped && isLoggedIn() && orderAlertsOn() && voiceOn()) void p.speech.speak(announcement(count), alertVolume())
        }, VOICE_AFTER_MS)
      : null
    if (!p.lifecycle.isVisible() && p.notification.permission() === 'granted') {
      p.notification.show({ title: NOTICE_TITLE, body: `${WAITING_FIGURE}：${count}`, tag: 'new-order' }, () => void shell.switchTab(ORDER_TAB))
    }
  }

  async function check() {
    if (checking || stopped || !noticeLogin()) return
    const pharmacyId = storedText(getStorageSync('vizovaId'))
    checking = true
    try {
      // The orders first, then their number: an order arriving in between grows the count, so a count
      // that is told with a new order is never older than the list that showed it. The first check after a
      // login alerts for nothing: it asks for the figures first, with the home tab, and then reads the orders.
      const listFirst = last !== null && last !== 0
      const early = listFirst ? await firstWaitingPage(pharmacyId) : null
      if (stopped) return
      // The home tab's figures, when it asks at the same moment (or they were sent ahead at launch), are this check's.
      const reply = await sharedReply('homeDataStatistic', { pharmacyId }, 'alert')
      if (stopped) return
      if (reply.code === TOKEN_EXPIRED) {
        stop()
        return
      }
      const count = reply.code === 200 ? waitingCount(reply.data) : null
      // An answer for a login that has ended since it was asked counts for nothing.
      const current = () => isLoggedIn() && storedText(getStorageSync('vizovaId')) === pharmacyId
      if (count === null || !current()) return
      const before = last
      last = count
      waitingOrders.value = count
      let arrived = before !== null && count > before
      if (count === 0) endReminder()
      else {
        const page = listFirst ? early : await firstWaitingPage(pharmacyId)
        if (stopped || !current()) return
        if (page && seen.take(page) && before !== null) arrived = true
      }
      if (arrived) {
        alert(count)
        startReminder()
        events.emit('ordersArrived')
      }
    } catch {
      // a failed check is silent; the next one comes on time
    } finally {
      checking = false
    }
  }

  /** The waiting orders' first page; null when it could not be read (the count still decides then). */
  async function firstWaitingPage(pharmacyId: string): Promise<WaitingOrder[] | null> {
    try {
      const reply = await api.appCommodityOrder({ pharmacyId, currentPage: 1, pageSize: WAITING_PAGE_SIZE, statusCondition: WAITING_GROUP, condition: '' })
      return reply.code === 200 ? waitingPage(reply.data) : null
    } catch {
      return null
    }
  }

  function tick() {
    timer = null
    schedule()
    void check()
  }

  function stop() {
    stopped = true
    if (timer !== null) clearTimeout(timer)
    timer = null
    if (voice !== null) clearTimeout(voice)
    voice = null
    forget()
    notificationOffer.value = false
  }

  const unsubscribe = p.lifecycle.onVisibilityChange(() => schedule())
  // Landing on a tab after a login gives the badge its number at once; a logout clears it.
  const unwatch = watch(
    () => shell.top()?.path,
    () => {
      if (stopped) return
      const now = noticeLogin()
      // looking at the order tab is seeing the new orders
      if (shell.top()?.path === ORDER_TAB) endReminder()
      if (now && last === null && isTab(shell.top()?.path)) void check()
    },
    { immediate: true },
  )
  schedule()

  return () => {
    stop()
    unsubscribe()
    unwatch()
  }
}
