/**
 * The login screen's first load beside a bare Vue + Vant page, in one run on the same Android phone
 * (bench/phone.ts; the client's first launch there shows the privacy prompt over the login, and loads its
 * files): the JS and CSS the page transfers (compressed as served, headers included), and the time from navigation start to the first input or button
 * the user can use. The bare page is built here, in a temporary directory: one `van-field` and one
 * `van-button`, Vant imported the way its documentation recommends, everything else Vite's defaults.
 *
 * Beside them, the launch a pharmacy makes every day: logged in, against the stand-in (the client it
 * serves, its API answering), the time from navigation start to the first frame that shows the home
 * tab's figures, on a first launch (a fresh profile that holds only the stored login), on a repeat
 * launch in a new tab once the worker controls the page, and on the repeat launches after that one
 * (`LATER_LAUNCHES`, 2 by default): the first repeat launch is the one in which Chromium keeps the compiled
 * code of the worker's scripts, which the later ones, like a pharmacy's every day, start from.
 * The runs alternate between the pages, each first load in a fresh browser profile; the figures are medians.
 *
 *   npm run bench:first-load            (builds the client first)
 *   ROUNDS=9 npx tsx bench/first-load.ts
 *   TRACE=1 ROUNDS=1 npx tsx bench/first-load.ts   (the main thread's tasks of the logged-in first launch, up to its figures)
 *   PROFILE=1 ROUNDS=1 npx tsx bench/first-load.ts (where its scripts spent the main thread)
 */
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { Browser, Page, Request } from 'playwright-core'
import { startStandIn } from '../e2e/support'
import { printMainThread, printScriptProfile, startMainThreadTrace, startScriptProfile } from './mainThread'
import {
  FIGURES,
  holdingLogin,
  isScriptOrStyle,
  kib,
  launchBrowser,
  median,
  phoneContext,
  phoneLink,
  phonePage,
  serveDirectory,
  storedLogin,
  timeToFirst,
  timeToFirstControl,
  type PhoneLink,
} from './phone'

const ROUNDS = Number(process.env.ROUNDS ?? 5)
const ROOT = process.cwd()

/** Builds the bare page and returns its output directory. */
async function buildBarePage(): Promise<{ dir: string; remove(): void }> {
  const dir = mkdtempSync(join(tmpdir(), 'bare-vant-'))
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir')
  mkdirSync(join(dir, 'src'))
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html>\n<html lang="zh-CN">\n<head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>bare</title></head>\n<body><div id="app"></div><script type="module" src="/src/main.ts"></script></body>\n</html>\n',
  )
  writeFileSync(join(dir, 'src', 'main.ts'), "import { createApp } from 'vue'\nimport App from './App.vue'\n\ncreateApp(App).mount('#app')\n")
  writeFileSync(
    join(dir, 'src', 'App.vue'),
    '<script setup lang="ts">\nimport { ref } from \'vue\'\nconst phone = ref(\'\')\n</script>\n\n<template>\n  <van-field v-model="phone" label="手机号" placeholder="请输入手机号" />\n  <van-button type="primary" block>登录</van-button>\n</template>\n',
  )
  await build({ root: dir, configFile: false, logLevel: 'warn', plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })] })
  return { dir: join(dir, 'dist'), remove: () => rmSync(dir, { recursive: true, force: true }) }
}

/** What an answer took on the wire: its headers and its body as it came (compressed). */
async function wireBytes(r: Request | undefined): Promise<number> {
  const sizes = await r?.sizes().catch(() => null)
  return sizes ? sizes.responseHeadersSize + sizes.responseBodySize : 0
}

/** The JS and CSS files among `requests`, each with the bytes it took on the wire. */
async function scriptsAndStyles(requests: Request[]): Promise<Map<string, number>> {
  const files = new Map<string, number>()
  for (const r of requests) {
    const path = new URL(r.url()).pathname
    if (!isScriptOrStyle(path)) continue
    files.set(path, await wireBytes(r))
  }
  return files
}

interface Load {
  control: number
  bytes: number
  /** The page's own document (index.html with its inline scripts), as it came (compressed), with its headers. */
  document: number
  files: Map<string, number>
  /** ms from navigation start to the worker script's request, if one came within the run. */
  worker?: number
}

