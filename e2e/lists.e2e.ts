/*
 * Checks the pharmacist list against a slow link and a dropped connection, first the loading state
 * and then the failure with its retry. One logged-in page is shared by both tests, and the second
 * begins by going back from the list that the first left open, so they run in order. Each test
 * puts a route on the list request before the tap that opens the screen, so the first reply is
 * already under its control.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { DEMO_PHARMACY_ID } from '../server/src/data/account'
import { loginAsDemo, startJourney, waitForScreen, type Journey } from './support'

const LIST = 'home/pharmacistList/pharmacistList'
const LIST_REQUEST = '**/api/app/medicines/pharmacistInfo/listPage*'

let env: Journey
let page: Page

beforeAll(async () => {
  env = await startJourney()
  page = await env.newPage()
  await loginAsDemo(env, page)
})

afterAll(async () => {
  await env?.close()
})

/**
 * A function, because `page` is not assigned until `beforeAll` has run.
 */
const top = () => page.locator('.page--top')
/**
 * `filter` makes a new array, so the sort by id does not reorder the server's own state.
 */
const demoPharmacists = () =>
  env.stand.state.pharmacists
    .filter((p) => p.pharmacyId === DEMO_PHARMACY_ID)
    .sort((a, b) => a.id - b.id)
    .map((p) => p.name)

/** Holds every list request until `release` is called, as a slow link would; the held requests are counted. */
async function holdListReplies() {
  const held: Route[] = []
  let released = false
  const handler = (route: Route) => {
    // A request that arrives once the release has begun passes straight through; pushed into
    // `held` then, it could be left without an answer.
    if (released) return void route.continue()
    held.push(route)
  }
  await page.route(LIST_REQUEST, handler)
  return {
    held: () => held.length,
    async release() {
      released = true
      // `splice(0)` empties the list as it hands the routes over, so a second `release` continues
      // none of them twice.
      for (const route of held.splice(0)) await route.continue()
      await page.unroute(LIST_REQUEST, handler)
    },
  }
}

async function openPharmacists() {
  await top().locator('.tab-bar').getByText('我的', { exact: true }).click()
  await waitForScreen(page, 'pages/tabbar/my/my')
  await top().getByText('药师列表', { exact: true }).click()
  await waitForScreen(page, LIST)
}

it('shows the loading state, not the empty picture, while the first reply is slow; then the pharmacists', async () => {
  expect(demoPharmacists().length).toBeGreaterThan(0)
  const slow = await holdListReplies()
  await openPharmacists()
  await expect.poll(slow.held).toBe(1)
  await top().getByTestId('list-loading').waitFor()
  expect(await top().getByText('加载中...').isVisible()).toBe(true)
  expect(await top().locator('.blank-page').count()).toBe(0)
  expect(await top().getByText('暂无数据').count()).toBe(0)
  await env.shot(page, 'lists-pharmacists-loading')

  await slow.release()
  await top().locator('[data-testid="pharmacist"]').first().waitFor()
  const names = await top().locator('[data-testid="pharmacist"] .pharmacist__value').allTextContents()
  // Each pharmacist contributes two values with the name first, so positions 0, 2, 4 are the first
  // three names. The first page holds at most ten.
  expect(names.filter((_, i) => i % 2 === 0)).toEqual(demoPharmacists().slice(0, 10))
  expect(await top().getByTestId('list-loading').count()).toBe(0)
  expect(await top().locator('.blank-page').count()).toBe(0)
  expect(await env.errors(page)).toEqual([])
})

it('says that the list failed when the connection drops, and loads it again on "重新加载"', async () => {
  await page.goBack()
  await waitForScreen(page, 'pages/tabbar/my/my')
  const drop = (route: Route) => route.abort('connectionreset')
  await page.route(LIST_REQUEST, drop)
  await top().getByText('药师列表', { exact: true }).click()
  await waitForScreen(page, LIST)
  await top().getByText('加载失败，点击重试').waitFor()
  expect(await top().locator('.blank-page').count()).toBe(0)
  await env.shot(page, 'lists-pharmacists-failed')

  // The route has to go before the retry is tapped, or the second request would be dropped as
  // well.
  await page.unroute(LIST_REQUEST, drop)
  await top().getByText('重新加载', { exact: true }).click()
  await top().locator('[data-testid="pharmacist"]').first().waitFor()
  expect(await top().getByText('加载失败，点击重试').count()).toBe(0)
  // The dropped request is the browser's own console line; nothing else went wrong.
  expect((await env.errors(page)).filter((e) => !e.includes('net::ERR_CONNECTION_RESET'))).toEqual([])
})
