/*
 * Checks the day summary at two levels. The first group builds the ticket's blocks directly,
 * encodes them to bytes and reads those back as lines. The second starts the app, taps the print
 * button and decodes what the harness's printer received. Both use the same figures and the same
 * fixed moment, so their expected lines agree. The started app lives in one shared variable, which
 * the teardown unmounts and checks for recorded errors.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startApp, type Harness, type StartOptions } from '@test/harness'
import { envelope, refused } from '@test/envelope'
import { readTicket, texts } from '@test/escposReader'
import { figures } from '@/app/homeFigures'
import type { PrinterAvailability } from '@/platform'
import { ticketBytes } from './escpos'
import { PIECE_PAUSE_MS } from './printing'
import { summaryTicket, type DaySummary } from './summary'
import { TICKET_CAP } from './ticket'

/**
 * Months count from zero, so 11 is December. The date is built in local time and clockText reads
 * local parts, so the printed time is the same in any time zone.
 */
const AT = new Date(2026, 11, 26, 18, 30, 5)
const FIGURES = [
  { name: '今日订单', dataContent: 12 },
  { name: '今日营业额', dataContent: '356.8' },
  { name: '待处理订单', dataContent: 3 },
  { name: '今日访客', dataContent: 120 },
]
/**
 * The expense is negative, as the server sends it; the ticket multiplies it by -1, so -12.5 must
 * print as ￥12.50.
 */
const loaded: DaySummary = { figures: figures(FIGURES), income: { amount: 356.8 }, expense: { amount: -12.5 } }

/** The summary's lines as the printer reads them back, without the feed past the cutter. */
function printed(summary: DaySummary, paper: 58 | 80 = 58, shop = '康护大药房（文三路店）') {
  const copies = readTicket(ticketBytes(summaryTicket(summary, shop, paper, AT), paper))
  // No copy count is passed to ticketBytes, and that must give a single copy.
  expect(copies).toHaveLength(1)
  expect(copies[0].cut).toBe(true)
  const lines = texts(copies[0])
  // A full summary ends in a rule and a capped one in its count of lines left out, so dropping
  // trailing blanks loses none of the ticket's own text.
  while (lines.at(-1) === '') lines.pop()
  return { copy: copies[0], lines }
}

