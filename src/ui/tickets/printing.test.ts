/*
 * Exercises printing from the tap on a screen to the bytes at the printer: the app runs in a
 * harness with canned API replies and a printer double, and `readTicket` turns the received bytes
 * back into copies that the tests compare. Pieces go out with pauses between them, so a test has
 * to let the clock run with `printAll` before it looks at the printer. The first group is the
 * exception, calling `writeInPieces` directly without an app. The others cover the order details,
 * the acceptance flow and the order cards, each test storing its own app in the shared `h`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startApp, type Harness, type StartOptions } from '@test/harness'
import { envelope } from '@test/envelope'
import { line, order, pagesByGroup } from '@test/fixtures/orders'
import { readTicket, texts } from '@test/escposReader'
import { fireEvent } from '@testing-library/dom'
import { navigator } from '@/app/page'
import { pageUrl } from '@/app/query'
import { PIECE_PAUSE_MS, PRINT_FAILED, writeInPieces } from './printing'

let h: Harness
// Errors are copied before the unmount, and the app is unmounted before they are checked, so a
// failing check cannot leave an app mounted for the next test. The `?.` covers the `writeInPieces`
// tests, which run first and leave `h` undefined.
afterEach(() => {
  const errors = h?.errors ?? []
  h?.unmount()
  expect(errors).toEqual([])
})

const DETAILS = 'details/commoditydetails/commoditydetails'
const PRINTER = { id: 'printer-1', name: 'PT-210' }
/**
 * The amounts agree with each other: 2 × 12.5 gives the price of 25, and the delivery cost of 5
 * brings it to 30. The fixture numbers the order after its id, so 42 appears on the ticket as
 * HY1042.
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

/**
 * The test's own `store` and `api` entries are spread last and win over the defaults, so passing
 * `ticketPrinter: null` removes the printer set here.
 */
async function openDetails(record: Record<string, unknown>, options: StartOptions = {}) {
  h = await startApp({
    ...options,
    store: { token: 't', vizovaId: 7, ticketPrinter: PRINTER, ...options.store },
    api: { appCommodityOrderinfo: envelope(record), merchantinfo: envelope(shop), ...options.api },
  })
  // The double exists once the app has started, so the printer it can reconnect to is registered
  // here, before the screen opens.
  h.platform.doubles.printer.known = [PRINTER]
  await h.open(`${DETAILS}?id=42`)
}
/**
 * A function, not a constant, because `h` is replaced by each test that starts an app.
 */
const printer = () => h.platform.doubles.printer
/** Lets every paced piece go out. */
const printAll = () => h.advance(PIECE_PAUSE_MS * 1000)

describe('writing in pieces', () => {
  it('writes every byte once, in order, in pieces no longer than the printer takes, pausing between two', async () => {
    vi.useFakeTimers()
    try {
      // 45 bytes in pieces of 20 make 20, 20 and 5, covering the short last piece. Each byte's
      // value is its position, so a lost, repeated or swapped byte shows up in the comparison at
      // the end.
      const bytes = Uint8Array.from({ length: 45 }, (_, i) => i)
      const writes: { at: number; piece: number[] }[] = []
      const start = Date.now()
      const done = writeInPieces(async (p) => void writes.push({ at: Date.now() - start, piece: [...p] }), bytes, 20)
      // Advancing by zero lets pending promises settle without moving the clock: the first piece
      // must go out with no pause before it.
      await vi.advanceTimersByTimeAsync(0)
      expect(writes.map((w) => w.piece.length)).toEqual([20])
      // One millisecond short of the pause the second piece must still be held back; the next step
      // completes the pause and releases it.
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
      // Restored even when an expectation fails, otherwise the fake clock would carry over into
      // later tests.
      vi.useRealTimers()
    }
  })

  it('waits for each write before the next, and stops at the first that fails', async () => {
    const order: string[] = []
    // Counts down by one for each write, so the first write succeeds and the second throws.
    let fail = 2
    const write = async (p: Uint8Array) => {
      order.push(`start ${p[0]}`)
      // Yields in the middle of a write: if the loop did not await it, "start 2" would be recorded
      // before "end 1".
      await Promise.resolve()
      if (--fail === 0) throw new Error('gone')
      order.push(`end ${p[0]}`)
    }
    // A piece size of 1 makes each byte its own write, and a pause of 0 skips the timer, so this
    // runs on the real clock. Bytes 3 and 4 must not be started after the failure.
    await expect(writeInPieces(write, Uint8Array.from([1, 2, 3, 4]), 1, 0)).rejects.toThrow('gone')
    expect(order).toEqual(['start 1', 'end 1', 'start 2'])
  })
})

