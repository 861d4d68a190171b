import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loginAsDemo, startJourney, waitForScreen, type Journey } from './support'
import { addDemoOrder } from '../server/src/demoOrders'
import { DEMO_PHARMACY_ID } from '../server/src/data/account'

let env: Journey

interface Observed {
  oscillatorStarts: number
  notices: Notification[]
  /** Screen wake locks the browser gave. */
  wakeLocks: number
}

/** Checks every second in this journey, so that a new order shows at once instead of within 30 s. */
const CHECK_SECONDS = 1
const CHECK_PATH = '/api/app/medicines/order/homeDataStatistic'

beforeAll(async () => {
  env = await startJourney()
  // The stand-in's own settings.json, with a short check interval; the rest as it serves them.
  await env.context.route('**/settings.json', async (route) => {
    const served = await route.fetch()
    const settings = (await served.json()) as Record<string, unknown>
    await route.fulfill({ response: served, json: { ...settings, orderAlertSeconds: CHECK_SECONDS } })
  })
  // Counts the notes the page's audio plays and keeps the system notifications it shows, through the browser's own Web Audio and Notifications.
  await env.context.addInitScript(() => {
    const seen = window as unknown as Observed
    seen.oscillatorStarts = 0
    seen.notices = []
    const start = OscillatorNode.prototype.start
    OscillatorNode.prototype.start = function (...args: Parameters<typeof start>) {
      seen.oscillatorStarts++
      return start.apply(this, args)
    }
    seen.wakeLocks = 0
    // secure pages only (the client's own) have a wake lock
    if (typeof WakeLock !== 'undefined') {
      const request = WakeLock.prototype.request
      WakeLock.prototype.request = async function (...args: Parameters<typeof request>) {
        const sentinel = await request.apply(this, args)
        seen.wakeLocks++
        return sentinel
      }
    }
    const Real = window.Notification
    window.Notification = class extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options)
        seen.notices.push(this)
      }
    }
  })
})

afterAll(async () => {
  await env?.close()
})

const tabBar = (page: Page) => page.locator('.page--top .tab-bar')
const badge = (page: Page) => tabBar(page).locator('.tab-bar__item', { hasText: '订单' }).locator('.tab-bar__badge')
const badgeText = async (page: Page) => ((await badge(page).count()) ? (await badge(page).textContent())!.trim() : null)
const notesPlayed = (page: Page) => page.evaluate(() => (window as unknown as Observed).oscillatorStarts)
/** The stand-in's count of the demo pharmacy's orders waiting for it: acceptance, own delivery, pick-up. */
const waitingAtServer = () => env.stand.state.orders.filter((o) => o.pharmacyId === DEMO_PHARMACY_ID && [14, 15, 12].includes(o.orderStatus)).length
const audioState = (page: Page) => page.evaluate(() => typeof AudioContext)

/** Opens the client on the home tab, logging in when this browser holds no login yet. */
async function openLoggedIn(page: Page) {
  await page.goto(env.url)
  const home = tabBar(page)
  await home
    .or(page.getByPlaceholder('请输入手机号'))
    .or(page.getByText('同意并接受', { exact: true }))
    .first()
    .waitFor()
  if (!(await home.isVisible())) await loginAsDemo(env, page)
}

/** What a tab behind another one reports: hidden, with the change announced. */
const setShown = (page: Page, shown: boolean) =>
  page.evaluate((visible) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (visible ? 'visible' : 'hidden') })
    document.dispatchEvent(new Event('visibilitychange'))
  }, shown)

it("rings and raises the order tab's badge when a customer places an order awaiting review", async () => {
  const page = await env.newPage()
  let checks = 0
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === CHECK_PATH) checks++
  })
  await loginAsDemo(env, page)
  expect(await audioState(page)).toBe('function')

  // Landing on the home tab gives the badge the server's number at once, without a sound.
  const before = waitingAtServer()
  expect(before).toBeGreaterThan(0)
  await expect.poll(() => badgeText(page)).toBe(String(before))

  // The first tap after the login unlocks the sound silently; opening the order tab keeps the count.
  await tabBar(page).getByText('订单', { exact: true }).click()
  await waitForScreen(page, 'pages/tabbar/order/order')
  const seen = checks
  await expect.poll(() => checks, { timeout: 5000 }).toBeGreaterThan(seen + 1)
  expect(await badgeText(page)).toBe(String(before))
  expect(await notesPlayed(page)).toBe(0)

  const order = addDemoOrder(env.stand)!
  expect(order.orderStatus).toBe(14)
  expect(waitingAtServer()).toBe(before + 1)
  await expect.poll(() => badgeText(page), { timeout: 5000 }).toBe(String(before + 1))
  await expect.poll(() => notesPlayed(page), { timeout: 3000 }).toBe(2)
  await env.shot(page, 'alert-badge')

  // Later checks with the same number stay quiet.
  const after = checks
  await expect.poll(() => checks, { timeout: 5000 }).toBeGreaterThan(after + 1)
  expect(await notesPlayed(page)).toBe(2)
  expect(await badgeText(page)).toBe(String(before + 1))
  expect(await env.errors(page)).toEqual([])
  await page.close()
})

