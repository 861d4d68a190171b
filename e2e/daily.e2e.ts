/*
 * Covers everyday situations of the shop's app: a bookmark opened before login, a reload followed
 * by back, a screen that fails to load, the progress of an opening application, and accepting an
 * order with a pharmacist's signature. Each test opens a tab of its own through a helper that
 * remembers it for closing. All of them share one journey and its server state, which nothing here
 * resets, so an order accepted or an application refused stays so for later tests. Several checks
 * compare the page with that server state directly.
 */
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  acceptPrivacyPrompt,
  currentScreen,
  DEMO_TELEPHONE,
  fileOpeningApplication,
  freshLogin,
  SECOND_TELEPHONE,
  startJourney,
  submitSmsLogin,
  waitForScreen,
  type Journey,
} from './support'

let env: Journey

beforeAll(async () => {
  env = await startJourney()
})

afterAll(async () => {
  await env?.close()
})

// Each test's tabs close after it: a tab left open in the same profile would share its login and its storage.
let opened: Page[] = []
afterEach(async () => {
  await Promise.all(opened.map((p) => p.close()))
  opened = []
})
/**
 * Notes the tab before handing it over, so it is closed even when the test fails halfway.
 */
async function newTab() {
  const page = await env.newPage()
  opened.push(page)
  return page
}

const top = (page: Page) => page.locator('.page--top')
/**
 * Polls because a toast appears some time after the action that causes it; one or more matches
 * pass.
 */
const toastShown = (page: Page, text: string) => expect.poll(() => page.getByText(text, { exact: true }).count()).toBeGreaterThan(0)
const DETAILS = 'details/commoditydetails/commoditydetails'

it('opens a bookmarked screen after the login that the fresh browser asks for', async () => {
  // The order comes from the server's state, so its id gives a valid address and its number can be
  // looked for on the screen.
  const order = env.stand.state.orders.find((o) => o.orderStatus === 14)!
  const page = await newTab()
  await page.goto(env.screenUrl(`${DETAILS}?id=${order.id}`))
  await acceptPrivacyPrompt(page)
  await waitForScreen(page, 'pages/login/login')
  await submitSmsLogin(env, page, DEMO_TELEPHONE)

  await waitForScreen(page, DETAILS)
  await expect.poll(() => top(page).textContent()).toContain(order.outTradeNo)
  // Compares the whole address with its query: the id must survive the privacy prompt and the
  // login.
  expect(await currentScreen(page)).toBe(`${DETAILS}?id=${order.id}`)
  expect(await env.errors(page)).toEqual([])
})

it('keeps order details over a reload, and back then shows the order tab', async () => {
  const page = await newTab()
  await freshLogin(env, page)
  await top(page).locator('.tab-bar').getByText('订单', { exact: true }).click()
  await waitForScreen(page, 'pages/tabbar/order/order')
  const card = top(page).locator('[data-testid="order-list"]').first().locator('.order-card').first()
  const number = (await card.locator('.order-card__no').textContent())!.trim()
  await card.click()
  await waitForScreen(page, DETAILS)
  // Kept with its query, so that the reload must bring back the same order and not just the same
  // kind of screen.
  const address = await currentScreen(page)

  await page.reload()
  await waitForScreen(page, DETAILS)
  expect(await currentScreen(page)).toBe(address)
  await expect.poll(() => top(page).textContent()).toContain(number)

  await page.goBack()
  await waitForScreen(page, 'pages/tabbar/order/order')
  await top(page).locator('.order-card').first().waitFor()
  // Read only after an order card has rendered; the back step must lead to the order tab and not
  // to the message that the app has exited.
  expect(await page.getByText('禾悦康护药店版已退出').count()).toBe(0)
  expect(await env.errors(page)).toEqual([])
})

