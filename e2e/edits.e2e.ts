import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { currentScreen, loginAsDemo, startJourney, waitForScreen, type Journey } from './support'

const HOME = 'pages/tabbar/home/home'
const DRUGS = 'home/commodity/commodity'
const EDIT = 'home/release/editrelease'
const LEAVE = '尚未保存，确定离开吗？'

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

const top = () => page.locator('.page--top')
const question = () => page.locator('.van-dialog', { hasText: LEAVE })
const onSale = () => top().locator('.computer[data-status="1"] .drug').first()

async function openEdit() {
  await onSale().getByText('编辑', { exact: true }).click()
  await waitForScreen(page, EDIT)
  // The screen can be showing before the drug's data has arrived. Waiting for a price keeps the
  // data from overwriting what a test types next, and makes the untouched case one with a loaded
  // form.
  await expect.poll(() => top().getByPlaceholder('请输入售价').inputValue()).not.toBe('')
}

it('asks before the browser back or the arrow drops a changed price and stock, and leaves an untouched drug at once', async () => {
  await page.getByText('药品管理', { exact: true }).click()
  await waitForScreen(page, DRUGS)
  await onSale().waitFor()
  // Values are copied out instead of keeping the drug objects, so a change made to a drug in place
  // would still differ from the snapshot.
  const stored = () => env.stand.state.shopDrugs.map((d) => [d.id, d.sellPriceCents, d.inventory])
  const before = stored()

  await openEdit()
  await top().getByPlaceholder('请输入售价').fill('99.9')
  await top().getByPlaceholder('请输入库存数量').fill('77')
  await page.goBack()
  await question().waitFor()
  await env.shot(page, 'edit-drug-unsaved')
  await question().locator('.van-dialog__cancel').click()
  await expect.poll(() => question().isVisible()).toBe(false)
  // The address may carry a query, so only the part before the question mark is compared.
  expect((await currentScreen(page)).split('?')[0]).toBe(EDIT)
  expect(await top().getByPlaceholder('请输入售价').inputValue()).toBe('99.9')

  // the browser back asks again after a kept screen, and so does the arrow
  await page.goBack()
  await question().waitFor()
  await question().locator('.van-dialog__cancel').click()
  await expect.poll(() => question().isVisible()).toBe(false)
  await top().locator('.title-bar__back').click()
  await question().waitFor()
  await question().locator('.van-dialog__confirm').click()
  await waitForScreen(page, DRUGS)
  // Leaving was confirmed, yet neither the price 99.9 nor the stock 77 may have reached the
  // server.
  expect(stored()).toEqual(before)

  await openEdit()
  await page.goBack()
  await waitForScreen(page, DRUGS)
  expect(await question().isVisible()).toBe(false)
  // the drug list is the one the user came through, and back from it goes home
  await page.goBack()
  await waitForScreen(page, HOME)
  expect(await env.errors(page)).toEqual([])
})

it("leaves no tile for a text file chosen in the shop album, and shows the server's refusal", async () => {
  await page.getByText('药店管理', { exact: true }).click()
  await waitForScreen(page, 'home/management/shopmanagement')
  await top().getByText('药店信息', { exact: true }).click()
  await waitForScreen(page, 'home/management/information')
  await top().getByText('店铺相册', { exact: true }).click()
  await waitForScreen(page, 'details/shop/shopAlbum')
  const tiles = top().getByTestId('upload-picture')
  const shown = await tiles.count()

  // Both waits are set up before the click and awaited later; started after it, they could miss
  // the chooser or the reply.
  const chooser = page.waitForEvent('filechooser')
  const reply = page.waitForResponse((r) => r.url().includes('/common/file/importPicture'))
  await top().getByLabel('添加图片').click()
  await (await chooser).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture\n') })
  const refusal = (await (await reply).json()) as { code: number; message: string }
  // The refusal is read from the code in the JSON body. Its message is then looked for on the page
  // word for word, so the server's wording can change without touching this test.
  expect(refusal.code).not.toBe(200)
  expect(refusal.message).not.toBe('')
  await page.getByText(refusal.message, { exact: true }).waitFor()
  await env.shot(page, 'album-refused-file')
  await expect.poll(() => top().locator('.upload-grid__tile--pending').count()).toBe(0)
  expect(await tiles.count()).toBe(shown)
  // The server's message stands alone, without a general upload failure text beside it.
  expect(
    await top()
      .getByText(/上传失败/)
      .count(),
  ).toBe(0)

  // nothing was added: back leaves unasked
  await page.goBack()
  await waitForScreen(page, 'home/management/information')
  expect(await question().isVisible()).toBe(false)
  expect(await env.errors(page)).toEqual([])
})