describe('the day summary ticket', () => {
  it('prints the shop, the time, the home figures in the server order and the day of the wallet', () => {
    const { copy, lines } = printed(loaded)
    // The shop name is set in double width, so it wraps at 16 columns instead of 32: 10 columns of
    // name and 12 of bracket do not share a line. In a figure line the label takes 8 columns and
    // "12" takes 2, which leaves 22 spaces.
    expect(lines).toEqual([
      '   康护大药房',
      '  （文三路店）',
      '            今日汇总',
      '--------------------------------',
      '打印时间：2026-12-26 18:30:05',
      '--------------------------------',
      '今日订单                      12',
      '今日营业额                 356.8',
      '待处理订单                     3',
      '今日访客                     120',
      '--------------------------------',
      '今日收入                ￥356.80',
      '今日支出                 ￥12.50',
      '--------------------------------',
    ])
    // The first two lines are the wrapped shop name, large and bold; the third is the title, bold
    // at normal size.
    expect(copy.lines.slice(0, 3).map((l) => [l.bold, l.large])).toEqual([
      [true, true],
      [true, true],
      [true, false],
    ])
    expect(copy.qrCodes).toEqual([])
    expect(copy.commands.slice(0, 4)).toEqual(['reset', 'chinese off', 'font 0', 'chinese on'])
  })

  // Matches by prefix, so the key '-' in the table below gathers the four rules, and an expected
  // empty list means that no such line was printed.
  const line = (lines: string[], start: string) => lines.filter((l) => l.startsWith(start))
  // Each row gives the parts to replace, the paper, and the expected lines by prefix. A null part
  // is a failed read and prints the failure text, while a part holding a null amount was read and
  // prints ￥0.00. On 80 mm paper the expense line has 48 - 8 - 7 = 33 spaces, the ￥ sign counting
  // as two columns.
  it.each<[string, Partial<DaySummary>, 58 | 80, Record<string, string[]>]>([
    ['the figures failed: one line says so, no figure prints as 0', { figures: null }, 58, { 首页数据: ['首页数据                加载失败'], 今日订单: [] }],
    ['the income failed', { income: null }, 58, { 今日收入: ['今日收入                加载失败'], 今日支出: ['今日支出                 ￥12.50'] }],
    ['the expense failed', { expense: null }, 58, { 今日支出: ['今日支出                加载失败'], 今日收入: ['今日收入                ￥356.80'] }],
    [
      'the wallet answered with no amount, or amounts as text',
      { income: { amount: null }, expense: { amount: '-0.3' } },
      58,
      { 今日收入: ['今日收入                  ￥0.00'], 今日支出: ['今日支出                  ￥0.30'] },
    ],
    [
      'figures with an empty value read 0, as on the home tab',
      {
        figures: figures([
          { name: '今日订单', dataContent: '' },
          { name: '今日访客', dataContent: null },
        ]),
      },
      58,
      { 今日订单: ['今日订单                       0'], 今日访客: ['今日访客                       0'] },
    ],
    [
      '80 mm paper has 48 columns',
      {},
      80,
      {
        今日订单: [`今日订单${' '.repeat(38)}12`],
        今日支出: [`今日支出${' '.repeat(33)}￥12.50`],
        '-': ['-'.repeat(48), '-'.repeat(48), '-'.repeat(48), '-'.repeat(48)],
      },
    ],
  ])('%s', (_, change, paper, expected) => {
    const { lines } = printed({ ...loaded, ...change }, paper)
    // The prefix is also passed as the assertion's message, so a failure names the line concerned.
    for (const [start, shown] of Object.entries(expected)) expect(line(lines, start), start).toEqual(shown)
  })

  it("prints the server's texts as text: control characters out, long ones wrapped to the paper", () => {
    // Only the control characters go; the printable letters after them stay. The first name
    // therefore reads 今日p订单 and its value 1V2.
    const hostile = figures([
      { name: '今日\x1bp\x00\x19订单', dataContent: '1\x1dV\x002' },
      { name: '说明'.repeat(20), dataContent: 7 },
    ])
    const { copy, lines } = printed({ ...loaded, figures: hostile }, 58, '康护\x1b@大药房')
    // the reader takes only the commands a ticket is made of: a stray ESC or GS fails it
    expect(copy.commands.filter((c) => c === 'reset' || c === 'cut')).toEqual(['reset', 'cut'])
    expect(lines[0]).toBe('  康护@大药房')
    expect(line(lines, '今日p')).toEqual(['今日p订单                    1V2'])
    // Forty wide characters take 80 columns and wrap as 32, 32 and 16. The value 7 still fits
    // beside the last piece: 16 + 15 spaces + 1 = 32.
    expect(lines.filter((l) => l.startsWith('说明'))).toEqual(['说明'.repeat(8), '说明'.repeat(8), '说明'.repeat(4) + ' '.repeat(15) + '7'])
  })

  it('keeps a summary of thousands of figures under the cap, its last line saying how many were left out', () => {
    const many = figures(Array.from({ length: 3000 }, (_, i) => ({ name: `指标${i}`, dataContent: i })))
    // Every block here fits on one paper line, so the block count is the uncut ticket's line
    // count: 3000 figures and 9 other lines make 3009.
    const blocks = summaryTicket({ ...loaded, figures: many }, '康护大药房', 58, AT)
    const bytes = ticketBytes(blocks, 58)
    expect(bytes.length).toBeLessThanOrEqual(TICKET_CAP.bytes)
    const { lines } = printed({ ...loaded, figures: many }, 58, '康护大药房')
    expect(lines.length).toBeLessThanOrEqual(TICKET_CAP.lines)
    // If the last line is not the notice, the match is null and this becomes NaN, which fails the
    // sum below.
    const leftOut = Number(/^\s*（以下(\d+)行未打印）$/.exec(lines.at(-1)!)?.[1])
    // The notice itself is not one of the summary's blocks, hence the -1.
    expect(lines.length - 1 + leftOut).toBe(blocks.length)
  })
})

