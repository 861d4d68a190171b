import { asRecord, asText } from '@/api/types'
import { medicineLines, type MedicineLine } from '@/api/medicineInfo'
import {
  DELIVERY_TYPE,
  deliveryOf,
  hasStatus,
  ORDER_OPERATION,
  ORDER_STATUS,
  STATUS_GROUP,
  statusOf,
  type OrderOperation,
  type OrderStatus,
  type StatusGroup,
} from '@/api/orderWords'
import type { OrderRecord } from '@/api/orderRecord'
import { formatMoney, multiplyAmount, toCents } from '@/ui/formats/money'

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

const S = ORDER_STATUS

/** Status texts: the list's column and the details screen's column. */
export const STATUS_TEXTS: Readonly<Record<number, readonly [list: string, details: string]>> = {
  [S.awaitingPayment]: ['待付款', '待付款'],
  [S.awaitingRider]: ['骑手待接单', '骑手待接单'],
  [S.riderAccepted]: ['骑手已接单', '骑手已接单，待取货'],
  [S.received]: ['已确认,待评价', '待评价'],
  [S.evaluated]: ['已评价', '已评价'],
  [S.cancelled]: ['已取消', '已取消'],
  [S.refunding]: ['退款中', '退款中'],
  [S.refunded]: ['已退款', '已退款'],
  [S.completed]: ['订单完成', '订单完成'],
  [S.expired]: ['已失效', '已失效'],
  [S.toBeDelivered]: ['待送达', '待送达'],
  [S.awaitingPickup]: ['待自取', '待自取'],
  [S.pickedUp]: ['已自取,待评价', '待评价'],
  [S.awaitingReview]: ['药店待接单', '药店待接单'],
  [S.awaitingShopDelivery]: ['药店待配送', '药店已接单,待配送 '],
  [S.delivering]: ['配送中', '配送中'],
  [S.awaitingReceipt]: ['待确认收货', '待确认收货'],
  [S.riderAtShop]: ['骑手到店', '骑手已到店,待取货'],
  [S.riderAssigned]: ['已指派骑手', '已指派，待骑手确认'],
}

/**
 * What a card says of the order beside its lines, where the record carries it: when it was placed and
 * its amount ("实付" once paid, "应付" while it waits for payment).
 */
export function cardSummary(order: OrderRecord): { placed: string; amount: string } {
  const placed = asText(order.placeTime).trim()
  const due = toCents(order.mustCost) === null ? '' : `¥${formatMoney(order.mustCost)}`
  const label = hasStatus(order, [S.awaitingPayment]) ? '应付' : '实付'
  return { placed: placed ? `下单时间 ${placed}` : '', amount: due ? `${label} ${due}` : '' }
}

export function statusText(order: OrderRecord, column: 'list' | 'details'): string {
  const texts = STATUS_TEXTS[statusOf(order)]
  return texts ? texts[column === 'list' ? 0 : 1] : ''
}

/** The tabs of the order tab and the status-group filter each sends as `statusCondition`. */
export const ORDER_TABS: readonly { title: string; statusCondition: StatusGroup }[] = [
  { title: '全部', statusCondition: STATUS_GROUP.all },
  { title: '待付款', statusCondition: STATUS_GROUP.awaitingPayment },
  { title: '待配送', statusCondition: STATUS_GROUP.toSend },
  { title: '待收货', statusCondition: STATUS_GROUP.toReceive },
  { title: '已完成', statusCondition: STATUS_GROUP.done },
  { title: '售后单', statusCondition: STATUS_GROUP.afterSale },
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
  const delivery = deliveryOf(order)
  const is = (...statuses: OrderStatus[]) => hasStatus(order, statuses)
  const pickup = delivery === DELIVERY_TYPE.pickup
  const byShop = delivery === DELIVERY_TYPE.shop
  const onItsWay = is(S.riderAccepted, S.received, S.toBeDelivered, S.delivering, S.awaitingReceipt)
  const rows: [boolean, OrderButtonKind, string][] = [
    [onItsWay && !pickup, 'callConsignee', '联系顾客'],
    [onItsWay && pickup, 'callCustomer', '联系顾客'],
    [is(S.awaitingPickup), 'callCustomer', '联系顾客'],
    [is(S.riderAccepted, S.received, S.evaluated, S.delivering, S.awaitingReceipt, S.riderAtShop) && hasRider(order), 'callRider', '联系骑手'],
    [is(S.delivering) && byShop, 'confirmDelivered', '确认送达'],
    [is(S.awaitingShopDelivery, S.delivering) && byShop, 'deliveryInfo', '配送信息'],
    [is(S.awaitingShopDelivery), 'startDelivery', '前往配送'],
    [is(S.awaitingReview), 'review', '审方接单'],
    [is(S.awaitingReview), 'cancelAcceptance', '取消接单'],
    [is(S.toBeDelivered), 'refund', '退款'],
    [is(S.evaluated), 'viewEvaluation', '查看评价'],
    [is(S.awaitingPickup), 'confirmPickup', '确认自取'],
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
