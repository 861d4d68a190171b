/*
 * Drives the ticket-printing settings screen inside the whole started app, with doubles standing
 * for the printer and the system print dialog. A test opens the screen, mostly through
 * `openSettings`, acts by taps, and then reads the rows by test id, the toasts, the local store,
 * or the bytes the printer double received, which `readTicket` turns back into tickets. All
 * helpers work on the one shared `h`, so the app must be started before they are called. Printing
 * runs on the harness's clock, which a test has to advance before it reads the printed bytes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fireEvent } from '@testing-library/dom'
import { startApp, type Harness, type StartOptions } from '@test/harness'
import { readTicket, texts } from '@test/escposReader'
import { PIECE_PAUSE_MS, WRITE_LIMIT_MS } from '@/app/tickets/printing'
import { PRINT_FAILED, PRINTER_PROBLEM } from '@/app/tickets/texts'
import type { PrinterAvailability, PrinterProblem } from '@/platform'

let h: Harness
// The error list is picked up before the unmount but checked after it, so that a failing
// expectation still leaves the app unmounted for the next test.
afterEach(() => {
  const errors = h?.errors ?? []
  h?.unmount()
  expect(errors).toEqual([])
})

const SCREEN = 'home/install/ticketPrinter'
const PRINTER = { id: 'printer-1', name: 'PT-210' }

/**
 * `before` runs between the start and the opening of the screen, so that the printer double is
 * already set up when the screen first asks it. The caller's store entries are spread last: they
 * add to the login's token and id, or replace them.
 */
async function openSettings(options: StartOptions = {}, before: (h: Harness) => void = () => undefined) {
  h = await startApp({ ...options, store: { token: 't', vizovaId: 7, ...options.store } })
  before(h)
  await h.open(SCREEN)
}
/**
 * A function, not a constant, because `h` is a new harness in each test.
 */
const printer = () => h.platform.doubles.printer
const shown = (testId: string) => h.screen().querySelector(`[data-testid="${testId}"]`)!.textContent!.trim()

