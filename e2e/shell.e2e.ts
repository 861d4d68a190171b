/*
 * Runs the served client in Chromium and checks what a user meets first: the message for an
 * unusable settings.json, the way back to the login screen, and the pull-down refresh on the home
 * tab. One server and one browser profile, started before the tests and closed after them, serve
 * them all. A login therefore outlives its test, so the login-screen test has to run before the
 * one that logs in.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { loginAsDemo, openClient, startJourney, waitForScreen, type Journey } from './support'

let env: Journey

beforeAll(async () => {
  env = await startJourney()
})

afterAll(async () => {
  await env?.close()
})

it.each([
  ['missing', { status: 404, body: 'not found' }, '配置文件 settings.json 无法读取（404）'],
  ['malformed', { status: 200, body: '{"apiBaseUrl": ', contentType: 'application/json' }, '配置文件 settings.json 不是有效的 JSON'],
  ['incomplete', { status: 200, body: '{"apiBaseUrl":"./api/"}', contentType: 'application/json' }, '配置文件缺少设置'],
])('explains a %s settings file in Chinese instead of a blank page', async (_kind, answer, reason) => {
  const page = await env.context.newPage()
  // The route has to be in place before the navigation, because the client reads its settings
  // while starting; it ends with this page.
  await page.route('**/settings.json', (route) => route.fulfill(answer))
  await page.goto(env.url)
  await page.getByText('禾悦康护药店版无法启动').waitFor()
  expect(await page.textContent('body')).toContain(reason)
  await page.close()
})

it('opens the login screen with no console error, and the browser back button acts as the back key', async () => {
  const page = await env.newPage()
  await openClient(env, page)
  // the login's code comes in a file of its own: the screen opens once it is taken up
  await waitForScreen(page, 'pages/login/login')
  await page.getByText('忘记密码？').click()
  await waitForScreen(page, 'home/reset/reset')
  await page.goBack()
  await waitForScreen(page, 'pages/login/login')
  expect(await page.getByPlaceholder('请输入手机号').isVisible()).toBe(true)
  expect(await env.errors(page)).toEqual([])
})

it('refreshes the home tab by a pull-down gesture, the control loading with the first screen that has one', async () => {
  const page = await env.newPage()
  await loginAsDemo(env, page)
  await page.getByText('发布药品').first().waitFor()
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }] })
  // The finger travels from 200 to 420 in 22 moves of 10 px, about one per frame, so the client
  // sees a drag and not a jump.
  await touch('touchStart', 200)
  for (let y = 210; y <= 420; y += 10) {
    await touch('touchMove', y)
    await page.waitForTimeout(16)
  }
  await touch('touchEnd', 420)
  await page.getByText('刷新成功').waitFor({ timeout: 5000 })
  expect(await env.errors(page)).toEqual([])
})
