import { TOAST_MS } from '@/platform'
import { getStorageSync, setStorageSync } from '@/store/local'
import { StoreKeys } from '@/store/keys'
import { toast } from '@/ui/composables/feedback'
import { ticketSettings } from './settings'
import { AUTO_PRINT_FAILED, PRINT_FAILED } from './texts'
import type { TicketOrder } from './ticket'

/**
 * Tickets (an order's, the day's summary): the ways in for the screens. The ticket's own code (the layout, the printer's commands,
 * the GB18030 tables, the writing) is in `printing.ts` and what it imports, loaded only when a ticket is
 * printed or the settings screen ("小票打印", `features/tickets/`) opens.
 */

/** Orders kept in the record of automatic prints: far more than a counter accepts before they are done. */
const AUTO_PRINTED_KEPT = 200

const printing = () => import('./printing')
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** "打印小票": the order's ticket on the counter's printer, or through the system's print dialog where there is none. */
export async function printOrderTicket(orderId: unknown): Promise<void> {
  let code: Awaited<ReturnType<typeof printing>>
  try {
    code = await printing()
  } catch {
    toast(PRINT_FAILED)
    return
  }
  await code.printOrder({ orderId }, { auto: false })
}

/** "打印今日汇总": the day's figures on the counter's printer, or through the system's print dialog. */
export function printDaySummary(): Promise<boolean> {
  return printing().then(
    (code) => code.printSummary(),
    () => {
      toast(PRINT_FAILED)
      return false
    },
  )
}

const printedAfterAcceptance = (): string[] => {
  const stored = getStorageSync(StoreKeys.ticketAutoPrinted)
  return Array.isArray(stored) ? stored.map(String) : []
}

/** Automatic prints under way in this run, by order id. */
const underWay = new Set<string>()

/**
 * After an acceptance succeeded (its "接单成功" just shown): the order's ticket when "接单后自动打印" is
 * on, once for each order, so that neither a repeated reply nor a reload prints it twice once it has
 * printed. `read` is the caller's one read of the accepted order, asked for only when the ticket is to
 * print (null when the order could not be read). An order counts as printed only when its whole ticket
 * went out; a print that failed says so after the acceptance's toast has had its time, and the order can
 * be printed again from its details.
 */
export async function printAfterAcceptance(orderId: unknown, read: () => Promise<TicketOrder | null>): Promise<void> {
  const id = orderId === null || orderId === undefined ? '' : String(orderId)
  if (!ticketSettings().autoPrint || id === '' || underWay.has(id) || printedAfterAcceptance().includes(id)) return
  const acceptanceShownUntil = Date.now() + TOAST_MS
  underWay.add(id)
  try {
    let printed = false
    try {
      const [code, order] = await Promise.all([printing(), read()])
      printed = order !== null && (await code.printOrder({ order }, { auto: true }))
    } catch {
      printed = false
    }
    if (printed) {
      setStorageSync(StoreKeys.ticketAutoPrinted, [...printedAfterAcceptance(), id].slice(-AUTO_PRINTED_KEPT))
      return
    }
    await pause(acceptanceShownUntil - Date.now())
    toast(AUTO_PRINT_FAILED)
  } finally {
    underWay.delete(id)
  }
}