/** Repeat launches after the first one, per round. */
const LATER_LAUNCHES = Number(process.env.LATER_LAUNCHES ?? 2)
const SHOW_REQUESTS = process.env.SHOW_REQUESTS === '1'
/** With TRACE=1: the main thread's work of each logged-in first launch up to its figures, from a trace. */
const TRACE = process.env.TRACE === '1'
/** With PROFILE=1: where the scripts of each logged-in first launch spent the main thread, up to its figures. */
const PROFILE = process.env.PROFILE === '1'

/** With SHOW_REQUESTS=1: what a launch asked for, in ms since it began (start–end). */
function logRequests(page: Page, label: string) {
  if (!SHOW_REQUESTS) return () => undefined
  const started = Date.now()
  const log: string[] = []
  page.on('requestfinished', (r) => {
    const t = r.timing()
    const begin = t.startTime - started
    log.push(`${new URL(r.url()).pathname.split('/').slice(-2).join('/')}@${begin.toFixed(0)}-${(begin + t.responseEnd).toFixed(0)}`)
  })
  return () => console.log(`${label}: ${log.join(' ')}`)
}

/** One first load in a fresh profile: what the page itself transferred of JS and CSS, and when its first control showed. */
async function firstLoad(browser: Browser, url: string, linkAsked: { path: string; at: number }[]): Promise<Load> {
  const context = await phoneContext(browser)
  const page = await phonePage(context)
  const requests: Request[] = []
  page.on('request', (r) => requests.push(r))
  const show = logRequests(page, `first load of ${url}`)
  const started = Date.now()
  const control = await timeToFirstControl(page, url)
  // What the screen asks for just after its first frame still belongs to its load.
  await page.waitForTimeout(1000)
  show()
  page.removeAllListeners('request')
  const files = await scriptsAndStyles(requests)
  const bytes = [...files.values()].reduce((a, b) => a + b, 0)
  const page0 = requests.find((r) => r.resourceType() === 'document')
  const document = await wireBytes(page0)
  const worker = linkAsked.find((a) => a.path.endsWith('/sw.js') && a.at >= started)
  await context.close()
  return { control, bytes, document, files, worker: worker ? worker.at - started : undefined }
}

interface LoggedIn {
  figures: number
  bytes: number
  files: Map<string, number>
  /** The first repeat launch in a new tab, once the worker controls the page. */
  repeat: number
  repeatBytes: number
  /** The repeat launches after it: the browser keeps the compiled code from the first one on. */
  later: number[]
}

/** A logged-in first launch in a fresh profile holding only the stored login, then a repeat launch once the worker is in control. */
async function loggedInLaunch(browser: Browser, link: PhoneLink, login: [string, string][]): Promise<LoggedIn> {
  const context = await phoneContext(browser)
  await holdingLogin(context, login)
  const page = await phonePage(context)
  const requests: Request[] = []
  page.on('request', (r) => requests.push(r))
  const showFirst = logRequests(page, 'logged-in first launch')
  const trace = TRACE ? await startMainThreadTrace(page) : null
  const profile = PROFILE ? await startScriptProfile(page) : null
  const figures = await timeToFirst(page, link.url, FIGURES)
  if (profile) await printScriptProfile(profile, 'logged-in first launch, up to a moment after its figures')
  await page.waitForTimeout(1000)
  showFirst()
  if (trace) await printMainThread(trace, 'logged-in first launch', figures)
  page.removeAllListeners('request')
  const files = await scriptsAndStyles(requests)
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 120000, polling: 100 })
  await page.close()
  const mark = link.sent.length
  const again = await phonePage(context)
  const showRepeat = logRequests(again, 'logged-in repeat launch')
  const repeat = await timeToFirst(again, link.url, FIGURES)
  await again.waitForTimeout(1000)
  showRepeat()
  const repeatBytes = link.sent
    .slice(mark)
    .filter((s) => isScriptOrStyle(s.path))
    .reduce((sum, s) => sum + s.bytes, 0)
  await again.close()
  const later: number[] = []
  for (let i = 0; i < LATER_LAUNCHES; i++) {
    const next = await phonePage(context)
    later.push(await timeToFirst(next, link.url, FIGURES))
    await next.waitForTimeout(1000)
    await next.close()
  }
  await context.close()
  return { figures, bytes: [...files.values()].reduce((a, b) => a + b, 0), files, repeat, repeatBytes, later }
}

const bare = await buildBarePage()
const bareServer = await serveDirectory(bare.dir)
const appServer = await serveDirectory(join(ROOT, 'dist'))
const bareLink = await phoneLink(bareServer.url)
const appLink = await phoneLink(appServer.url)
const stand = await startStandIn()
const standLink = await phoneLink(stand.url)
const browser = await launchBrowser()