it('shows the network toast when a screen cannot be loaded, and opens it on a later tap', async () => {
  const page = await newTab()
  // Offline for the wallet's chunk from the start, under any address it is asked for: its load ahead of
  // the first visit fails too, and must not keep the screen from opening later.
  const chunk = /\/assets\/wallet-[\w-]+\.js(\?.*)?$/
  await page.route(chunk, (route) => route.abort('internetdisconnected'))
  await freshLogin(env, page)
  await top(page).locator('.tab-bar').getByText('我的', { exact: true }).click()
  await waitForScreen(page, 'pages/tabbar/my/my')

  await top(page).getByText('账户资金', { exact: true }).click()
  await toastShown(page, '网络连接失败，请检查网络')
  // The query is cut off before comparing; what matters is that the failed tap left the user on
  // the same tab.
  expect((await currentScreen(page)).split('?')[0]).toBe('pages/tabbar/my/my')

  // Takes the same pattern object that was registered, which lifts the block; the next tap must
  // then load the screen without a page reload.
  await page.unroute(chunk)
  await top(page).getByText('账户资金', { exact: true }).click()
  await waitForScreen(page, 'home/homepage/home-myWallet/home-myWallet')
  // The blocked requests are the browser's own reports; nothing else went wrong.
  expect((await env.errors(page)).filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([])
})

it("shows the opening application's state in place of the name: unpaid, paid, refused", async () => {
  // Filed before the login so that the home tab finds it. The test goes on changing this same
  // object, and the page shows the change after a reload.
  const application = fileOpeningApplication(env)

  const page = await newTab()
  await freshLogin(env, page, SECOND_TELEPHONE)
  // A locator is resolved anew at each use, so this one stays valid across the reloads below.
  const state = top(page).locator('.home__application')
  await expect.poll(() => state.textContent()).toContain('开店申请审核中，入驻费未缴纳')
  await state.getByText('去缴费', { exact: true }).click()
  await waitForScreen(page, 'details/followUp/Unpaid')
  expect(await currentScreen(page)).toContain(`entryPayNo=${application.entryPayNo}`)
  await page.goBack()
  await waitForScreen(page, 'pages/tabbar/home/home')

  application.payStatus = 2
  await page.reload()
  await waitForScreen(page, 'pages/tabbar/home/home')
  // Exact this time, where the unpaid state was matched by a part: the payment link's text is gone
  // from the element.
  await expect.poll(() => state.textContent()).toBe('开店申请审核中，入驻费已缴纳')
  expect(await state.getByText('去缴费').count()).toBe(0)

  // The platform's back office refuses the application with its reason.
  const refused = await fetch(`${env.url}sandbox/audit/application/${application.id}/reject`, { method: 'POST', redirect: 'manual' })
  // With redirects left unfollowed the 303 itself can be checked; following it would report the
  // status of the page it leads to.
  expect(refused.status).toBe(303)
  await page.reload()
  await waitForScreen(page, 'pages/tabbar/home/home')
  await expect.poll(() => state.textContent()).toBe('开店申请已驳回：资料不完整，请重新提交')
  expect(await env.errors(page)).toEqual([])
})

it('says in selection mode that a tap accepts with the signature, and marks the tapped pharmacist while the acceptance runs', async () => {
  const page = await newTab()
  await freshLogin(env, page)
  await top(page).locator('.tab-bar').getByText('订单', { exact: true }).click()
  await waitForScreen(page, 'pages/tabbar/order/order')
  // Narrowed to a card waiting for acceptance, since the first card of the list may be in another
  // state.
  const card = top(page).locator('[data-testid="order-list"]').first().locator('.order-card', { hasText: '药店待接单' }).first()
  const number = (await card.locator('.order-card__no').textContent())!.trim()
  await card.getByText('审方接单', { exact: true }).click()
  await waitForScreen(page, 'home/pharmacistList/pharmacistList')
  await top(page).getByText('请选择审方药师，点击即以其签名接单', { exact: true }).waitFor()

  // The acceptance is held at the network until the mark has been seen.
  let release!: () => void
  // The executor runs at once, so release is set before the route below can need it. The request
  // stays pending until release is called, however long the checks take.
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/app/medicines/order/pharmacyOperationOrder', async (route) => {
    await held
    await route.continue()
  })
  const entries = top(page).locator('[data-testid="pharmacist"]')
  // Index 1 is the second pharmacist, so a mark that went to the first entry regardless of the tap
  // would fail here.
  await entries.nth(1).click()
  await expect.poll(() => entries.nth(1).getAttribute('aria-busy')).toBe('true')
  expect(await top(page).locator('.pharmacist--running').count()).toBe(1)
  // Comes after both checks on the mark, because the acceptance may finish and leave the screen as
  // soon as the request goes through.
  release()
  await toastShown(page, '接单成功')
  await waitForScreen(page, 'pages/tabbar/order/order')
  // The number read from the card ties it to the server's record, which must have left status 14.
  expect(env.stand.state.orders.find((o) => o.outTradeNo === number)!.orderStatus).not.toBe(14)
  expect(await env.errors(page)).toEqual([])
})
