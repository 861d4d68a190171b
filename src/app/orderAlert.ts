import { watch } from 'vue'
import { platform } from '@/platform'
import { api } from '@/api/catalogue'
import { WAITING_GROUP } from '@/api/orderWords'
import { TOKEN_EXPIRED } from '@/api/http'
import { ORDER_TAB } from '../base/identity'
import { DEFAULT_ORDER_ALERT_SECONDS, DEFAULT_ORDER_REMINDER_SECONDS, settings } from '../base/settings'
import { storedText } from '@/store/local'
import { session } from '@/store/session'
import { events } from './events'
import { TAB_BAR, type PagePath } from './routes'
import { sharedReply } from './launch'
import { checksFailing, notificationOffer, waitingOrders } from './alertState'
import { publishFigures, readFiguresWith } from './homeFigures'
import { alertVolume, orderAlertsOn, playAlert, updateOffer, voiceOn } from './orderAlertSettings'
import { longestWaiting } from './longestWaiting'
import { Arrivals, WAITING_FIGURE, waitingCount, waitingPage, type WaitingOrder } from './seenOrders'

/** While the application is hidden, checks run only for a system notification, and less often. */
export const HIDDEN_CHECK_SECONDS = 60
export const NOTICE_TITLE = '您有新的订单待处理'
/** A growth of the waiting orders is reminded of at most this many times. */
export const REMINDER_LIMIT = 10
/** Checks failing this long say that new orders cannot be told, as an offline phone does at once. */
export const FAILING_MS = 60_000
const VIBRATION = [200, 100, 200]
/** Orders of the waiting group's first page compared by identity: the newest come first. */
const WAITING_PAGE_SIZE = 10

/** What the scheduler needs of the shell: the top screen, and switching to the order tab. */
export interface AlertShell {
  top(): { path: string } | undefined
  switchTab(path: PagePath): unknown
}

const isTab = (path: string | undefined) => TAB_BAR.some((tab) => tab.path === path)

/** One pending call, replaced by the next start. */
class Timeout {
  private id: ReturnType<typeof setTimeout> | null = null
  start(ms: number, fn: () => void): void {
    this.stop()
    this.id = setTimeout(() => {
      this.id = null
      fn()
    }, ms)
  }
  stop(): void {
    if (this.id !== null) clearTimeout(this.id)
    this.id = null
  }
}

/** The alert again every `seconds` after an arrival, at most REMINDER_LIMIT times, while `remind` finds something to remind of. */
class Reminder {
  private timer = new Timeout()
  private given = 0
  constructor(
    private readonly seconds: number,
    private readonly remind: () => boolean,
  ) {}
  start(): void {
    this.end()
    if (this.seconds > 0) this.next()
  }
  end(): void {
    this.timer.stop()
    this.given = 0
  }
  private next() {
    this.timer.start(this.seconds * 1000, () => {
      if (!this.remind()) this.end()
      else if (++this.given < REMINDER_LIMIT) this.next()
      else this.end()
    })
  }
}

/** Whether checks reach the server: not while the phone is offline, nor once they have failed for FAILING_MS; one that succeeds says they do again. */
class Reach {
  private failingSince: number | null = null
  offline(): void {
    this.failingSince ??= Date.now()
    checksFailing.value = true
  }
  failed(): void {
    this.failingSince ??= Date.now()
    if (Date.now() - this.failingSince >= FAILING_MS) checksFailing.value = true
  }
  reset(): void {
    this.failingSince = null
    checksFailing.value = false
  }
}

