import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PHARMACY_ID } from '../server/src/data/account'
import {
  currentScreen,
  DEMO_TELEPHONE,
  loginAsDemo,
  loginAsNewShop,
  openClient,
  SECOND_TELEPHONE,
  startJourney,
  waitFor,
  waitForScreen,
  type Journey,
} from './support'

let env: Journey

beforeAll(async () => {
  env = await startJourney()
})

afterAll(async () => {
  await env?.close()
})

/**
 * Several screens can be in the document at once, so lookups are limited to the one in front.
 */
const top = (page: Page) => page.locator('.page--top')
/**
 * The last match is tapped because a screen may show the same words twice, for instance in a
 * heading and on the button below it.
 */
const tapOnTop = (page: Page, text: string) => top(page).getByText(text, { exact: true }).last().click()
/**
 * Looked up again on every call, so a poll sees the server's present state and not an old record.
 */
const pharmacy = () => env.stand.state.pharmacies.find((p) => p.id === DEMO_PHARMACY_ID)!
/**
 * Gives the client's own keys without their five-character prefix: "hykh.token" becomes "token".
 * Keys without the prefix are ignored, and sorting gives a stable order to compare.
 */
const storedKeys = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('hykh.'))
      .map((k) => k.slice(5))
      .sort(),
  )

/** A tab on a phone without a stored login (the journeys share one browser profile). */
async function freshPage(): Promise<Page> {
  const page = await env.newPage()
  await page.goto(env.url)
  // Local storage belongs to an origin, so the client has to be opened before it can be cleared.
  // Tabs of the same profile share it, which means a tab left by an earlier test loses its stored
  // login too.
  await page.evaluate(() => localStorage.clear())
  return page
}

/** On the login screen: the password tab, the agreement ticked, on to the home tab. */
async function loginByPassword(page: Page, telephone: string, password: string) {
  // Expects the login screen in front with the agreement not yet ticked.
  await top(page).getByText('密码登录', { exact: true }).click()
  await top(page).getByPlaceholder('请输入账号').fill(telephone)
  await top(page).getByPlaceholder('请输入密码').fill(password)
  await top(page).getByText('我已阅读并同意').click()
  await tapOnTop(page, '登录')
  await waitForScreen(page, 'pages/tabbar/home/home')
}

async function openMyTab(page: Page) {
  await tapOnTop(page, '我的')
  await waitForScreen(page, 'pages/tabbar/my/my')
  // The address changes before the shop's data need be there, so this waits for the name as well.
  // It is the demo shop's name, so the helper does not suit a login as another shop.
  await top(page).getByText('禾悦康护大药房（文三路店）').waitFor()
}

it('switches the shop closed from the my tab, changes the password, logs in with the new one and logs out', async () => {
  const page = await freshPage()
  await loginAsDemo(env, page)
  await openMyTab(page)
  expect(await top(page).getByText('已认证').count()).toBe(1)

  // "营业" is on for the demo shop: one tap closes it on the server
  expect(pharmacy().vizovAwitch).toBe(true)
  await top(page).getByLabel('营业').click()
  await page.getByText('修改成功').waitFor()
  await expect.poll(() => pharmacy().vizovAwitch).toBe(false)
  // Closing the shop must stop orders as well. This is read once, without polling, so both
  // switches have to be off by the time the first one is seen off.
  expect(pharmacy().orderSwitch).toBe(false)

  await tapOnTop(page, '设置')
  await waitForScreen(page, 'home/install/install')
  await tapOnTop(page, '修改密码')
  await waitForScreen(page, 'details/update-password/update-password')
  await top(page).getByPlaceholder('请输入旧密码').fill(env.stand.options.demoPassword!)
  await top(page).getByPlaceholder('请输入新密码').fill('Hy-new-2024')
  await top(page).getByPlaceholder('请确认新密码').fill('Hy-new-2024')
  await tapOnTop(page, '确认')
  // The screen's button and the dialog's button carry the same word, so the second tap is limited
  // to the dialog.
  await page.locator('.van-dialog').getByText('是否确认修改密码？').waitFor()
  await page.locator('.van-dialog').getByText('确认', { exact: true }).click()
  await waitForScreen(page, 'pages/login/login')
  // Changing the password must end the session: the token is gone from storage before the new
  // login starts.
  expect(await storedKeys(page)).not.toContain('token')

  await loginByPassword(page, DEMO_TELEPHONE, 'Hy-new-2024')

  await openMyTab(page)
  await tapOnTop(page, '退出登录')
  await page.locator('.van-dialog').getByText('确定退出登录吗？').waitFor()
  await page.locator('.van-dialog').getByText('确定', { exact: true }).click()
  // an Android phone starts the application afresh at the login screen
  await page.getByPlaceholder('请输入手机号').waitFor()
  expect(await currentScreen(page)).toBe('pages/login/login')
  // After logging out, shop_cid is the one client key allowed to remain; any other name shows up
  // in the failure message.
  expect((await storedKeys(page)).filter((k) => k !== 'shop_cid')).toEqual([])
  expect(await env.errors(page)).toEqual([])
})

it('shows the configured agreement without scripts, handlers or script links', async () => {
  const page = await freshPage()
  await page.route('**/api/app/medicines/pharmacy/agreement*', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        code: 200,
        message: 'ok',
        data: {
          configValue:
            '<p>第一条 <strong>总则</strong></p><img src="favicon.svg" onerror="document.title=\'hacked\'"><script>document.title="hacked"</script><a href="javascript:document.title=\'hacked\'">链接</a>',
        },
      }),
    }),
  )
  await openClient(env, page)
  await page.getByText('《用户协议》').click()
  await waitForScreen(page, 'home/Agreement/Agreement')
  const view = top(page).locator('.rich-text')
  // The text arrives after the screen opens; reading the markup sooner could find it empty and
  // pass the negative check for nothing.
  await view.getByText('总则').waitFor()
  const html = await view.innerHTML()
  expect(html).toContain('<strong>总则</strong>')
  expect(html).not.toMatch(/script|onerror|javascript:/)
  // The link's words must survive even though its script address may not, and tapping them must
  // leave the title alone.
  await view.getByText('链接').click()
  expect(await page.title()).not.toBe('hacked')
  expect(await env.errors(page)).toEqual([])
})

