/*
 * Checks the client as an installed application: its manifest and icons, the worker's cache,
 * starts with and without network, tabs built ahead, and settings kept by the worker. The tests
 * inside `describe` share one page and build on each other: the worker has to control the page and
 * hold the shell before the offline start can work, and the login comes last because the starts
 * before it expect the login screen. The settings test changes what the server hands out, so it
 * runs in a journey of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { acceptPrivacyPrompt, DEMO_TELEPHONE, DIST, openClient, startJourney, submitSmsLogin, waitForScreen, type Journey } from './support'

let env: Journey
let page: Page

beforeAll(async () => {
  env = await startJourney({}, { serviceWorkers: 'allow' })
  page = await env.newPage()
  await openClient(env, page)
})

afterAll(async () => {
  await env?.close()
})

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  // Bytes 1 to 3 of a PNG spell its name. Width and height follow as big-endian 32-bit numbers at
  // 16 and 20, so 00 00 00 C0 reads as 192.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]
}

/** The JS and CSS files a page load asks the network for, whoever asks (the page or its worker). */
function networkScriptsAndStyles(run: () => Promise<unknown>): Promise<string[]> {
  // The listener is attached before `run` starts and removed even when it fails. Replies are
  // looked at as they come in, so the list is handed over after the network has gone idle.
  const fetched: string[] = []
  const seen = (request: Request) => {
    // The extension must end the address or be followed by a query: `a.js?v=1` counts, `a.json`
    // does not.
    if (!/\.(js|css)(\?|$)/.test(request.url())) return
    void request.response().then((response) => {
      // A failed request has no response, and one answered by the worker did not reach the network
      // on the page's behalf; neither is counted.
      if (response && !response.fromServiceWorker()) fetched.push(request.url())
    })
  }
  env.context.on('request', seen)
  return run()
    .then(() => page.waitForLoadState('networkidle'))
    .then(() => fetched)
    .finally(() => env.context.off('request', seen))
}

describe('the installable application', () => {
  it('serves a manifest with the name, a start address inside its scope and icons at 192 and 512 px, one maskable', async () => {
    // The `href` property gives the full address even when the attribute is relative. A missing
    // link gives '', which fails the next check.
    const href = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href ?? '')
    expect(href).toBe(`${env.url}manifest.webmanifest`)
    const reply = await env.context.request.get(href)
    expect(reply.ok()).toBe(true)
    const manifest = await reply.json()
    expect(manifest).toMatchObject({ name: '禾悦康护药店版', lang: 'zh-CN', display: 'standalone' })
    expect(manifest.short_name.length).toBeGreaterThan(0)
    expect(manifest.short_name.length).toBeLessThanOrEqual(12)
    // The start address and the scope are relative to the manifest's own address, so both are
    // resolved against it before they are compared.
    const startUrl = new URL(manifest.start_url, href).href
    expect(startUrl.startsWith(new URL(manifest.scope, href).href)).toBe(true)
    expect(startUrl).toBe(env.url)
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i)
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i)
    const found: string[] = []
    for (const icon of manifest.icons as { src: string; sizes: string; type: string; purpose?: string }[]) {
      const file = await env.context.request.get(new URL(icon.src, href).href)
      expect(file.ok(), icon.src).toBe(true)
      expect(icon.type).toBe('image/png')
      const [w, h] = pngSize(await file.body())
      // The declared size must equal the one in the file, so an icon listed as 192x192 has to be
      // exactly that.
      expect(`${w}x${h}`, icon.src).toBe(icon.sizes)
      // An icon without a purpose counts as `any`, the manifest's default.
      found.push(`${icon.sizes} ${icon.purpose ?? 'any'}`)
    }
    expect(found).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']))
  })

  it("is controlled by its worker once the worker has kept the shell, every screen's code included", async () => {
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope)
    expect(scope).toBe(env.url)
    // An active worker does not yet mean that this page is controlled by it, so that is waited for
    // separately.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
    // Not one chunk or stylesheet of the build waits for its screen's first visit.
    const kept = await page.evaluate(async () => {
      const names: string[] = []
      for (const key of await caches.keys()) {
        // Cuts the path down to what follows `/assets/`, so `/x/assets/a-1.js` becomes `a-1.js`
        // and can be compared with the names in the build's directory.
        for (const request of await (await caches.open(key)).keys()) names.push(new URL(request.url).pathname.replace(/^.*\/assets\//, ''))
      }
      return names
    })
    const built = readdirSync(join(DIST, 'assets')).filter((name) => /\.(js|css)$/.test(name))
    // a few chunks per subsystem, Vant's and our shared ones, and their stylesheets
    expect(built.length).toBeGreaterThan(20)
    // Keeps the names that are absent from the cache, so a failure shows which ones they are.
    expect(built.filter((name) => !kept.includes(name))).toEqual([])
  })

  it('starts without network on the login screen', async () => {
    await env.context.setOffline(true)
    try {
      await page.reload()
      await page.getByPlaceholder('请输入手机号').waitFor()
      expect(await page.getByText('禾悦康护药店版无法启动').count()).toBe(0)
    } finally {
      // The context is shared with the tests that follow, so the network must come back even when
      // this one fails.
      await env.context.setOffline(false)
    }
  })

  it('starts with the network back without taking any JS or CSS from it', async () => {
    const fetched = await networkScriptsAndStyles(async () => {
      await page.reload()
      await page.getByPlaceholder('请输入手机号').waitFor()
    })
    expect(fetched).toEqual([])
    expect(await env.errors(page)).toEqual([])
  })

  it('builds the order and my tabs ahead, hidden, asking for none of their data until their first visit', async () => {
    const orderLists: string[] = []
    // the lists' own requests, five orders a page; the new-order alert reads its waiting orders by ten
    const seen = (request: Request) => {
      const url = new URL(request.url())
      // The page size tells the two askers apart. A request without a status is noted as '?', so
      // it cannot pass for the '' of "全部".
      if (url.pathname.endsWith('/app/medicines/order/listPage') && url.searchParams.get('pageSize') === '5')
        orderLists.push(url.searchParams.get('statusCondition') ?? '?')
    }
    env.context.on('request', seen)
    try {
      await submitSmsLogin(env, page, DEMO_TELEPHONE)
      await waitForScreen(page, 'pages/tabbar/home/home')
      // Matches a screen that is built but not on top. It is waited for as `attached`, since a
      // hidden element would not become visible.
      const hidden = (path: string) => page.locator(`.page:not(.page--top)[data-page="${path}"]`)
      await hidden('pages/tabbar/order/order').waitFor({ state: 'attached', timeout: 15000 })
      await hidden('pages/tabbar/my/my').waitFor({ state: 'attached', timeout: 15000 })
      expect(await hidden('pages/tabbar/order/order').locator('[data-testid="order-list"]').count()).toBe(6)
      // past the order list's own delay: a list that had been asked for would have gone out by now
      await page.waitForTimeout(1000)
      expect(orderLists).toEqual([])

      await page.locator('.page--top .tab-bar').getByText('订单', { exact: true }).click()
      await waitForScreen(page, 'pages/tabbar/order/order')
      await page.locator('.page--top .order-card').first().waitFor()
      // Of the six lists just the one shown first has asked for its data; opening the tab does not
      // load the other five.
      expect(orderLists).toEqual([''])
      expect(await env.errors(page)).toEqual([])
    } finally {
      env.context.off('request', seen)
    }
  })
})

