/*
 * Follows orders and pharmacists through the client and checks the result both on the screen and
 * in the stand's state. The environment and the browser's store are shared, and the order of the
 * tests matters: the second one starts on the login the first one left. `orderLists` is hooked
 * into the stand's API requests; it notes when each order-list request arrives and can keep one
 * waiting, which lets the last test measure a reload while an earlier load is still open.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { currentScreen, loggedInPage, loginAsDemo, startJourney, waitForScreen, type Journey } from './support'

let env: Journey

/** The order-list requests as the server receives them; one of a group may be held unanswered until released. */
const orderLists = {
  arrivals: [] as { group: string; at: number }[],
  holdGroup: null as string | null,
  release: null as (() => void) | null,
  async arrive(url: string) {
    // The base only makes a bare path parseable; its host is never read.
    const { pathname, searchParams } = new URL(url, 'http://stand.in')
    if (pathname !== '/api/app/medicines/order/listPage') return
    const group = searchParams.get('statusCondition') ?? ''
    // Noted before any holding, so a request that is still unanswered already counts as arrived.
    this.arrivals.push({ group, at: Date.now() })
    // Only null holds nothing: a request without `statusCondition` has a group as well, and
    // `holdGroup` can name it.
    if (this.holdGroup !== group) return
    // Cleared before the wait, so one request is held and the next of the same group passes.
    // Otherwise the reload would be held too and would overwrite `release`, leaving the first
    // request with no way to be answered.
    this.holdGroup = null
    await new Promise<void>((resolve) => (this.release = resolve))
  },
}

beforeAll(async () => {
  // Wrapped in an arrow function because `arrive` uses `this`; passed on bare, it would lose
  // `orderLists`.
  env = await startJourney({ beforeApiRequest: (_method, url) => orderLists.arrive(url) })
})

afterAll(async () => {
  await env?.close()
})

/** A 1×1 PNG: a picture the upload accepts. */
const TINY_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')

const top = (page: Page) => page.locator('.page--top')
/**
 * Counts the matches instead of waiting on the locator, since Playwright's `waitFor` fails when
 * the text is found more than once.
 */
const toastShown = (page: Page, text: string) => expect.poll(() => page.getByText(text, { exact: true }).count()).toBeGreaterThan(0)

/** The status text of each delivery mode once the order has been accepted. */
const ACCEPTED: Record<number, string> = { 1: '骑手待接单', 2: '待自取', 3: '药店待配送' }

it("accepts an order awaiting review with a pharmacist's signature and shows its new status on the tab", async () => {
  const page = await env.newPage()
  await loginAsDemo(env, page)
  await top(page).getByText('订单', { exact: true }).click()
  await waitForScreen(page, 'pages/tabbar/order/order')
  const all = top(page).locator('[data-testid="order-list"]').first()
  const card = all.locator('.order-card', { hasText: '药店待接单' }).first()
  await card.waitFor()
  await env.shot(page, 'orders-tab')
  // `card` is found by its waiting status, which the order is about to lose. The number is read
  // now so that the same order can be found again afterwards.
  const number = (await card.locator('.order-card__no').textContent())!.trim()
  // A reference into the stand's state, not a snapshot: status 14 is read from it before the
  // acceptance, `signUrl` after it.
  const order = env.stand.state.orders.find((o) => o.outTradeNo === number)!
  expect(order.orderStatus).toBe(14)

  await card.getByText('审方接单', { exact: true }).click()
  await waitForScreen(page, 'home/pharmacistList/pharmacistList')
  expect(await currentScreen(page)).toMatch(/&tag=sel$/)
  const chosen = top(page).locator('[data-testid="pharmacist"]').first()
  await chosen.waitFor()
  const name = (await chosen.locator('.pharmacist__value').first().textContent())!.trim()
  await env.shot(page, 'orders-choose-pharmacist')
  await chosen.click()
  await toastShown(page, '接单成功')

  await waitForScreen(page, 'pages/tabbar/order/order')
  const again = all.locator('.order-card', { hasText: number })
  // The expected text depends on the order's delivery mode: with `deliveryType` 2, for example,
  // the card must read 待自取.
  await expect.poll(() => again.locator('.order-card__status').textContent(), { timeout: 5000 }).toBe(ACCEPTED[order.deliveryType])
  const pharmacist = env.stand.state.pharmacists.find((p) => p.name === name)!
  expect(order.signUrl).toBe(pharmacist.signUrl)
  await env.shot(page, 'orders-accepted')
  expect(await env.errors(page)).toEqual([])
})

