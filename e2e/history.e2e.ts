/*
 * Drives the client in a real browser through back steps, typed addresses, reloads and a logout,
 * and checks which screen each one ends on. The tests share one environment, started before the
 * first and closed after the last, while each opens its own page from it. A test waits for a
 * screen or message before its next step, since navigation finishes asynchronously, and ends by
 * requiring that its page logged no errors.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { currentScreen, loggedInPage, loginAsDemo, signForWaitingOrder, startJourney, waitForScreen, type Journey } from './support'

let env: Journey
beforeAll(async () => {
  env = await startJourney()
})
// If the start failed, env is still undefined; the optional call keeps a second error from
// covering the first.
afterAll(async () => {
  await env?.close()
})

/**
 * Screens under the top one can stay in the document with the same labels, so clicks on screen
 * content go through this locator. Toasts and dialogs are looked up on the whole page.
 */
const top = (page: Page) => page.locator('.page--top')
const exitedText = (page: Page) => page.getByText('禾悦康护药店版已退出', { exact: true })

/** The screens a page shows, as their paths (the top one last). */
const screensShown = (page: Page) => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.page')].map((e) => e.dataset.page))

/** The page's clock stands still: the 2 s within which a second back leaves cannot run out between two steps. */
const holdClock = async (page: Page) => {
  await page.clock.install()
  // The target lies one second ahead because pauseAt can only move forward, and the page's clock
  // has already run a little since install. From here timers fire only through runFor or resume.
  await page.clock.pauseAt(Date.now() + 1000)
}

it('asks once when the address is changed on a tab page, leaves at the second, and "重新进入" brings the client back', async () => {
  const page = await env.newPage()
  await loginAsDemo(env, page)
  await holdClock(page)
  // A typed address is a new history entry: the client takes it as the back key, and the home tab is a quit page.
  await page.evaluate(() => (window.location.hash = '#/home/install/install'))
  await page.getByText('再按一次退出', { exact: true }).waitFor()
  expect(await currentScreen(page)).toBe('pages/tabbar/home/home')
  // Assigning the hash already in the address bar does nothing, so this counts as a second back
  // only if the client restored the home address after the first.
  await page.evaluate(() => (window.location.hash = '#/home/install/install'))
  await exitedText(page).waitFor()
  await page.clock.resume()
  await env.shot(page, 'history-exited')
  await page.getByText('重新进入', { exact: true }).click()
  await waitForScreen(page, 'pages/tabbar/home/home')
  expect(await env.errors(page)).toEqual([])
})

it('leaves no way back into the screens of a session that a logout ended', async () => {
  const page = await loggedInPage(env)
  await top(page).locator('.tab-bar').getByText('我的', { exact: true }).click()
  await waitForScreen(page, 'pages/tabbar/my/my')
  await top(page).getByText('设置', { exact: true }).click()
  await waitForScreen(page, 'home/install/install')
  await page.goBack()
  await waitForScreen(page, 'pages/tabbar/my/my')
  await top(page).getByText('退出登录', { exact: true }).click()
  await page.locator('.van-dialog').getByText('确定', { exact: true }).click()
  await page.getByPlaceholder('请输入手机号').waitFor()
  expect(await currentScreen(page)).toBe('pages/login/login')
  // The second round shows that another back from the exited state does not uncover an older entry
  // of the ended session.
  for (let i = 0; i < 2; i++) {
    await page.goBack()
    await exitedText(page).waitFor()
    // An empty list means no screen is left in the document at all, not even one hidden beneath
    // the exit text.
    expect(await screensShown(page)).toEqual([])
  }
  await page.getByText('重新进入', { exact: true }).click()
  await waitForScreen(page, 'pages/login/login')
  expect(await env.errors(page)).toEqual([])
})

it('leaves a tab page at the second back within 2 s, not at a back after them', async () => {
  const page = await loggedInPage(env)
  await top(page).locator('.tab-bar').getByText('订单', { exact: true }).click()
  await waitForScreen(page, 'pages/tabbar/order/order')
  await holdClock(page)
  await page.goBack()
  await page.getByText('再按一次退出', { exact: true }).waitFor()
  // the two seconds pass: the next back asks again
  await page.clock.runFor(2100)
  // The first message must be gone before the next back; otherwise the wait after it would be met
  // by the old message and prove nothing.
  await page.getByText('再按一次退出', { exact: true }).waitFor({ state: 'detached' })
  await page.goBack()
  await page.getByText('再按一次退出', { exact: true }).waitFor()
  expect(await currentScreen(page)).toBe('pages/tabbar/order/order')
  await page.goBack()
  await exitedText(page).waitFor()
  await page.clock.resume()
  await page.getByText('重新进入', { exact: true }).click()
  await waitForScreen(page, 'pages/tabbar/home/home')
  expect(await env.errors(page)).toEqual([])
})

it('after a reload, the pharmacist chosen in selection mode accepts the order and leads back to the order tab', async () => {
  const page = await loggedInPage(env)
  const { number } = await signForWaitingOrder(page)

  await page.reload()
  await waitForScreen(page, 'home/pharmacistList/pharmacistList')
  // The reload must keep the query too, as the tag is what marks selection mode.
  expect(await currentScreen(page)).toMatch(/&tag=sel$/)
  const chosen = top(page).locator('[data-testid="pharmacist"]').first()
  await chosen.waitFor()
  await chosen.click()
  await page.getByText('接单成功', { exact: true }).waitFor()
  await waitForScreen(page, 'pages/tabbar/order/order')
  // Looks past the toast at the stand's own record. If no order has this number, reading its
  // status throws, so the test fails rather than passes.
  expect(env.stand.state.orders.find((o) => o.outTradeNo === number)!.orderStatus).not.toBe(14)
  expect(await env.errors(page)).toEqual([])
})

it('after a reload on 配送信息, 保存 leads back to 药店管理 and back there to the home tab', async () => {
  const page = await loggedInPage(env)
  await top(page).getByText('药店管理', { exact: true }).click()
  await waitForScreen(page, 'home/management/shopmanagement')
  await top(page).getByText('配送管理', { exact: true }).click()
  await waitForScreen(page, 'home/management/distribution')

  await page.reload()
  await waitForScreen(page, 'home/management/distribution')
  const limit = top(page).getByPlaceholder('请填写自取时长上限')
  // The field is filled after the screen appears; saving earlier would submit an empty limit.
  await expect.poll(() => limit.inputValue()).not.toBe('')
  await top(page).getByText('保存', { exact: true }).click()
  await page.getByText('设置成功', { exact: true }).waitFor()
  await waitForScreen(page, 'home/management/shopmanagement')
  // One back must reach home: had saving pushed a further 药店管理 entry, this step would land on 配送信息
  // again.
  await page.goBack()
  await waitForScreen(page, 'pages/tabbar/home/home')
  expect(await env.errors(page)).toEqual([])
})
