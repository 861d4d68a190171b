import type { PageUrl } from '@/app/routes'
import { asNumber, asRecord, asText } from '@/api/types'
import { pageUrl } from '@/app/query'

export const OPEN_SHOP = 'home/openShop/openShop'
export const ENTRY_FEE_PAYMENT = 'details/followUp/Unpaid'

/** What the gate answers for a gated control: pass, and otherwise what to tell and where to send the user. */
export interface GateDecision {
  pass: boolean
  toast?: string
  open?: PageUrl
}

/** A status as the server sends it, number or numeric text; anything else is no status. */
export const statusNumber = (value: unknown): number => asNumber(value, NaN)

const REFUSE: GateDecision = { pass: false }

/** The record's shop-opening application when there is one and its entry fee is unpaid. */
export function unpaidApplication(record: Record<string, unknown>): Record<string, unknown> | null {
  const apply = record.appMerchantApplyBean
  if (typeof apply !== 'object' || apply === null) return null
  const bean = asRecord(apply)
  return statusNumber(bean.payStatus) === 1 ? bean : null
}

/** The entry-fee payment screen for the record's unpaid application. */
export function entryFeePayment(record: Record<string, unknown>): PageUrl {
  const bean = asRecord(record.appMerchantApplyBean)
  return pageUrl(ENTRY_FEE_PAYMENT, { entryPayNo: asText(bean.entryPayNo), entryFee: asText(bean.entryFee), id: asText(record.applyId) })
}

/** The audit of the shop-opening application, consulted for closed and not yet opened shops. */
export function auditCheck(auditStatus: unknown): GateDecision {
  switch (statusNumber(auditStatus)) {
    case 1:
      return { pass: false, toast: '审核中' }
    case 2:
      return { pass: true }
    case 3:
      return { pass: false, toast: '审核驳回,请重新申请开店', open: OPEN_SHOP }
    default:
      return { pass: false, toast: '请申请开店', open: OPEN_SHOP }
  }
}

/**
 * Decides from the last pharmacy record whether a gated control may open its screen.
 * `null` (no record has loaded yet) refuses silently, as does an unknown shop status.
 */
export function shopGate(record: Record<string, unknown> | null): GateDecision {
  if (!record) return REFUSE
  switch (statusNumber(record.storeStatus)) {
    case 1:
      return { pass: true }
    case 2:
      return { pass: false, toast: '店铺封禁中' }
    case 3: {
      const audit = auditCheck(record.auditStatus)
      // An approved application of a closed shop only informs.
      return audit.pass ? { pass: false, toast: '药店已关闭,请从重新开店' } : audit
    }
    case 4: {
      if (unpaidApplication(record)) return { pass: false, open: entryFeePayment(record) }
      const audit = auditCheck(record.auditStatus)
      // Approved but not yet opened: nothing to tell, nothing to do.
      return audit.pass ? REFUSE : audit
    }
    default:
      return REFUSE
  }
}