let h: Harness
// This also runs after the ticket tests above, when no app has been started yet, hence the
// optional chaining. Unmounting comes before the assertion, so a failing check does not leave the
// app mounted.
afterEach(() => {
  const errors = h?.errors ?? []
  h?.unmount()
  expect(errors).toEqual([])
})

const PRINTER = { id: 'printer-1', name: 'PT-210' }
const SETTINGS = 'home/install/ticketPrinter'
const HOME = 'pages/tabbar/home/home'
const openShop = { id: 7, name: '康护大药房', storeName: '康护大药房', storeStatus: 1, auditStatus: 2 }
/**
 * Query values arrive as text, so '1' is compared as a string; it selects the income, and other
 * values get the expense.
 */
const wallet = (changeType: unknown) => envelope(changeType === '1' ? 356.8 : -12.5)

/**
 * Store and api are merged key by key after the general options, so a test can replace one setting
 * or one answer and keep the other defaults.
 */
async function start(options: StartOptions = {}) {
  h = await startApp({
    ...options,
    store: { token: 't', vizovaId: 7, ticketPrinter: PRINTER, ...options.store },
    api: {
      merchantinfo: envelope(openShop),
      homeDataStatistic: envelope(FIGURES),
      sumIncomeExpenditure: (req) => wallet(req.query.changeType),
      ...options.api,
    },
  })
  // The clock is set once the app is up and before a test taps, so the printed time is the one the
  // expected lines carry.
  vi.setSystemTime(AT)
  h.platform.doubles.printer.known = [PRINTER]
}
const printer = () => h.platform.doubles.printer
/**
 * The wait is a multiple of the constant from the printing module, so it follows when that pause
 * is changed.
 */
const printAll = () => h.advance(PIECE_PAUSE_MS * 1000)
/** The one summary the printer received, as lines. */
function onPrinter(): string[] {
  const copies = readTicket(printer().bytes())
  // All bytes received so far are decoded together, so a second summary would appear as a second
  // copy and fail here.
  expect(copies).toHaveLength(1)
  return texts(copies[0])
}