it('says offline that new orders cannot be told, and checks at once when the connection is back', async () => {
  const page = await env.newPage()
  // Checks ten minutes apart: the one after the connection comes back is the client's answer to it.
  await page.route('**/settings.json', async (route) => {
    const served = await route.fetch()
    await route.fulfill({ response: served, json: { ...((await served.json()) as object), orderAlertSeconds: 600 } })
  })
  let checks = 0
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === CHECK_PATH) checks++
  })
  await openLoggedIn(page)
  await expect.poll(() => badgeText(page)).toBe(String(waitingAtServer()))
  const bar = page.locator('.page--top').getByText('网络已断开，新订单无法提醒', { exact: true })
  expect(await bar.count()).toBe(0)

  await env.context.setOffline(true)
  await bar.waitFor()
  await env.shot(page, 'alert-offline')
  addDemoOrder(env.stand)
  const before = checks
  await env.context.setOffline(false)
  await bar.waitFor({ state: 'detached' })
  expect(checks).toBeGreaterThan(before)
  await expect.poll(() => badgeText(page)).toBe(String(waitingAtServer()))
  expect(await env.errors(page)).toEqual([])
  await page.close()
})

it('turns "保持屏幕常亮" back off with the reason when the browser refuses the lock; "试听" plays the chime', async () => {
  const page = await env.newPage()
  // a phone without Chinese voices, whatever this machine has
  await page.addInitScript(() => {
    speechSynthesis.getVoices = () => []
  })
  await openLoggedIn(page)
  const origin = new URL(env.url).origin
  const cdp = await env.context.newCDPSession(page)
  await cdp.send('Browser.setPermission', { permission: { name: 'screen-wake-lock' }, setting: 'denied', origin })
  await tabBar(page).getByText('我的', { exact: true }).click()
  await waitForScreen(page, 'pages/tabbar/my/my')
  await page.locator('.page--top').getByText('设置', { exact: true }).click()
  await waitForScreen(page, 'home/install/install')
  const screen = page.locator('.page--top')
  const awake = screen.getByRole('switch', { name: '保持屏幕常亮' })
  const refused = '系统不允许保持屏幕常亮（如省电模式），开关已关闭'

  await awake.click()
  await screen.getByText(refused, { exact: true }).waitFor()
  expect(await awake.getAttribute('aria-checked')).toBe('false')
  await env.shot(page, 'alert-wake-lock-refused')

  // allowed again, the lock is taken and the switch stays on
  await cdp.send('Browser.setPermission', { permission: { name: 'screen-wake-lock' }, setting: 'granted', origin })
  await awake.click()
  await expect.poll(() => page.evaluate(() => (window as unknown as Observed).wakeLocks)).toBe(1)
  expect(await awake.getAttribute('aria-checked')).toBe('true')
  expect(await screen.getByText(refused, { exact: true }).count()).toBe(0)
  await awake.click()

  await screen.getByText('本机没有中文语音，仅播放提示音', { exact: true }).waitFor()
  expect(await notesPlayed(page)).toBe(0)
  await screen.getByText('试听', { exact: true }).click()
  await expect.poll(() => notesPlayed(page), { timeout: 3000 }).toBe(2)
  expect(await env.errors(page)).toEqual([])
  await page.close()
})

it('shows a system notification while the page is hidden with notifications allowed, and opens the order tab when tapped', async () => {
  await env.context.grantPermissions(['notifications'], { origin: new URL(env.url).origin })
  // The checks while hidden come every 60 s: the page's clock is moved on instead of waiting.
  await env.context.clock.install()
  const page = await env.newPage()
  await page.goto(env.url)
  await page.evaluate(() => localStorage.clear())
  await loginAsDemo(env, page)
  await expect.poll(() => badgeText(page)).toBe(String(waitingAtServer()))
  await tabBar(page).getByText('我的', { exact: true }).click()
  await waitForScreen(page, 'pages/tabbar/my/my')

  await setShown(page, false)
  addDemoOrder(env.stand)
  const waiting = waitingAtServer()
  await env.context.clock.fastForward(61000)
  await expect.poll(() => page.evaluate(() => (window as unknown as Observed).notices.length), { timeout: 5000 }).toBe(1)
  const notice = await page.evaluate(() => {
    const [n] = (window as unknown as Observed).notices
    return { title: n.title, body: n.body, tag: n.tag }
  })
  expect(notice).toEqual({ title: '您有新的订单待处理', body: `待处理订单：${waiting}`, tag: 'new-order' })

  await setShown(page, true)
  await page.evaluate(() => (window as unknown as Observed).notices[0].dispatchEvent(new Event('click')))
  await waitForScreen(page, 'pages/tabbar/order/order')
  expect(await badgeText(page)).toBe(String(waiting))
  expect(await env.errors(page)).toEqual([])
})
