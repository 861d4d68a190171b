/*
 * Walks the wallet in a real browser, from balance to withdrawal to the list of movements, and
 * checks what is shown against amounts worked out from the stand's own state. One page, logged in
 * once, serves the whole run, and each test starts on the screen where the one before it stopped,
 * so the order matters and a test can't run alone. The withdrawal test also files the movement
 * that the last test looks for in the list and opens.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { dayOf, formatDate } from '../server/src/clock'
import { DEMO_PHARMACY_ID } from '../server/src/data/account'
import { toYuan } from '../server/src/money'
import { accessibilityProblems } from './axe'
import { loginAsDemo, startJourney, waitForScreen, type Journey } from './support'

const WALLET = 'home/homepage/home-myWallet/home-myWallet'
const WITHDRAW = 'home/homepage/home-withdrawDeposit/home-withdrawDeposit'
const RECORDS = 'home/homepage/home-inAex/home-inAex'

let env: Journey
let page: Page

beforeAll(async () => {
  env = await startJourney()
  page = await env.newPage()
  await loginAsDemo(env, page)
})

// With `?.`, a start that failed before `env` was set reports its own error, not a second one from
// here.
afterAll(async () => {
  await env?.close()
})

/**
 * Looked up at each call, so a read after the withdrawal sees the new balance and the bound Alipay
 * account.
 */
const demo = () => env.stand.state.pharmacies.find((p) => p.id === DEMO_PHARMACY_ID)!
/**
 * Type 1 is income and type 2 money going out. "Today" is taken anew at each call, with the
 * server's own date helpers.
 */
const todays = (changeType: number) =>
  env.stand.state.movements.filter((m) => m.pharmacyId === DEMO_PHARMACY_ID && m.changeType === changeType && dayOf(m.createTime) === formatDate(new Date()))
/**
 * Adds up in cents and converts once at the end. Outgoing movements count as negative, so the
 * tests flip the sign for the "todayOut" figure, which is shown without one.
 */
const todaySum = (changeType: number) => toYuan(todays(changeType).reduce((sum, m) => sum + m.changeCents, 0))
const top = () => page.locator('.page--top')
const sheet = () => page.locator('.hy-alipay-auth')
/**
 * The sandbox's buttons sit in an iframe, which locators on the page itself don't reach into.
 */
const sandbox = () => page.frameLocator('.hy-alipay-auth iframe')

it("shows the demo pharmacy's balance and today's figures", async () => {
  await page.getByText('账户管理', { exact: true }).click()
  await waitForScreen(page, WALLET)
  const p = demo()
  // Polled because the balance arrives after the screen does; the amounts below are then read from
  // a single snapshot.
  await expect.poll(() => top().textContent()).toContain(`总金额¥${toYuan(p.balanceCents)}`)
  const text = (await top().textContent()) ?? ''
  expect(text).toContain(`可提现 ￥${toYuan(p.balanceCents - p.frozenCents)}`)
  expect(text).toContain(`冻结金额 ￥${toYuan(p.frozenCents)}`)
  expect(await top().locator('[data-figure="todayIncome"]').textContent()).toBe(String(todaySum(1)))
  expect(await top().locator('[data-figure="todayOut"]').textContent()).toBe(String(-todaySum(2)))
  await env.shot(page, 'wallet')
  expect(await env.errors(page)).toEqual([])
})

it("shows the balance when only today's income is refused, marks that figure alone, and loads it again on its tap", async () => {
  const SUMS = '**/api/app/medicines/appPharmacyBalanceDetails/sumIncomeExpenditure*'
  // Both of today's sums come from the same address, so `changeType` decides which one is refused.
  // The refusal is a code 500 in the body of an ordinary HTTP 200 answer.
  const refuseIncome = (route: Route) =>
    new URL(route.request().url()).searchParams.get('changeType') === '1'
      ? route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 500, message: '系统繁忙', data: null }) })
      : route.continue()
  // Set before the wallet is left and opened again, so that the new visit's request meets it.
  await page.route(SUMS, refuseIncome)
  await page.goBack()
  await waitForScreen(page, 'pages/tabbar/home/home')
  await page.getByText('账户管理', { exact: true }).click()
  await waitForScreen(page, WALLET)
  const retry = top().getByRole('button', { name: '今日收入加载失败，点击重试' })
  await retry.waitFor()
  await expect.poll(() => top().textContent()).toContain(`总金额¥${toYuan(demo().balanceCents)}`)
  await expect.poll(() => top().locator('[data-figure="todayOut"]').textContent()).toBe(String(-todaySum(2)))
  // A refused figure has no amount element at all, so it can't pass for a real zero.
  expect(await top().locator('[data-figure="todayIncome"]').count()).toBe(0)
  expect(await top().getByText('加载失败，点击重试', { exact: true }).count()).toBe(1)
  expect(await accessibilityProblems(page)).toEqual([])
  await env.shot(page, 'wallet-income-refused')

  // Lifted before the tap, or the retry would be refused as well.
  await page.unroute(SUMS, refuseIncome)
  await retry.click()
  await expect.poll(() => top().locator('[data-figure="todayIncome"]').textContent()).toBe(String(todaySum(1)))
  expect(await top().getByText('加载失败，点击重试', { exact: true }).count()).toBe(0)
  expect(await env.errors(page)).toEqual([])
})