it('starts from the settings its worker kept, offers a reload once the server’s have changed, and keeps no broken copy', async () => {
  const own = await startJourney({}, { serviceWorkers: 'allow' })
  try {
    const page = await own.newPage()
    await page.goto(own.url)
    // Until the worker controls the page, a reload's settings request would not pass through it,
    // and the check below would mean nothing.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30000 })
    const bar = page.getByText('新版本已就绪', { exact: true })
    const settingsAnswer = () => page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/settings.json'))

    // unchanged: the copy answers at once, and nothing is offered
    const kept = settingsAnswer()
    await page.reload()
    expect((await kept).fromServiceWorker()).toBe(true)
    await acceptPrivacyPrompt(page)
    // An absence can't be waited for, so the bar is given time to appear before it is counted.
    await page.waitForTimeout(1500)
    expect(await bar.count()).toBe(0)

    // changed on the server: this start still runs on the copy, and the bar offers the new settings
    const changed = 'f'.repeat(32)
    own.stand.options.mapKey = changed
    await page.reload()
    await bar.waitFor({ timeout: 15000 })
    // Set up before the tap so that the reload is not missed. Without it, the login form of the
    // old page could satisfy the next wait.
    const started = page.waitForEvent('framenavigated', { predicate: (frame) => frame === page.mainFrame() })
    await page.getByText('刷新', { exact: true }).click()
    await started
    await page.getByPlaceholder('请输入手机号').waitFor()
    await page.waitForTimeout(1500)
    expect(await bar.count()).toBe(0)
    // Reads the cache afresh on each call. With no entry the result is undefined, and the '{}'
    // used in its place makes the comparison fail instead of the parsing.
    const copy = () => page.evaluate(async () => (await (await caches.open('settings')).match('settings.json'))?.text())
    expect(JSON.parse((await copy()) ?? '{}').mapwebkey).toBe(changed)

    // a server's copy the client could not start with is never kept nor offered: the next start runs on the good one
    ;(own.stand.options as { mapKey?: string }).mapKey = undefined
    // Two reloads are needed: during the first the server already answers without a map key, and
    // the second shows what that start left behind. The kept copy must still hold the key from
    // before.
    await page.reload()
    await page.getByPlaceholder('请输入手机号').waitFor()
    await page.waitForTimeout(1500)
    expect(await bar.count()).toBe(0)
    await page.reload()
    await page.getByPlaceholder('请输入手机号').waitFor()
    expect(await page.getByText('禾悦康护药店版无法启动').count()).toBe(0)
    expect(JSON.parse((await copy()) ?? '{}').mapwebkey).toBe(changed)
    expect(await own.errors(page)).toEqual([])
    await page.close()
  } finally {
    await own.close()
  }
})
