import { api } from '@/api/catalogue'
import { failureMessage } from '@/api/service'
import { asRecord, asText } from '@/api/types'
import { platform, type PrinterDevice } from '@/platform'
import { getStorageSync, StoreKeys } from '@/store/local'
import { saveTicketSettings, ticketSettings } from '../ticketPrint'
import { ticketBytes } from './escpos'
import { orderTicket, printDocument, testPage, type TicketBlock } from './ticket'

export const PRINT_FAILED = '打印失败，请检查打印机后重试'

/** Pause between two pieces, so that a slow printer's buffer keeps up with the link. */
export const PIECE_PAUSE_MS = 30

const toast = (title: string) => platform().feedback.toast({ title })
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** Writes the bytes in pieces of at most `pieceSize`, one after the other, pausing between two; rejects at the first write that fails. */
export async function writeInPieces(
  write: (piece: Uint8Array) => Promise<void>,
  bytes: Uint8Array,
  pieceSize: number,
  pauseMs = PIECE_PAUSE_MS,
): Promise<void> {
  const size = Math.max(1, Math.floor(pieceSize))
  for (let at = 0; at < bytes.length; at += size) {
    if (at > 0 && pauseMs > 0) await pause(pauseMs)
    await write(bytes.subarray(at, at + size))
  }
}

/** Whether the printer is connected, connecting again to the one chosen in the settings when the link was lost. */
async function reachPrinter(chosen: PrinterDevice | null): Promise<boolean> {
  const printer = platform().printer
  const status = await printer.status()
  if (status.state === 'connected') return true
  if (status.state === 'unavailable' || !chosen) return false
  return (await printer.reconnect(chosen.id)) !== null
}

/** One print at a time: a tap while a ticket is going out does not send a second one. */
let running: Promise<void> | null = null

function oneAtATime(job: () => Promise<void>): Promise<void> {
  if (running) return running
  running = job().finally(() => {
    running = null
  })
  return running
}

/** Sends the bytes to the printer; false (with the failure's toast) when the printer could not be reached or went away. */
async function sendToPrinter(bytes: Uint8Array): Promise<boolean> {
  const printer = platform().printer
  try {
    const { pieceSize } = await printer.status()
    await writeInPieces((piece) => printer.write(piece), bytes, pieceSize)
    return true
  } catch {
    toast(PRINT_FAILED)
    return false
  }
}

async function shopName(): Promise<string> {
  try {
    const reply = await api.merchantinfo({ id: getStorageSync(StoreKeys.vizovaId) })
    return reply.code === 200 ? asText(asRecord(reply.data).storeName) : ''
  } catch {
    return ''
  }
}

async function systemPrint(blocks: TicketBlock[]): Promise<void> {
  const { paper } = ticketSettings()
  try {
    await platform().printDialog.print(printDocument(blocks, paper))
  } catch {
    toast(PRINT_FAILED)
  }
}

/**
 * An order's ticket. The order is loaded afresh (an acceptance has just given it its pharmacist), and
 * nothing is sent to the server but the two reads. On the counter's printer when one is set and in reach;
 * otherwise a print by hand offers "系统打印", and an automatic one leaves it.
 */
export function printOrder(orderId: unknown, { auto }: { auto: boolean }): Promise<void> {
  return oneAtATime(async () => {
    let order: Record<string, unknown>
    try {
      const reply = await api.appCommodityOrderinfo({ id: orderId })
      if (reply.code !== 200) {
        if (!auto) toast(reply.message || PRINT_FAILED)
        return
      }
      order = asRecord(reply.data)
    } catch (error) {
      if (!auto) toast(failureMessage(error))
      return
    }
    const settings = ticketSettings()
    const blocks = orderTicket(order, await shopName(), settings.paper)
    const available = await platform().printer.available()
    if (available && settings.printer) {
      if (!(await reachPrinter(settings.printer))) {
        toast(PRINT_FAILED)
        return
      }
      if (await sendToPrinter(ticketBytes(blocks, settings.paper, settings.copies))) toast('打印完成')
      return
    }
    if (auto) return
    const answer = await platform().feedback.modal({
      title: '提示',
      content: available ? '尚未连接小票打印机，是否使用系统打印？' : '此设备不支持蓝牙打印，是否使用系统打印？',
      cancelText: '取消',
      confirmText: '系统打印',
    })
    if (answer.confirm) await systemPrint(blocks)
  })
}

/** "打印测试页" on the connected printer. */
export function printTestPage(): Promise<void> {
  return oneAtATime(async () => {
    const settings = ticketSettings()
    if (!(await reachPrinter(settings.printer))) {
      toast(PRINT_FAILED)
      return
    }
    const { device } = await platform().printer.status()
    if (await sendToPrinter(ticketBytes(testPage(settings.paper, device?.name ?? settings.printer?.name ?? ''), settings.paper))) toast('打印完成')
  })
}

/** The device chooser; the printer chosen becomes the settings' printer. False when nothing was chosen or it could not be connected. */
export async function choosePrinter(): Promise<boolean> {
  let device: PrinterDevice | null
  try {
    device = await platform().printer.connect()
  } catch {
    toast('连接打印机失败')
    return false
  }
  if (!device) return false
  saveTicketSettings({ printer: device })
  toast('打印机已连接')
  return true
}

/** "系统打印" of the test page, where no Bluetooth printer can be used. */
export function systemPrintTestPage(): Promise<void> {
  const { paper, printer } = ticketSettings()
  return systemPrint(testPage(paper, printer?.name ?? '系统打印'))
}