it('files a withdrawal after binding Alipay in the sandbox, a cancelled authorization filing nothing, and the balance drops', async () => {
  const before = demo().balanceCents
  await top().getByText('提现', { exact: true }).click()
  await waitForScreen(page, WITHDRAW)
  await top().locator('input').fill('100')
  await top().locator('.withdraw__submit').click()
  const popup = page.locator('.fee')
  await expect.poll(() => popup.textContent()).toContain('￥99.4')
  expect(await popup.textContent()).toContain('手续费￥0.6')
  await env.shot(page, 'withdraw-fee')

  // No account is bound yet: the sandbox asks; cancelling there files nothing.
  await popup.getByText('确认', { exact: true }).click()
  await sandbox().getByText('取消', { exact: true }).click()
  await expect.poll(() => page.getByText('未授权成功').count()).toBeGreaterThan(0)
  // The fee popup stays open under the sheet; once the sheet is gone, the same 确认 can be tapped
  // for the second try.
  await expect.poll(() => sheet().count()).toBe(0)
  expect(env.stand.state.withdrawals).toHaveLength(0)
  expect(demo().alipay).toBeNull()

  await popup.getByText('确认', { exact: true }).click()
  await sandbox().getByText('同意授权', { exact: true }).waitFor()
  await env.shot(page, 'withdraw-alipay-sandbox')
  await sandbox().getByText('同意授权', { exact: true }).click()
  await waitForScreen(page, WALLET)
  await expect.poll(() => page.getByText('您的提现申请已提交，预计3-5个工作日到账，请耐心等待').count()).toBeGreaterThan(0)
  expect(demo().alipay).not.toBeNull()
  // A single entry, so the cancelled try left none. Of 100 yuan, 0.6 is the fee: 9940 + 60 = 10000
  // cents, just what leaves the balance.
  expect(env.stand.state.withdrawals.map((w) => [w.amountCents, w.commissionCents])).toEqual([[9940, 60]])
  expect(demo().balanceCents).toBe(before - 10000)
  await expect.poll(() => top().textContent()).toContain(`总金额¥${toYuan(before - 10000)}`)
  expect(await top().locator('[data-figure="todayOut"]').textContent()).toBe(String(-todaySum(2)))
  expect(await env.errors(page)).toEqual([])
})

it("lists today's movements and filters them by kind", async () => {
  await top().getByText('收支明细', { exact: true }).click()
  await waitForScreen(page, RECORDS)
  const amounts = () => top().locator('.movement__amount').allTextContents()
  // Counted after the withdrawal, which is therefore among them.
  const all = todays(1).length + todays(2).length
  await expect.poll(async () => (await amounts()).length).toBe(all)
  expect(await top().locator('.records__field--date').textContent()).toContain(formatDate(new Date()))
  expect(await top().textContent()).toContain('提现到支付宝')
  expect(await amounts()).toContain('-100')
  await env.shot(page, 'records-today')

  // Waits until the tapped option is marked as selected before confirming, since an earlier
  // confirm could still take the previous one.
  const choose = async (label: string) => {
    await top().locator('.records__field').first().click()
    await page.locator('.van-picker-column__item', { hasText: label }).click()
    await page.locator('.van-picker-column__item--selected', { hasText: label }).waitFor()
    await page.locator('.van-picker__confirm').click()
  }
  await choose('支出')
  // The count is awaited first: until the filtered list arrives, the old rows could fail the sign
  // check below.
  await expect.poll(async () => (await amounts()).length).toBe(todays(2).length)
  expect((await amounts()).every((a) => a.startsWith('-'))).toBe(true)
  await choose('收入')
  await expect.poll(async () => (await amounts()).length).toBe(todays(1).length)
  expect((await amounts()).every((a) => a.startsWith('+'))).toBe(true)
  await choose('全部')
  await expect.poll(async () => (await amounts()).length).toBe(all)

  await top().locator('.movement', { hasText: '提现到支付宝' }).first().click()
  await waitForScreen(page, 'home/homepage/home-inAex-details/home-inAex-details')
  expect(await top().textContent()).toContain('收入来源提现到支付宝')
  await env.shot(page, 'records-details')
  expect(await env.errors(page)).toEqual([])
})