it('adds a pharmacist with a certificate photo and a drawn signature', async () => {
  // Still logged in from the journey before: the client opens on the home tab.
  const page = await env.newPage()
  await page.goto(env.url)
  await waitForScreen(page, 'pages/tabbar/home/home')
  await top(page).locator('.tab-bar').getByText('我的', { exact: true }).click()
  await top(page).getByText('药师列表', { exact: true }).click()
  await waitForScreen(page, 'home/pharmacistList/pharmacistList')
  await top(page).locator('.title-bar__button').click()
  await waitForScreen(page, 'home/addPharmacist/addPharmacist')

  await top(page).getByPlaceholder('请输入药师姓名').fill('赵文博')
  await top(page).getByPlaceholder('请输入药师身份证').fill('330106199203154418')
  // Started before the tap and awaited after it; a listener added after the tap could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await top(page).getByLabel('上传执业药师证').click()
  await (await chooser).setFiles({ name: 'license.png', mimeType: 'image/png', buffer: TINY_PNG })
  await top(page).getByLabel('删除执业药师证').waitFor()

  await top(page).getByText('药师签名', { exact: true }).click()
  await waitForScreen(page, 'home/qianming/qianming')
  const canvas = top(page).locator('.pad__area canvas')
  await canvas.waitFor()
  const box = (await canvas.boundingBox())!
  await page.mouse.move(box.x + 30, box.y + 80)
  await page.mouse.down()
  // Draws a wave in 40 moves: x runs from 35 to 230 within the canvas, y swings up to 40 around
  // 80. The pauses spread the stroke over at least 320 ms.
  for (let i = 1; i <= 40; i++) {
    await page.mouse.move(box.x + 30 + i * 5, box.y + 80 + Math.sin(i / 4) * 40)
    await page.waitForTimeout(8)
  }
  await page.mouse.up()
  await env.shot(page, 'orders-signature')
  await top(page).getByText('完成', { exact: true }).click()

  await waitForScreen(page, 'home/addPharmacist/addPharmacist')
  await top(page).locator('img[alt="药师签名"]').waitFor()
  await env.shot(page, 'orders-add-pharmacist')
  await top(page).getByText('保存', { exact: true }).click()
  await toastShown(page, '添加成功')
  await waitForScreen(page, 'home/pharmacistList/pharmacistList')
  await top(page).getByText('赵文博', { exact: true }).waitFor()

  const added = env.stand.state.pharmacists.find((p) => p.name === '赵文博')!
  expect(added.idCard).toBe('330106199203154418')
  expect(added.licenseUrl).toMatch(/\/uploads\//)
  // The signature picture: the canvas's full size, white under the strokes, its bottom 4 units transparent.
  const picture = await page.evaluate(async (url) => {
    const img = new Image()
    img.src = url
    // The natural size and the drawing below need the decoded picture; before that the size could
    // still be 0.
    await img.decode()
    const c = document.createElement('canvas')
    c.width = img.naturalWidth
    c.height = img.naturalHeight
    const ctx = c.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    const alpha = (x: number, y: number) => ctx.getImageData(x, y, 1, 1).data[3]
    const rgb = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3))
    const data = ctx.getImageData(0, 0, c.width, c.height - 8).data
    let dark = 0
    // Transparent pixels read as 0 in red too, so the alpha test keeps them from counting as ink.
    // The last 8 rows are left out of `data` already.
    for (let i = 0; i < data.length; i += 4) if (data[i] < 80 && data[i + 3] > 200) dark++
    return { width: c.width, height: c.height, bottom: alpha(10, c.height - 2), corner: rgb(c.width - 4, 4), cornerAlpha: alpha(c.width - 4, 4), dark }
  }, added.signUrl)
  // The picture has two pixels for each CSS pixel of the canvas: a box 300 wide gives 600. The 4
  // transparent units at the bottom are therefore 8 rows, and `bottom` is sampled 2 rows from the
  // edge, inside them.
  expect(picture.width).toBe(Math.round(box.width * 2))
  expect(picture.height).toBe(Math.round(box.height * 2))
  expect(picture.bottom).toBe(0)
  expect(picture.corner).toEqual([255, 255, 255])
  expect(picture.cornerAlpha).toBe(255)
  expect(picture.dark).toBeGreaterThan(100)
  expect(await env.errors(page)).toEqual([])
})

it('sends the reload of "全部" 500 ms after its tab is tapped again while its first load is still unanswered', async () => {
  const before = orderLists.arrivals.length
  const page = await loggedInPage(env)
  // The new-order alert's first check, once the home tab has drawn: the count on the tab bar, then the
  // waiting orders it reads. The order tab's own loads are counted after it.
  await top(page).locator('.tab-bar__badge').waitFor()
  await expect.poll(() => orderLists.arrivals.slice(before).some((a) => a.group === '3')).toBe(true)
  // The pattern is anchored at both ends, so a tab whose title merely contains the given one is
  // not matched.
  const tab = (title: string) =>
    top(page)
      .locator('.van-tab')
      .filter({ hasText: new RegExp(`^${title}$`) })
  // Emptied and armed before the order tab is opened, so its first load is entry 0 and is the one
  // held.
  orderLists.arrivals.length = 0
  orderLists.holdGroup = ''
  await top(page).locator('.tab-bar').getByText('订单', { exact: true }).click()
  await waitForScreen(page, 'pages/tabbar/order/order')
  // `release` is set only once a request is being held, which proves that the first load has
  // reached the server.
  await expect.poll(() => orderLists.release !== null).toBe(true)

  await tab('待付款').click()
  await expect.poll(() => orderLists.arrivals.map((a) => a.group)).toEqual(['', '2'])
  // Taken before the tap, in the same process that stamps the arrivals, so the two times compare
  // directly: tapped at 1000, the reload may not arrive before 1500.
  const tapped = Date.now()
  await tab('全部').click()
  // The reload reaches the server while the first load is still held, not once it is answered.
  await expect.poll(() => orderLists.arrivals.map((a) => a.group), { timeout: 5000 }).toEqual(['', '2', ''])
  expect(orderLists.arrivals[2].at - tapped).toBeGreaterThanOrEqual(500)

  orderLists.release!()
  orderLists.release = null
  await top(page).locator('[data-testid="order-list"]').first().locator('.order-card').first().waitFor()
  // Checked after the held load was answered and cards were drawn: by then the answer has set off
  // no fourth request.
  expect(orderLists.arrivals).toHaveLength(3)
  expect(await env.errors(page)).toEqual([])
})
