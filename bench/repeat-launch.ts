/**
 * Repeat launches with the shell worker, on the phone (bench/phone.ts), each beside the first launch of
 * the same phone in the same run:
 *
 * - the daily launch: the demo pharmacy logged in, against the stand-in (its client and API), from
 *   navigation start to the first frame showing the home tab's figures;
 * - the login: a phone with no login, against the built client alone, to the first usable control.
 *
 * Each round is a fresh phone for each: a first launch, the wait until the worker controls the page (its
 * cache full), then LAUNCHES repeat launches, each in a new tab after the previous one has closed. The
 * bytes are what the link carried for JS and CSS (headers with bodies; the page's requests and the
 * worker's alike): the browser's check of the worker script is answered 304 when unchanged. The figures
 * are medians.
 *
 *   npm run bench:repeat-launch          (builds the client first)
 *   ROUNDS=5 LAUNCHES=3 npx tsx bench/repeat-launch.ts
 */
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { startStandIn } from '../e2e/support'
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

const ROUNDS = Number(process.env.ROUNDS ?? 3)
const LAUNCHES = Number(process.env.LAUNCHES ?? 3)

/** JS and CSS bytes the link sent from `from` on (before `until`, when given). */
const scriptBytes = (l: PhoneLink, from: number, until = Infinity) =>
  l.sent
    .slice(from)
    .filter((s) => isScriptOrStyle(s.path) && s.at < until)
    .reduce((sum, s) => sum + s.bytes, 0)

interface Launches {
  first: number[]
  firstBytes: number[]
  repeat: number[]
  repeatBytes: number[]
  files: Set<string>
  installs: number[]
}
const launches = (): Launches => ({ first: [], firstBytes: [], repeat: [], repeatBytes: [], files: new Set(), installs: [] })

/**
 * One round on a fresh phone, holding `login` when given: `open` launches the client in a page and
 * resolves with the time that counts.
 */
async function round(browser: Browser, link: PhoneLink, into: Launches, open: (page: Page) => Promise<number>, login?: [string, string][]) {
  const context = await phoneContext(browser)
  if (login) await holdingLogin(context, login)
  let mark = link.sent.length
  const page = await phonePage(context)
  const started = Date.now()
  into.first.push(await open(page))
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 120000, polling: 100 })
  into.installs.push(Date.now() - started)
  // The first launch's own files: what came before the worker began to fill its cache.
  const workerAsked = link.asked.find((a) => a.path.endsWith('/sw.js') && a.at >= started)?.at ?? Infinity
  into.firstBytes.push(scriptBytes(link, mark, workerAsked))
  await page.close()
  for (let launch = 0; launch < LAUNCHES; launch++) {
    mark = link.sent.length
    const again = await phonePage(context)
    into.repeat.push(await open(again))
    await again.waitForTimeout(1000)
    into.repeatBytes.push(scriptBytes(link, mark))
    for (const s of link.sent.slice(mark)) if (isScriptOrStyle(s.path)) into.files.add(`${s.path} (${s.bytes} B)`)
    await again.close()
  }
  await context.close()
}

const client = await serveDirectory(join(process.cwd(), 'dist'))
const clientLink = await phoneLink(client.url)
const stand = await startStandIn()
const standLink = await phoneLink(stand.url)
const browser = await launchBrowser()

const daily = launches()
const login = launches()
try {
  const stored = await storedLogin(browser, stand, standLink.url)
  for (let r = 0; r < ROUNDS; r++) {
    const pair = [
      () => round(browser, standLink, daily, (page) => timeToFirst(page, standLink.url, FIGURES), stored),
      () => round(browser, clientLink, login, (page) => timeToFirstControl(page, clientLink.url)),
    ]
    // Alternate the order so that neither always runs on a warmer machine.
    for (const run of r % 2 ? pair.reverse() : pair) await run()
  }
} finally {
  await browser.close()
  await Promise.all([clientLink.close(), standLink.close(), client.close(), stand.close()])
}

console.log(
  `\nphone: 390×844, CPU 4× slower, 150 ms round trip, 1.6 Mbit/s, files compressed as served; ${ROUNDS} rounds of 1 first and ${LAUNCHES} repeat launches each, medians`,
)
for (const [name, what, l] of [
  ['daily launch (logged in)', 'figures shown', daily],
  ['login (no login stored)', 'first usable control', login],
] as const) {
  console.log(`\n${name}: worker in control (cache full) ${(median(l.installs) / 1000).toFixed(1)} s after the first launch began`)
  console.log(
    `  JS + CSS from the network: repeat launch ${kib(median(l.repeatBytes))} (most ${kib(Math.max(...l.repeatBytes))}); first launch ${kib(median(l.firstBytes))}`,
  )
  console.log(
    `  ${what}: repeat launch ${median(l.repeat).toFixed(0)} ms; first launch ${median(l.first).toFixed(0)} ms (${(median(l.repeat) / median(l.first)).toFixed(2)}×)`,
  )
  if (l.files.size) console.log(`  files taken from the network on a repeat launch: ${[...l.files].join(' ')}`)
}
