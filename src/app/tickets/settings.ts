/*
 * Rebuilds a complete settings object from stored values, replacing whatever is malformed with a
 * default, and writes back just the settings named in a change. Both functions use the same
 * storage keys, and nothing is cached between calls.
 */
import type { PrinterDevice } from '@/platform'
import { getStorageSync, setStorageSync } from '@/store/local'
import { StoreKeys } from '@/store/keys'

/** The ticket settings of "小票打印", kept in the local store. */

export type PaperWidth = 58 | 80

export interface TicketSettings {
  printer: PrinterDevice | null
  paper: PaperWidth
  copies: number
  autoPrint: boolean
}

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
  // Null is a meaningful value, no printer, so the test is for the key's presence and not its
  // value.
  if ('printer' in change) setStorageSync(StoreKeys.ticketPrinter, change.printer ? { id: change.printer.id, name: change.printer.name } : null)
  if (change.paper !== undefined) setStorageSync(StoreKeys.ticketPaper, change.paper)
  // Rounds, then clamps: 2.6 is stored as 3, 0 as 1 and 9 as 3.
  if (change.copies !== undefined) setStorageSync(StoreKeys.ticketCopies, Math.min(3, Math.max(1, Math.round(change.copies))))
  if (change.autoPrint !== undefined) setStorageSync(StoreKeys.ticketAutoPrint, change.autoPrint)
}
