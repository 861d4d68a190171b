import { asList, asRecord, asText } from '@/api/types'
import type { PageUrl } from '@/app/routes'
import { statusNumber, unpaidApplication } from './shopGate'
import { ORDER_TAB } from '@/base/identity'

export const MESSAGE_CENTER = 'home/messagenotification/messagenotification'
export const RELEASE = 'home/release/release'

export interface GridEntry {
  title: string
  target: PageUrl
  /** The order entry switches tabs; the others open on top of home. */
  tab?: boolean
  icon: 'drugs' | 'orders' | 'shop' | 'wallet'
}

export const ICONS: readonly GridEntry[] = [
  { title: '药品管理', target: 'home/commodity/commodity', icon: 'drugs' },
  { title: '订单管理', target: ORDER_TAB, tab: true, icon: 'orders' },
  { title: '药店管理', target: 'home/management/shopmanagement', icon: 'shop' },
  { title: '账户管理', target: 'home/homepage/home-myWallet/home-myWallet', icon: 'wallet' },
]

/** The header's name: the shop name, or its telephone while it has none. */
export function shopTitle(record: Record<string, unknown>): string {
  return asText(record.name) || asText(record.telephone)
}

/** Where a shop that is not open stands with its opening application, shown in place of its name. */
export type ApplicationState =
  | { kind: 'unpaid'; text: string }
  | { kind: 'reviewing'; text: string }
  | { kind: 'refused'; text: string }
  /** A shop not yet opened that has not applied: the offer to apply. */
  | { kind: 'none'; text: string }

/**
 * The application's state for a closed or not yet opened shop: under review with the entry fee unpaid
 * (which has to be paid before the review can approve), under review once paid, or refused with the
 * reason the application carries; for a shop not yet opened that has not applied (where the gate sends
 * to the application), the offer to apply. Open and banned shops, and closed shops without an
 * application, show none.
 */
export function applicationState(record: Record<string, unknown>): ApplicationState | null {
  const store = statusNumber(record.storeStatus)
  if (store !== 3 && store !== 4) return null
  const audit = statusNumber(record.auditStatus)
  if (audit === 1 && unpaidApplication(record)) return { kind: 'unpaid', text: '开店申请审核中，入驻费未缴纳' }
  if (audit === 1) return { kind: 'reviewing', text: '开店申请审核中，入驻费已缴纳' }
  if (audit === 3) {
    const reason = asText(asRecord(record.appMerchantApplyBean).auditRemark).trim()
    return { kind: 'refused', text: reason ? `开店申请已驳回：${reason}` : '开店申请已驳回' }
  }
  if (store === 4 && audit !== 2 && !unpaidApplication(record)) return { kind: 'none', text: '您还没有开店，立即申请' }
  return null
}

/** Only an open shop prints the day's summary: any other has no business of the day. */
export function isOpenShop(record: Record<string, unknown>): boolean {
  return statusNumber(record.storeStatus) === 1
}

/** Only an open shop shows its rating. */
export const showsRating = isOpenShop

export function ratingText(record: Record<string, unknown>): string {
  return asText(record.score) || '0'
}

/** The notice strip's texts: the message text of each entry of a message page, in order. */
export function noticeTexts(data: unknown): string[] {
  return asList(asRecord(data).list)
    .map((entry) => asText(asRecord(asRecord(entry).messages).context))
    .filter((text) => text !== '')
}
