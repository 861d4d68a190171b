/*
 * Follows the update dialog through its two answers: refusing the version for good, and
 * downloading it. The tests share one journey and its browser storage, and their order matters:
 * the first logs in and leaves the refusal stored, the second relies on that login and removes the
 * refusal to see the dialog again.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { currentScreen, loginAsDemo, startJourney, waitForScreen, type Journey } from './support'

let env: Journey

beforeAll(async () => {
  env = await startJourney({ offerUpdate: true })
})

afterAll(async () => {
  await env?.close()
})

const isVersionCheck = (url: string) => url.includes('/api/app/version/control/forcedUpdate')
const dialog = (page: Page) => page.locator('.app-update')

it('offers the newer version over the home tab, and "不在提示" keeps it away after a reload', async () => {
  const page = await env.newPage()
  // Waiting starts before the login, since the check may be answered while it is still going on.
  const firstCheck = page.waitForResponse((r) => isVersionCheck(r.url()))
  await loginAsDemo(env, page)
  const sent = new URL((await firstCheck).url()).searchParams
  expect(Object.fromEntries(sent)).toMatchObject({ usePlate: '7', version: '1.0.0', versionNum: '100', appType: 'android' })

  await expect.poll(() => dialog(page).isVisible()).toBe(true)
  await expect.poll(() => dialog(page).textContent()).toContain('发现新版本V1.1.0')
  expect(await dialog(page).textContent()).toContain('新增订单语音提醒')
  await env.shot(page, 'update-dialog')

  await page.getByText('不在提示', { exact: true }).click()
  await expect.poll(() => dialog(page).count()).toBe(0)
  // The refused version's number is stored, not a plain yes: 110 for V1.1.0, against the 100 the
  // client reports for itself.
  expect(await page.evaluate(() => localStorage.getItem('hykh.noUpdateVersionCode'))).toBe('110')

  const again = page.waitForResponse((r) => isVersionCheck(r.url()))
  await page.reload()
  await waitForScreen(page, 'pages/tabbar/home/home')
  await again
  // The reply is in; give the dialog the time it would need to show.
  await page.waitForTimeout(500)
  expect(await dialog(page).count()).toBe(0)
  expect(await currentScreen(page)).toBe('pages/tabbar/home/home')
  expect(await env.errors(page)).toEqual([])
  await page.close()
})

it('"立即升级" downloads the package from the stand-in with progress; the browser cannot install it and says so', async () => {
  const page = await env.context.newPage()
  await page.goto(env.url)
  // Storage belongs to an origin, so the client must be open before the key can be removed. The
  // reload then starts it without the refusal.
  await page.evaluate(() => localStorage.removeItem('hykh.noUpdateVersionCode'))
  await page.reload()
  await waitForScreen(page, 'pages/tabbar/home/home')
  await expect.poll(() => dialog(page).isVisible()).toBe(true)

  const download = page.waitForResponse((r) => r.url().endsWith('/heyue-pharmacy-1.1.0.wgt'))
  await page.getByText('立即升级', { exact: true }).click()
  expect((await download).status()).toBe(200)
  await expect.poll(() => page.getByText(/安装更新文件失败\[-1\]：/).count()).toBeGreaterThan(0)
  // Two decimals on both sides, as in "1.25M/3.00M".
  expect(await dialog(page).textContent()).toMatch(/下载进度:\d+\.\d\dM\/\d+\.\d\dM/)
  expect(await page.getByText('立即升级', { exact: true }).count()).toBe(0)
  await env.shot(page, 'update-install-refused')
  await page.close()
})
