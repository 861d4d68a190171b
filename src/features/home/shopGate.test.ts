/*
 * Checks shopGate as a pure function, without starting the app. Each row pairs a pharmacy record
 * with the complete decision expected for it, so an unexpected toast or path fails a row just as a
 * wrong pass does.
 */
import type { PageUrl } from '@/app/routes'
import { describe, expect, it } from 'vitest'
import { shopGate, type GateDecision } from './shopGate'

const OPEN_SHOP = 'home/openShop/openShop' as const
const pass: GateDecision = { pass: true }
const silent: GateDecision = { pass: false }
/**
 * Leaves open out when no path is given, matching a decision that only informs.
 */
const told = (toast: string, open?: PageUrl): GateDecision => (open ? { pass: false, toast, open } : { pass: false, toast })
/**
 * The ampersand in entryPayNo makes escaping visible: P2024&01 has to become P2024%2601, or 01
 * would be read as a separate parameter.
 */
const unpaidBean = { payStatus: 1, entryPayNo: 'P2024&01', entryFee: '199.00' }
const unpaidUrl = 'details/followUp/Unpaid?entryPayNo=P2024%2601&entryFee=199.00&id=88'

describe('shop gate', () => {
  // The three unpaid rows carry audits 1, 2 and 3 and expect the same address, because for status
  // 4 the fee is checked before the audit. An approved audit gives a toast for status 3 but
  // silence for status 4. A text such as 'open' becomes NaN, which matches no case and is refused
  // silently.
  it.each<[string, Record<string, unknown> | null, GateDecision]>([
    ['before the first record', null, silent],
    ['open shop', { storeStatus: 1 }, pass],
    ['open shop given as text', { storeStatus: '1' }, pass],
    ['open shop whatever the audit', { storeStatus: 1, auditStatus: 3 }, pass],
    ['banned', { storeStatus: 2, auditStatus: 2 }, told('店铺封禁中')],
    ['closed, approved', { storeStatus: 3, auditStatus: 2 }, told('药店已关闭,请从重新开店')],
    ['closed, under review', { storeStatus: 3, auditStatus: '1' }, told('审核中')],
    ['closed, rejected', { storeStatus: 3, auditStatus: 3 }, told('审核驳回,请重新申请开店', OPEN_SHOP)],
    ['closed, no application (0)', { storeStatus: 3, auditStatus: 0 }, told('请申请开店', OPEN_SHOP)],
    ['closed, no application (absent)', { storeStatus: '3' }, told('请申请开店', OPEN_SHOP)],
    ['not opened, unpaid, under review', { storeStatus: 4, auditStatus: 1, applyId: 88, appMerchantApplyBean: unpaidBean }, { pass: false, open: unpaidUrl }],
    ['not opened, unpaid, approved', { storeStatus: 4, auditStatus: 2, applyId: 88, appMerchantApplyBean: unpaidBean }, { pass: false, open: unpaidUrl }],
    [
      'not opened, unpaid as text, rejected',
      { storeStatus: '4', auditStatus: 3, applyId: 88, appMerchantApplyBean: { ...unpaidBean, payStatus: '1' } },
      { pass: false, open: unpaidUrl },
    ],
    ['not opened, paid, under review', { storeStatus: 4, auditStatus: 1, appMerchantApplyBean: { payStatus: 2 } }, told('审核中')],
    ['not opened, no application record, approved', { storeStatus: 4, auditStatus: 2 }, silent],
    ['not opened, application null, rejected', { storeStatus: 4, auditStatus: 3, appMerchantApplyBean: null }, told('审核驳回,请重新申请开店', OPEN_SHOP)],
    ['not opened, nothing applied', { storeStatus: 4, auditStatus: '' }, told('请申请开店', OPEN_SHOP)],
    ['unknown status 0', { storeStatus: 0, auditStatus: 2 }, silent],
    ['unknown status 5', { storeStatus: 5 }, silent],
    ['status as a non-numeric text', { storeStatus: 'open' }, silent],
    ['status as an empty text', { storeStatus: '' }, silent],
    ['status missing', {}, silent],
  ])('%s', (_name, record, decision) => {
    expect(shopGate(record)).toEqual(decision)
  })

  it('carries all three payment fields even when the application lacks them', () => {
    // payStatus 1 alone makes the application unpaid; the missing fields pass through asText and
    // stay in the address as empty parameters.
    expect(shopGate({ storeStatus: 4, appMerchantApplyBean: { payStatus: 1 } }).open).toBe('details/followUp/Unpaid?entryPayNo=&entryFee=&id=')
  })
})
