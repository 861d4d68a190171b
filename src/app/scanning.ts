import { api } from '@/api/catalogue'
import { asPage, asRecord, asText } from '@/api/types'
import { pickupCodeOf, type OrderRecord } from '@/api/orderRecord'
import { hasStatus, ORDER_STATUS, STATUS_GROUP } from '@/api/orderWords'
import { platform, type PermissionAnswer } from '@/platform'
import { searchText } from '@/ui/formats/specialChars'
import { tellFailedExchange } from './errors'
import { navigator } from './page'
import { pageUrl } from './query'
import { session } from '@/store/session'

/** The search asks this many orders a page, and looks no further than these pages. */
const LOOKUP_PAGE_SIZE = 20
const LOOKUP_PAGES = 5

/**
 * Asks for the camera. When it is refused, a modal offers the application's settings page; the
 * refusal is returned at once, without waiting for the modal.
 */
export async function cameraPermission(): Promise<PermissionAnswer> {
  const p = platform()
  const answer = await p.permissions.request('camera')
  if (answer === 'granted') return answer
  void p.feedback.modal({ content: '需要相机权限', cancelText: '取消', confirmText: '设置' }).then((choice) => {
    if (choice.confirm) p.appSettings.open()
  })
  return answer
}

/** A scan with the camera: the text read, or null when the camera was refused or the scan failed or was cancelled. */
export async function scanText(): Promise<string | null> {
  if ((await cameraPermission()) !== 'granted') return null
  return platform().scanner.scanCode()
}

/**
 * The order a scanned text names among the orders its search found: the one with that very order number
 * (a ticket's QR code), else the pickup order with that code. Several pickup orders may share a short
 * code: the one still awaiting pickup is meant, and when that leaves more than one, none is.
 */
export function scannedOrder(text: string, found: readonly unknown[]): OrderRecord | null {
  const wanted = text.trim()
  if (wanted === '') return null
  const orders = found.map(asRecord)
  const numbered = orders.find((o) => asText(o.outTradeNo) === wanted)
  if (numbered) return numbered
  const coded = orders.filter((o) => pickupCodeOf(o) === wanted)
  const awaiting = coded.filter((o) => hasStatus(o, [ORDER_STATUS.awaitingPickup]))
  const candidates = awaiting.length ? awaiting : coded
  return candidates.length === 1 ? candidates[0] : null
}

/**
 * Looks a scanned text up with the order search (all groups, the text as its condition), page by page
 * until its order shows; null when the text is no order's, or could not be searched for.
 */
async function findScannedOrder(text: string): Promise<OrderRecord | null> {
  const condition = searchText(text)
  if (!condition) return null
  const found: unknown[] = []
  for (let currentPage = 1; currentPage <= LOOKUP_PAGES; currentPage++) {
    const reply = await api.appCommodityOrder({
      pharmacyId: session.pharmacyId(),
      currentPage,
      pageSize: LOOKUP_PAGE_SIZE,
      statusCondition: STATUS_GROUP.all,
      condition,
    })
    if (reply.code !== 200) return null
    const page = asPage<unknown>(reply.data)
    found.push(...page.list)
    const order = scannedOrder(condition, found)
    // A pickup code may name several orders: only every page tells whether it names one.
    if (order && asText(order.outTradeNo) === condition) return order
    if (page.list.length === 0 || currentPage >= page.totalPage) return order
  }
  return scannedOrder(condition, found)
}

/**
 * A scanned text that is one of the shop's order numbers or a pickup code opens that order's details.
 * True when it did; any other text is the caller's to keep. A failed search says so.
 */
export async function openScannedOrder(text: string): Promise<boolean> {
  let order: OrderRecord | null
  try {
    order = await findScannedOrder(text)
  } catch (error) {
    tellFailedExchange(error)
    return false
  }
  if (!order) return false
  await navigator().push(pageUrl('details/commoditydetails/commoditydetails', { id: asText(order.id) }))
  return true
}
