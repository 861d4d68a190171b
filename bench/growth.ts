/**
 * What a long list costs as a busy shop's day grows, on the phone (bench/phone.ts): the stand-in holds a
 * busy day for the demo pharmacy (by default 500 completed orders, 3 000 drugs on sale, 300 messages
 * and 1 000 of today's balance movements beside the demo data), and each long list is scrolled to its
 * end, page by page, as a pharmacist's thumb would: the order tab's group "已完成", the drug list, the
 * message center and the balance movements.
 *
 * For each page loaded: the longest task on the page's main thread from the scroll that asked for it
 * until its items are drawn (a trace of the renderer); at page 1, 2, 4, 8, ... and at the end: the
 * elements in the document and the JS heap after a full garbage collection. Each figure is read
 * against the first page's; the longest task against the first pages loaded by a scroll (the first
 * page arrives with the screen's own opening, whose work is the screen's), as the median over five
 * pages, so that one task of the shared machine does not decide it.
 *
 *   npx vite build && npx tsx bench/growth.ts
 *   ORDERS=25 DRUGS=25 MESSAGES=40 MOVEMENTS=30 npx tsx bench/growth.ts   (a short round)
 *   LISTS=drugs,messages npx tsx bench/growth.ts   (some of the lists: orders, drugs, messages, movements)
 */
import type { CDPSession, Page } from 'playwright-core'
import { startStandIn } from '../e2e/support'
import { BUSY_DAY } from '../server/src/data/busy'
import { FIGURES, holdingLogin, launchBrowser, median, phoneContext, phoneLink, phonePage, storedLogin } from './phone'
import { endTrace, startTrace, type TraceEvent } from './mainThread'

const counts = {
  orders: Number(process.env.ORDERS ?? BUSY_DAY.orders),
  drugs: Number(process.env.DRUGS ?? BUSY_DAY.drugs),
  messages: Number(process.env.MESSAGES ?? BUSY_DAY.messages),
  movements: Number(process.env.MOVEMENTS ?? BUSY_DAY.movements),
}
/** Pages whose longest tasks make one figure. */
const TASK_WINDOW = 5

interface LongList {
  /** As LISTS names it, and the count of the busy day that fills it. */
  key: keyof typeof counts
  name: string
  /** The list's operation, as the address of its request ends. */
  operation: string
  /** Fields of the request that tell this list from others of the same operation. */
  sent?: Record<string, string>
  /** The element that scrolls: the list's own, or the screen's body. */
  scrollArea: string
  /** From the home tab to the list's first page asked for. */
  open(page: Page): Promise<void>
}

const top = (page: Page) => page.locator('.page--top')
const homeEntry = (page: Page, title: string) => top(page).locator('.home__entry', { hasText: title }).click()

const LISTS: LongList[] = [
  {
    key: 'orders',
    name: 'completed orders',
    operation: 'app/medicines/order/listPage',
    sent: { statusCondition: '5' },
    scrollArea: '.page--top [data-testid="order-list"]',
    async open(page) {
      await top(page).locator('.tab-bar').getByText('订单', { exact: true }).click()
      await top(page).locator('.van-tab', { hasText: '已完成' }).click()
    },
  },
  {
    key: 'drugs',
    name: 'drugs on sale',
    operation: 'app/medicines/pharmacyMedicines/appListPage',
    scrollArea: '.page--top .computer',
    open: (page) => homeEntry(page, '药品管理'),
  },
  {
    key: 'messages',
    name: 'message center',
    operation: 'app/medicines/pharmacy/messageListPage',
    scrollArea: '.page--top .page__body',
    open: (page) => top(page).locator('.home__notice').click(),
  },
  {
    key: 'movements',
    name: 'balance movements',
    operation: 'app/medicines/appPharmacyBalanceDetails/listPage',
    scrollArea: '.page--top .page__body',
    async open(page) {
      await homeEntry(page, '账户管理')
      await top(page).getByText('收支明细', { exact: true }).click()
    },
  },
]

