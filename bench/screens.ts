/**
 * Screen changes on the phone (bench/phone.ts), against the stand-in: the time from a tap to the next
 * screen's content, for nine common screens, on the first visit and on a later one. A change counts as
 * done when the address shows the new screen, every request it started (its code, its data, its
 * pictures) has finished, and two frames have been drawn after that. The browser's own favicon check
 * after each address change is not the screen's and is not waited for. A second figure leaves out the
 * platform's pictures (drug photos, logos: images that are not files of the build): a first visit
 * downloads them, a later one finds them among the document's images, so that part of the difference is
 * the platform's data, not the client's code.
 *
 * Each round is a fresh phone: it opens the client, logs in by SMS code, waits 3 s on the home tab (the
 * worker registered after the first screen fills its cache meanwhile), then visits every screen twice,
 * going back in between. The figures are medians over the rounds.
 *
 *   npm run bench:screens               (builds the client first)
 *   ROUNDS=5 npx tsx bench/screens.ts
 *   SHOW_REQUESTS=1 WAIT_AFTER_LOGIN=15000 npx tsx bench/screens.ts   (what each change fetched; a later start)
 *   PROFILE='order tab' ROUNDS=1 npx tsx bench/screens.ts   (where the main thread's time goes in both visits)
 *   TRACE='drug list' ROUNDS=1 npx tsx bench/screens.ts     (the browser's own work in both visits: style, layout, paint, ...)
 *   DAILY=1 ROUNDS=5 npx tsx bench/screens.ts                (a day's launch: see below)
 *
 * With DAILY=1 the visits happen in a later launch, as a pharmacy makes them every day: after the login the
 * phone opens every screen once (an earlier day), the client's address is opened again (a new launch, the worker in
 * control, the platform's pictures in the browser's cache as their headers allow), and the first and later
 * visits are measured in that launch, from WAIT_AFTER_LOGIN after it shows the home tab.
 */
import type { CDPSession, Page, Request } from 'playwright-core'
import { acceptPrivacyPrompt, startStandIn, DEMO_TELEPHONE, waitFor } from '../e2e/support'
import { launchBrowser, median, phoneContext, phoneLink, phonePage } from './phone'
import { endTrace, startTrace } from './mainThread'

const ROUNDS = Number(process.env.ROUNDS ?? 3)
const WAIT_AFTER_LOGIN = Number(process.env.WAIT_AFTER_LOGIN ?? 3000)
const PROFILE = process.env.PROFILE
const TRACE = process.env.TRACE
const DAILY = process.env.DAILY === '1'
const HOME = 'pages/tabbar/home/home'
const MY = 'pages/tabbar/my/my'

interface Change {
  name: string
  /** The screen the tap is made on. */
  from: typeof HOME | typeof MY
  tap(page: Page): Promise<void>
  /** Back to `from` afterwards. */
  back: 'history' | 'home tab' | 'my tab'
}

const top = (page: Page) => page.locator('.page--top')
const tab = (label: string) => (page: Page) => top(page).locator('.tab-bar').getByText(label, { exact: true }).click()
const entry = (title: string) => (page: Page) => top(page).locator('.home__entry', { hasText: title }).click()
const row = (name: string) => (page: Page) => top(page).locator('.my__row', { hasText: name }).click()

const CHANGES: Change[] = [
  { name: 'order tab', from: HOME, tap: tab('订单'), back: 'home tab' },
  { name: 'my tab', from: HOME, tap: tab('我的'), back: 'home tab' },
  { name: 'drug list', from: HOME, tap: entry('药品管理'), back: 'history' },
  { name: 'shop management', from: HOME, tap: entry('药店管理'), back: 'history' },
  { name: 'wallet', from: HOME, tap: entry('账户管理'), back: 'history' },
  { name: 'publishing', from: HOME, tap: (page) => top(page).locator('.home__publish-button').click(), back: 'history' },
  { name: 'message center', from: HOME, tap: (page) => top(page).locator('.home__notice').click(), back: 'history' },
  { name: 'pharmacists', from: MY, tap: row('药师列表'), back: 'history' },
  { name: 'settings', from: MY, tap: row('设置'), back: 'history' },
]