describe('"打印小票" on the order details', () => {
  it('prints the paid order on the chosen printer, connecting to it again without the chooser, and touches nothing of the order', async () => {
    await openDetails(paid, { store: { ticketCopies: 2 } })
    await h.tap('打印小票')
    await printAll()
    // The link is down at first, so `reachPrinter` goes through `reconnect` with the stored id;
    // `connects` would count uses of the device chooser.
    expect(printer().reconnects).toEqual(['printer-1'])
    expect(printer().connects).toBe(0)
    expect(printer().pieces.every((p) => p.length <= printer().pieceSize)).toBe(true)
    const copies = readTicket(printer().bytes())
    expect(copies).toHaveLength(2)
    expect(texts(copies[0])).toContain('订单编号：HY1042')
    // Trimmed because a centred line carries its padding as blanks in the text.
    expect(texts(copies[0])[0].trim()).toBe('康护大药房')
    expect(copies[0].qrCodes).toEqual(['HY1042'])
    expect(h.lastToast()).toBe('打印完成')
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
    // The double takes three pieces and then fails, so the write rejects inside `sendToPrinter`,
    // which shows the failure toast instead of "打印完成".
    printer().failAfterPieces = 3
    await h.tap('打印小票')
    await printAll()
    expect(h.lastToast()).toBe(PRINT_FAILED)
    expect(printer().pieces).toHaveLength(3)

    // Drops the broken ticket's pieces, so that the bytes read below belong to the retry alone.
    // That the retry prints at all shows that `oneAtATime` releases its slot after a failed job.
    printer().clear()
    await h.tap('打印小票')
    await printAll()
    const copies = readTicket(printer().bytes())
    expect(copies).toHaveLength(1)
    expect(copies[0].cut).toBe(true)
    expect(texts(copies[0])).toContain('订单编号：HY1042')
    expect(h.lastToast()).toBe('打印完成')
  })

  it('sends one ticket for taps while one is going out', async () => {
    await openDetails(paid)
    await h.tap('打印小票')
    // No time passes between the taps, so the first ticket is still waiting on its pauses.
    // `oneAtATime` then returns the running promise instead of starting another job.
    await h.tap('打印小票')
    await printAll()
    expect(readTicket(printer().bytes())).toHaveLength(1)
  })

  it('says so when the chosen printer cannot be reached', async () => {
    await openDetails(paid)
    // The settings still name a printer, so `printOrder` tries to reconnect and reports the
    // failure; it does not fall back to offering the system's print dialog.
    printer().known = []
    await h.tap('打印小票')
    await printAll()
    expect(h.lastToast()).toBe(PRINT_FAILED)
    expect(printer().pieces).toEqual([])
  })

  it.each([
    ['no printer is set', true, '尚未连接小票打印机，是否使用系统打印？'],
    ['the browser has no Bluetooth', false, '此设备不支持蓝牙打印，是否使用系统打印？'],
  ])('offers "系统打印" when %s, printing the same ticket at the paper width', async (_, available, question) => {
    // With no printer set both rows reach the same dialog, and `available` merely selects the
    // question's wording.
    await openDetails(paid, { store: { ticketPrinter: null, ticketPaper: 80 } })
    printer().available = available
    await h.tap('打印小票')
    expect(h.platform.state.modals.map((m) => [m.options.content, m.options.confirmText])).toEqual([[question, '系统打印']])
    // `printOrder` waits on this answer, so no document can exist before the modal is confirmed.
    h.platform.answerModal(true)
    await printAll()
    const documents = h.platform.doubles.printDialog.documents
    expect(documents).toHaveLength(1)
    expect(documents[0].paperWidthMm).toBe(80)
    const lines = documents[0].lines.map((l) => l.text)
    expect(lines).toContain('订单编号：HY1042')
    expect(lines).toContain('阿莫西林胶囊')
    // 80 mm paper has 48 columns and a character takes at least one, so no line may hold more than
    // 48 characters.
    expect(documents[0].lines.every((l) => l.text.length <= 48)).toBe(true)
    expect(printer().pieces).toEqual([])
  })
})

