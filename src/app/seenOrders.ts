import { asList, asRecord, asText } from '@/api/types'

/**
 * What the new-order alert has seen of the orders waiting for the shop: their number in the home figures
 * and the waiting group's first page, and from the two whether an order has arrived.
 */

/** The home figure that counts the orders waiting for the shop. */
export const WAITING_FIGURE = '待处理订单'

/** The count in the home figures: the figure named "待处理订单", a number or a numeric text; null when there is none. */
export function waitingCount(figures: unknown): number | null {
  if (!Array.isArray(figures)) return null
  const figure = figures.find((f): f is { dataContent?: unknown } => typeof f === 'object' && f !== null && (f as { name?: unknown }).name === WAITING_FIGURE)
  if (!figure) return null
  const value = figure.dataContent
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isInteger(n) && n >= 0 ? n : null
}

/** One order of the waiting group's first page: its id and when it was placed ('' when unknown). */
export interface WaitingOrder {
  id: string
  placeTime: string
}

export function waitingPage(data: unknown): WaitingOrder[] | null {
  const list = asRecord(data).list
  if (!Array.isArray(list)) return null
  return asList(list)
    .map((o) => asRecord(o))
    .filter((o) => asText(o.id) !== '')
    .map((o) => ({ id: asText(o.id), placeTime: asText(o.placeTime) }))
}

/**
 * The waiting orders seen since the login, to tell a new one from one already known whatever the count does
 * (a new order while another leaves keeps the count). An order that only slides onto the first page because
 * newer ones left, older than every order the page showed before, is not new.
 */
export class SeenOrders {
  private ids = new Set<string>()
  private oldest: string | null = null
  private read = false

  /** Takes a first page; true when it shows an order not seen before (never on the first page read). */
  take(page: WaitingOrder[]): boolean {
    const before = this.oldest
    const fresh = this.read && page.some((o) => !this.ids.has(o.id) && (before === null || o.placeTime === '' || o.placeTime >= before))
    for (const o of page) this.ids.add(o.id)
    const times = page.map((o) => o.placeTime).filter((t) => t !== '')
    this.oldest = times.length ? times.reduce((a, b) => (b < a ? b : a)) : null
    this.read = true
    return fresh
  }
}

/**
 * The checks since the login, each a count and (while some wait) the first page: an order has arrived when
 * the count grew or the page shows an order not seen before. The first check arrives at nothing: it only
 * tells what waits.
 */
export class Arrivals {
  private last: number | null = null
  private seen = new SeenOrders()

  /** The count of the last check; null before the first. */
  get count(): number | null {
    return this.last
  }

  /** Takes a check; `page` is null when it could not be read (the count alone decides then). */
  take(count: number, page: WaitingOrder[] | null): boolean {
    const before = this.last
    this.last = count
    const fresh = count > 0 && page !== null && this.seen.take(page)
    return before !== null && (count > before || fresh)
  }

  forget(): void {
    this.last = null
    this.seen = new SeenOrders()
  }
}
