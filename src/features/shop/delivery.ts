import { asRecord } from '@/api/types'
import type { DraftShape } from '@/app/drafts'

type Amount = string | number | undefined

/** The delivery terms as loaded from the pharmacy record and sent whole with `setDeliveryService`. */
export interface DeliveryForm {
  id: unknown
  openCustomerPick: boolean
  lengthLimit?: string | number
  openMerchantDelivery: boolean
  openRiderDelivery: boolean
  effectiveRange: string | number
  deseDeliveryMile: string | number
  deliveryCost: string | number
  addDeliveryPrice: string | number
  rangeOutDeliveryFee?: string | number
  /** Not shown: sent back as it was loaded. */
  deliveryType: string | number
}

/** What each of the terms kept in a draft may hold when it comes back (the pharmacy's id comes from the login). */
export const DELIVERY_DRAFT = {
  fields: {
    openCustomerPick: 'flag',
    lengthLimit: 'amount',
    openMerchantDelivery: 'flag',
    openRiderDelivery: 'flag',
    effectiveRange: 'amount',
    deseDeliveryMile: 'amount',
    deliveryCost: 'amount',
    addDeliveryPrice: 'amount',
    rangeOutDeliveryFee: 'amount',
    deliveryType: 'amount',
  },
} as const satisfies DraftShape

export const defaultDeliveryForm = (id: unknown): DeliveryForm => ({
  id,
  openCustomerPick: false,
  openMerchantDelivery: false,
  openRiderDelivery: false,
  effectiveRange: '',
  deseDeliveryMile: '',
  deliveryCost: '',
  addDeliveryPrice: '',
  deliveryType: 0,
})

const amount = (v: unknown): Amount => (typeof v === 'string' || typeof v === 'number' ? v : undefined)
const flag = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true'
/** The base mileage and fee arrive as "5.00" and are shown as 5. */
const shown = (v: unknown): Amount => (v === '5.00' ? '5' : amount(v))

/** The form from a pharmacy record; what the record lacks keeps its default. */
export function deliveryFormFrom(record: unknown, base: DeliveryForm): DeliveryForm {
  const r = asRecord(record)
  const form = { ...base }
  if ('openCustomerPick' in r) form.openCustomerPick = flag(r.openCustomerPick)
  if ('openMerchantDelivery' in r) form.openMerchantDelivery = flag(r.openMerchantDelivery)
  if ('openRiderDelivery' in r) form.openRiderDelivery = flag(r.openRiderDelivery)
  if (amount(r.lengthLimit) !== undefined) form.lengthLimit = amount(r.lengthLimit)
  if (amount(r.rangeOutDeliveryFee) !== undefined) form.rangeOutDeliveryFee = amount(r.rangeOutDeliveryFee)
  if (amount(r.effectiveRange) !== undefined) form.effectiveRange = amount(r.effectiveRange)!
  if (amount(r.addDeliveryPrice) !== undefined) form.addDeliveryPrice = amount(r.addDeliveryPrice)!
  if (shown(r.deliveryCost) !== undefined) form.deliveryCost = shown(r.deliveryCost)!
  if (shown(r.deseDeliveryMile) !== undefined) form.deseDeliveryMile = shown(r.deseDeliveryMile)!
  if (amount(r.deliveryType) !== undefined) form.deliveryType = amount(r.deliveryType)!
  return form
}

/** Absent, an empty text or the number 0. */
export const isMissing = (v: Amount | null): boolean => v === undefined || v === null || v === '' || v === 0

/** Digits only, at least one of them not 0; leading zeros are allowed. */
export const isPositiveInteger = (v: Amount | null): boolean => /^\d+$/.test(String(v)) && /[1-9]/.test(String(v))

const CHECKS: [(f: DeliveryForm) => boolean, string, boolean][] = [
  // [fails, toast, only while the shop delivers itself]
  [(f) => isMissing(f.lengthLimit), '请输入自取时长上限', false],
  [(f) => !isPositiveInteger(f.lengthLimit), '请输入自取时长上限为整数', false],
  [(f) => isMissing(f.effectiveRange), '请输入递增配送配置生效范围', true],
  [(f) => !isPositiveInteger(f.effectiveRange), '请输入递增配送配置生效范围为整数', true],
  [(f) => isMissing(f.deliveryCost), '请输入基础配送费', true],
  [(f) => isMissing(f.deseDeliveryMile), '请输入基础配送里程', true],
  [(f) => !isPositiveInteger(f.deseDeliveryMile), '请输入基础配送里程为整数', true],
  [(f) => isMissing(f.addDeliveryPrice), '请输入每公里递增配送价', true],
  [(f) => isMissing(f.rangeOutDeliveryFee), '请输入递增配送配置生效范围外配置', true],
  [(f) => !isPositiveInteger(f.rangeOutDeliveryFee), '请输入递增配送配置生效范围外配置为整数', true],
]

/** The first failing check's toast, or null when the terms may be saved. */
export function deliveryProblem(form: DeliveryForm): string | null {
  for (const [fails, toast, merchantOnly] of CHECKS) {
    if (merchantOnly && !form.openMerchantDelivery) continue
    if (fails(form)) return toast
  }
  return null
}
