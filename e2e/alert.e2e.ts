import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loginAsDemo, startJourney, waitForScreen, type Journey } from './support'
import { addDemoOrder } from '../server/src/demoOrders'
import { DEMO_PHARMACY_ID } from '../server/src/data/account'

let env: Journey

interface Observed {
  oscillatorStarts: number
  notices: Notification[]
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