describe('"小票打印"', () => {
  it('is reached from the settings screen', async () => {
    h = await startApp({ store: { token: 't', vizovaId: 7 } })
    await h.open('home/install/install')
    await h.tap('小票打印')
    expect(h.top()!.path).toBe(SCREEN)
  })

  it('connects through the chooser, shows the printer and its state, keeps it, and prints a test page on it', async () => {
    await openSettings()
    expect([shown('printer-name'), shown('printer-state')]).toEqual(['未设置', '未连接'])
    expect(h.view.queryByText('打印测试页')).toBeNull()
    await h.tap('连接打印机')
    expect(printer().connects).toBe(1)
    expect([shown('printer-name'), shown('printer-state')]).toEqual(['PT-210', '已连接'])
    expect(h.stored('ticketPrinter')).toEqual(PRINTER)
    expect(h.view.getByText('更换打印机')).toBeTruthy()

    await h.tap('打印测试页')
    // The page goes out in pieces with a pause between them; a hundred pauses leave time for the
    // whole page before its bytes are read.
    await h.advance(PIECE_PAUSE_MS * 100)
    const [page] = readTicket(printer().bytes())
    expect(texts(page)).toContain('打印机：PT-210')
    expect(texts(page)).toContain('纸宽：58mm（32列）')
    expect(page.cut).toBe(true)
    // Printing a test page must not write anything to the server.
    expect(h.requests.filter((r) => r.method !== 'GET')).toEqual([])
  })

  it('shows when the printer goes away, and a test page then ends with the failure text', async () => {
    await openSettings({ store: { ticketPrinter: PRINTER } }, (h) => (h.platform.doubles.printer.known = [PRINTER]))
    // The printer kept in the store is reconnected by its id as the screen opens, without a tap.
    expect(printer().reconnects).toEqual(['printer-1'])
    expect(shown('printer-state')).toBe('已连接')
    printer().goAway()
    // With no known printer left, the tap below cannot find it again and has to end in the failure
    // text.
    printer().known = []
    await h.settle()
    expect(shown('printer-state')).toBe('未连接')
    await h.tap('打印测试页')
    expect(h.lastToast()).toBe(PRINT_FAILED)
  })

  it.each([
    ['the chooser is closed', 'closed', '未选择打印机，可再次连接'],
    ['the permission is refused', 'refused', '未获得蓝牙权限，请在浏览器设置中允许后重试'],
    ['the phone has no Bluetooth', 'noAdapter', '本机没有蓝牙，请使用系统打印'],
    ["the phone's Bluetooth is off", 'adapterOff', '蓝牙未开启，请打开手机蓝牙后重试'],
    ['the printer chosen cannot be connected', 'failed', '连接打印机失败，请确认打印机已开机后重试'],
  ] as const)('says why and the way on, and keeps the settings, when %s', async (_, problem, text) => {
    await openSettings({ store: { ticketPrinter: PRINTER } }, (h) => (h.platform.doubles.printer.choice = problem satisfies PrinterProblem))
    await h.tap('更换打印机')
    expect(h.toasts()).toEqual([text])
    expect(h.stored('ticketPrinter')).toEqual(PRINTER)
    expect(h.view.getByText('更换打印机').closest('button')!.getAttribute('aria-busy')).toBe('false')
  })

  it('says, while the chooser is open, to choose the printer there', async () => {
    await openSettings()
    // The replaced `connect` stays pending until `answer` is called, which holds the chooser open
    // while the hint is read. `answer` is set only when the tap calls `connect`, so it cannot be
    // called earlier.
    let answer!: () => void
    const connect = printer().choice
    h.platform.platform.printer.connect = () => new Promise((resolve) => (answer = () => resolve({ device: connect as typeof PRINTER })))
    await h.tap('连接打印机')
    expect(h.view.getByRole('status').textContent).toBe('请在弹出的列表中选择打印机；列表提示蓝牙已关闭时，请先打开手机蓝牙')
    answer()
    await h.settle()
    expect(h.view.queryByRole('status')).toBeNull()
    expect(shown('printer-name')).toBe('PT-210')
  })

  it('ends a test page the printer never answers in time, says it is no longer connected, and frees the button', async () => {
    await openSettings({ store: { ticketPrinter: PRINTER } }, (h) => (h.platform.doubles.printer.known = [PRINTER]))
    // The double falls silent after one piece, so only the write's time limit can end this print.
    printer().unansweredAfterPieces = 1
    await h.tap('打印测试页')
    await h.advance(WRITE_LIMIT_MS + PIECE_PAUSE_MS)
    expect(h.lastToast()).toBe(PRINT_FAILED)
    expect(shown('printer-state')).toBe('未连接')
    expect(h.view.getByText('打印测试页').closest('button')!.getAttribute('aria-busy')).toBe('false')

    printer().unansweredAfterPieces = null
    // Drops the bytes of the page that was cut short, so that the single copy counted below is the
    // second page alone.
    printer().clear()
    await h.tap('打印测试页')
    await h.advance(PIECE_PAUSE_MS * 100)
    const copies = readTicket(printer().bytes())
    expect(copies).toHaveLength(1)
    expect(copies[0].cut).toBe(true)
    // No connect button was tapped since the failure: the second test page brought the link back
    // itself.
    expect(shown('printer-state')).toBe('已连接')
  })

  it('keeps paper width, copies and the automatic print in the local store, and the test page follows the width', async () => {
    await openSettings({ store: { ticketPrinter: PRINTER } }, (h) => (h.platform.doubles.printer.known = [PRINTER]))
    await h.tap('80mm')
    await h.tap('3份')
    // A bare click does not wait for the app, hence the `settle` before the store is read.
    await fireEvent.click(h.view.getByRole('switch', { name: '接单后自动打印' }))
    await h.settle()
    expect([h.stored('ticketPaper'), h.stored('ticketCopies'), h.stored('ticketAutoPrint')]).toEqual([80, 3, true])
    await h.tap('打印测试页')
    await h.advance(PIECE_PAUSE_MS * 100)
    const copies = readTicket(printer().bytes())
    // a test page is one copy, whatever the setting
    expect(copies).toHaveLength(1)
    expect(texts(copies[0])).toContain('纸宽：80mm（48列）')
  })

  // The last column says whether the button for changing the printer stays. It goes only where the
  // browser lacks Web Bluetooth; in the other two cases its tap answers with the text for that
  // problem.
  it.each([
    ['the browser has no Web Bluetooth', 'unsupported', '不支持蓝牙', '此浏览器不支持蓝牙打印，小票将通过“系统打印”输出。', false],
    ['the phone has no Bluetooth', 'noAdapter', '本机无蓝牙', '本机没有蓝牙，小票将通过“系统打印”输出。', true],
    ["the phone's Bluetooth is off", 'adapterOff', '蓝牙未开启', '打开手机蓝牙后可连接打印机；在此之前，小票可通过“系统打印”输出。', true],
  ] as const)('offers "系统打印" for the test page where %s, and says so', async (_, availability, state, hint, canConnect) => {
    await openSettings({ store: { ticketPrinter: PRINTER } }, (h) => (h.platform.doubles.printer.availability = availability satisfies PrinterAvailability))
    expect([shown('printer-state'), shown('printer-hint')]).toEqual([state, hint])
    // Even with a printer in the store, no reconnect is tried while Bluetooth cannot be used.
    expect(printer().reconnects).toEqual([])
    expect(h.view.queryByText('打印测试页')).toBeNull()
    expect(!!h.view.queryByText('更换打印机')).toBe(canConnect)
    if (canConnect) {
      await h.tap('更换打印机')
      expect(h.lastToast()).toBe(PRINTER_PROBLEM[availability])
    }
    await h.tap('系统打印')
    const [document] = h.platform.doubles.printDialog.documents
    // No paper width is stored in this test, so 58 is the default.
    expect(document.paperWidthMm).toBe(58)
    expect(document.lines.map((l) => l.text)).toContain('打印测试页')
  })
})
