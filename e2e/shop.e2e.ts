/*
 * Takes a shop owner's work through the real client: applying to open a shop, paying the entry
 * fee, keeping a half-filled application as a draft, and changing hours and delivery terms. Each
 * test acts through the screen on top and then compares what the user sees with the records in the
 * server's memory. All tests share one server, one browser profile and one movable clock, so a
 * login or a filed application carries over to the next test. Those that need a clean start clear
 * localStorage or use a telephone number of their own, and the test that moves the clock comes
 * last.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  DEMO_TELEPHONE,
  currentScreen,
  freshLogin,
  loginAsDemo,
  loginAsNewShop,
  loginBySms,
  startJourney,
  submitSmsLogin,
  waitForScreen,
  type Journey,
} from './support'

let env: Journey
/** A login's life on this stand-in, and how far its clock runs ahead: a journey moves it to let a login expire. */
const LOGIN_SECONDS = 3600
let clockAhead = 0

beforeAll(async () => {
  // The function reads clockAhead at each call, so raising the variable moves the running server's
  // clock without a restart.
  env = await startJourney({ tokenTtlSeconds: LOGIN_SECONDS, now: () => new Date(Date.now() + clockAhead) })
})

afterAll(async () => {
  await env?.close()
})

/** A 1×1 PNG: a picture the upload accepts. */
const TINY_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')

/**
 * Keeps lookups to the screen on top, so the same text on another screen in the document cannot
 * match.
 */
const top = (page: Page) => page.locator('.page--top')
/**
 * Polls a count instead of waiting on the locator, which would fail in strict mode if two elements
 * carried the text.
 */
const toastShown = (page: Page, text: string) => expect.poll(() => page.getByText(text, { exact: true }).count()).toBeGreaterThan(0)

/** Picks a picture in the browser's file chooser that the tap opens. */
async function choosePicture(page: Page, tap: () => Promise<void>, name: string) {
  // The wait starts before the tap and is awaited only after it; begun later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await tap()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: TINY_PNG })
}

/** Opens an editor from its row, lets it do its work, and waits until the form is back on top. */
async function edit(page: Page, row: string, screen: string, work: () => Promise<void>) {
  await top(page).getByText(row, { exact: true }).click()
  await waitForScreen(page, screen)
  // The work must itself leave the editor, by saving or by going back: edit only waits for the
  // form and fails by timeout if the editor stays open.
  await work()
  await waitForScreen(page, 'home/openShop/openShop')
}

const titleButton = (page: Page, text: string) => top(page).locator('.title-bar__button', { hasText: text })

/** Fills every field of the open-shop application that is on top, through its editors and the location chooser. */
async function fillApplication(page: Page, shopName: string) {
  await edit(page, '店铺名称:', 'details/shop/shopName', async () => {
    await top(page).getByPlaceholder('请输入店铺名称').fill(shopName)
    await titleButton(page, '保存').click()
  })
  await edit(page, '店铺LOGO:', 'details/shop/shopLogo', async () => {
    await choosePicture(page, () => top(page).getByText('更换', { exact: true }).click(), 'logo.png')
    // The upload runs on after the file is chosen. Leaving waits until the logo has an http
    // address, so the form does not come back without it.
    await expect.poll(() => top(page).getByAltText('店铺LOGO').getAttribute('src')).toMatch(/^http/)
    await top(page).getByLabel('返回').click()
  })
  await edit(page, '店铺相册:', 'details/shop/shopAlbum', async () => {
    await choosePicture(page, () => top(page).getByLabel('添加图片').click(), 'album.png')
    await expect.poll(() => top(page).getByTestId('upload-picture').count()).toBe(1)
    await top(page).getByText('保存', { exact: true }).click()
  })
  await edit(page, '店铺分类:', 'details/shop/shopClassification', async () => {
    // The category is tapped first and then the one below it; the form shows both, joined by a
    // hyphen.
    await top(page).getByText('单体药店', { exact: true }).click()
    await top(page).getByText('社区单体药店', { exact: true }).click()
    await titleButton(page, '保存').click()
  })
  await expect.poll(() => top(page).getByText('单体药店-社区单体药店').count()).toBe(1)

  // The location chooser searches places through the map service; the codes come from the region lists.
  await top(page).getByText('商家地址:', { exact: true }).click()
  // The chooser is looked up on the whole page, not within the top screen. Its result shows in the
  // form as the multi-line address value, which is awaited before the next editor opens.
  const search = page.getByPlaceholder('搜索地点')
  await search.fill('杭州市西湖区古墩路')
  await search.press('Enter')
  await page.locator('.hy-location__item').first().click()
  await page.getByText('确定', { exact: true }).click()
  await expect.poll(() => top(page).locator('.shop-value--multi').count()).toBe(1)

  await edit(page, '店铺简介:', 'details/shop/shopBrief', async () => {
    await top(page).getByPlaceholder('请输入店铺简介').fill('社区药房，提供送药上门。')
    await titleButton(page, '保存').click()
  })
  await top(page).getByPlaceholder('请输入入驻人姓名').fill('李建国')
  await top(page).getByPlaceholder('请输入入驻人身份证号').fill('330106198801012345')
  for (const name of ['id-back.png', 'id-front.png', 'licence.png']) {
    // Each picture must appear before the next is picked, so the count goes from 0 to 1, 2 and 3.
    // Without the wait, the next tap could land on an upload field that is about to change.
    const before = await top(page).getByTestId('upload-picture').count()
    await choosePicture(page, () => top(page).getByLabel('添加图片').first().click(), name)
    await expect.poll(() => top(page).getByTestId('upload-picture').count()).toBe(before + 1)
  }
  await top(page).getByPlaceholder('请输入营业许可证编号').fill('JY13301060012345')
}

