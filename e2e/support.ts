/**
 * Journeys in Chromium against a fresh stand-in server serving the built client.
 *
 *   const env = await startJourney()          // stand-in on a free port + Chromium, phone-sized
 *   const page = await env.newPage()           // console errors and page errors are collected
 *   await loginAsDemo(env, page)               // arrives on the home tab
 *   await env.shot(page, 'home')               // e2e/artifacts/home.png
 *   env.errors(page)                           // [] when nothing went wrong (a content-policy refusal counts)
 *   await env.close()
 */
import { execFileSync } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { chromium, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { buildServer, type ServerOptions } from '../server/src/app'
import { DEMO_TELEPHONE, SECOND_PHARMACY_ID, SECOND_TELEPHONE } from '../server/src/data/account'
import type { Application } from '../server/src/model'
import type { StandIn } from '../server/src/stand'

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const DIST = join(ROOT, 'dist')
export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts')
export { DEMO_TELEPHONE, SECOND_TELEPHONE }

export const PHONE_VIEWPORT = { width: 375, height: 667 }
export const ANDROID_CHROME_UA = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36'

/** Builds the client when dist/ has none (the test command builds it beforehand). */
export function ensureClientBuilt(): void {
  if (existsSync(join(DIST, 'index.html'))) return
  execFileSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'inherit' })
}

/** Chromium from CHROMIUM_PATH, or `chromium` on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return fromEnv
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export interface StandInServer {
  app: FastifyInstance
  stand: StandIn
  /** The client's address, ending with "/". */
  url: string
  uploadDir: string
  /** The copy of the build that it serves (a journey may deploy another build there). */
  clientDir: string
  close(): Promise<void>
}

/**
 * A fresh stand-in on a free port of 127.0.0.1, in demo and test mode, serving a copy of dist/
 * (a build made while the journeys run cannot pull the files from under the browser). Its back
 * office takes posts without the password, so that journeys may drive it by API; the back office's
 * own journey asks for it closed (`openBackOffice: false`).
 */
export async function startStandIn(options: Partial<ServerOptions> = {}): Promise<StandInServer> {
  ensureClientBuilt()
  const uploadDir = mkdtempSync(join(tmpdir(), 'heyue-uploads-'))
  const clientDir = mkdtempSync(join(tmpdir(), 'heyue-client-'))
  cpSync(DIST, clientDir, { recursive: true })
  const app = await buildServer({
    clientDir,
    uploadDir,
    demo: true,
    testing: true,
    smsCooldownSeconds: 0,
    // A journey logs the same number in many times from one address within minutes.
    smsPerNumber: 1000,
    smsPerAddress: 1000,
    openBackOffice: true,
    print: () => undefined,
    ...options,
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    app,
    stand: app.stand,
    url: `http://127.0.0.1:${port}/`,
    uploadDir,
    clientDir,
    async close() {
      await app.close()
      rmSync(uploadDir, { recursive: true, force: true })
      rmSync(clientDir, { recursive: true, force: true })
    },
  }
}

export interface PageProblems {
  consoleErrors: string[]
  pageErrors: string[]
}

export interface Journey extends StandInServer {
  context: BrowserContext
  /** The browser's profile folder (its disk cache among it), removed at close. */
  profile: string
  /** A new tab with its problems collected. */
  newPage(): Promise<Page>
  /** Console errors and uncaught errors of a page, plus the count of errors its screens threw. */
  errors(page: Page): Promise<string[]>
  /** A screenshot under e2e/artifacts/ (not committed). */
  shot(page: Page, name: string): Promise<string>
  /** Address of a screen: `#/<page path>?<query>` of the served client. */
  screenUrl(path: string): string
}

export interface BrowserOptions {
  /**
   * The shell worker stays off unless a journey asks for it (the worker's own journey does): a worker
   * would answer the requests that journeys reroute, and fill its cache beside every journey's taps.
   */
  serviceWorkers?: 'allow' | 'block'
  /** Command-line switches beyond the usual ones (a browser feature a journey needs turned on). */
  args?: readonly string[]
}

/** Launches Chromium with a fresh profile on a phone-sized touch viewport with an Android Chrome user agent. */
export async function launchPhone(userDataDir: string, browserOptions: BrowserOptions = {}): Promise<BrowserContext> {
  const args = [...CHROMIUM_FLAGS, ...(browserOptions.args ?? [])]
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    headless: true,
    args,
    viewport: PHONE_VIEWPORT,
    screen: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: ANDROID_CHROME_UA,
    locale: 'zh-CN',
    timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
    serviceWorkers: browserOptions.serviceWorkers ?? 'block',
  })
}

