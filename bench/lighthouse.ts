/**
 * Lighthouse (mobile, its defaults: a mid-range Android phone, slow 4G, 4× CPU) on the two screens a user
 * meets first: the login of a first launch (with the first-launch privacy prompt over it) and the home tab
 * of a logged-in launch, against the stand-in serving the built client. Prints the four categories' scores
 * and what each audit that fell short names. Not part of the tests.
 *
 *   npm run build && npx tsx bench/lighthouse.ts
 *   SHOW=all npx tsx bench/lighthouse.ts     (every audit below 1, not only those that cost points)
 *   RUNS=5 npx tsx bench/lighthouse.ts       (each screen five times, each in a fresh profile; the
 *                                             scores of every run, then the lowest of each)
 */
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer } from 'node:net'
import { chromiumPath, CHROMIUM_FLAGS, DEMO_TELEPHONE, startStandIn, type StandInServer } from '../e2e/support'
import { PRIVACY_PROMPT_VERSION, PRIVACY_RECORD_KEY } from '../src/app/privacy'

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const

async function freePort(): Promise<number> {
  return new Promise((done) => {
    const server = createServer()
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => done(port))
    })
  })
}

/** The demo pharmacy's login, as the client stores it, and the privacy prompt accepted. */
async function storedLogin(stand: StandInServer): Promise<[string, string][]> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_FLAGS })
  const page = await browser.newPage()
  await page.goto(stand.url)
  await page.getByPlaceholder('请输入手机号').fill(DEMO_TELEPHONE)
  const mark = stand.stand.sms.mark()
  await page.getByText('获取验证码', { exact: true }).click()
  let code: string | null = null
  for (let i = 0; i < 200 && !code; i++) {
    code = stand.stand.sms.codeSince(mark, DEMO_TELEPHONE, 'login') ?? null
    if (!code) await page.waitForTimeout(50)
  }
  await page.getByPlaceholder('请输入验证码').fill(code ?? '')
  await page.getByText('我已阅读并同意').click()
  await page.getByText('登录', { exact: true }).click()
  await page.locator('.home__figure-value').first().waitFor({ timeout: 30000 })
  const entries = await page.evaluate(() => Object.entries(localStorage).filter(([key]) => key.startsWith('hykh.')))
  await browser.close()
  return [...entries, [`hykh-sys.${PRIVACY_RECORD_KEY}`, PRIVACY_PROMPT_VERSION]]
}

/** One Lighthouse run in a fresh profile holding `stored` in the client's origin. */
async function audit(url: string, stored: [string, string][]) {
  const port = await freePort()
  const profile = mkdtempSync(join(tmpdir(), 'lighthouse-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_FLAGS, `--remote-debugging-port=${port}`],
  })
  try {
    if (stored.length) {
      const page = context.pages()[0] ?? (await context.newPage())
      await page.goto(`${url}settings.json`)
      await page.evaluate((entries) => {
        for (const [key, value] of entries) localStorage.setItem(key, value)
      }, stored)
    }
    const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', disableStorageReset: true, onlyCategories: [...CATEGORIES] })
    if (!result) throw new Error('lighthouse gave no result')
    return result.lhr
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
}

const RUNS = Math.max(1, Number(process.env.RUNS ?? 1))
/** Each screen's scores by category, one list per run. */
const scoresOf = new Map<string, Record<string, number>[]>()

const stand = await startStandIn()
try {
  const login = await storedLogin(stand)
  for (let run = 1; run <= RUNS; run++)
    for (const [name, stored] of [
      ['login (first launch)', [] as [string, string][]],
      ['home tab (logged-in launch)', login],
    ] as const) {
      const lhr = await audit(stand.url, stored)
      const score = Object.fromEntries(CATEGORIES.map((c) => [c, Math.round((lhr.categories[c]?.score ?? 0) * 100)]))
      scoresOf.set(name, [...(scoresOf.get(name) ?? []), score])
      const scores = CATEGORIES.map((c) => `${c} ${score[c]}`)
      console.log(`\n${name}${RUNS > 1 ? `, run ${run} of ${RUNS}` : ''}: ${scores.join(', ')}`)
      const m = lhr.audits
      console.log(
        `  FCP ${m['first-contentful-paint']?.displayValue}, LCP ${m['largest-contentful-paint']?.displayValue}, TBT ${m['total-blocking-time']?.displayValue}, CLS ${m['cumulative-layout-shift']?.displayValue}`,
      )
      if (process.env.SHOW === 'all') {
        console.log(JSON.stringify(m['largest-contentful-paint-element']?.details).slice(0, 1500))
        console.log(JSON.stringify((m['long-tasks']?.details as { items?: unknown[] } | undefined)?.items?.slice(0, 12)))
      }
      for (const category of CATEGORIES) {
        for (const ref of lhr.categories[category]?.auditRefs ?? []) {
          const a = m[ref.id]
          if (!a || a.score === null || a.score >= 1 || (process.env.SHOW !== 'all' && ref.weight === 0 && a.scoreDisplayMode !== 'metricSavings')) continue
          const items = (a.details as { items?: Record<string, unknown>[] } | undefined)?.items ?? []
          const named = items
            .slice(0, 6)
            .map((item) => {
              const node = item.node as { snippet?: string } | undefined
              return node?.snippet ?? (item.url as string | undefined) ?? ''
            })
            .filter(Boolean)
          console.log(`  ${category}: ${a.id} (${a.score}) ${a.displayValue ?? ''}${named.length ? `\n      ${named.join('\n      ')}` : ''}`)
        }
      }
    }
  if (RUNS > 1) {
    console.log(`\n${RUNS} runs, each in a fresh profile:`)
    for (const [name, runs] of scoresOf) {
      const lowest = CATEGORIES.map((c) => `${c} ${Math.min(...runs.map((r) => r[c]))}`)
      console.log(`  ${name}: performance ${runs.map((r) => r.performance).join(' ')}; lowest: ${lowest.join(', ')}`)
    }
  }
} finally {
  await stand.close()
}
