/*
 * Drives the ticket-printer settings screen in a started app whose printer and print dialog are
 * test doubles. A test puts the store and the printer double into a starting state, opens the
 * screen, taps by visible text, and then checks the labels, the stored settings or the printed
 * bytes decoded by `readTicket`. The running app sits in the shared `h`, which must be assigned
 * before the helpers are called.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fireEvent } from '@testing-library/dom'
import { startApp, type Harness, type StartOptions } from '@test/harness'
import { readTicket, texts } from '@test/escposReader'
import { PIECE_PAUSE_MS, PRINT_FAILED } from '@/ui/tickets/printing'

let h: Harness
// Errors are read before the unmount and asserted after it, so a failing assertion still leaves no
// mounted app behind for the next test.
afterEach(() => {
  const errors = h?.errors ?? []
  h?.unmount()
  expect(errors).toEqual([])
})

const SCREEN = 'home/install/ticketPrinter'
const PRINTER = { id: 'printer-1', name: 'PT-210' }

/**
 * `before` runs between app start and the opening of the screen, so the printer double is already
 * prepared when the screen appears. Entries in `options.store` override the default token and id.
 */
async function openSettings(options: StartOptions = {}, before: (h: Harness) => void = () => undefined) {
  h = await startApp({ ...options, store: { token: 't', vizovaId: 7, ...options.store } })
  before(h)
  await h.open(SCREEN)
}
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
    // Moves the clock on by a hundred piece pauses, so that the whole page has been written before
    // the bytes are read.
    await h.advance(PIECE_PAUSE_MS * 100)
    const [page] = readTicket(printer().bytes())
    expect(texts(page)).toContain('打印机：PT-210')
    expect(texts(page)).toContain('纸宽：58mm（32列）')
    expect(page.cut).toBe(true)
    // Connecting and printing may read from the server but must send it nothing: the printer
    // choice stays on the device.
    expect(h.requests.filter((r) => r.method !== 'GET')).toEqual([])
  })

  it('shows when the printer goes away, and a test page then ends with the failure text', async () => {
    await openSettings({ store: { ticketPrinter: PRINTER } }, (h) => (h.platform.doubles.printer.known = [PRINTER]))
    expect(printer().reconnects).toEqual(['printer-1'])
    expect(shown('printer-state')).toBe('已连接')
    printer().goAway()
    // Emptying `known` as well leaves no remembered printer to reconnect to, so the test page has
    // to fail.
    printer().known = []
    await h.settle()
    expect(shown('printer-state')).toBe('未连接')
    await h.tap('打印测试页')
    expect(h.lastToast()).toBe(PRINT_FAILED)
  })

  it('leaves the settings as they were when the chooser is closed', async () => {
    // A null choice plays the chooser being closed without a pick.
    await openSettings({ store: { ticketPrinter: PRINTER } }, (h) => (h.platform.doubles.printer.choice = null))
    await h.tap('更换打印机')
    expect(h.stored('ticketPrinter')).toEqual(PRINTER)
    expect(h.toasts()).toEqual([])
  })

  it('keeps paper width, copies and the automatic print in the local store, and the test page follows the width', async () => {
    await openSettings({ store: { ticketPrinter: PRINTER } }, (h) => (h.platform.doubles.printer.known = [PRINTER]))
    await h.tap('80mm')
    await h.tap('3份')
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

  it('offers "系统打印" for the test page where the browser has no Bluetooth', async () => {
    await openSettings({}, (h) => (h.platform.doubles.printer.available = false))
    expect(shown('printer-state')).toBe('不支持蓝牙')
    expect(h.view.queryByText('连接打印机')).toBeNull()
    await h.tap('系统打印')
    const [document] = h.platform.doubles.printDialog.documents
    // No paper width is stored here, so 58 is the default.
    expect(document.paperWidthMm).toBe(58)
    expect(document.lines.map((l) => l.text)).toContain('打印测试页')
  })
})
