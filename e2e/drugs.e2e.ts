/*
 * Follows a single drug through the shop: published, listed for sale, taken off the shelf and
 * given a new price. The tests share one page and must run in the order written, as each starts on
 * the screen and with the data the one before left behind. The drug is picked during setup from
 * the server's database, and its name links the entries on the page with the server's record, so
 * both sides can be checked after a step.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { currentScreen, loginAsDemo, startJourney, waitForScreen, type Journey } from './support'

let env: Journey
let page: Page

beforeAll(async () => {
  env = await startJourney()
  page = await env.newPage()
  await loginAsDemo(env, page)
  const { drugDb, shopDrugs } = env.stand.state
  // Takes a name of at least four characters, so that the three typed later are only a part of it,
  // and one the shop does not hold yet, so that publishing creates the first record. The variable
  // is declared further down, but this callback runs after the whole module has loaded.
  DRUG = drugDb.find((r) => r.bsTongym.length >= 4 && !shopDrugs.some((d) => d.medicinesId === r.id))!.bsTongym
})

afterAll(async () => {
  await env?.close()
})

/** A drug of the database that the demo pharmacy has not published yet. */
let DRUG = ''
/**
 * Status 1 holds the drugs on sale and 2 those taken off the shelf, the same values as the
 * record's shelf field.
 */
const panel = (status: string) => page.locator(`.computer[data-status="${status}"]`)
const entry = (status: string) => panel(status).locator('.drug', { hasText: DRUG })
/**
 * Looks the record up at each call, so it gives the current state, and undefined until the drug is
 * published.
 */
const ownDrug = () => env.stand.state.shopDrugs.find((d) => d.medicineName === DRUG)

it('publishes a drug found by typing part of its name with one request for a double tap, and finds it on sale', async () => {
  expect(ownDrug()).toBeUndefined()
  const publishes: string[] = []
  // Kept in a constant because page.off needs the same function to stop listening.
  const hear = (r: { url(): string }) => void (r.url().includes('/pharmacyMedicines/add') && publishes.push(r.url()))
  page.on('request', hear)
  await page.getByText('立即发布', { exact: true }).click()
  await waitForScreen(page, 'home/release/release')
  await page.getByPlaceholder('请输入药品名称').fill(DRUG.slice(0, 3))
  // The hyphen after the name keeps out drugs whose longer names merely begin with it.
  const result = page.getByRole('option', { name: new RegExp(`^${DRUG}-`) })
  await result.click()
  await expect.poll(() => page.getByPlaceholder('请输入药品名称').inputValue()).toBe(DRUG)
  await page.getByPlaceholder('请输入原价').fill('32')
  await page.getByPlaceholder('请输入售价').fill('26.5')
  await page.getByPlaceholder('请输入库存数量').fill('50')
  await page.getByPlaceholder('请输入预警库存数量').fill('5')
  await page.getByPlaceholder('请输入药品批号').fill('20240601')

  // a reload gives the chosen drug and the typed values back
  await page.reload()
  await waitForScreen(page, 'home/release/release')
  await expect.poll(() => page.getByPlaceholder('请输入药品名称').inputValue()).toBe(DRUG)
  expect(await page.getByPlaceholder('请输入售价').inputValue()).toBe('26.5')
  expect(await page.getByPlaceholder('请输入药品批号').inputValue()).toBe('20240601')

  // the packaging left empty: tapped from the bottom of the form, publishing shows its field
  const packaging = page.locator('.drug-fields textarea')
  // True only when the whole height of the field lies inside the window.
  const inView = () =>
    packaging.evaluate((e) => {
      const box = e.getBoundingClientRect()
      return box.top >= 0 && box.bottom <= window.innerHeight
    })
  await page.locator('.drug-fields__footer button').scrollIntoViewIfNeeded()
  // Without this the later check could pass with no scrolling at all.
  expect(await inView()).toBe(false)
  await page.locator('.drug-fields__footer button').click()
  await page.getByText('请输入包装规格').waitFor()
  expect(await packaging.getAttribute('aria-invalid')).toBe('true')
  await expect.poll(inView).toBe(true)
  await packaging.fill('每盒24粒')
  // Filling the field removes the attribute altogether; it does not turn to "false".
  expect(await packaging.getAttribute('aria-invalid')).toBeNull()
  await page.locator('.drug-fields__footer button').dblclick()
  await page.getByText('添加成功').waitFor()
  await waitForScreen(page, 'home/commodity/commodity')
  page.off('request', hear)
  // One request left the browser for two clicks, and the next line confirms a single record on the
  // server.
  expect(publishes).toHaveLength(1)
  expect(env.stand.state.shopDrugs.filter((d) => d.medicineName === DRUG)).toHaveLength(1)
  await entry('1').waitFor()
  expect(await entry('1').textContent()).toContain('售价：¥26.5')
  // Stock figures typed as text are stored as numbers: "50" becomes 50.
  expect(ownDrug()).toMatchObject({ packagingNorm: '每盒24粒', inventory: 50, warnInventory: 5, shelf: 1 })
  await env.shot(page, 'drugs-published')
})

// The list was reached from the form, yet one step back must land on the home tab. The test then
// reopens the list, where the next one begins.
it('the back gesture from the drug list does not return to the publishing form', async () => {
  await page.goBack()
  await waitForScreen(page, 'pages/tabbar/home/home')
  await page.getByText('药品管理', { exact: true }).click()
  await waitForScreen(page, 'home/commodity/commodity')
  await entry('1').waitFor()
})

it('takes the drug off the shelf after confirmation and finds it under "已下架"', async () => {
  await entry('1').getByText('下架', { exact: true }).click()
  await page.getByText('确定要下架该药品吗').waitFor()
  await page.locator('.van-dialog__confirm').click()
  await page.getByText('下架成功').waitFor()
  await expect.poll(() => entry('1').count()).toBe(0)
  await page.locator('.van-tab', { hasText: '已下架' }).click()
  await entry('2').waitFor()
  expect(await entry('2').getByText('上架', { exact: true }).count()).toBe(1)
  expect(ownDrug()?.shelf).toBe(2)
})

it('edits its price, and the list shows the new price on return', async () => {
  await entry('2').getByText('编辑', { exact: true }).click()
  await waitForScreen(page, 'home/release/editrelease')
  const sell = page.getByPlaceholder('请输入售价')
  // Waits for the stored price to arrive first, as values loaded after typing could overwrite the
  // new one.
  await expect.poll(() => sell.inputValue()).toBe('26.5')
  await sell.fill('24.8')
  await page.locator('.drug-fields__footer button').click()
  await page.getByText('修改成功').waitFor()
  await waitForScreen(page, 'home/commodity/commodity')
  // Still looked up under status 2: editing the price does not put the drug back on sale.
  await expect.poll(() => entry('2').textContent()).toContain('售价：¥24.8')
  // The server keeps cents: 24.8 × 100 = 2480.
  expect(ownDrug()?.sellPriceCents).toBe(2480)
  expect(await currentScreen(page)).toBe('home/commodity/commodity')
  await env.shot(page, 'drugs-edited')
  expect(await env.errors(page)).toEqual([])
})