/**
 * Installed before the client's scripts: notes each answer whose body the client has read, once the
 * tasks that the reading set going (the list's update and Vue's render of it) have run.
 */
const ANSWER_PROBE = `(() => {
  const read = Response.prototype.text
  window.__answered = []
  Response.prototype.text = function () {
    const url = this.url
    return read.call(this).then((body) => {
      setTimeout(() => window.__answered.push(url), 0)
      return body
    })
  }
})()`

/** Whether `address` asks for page `n` of the list. */
function asksFor(list: LongList, address: URL, n: number): boolean {
  const wanted = { ...list.sent, currentPage: String(n) }
  return address.pathname.endsWith(list.operation) && Object.entries(wanted).every(([name, value]) => address.searchParams.get(name) === value)
}

/** Resolves once the client has read and shown page `n` of the list (a text, so that tsx adds nothing to the page). */
const untilAnswered = (page: Page, list: LongList, n: number) =>
  page.evaluate(`new Promise((resolve, reject) => {
    const until = performance.now() + 60000
    const wanted = ${JSON.stringify(Object.entries({ ...list.sent, currentPage: String(n) }))}
    const look = () => {
      const seen = window.__answered.some((address) => {
        const url = new URL(address)
        return url.pathname.endsWith(${JSON.stringify(list.operation)}) && wanted.every(([name, value]) => url.searchParams.get(name) === value)
      })
      if (seen) resolve(null)
      else if (performance.now() > until) reject(new Error('page ${n} of ${list.name} not shown within 60 s'))
      else setTimeout(look, 20)
    }
    look()
  })`)

const frames = (page: Page, n: number) =>
  page.evaluate(
    `new Promise((done) => { let left = ${n}; const next = () => (--left > 0 ? requestAnimationFrame(next) : done(null)); requestAnimationFrame(next) })`,
  )

/** Scrolls the list's scroll area (the one on screen) to its end. */
const scrollToEnd = (page: Page, selector: string) =>
  page.evaluate(`(() => {
    const area = [...document.querySelectorAll(${JSON.stringify(selector)})].find((el) => {
      const r = el.getBoundingClientRect()
      return r.width > 0 && r.left >= 0 && r.left < innerWidth
    })
    if (!area) throw new Error('no scroll area on screen')
    area.scrollTop = area.scrollHeight
  })()`)

const mark = (page: Page, name: string) => page.evaluate(`performance.mark(${JSON.stringify(name)})`)

/** The longest task on the renderer's main thread between each page's start and end marks, in ms (throttled clock). */
function longestTasks(events: TraceEvent[]): Map<number, number> {
  const marks = events.filter((e) => /^growth:\d+:(start|end)$/.test(e.name))
  const pid = marks[0]?.pid
  const main = events.find((e) => e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain')
  const tasks = events.filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.pid === pid && e.tid === main?.tid && e.dur)
  const at = new Map(marks.map((m) => [m.name, m.ts]))
  const out = new Map<number, number>()
  for (const name of at.keys()) {
    const [, n, side] = name.split(':')
    if (side !== 'start') continue
    const start = at.get(name)!
    const end = at.get(`growth:${n}:end`)
    if (end === undefined) continue
    const longest = tasks.filter((t) => t.ts >= start && t.ts <= end).reduce((max, t) => Math.max(max, t.dur! / 1000), 0)
    out.set(Number(n), longest)
  }
  return out
}

interface Sample {
  page: number
  elements: number
  heap: number
}

async function sample(page: Page, cdp: CDPSession, n: number): Promise<Sample> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  const elements = (await page.evaluate('document.getElementsByTagName("*").length')) as number
  return { page: n, elements, heap: usedSize }
}

const isCheckpoint = (n: number, last: number) => n === last || (n & (n - 1)) === 0

interface ListResult {
  list: LongList
  totalPage: number
  samples: Sample[]
  tasks: Map<number, number>
}

