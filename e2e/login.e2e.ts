import { afterAll, beforeAll, expect, it } from 'vitest'
import { currentScreen, DEMO_TELEPHONE, loginAsDemo, startJourney, type Journey } from './support'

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
  const stored = await page.evaluate(() => Object.keys(localStorage).filter((k) => /token|vizovaId/.test(k)).length)
  expect(stored).toBeGreaterThanOrEqual(2)
  await env.shot(page, 'login-home')
  expect(await env.errors(page)).toEqual([])
})

it('refuses a wrong code with the server message and stays on the login screen', async () => {
  const page = await env.context.newPage()
  await page.goto(env.url)
  await page.evaluate(() => localStorage.clear())
  await page.goto(env.url + '?fresh=1')
  const accept = page.getByText('同意并接受', { exact: true })
  const phone = page.getByPlaceholder('请输入手机号')
  await accept.or(phone).first().waitFor()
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