/** A stand-in and a phone browser for one test file. */
export async function startJourney(options: Partial<ServerOptions> = {}, browserOptions: BrowserOptions = {}): Promise<Journey> {
  const server = await startStandIn(options)
  const profile = mkdtempSync(join(tmpdir(), 'heyue-chromium-'))
  let context: BrowserContext
  try {
    context = await launchPhone(profile, browserOptions)
  } catch (error) {
    await server.close()
    rmSync(profile, { recursive: true, force: true })
    throw error
  }
  // The client breaks its content policy in no normal use: each refusal is reported as an error of its page.
  await context.addInitScript(() =>
    addEventListener('securitypolicyviolation', (e) =>
      console.error(`content policy refused ${e.blockedURI || 'an inline script or style'} (${e.effectiveDirective})`),
    ),
  )
  const problems = new WeakMap<Page, PageProblems>()
  const watch = (page: Page) => {
    const found: PageProblems = { consoleErrors: [], pageErrors: [] }
    problems.set(page, found)
    page.on('console', (message) => {
      if (message.type() === 'error') found.consoleErrors.push(message.text())
    })
    page.on('pageerror', (error) => found.pageErrors.push(error.message))
    return page
  }
  for (const page of context.pages()) watch(page)
  context.on('page', (page) => {
    if (!problems.has(page)) watch(page)
  })
  return {
    ...server,
    context,
    profile,
    async newPage() {
      const existing = context.pages().find((p) => p.url() === 'about:blank' && !problems.get(p)?.consoleErrors.length)
      const page = existing ?? (await context.newPage())
      if (!problems.has(page)) watch(page)
      return page
    },
    async errors(page) {
      const found = problems.get(page) ?? { consoleErrors: [], pageErrors: [] }
      const thrown = await page.evaluate(() => document.body?.dataset.screenErrors ?? '0').catch(() => '0')
      return [
        ...found.pageErrors.map((e) => `page error: ${e}`),
        ...found.consoleErrors.map((e) => `console: ${e}`),
        ...(thrown !== '0' ? [`screens threw ${thrown} error(s)`] : []),
      ]
    },
    async shot(page, name) {
      mkdirSync(ARTIFACTS, { recursive: true })
      const path = join(ARTIFACTS, `${name.replace(/[^\w.-]+/g, '-')}.png`)
      await page.screenshot({ path })
      return path
    },
    screenUrl(path) {
      return `${server.url}#/${path.replace(/^\/+/, '')}`
    },
    async close() {
      await context.close().catch(() => undefined)
      rmSync(profile, { recursive: true, force: true })
      await server.close()
    },
  }
}