async function scrollThrough(list: LongList, login: [string, string][], url: string): Promise<ListResult> {
  const context = await phoneContext(browser, 'block')
  try {
    await holdingLogin(context, login)
    await context.addInitScript(ANSWER_PROBE)
    const page = await phonePage(context)
    const cdp = await context.newCDPSession(page)
    let totalPage = 0
    page.on('response', (response) => {
      if (!asksFor(list, new URL(response.url()), 1)) return
      response
        .json()
        .then((body: { data?: { totalPage?: number } }) => (totalPage = Number(body.data?.totalPage ?? 0)))
        .catch(() => undefined)
    })
    await page.goto(url)
    await page.locator(FIGURES).first().waitFor({ timeout: 60000 })
    await list.open(page)
    await untilAnswered(page, list, 1)
    await frames(page, 2)
    if (!totalPage) throw new Error(`${list.name}: no page count in the first reply`)
    const samples = [await sample(page, cdp, 1)]
    await startTrace(cdp, 'disabled-by-default-devtools.timeline,blink.user_timing')
    for (let n = 2; n <= totalPage; n++) {
      await mark(page, `growth:${n}:start`)
      await scrollToEnd(page, list.scrollArea)
      await untilAnswered(page, list, n)
      await frames(page, 2)
      await mark(page, `growth:${n}:end`)
      if (isCheckpoint(n, totalPage)) samples.push(await sample(page, cdp, n))
    }
    const events = await endTrace(cdp)
    return { list, totalPage, samples, tasks: longestTasks(events) }
  } finally {
    await context.close()
  }
}

/** The median of the longest tasks of the `TASK_WINDOW` pages up to page `n` (from page 2 on). */
function taskFigure(tasks: Map<number, number>, n: number): number | null {
  const pages = [...tasks.keys()].filter((p) => p <= n && p > n - TASK_WINDOW)
  return pages.length ? median(pages.map((p) => tasks.get(p)!)) : null
}

const chosen = process.env.LISTS?.split(',').map((s) => s.trim())
const server = await startStandIn({ busy: counts })
const link = await phoneLink(server.url)
const browser = await launchBrowser()
const results: ListResult[] = []
try {
  const login = await storedLogin(browser, server, link.url)
  for (const list of LISTS) {
    if (chosen && !chosen.includes(list.key)) continue
    results.push(await scrollThrough(list, login, link.url))
  }
} finally {
  await browser.close()
  await link.close()
  await server.close()
}

const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`
console.log(
  `\nphone: 390×844, CPU 4× slower, 150 ms round trip, 1.6 Mbit/s; busy day: ${counts.orders} orders, ${counts.drugs} drugs, ${counts.messages} messages, ${counts.movements} movements`,
)
console.log(`longest task: median of the ${TASK_WINDOW} pages up to that one (page 2 on; throttled clock)`)
console.log('list                 page  elements         JS heap after GC      longest task')
const summary: string[] = []
for (const { list, totalPage, samples, tasks } of results) {
  const [first] = samples
  const firstTask = taskFigure(tasks, Math.min(1 + TASK_WINDOW, totalPage))
  for (const s of samples) {
    const task = s.page === 1 ? null : taskFigure(tasks, s.page)
    const taskCell = task === null ? '' : `${task.toFixed(0)} ms`.padStart(6) + (firstTask ? `  ${ratio(task, firstTask)}` : '')
    console.log(
      `${(s.page === first.page ? list.name : '').padEnd(20)} ${String(s.page).padStart(4)}  ${String(s.elements).padStart(6)}  ${ratio(s.elements, first.elements).padStart(6)}   ${mb(s.heap).padStart(8)}  ${ratio(s.heap, first.heap).padStart(6)}    ${taskCell}`,
    )
  }
  const end = samples[samples.length - 1]
  const endTask = taskFigure(tasks, totalPage)
  summary.push(
    `${list.name}: at its end (page ${totalPage}) ${ratio(end.elements, first.elements)} the elements, ${ratio(end.heap, first.heap)} the heap` +
      (firstTask && endTask ? `, ${ratio(endTask, firstTask)} the longest task of its first pages` : ''),
  )
}
console.log(`\n${summary.join('\n')}`)