const screenOf = (page: Page) => page.evaluate(() => window.location.hash.replace(/^#\/?/, '').split('?')[0])

async function waitForScreen(page: Page, path: string) {
  await page.waitForFunction((p) => window.location.hash.replace(/^#\/?/, '').split('?')[0] === p, path, { timeout: 30000, polling: 16 })
}

/** The page's requests in flight, for every change and for the quiet before it. */
function trackRequests(page: Page) {
  const pending = new Set<Request>()
  const log: { url: string; start: number; end?: number }[] = []
  const started = new Map<Request, (typeof log)[number]>()
  let lastEnd = Date.now()
  const ended = (r: Request) => {
    const entry = started.get(r)
    if (entry) entry.end = Date.now()
    if (pending.delete(r)) lastEnd = Date.now()
  }
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('/favicon.svg')) return
    pending.add(r)
    const entry = { url: r.url(), start: Date.now() }
    log.push(entry)
    started.set(r, entry)
  })
  page.on('requestfinished', ended)
  page.on('requestfailed', ended)
  const platformPicture = (r: Request) => r.resourceType() === 'image' && /^https?:/.test(r.url()) && !new URL(r.url()).pathname.includes('/assets/')
  return {
    idle: () => pending.size === 0,
    /** Nothing in flight but the platform's pictures. */
    contentIdle: () => [...pending].every(platformPicture),
    /** Every request the page made since `since` (ms since the epoch): its address's last parts, start and end relative to it. */
    since: (since: number) =>
      log
        .filter((e) => e.start >= since)
        .map((e) => `${new URL(e.url).pathname.split('/').slice(-2).join('/')}@${e.start - since}-${e.end === undefined ? '?' : e.end - since}`),
    /** Until nothing has been in flight for `ms` (the previous screen's own refresh, say). */
    quiet: (ms: number) => waitFor(() => (pending.size === 0 && Date.now() - lastEnd >= ms ? true : null), 30000),
  }
}

/** Waits for `n` frames drawn by the page (a string, so that tsx adds nothing to the page's code). */
const frames = (page: Page, n: number) =>
  page.evaluate(
    `new Promise((done) => { let left = ${n}; const next = () => (--left > 0 ? requestAnimationFrame(next) : done(null)); requestAnimationFrame(next) })`,
  )

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number }
  children?: number[]
}

/** The main thread's self time during a change, by function, the largest first (a CPU profile of the page). */
async function printProfile(cdp: CDPSession, label: string) {
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] } }
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]))
  const self = new Map<string, number>()
  profile.samples.forEach((id, i) => {
    const { functionName, url, lineNumber } = byNode.get(id)!.callFrame
    const key = url ? `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber + 1}` : functionName
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000)
  })
  const total = [...self.entries()].filter(([k]) => k !== '(idle)').reduce((a, [, v]) => a + v, 0)
  console.log(`\n${label}: ${total.toFixed(0)} ms of main-thread time (throttled clock)`)
  for (const [key, ms] of [...self.entries()]
    .filter(([k]) => k !== '(idle)')
    .sort((a, b) => b[1] - a[1])
    .slice(0, 15))
    console.log(`${ms.toFixed(1).padStart(8)} ms  ${key}`)
}

async function startChangeTrace(cdp: CDPSession): Promise<void> {
  await startTrace(cdp, process.env.TRACE_CATEGORIES ?? 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute')
}

/** The renderer's main-thread work during a change by kind of task (nested kinds are counted inside their parents too). */
async function printTrace(cdp: CDPSession, label: string) {
  const events = await endTrace(cdp)
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const byName = new Map<string, number>()
  for (const e of events) {
    if (!main || e.pid !== main.pid || e.tid !== main.tid || e.ph !== 'X' || !e.dur) continue
    byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur / 1000)
  }
  console.log(`\n${label}: the renderer's main thread by task kind (throttled clock, nested kinds counted twice)`)
  for (const [name, ms] of [...byName.entries()].sort((a, b) => b[1] - a[1]).slice(0, 18)) console.log(`${ms.toFixed(1).padStart(8)} ms  ${name}`)
}

