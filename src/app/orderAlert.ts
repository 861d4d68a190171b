import { ref, watch } from 'vue'
import { platform } from '@/platform'
import { TOKEN_EXPIRED } from '@/api/service'
import { ORDER_TAB } from '../base/identity'
import { DEFAULT_ORDER_ALERT_SECONDS, settings } from '../base/settings'
import { getStorageSync, isLoggedIn, setStorageSync, storedText } from '@/store/local'
import { TAB_BAR, type PagePath } from './routes'
import { sharedReply } from './launch'

/** The home figure that counts the orders waiting for the shop. */
export const WAITING_FIGURE = '待处理订单'
/** While the application is hidden, checks run only for a system notification, and less often. */
export const HIDDEN_CHECK_SECONDS = 60
export const NOTICE_TITLE = '您有新的订单待处理'
export const REFUSED_TEXT = '未获得通知权限，应用在后台时不会弹出新订单通知'
const VIBRATION = [200, 100, 200]

/** The number of orders waiting for the shop, as the last check found it; 0 while logged out. The order tab's badge shows it. */
export const waitingOrders = ref(0)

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
 * Checks how many orders wait for the shop, with the home figures, and alerts when the number grows:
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
  let wasLoggedIn = false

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
    waitingOrders.value = 0
  }

  /** A login begins: the next tap lets the chime play later. */
  function noticeLogin(): boolean {
    const now = isLoggedIn()
    if (now && !wasLoggedIn) p.sound.unlockOnGesture()
    if (!now) forget()
    wasLoggedIn = now
    return now
  }

  function alert(count: number) {
    if (!orderAlertsOn()) return
    void p.sound.chime()
    p.vibration.vibrate(VIBRATION)
    if (!p.lifecycle.isVisible() && p.notification.permission() === 'granted') {
      p.notification.show({ title: NOTICE_TITLE, body: `${WAITING_FIGURE}：${count}`, tag: 'new-order' }, () => void shell.switchTab(ORDER_TAB))
    }
  }

  async function check() {
    if (checking || stopped || !noticeLogin()) return
    const pharmacyId = storedText(getStorageSync('vizovaId'))
    checking = true
    try {
      // The home tab's figures, when it asks at the same moment (or they were sent ahead at launch), are this check's.
      const reply = await sharedReply('homeDataStatistic', { pharmacyId }, 'alert')
      if (stopped) return
      if (reply.code === TOKEN_EXPIRED) {
        stop()
        return
      }
      const count = reply.code === 200 ? waitingCount(reply.data) : null
      // An answer for a login that has ended since it was asked counts for nothing.
      if (count === null || !isLoggedIn() || storedText(getStorageSync('vizovaId')) !== pharmacyId) return
      const before = last
      last = count
      waitingOrders.value = count
      if (before !== null && count > before) alert(count)
    } catch {
      // a failed check is silent; the next one comes on time
    } finally {
      checking = false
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
    forget()
  }

  const unsubscribe = p.lifecycle.onVisibilityChange(() => schedule())
  // Landing on a tab after a login gives the badge its number at once; a logout clears it.
  const unwatch = watch(
    () => shell.top()?.path,
    () => {
      if (stopped) return
      const now = noticeLogin()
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