it('fills the open-shop application, submits it, and pays the entry fee through the sandbox', async () => {
  const page = await env.newPage()
  await loginAsNewShop(env, page)
  await top(page).getByText('药店管理', { exact: true }).click()
  await waitForScreen(page, 'home/openShop/openShop')
  await fillApplication(page, '禾悦康护大药房（古墩路店）')
  await env.shot(page, 'shop-open-filled')
  await top(page).getByText('提交申请', { exact: true }).click()
  await toastShown(page, '申请成功，请等待审核')
  await waitForScreen(page, 'pages/tabbar/home/home')

  // Finds the new application through the pharmacy that points to it by applyId. The record is the
  // server's own object, so the payStatus check further down sees the payment without looking it
  // up again.
  const pharmacy = env.stand.state.pharmacies.find((p) => p.applyId !== null && p.storeStatus === 4)!
  const application = env.stand.state.applications.find((a) => a.id === pharmacy.applyId)!
  expect(application.form).toMatchObject({ storeName: '禾悦康护大药房（古墩路店）', secondSortName: '社区单体药店', realName: '李建国' })
  expect(application.form.proCode).toBe('330000')
  expect(application.form.cityCode).toBe('330100')
  // The street depends on the place the search returned, so only its shape is checked: nine digits
  // starting with 3301. 330106001 would pass, 330200001 would not.
  expect(String(application.form.townStreetCode)).toMatch(/^3301\d{5}$/)

  // The unpaid application leads to the entry fee, paid by Alipay in the sandbox.
  await top(page).getByText('药店管理', { exact: true }).click()
  await waitForScreen(page, 'details/followUp/Unpaid')
  await expect.poll(() => top(page).getByText(application.entryPayNo, { exact: true }).count()).toBe(1)
  await top(page).getByText('支付', { exact: true }).click()
  await expect.poll(() => top(page).getByText('“禾悦康护”想要打开“支付宝”').count()).toBe(1)
  await env.shot(page, 'shop-entry-fee-popup')
  await top(page).getByText('打开', { exact: true }).click()
  // The checkout is a document of its own inside an iframe, which locators on the page do not
  // reach into.
  const checkout = page.frameLocator('iframe[title="支付"]')
  await checkout.getByText('确认支付', { exact: true }).click()
  await toastShown(page, '支付成功')
  await waitForScreen(page, 'details/followUp/paymentDetails')
  expect(application.payStatus).toBe(2)
  await expect.poll(() => top(page).getByText('支付宝', { exact: true }).count()).toBe(1)
  await env.shot(page, 'shop-entry-fee-paid')
  // The payment screen was replaced: back leads home.
  await page.goBack()
  await waitForScreen(page, 'pages/tabbar/home/home')
  expect(await env.errors(page)).toEqual([])
})