describe('"打印今日汇总"', () => {
  it('on "小票打印" reads the figures and the two sums of the day afresh and prints one copy, sending nothing but reads', async () => {
    // Three copies are stored, yet onPrinter accepts just one: the summary does not follow the
    // copies setting.
    await start({ store: { ticketCopies: 3 } })
    await h.open(SETTINGS)
    // the home tab below has read the figures once already
    const before = h.requests.length
    await h.tap('打印今日汇总')
    await printAll()
    const lines = onPrinter()
    expect(lines).toEqual(
      expect.arrayContaining(['            今日汇总', '打印时间：2026-12-26 18:30:05', '今日订单                      12', '今日收入                ￥356.80']),
    )
    expect(lines[0].trim()).toBe('康护大药房')
    expect(h.lastToast()).toBe('打印完成')
    const read = h.requests.slice(before)
    // The reads may go out in any order, so they are compared as sorted strings. The expected list
    // is not sorted here: a new entry must be put in its sorted place, with its query keys in the
    // order they are sent.
    expect(read.map((r) => JSON.stringify([r.method, r.op, r.query])).sort()).toEqual(
      [
        ['GET', 'homeDataStatistic', { pharmacyId: '7' }],
        ['GET', 'merchantinfo', { id: '7' }],
        ['GET', 'sumIncomeExpenditure', { pharmacyId: '7', changeType: '1' }],
        ['GET', 'sumIncomeExpenditure', { pharmacyId: '7', changeType: '2' }],
      ].map((r) => JSON.stringify(r)),
    )
  })

  it('sends one summary for taps while one is going out', async () => {
    await start()
    await h.open(SETTINGS)
    await h.tap('打印今日汇总')
    await h.tap('打印今日汇总')
    await printAll()
    expect(onPrinter()).toContain('今日支出                 ￥12.50')
    // One summary needs two sums, income and expense; a second run would have made it four.
    expect(h.sent('sumIncomeExpenditure')).toHaveLength(2)
  })

  // The first row fails by a refusal in the envelope, the second by an HTTP error for the income
  // alone. The expense loads in both, so its line shows that the other parts still print.
  it.each([
    ['the figures are refused', { homeDataStatistic: refused('系统繁忙') }, '首页数据                加载失败'],
    [
      'the income does not come',
      { sumIncomeExpenditure: (req: { query: Record<string, string> }) => (req.query.changeType === '1' ? new Response('', { status: 502 }) : wallet('2')) },
      '今日收入                加载失败',
    ],
  ])('prints what loaded and says what did not when %s', async (_, api, failed) => {
    await start({ api })
    await h.open(SETTINGS)
    await h.tap('打印今日汇总')
    await printAll()
    const lines = onPrinter()
    expect(lines).toContain(failed)
    expect(lines).toContain('今日支出                 ￥12.50')
  })

  it('prints nothing and says so when nothing of the day could be read', async () => {
    // One handler answers both sums, so these two failures leave all three parts of the summary
    // unread.
    await start({ api: { homeDataStatistic: new Response('', { status: 500 }), sumIncomeExpenditure: refused('系统繁忙') } })
    await h.open(SETTINGS)
    await h.tap('打印今日汇总')
    await printAll()
    expect(printer().pieces).toEqual([])
    expect(h.platform.doubles.printDialog.documents).toEqual([])
    expect(h.lastToast()).toBe('今日汇总加载失败，请稍后重试')
  })

  // The two rows reach the same question by different ways: the first clears the printer that
  // start() stores by default, the second keeps it but makes Bluetooth unavailable.
  it.each<[string, PrinterAvailability, StartOptions['store']]>([
    ['no printer is set', 'ready', { ticketPrinter: null }],
    ['the browser has no Web Bluetooth', 'unsupported', {}],
  ])('offers "系统打印" when %s, with the same lines at the paper width', async (_, availability, store) => {
    await start({ store: { ticketPaper: 80, ...store } })
    printer().availability = availability
    await h.open(SETTINGS)
    await h.tap('打印今日汇总')
    expect(h.platform.state.modals.map((m) => m.options.confirmText)).toEqual(['系统打印'])
    h.platform.answerModal(true)
    await printAll()
    const [document] = h.platform.doubles.printDialog.documents
    expect(document.paperWidthMm).toBe(80)
    // The title has no leading spaces here, unlike in the lines read from the printer's bytes. The
    // figures keep theirs, as leftRight puts them into the text: 48 - 8 - 3 = 37 for the visitors.
    expect(document.lines.map((l) => l.text)).toEqual(expect.arrayContaining(['今日汇总', `今日访客${' '.repeat(37)}120`, `今日收入${' '.repeat(32)}￥356.80`]))
    expect(printer().pieces).toEqual([])
  })

  it("on the home tab's figures, for an open shop, prints them and shows what it read", async () => {
    await start()
    expect(h.top()!.path).toBe(HOME)
    // The answer changes after the home tab has loaded, so a printed 13 can come only from a new
    // read made by the tap.
    h.answers.homeDataStatistic = envelope([{ name: '今日订单', dataContent: 13 }])
    await h.tap('打印今日汇总')
    await printAll()
    expect(onPrinter()).toContain('今日订单                      13')
    // The single new figure has replaced the four shown before, so screen and ticket agree.
    expect([...h.screen().querySelectorAll('.home__figure')].map((el) => el.textContent?.trim())).toEqual(['13今日订单'])
  })

  it.each([
    ['not yet opened', { ...openShop, storeStatus: 4, auditStatus: 0 }],
    ['banned', { ...openShop, storeStatus: 2 }],
  ])('is not on the home tab of a shop %s', async (_, shop) => {
    await start({ api: { merchantinfo: envelope(shop) } })
    // Confirms that the home tab is on top, so that the missing button is not explained by another
    // page being open.
    expect(h.top()!.path).toBe(HOME)
    expect(h.view.queryByText('打印今日汇总')).toBeNull()
  })
})
