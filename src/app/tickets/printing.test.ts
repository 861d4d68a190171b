/*
 * Checks ticket printing from the taps on the screen down to the bytes the printer receives, with
 * the platform's printer, print dialog and clock replaced by doubles. The paced writer is tested
 * alone first; the other groups start the whole app through the harness, tap their way to a print,
 * let the fake clock run and decode the recorded bytes back into tickets. The tests share the
 * variable `h`, which has to be assigned by starting the app before the printer can be set up or
 * read. How a double is set before the tap decides which way the print takes: through, refused,
 * unanswered or on to the system dialog.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startApp, type Harness, type StartOptions } from '@test/harness'
import { envelope, refused } from '@test/envelope'
import { line, order, pagesByGroup } from '@test/fixtures/orders'
import { readTicket, texts } from '@test/escposReader'
import { fireEvent } from '@testing-library/dom'
import { navigator } from '@/app/page'
import { TOAST_MS, type PrinterAvailability } from '@/platform'
import { PIECE_PAUSE_MS, WRITE_LIMIT_MS, writeInPieces } from './printing'
import { AUTO_PRINT_FAILED, PRINT_FAILED } from './texts'

let h: Harness
// The errors are taken before the unmount and checked after it, so a failing check still leaves
// the app unmounted for the next test. The writer's tests start no app, hence the optional access
// to `h`.
afterEach(() => {
  const errors = h?.errors ?? []
  h?.unmount()
  expect(errors).toEqual([])
})

const DETAILS = 'details/commoditydetails/commoditydetails'
const PRINTER = { id: 'printer-1', name: 'PT-210' }
/**
 * The amounts agree with each other: 2 × 12.5 gives the price of 25, and 25 + 5 carriage − 0
 * discount gives the 30 to pay.
 */
const paid = order(42, 15, {
  payWay: 3,
  payTime: '2026-12-26 09:31',
  placeTime: '2026-12-26 09:30',
  price: 25,
  carriageCost: 5,
  discount: 0,
  mustCost: 30,
  medicineInfo: JSON.stringify({ info: [line('阿莫西林胶囊', 2, 12.5, '0.25g*24粒')] }),
})
const shop = { storeName: '康护大药房' }

async function openDetails(record: Record<string, unknown>, options: StartOptions = {}) {
  // The options are spread first and then `store` and `api` are merged key by key, so a test can
  // replace one stored value or one reply and keep the defaults of the others.
  h = await startApp({
    ...options,
    store: { token: 't', vizovaId: 7, ticketPrinter: PRINTER, ...options.store },
    api: { appCommodityOrderinfo: envelope(record), merchantinfo: envelope(shop), ...options.api },
  })
  h.platform.doubles.printer.known = [PRINTER]
  await h.open(`${DETAILS}?id=42`)
}
/**
 * A function rather than a constant, because `h` is a new harness after each start of the app.
 */
const printer = () => h.platform.doubles.printer
/** Lets every paced piece go out. */
const printAll = () => h.advance(PIECE_PAUSE_MS * 1000)

describe('writing in pieces', () => {
  it('writes every byte once, in order, in pieces no longer than the printer takes, pausing between two', async () => {
    vi.useFakeTimers()
    try {
      // The values 0 to 44 are all different, so a lost, repeated or swapped byte shows in the
      // final comparison. With pieces of 20 the loop starts at 0, 20 and 40, which gives lengths
      // of 20, 20 and 5 with two pauses.
      const bytes = Uint8Array.from({ length: 45 }, (_, i) => i)
      const writes: { at: number; piece: number[] }[] = []
      const start = Date.now()
      const done = writeInPieces(async (p) => void writes.push({ at: Date.now() - start, piece: [...p] }), bytes, 20)
      // Advancing by nothing only lets pending promises run: the first piece goes out without a
      // pause before it.
      await vi.advanceTimersByTimeAsync(0)
      expect(writes.map((w) => w.piece.length)).toEqual([20])
      // One millisecond short of the pause there must still be one write, and the next millisecond
      // brings the second.
      await vi.advanceTimersByTimeAsync(PIECE_PAUSE_MS - 1)
      expect(writes).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1)
      expect(writes).toHaveLength(2)
      await vi.advanceTimersByTimeAsync(PIECE_PAUSE_MS)
      await done
      expect(writes.map((w) => [w.at, w.piece.length])).toEqual([
        [0, 20],
        [PIECE_PAUSE_MS, 20],
        [2 * PIECE_PAUSE_MS, 5],
      ])
      expect(writes.flatMap((w) => w.piece)).toEqual([...bytes])
    } finally {
      // Restored even when a check fails, or the tests after this one would run on a stopped
      // clock.
      vi.useRealTimers()
    }
  })

  it('waits for each write before the next, and stops at the first that fails', async () => {
    const order: string[] = []
    // Counted down at each write: the first brings it to 1 and passes, the second brings it to 0
    // and throws.
    let fail = 2
    const write = async (p: Uint8Array) => {
      order.push(`start ${p[0]}`)
      // Gives way once inside the write. A writer that did not wait would log "start 2" before
      // "end 1".
      await Promise.resolve()
      if (--fail === 0) throw new Error('gone')
      order.push(`end ${p[0]}`)
    }
    // The pause is 0, so only the awaiting of each write keeps the order; bytes 3 and 4 are never
    // started.
    await expect(writeInPieces(write, Uint8Array.from([1, 2, 3, 4]), 1, 0)).rejects.toThrow('gone')
    expect(order).toEqual(['start 1', 'end 1', 'start 2'])
  })
})