it('keeps the open-shop application over a reload, in its editors too, and drops it when left', async () => {
  const page = await env.newPage()
  await page.goto(env.url)
  // localStorage belongs to the origin of the loaded page, so the client has to be opened before
  // it can be cleared; loginBySms then loads it again without the old login.
  await page.evaluate(() => localStorage.clear())
  // a number of its own: a new account without a shop
  await loginBySms(env, page, '13900000321')
  await top(page).getByText('药店管理', { exact: true }).click()
  await waitForScreen(page, 'home/openShop/openShop')
  await edit(page, '店铺名称:', 'details/shop/shopName', async () => {
    await top(page).getByPlaceholder('请输入店铺名称').fill('草稿大药房')
    await titleButton(page, '保存').click()
  })
  await top(page).getByPlaceholder('请输入入驻人姓名').fill('张草稿')
  await top(page).getByPlaceholder('请输入入驻人身份证号').fill('330106198801012345')
  await choosePicture(page, () => top(page).getByLabel('添加图片').first().click(), 'id-back.png')
  await expect.poll(() => top(page).getByTestId('upload-picture').count()).toBe(1)
  // The picture's address is kept to show that the reload brings back the same upload, not merely
  // some picture.
  const picture = await top(page).getByTestId('upload-picture').locator('img').getAttribute('src')

  await page.reload()
  await waitForScreen(page, 'home/openShop/openShop')
  await top(page).getByText('草稿大药房', { exact: true }).waitFor()
  expect(await top(page).getByPlaceholder('请输入入驻人姓名').inputValue()).toBe('张草稿')
  expect(await top(page).getByPlaceholder('请输入入驻人身份证号').inputValue()).toBe('330106198801012345')
  expect(await top(page).getByTestId('upload-picture').locator('img').getAttribute('src')).toBe(picture)

  // reloaded again inside an editor, the application is below it again, with its draft
  await top(page).getByText('店铺名称:', { exact: true }).click()
  await waitForScreen(page, 'details/shop/shopName')
  await page.reload()
  await waitForScreen(page, 'details/shop/shopName')
  await page.goBack()
  await waitForScreen(page, 'home/openShop/openShop')
  await top(page).getByText('草稿大药房', { exact: true }).waitFor()
  expect(await top(page).getByPlaceholder('请输入入驻人姓名').inputValue()).toBe('张草稿')
  // left, the application takes its draft with it
  const drafts = () => page.evaluate(() => Object.keys(sessionStorage).filter((k) => k.startsWith('hykh-draft.')))
  // The one key is counted before leaving, so the empty list afterwards proves a removal and not a
  // draft that was never stored.
  expect((await drafts()).length).toBe(1)
  await page.goBack()
  await waitForScreen(page, 'pages/tabbar/home/home')
  expect(await drafts()).toEqual([])
  expect(await env.errors(page)).toEqual([])
  await page.close()
})

it("changes the demo pharmacy's business hours and delivery terms", async () => {
  const page = await env.newPage()
  // The first journey's login is still on the phone.
  await page.goto(env.url)
  await page.evaluate(() => localStorage.clear())
  await loginAsDemo(env, page)
  await top(page).getByText('药店管理', { exact: true }).click()
  await waitForScreen(page, 'home/management/shopmanagement')
  // The hours have to be loaded before the picker is opened; until then the row lacks the "点-"
  // text.
  await expect.poll(() => top(page).getByTestId('hours').textContent()).toMatch(/点-/)

  await top(page).getByText('营业时间', { exact: true }).click()
  const columns = page.locator('.van-picker-column')
  // The anchors matter: a plain 7 would also match 17. The first column sets the opening hour, the
  // second the closing hour.
  await columns.nth(0).locator('.van-picker-column__item', { hasText: /^7$/ }).click()
  await columns.nth(1).locator('.van-picker-column__item', { hasText: /^22$/ }).click()
  await page.locator('.van-picker__confirm').click()
  await expect.poll(() => top(page).getByTestId('hours').textContent()).toBe('7点-22点')
  // Kept as a reference to the server's record, so the same object shows the delivery terms after
  // they are saved below.
  const demo = env.stand.state.pharmacies.find((p) => p.storeStatus === 1)!
  expect([demo.vizovAtartTime, demo.tradeEndTime]).toEqual([7, 22])

  await top(page).getByText('配送管理', { exact: true }).click()
  await waitForScreen(page, 'home/management/distribution')
  const limit = top(page).getByPlaceholder('请填写自取时长上限')
  // Waits for the stored terms to arrive, since a late answer could overwrite what is typed here.
  await expect.poll(() => limit.inputValue()).not.toBe('')
  await limit.fill('45')
  const merchant = top(page).getByLabel('商家配送')
  // A tap toggles the switch, so it is tapped only when off; a blind tap would turn off delivery
  // that was already on.
  if ((await merchant.getAttribute('aria-checked')) !== 'true') await merchant.click()
  await top(page).getByPlaceholder('请填写生效范围').fill('8')
  await top(page).getByPlaceholder('请填写基础配送里程').fill('3')
  await top(page).locator('[data-field="deliveryCost"]').fill('6')
  await top(page).locator('[data-field="addDeliveryPrice"]').fill('1.5')
  await top(page).getByPlaceholder('请填写配送费').fill('15')
  await env.shot(page, 'shop-delivery')
  await top(page).getByText('保存', { exact: true }).click()
  await toastShown(page, '设置成功')
  await waitForScreen(page, 'home/management/shopmanagement')
  // Compares the listed fields alone. The numbers are stored as the text that was typed, "45" and
  // not 45.
  expect(demo).toMatchObject({
    lengthLimit: '45',
    openMerchantDelivery: true,
    openRiderDelivery: false,
    effectiveRange: '8',
    deseDeliveryMile: '3',
    rangeOutDeliveryFee: '15',
  })
  expect(await currentScreen(page)).toBe('home/management/shopmanagement')
  expect(await env.errors(page)).toEqual([])
})

