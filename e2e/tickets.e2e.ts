import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { readTicket, texts, type ReadCopy } from '../test/escposReader'
import { accessibilityProblems } from './axe'
import { freshLogin, printedViews, signForWaitingOrder, startJourney, waitForScreen, withoutBluetoothPrinting, type Journey } from './support'
import { DEMO_PHARMACY_ID } from '../server/src/data/account'

/**
 * The order tickets in Chromium. The browser's own Bluetooth emulation stands in for the printer: a
 * simulated peripheral with the 18F0 printer service and a writable characteristic, whose writes the
 * journey collects and reads back as a printer would.
 */

// Web Bluetooth and its `getDevices()` are behind switches on desktop Linux.
const BLUETOOTH_SWITCHES = ['--enable-features=WebBluetoothNewPermissionsBackend', '--enable-blink-features=WebBluetooth,WebBluetoothGetDevices']
/**
 * The peripheral and its service are tied together by this address, so both calls in the set-up
 * must pass the same one.
 */
const ADDRESS = '09:09:09:09:09:09'
const SERVICE = '000018f0-0000-1000-8000-00805f9b34fb'
const CHARACTERISTIC = '00002af1-0000-1000-8000-00805f9b34fb'

let env: Journey
let bluetooth: CDPSession
/** Every byte the printer received, in order. */
let received: number[] = []

/**
 * The browser's Bluetooth in the given state: an adapter switched on with the printer in reach, one
 * switched off, or none at all. Each time a fresh emulated adapter, so that no state carries over.
 */
async function emulateBluetooth(state: 'powered-on' | 'powered-off' | 'absent'): Promise<void> {
  await bluetooth.send('BluetoothEmulation.disable').catch(() => undefined)
  await bluetooth.send('BluetoothEmulation.enable', { state, leSupported: true })
  if (state === 'powered-on') await addPrinter()
}

async function addPrinter(): Promise<void> {
  await bluetooth.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
    address: ADDRESS,
    name: 'PT-210',
    manufacturerData: [],
    knownServiceUuids: [SERVICE],
  })
  const { serviceId } = await bluetooth.send('BluetoothEmulation.addService', { address: ADDRESS, serviceUuid: SERVICE })
  await bluetooth.send('BluetoothEmulation.addCharacteristic', {
    serviceId,
    characteristicUuid: CHARACTERISTIC,
    properties: { write: true, writeWithoutResponse: true },
  })
}

beforeAll(async () => {
  env = await startJourney({}, { args: BLUETOOTH_SWITCHES })
  bluetooth = await env.context.browser()!.newBrowserCDPSession()
  // The peripheral answers every connection, discovery and write at once, as a printer in reach does.
  bluetooth.on('BluetoothEmulation.gattOperationReceived', (event) => {
    void bluetooth.send('BluetoothEmulation.simulateGATTOperationResponse', { address: event.address, type: event.type, code: 0 })
  })
  bluetooth.on('BluetoothEmulation.characteristicOperationReceived', (event) => {
    if (event.type !== 'write') return
    received.push(...Buffer.from(event.data ?? '', 'base64'))
    if (event.writeType === 'write-with-response') {
      void bluetooth.send('BluetoothEmulation.simulateCharacteristicOperationResponse', { characteristicId: event.characteristicId, type: 'write', code: 0 })
    }
  })
})

beforeEach(async () => {
  await emulateBluetooth('powered-on')
  received = []
})

afterAll(async () => {
  // When the journey failed to start, `env` is unset; the `?.` keeps a second error from being
  // added to the first.
  await env?.close()
})

/**
 * Limits a lookup to the screen on top, so that the same text elsewhere in the document does not
 * match.
 */
const top = (page: Page) => page.locator('.page--top')
/**
 * Polls because a toast comes late and may leave again. The promise is returned, so the caller
 * must await it.
 */
const toastShown = (page: Page, text: string) => expect.poll(() => page.getByText(text, { exact: true }).count()).toBeGreaterThan(0)

/** The device chooser of the page answered with the simulated printer, once per chooser. */
async function answerChooser(page: Page): Promise<void> {
  // The session belongs to this one page, so each page that opens a chooser needs its own call.
  const session = await env.context.newCDPSession(page)
  await session.send('DeviceAccess.enable')
  const answered = new Set<string>()
  session.on('DeviceAccess.deviceRequestPrompted', (prompt) => {
    const device = prompt.devices[0]
    // The chooser reports again as it finds devices; answering it twice would end the browser.
    if (!device || answered.has(prompt.id)) return
    // Marked before the answer is sent, so a report that comes in while the answer is under way is
    // already turned away.
    answered.add(prompt.id)
    void session.send('DeviceAccess.selectPrompt', { id: prompt.id, deviceId: device.id })
  })
}

