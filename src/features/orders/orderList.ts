import { asNumber, asRecord, asText } from '@/api/types'
import { medicineLines, type MedicineLine } from '@/api/medicineInfo'
import { ORDER_OPERATION, type OrderOperation } from '@/api/orderOperations'
import type { OrderRecord } from '@/api/orderRecord'
import { formatMoney, multiplyAmount, toCents } from '@/ui/money'

export type { OrderRecord }

export interface DrugLine extends MedicineLine {
  /** `num` × `sellPrice`, exact. */
  sumPrice: number
}

/** A card's order: the record as received, and its drug lines parsed from `medicineInfo`. */
export interface OrderView {
  record: OrderRecord
  lines: DrugLine[]
}

/** Status texts: the list's column and the details screen's column. */
export const ORDER_STATUS: Readonly<Record<number, readonly [list: string, details: string]>> = {
  1: ['待付款', '待付款'],
  2: ['骑手待接单', '骑手待接单'],
  3: ['骑手已接单', '骑手已接单，待取货'],
  4: ['已确认,待评价', '待评价'],
  5: ['已评价', '已评价'],
  6: ['已取消', '已取消'],
  7: ['退款中', '退款中'],
  8: ['已退款', '已退款'],
  9: ['订单完成', '订单完成'],
  10: ['已失效', '已失效'],
  11: ['待送达', '待送达'],
  12: ['待自取', '待自取'],
  13: ['已自取,待评价', '待评价'],
  14: ['药店待接单', '药店待接单'],
  15: ['药店待配送', '药店已接单,待配送 '],
  16: ['配送中', '配送中'],
  17: ['待确认收货', '待确认收货'],
  18: ['骑手到店', '骑手已到店,待取货'],
  19: ['已指派骑手', '已指派，待骑手确认'],
}

/**
 * What a card says of the order beside its lines, where the record carries it: when it was placed and
 * its amount ("实付" once paid, "应付" while it waits for payment).
 */
export function cardSummary(order: OrderRecord): { placed: string; amount: string } {
  const placed = asText(order.placeTime).trim()
  const due = toCents(order.mustCost) === null ? '' : `¥${formatMoney(order.mustCost)}`
  const label = asNumber(order.orderStatus, NaN) === 1 ? '应付' : '实付'
  return { placed: placed ? `下单时间 ${placed}` : '', amount: due ? `${label} ${due}` : '' }
}

export function statusText(order: OrderRecord, column: 'list' | 'details'): string {
  const texts = ORDER_STATUS[asNumber(order.orderStatus, NaN)]
  return texts ? texts[column === 'list' ? 0 : 1] : ''
}

/** The tabs of the order tab and the status-group filter each sends as `statusCondition`. */
export const ORDER_TABS: readonly { title: string; statusCondition: string }[] = [
  { title: '全部', statusCondition: '' },
  { title: '待付款', statusCondition: '2' },
  { title: '待配送', statusCondition: '3' },
  { title: '待收货', statusCondition: '4' },
  { title: '已完成', statusCondition: '5' },
  { title: '售后单', statusCondition: '6' },
]

export type OrderButtonKind =
  | 'callConsignee'
  | 'callCustomer'
  | 'callRider'
  | 'confirmDelivered'
  | 'deliveryInfo'
  | 'startDelivery'
  | 'review'
  | 'cancelAcceptance'
  | 'refund'
  | 'viewEvaluation'
  | 'confirmPickup'

export interface OrderButton {
  kind: OrderButtonKind
  label: string
}

const hasRider = (order: OrderRecord) => typeof order.rider === 'object' && order.rider !== null

/** The action buttons of an order, in the order they are shown. */
export function orderButtons(order: OrderRecord): OrderButton[] {
  const status = asNumber(order.orderStatus, NaN)
  const delivery = asNumber(order.deliveryType, NaN)
  const is = (...codes: number[]) => codes.includes(status)
  const rows: [boolean, OrderButtonKind, string][] = [
    [is(3, 4, 11, 16, 17) && delivery !== 2, 'callConsignee', '联系顾客'],
    [is(3, 4, 11, 16, 17) && delivery === 2, 'callCustomer', '联系顾客'],
    [is(12), 'callCustomer', '联系顾客'],
    [is(3, 4, 5, 16, 17, 18) && hasRider(order), 'callRider', '联系骑手'],
    [is(16) && delivery === 3, 'confirmDelivered', '确认送达'],
    [is(15, 16) && delivery === 3, 'deliveryInfo', '配送信息'],
    [is(15), 'startDelivery', '前往配送'],
    [is(14), 'review', '审方接单'],
    [is(14), 'cancelAcceptance', '取消接单'],
    [is(11), 'refund', '退款'],
    [is(5), 'viewEvaluation', '查看评价'],
    [is(12), 'confirmPickup', '确认自取'],
  ]
  return rows.filter(([shown]) => shown).map(([, kind, label]) => ({ kind, label }))
}

/** What confirming a popup sends. */
export type ConfirmedRequest = { op: 'merchantOperationOrder'; operation: OrderOperation } | { op: 'commodityOrderRefund' } | null

export interface Confirmation {
  title: string
  content: string
  request: ConfirmedRequest
}

/** The buttons that ask first, with their texts and requests. */
export const CONFIRMATIONS: Partial<Record<OrderButtonKind, Confirmation>> = {
  confirmDelivered: { title: '提示', content: '确定要确认送达吗', request: { op: 'merchantOperationOrder', operation: ORDER_OPERATION.handedOver } },
  startDelivery: { title: '提示', content: '确定要配送吗', request: { op: 'merchantOperationOrder', operation: ORDER_OPERATION.startDelivery } },
  refund: { title: '提示', content: '确定要退款吗', request: { op: 'commodityOrderRefund' } },
  confirmPickup: { title: '提示', content: '确定要自取吗', request: { op: 'merchantOperationOrder', operation: ORDER_OPERATION.handedOver } },
  cancelAcceptance: { title: '提示', content: '确定要取消接单吗', request: { op: 'merchantOperationOrder', operation: ORDER_OPERATION.withdraw } },
}

/**
 * Whether the code a customer gave is the order's: blanks around it and full-width digits (a Chinese
 * keyboard's) do not count against it.
 */
export function pickupCodeMatches(given: string, expected: string): boolean {
  return expected !== '' && given.normalize('NFKC').trim() === expected
}

/** The "配送信息" popup: the delivery address, only to read. */
export function deliveryInfo(order: OrderRecord): Confirmation {
  return { title: '位置', content: asText(order.address), request: null }
}

/** The number a call button dials. */
export function phoneNumberFor(kind: OrderButtonKind, order: OrderRecord): string {
  if (kind === 'callConsignee') return asText(order.consigneeTelephone)
  if (kind === 'callCustomer') return asText(asRecord(order.appUserBean).telephone)
  if (kind === 'callRider') return asText(asRecord(order.rider).telephone)
  return ''
}

/** The drug lines of `medicineInfo` (a JSON text, or already an object), each with its exact total. */
export function drugLines(medicineInfo: unknown): DrugLine[] {
  return medicineLines(medicineInfo).map((line) => ({ ...line, sumPrice: multiplyAmount(line.num, line.sellPrice) }))
}

export function orderView(record: unknown): OrderView {
  const r = asRecord(record)
  return { record: r, lines: drugLines(r.medicineInfo) }
}
