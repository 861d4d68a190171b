/**
 * A repeat launch with the shell worker, on the phone (bench/phone.ts): the JS and CSS the link carries
 * and the time of the first usable control, beside the first launch of the same phone in the same run.
 *
 * Each round is a fresh phone: a first launch, then the wait until the worker controls the page (its
 * cache full), then LAUNCHES repeat launches, each in a new tab after the previous one has closed.
 * The bytes are what the link sent (the page's requests and the worker's alike), bodies only: the
 * browser's check of the worker script is answered 304 when unchanged. The figures are medians.
 *
 *   npm run bench:repeat-launch          (builds the client first)
 *   ROUNDS=5 LAUNCHES=3 npx tsx bench/repeat-launch.ts
 */
import { join } from 'node:path'
import { isScriptOrStyle, kib, launchBrowser, median, phoneContext, phoneLink, phonePage, serveDirectory, timeToFirstControl, type PhoneLink } from './phone'

const ROUNDS = Number(process.env.ROUNDS ?? 3)
const LAUNCHES = Number(process.env.LAUNCHES ?? 3)

const server = await serveDirectory(join(process.cwd(), 'dist'))
const link = await phoneLink(server.url)
const browser = await launchBrowser()

/** JS and CSS bytes the link sent from `from` on. */
const scriptBytes = (l: PhoneLink, from: number) =>
  l.sent
    .slice(from)
    .filter((s) => isScriptOrStyle(s.path))
    .reduce((sum, s) => sum + s.bytes, 0)

const first = { control: [] as number[], bytes: [] as number[] }
const repeat = { control: [] as number[], bytes: [] as number[], files: new Set<string>() }
const installs: number[] = []
try {
  for (let round = 0; round < ROUNDS; round++) {
    const context = await phoneContext(browser)
    let mark = link.sent.length
    const page = await phonePage(context)
    const started = Date.now()
    first.control.push(await timeToFirstControl(page, link.url))
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 120000, polling: 100 })
    installs.push(Date.now() - started)
    // The first launch's own files: what came before the worker began to fill its cache.
    const workerAsked = link.asked.find((a) => a.path.endsWith('/sw.js') && a.at >= started)?.at ?? Infinity
    first.bytes.push(
      link.sent
        .slice(mark)
        .filter((s) => isScriptOrStyle(s.path) && s.at < workerAsked)
        .reduce((sum, s) => sum + s.bytes, 0),
    )
    await page.close()
    for (let launch = 0; launch < LAUNCHES; launch++) {
      mark = link.sent.length
      const again = await phonePage(context)
      repeat.control.push(await timeToFirstControl(again, link.url))
      await again.waitForTimeout(1000)
      repeat.bytes.push(scriptBytes(link, mark))
      for (const s of link.sent.slice(mark)) if (isScriptOrStyle(s.path)) repeat.files.add(`${s.path} (${s.bytes} B)`)
      await again.close()
    }
    await context.close()
  }
} finally {
  await browser.close()
  await link.close()
  await server.close()
}

console.log(`\nphone: 390×844, CPU 4× slower, 150 ms round trip, 1.6 Mbit/s, gzip; ${ROUNDS} rounds of 1 first and ${LAUNCHES} repeat launches, medians`)
console.log(`worker in control (cache full) ${(median(installs) / 1000).toFixed(1)} s after the first launch began`)
console.log(
  `JS + CSS from the network:  repeat launch ${kib(median(repeat.bytes))} (most ${kib(Math.max(...repeat.bytes))}); first launch ${kib(median(first.bytes))}`,
)
console.log(
  `first usable control:       repeat launch ${median(repeat.control).toFixed(0)} ms; first launch ${median(first.control).toFixed(0)} ms (${(median(repeat.control) / median(first.control)).toFixed(2)}×)`,
)
if (repeat.files.size) console.log(`files taken from the network on a repeat launch: ${[...repeat.files].join(' ')}`)