describe('"打印小票" on the order details', () => {
  it('prints the paid order on the chosen printer, connecting to it again without the chooser, and touches nothing of the order', async () => {
    await openDetails(paid, { store: { ticketCopies: 2 } })
    await h.tap('打印小票')
    await printAll()
    // The stored printer is not connected at the start, so `reachPrinter` reconnects by its id;
    // `connect`, which opens the chooser, stays unused.
    expect(printer().reconnects).toEqual(['printer-1'])
    expect(printer().connects).toBe(0)
    expect(printer().pieces.every((p) => p.length <= printer().pieceSize)).toBe(true)
    const copies = readTicket(printer().bytes())
    expect(copies).toHaveLength(2)
    expect(texts(copies[0])).toContain('订单编号：HY1042')
    // Centring is done with blanks inside the text itself, so the name is compared trimmed.
    expect(texts(copies[0])[0].trim()).toBe('康护大药房')
    expect(copies[0].qrCodes).toEqual(['HY1042'])
    expect(h.lastToast()).toBe('打印完成')
    // Printing may only read: a request with another method would mean that it changed something
    // on the server.
    expect(h.requests.filter((r) => r.method !== 'GET')).toEqual([])
  })

  it.each([
    ['unpaid', order(42, 1, { payWay: null })],
    ['cancelled without payment', order(42, 6, { payWay: null })],
  ])('is not offered on an %s order', async (_, record) => {
    await openDetails(record)
    expect(h.view.queryByText('打印小票')).toBeNull()
  })

  it('ends with the failure text when the printer goes away mid-ticket, and a retry prints the whole ticket once', async () => {
    await openDetails(paid)
    printer().failAfterPieces = 3
    await h.tap('打印小票')
    await printAll()
    expect(h.lastToast()).toBe(PRINT_FAILED)
    expect(printer().pieces).toHaveLength(3)

    printer().clear()
    await h.tap('打印小票')
    await printAll()
    const copies = readTicket(printer().bytes())
    expect(copies).toHaveLength(1)
    // The cut is the last command of a copy, so it shows that the retry reached the ticket's end.
    expect(copies[0].cut).toBe(true)
    expect(texts(copies[0])).toContain('订单编号：HY1042')
    expect(h.lastToast()).toBe('打印完成')
  })

  it('sends one ticket for taps while one is going out', async () => {
    await openDetails(paid)
    await h.tap('打印小票')
    await h.tap('打印小票')
    await printAll()
    // `printOrder` keys its job by the order's id, so even a second call made meanwhile would get
    // the running job's promise instead of a new ticket.
    expect(readTicket(printer().bytes())).toHaveLength(1)
  })

  it('ends a write the printer never answers in time, frees the button, and a retry sends the whole ticket from its first byte', async () => {
    await openDetails(paid)
    printer().unansweredAfterPieces = 3
    const button = () => h.view.getByText('打印小票').closest('button')!
    await h.tap('打印小票')
    // Ten pauses are 300 ms. Counted from the first write, three pieces go out at 0, 30 and 60 ms
    // and the fourth write hangs from 90 ms on, still far from its limit.
    await h.advance(PIECE_PAUSE_MS * 10)
    expect(printer().pieces).toHaveLength(3)
    expect(button().getAttribute('aria-busy')).toBe('true')
    // Brings the clock to 5300 ms, past the fourth write's limit at 90 + 5000 ms.
    await h.advance(WRITE_LIMIT_MS)
    expect(h.lastToast()).toBe(PRINT_FAILED)
    expect(button().getAttribute('aria-busy')).toBe('false')
    // the link it could not trust is dropped, and the rest of the ticket never goes out
    expect(printer().connected).toBeNull()
    await printAll()
    expect(printer().pieces).toHaveLength(3)

    printer().unansweredAfterPieces = null
    printer().clear()
    await h.tap('打印小票')
    await printAll()
    // The timeout disconnected the printer, so the retry has to reconnect: once for each of the
    // two prints.
    expect(printer().reconnects).toEqual(['printer-1', 'printer-1'])
    // The bytes of the reset that opens a copy: the retry starts the ticket over instead of
    // resuming after the third piece.
    expect([...printer().bytes().subarray(0, 2)]).toEqual([0x1b, 0x40])
    const copies = readTicket(printer().bytes())
    expect(copies).toHaveLength(1)
    expect(copies[0].cut).toBe(true)
    expect(h.lastToast()).toBe('打印完成')
  })

  it('says so when the chosen printer cannot be reached', async () => {
    await openDetails(paid)
    // A printer is still set and Bluetooth is ready, so `deliver` stays with the printer and
    // reports the failure; it does not turn to the system print.
    printer().known = []
    await h.tap('打印小票')
    await printAll()
    expect(h.lastToast()).toBe(PRINT_FAILED)
    expect(printer().pieces).toEqual([])
  })

  it.each([
    ['no printer is set', 'ready', null, '尚未连接小票打印机，是否使用系统打印？'],
    ['the browser has no Web Bluetooth', 'unsupported', null, '此浏览器不支持蓝牙打印，是否使用系统打印？'],
    ['the phone has no Bluetooth', 'noAdapter', PRINTER, '本机没有蓝牙，是否使用系统打印？'],
    ["the phone's Bluetooth is off", 'adapterOff', PRINTER, '蓝牙未开启（打开手机蓝牙后可用打印机），是否先使用系统打印？'],
  ] as const)('offers "系统打印" when %s, printing the same ticket at the paper width', async (_, availability, chosen, question) => {
    await openDetails(paid, { store: { ticketPrinter: chosen, ticketPaper: 80 } })
    printer().availability = availability satisfies PrinterAvailability
    await h.tap('打印小票')
    // The question follows from the availability alone, and `deliver` waits for its answer before
    // it prints.
    expect(h.platform.state.modals.map((m) => [m.options.content, m.options.confirmText])).toEqual([[question, '系统打印']])
    h.platform.answerModal(true)
    await printAll()
    const documents = h.platform.doubles.printDialog.documents
    expect(documents).toHaveLength(1)
    expect(documents[0].paperWidthMm).toBe(80)
    const lines = documents[0].lines.map((l) => l.text)
    expect(lines).toContain('订单编号：HY1042')
    expect(lines).toContain('阿莫西林胶囊')
    expect(documents[0].lines.every((l) => l.text.length <= 48)).toBe(true)
    expect(printer().pieces).toEqual([])
  })
})