describe('the print after an acceptance', () => {
  const pending = order(42, 14, { payWay: 3, payTime: '2026-12-26 09:31' })
  // What the server returns when the order is loaded again after the acceptance. The screen is
  // opened with `pending`, which is given no pharmacist here, so a pharmacist's name on the ticket
  // proves that the fresh record was used.
  const accepted = { ...pending, orderStatus: 15, signUrl: 'https://files.test/sign-1.png', pharmacistName: '王丽华' }
  const pharmacists = envelope({
    list: [{ id: 1, name: '王丽华', idCard: '110101199001011001', defaultChoose: true, signUrl: 'https://files.test/sign-1.png' }],
    totalPage: 1,
  })

  // Without `ticketAutoPrint` in `store` the switch counts as off, because `ticketSettings`
  // accepts nothing but a stored `true`.
  async function accept(store: StartOptions['store'] = {}) {
    h = await startApp({
      store: { token: 't', vizovaId: 7, ticketPrinter: PRINTER, ...store },
      api: {
        getPharmacistInfoListPage: pharmacists,
        merchantOperationOrder: envelope(null),
        appCommodityOrderinfo: envelope(accepted),
        merchantinfo: envelope(shop),
      },
    })
    printer().known = [PRINTER]
    await h.open(pageUrl('home/pharmacistList/pharmacistList', { item: pending, tag: 'sel' }))
    await h.tap('王丽华')
    await h.tap('王丽华')
    await printAll()
  }

  it('prints the accepted order once, with its reviewing pharmacist, when "接单后自动打印" is on', async () => {
    await accept({ ticketAutoPrint: true })
    expect(h.sent('merchantOperationOrder')).toHaveLength(1)
    const copies = readTicket(printer().bytes())
    expect(copies).toHaveLength(1)
    expect(texts(copies[0])).toContain('处方已审核（审方药师：王丽华）')
    // The id is kept as text although the order's id is the number 42; `printAfterAcceptance`
    // compares ids as strings.
    expect(h.stored('ticketAutoPrinted')).toEqual(['42'])
  })

  it('prints nothing when the switch is off', async () => {
    await accept()
    expect(h.sent('merchantOperationOrder')).toHaveLength(1)
    expect(printer().pieces).toEqual([])
    // With the switch off `printAfterAcceptance` returns before it reaches `printOrder`, so the
    // order is not even loaded.
    expect(h.sent('appCommodityOrderinfo')).toEqual([])
  })

  it('never prints an order twice, even after a reload', async () => {
    // The seeded record stands for the state after a reload: module variables are gone, while the
    // stored list still names order 42.
    await accept({ ticketAutoPrint: true, ticketAutoPrinted: ['42'] })
    expect(printer().pieces).toEqual([])
  })
})

describe('"打印小票" on the order cards', () => {
  it("is an action of accepted orders waiting to go out, printing the card's order without opening it", async () => {
    // The four cards differ in status: 15 and 12 must offer the button, 14 and 9 must not.
    const cards = [order(1, 15, { payWay: 2 }), order(2, 12, { payWay: 1, deliveryType: 2 }), order(3, 14, { payWay: 3 }), order(4, 9, { payWay: 3 })]
    h = await startApp({
      store: { token: 't', vizovaId: 7, ticketPrinter: PRINTER },
      api: {
        appCommodityOrder: pagesByGroup({ '': [cards] }),
        // Looks up the order that was asked for, comparing as text since query values are strings;
        // a request for the wrong card would therefore print a different order number.
        appCommodityOrderinfo: (req) => envelope(cards.find((c) => String(c.id) === req.query.id)),
        merchantinfo: envelope(shop),
      },
    })
    printer().known = [PRINTER]
    await navigator().switchTab('pages/tabbar/order/order')
    await h.advance(500)
    const shown = [...h.screen().querySelector('[data-testid="order-list"]')!.querySelectorAll<HTMLElement>('.order-card')]
    const printButton = (card: HTMLElement) => [...card.querySelectorAll('button')].find((b) => b.textContent!.trim() === '打印小票')
    expect(shown.map((c) => !!printButton(c))).toEqual([true, true, false, false])

    // a second tap while the ticket goes out sends no second one
    await fireEvent.click(printButton(shown[1])!)
    await fireEvent.click(printButton(shown[1])!)
    await printAll()
    // One load of order 2 shows that the second click was stopped before any request, not just
    // before the printer.
    expect(h.sent('appCommodityOrderinfo').map((r) => r.query.id)).toEqual(['2'])
    const copies = readTicket(printer().bytes())
    expect(copies).toHaveLength(1)
    expect(texts(copies[0])).toContain('订单编号：HY1002')
    expect(h.top()!.path).toBe('pages/tabbar/order/order')
  })
})
