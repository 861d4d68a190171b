import { medicineLines } from '@/api/medicineInfo'
import { asRecord, asText } from '@/api/types'

export interface Pharmacist {
  id: unknown
  name: string
  idCard: string
  defaultChoose: boolean
  signUrl: string
}

/** Said when no order screen is open to accept with the choice (the list came back alone after a reload). */
export const NO_ORDER_SCREEN = '请返回订单重新审方接单'

/** The default mark may come as a boolean, 0/1 or their texts. */
export function isOn(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

export function pharmacist(raw: unknown): Pharmacist {
  const r = asRecord(raw)
  return { id: r.id, name: asText(r.name), idCard: asText(r.idCard), defaultChoose: isOn(r.defaultChoose), signUrl: asText(r.signUrl) }
}

/** What the pharmacist signs for: the order's number, its drugs and the customer's remark. */
export interface OrderSummary {
  number: string
  drugs: { medicineName: string; standardName: string; num: string }[]
  remark: string
}

export function orderSummary(order: Record<string, unknown>): OrderSummary {
  return {
    number: asText(order.outTradeNo),
    drugs: medicineLines(order.medicineInfo).map((d) => ({ medicineName: d.medicineName, standardName: d.standardName, num: asText(d.num) })),
    remark: asText(order.remark).trim(),
  }
}