describe('the print after an acceptance', () => {
  const pending = order(42, 14, { payWay: 3, payTime: '2026-12-26 09:31' })
  // The pharmacist's name is only in this later reply, not in the listed order, so finding it on
  // the ticket proves that the order was read after the acceptance.
  const accepted = { ...pending, orderStatus: 15, signUrl: 'https://files.test/sign-1.png', pharmacistName: '王丽华' }
  const pharmacists = envelope({
    list: [{ id: 1, name: '王丽华', idCard: '110101199001011001', defaultChoose: true, signUrl: 'https://files.test/sign-1.png' }],
    totalPage: 1,
  })

  /** An acceptance from the order tab by tapping the pharmacist, `before` setting the printer up, and every piece let out. */
  async function accept(store: StartOptions['store'] = {}, before: () => void = () => undefined) {
    h = await startApp({
      store: { token: 't', vizovaId: 7, ticketPrinter: PRINTER, ...store },
      api: {
        appCommodityOrder: pagesByGroup({ '': [[pending]] }),
        getPharmacistInfoListPage: pharmacists,
        merchantOperationOrder: envelope(null),
        appCommodityOrderinfo: envelope(accepted),
        merchantinfo: envelope(shop),
      },
    })
    printer().known = [PRINTER]
    // Runs after the start because the callbacks reach the printer through `h`, and after the
    // known printer is set so that a case can take it away again.
    before()
    await navigator().switchTab('pages/tabbar/order/order')
    await h.advance(500)
    await h.tap('审方接单')
    expect(h.top()!.path).toBe('home/pharmacistList/pharmacistList')
    await h.tap('王丽华')
    await h.tap('王丽华')
    // Lets 30 seconds pass, enough for an unanswered write to run into its 5 second limit and for
    // the delayed failure toast to appear.
    await printAll()
  }
  const toastsShown = () => h.platform.state.toasts.map((t) => ({ title: t.title, at: t.at }))

  it('prints the accepted order once, with its reviewing pharmacist, when "接单后自动打印" is on', async () => {
    await accept({ ticketAutoPrint: true })
    expect(h.sent('merchantOperationOrder')).toHaveLength(1)
    // one read of the accepted order serves the ticket
    expect(h.sent('appCommodityOrderinfo').map((r) => r.query)).toEqual([{ id: '42' }])
    const copies = readTicket(printer().bytes())
    expect(copies).toHaveLength(1)
    expect(texts(copies[0])).toContain('处方已审核（审方药师：王丽华）')
    // Written only after the whole ticket went out, and as text, since ids are turned into strings
    // before they are compared.
    expect(h.stored('ticketAutoPrinted')).toEqual(['42'])
  })

  it('prints nothing when the switch is off', async () => {
    await accept()
    expect(h.sent('merchantOperationOrder')).toHaveLength(1)
    expect(printer().pieces).toEqual([])
    // With the switch off, `printAfterAcceptance` returns before it calls `read`, so the order is
    // not even requested.
    expect(h.sent('appCommodityOrderinfo')).toEqual([])
  })

  it('never prints an order twice, even after a reload', async () => {
    // The record is in the store from the start, as a reload would find it.
    await accept({ ticketAutoPrint: true, ticketAutoPrinted: ['42'] })
    expect(printer().pieces).toEqual([])
  })

  it('leaves "接单成功" alone when the ticket prints', async () => {
    await accept({ ticketAutoPrint: true })
    // An automatic print that succeeds shows no toast of its own, so the acceptance's message is
    // not replaced.
    expect(toastsShown().map((t) => t.title)).toEqual(['接单成功'])
  })

  it.each<[string, StartOptions['store'], () => void]>([
    ['the printer is out of reach', {}, () => void (printer().known = [])],
    ['the printer stops answering mid-ticket', {}, () => void (printer().unansweredAfterPieces = 2)],
    ['the printer goes away mid-ticket', {}, () => void (printer().failAfterPieces = 2)],
    ['no printer is set', { ticketPrinter: null }, () => undefined],
    ['the browser has no Web Bluetooth', {}, () => void (printer().availability = 'unsupported')],
    ['the order cannot be read', {}, () => void (h.answers.appCommodityOrderinfo = refused('订单不存在'))],
  ])('says a failed print on its own once "接单成功" has had its time, and leaves the order to print again, when %s', async (_, store, before) => {
    await accept({ ticketAutoPrint: true, ...store }, before)
    const [accepted, failed, ...more] = toastsShown()
    expect([accepted?.title, failed?.title, more]).toEqual(['接单成功', AUTO_PRINT_FAILED, []])
    // The wait counts from the acceptance and not from the failure, so a print that fails late is
    // reported without a further delay.
    expect(failed.at - accepted.at).toBeGreaterThanOrEqual(TOAST_MS)
    // A failed print leaves no record, and the key may not exist at all, hence the empty default.
    expect(h.stored('ticketAutoPrinted') ?? []).toEqual([])
  })
})