/** The tickets received so far, once the last one has been cut. */
async function ticketsReceived(count: number): Promise<ReadCopy[]> {
  // The count must match exactly: one ticket too many fails after the timeout just as one too few
  // does. The -1 for an unfinished command can never match.
  await expect
    .poll(
      () => {
        try {
          // The whole buffer is parsed again on each try, as a write may end anywhere within a
          // command.
          const copies = readTicket(Uint8Array.from(received))
          return copies.filter((c) => c.cut).length
        } catch {
          // a ticket still on its way ends in the middle of a command
          return -1
        }
      },
      { timeout: 15000 },
    )
    .toBe(count)
  // `poll` hands back no value, so the buffer is read once more. Copies are not filtered here, so
  // one that is not yet cut can be in the result.
  return readTicket(Uint8Array.from(received))
}

/** "小票打印", reached from 我的 → 设置. */
async function openTicketSettings(page: Page): Promise<void> {
  await top(page).locator('.tab-bar').getByText('我的', { exact: true }).click()
  await top(page).getByText('设置', { exact: true }).click()
  await waitForScreen(page, 'home/install/install')
  await top(page).getByText('小票打印', { exact: true }).click()
  await waitForScreen(page, 'home/install/ticketPrinter')
}

/** An order's details, found by its number in the order search. */
async function openOrder(page: Page, number: string): Promise<void> {
  await top(page).locator('.tab-bar').getByText('订单', { exact: true }).click()
  await waitForScreen(page, 'pages/tabbar/order/order')
  await top(page).locator('.title-bar__button').click()
  await waitForScreen(page, 'home/order/orderSearch')
  await top(page).getByPlaceholder('请输入商品名称/订单编号').fill(number)
  await top(page).getByText('搜索', { exact: true }).click()
  await top(page).locator('.order-card', { hasText: number }).first().click()
  await waitForScreen(page, 'details/commoditydetails/commoditydetails')
  await top(page).getByText(number, { exact: true }).first().waitFor()
}

const printerState = (page: Page) => top(page).getByTestId('printer-state').textContent()

it('connects the printer from "小票打印", prints a test page, and prints an accepted order once when "接单后自动打印" is on', async () => {
  const page = await env.newPage()
  await answerChooser(page)
  await freshLogin(env, page)
  await openTicketSettings(page)
  await expect.poll(() => printerState(page)).toBe('未连接')

  await top(page).getByText('连接打印机', { exact: true }).click()
  await expect.poll(() => printerState(page)).toBe('已连接')
  expect(await top(page).getByTestId('printer-name').textContent()).toBe('PT-210')
  await env.shot(page, 'tickets-settings')
  expect(await accessibilityProblems(page)).toEqual([])

  await top(page).getByText('打印测试页', { exact: true }).click()
  const [testPage] = await ticketsReceived(1)
  expect(texts(testPage)).toContain('打印机：PT-210')
  expect(texts(testPage)).toContain('纸宽：58mm（32列）')

  const autoPrint = top(page).getByRole('switch', { name: '接单后自动打印' })
  await autoPrint.click()
  await expect.poll(() => autoPrint.getAttribute('aria-checked')).toBe('true')
  received = []

  await page.goBack()
  await waitForScreen(page, 'home/install/install')
  await page.goBack()
  await waitForScreen(page, 'pages/tabbar/my/my')
  const { number } = await signForWaitingOrder(page)
  const chosen = top(page).locator('[data-testid="pharmacist"]').first()
  await chosen.waitFor()
  await chosen.click()
  await chosen.click()
  await toastShown(page, '接单成功')
  const [ticket] = await ticketsReceived(1)
  expect(texts(ticket)).toContain(`订单编号：${number}`)
  expect(ticket.qrCodes).toEqual([number])
  expect(texts(ticket).some((t) => t.startsWith('处方已审核'))).toBe(true)

  // Back on the order tab, which loads the order again: still the one ticket, and a reload prints none.
  await waitForScreen(page, 'pages/tabbar/order/order')
  await top(page).locator('.order-card', { hasText: number }).first().waitFor()
  await page.reload()
  await waitForScreen(page, 'pages/tabbar/order/order')
  await top(page).locator('.order-card', { hasText: number }).first().waitFor()
  expect(await ticketsReceived(1)).toHaveLength(1)
  expect(await env.errors(page)).toEqual([])
})

