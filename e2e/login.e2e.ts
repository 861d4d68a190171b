/*
 * Drives the login screen through one successful SMS login and the ways it can fail: a wrong code,
 * server faults, dropped connections and a request that gets no answer. The failing cases each
 * open a page of their own, clear the stored login and, apart from the wrong code, put a route
 * over one request before the client is opened for use. They then read the message on the screen
 * and check what state the form is left in.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Route } from 'playwright-core'
import { currentScreen, DEMO_TELEPHONE, loginAsDemo, openClient, startJourney, type Journey } from './support'

let env: Journey

beforeAll(async () => {
  env = await startJourney()
})

afterAll(async () => {
  await env?.close()
})

it('logs the demo pharmacy in by SMS code and arrives on the home tab', async () => {
  const page = await env.newPage()
  await loginAsDemo(env, page)
  expect(await currentScreen(page)).toBe('pages/tabbar/home/home')
  // The code was asked for the demo number, and the login is stored on the phone.
  expect(env.stand.sms.outbox.map((s) => [s.telephone, s.purpose])).toContainEqual([DEMO_TELEPHONE, 'login'])
  // Counts key names alone, so the test does not depend on the stored values or on the exact
  // prefix of the keys.
  const stored = await page.evaluate(() => Object.keys(localStorage).filter((k) => /token|vizovaId/.test(k)).length)
  expect(stored).toBeGreaterThanOrEqual(2)
  await env.shot(page, 'login-home')
  expect(await env.errors(page)).toEqual([])
})

it('refuses a wrong code with the server message and stays on the login screen', async () => {
  const page = await env.context.newPage()
  await page.goto(env.url)
  // Storage belongs to the origin, so the page must have loaded the client's address before it can
  // be cleared. The second `goto` then starts the client with nothing stored.
  await page.evaluate(() => localStorage.clear())
  await page.goto(env.url + '?fresh=1')
  const accept = page.getByText('同意并接受', { exact: true })
  const phone = page.getByPlaceholder('请输入手机号')
  // Either the privacy prompt or the form may come first. `first()` is needed because both can
  // match at once, and waiting on two matches is an error in Playwright.
  await accept.or(phone).first().waitFor()
  // `isVisible` answers at once without waiting, which is why the line above waits first.
  if (await accept.isVisible()) await accept.click()
  await phone.fill(DEMO_TELEPHONE)
  await page.getByText('获取验证码', { exact: true }).click()
  await page.getByPlaceholder('请输入验证码').fill('000000')
  await page.getByText('我已阅读并同意').click()
  await page.getByText('登录', { exact: true }).click()
  await expect.poll(() => page.getByText('验证码错误').count()).toBeGreaterThan(0)
  expect(await currentScreen(page)).toMatch(/^pages\/login\/login/)
  await page.close()
})

it.each([
  ['an HTTP 500', 'passwordLogin', (route: Route) => route.fulfill({ status: 500, body: '' }), '服务器繁忙（500），请稍后重试'],
  ['a dropped connection', 'passwordLogin', (route: Route) => route.abort('connectionreset'), '网络连接失败，请检查网络'],
  ['a dropped connection', 'telephoneLogin', (route: Route) => route.abort('internetdisconnected'), '网络连接失败，请检查网络'],
])('a login that meets %s on %s says the connection failed, not that the entry was wrong', async (_what, operation, fail, text) => {
  const page = await env.context.newPage()
  await page.goto(env.url)
  await page.evaluate(() => localStorage.clear())
  await page.route(`**/api/app/medicines/pharmacy/${operation}?**`, fail)
  await openClient(env, page)
  if (operation === 'passwordLogin') {
    await page.getByText('密码登录', { exact: true }).click()
    await page.getByPlaceholder('请输入账号').fill(DEMO_TELEPHONE)
    await page.getByPlaceholder('请输入密码').fill(env.stand.options.demoPassword!)
  } else {
    await page.getByPlaceholder('请输入手机号').fill(DEMO_TELEPHONE)
    // Any six digits do here: the route aborts the request, so the code is not checked by the
    // server.
    await page.getByPlaceholder('请输入验证码').fill('123456')
  }
  await page.getByText('我已阅读并同意').click()
  await page.getByText('登录', { exact: true }).click()
  await page.locator('.hy-toast').getByText(text, { exact: true }).waitFor()
  // This count does not wait. It means something because the toast with the right text has already
  // appeared.
  expect(await page.getByText(/验证码错误|账号或者密码错误/).count()).toBe(0)
  expect(await currentScreen(page)).toMatch(/^pages\/login\/login/)
  // A failed login must leave no key ending in `token` behind, or a later start could take the
  // phone for logged in.
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.endsWith('token')))).toEqual([])
  await page.close()
})

it('a code request that meets a server fault ends its indicator with the failure text', async () => {
  const page = await env.context.newPage()
  await page.goto(env.url)
  await page.evaluate(() => localStorage.clear())
  await page.route('**/api/common/sms/getLoginCode?**', (route) => route.fulfill({ status: 502, body: 'Bad Gateway' }))
  await openClient(env, page)
  await page.getByPlaceholder('请输入手机号').fill(DEMO_TELEPHONE)
  await page.getByText('获取验证码', { exact: true }).click()
  await page.locator('.hy-toast').getByText('服务器繁忙（502），请稍后重试', { exact: true }).waitFor()
  expect(await page.locator('.hy-loading').count()).toBe(0)
  // The button has its plain label again, so another code can be asked for.
  expect(await page.getByText('获取验证码', { exact: true }).count()).toBe(1)
  await page.close()
})

it('a code request that does not answer leaves the screen usable, and gives up with the time-out text', async () => {
  const page = await env.context.newPage()
  // The clock is installed before the client loads, so that the timers the client sets run on it
  // and can be moved forward below.
  await page.clock.install()
  await page.goto(env.url)
  await page.evaluate(() => localStorage.clear())
  let asked = 0
  // The handler neither fulfils, continues nor aborts the route, so the request stays pending for
  // as long as the page waits.
  await page.route('**/api/common/sms/getLoginCode?**', () => {
    asked++
    // never answered
  })
  await openClient(env, page)
  await page.getByPlaceholder('请输入手机号').fill(DEMO_TELEPHONE)
  await page.getByText('获取验证码', { exact: true }).click()
  // Proves that the request is under way before the form is tried; otherwise the taps below could
  // come too early to show anything.
  await page.locator('.hy-loading').getByText('正在获取验证码').waitFor()
  // the indicator does not hold the screen: the form takes taps and typing, and a second tap asks nothing more
  await page.getByPlaceholder('请输入验证码').click({ timeout: 3000 })
  await page.getByPlaceholder('请输入验证码').fill('123456')
  await page.getByText('获取验证码', { exact: true }).click({ timeout: 3000 })
  // Two taps have been made by now, but one request has gone out.
  expect(asked).toBe(1)
  // Moves the page's clock 15 s ahead, so the client's time-out fires without the test waiting for
  // it.
  await page.clock.fastForward(15000)
  await page.locator('.hy-toast').getByText('请求超时，请稍后重试', { exact: true }).waitFor()
  expect(await page.locator('.hy-loading').count()).toBe(0)
  // The code typed while the request was pending must survive the time-out.
  expect(await page.getByPlaceholder('请输入验证码').inputValue()).toBe('123456')
  await page.close()
})
