import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { accessibilityProblems } from './axe'
import { loggedInPage, PHONE_VIEWPORT, startJourney, waitForScreen, type Journey } from './support'
import type { Order } from '../server/src/model'
import { pickupCode } from '../server/src/views'

/** At the counter: a pickup order handed over against its code, and the order in view while it is signed for. */
let env: Journey
/** The order operations the stand-in received, as "METHOD path?query". */
const operations: string[] = []

beforeAll(async () => {
  env = await startJourney({
    beforeApiRequest: (method, url) => {
      if (url.includes('pharmacyOperationOrder')) operations.push(`${method} ${url}`)
    },
  })
})

afterAll(async () => {
  await env?.close()
})

const top = (page: Page) => page.locator('.page--top')
/**
 * Counts matches instead of waiting on the locator, which would throw if the text stood in more
 * than one element.
 */
const toastShown = (page: Page, text: string) => expect.poll(() => page.getByText(text, { exact: true }).count()).toBeGreaterThan(0)
/**
 * Gives the first order of pharmacy 1001 in that status; without a delivery type, any type will
 * do. It is the live object, so its status moves on as the test acts.
 */
const demoOrder = (status: number, deliveryType?: number): Order =>
  env.stand.state.orders.find((o) => o.pharmacyId === 1001 && o.orderStatus === status && (deliveryType === undefined || o.deliveryType === deliveryType))!

/** The order search from the order tab, with the order's number searched for: its card alone. */
async function searchFor(page: Page, order: Order) {
  await top(page).locator('.tab-bar').getByText('订单', { exact: true }).click()
  await waitForScreen(page, 'pages/tabbar/order/order')
  await top(page).locator('.title-bar__button').click()
  await waitForScreen(page, 'home/order/orderSearch')
  await top(page).getByPlaceholder('请输入商品名称/订单编号').fill(order.outTradeNo)
  await top(page).getByText('搜索', { exact: true }).click()
  // Found by order number, not by position. The locator looks the card up anew at each use, so
  // callers can go on using it after visiting another screen.
  const card = top(page).locator('.order-card', { hasText: order.outTradeNo })
  await card.waitFor()
  return card
}

async function answerCode(page: Page, code: string) {
  const dialog = page.getByRole('dialog', { name: '核对取药码' })
  await dialog.waitFor()
  await dialog.getByPlaceholder('请输入取药码').fill(code)
  await dialog.getByText('确定', { exact: true }).click()
  // The dialog closes after a wrong code too, so callers tell the outcomes apart by the toast that
  // follows.
  await dialog.waitFor({ state: 'hidden' })
}

it('hands a pickup order over by its code only, and refuses a wrong code without a request', async () => {
  const page = await loggedInPage(env)
  await top(page).locator('.tab-bar').getByText('订单', { exact: true }).click()
  await waitForScreen(page, 'pages/tabbar/order/order')
  await top(page).locator('.van-tab', { hasText: '待收货' }).click()
  // Several order lists can be in the page at once; the index counts from zero, so this is the
  // fourth.
  const list = top(page).locator('[data-testid="order-list"]').nth(3)
  const first = list.locator('.order-card', { hasText: '待自取' }).first()
  await first.waitFor()
  const number = (await first.locator('.order-card__no').textContent())!.trim()
  const order = env.stand.state.orders.find((o) => o.outTradeNo === number)!
  // The card is located again by its number, because "first" would mean another order once this
  // one has left the group.
  const card = list.locator('.order-card', { hasText: number })
  const code = (await card.locator('.order-card__code').textContent())!.trim()
  expect(code).toBe(pickupCode(order))
  await env.shot(page, 'handover-card')

  // A near miss that keeps its four digits: 4821 becomes 4820, while 1000 becomes 1001, since 999
  // would be a digit short.
  const wrong = code === '1000' ? '1001' : String(Number(code) - 1)
  await card.getByText('确认自取', { exact: true }).click()
  await answerCode(page, wrong)
  await toastShown(page, '取药码不正确')
  // The refusal has already been shown at this point, so an empty list means the code was turned
  // down without asking the server.
  expect(operations).toEqual([])
  expect(order.orderStatus).toBe(12)

  // The old toast has to go first, or it could still be in the screenshot and the accessibility
  // check of the dialog.
  await page.getByText('取药码不正确', { exact: true }).waitFor({ state: 'hidden' })
  await card.getByText('确认自取', { exact: true }).click()
  const dialog = page.getByRole('dialog', { name: '核对取药码' })
  await dialog.waitFor()
  // Shown once its opening transition has ended and taken its classes away.
  await expect.poll(() => dialog.evaluate((el) => el.className.includes('-enter'))).toBe(false)
  await env.shot(page, 'handover-code')
  expect(await accessibilityProblems(page)).toEqual([])
  // In the middle of the phone's screen, whichever of the tab's sideways pages shows the card.
  const box = (await dialog.boundingBox())!
  expect(box.x).toBeGreaterThanOrEqual(0)
  expect(box.x + box.width).toBeLessThanOrEqual(PHONE_VIEWPORT.width)
  await answerCode(page, code)
  await toastShown(page, '已确认自取')
  // Handed over, it leaves the group on reload.
  await expect.poll(() => card.count(), { timeout: 5000 }).toBe(0)
  // One request for both attempts together: the wrong code added none, and the right one was sent
  // once.
  expect(operations).toHaveLength(1)
  expect(order.orderStatus).toBe(13)
  expect(await env.errors(page)).toEqual([])
})

