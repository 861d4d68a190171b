import { api } from '@/api/catalogue'
import { failureMessage } from '@/api/http'
import { asRecord, asText } from '@/api/types'
import { platform, type PrinterDevice } from '@/platform'
import { figures, homeFigures, loadHomeFigures } from '@/app/homeFigures'
import { storedText } from '@/store/local'
import { session } from '@/store/session'
import { toast } from '@/ui/composables/feedback'
import { ticketBytes } from './escpos'
import { saveTicketSettings, ticketSettings } from './settings'
import { summaryTicket, type DaySummary, type ReadAmount } from './summary'
import { PRINT_DONE, PRINT_FAILED, PRINTER_CONNECTED, PRINTER_PROBLEM, SUMMARY_FAILED, SYSTEM_PRINT_QUESTION } from './texts'
import { orderTicket, printDocument, testPage, type TicketBlock, type TicketOrder } from './ticket'

/** Pause between two pieces, so that a slow printer's buffer keeps up with the link. */
export const PIECE_PAUSE_MS = 30
/** Longest wait for the printer to take one piece: one in reach takes it in a fraction of a second. */
export const WRITE_LIMIT_MS = 5000
/** Longest wait for the printer chosen before to be connected again. */
export const RECONNECT_LIMIT_MS = 15000

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

class NoAnswer extends Error {}

/** The work's result, or a `NoAnswer` once `ms` have passed without one. */
function within<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new NoAnswer()), ms)
    work.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      (error: unknown) => {
        clearTimeout(timer)
        reject(error)
      },
    )
  })
}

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
  try {
    return (await within(printer.reconnect(chosen.id), RECONNECT_LIMIT_MS)) !== null
  } catch {
    await printer.disconnect()
    return false
  }
}

/**
 * Sends the bytes to the printer, each piece within its time limit; false when the printer could not be
 * reached, went away or stopped answering. A printer that stops answering is disconnected: the write it
 * holds ends, the rest of the ticket is never sent, and the next print connects again and starts over.
 */
async function sendToPrinter(bytes: Uint8Array, chosen: PrinterDevice | null): Promise<boolean> {
  if (!(await reachPrinter(chosen))) return false
  const printer = platform().printer
  try {
    const { pieceSize } = await printer.status()
    await writeInPieces((piece) => within(printer.write(piece), WRITE_LIMIT_MS), bytes, pieceSize)
    return true
  } catch (error) {
    if (error instanceof NoAnswer) await printer.disconnect()
    return false
  }
}

/** One print at a time, in the order asked; asking again for a print under way or waiting gives that one. */
const jobs = new Map<string, Promise<boolean>>()
let last: Promise<unknown> = Promise.resolve()

function oneAtATime(key: string, job: () => Promise<boolean>): Promise<boolean> {
  const waiting = jobs.get(key)
  if (waiting) return waiting
  const done = last.then(job).finally(() => jobs.delete(key))
  jobs.set(key, done)
  last = done.catch(() => undefined)
  return done
}

async function shopName(): Promise<string> {
  try {
    const reply = await api.merchantinfo({ id: session.pharmacyId() })
    return reply.code === 200 ? asText(asRecord(reply.data).storeName) : ''
  } catch {
    return ''
  }
}

async function systemPrint(blocks: TicketBlock[]): Promise<boolean> {
  const { paper } = ticketSettings()
  try {
    await platform().printDialog.print(printDocument(blocks, paper))
    return true
  } catch {
    toast(PRINT_FAILED)
    return false
  }
}

/** The order a ticket is of: read afresh by its id, or as its caller has just read it. */
export type TicketSource = { orderId: unknown } | { order: TicketOrder }

/**
 * An order's ticket; true once it went out whole (or to the print dialog). An order given by its id is
 * read afresh, and nothing is sent to the server but the reads. On the counter's printer when one is set
 * and in reach; otherwise a print by hand offers "系统打印". An automatic print says nothing itself: its
 * caller tells a failure once the acceptance has been read.
 */