/** The address's page path and query, as the client mirrors its top screen: "pages/tabbar/home/home". */
export async function currentScreen(page: Page): Promise<string> {
  return page.evaluate(() => decodeURIComponent(window.location.hash.replace(/^#\/?/, '')))
}

/**
 * Waits until the client shows `path` on top and its address names it. The address alone is not enough:
 * right after a reload it still names the screen before the client has started and opened anything.
 */
export async function waitForScreen(page: Page, path: string, timeout = 15000): Promise<void> {
  await page.waitForFunction(
    (p) => window.location.hash.replace(/^#\/?/, '').split('?')[0] === p && document.querySelector<HTMLElement>('.page--top')?.dataset.page === p,
    path,
    { timeout },
  )
}

/**
 * From the tab bar to the pharmacists in selection mode: opens the order tab and taps "审方接单" on the
 * first order of "全部" awaiting review. Returns that order's card and number.
 */
export async function signForWaitingOrder(page: Page) {
  const top = page.locator('.page--top')
  await top.locator('.tab-bar').getByText('订单', { exact: true }).click()
  await waitForScreen(page, 'pages/tabbar/order/order')
  const card = top.locator('[data-testid="order-list"]').first().locator('.order-card', { hasText: '药店待接单' }).first()
  await card.waitFor()
  const number = (await card.locator('.order-card__no').textContent())!.trim()
  await card.getByText('审方接单', { exact: true }).click()
  await waitForScreen(page, 'home/pharmacistList/pharmacistList')
  return { card, number }
}

/** Opens the client and accepts the first-launch privacy prompt when it shows. */
export async function openClient(env: Journey, page: Page): Promise<void> {
  await page.goto(env.url)
  await acceptPrivacyPrompt(page)
}

/** Waits for the privacy prompt or the login screen, and accepts the prompt when it shows. */
export async function acceptPrivacyPrompt(page: Page): Promise<void> {
  const accept = page.getByText('同意并接受', { exact: true })
  const phone = page.getByPlaceholder('请输入手机号')
  await accept.or(phone).first().waitFor({ timeout: 15000 })
  if (await accept.isVisible()) await accept.click()
}

/** Logs in by SMS code on the login screen (the code comes from the stand-in's outbox) and waits for the home tab. */
export async function loginBySms(env: Journey, page: Page, telephone: string): Promise<void> {
  await openClient(env, page)
  await submitSmsLogin(env, page, telephone)
  await waitForScreen(page, 'pages/tabbar/home/home')
}

/** Fills the login screen that is showing with the telephone and the SMS code it is sent, and taps "登录". */
export async function submitSmsLogin(env: Journey, page: Page, telephone: string): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(telephone)
  const mark = env.stand.sms.mark()
  await page.getByText('获取验证码', { exact: true }).click()
  const code = await waitFor(() => env.stand.sms.codeSince(mark, telephone, 'login'))
  await page.getByPlaceholder('请输入验证码').fill(code)
  await page.getByText('我已阅读并同意').click()
  await page.getByText('登录', { exact: true }).click()
}

/** The demo pharmacy (open shop) on the home tab. */
export const loginAsDemo = (env: Journey, page: Page) => loginBySms(env, page, DEMO_TELEPHONE)

/**
 * A new page on the home tab as the demo pharmacy: a context whose earlier page logged in starts there
 * already, otherwise (the login form or the privacy prompt first) it logs in.
 */
export async function loggedInPage(env: Journey): Promise<Page> {
  const page = await env.newPage()
  await page.goto(env.url)
  const home = page.locator('.page--top .tab-bar')
  await home
    .or(page.getByPlaceholder('请输入手机号'))
    .or(page.getByText('同意并接受', { exact: true }))
    .first()
    .waitFor()
  if (!(await home.isVisible())) await loginAsDemo(env, page)
  return page
}

/** The pharmacy whose shop is not yet opened, on the home tab. */
export const loginAsNewShop = (env: Journey, page: Page) => loginBySms(env, page, SECOND_TELEPHONE)

/** Polls until the value is there (up to `timeout` ms); `what` names it when it does not come. */
export async function waitFor<T>(read: () => T | undefined | null | Promise<T | undefined | null>, timeout = 10000, what = 'waited in vain'): Promise<T> {
  const end = Date.now() + timeout
  for (;;) {
    const value = await read()
    if (value !== undefined && value !== null) return value
    if (Date.now() > end) throw new Error(what)
    await new Promise((r) => setTimeout(r, 50))
  }
}

/** How many items a long list holds: only the rows near the view are drawn, and each tells the count. */
export async function itemsLoaded(list: Locator): Promise<number> {
  const rows = list.locator('[aria-setsize]')
  return (await rows.count()) === 0 ? 0 : Number(await rows.first().getAttribute('aria-setsize'))
}

/**
 * Scrolls a long list's scroll area down, a screen at a time, until `target` is drawn; at the list's
 * end it waits for the next page to come. Fails when the list has ended without it.
 */
export async function scrollUntilShown(area: Locator, list: Locator, target: Locator): Promise<void> {
  // The list redraws its rows in the frame that follows a scroll.
  const twoFrames = () => area.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))))
  while ((await target.count()) === 0) {
    const before = await itemsLoaded(list)
    await area.evaluate((el) => el.scrollBy(0, el.clientHeight))
    await twoFrames()
    if ((await target.count()) > 0) return
    const atEnd = await area.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1)
    if (atEnd) await waitFor(async () => ((await itemsLoaded(list)) > before ? true : null), 15000, 'the list ended without it')
  }
}

/**
 * The pharmacy that has not opened its shop files an opening application, as the open-shop form would:
 * under review with its entry fee unpaid. The returned record is the stand-in's own; changing it changes
 * what the client loads next.
 */
export function fileOpeningApplication(env: StandInServer): Application {
  const s = env.stand.state
  const shop = s.pharmacies.find((p) => p.id === SECOND_PHARMACY_ID)!
  const application: Application = {
    ...structuredClone(s.applications[0]),
    id: Math.max(0, ...s.applications.map((a) => a.id)) + 1,
    pharmacyId: shop.id,
    entryPayNo: 'RZ20990101000001',
    payStatus: 1,
    auditStatus: 1,
    auditRemark: '',
  }
  s.applications.push(application)
  shop.applyId = application.id
  return application
}

/** Logs in afresh as the given account: whatever login this browser profile held is dropped first. */
export async function freshLogin(env: Journey, page: Page, telephone = DEMO_TELEPHONE): Promise<void> {
  await page.goto(env.url)
  await page.evaluate(() => window.localStorage.clear())
  await loginBySms(env, page, telephone)
}

/**
 * The page as in a browser without Web Bluetooth (Safari, Firefox), its print dialog only observed: each
 * call of `window.print()` records the lines of the print view it would print. Read them with `printedViews`.
 */
export async function withoutBluetoothPrinting(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'bluetooth', { get: () => undefined })
    const calls: string[][] = []
    Object.assign(window, { printCalls: calls })
    window.print = () => void calls.push([...document.querySelectorAll('.hy-print-view > div')].map((row) => row.textContent ?? ''))
  })
}

/** The lines of each print view sent to the print dialog so far, in order. */
export function printedViews(page: Page): Promise<string[][]> {
  return page.evaluate(() => (window as unknown as { printCalls: string[][] }).printCalls)
}