it("shows the order's number, drugs and remark above the pharmacists when it is signed for", async () => {
  const page = await loggedInPage(env)
  const order = demoOrder(14)
  const card = await searchFor(page, order)
  await card.getByText('审方接单', { exact: true }).click()
  await waitForScreen(page, 'home/pharmacistList/pharmacistList')
  const signing = top(page).getByRole('region', { name: '待审方订单' })
  await signing.waitFor()
  await top(page).locator('[data-testid="pharmacist"]').first().waitFor()
  expect((await signing.locator('.signing__no').textContent())!.trim()).toBe(order.outTradeNo)
  const drugs = await signing
    .locator('.signing__drug')
    .evaluateAll((rows) => rows.map((row) => [...row.children].map((part) => part.textContent!.trim()).join(' ')))
  // A line without a specification must leave no gap: name, nothing and 2 give "name x2". The
  // screen's parts are joined the same way, so an empty element there would add a second space and
  // fail.
  expect(drugs).toEqual(order.lines.map((l) => [l.medicineName, l.standardName, `x${l.num}`].filter(Boolean).join(' ')))
  expect((await signing.locator('.signing__remark').textContent())!.trim()).toBe(order.remark || '暂无订单备注')
  // The result is a bit mask; the FOLLOWING bit is set when the first pharmacist comes after the
  // signing region in document order.
  const above = await signing.evaluate((el) => {
    const first = document.querySelector('.page--top [data-testid="pharmacist"]')!
    return Boolean(el.compareDocumentPosition(first) & Node.DOCUMENT_POSITION_FOLLOWING)
  })
  expect(above).toBe(true)
  await env.shot(page, 'handover-signing')
  expect(await accessibilityProblems(page)).toEqual([])

  // The acceptance as written; the search shown again has the order's new status.
  await top(page).locator('[data-testid="pharmacist"]').first().click()
  await toastShown(page, '接单成功')
  await waitForScreen(page, 'home/order/orderSearch')
  // The status after acceptance depends on how the order is delivered: type 2, for example, has to
  // show 待自取.
  const accepted = { 1: '骑手待接单', 2: '待自取', 3: '药店待配送' }[order.deliveryType]
  await expect.poll(() => card.locator('.order-card__status').textContent(), { timeout: 5000 }).toBe(accepted)
  expect(await env.errors(page)).toEqual([])
})

it('shows the new status in the search once "前往配送" was tapped in the details', async () => {
  const page = await loggedInPage(env)
  const order = demoOrder(15)
  const card = await searchFor(page, order)
  await card.click()
  await waitForScreen(page, 'details/commoditydetails/commoditydetails')
  await top(page).getByText('前往配送', { exact: true }).click()
  await page.getByRole('dialog').getByText('确定', { exact: true }).click()
  // Going back before the new status shows could bring up the search while the change is still on
  // its way.
  await expect.poll(() => top(page).locator('.order-details__status').textContent(), { timeout: 5000 }).toBe('配送中')
  await page.goBack()
  await waitForScreen(page, 'home/order/orderSearch')
  await expect.poll(() => card.locator('.order-card__status').textContent(), { timeout: 5000 }).toBe('配送中')
  expect(order.orderStatus).toBe(16)
  expect(await env.errors(page)).toEqual([])
})