const runs: { app: Load[]; bare: Load[]; daily: LoggedIn[] } = { app: [], bare: [], daily: [] }
try {
  const login = await storedLogin(browser, stand, standLink.url)
  for (let round = 0; round < ROUNDS; round++) {
    // Alternate the order so that no page always runs on a warmer machine.
    const order = round % 2 ? (['daily', 'bare', 'app'] as const) : (['app', 'bare', 'daily'] as const)
    for (const which of order) {
      if (which === 'daily') runs.daily.push(await loggedInLaunch(browser, standLink, login))
      else {
        const link = which === 'app' ? appLink : bareLink
        runs[which].push(await firstLoad(browser, link.url, link.asked))
      }
    }
  }
} finally {
  await browser.close()
  await Promise.all([bareLink.close(), appLink.close(), standLink.close(), bareServer.close(), appServer.close(), stand.close()])
  bare.remove()
}

for (const which of ['app', 'bare', 'daily'] as const) {
  const last = runs[which][runs[which].length - 1]
  console.log(`\n${{ app: 'login screen', bare: 'bare Vue + Vant page', daily: 'logged-in launch' }[which]}: files of the last run`)
  for (const [path, bytes] of last.files) console.log(`${String(bytes).padStart(8)}  ${path}`)
}
const appBytes = median(runs.app.map((r) => r.bytes))
const bareBytes = median(runs.bare.map((r) => r.bytes))
const appControl = median(runs.app.map((r) => r.control))
const bareControl = median(runs.bare.map((r) => r.control))
const workerTimes = runs.app.map((r) => r.worker).filter((t): t is number => t !== undefined)
console.log(`\nphone: 390×844, CPU 4× slower, 150 ms round trip, 1.6 Mbit/s, files compressed as served; ${ROUNDS} rounds, medians`)
console.log(`JS + CSS, login screen:   ${kib(appBytes)}   (bare page ${kib(bareBytes)}; ${(appBytes / bareBytes).toFixed(2)}×)`)
const appAll = median(runs.app.map((r) => r.bytes + r.document))
const bareAll = median(runs.bare.map((r) => r.bytes + r.document))
console.log(
  `with the document:        ${kib(appAll)}   (bare page ${kib(bareAll)}; ${(appAll / bareAll).toFixed(2)}×; index.html ${kib(median(runs.app.map((r) => r.document)))})`,
)
console.log(`first usable control:     ${appControl.toFixed(0)} ms   (bare page ${bareControl.toFixed(0)} ms; ${(appControl / bareControl).toFixed(2)}×)`)
console.log(`control times, login:     ${runs.app.map((r) => r.control.toFixed(0)).join(' ')}`)
console.log(`control times, bare page: ${runs.bare.map((r) => r.control.toFixed(0)).join(' ')}`)
const dailyFigures = median(runs.daily.map((r) => r.figures))
const dailyBytes = median(runs.daily.map((r) => r.bytes))
const repeatFigures = median(runs.daily.map((r) => r.repeat))
console.log(
  `logged-in first launch:   figures shown at ${dailyFigures.toFixed(0)} ms (${(dailyFigures / appControl).toFixed(2)}× the login's first control), JS + CSS ${kib(dailyBytes)}`,
)
console.log(
  `logged-in repeat launch:  figures shown at ${repeatFigures.toFixed(0)} ms (${(repeatFigures / appControl).toFixed(2)}× the login's first control), JS + CSS from the network ${kib(median(runs.daily.map((r) => r.repeatBytes)))}`,
)
const laterFigures = median(runs.daily.flatMap((r) => r.later))
if (LATER_LAUNCHES > 0)
  console.log(
    `later repeat launches:    figures shown at ${laterFigures.toFixed(0)} ms (${(laterFigures / appControl).toFixed(2)}× the login's first control), ${LATER_LAUNCHES} a round after the first repeat`,
  )
console.log(`figures times, first:     ${runs.daily.map((r) => r.figures.toFixed(0)).join(' ')}`)
console.log(`figures times, repeat:    ${runs.daily.map((r) => r.repeat.toFixed(0)).join(' ')}`)
if (LATER_LAUNCHES > 0) console.log(`figures times, later:     ${runs.daily.map((r) => r.later.map((t) => t.toFixed(0)).join(' ')).join(' | ')}`)
console.log(
  workerTimes.length
    ? `worker script asked at ${median(workerTimes).toFixed(0)} ms (median), after the login's first control`
    : 'no worker script asked within the runs',
)
