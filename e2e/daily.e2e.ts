import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { acceptPrivacyPrompt, currentScreen, DEMO_TELEPHONE, loginAsDemo, startJourney, submitSmsLogin, waitForScreen, type Journey } from './support'

let env: Journey

beforeAll(async () => {
  env = await startJourney()
})

afterAll(async () => {
  await env?.close()
})

const top = (page: Page) => page.locator('.page--top')
const toastShown = (page: Page, text: string) => expect.poll(() => page.getByText(text, { exact: true }).count()).toBeGreaterThan(0)
const DETAILS = 'details/commoditydetails/commoditydetails'

/** The demo pharmacy on the home tab, logging in only when this browser holds no login yet. */
async function homeAsDemo(page: Page) {
  await page.goto(env.url)
  const phone = page.getByPlaceholder('请输入手机号')
  const home = page.locator('.page--top[data-page="pages/tabbar/home/home"]')
  await phone
    .or(home)
    .or(page.getByText('同意并接受', { exact: true }))
    .first()
    .waitFor()
  if (!(await home.isVisible())) await loginAsDemo(env, page)
}

it('opens a bookmarked screen after the login that the fresh browser asks for', async () => {
  const order = env.stand.state.orders.find((o) => o.orderStatus === 14)!
  const page = await env.newPage()
  await page.goto(env.screenUrl(`${DETAILS}?id=${order.id}`))
  await acceptPrivacyPrompt(page)
  await waitForScreen(page, 'pages/login/login')
  await submitSmsLogin(env, page, DEMO_TELEPHONE)

  await waitForScreen(page, DETAILS)
  await expect.poll(() => top(page).textContent()).toContain(order.outTradeNo)
  expect(await currentScreen(page)).toBe(`${DETAILS}?id=${order.id}`)
  expect(await env.errors(page)).toEqual([])
})

it('keeps order details over a reload, and back then shows the order tab', async () => {
  const page = await env.newPage()
  await homeAsDemo(page)
  await top(page).locator('.tab-bar').getByText('订单', { exact: true }).click()
  await waitForScreen(page, 'pages/tabbar/order/order')
  const card = top(page).locator('[data-testid="order-list"]').first().locator('.order-card').first()
  const number = (await card.locator('.order-card__no').textContent())!.trim()
  await card.click()
  await waitForScreen(page, DETAILS)
  const address = await currentScreen(page)

  await page.reload()
  await waitForScreen(page, DETAILS)
  expect(await currentScreen(page)).toBe(address)
  await expect.poll(() => top(page).textContent()).toContain(number)

  await page.goBack()
  await waitForScreen(page, 'pages/tabbar/order/order')
  await top(page).locator('.order-card').first().waitFor()
  expect(await page.getByText('禾悦康护药店版已退出').count()).toBe(0)
  expect(await env.errors(page)).toEqual([])
})

it('shows the network toast when a screen cannot be loaded, and opens it on a later tap', async () => {
  const page = await env.newPage()
  await homeAsDemo(page)
  await top(page).locator('.tab-bar').getByText('我的', { exact: true }).click()
  await waitForScreen(page, 'pages/tabbar/my/my')

  const chunk = /\/assets\/Settings-[\w-]+\.js$/
  await page.route(chunk, (route) => route.abort('internetdisconnected'))
  await top(page).getByText('设置', { exact: true }).click()
  await toastShown(page, '网络连接失败，请检查网络')
  expect((await currentScreen(page)).split('?')[0]).toBe('pages/tabbar/my/my')

  await page.unroute(chunk)
  await top(page).getByText('设置', { exact: true }).click()
  await waitForScreen(page, 'home/install/install')
  await top(page).getByText('关于我们', { exact: true }).waitFor()
  // The blocked requests are the browser's own reports; nothing else went wrong.
  expect((await env.errors(page)).filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([])
})