export function printOrder(source: TicketSource, { auto }: { auto: boolean }): Promise<boolean> {
  const say = (text: string) => !auto && toast(text)
  const orderId = 'order' in source ? source.order.id : source.orderId
  return oneAtATime(`order ${String(orderId)}`, async () => {
    let order: TicketOrder
    if ('order' in source) {
      order = source.order
    } else {
      try {
        const reply = await api.appCommodityOrderinfo({ id: orderId })
        if (reply.code !== 200) {
          say(reply.message || PRINT_FAILED)
          return false
        }
        order = asRecord(reply.data)
      } catch (error) {
        say(failureMessage(error))
        return false
      }
    }
    const settings = ticketSettings()
    return deliver(orderTicket(order, await shopName(), settings.paper), settings.copies, { auto, say })
  })
}

/**
 * A ticket on the counter's printer when one is set and in reach, `copies` times over; otherwise a print
 * by hand offers "系统打印", and an automatic one gives up. True once the ticket went out whole.
 */
async function deliver(blocks: TicketBlock[], copies: number, { auto, say }: { auto: boolean; say: (text: string) => void }): Promise<boolean> {
  const settings = ticketSettings()
  const availability = await platform().printer.availability()
  if (availability === 'ready' && settings.printer) {
    const sent = await sendToPrinter(ticketBytes(blocks, settings.paper, copies), settings.printer)
    say(sent ? PRINT_DONE : PRINT_FAILED)
    return sent
  }
  if (auto) return false
  const answer = await platform().feedback.modal({
    title: '提示',
    content: SYSTEM_PRINT_QUESTION[availability],
    cancelText: '取消',
    confirmText: '系统打印',
  })
  return answer.confirm && (await systemPrint(blocks))
}

/** What the day's summary shows, each part read afresh; a part whose read failed or was refused is null. */
async function readDaySummary(): Promise<DaySummary> {
  const pharmacyId = session.pharmacyId()
  const id = storedText(pharmacyId)
  // Through the home tab's own read (the alert's check while it runs), so that the home tab shows the same.
  const figuresRead = loadHomeFigures(id)
    .catch(() => false)
    .then((read) => (read && homeFigures.value?.pharmacyId === id ? figures(homeFigures.value.data) : null))
  // The wallet's two sums of the day.
  const sum = (changeType: 1 | 2): Promise<ReadAmount> =>
    api.sumIncomeExpenditure({ pharmacyId, changeType }).then(
      (reply) => (reply.code === 200 ? { amount: reply.data } : null),
      () => null,
    )
  const [shown, income, expense] = await Promise.all([figuresRead, sum(1), sum(2)])
  return { figures: shown, income, expense }
}

/**
 * "打印今日汇总": the shop, the time and the day's figures, read afresh, as one ticket. Nothing is
 * printed when not one of the figures could be read.
 */
export function printSummary(): Promise<boolean> {
  return oneAtATime('day summary', async () => {
    const printedAt = new Date()
    const [summary, shop] = await Promise.all([readDaySummary(), shopName()])
    if (summary.figures === null && summary.income === null && summary.expense === null) {
      toast(SUMMARY_FAILED)
      return false
    }
    const { paper } = ticketSettings()
    return deliver(summaryTicket(summary, shop, paper, printedAt), 1, { auto: false, say: toast })
  })
}

/** "打印测试页" on the connected printer. */
export function printTestPage(): Promise<boolean> {
  return oneAtATime('test page', async () => {
    const settings = ticketSettings()
    const { device } = await platform().printer.status()
    const page = testPage(settings.paper, device?.name ?? settings.printer?.name ?? '')
    const sent = await sendToPrinter(ticketBytes(page, settings.paper), settings.printer)
    toast(sent ? PRINT_DONE : PRINT_FAILED)
    return sent
  })
}

/** The device chooser; the printer chosen becomes the settings' printer. False, with the reason and the way on, when there is none. */
export async function choosePrinter(): Promise<boolean> {
  const choice = await platform().printer.connect()
  if ('problem' in choice) {
    toast(PRINTER_PROBLEM[choice.problem])
    return false
  }
  saveTicketSettings({ printer: choice.device })
  toast(PRINTER_CONNECTED)
  return true
}

/** "系统打印" of the test page, where no Bluetooth printer can be used. */
export function systemPrintTestPage(): Promise<boolean> {
  const { paper, printer } = ticketSettings()
  return systemPrint(testPage(paper, printer?.name ?? '系统打印'))
}