/** Tap → the next screen's content: ms, with its pictures and without the platform's. */
async function timeChange(
  page: Page,
  requests: ReturnType<typeof trackRequests>,
  change: Change,
  profile?: { cdp: CDPSession; label: string; trace: boolean },
): Promise<{ all: number; content: number }> {
  await requests.quiet(300)
  if (profile?.trace) await startChangeTrace(profile.cdp)
  else if (profile) {
    await profile.cdp.send('Profiler.enable')
    await profile.cdp.send('Profiler.setSamplingInterval', { interval: 200 })
    await profile.cdp.send('Profiler.start')
  }
  const before = await screenOf(page)
  const sentBefore = link.sent.length
  const t0 = Date.now()
  await change.tap(page)
  await page.waitForFunction((b) => window.location.hash.replace(/^#\/?/, '').split('?')[0] !== b, before, { timeout: 30000, polling: 16 })
  // Whatever the screen asks for as it opens belongs to the change; a frame lets the last requests start.
  await frames(page, 1)
  await waitFor(() => (requests.contentIdle() ? true : null), 30000)
  await frames(page, 2)
  const content = Date.now() - t0
  if (!requests.idle()) {
    await waitFor(() => (requests.idle() ? true : null), 30000)
    await frames(page, 2)
  }
  const took = Date.now() - t0
  if (profile?.trace) await printTrace(profile.cdp, `${profile.label} (${took} ms)`)
  else if (profile) await printProfile(profile.cdp, `${profile.label} (${took} ms)`)
  if (process.env.SHOW_REQUESTS) {
    const sent = link.sent.slice(sentBefore).map((x) => `${x.path.split('/').slice(-2).join('/')}@${x.at - t0}`)
    console.log(
      `${change.name} ${took} ms (${content} ms without pictures): over the link ${sent.join(' ') || 'nothing'}; the page asked ${requests.since(t0).join(' ') || 'nothing'}`,
    )
  }
  return { all: took, content }
}

/** Goes to the screen a change starts from, if not there already. */
async function goTo(page: Page, change: Change) {
  if ((await screenOf(page)) === change.from) return
  await tab(change.from === HOME ? '首页' : '我的')(page)
  await waitForScreen(page, change.from)
}

async function goBack(page: Page, change: Change) {
  if (change.back === 'history') await page.goBack()
  else await tab(change.back === 'home tab' ? '首页' : '我的')(page)
  await waitForScreen(page, change.from)
}

async function login(page: Page, stand: Awaited<ReturnType<typeof startStandIn>>['stand']) {
  // An Android phone's first launch: the privacy prompt over the login.
  await acceptPrivacyPrompt(page)
  await page.getByPlaceholder('请输入手机号').fill(DEMO_TELEPHONE)
  const mark = stand.sms.mark()
  await page.getByText('获取验证码', { exact: true }).click()
  const code = await waitFor(() => stand.sms.codeSince(mark, DEMO_TELEPHONE, 'login'), 30000)
  await page.getByPlaceholder('请输入验证码').fill(code)
  await page.getByText('我已阅读并同意').click()
  await page.getByText('登录', { exact: true }).click()
  await waitForScreen(page, HOME)
}

const server = await startStandIn()
const link = await phoneLink(server.url)
const browser = await launchBrowser()
type Times = Map<string, number[]>
const first: Times = new Map()
const later: Times = new Map()
const firstContent: Times = new Map()
const laterContent: Times = new Map()
const add = (times: Times, name: string, ms: number) => times.set(name, [...(times.get(name) ?? []), ms])
const controlled: boolean[] = []
const builtAhead: boolean[] = []
try {
  for (let round = 0; round < ROUNDS; round++) {
    const context = await phoneContext(browser)
    const page = await phonePage(context)
    const requests = trackRequests(page)
    await page.goto(link.url)
    await login(page, server.stand)
    await page.waitForTimeout(WAIT_AFTER_LOGIN)
    if (DAILY) {
      for (const change of CHANGES) {
        await goTo(page, change)
        await timeChange(page, requests, change)
        await goBack(page, change)
      }
      await page.goto(link.url)
      await waitForScreen(page, HOME)
      // Playwright installs its selector engine in each new document at the first locator: not in a
      // measured change.
      await top(page).locator('.tab-bar').waitFor()
      await page.waitForTimeout(WAIT_AFTER_LOGIN)
    }
    controlled.push(await page.evaluate(() => navigator.serviceWorker.controller !== null))
    builtAhead.push(await page.evaluate(() => document.querySelectorAll('[data-page^="pages/tabbar/"]').length === 3))
    for (const change of CHANGES) {
      await goTo(page, change)
      const trace = change.name === TRACE
      const cdp = change.name === PROFILE || trace ? await context.newCDPSession(page) : undefined
      const a = await timeChange(page, requests, change, cdp && { cdp, label: `${change.name}, first visit`, trace })
      await goBack(page, change)
      const b = await timeChange(page, requests, change, cdp && { cdp, label: `${change.name}, later visit`, trace })
      await goBack(page, change)
      add(first, change.name, a.all)
      add(later, change.name, b.all)
      add(firstContent, change.name, a.content)
      add(laterContent, change.name, b.content)
    }
    await context.close()
  }
} finally {
  await browser.close()
  await link.close()
  await server.close()
}

console.log(`\nphone: 390×844, CPU 4× slower, 150 ms round trip, 1.6 Mbit/s, files compressed as served; stand-in; ${ROUNDS} rounds, medians`)
console.log(
  `first visits ${DAILY ? 'in a later launch, ' : ''}from ${WAIT_AFTER_LOGIN} ms after ${DAILY ? 'it showed the home tab' : 'login'}; worker in control by then in ${controlled.filter(Boolean).length} of ${ROUNDS} rounds, tab pages built ahead in ${builtAhead.filter(Boolean).length}`,
)
console.log("                      with every picture                      without the platform's pictures")
console.log('screen                first visit   later visit   ratio          first visit   later visit   ratio')
const ratios: number[] = []
const cell = (ms: number) => `${ms.toFixed(0)} ms`.padStart(11)
for (const change of CHANGES) {
  const a = median(first.get(change.name) ?? [])
  const b = median(later.get(change.name) ?? [])
  const c = median(firstContent.get(change.name) ?? [])
  const d = median(laterContent.get(change.name) ?? [])
  ratios.push(a / b)
  console.log(`${change.name.padEnd(20)}  ${cell(a)}   ${cell(b)}   ${(a / b).toFixed(2)}×          ${cell(c)}   ${cell(d)}   ${(c / d).toFixed(2)}×`)
}
const firsts = CHANGES.map((c) => median(first.get(c.name) ?? []))
const laters = CHANGES.map((c) => median(later.get(c.name) ?? []))
console.log(
  `median of the screens: first ${median(firsts).toFixed(0)} ms, later ${median(laters).toFixed(0)} ms; highest ratio ${Math.max(...ratios).toFixed(2)}×`,
)