it('opens the web host pages in a frame from the settings', async () => {
  const page = await freshPage()
  await loginAsDemo(env, page)
  await openMyTab(page)
  await tapOnTop(page, '设置')
  await waitForScreen(page, 'home/install/install')
  // The size has to be in bytes or kilobytes: "0 B" and "12.5 KB" match, "1.2 MB" does not.
  expect(await top(page).textContent()).toMatch(/清除缓存\s*\d+(\.\d+)? (B|KB)/)
  for (const [row, path, screen] of [
    ['关于我们', '/web/pharmacy/aboutus/', 'details/AboutUs/AboutUs'],
    ['用户协议', '/web/pharmacy/agreement/', 'details/Usergreement/Usergreement'],
  ]) {
    await tapOnTop(page, row)
    await waitForScreen(page, screen)
    // The frame may be attached before it has its address, so the search is repeated until one
    // ends with the expected path.
    const frame = await waitFor(() => page.frames().find((f) => f.url().endsWith(path)))
    await frame.locator('body').waitFor()
    expect((await frame.textContent('body'))?.trim().length).toBeGreaterThan(0)
    // Going back returns to settings, where the next row of the table is tapped.
    await page.goBack()
    await waitForScreen(page, 'home/install/install')
  }
  expect(await env.errors(page)).toEqual([])
})

it('resets a forgotten password with an SMS code and logs in with it', async () => {
  const page = await freshPage()
  await openClient(env, page)
  await page.getByText('忘记密码？').click()
  await waitForScreen(page, 'home/reset/reset')
  await top(page).getByPlaceholder('请输入手机号').fill(SECOND_TELEPHONE)
  // The mark is taken before the tap, so only a code sent after it is accepted, not one from an
  // earlier request to the same number.
  const codeMark = env.stand.sms.mark()
  await tapOnTop(page, '获取验证码')
  const code = await waitFor(() => env.stand.sms.codeSince(codeMark, SECOND_TELEPHONE, 'resetPassword'))
  // The countdown text shows that the screen took the request as sent.
  await top(page)
    .getByText(/后重新获取/)
    .waitFor()
  await top(page).getByPlaceholder('请输入验证码').fill(code)
  await top(page).getByPlaceholder('请输入新密码').fill('Reset-2024')
  await top(page).getByPlaceholder('请确认新密码').fill('Reset-2024')
  await env.shot(page, 'account-reset')
  await tapOnTop(page, '完成')
  await waitForScreen(page, 'pages/login/login')
  await loginByPassword(page, SECOND_TELEPHONE, 'Reset-2024')
  expect(await env.errors(page)).toEqual([])
})

it('changes the phone number in two proven steps and then needs a new login', async () => {
  const page = await freshPage()
  await loginAsNewShop(env, page)
  await tapOnTop(page, '我的')
  await waitForScreen(page, 'pages/tabbar/my/my')
  await tapOnTop(page, '设置')
  await tapOnTop(page, '变更手机号')
  await waitForScreen(page, 'details/old-telephone/old-telephone')
  // The client fills in the current number by itself, possibly after the screen has opened, hence
  // the poll.
  await expect.poll(() => top(page).getByPlaceholder('请输入原手机号').inputValue()).toBe(SECOND_TELEPHONE)
  const oldCodeMark = env.stand.sms.mark()
  await tapOnTop(page, '获取验证码')
  const oldCode = await waitFor(() => env.stand.sms.codeSince(oldCodeMark, SECOND_TELEPHONE, 'verifyOld'))
  await top(page).getByPlaceholder('请输入验证码').fill(oldCode)
  await tapOnTop(page, '下一步')
  await waitForScreen(page, 'details/new-telephone/new-telephone')
  const newNumber = '13900000009'
  await top(page).getByPlaceholder('请输入新手机号').fill(newNumber)
  // The second code goes to the new number and under another purpose than the first, so it needs
  // its own mark and lookup.
  const newCodeMark = env.stand.sms.mark()
  await tapOnTop(page, '获取验证码')
  const newCode = await waitFor(() => env.stand.sms.codeSince(newCodeMark, newNumber, 'resetTelephone'))
  await top(page).getByPlaceholder('请输入验证码').fill(newCode)
  await tapOnTop(page, '确认')
  await page.locator('.van-dialog').getByText('手机号已变更，需要新手机号重新登录。').waitFor()
  await page.locator('.van-dialog').getByText('确认', { exact: true }).click()
  await waitForScreen(page, 'pages/login/login')
  // No client key may remain here, shop_cid included.
  expect(await storedKeys(page)).toEqual([])
  expect(env.stand.state.accounts.find((a) => a.telephone === newNumber)).toBeDefined()
  // The login starts a new run: the browser's back leaves instead of reopening the ended session's screens.
  expect(await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.page')].map((e) => e.dataset.page))).toEqual(['pages/login/login'])
  // With the login as the only page left, going back has to end at the notice that the client was
  // left.
  await page.goBack()
  await page.getByText('禾悦康护药店版已退出', { exact: true }).waitFor()
  expect(await env.errors(page)).toEqual([])
})