it('prints through the system print dialog where the browser has no Web Bluetooth, the ticket alone in the print view', async () => {
  const page = await env.newPage()
  await withoutBluetoothPrinting(page)
  await freshLogin(env, page)
  const order = env.stand.state.orders.find((o) => o.pharmacyId === DEMO_PHARMACY_ID && o.orderStatus === 15 && o.payWay !== null)!
  const number = order.outTradeNo
  await openOrder(page, number)
  await top(page).getByText('打印小票', { exact: true }).click()
  await page.getByText('此浏览器不支持蓝牙打印，是否使用系统打印？').waitFor()
  await page.getByRole('button', { name: '系统打印' }).click()

  await expect.poll(async () => (await printedViews(page)).length).toBe(1)
  const [printed] = await printedViews(page)
  expect(printed).toContain(`订单编号：${number}`)
  expect(printed.map((line) => line.trim())).toContain('订单小票')

  await page.emulateMedia({ media: 'print' })
  const view = await page.evaluate(() => {
    const shown = (el: Element) => getComputedStyle(el).display !== 'none'
    const printView = document.querySelector('.hy-print-view')!
    return {
      ticketShown: shown(printView),
      othersShown: [...document.body.children].filter((el) => el !== printView && el.tagName !== 'SCRIPT' && shown(el)).map((el) => el.tagName),
      text: (printView as HTMLElement).innerText,
    }
  })
  expect(view.ticketShown).toBe(true)
  expect(view.othersShown).toEqual([])
  expect(view.text).toContain(`订单编号：${number}`)
  await env.shot(page, 'tickets-print-view')
  await page.emulateMedia({ media: 'screen' })
  expect(await env.errors(page)).toEqual([])
})

it("prints a hostile order's commands as text: no drawer kick, no cut and no reset but the ticket's own", async () => {
  const page = await env.newPage()
  await answerChooser(page)
  await freshLogin(env, page)
  await openTicketSettings(page)
  await top(page).getByText('连接打印机', { exact: true }).click()
  await expect.poll(() => printerState(page)).toBe('已连接')

  const order = env.stand.state.orders.find((o) => o.pharmacyId === DEMO_PHARMACY_ID && o.orderStatus === 15 && o.payWay !== null && o.deliveryType !== 2)!
  // ESC p (the cash drawer's pulse), GS V (the cutter), ESC @ (the printer's reset), DLE DC4 (a real-time pulse)
  const DRAWER = '\x1bp\x00\x19\x7f'
  const CUT = '\x1dV\x00'
  const RESET = '\x1b@'
  order.consignee = `张${DRAWER}伟`
  order.address = `杭州市西湖区${CUT}文三路1号`
  order.remark = `放门口${RESET}谢谢\x10\x14\x01\x00\x01`
  order.lines[0] = { ...order.lines[0], medicineName: `阿莫西林${CUT}胶囊`, standardName: `0.25g${RESET}*24粒` }

  await page.goBack()
  await waitForScreen(page, 'home/install/install')
  await page.goBack()
  await waitForScreen(page, 'pages/tabbar/my/my')
  await openOrder(page, order.outTradeNo)
  await top(page).getByText('打印小票', { exact: true }).click()
  // The reader takes only the commands a ticket is made of: a drawer kick or any other stray command fails it.
  const [ticket] = await ticketsReceived(1)
  const bytes = Buffer.from(received)
  for (const command of [
    [0x1b, 0x70],
    [0x10, 0x14],
  ])
    expect(bytes.includes(Buffer.from(command))).toBe(false)
  expect(ticket.commands.filter((c) => c === 'reset' || c === 'cut')).toEqual(['reset', 'cut'])
  expect(ticket.commands.indexOf('cut')).toBe(ticket.commands.length - 2)
  expect(texts(ticket)).toEqual(expect.arrayContaining(['顾客：张p伟', '地址：杭州市西湖区V文三路1号', '备注：放门口@谢谢', '阿莫西林V胶囊']))
  expect(await env.errors(page)).toEqual([])
})

it('says on "小票打印" that this phone has no Bluetooth, and "连接打印机" says so again, leaving "系统打印"', async () => {
  await emulateBluetooth('absent')
  const page = await env.newPage()
  await freshLogin(env, page)
  await openTicketSettings(page)
  await expect.poll(() => printerState(page)).toBe('本机无蓝牙')
  expect(await top(page).getByTestId('printer-hint').textContent()).toBe('本机没有蓝牙，小票将通过“系统打印”输出。')
  await top(page).getByText('连接打印机', { exact: true }).click()
  await toastShown(page, '本机没有蓝牙，请使用系统打印')
  await top(page).getByText('系统打印', { exact: true }).waitFor()
  expect(await env.errors(page)).toEqual([])
})

it('says, with Bluetooth switched off, to switch it on while the browser\'s chooser is open, "系统打印" still at hand', async () => {
  await emulateBluetooth('powered-off')
  const page = await env.newPage()
  await answerChooser(page)
  await freshLogin(env, page)
  await openTicketSettings(page)
  await expect.poll(() => printerState(page)).toBe('未连接')
  await top(page).getByText('连接打印机', { exact: true }).click()
  // Chrome shows a switched-off Bluetooth only in its own chooser, which finds nothing meanwhile.
  await expect.poll(() => top(page).getByRole('status').textContent()).toBe('请在弹出的列表中选择打印机；列表提示蓝牙已关闭时，请先打开手机蓝牙')
  expect(await printerState(page)).toBe('未连接')
  await top(page).getByText('系统打印', { exact: true }).waitFor()
  expect(await env.errors(page)).toEqual([])
  // The chooser, still open, goes with its page.
  await page.close()
})
