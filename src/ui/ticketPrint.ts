import type { PrinterDevice } from '@/platform'
import { getStorageSync, setStorageSync, StoreKeys } from '@/store/local'

/**
 * The ticket printing settings and the ways in for the screens. The ticket's own code (the layout, the
 * printer's commands, the GB18030 tables) is in `ui/tickets/`, loaded only when a ticket is printed or
 * the settings screen opens.
 */

export type PaperWidth = 58 | 80

export interface TicketSettings {
  printer: PrinterDevice | null
  paper: PaperWidth
  copies: number
  autoPrint: boolean
}

/** Orders kept in the record of automatic prints: far more than a counter accepts before they are done. */
const AUTO_PRINTED_KEPT = 200

export function ticketSettings(): TicketSettings {
  const printer = getStorageSync(StoreKeys.ticketPrinter)
  const copies = Number(getStorageSync(StoreKeys.ticketCopies))
  return {
    printer:
      typeof printer === 'object' && printer !== null && !Array.isArray(printer) && typeof printer.id === 'string'
        ? { id: printer.id, name: typeof printer.name === 'string' ? printer.name : '' }
        : null,
    paper: Number(getStorageSync(StoreKeys.ticketPaper)) === 80 ? 80 : 58,
    copies: Number.isInteger(copies) && copies >= 1 && copies <= 3 ? copies : 1,
    autoPrint: getStorageSync(StoreKeys.ticketAutoPrint) === true,
  }
}

export function saveTicketSettings(change: Partial<TicketSettings>): void {
  if ('printer' in change) setStorageSync(StoreKeys.ticketPrinter, change.printer ? { id: change.printer.id, name: change.printer.name } : null)
  if (change.paper !== undefined) setStorageSync(StoreKeys.ticketPaper, change.paper)
  if (change.copies !== undefined) setStorageSync(StoreKeys.ticketCopies, Math.min(3, Math.max(1, Math.round(change.copies))))
  if (change.autoPrint !== undefined) setStorageSync(StoreKeys.ticketAutoPrint, change.autoPrint)
}

/** "打印小票": the order's ticket on the counter's printer, or through the system's print dialog where there is none. */
export async function printOrderTicket(orderId: unknown): Promise<void> {
  const { printOrder } = await import('./tickets/printing')
  await printOrder(orderId, { auto: false })
}

/**
 * After an acceptance succeeded: the order's ticket when "接单后自动打印" is on, once for each order, so
 * that neither a repeated reply nor a reload prints it twice.
 */
export async function printAfterAcceptance(orderId: unknown): Promise<void> {
  const id = orderId === null || orderId === undefined ? '' : String(orderId)
  if (!ticketSettings().autoPrint || id === '') return
  const stored = getStorageSync(StoreKeys.ticketAutoPrinted)
  const printed = Array.isArray(stored) ? stored.map(String) : []
  if (printed.includes(id)) return
  // Written before printing starts: a reload in the middle leaves a partial ticket, never a second one.
  setStorageSync(StoreKeys.ticketAutoPrinted, [...printed, id].slice(-AUTO_PRINTED_KEPT))
  const { printOrder } = await import('./tickets/printing')
  await printOrder(orderId, { auto: true })
}
