import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { acceptPrivacyPrompt, DIST, freshLogin, startJourney, waitForScreen, type Journey } from './support'

let env: Journey

beforeAll(async () => {
  env = await startJourney()
})

afterAll(async () => {
  await env?.close()
})

const HOME = 'pages/tabbar/home/home'
const LOGIN = 'pages/login/login'
/** The home tab's requests, by the end of their address. */
const HOME_REQUESTS = ['/pharmacy/info', '/order/homeDataStatistic', '/pharmacy/messageListPage', '/pharmacy/customerTelephone']
const HOME_CHUNK = /\/assets\/home-[\w-]+\.js$/
const ENTRY_CHUNK = /\/assets\/index-[\w-]+\.js$/
const LOGIN_FILES = /\/assets\/login-[\w-]+\.(js|css)$/

/** The home tab's requests the page sends from now on, in order. */
function homeRequests(page: Page) {
  const seen: string[] = []
  const listener = (r: Request) => {
    const path = new URL(r.url()).pathname
    const which = HOME_REQUESTS.find((end) => path.endsWith(end))
    if (which) seen.push(which)
  }
  page.on('request', listener)
  return { seen, stop: () => page.off('request', listener) }
}

/** Opens an empty page of the client's origin (its store, none of its code). */
async function openBlank(page: Page): Promise<void> {
  const blank = new URL('journey-blank', env.url).href
  await page.route(blank, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><link rel="icon" href="data:,">' }), { times: 1 })
  await page.goto(blank)
}

/**
 * Leaves the client for an empty page of its origin, and returns the address it showed, for the journey to
 * start it there again. A page that has just logged in still sends its login's own first requests (the
 * new-order alert's first check comes once its code has loaded), with whatever login the store holds by
 * then: counted from a reload of that page, they would pass for the new start's.
 */
async function leaveClient(page: Page): Promise<string> {
  const address = page.url()
  await openBlank(page)
  return address
}

/**
 * Holds a chunk back until the home tab's requests are all on the wire (at most 15 s): a request that
 * waited for the chunk would never come, and the hold would end on its time.
 */
async function holdUntilSent(page: Page, chunk: RegExp, seen: string[]) {
  const held = { chunks: 0, requestsFirst: false }
  await page.route(chunk, async (route) => {
    held.chunks++
    const end = Date.now() + 15000
    while (Date.now() < end && !HOME_REQUESTS.every((r) => seen.includes(r))) await new Promise((r) => setTimeout(r, 20))
    held.requestsFirst = HOME_REQUESTS.every((r) => seen.includes(r))
    await route.continue()
  })
  return held
}

// Held back: the home tab's chunk (the requests must not wait for its code), then the entry itself
// (index.html sends them before any of the client's code has come).
it.each([
  ['with a stored login, sends the home tab’s requests before its code has come, each once, and shows the figures', HOME_CHUNK],
  ['sends the home tab’s requests of the last launch from the page itself, before the client’s code has come, each once', ENTRY_CHUNK],
])('%s', async (_name, chunk) => {
  const page = await env.newPage()
  await freshLogin(env, page)
  const address = await leaveClient(page)
  const requests = homeRequests(page)
  const held = await holdUntilSent(page, chunk, requests.seen)
  await page.goto(address)
  await waitForScreen(page, HOME)
  await expect.poll(() => page.locator('.page--top .home__figure').count()).toBe(4)
  await page.locator('.page--top .home__notice-text').first().waitFor()
  expect(held).toEqual({ chunks: 1, requestsFirst: true })
  // the new-order alert's first check took the home tab's figures
  await page.locator('.tab-bar__badge').waitFor()
  await page.waitForTimeout(500)
  expect([...requests.seen].sort()).toEqual([...HOME_REQUESTS].sort())
  requests.stop()
  await page.unroute(chunk)
  expect(await env.errors(page)).toEqual([])
  await page.close()
})

/** Records the layout shifts of every page the journey opens from now on (read them with `shiftsOf`). */
async function watchShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shifts: { value: number; moved: string[] }[] = []
    Object.assign(window, { journeyShifts: shifts })
    new PerformanceObserver((list) => {
      type Shift = PerformanceEntry & { value: number; sources: { node?: Node; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[] }
      // what moved, and from where to where
      for (const entry of list.getEntries() as Shift[])
        shifts.push({
          value: entry.value,
          moved: entry.sources.map(
            (s) =>
              `${s.node instanceof Element ? s.node.className : String(s.node?.nodeName)} ${JSON.stringify(s.previousRect)} → ${JSON.stringify(s.currentRect)}`,
          ),
        })
    }).observe({ type: 'layout-shift', buffered: true })
  })
}

/** The shifts that moved something visibly. */
const shiftsOf = async (page: Page) => ((await page.evaluate('window.journeyShifts')) as { value: number; moved: string[] }[]).filter((s) => s.value >= 0.001)

it('moves nothing on the home tab once it is drawn: figures and record answered late, the scrolling notices and the offer to allow notifications after', async () => {
  const page = await env.newPage()
  await freshLogin(env, page)
  const address = await leaveClient(page)
  await watchShifts(page)
  // the figures and the record come well after the tab's first frame
  const late = /\/(order\/homeDataStatistic|pharmacy\/info)\b/
  await page.route(late, async (route) => {
    await new Promise((r) => setTimeout(r, 800))
    await route.continue()
  })
  await page.goto(address)
  await waitForScreen(page, HOME)
  await expect.poll(() => page.locator('.page--top .home__figure').count()).toBe(4)
  await page.locator('.page--top .notification-offer').waitFor()
  await page.locator('.page--top .home__notice .van-notice-bar').waitFor()
  await page.waitForTimeout(300)
  expect(await shiftsOf(page)).toEqual([])
  await page.unroute(late)
  expect(await env.errors(page)).toEqual([])
  await page.close()
})