/** Seconds to the next check: shown, the setting; hidden, only for a notification; offline, none. */
function period(seconds: number): number | null {
  const p = platform()
  if (!p.network.online()) return null
  if (p.lifecycle.isVisible()) return seconds
  return orderAlertsOn() && p.notification.permission() === 'granted' ? HIDDEN_CHECK_SECONDS : null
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

/**
 * The alert for `count` waiting orders: the chime and the voice, a vibration and, while hidden with
 * permission, a system notification that opens the order tab. Returns the cancel of the voice to come.
 */
function sound(count: number, shell: AlertShell, speakNow: () => boolean, longest: Promise<{ placeTime: string }[]>): () => void {
  const p = platform()
  const cancelVoice = playAlert(count, alertVolume(), speakNow, longest)
  p.vibration.vibrate(VIBRATION)
  if (!p.lifecycle.isVisible() && p.notification.permission() === 'granted') {
    p.notification.show({ title: NOTICE_TITLE, body: `${WAITING_FIGURE}：${count}`, tag: 'new-order' }, () => void shell.switchTab(ORDER_TAB))
  }
  return cancelVoice
}

/**
 * Checks how many orders wait for the shop, with the home figures (which the home tab shows from the same
 * reply), and which: the first page of the waiting orders, unless none waited at the last check. A new
 * order (one not seen waiting before) or a grown number alerts: the chime, the spoken announcement, a
 * vibration and, while hidden, a system notification; the order tab's list on screen loads again. Until
 * the order tab is opened or no order waits any more, the alert comes again every `orderReminderSeconds`,
 * at most 10 times for one arrival. The checks run every `orderAlertSeconds` while the application is
 * shown and a pharmacy is logged in; while hidden only when the alerts are on and notifications are
 * allowed, every 60 s; offline none, and one at once when the connection comes back. One check at a time;
 * a failed check is silent and the next one comes on time, but an offline phone or checks failing for a
 * minute raise `checksFailing` until one succeeds; a 2001 answer ends the checks (the HTTP client logs
 * out). The first check after a login lands on a tab sets the count without alerting. Returns the stop.
 */
export function startOrderAlert(shell: AlertShell): () => void {
  const seconds = settings().orderAlertSeconds ?? DEFAULT_ORDER_ALERT_SECONDS
  if (seconds <= 0) return () => undefined
  const p = platform()
  const timer = new Timeout()
  const arrivals = new Arrivals()
  const reach = new Reach()
  const reminder = new Reminder(settings().orderReminderSeconds ?? DEFAULT_ORDER_REMINDER_SECONDS, () => {
    if (stopped || !session.isLoggedIn() || !orderAlertsOn() || waitingOrders.value === 0) return false
    ring(waitingOrders.value)
    return true
  })
  let running: Promise<boolean> | null = null
  let stopped = false
  let wasLoggedIn = false
  let cancelVoice: () => void = () => undefined

  function schedule() {
    timer.stop()
    const next = stopped ? null : period(seconds)
    if (next !== null)
      timer.start(next * 1000, () => {
        schedule()
        void checkOnce()
      })
  }

  function forget() {
    arrivals.forget()
    waitingOrders.value = 0
    reminder.end()
    reach.reset()
  }

  /** A login begins: the next tap lets the chime play later. A logout forgets what the checks found. */
  function noticeLogin(): boolean {
    const now = session.isLoggedIn()
    if (now && !wasLoggedIn) p.sound.unlockOnGesture()
    if (!now) forget()
    if (now !== wasLoggedIn) updateOffer(now)
    wasLoggedIn = now
    return now
  }

  function ring(count: number) {
    if (!orderAlertsOn()) return
    cancelVoice()
    // the orders are read for the voice only, while the chime sounds
    const longest = voiceOn() ? longestWaiting(storedText(session.pharmacyId())) : Promise.resolve([])
    cancelVoice = sound(count, shell, () => !stopped && session.isLoggedIn() && orderAlertsOn() && voiceOn(), longest)
  }

  function arrived(count: number) {
    ring(count)
    // an arrival seen on the order tab itself needs no reminder
    if (shell.top()?.path === ORDER_TAB && p.lifecycle.isVisible()) reminder.end()
    else reminder.start()
    events.emit('ordersArrived')
  }

  /** One check; settles true when the figures came (the home tab shows them). */
  async function check(): Promise<boolean> {
    if (stopped || !noticeLogin()) return false
    if (!p.network.online()) {
      reach.offline()
      return false
    }
    const pharmacyId = storedText(session.pharmacyId())
    // An answer for a login that has ended since it was asked counts for nothing.
    const current = () => !stopped && session.isLoggedIn() && storedText(session.pharmacyId()) === pharmacyId
    try {
      // The orders first, then their number: an order arriving in between grows the count, so a count
      // that is told with a new order is never older than the list that showed it. The first check after a
      // login alerts for nothing: it asks for the figures first, with the home tab, and then reads the orders.
      const listFirst = (arrivals.count ?? 0) > 0
      const early = listFirst ? await firstWaitingPage(pharmacyId) : null
      if (stopped) return false
      // The home tab's figures, when it asks at the same moment (or they were sent ahead at launch), are this check's.
      const reply = await sharedReply('homeDataStatistic', { pharmacyId }, 'alert')
      if (reply.code === TOKEN_EXPIRED) stop()
      if (!current()) return false
      if (reply.code !== 200) {
        reach.failed()
        return false
      }
      reach.reset()
      publishFigures(pharmacyId, reply.data)
      const count = waitingCount(reply.data)
      if (count === null) return true
      waitingOrders.value = count
      if (count === 0) reminder.end()
      const page = count === 0 ? null : listFirst ? early : await firstWaitingPage(pharmacyId)
      if (current() && arrivals.take(count, page)) arrived(count)
      return true
    } catch {
      // a failed check is silent; the next one comes on time
      if (current()) reach.failed()
      return false
    }
  }

  /** The check on its way, or a new one. */
  function checkOnce(): Promise<boolean> {
    running ??= check().finally(() => {
      running = null
    })
    return running
  }

  function stop() {
    stopped = true
    timer.stop()
    cancelVoice()
    forget()
    notificationOffer.value = false
  }

  const unsubscribers = [
    p.lifecycle.onVisibilityChange(() => schedule()),
    p.network.onChange((online) => {
      schedule()
      if (!online) {
        if (session.isLoggedIn()) reach.offline()
      } else if (!stopped) {
        // back online, a check at once (after one still on its way, which went out offline)
        void (running ?? Promise.resolve()).then(checkOnce)
      }
    }),
    readFiguresWith(checkOnce),
    // Landing on a tab after a login gives the badge its number at once; a logout clears it.
    watch(
      () => shell.top()?.path,
      () => {
        if (stopped) return
        const now = noticeLogin()
        // looking at the order tab is seeing the new orders
        if (shell.top()?.path === ORDER_TAB) reminder.end()
        if (now && arrivals.count === null && isTab(shell.top()?.path)) void checkOnce()
      },
      { immediate: true },
    ),
  ]
  schedule()

  return () => {
    stop()
    for (const u of unsubscribers) u()
  }
}