it('keeps the open-shop application through an expired login for the same account, and drops it when another logs in on the tab', async () => {
  const page = await env.newPage()
  // a number of its own: a new account without a shop
  const applicant = '13900000654'
  const shopName = '过期草稿大药房'
  await freshLogin(env, page, applicant)
  await top(page).getByText('药店管理', { exact: true }).click()
  await waitForScreen(page, 'home/openShop/openShop')
  await fillApplication(page, shopName)
  const pictures = () =>
    top(page)
      .getByTestId('upload-picture')
      .locator('img')
      .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))
  const filled = await pictures()
  expect(filled).toHaveLength(3)

  /** The login's life runs out; the next tap on "提交申请" meets it and leads to the login. */
  async function submitExpired() {
    // Each call moves the clock 3601 seconds on, one second past a login's life. The steps add up,
    // because the second login is itself dated by the moved clock: after two calls it runs 7202
    // seconds ahead.
    clockAhead += (LOGIN_SECONDS + 1) * 1000
    await top(page).getByText('提交申请', { exact: true }).click()
    await toastShown(page, '登录已过期，请重新登录')
    await waitForScreen(page, 'pages/login/login')
  }
  await submitExpired()
  // Uses the login screen already showing. loginBySms would load the client anew, and the test
  // would no longer cover a draft held by the running client.
  await submitSmsLogin(env, page, applicant)
  await waitForScreen(page, 'pages/tabbar/home/home')
  await top(page).getByText('药店管理', { exact: true }).click()
  await waitForScreen(page, 'home/openShop/openShop')
  await top(page).getByText(shopName, { exact: true }).waitFor()
  await top(page).getByText('单体药店-社区单体药店', { exact: true }).waitFor()
  expect(await top(page).getByPlaceholder('请输入入驻人姓名').inputValue()).toBe('李建国')
  expect(await top(page).getByPlaceholder('请输入营业许可证编号').inputValue()).toBe('JY13301060012345')
  // The same addresses in the same order: the pictures were restored, not uploaded again.
  expect(await pictures()).toEqual(filled)

  // expired again, and the demo pharmacy logs in on the same tab: nothing of the application is left
  await submitExpired()
  const drafts = () => page.evaluate(() => Object.keys(sessionStorage).filter((k) => k.startsWith('hykh-draft.')))
  // The draft has to be there still after the second expiry, or its absence after the other
  // account's login would prove nothing.
  expect((await drafts()).length).toBe(1)
  await submitSmsLogin(env, page, DEMO_TELEPHONE)
  await waitForScreen(page, 'pages/tabbar/home/home')
  expect(await drafts()).toEqual([])
  // Both submissions met an expired login, so the server must hold no application under this name.
  expect(env.stand.state.applications.some((a) => a.form.storeName === shopName)).toBe(false)
  expect(await env.errors(page)).toEqual([])
  await page.close()
})