it('moves nothing on a first launch’s privacy prompt and login when the other screens’ styles come after them', async () => {
  const page = await env.newPage()
  // a first launch: nothing stored, no login and the prompt not yet accepted
  await openBlank(page)
  await page.evaluate(() => localStorage.clear())
  await watchShifts(page)
  await page.goto(env.url)
  await page.getByText('同意并接受', { exact: true }).waitFor()
  // every other screen's styles, as the code fetched ahead of their first visits brings them
  const styles = readdirSync(join(DIST, 'assets')).filter((f) => f.endsWith('.css'))
  await page.evaluate(
    (files) =>
      Promise.all(
        files.map(
          (file) =>
            new Promise((loaded) => {
              const link = Object.assign(document.createElement('link'), { rel: 'stylesheet', href: `./assets/${file}`, onload: loaded, onerror: loaded })
              document.head.append(link)
            }),
        ),
      ),
    styles,
  )
  await page.waitForTimeout(300)
  expect(await shiftsOf(page)).toEqual([])
  await acceptPrivacyPrompt(page)
  await waitForScreen(page, LOGIN)
  await page.waitForTimeout(300)
  expect(await shiftsOf(page)).toEqual([])
  expect(await env.errors(page)).toEqual([])
  await page.close()
})

it('sends none of them while the privacy prompt is due, nor for an address that names another screen', async () => {
  const page = await env.newPage()
  await freshLogin(env, page)
  const address = await leaveClient(page)
  await page.evaluate(() => localStorage.removeItem('hykh-sys.privacyAccepted'))
  const requests = homeRequests(page)
  await page.goto(address)
  await page.getByText('同意并接受', { exact: true }).waitFor()
  await page.waitForTimeout(1000)
  expect(requests.seen).toEqual([])
  expect(await page.evaluate(() => 'launchAhead' in window)).toBe(false)
  requests.stop()
  await acceptPrivacyPrompt(page)
  await waitForScreen(page, HOME)
  // the screen's own tab and the new-order alert ask for some of the same: the page itself sent none
  await page.goto('about:blank')
  await page.goto(env.screenUrl('home/install/install'))
  await waitForScreen(page, 'home/install/install')
  expect(await page.evaluate(() => 'launchAhead' in window)).toBe(false)
  expect(await env.errors(page)).toEqual([])
  await page.close()
})

it('restarts at the login when the stored login has expired, and sends nothing of the home tab after it', async () => {
  const page = await env.newPage()
  await freshLogin(env, page)
  const address = await leaveClient(page)
  await page.evaluate(() => localStorage.setItem('hykh.token', JSON.stringify('no-such-token')))
  const requests = homeRequests(page)
  await page.goto(address)
  await page.getByText('登录已过期，请重新登录').first().waitFor()
  await waitForScreen(page, LOGIN)
  expect(await page.evaluate(() => localStorage.getItem('hykh.token'))).toBe(null)
  await page.waitForTimeout(1000)
  // every request went once, before the restart; the login page after it asks for none of them
  expect([...requests.seen].sort()).toEqual([...HOME_REQUESTS].sort())
  requests.stop()
  expect(await env.errors(page)).toEqual([])
  await page.close()
})

it('without a login, asks for neither the home tab’s data nor its code', async () => {
  const page = await env.newPage()
  // the store is emptied where no client runs: one started on an earlier test's login would still be asking
  await openBlank(page)
  await page.evaluate(() => localStorage.clear())
  const requests = homeRequests(page)
  const chunks: string[] = []
  page.on('request', (r) => {
    if (HOME_CHUNK.test(new URL(r.url()).pathname)) chunks.push(r.url())
  })
  await page.goto(env.url)
  await acceptPrivacyPrompt(page)
  await waitForScreen(page, LOGIN)
  await page.waitForTimeout(1000)
  expect(requests.seen).toEqual([])
  expect(chunks).toEqual([])
  expect(await env.errors(page)).toEqual([])
  await page.close()
})

it('without a login, draws the login from what the page itself asked for: its code comes beside the entry, not after it', async () => {
  const page = await env.newPage()
  await page.goto(env.url)
  await page.evaluate(() => localStorage.clear())
  const asked: { file: string; entryReleased: boolean }[] = []
  let released = false
  const listener = (r: Request) => {
    const path = new URL(r.url()).pathname
    if (LOGIN_FILES.test(path) || HOME_CHUNK.test(path)) asked.push({ file: path.replace(/-[\w-]+\./, '.'), entryReleased: released })
  }
  page.on('request', listener)
  // The entry waits until the login's code has been asked for (at most 15 s): asked for by the entry's
  // own code, it would never come before the entry, and the hold would end on its time.
  await page.route(ENTRY_CHUNK, async (route) => {
    const end = Date.now() + 15000
    while (Date.now() < end && asked.filter((a) => a.file.startsWith('/assets/login')).length < 2) await new Promise((r) => setTimeout(r, 20))
    released = true
    await route.continue()
  })
  await page.reload()
  await acceptPrivacyPrompt(page)
  await waitForScreen(page, LOGIN)
  await page.getByPlaceholder('请输入手机号').waitFor()
  page.off('request', listener)
  await page.unroute(ENTRY_CHUNK)
  // the login's script and styles, each once, by the page itself; nothing of the home tab
  expect(asked.sort((a, b) => a.file.localeCompare(b.file))).toEqual([
    { file: '/assets/login.css', entryReleased: false },
    { file: '/assets/login.js', entryReleased: false },
  ])
  expect(await env.errors(page)).toEqual([])
  await page.close()
})
