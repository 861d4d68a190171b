/*
 * Prints the day's summary from two places in the client and checks that the ticket repeats the
 * figures shown on screen. The figures are read first, from the home tab and the wallet, and then
 * turned into ticket lines to compare with the captured print view. The whole check runs on one
 * page without a reload, because the captured views live in that page's window and a new load
 * would start an empty list.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { textWidth } from '../src/app/tickets/text'
import { freshLogin, printedViews, startJourney, waitForScreen, withoutBluetoothPrinting, type Journey } from './support'

/** The day's summary in Chromium, through the print dialog of a browser without Web Bluetooth. */

let env: Journey

beforeAll(async () => {
  env = await startJourney()
})

afterAll(async () => {
  await env?.close()
})

const HOME = 'pages/tabbar/home/home'
const WALLET = 'home/homepage/home-myWallet/home-myWallet'
const top = (page: Page) => page.locator('.page--top')
/** A ticket line: the name on the left, the value flush right on 58 mm paper's 32 columns. */
const ticketLine = (name: string, value: string) => name + ' '.repeat(32 - textWidth(name) - textWidth(value)) + value
const yuan = (shown: string) => `￥${Number(shown).toFixed(2)}`

async function print(page: Page, where: () => Promise<void>): Promise<string[]> {
  // The count before the tap is also the index of the view to come, so a second call returns its
  // own ticket and not the first one.
  const before = (await printedViews(page)).length
  await where()
  await page.getByText('此浏览器不支持蓝牙打印，是否使用系统打印？').waitFor()
  await page.locator('.van-dialog').getByRole('button', { name: '系统打印' }).click()
  await expect.poll(async () => (await printedViews(page)).length).toBe(before + 1)
  return (await printedViews(page))[before]
}

it("prints the day's summary through the print dialog, with today's figures as the home tab and the wallet show them", async () => {
  const page = await env.newPage()
  // Must come before the login: an init script takes effect only from the next page load.
  await withoutBluetoothPrinting(page)
  await freshLogin(env, page)

  // What the client shows of the day: the home figures, and the wallet's two sums.
  await expect.poll(() => top(page).locator('.home__figure').count()).toBe(4)
  const names = await top(page).locator('.home__figure-name').allTextContents()
  const values = await top(page).locator('.home__figure-value').allTextContents()
  await top(page).getByText('账户管理', { exact: true }).click()
  await waitForScreen(page, WALLET)
  const income = (await top(page).locator('[data-figure="todayIncome"]').textContent())!.trim()
  const expense = (await top(page).locator('[data-figure="todayOut"]').textContent())!.trim()
  expect(Number(income)).toBeGreaterThan(0)
  await page.goBack()
  await waitForScreen(page, HOME)
  await env.shot(page, 'summary-home')

  const printed = await print(page, () => top(page).getByText('打印今日汇总', { exact: true }).click())
  expect(printed[0]).toBe('禾悦康护大药房')
  expect(printed).toContain('今日汇总')
  expect(printed.some((line) => /^打印时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(line))).toBe(true)
  expect(printed).toEqual(expect.arrayContaining(names.map((name, i) => ticketLine(name, values[i].trim()))))
  expect(printed).toEqual(expect.arrayContaining([ticketLine('今日收入', yuan(income)), ticketLine('今日支出', yuan(expense))]))
  expect(printed.join('\n')).not.toContain('加载失败')

  // The same from "小票打印" in 我的 → 设置.
  await top(page).locator('.tab-bar').getByText('我的', { exact: true }).click()
  await top(page).getByText('设置', { exact: true }).click()
  await waitForScreen(page, 'home/install/install')
  await top(page).getByText('小票打印', { exact: true }).click()
  await waitForScreen(page, 'home/install/ticketPrinter')
  const again = await print(page, () => top(page).getByText('打印今日汇总', { exact: true }).click())
  // The print time differs between the two tickets, so its line is left out on both sides.
  expect(again.filter((line) => !line.startsWith('打印时间'))).toEqual(printed.filter((line) => !line.startsWith('打印时间')))
  expect(await env.errors(page)).toEqual([])
})