describe('"打印小票" on the order cards', () => {
  it("is an action of accepted orders waiting to go out, printing the card's order without opening it", async () => {
    const cards = [order(1, 15, { payWay: 2 }), order(2, 12, { payWay: 1, deliveryType: 2 }), order(3, 14, { payWay: 3 }), order(4, 9, { payWay: 3 })]
    h = await startApp({
      store: { token: 't', vizovaId: 7, ticketPrinter: PRINTER },
      api: {
        appCommodityOrder: pagesByGroup({ '': [cards] }),
        appCommodityOrderinfo: (req) => envelope(cards.find((c) => String(c.id) === req.query.id)),
        merchantinfo: envelope(shop),
      },
    })
    printer().known = [PRINTER]
    await navigator().switchTab('pages/tabbar/order/order')
    await h.advance(500)
    const shown = [...h.screen().querySelector('[data-testid="order-list"]')!.querySelectorAll<HTMLElement>('.order-card')]
    // Two cards carry the same label, so the button is looked for inside one card instead of
    // across the screen.
    const printButton = (card: HTMLElement) => [...card.querySelectorAll('button')].find((b) => b.textContent!.trim() === '打印小票')
    expect(shown.map((c) => !!printButton(c))).toEqual([true, true, false, false])

    // a second tap while the ticket goes out sends no second one
    await fireEvent.click(printButton(shown[1])!)
    await fireEvent.click(printButton(shown[1])!)
    await printAll()
    // A single read of order 2 shows that the second tap started no job of its own.
    expect(h.sent('appCommodityOrderinfo').map((r) => r.query.id)).toEqual(['2'])
    const copies = readTicket(printer().bytes())
    expect(copies).toHaveLength(1)
    expect(texts(copies[0])).toContain('订单编号：HY1002')
    expect(h.top()!.path).toBe('pages/tabbar/order/order')
  })
})
