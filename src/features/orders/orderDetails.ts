import { asNumber, asText } from '@/api/types'
import { pickupCodeOf } from '@/api/orderRecord'
import { hasStatus, ORDER_STATUS as S, statusOf } from '@/api/orderWords'
import { formatMoney } from '@/ui/formats/money'
import type { OrderRecord } from './orderList'

export interface InfoRow {
  label: string
  value: string
  /** The order number row offers copying when the number is present. */
  copy?: boolean
}

const or = (value: unknown, fallback: string) => asText(value) || fallback

export function payWayText(payWay: unknown): string {
  return { 1: '余额支付', 2: '微信支付', 3: '支付宝支付' }[asNumber(payWay, NaN)] ?? '暂未付款'
}

/** The amounts block: the note, then the four amounts with "¥" and two decimals. */
export function amountRows(order: OrderRecord): InfoRow[] {
  return [
    { label: '订单备注', value: or(order.remark, '暂无订单备注') },
    { label: '商品金额', value: `¥${formatMoney(order.price)}` },
    { label: '配送费', value: `¥${formatMoney(order.carriageCost)}` },
    { label: '优惠金额', value: `¥${formatMoney(order.discount)}` },
    { label: '应付款', value: `¥${formatMoney(order.mustCost)}` },
  ]
}

/** The block "订单信息": numbers and times, the payment rows once the order is paid for, the others by status. */
export function infoRows(order: OrderRecord): InfoRow[] {
  const status = statusOf(order)
  const number = asText(order.outTradeNo)
  const rows: InfoRow[] = [
    { label: '订单编号', value: number || '暂无订单编号', copy: number !== '' },
    { label: '下单时间', value: or(order.placeTime, '暂无下单时间') },
  ]
  // A pickup order's code, which the customer shows at the counter, when the record carries one.
  const pickupCode = pickupCodeOf(order)
  if (pickupCode) rows.push({ label: '取药码', value: pickupCode })
  if (status !== S.awaitingPayment) {
    rows.push({ label: '支付方式', value: payWayText(order.payWay) }, { label: '支付时间', value: or(order.payTime, '暂无支付时间') })
  }
  if (status === S.received) rows.push({ label: '发货时间', value: or(order.startTime, '暂无发货时间') })
  if (status === S.expired) rows.push({ label: '确认收货时间', value: or(order.pickTime, '暂无确认收货时间') })
  return rows
}

/** An order the customer has paid for: its ticket can be printed. */
export function isPaid(order: OrderRecord): boolean {
  return !hasStatus(order, [S.awaitingPayment]) && [1, 2, 3].includes(asNumber(order.payWay, NaN))
}

/** The card offers "打印小票" while an accepted order waits to go out: to be delivered by the shop or picked up. */
export function printsOnCard(order: OrderRecord): boolean {
  return isPaid(order) && hasStatus(order, [S.awaitingPickup, S.awaitingShopDelivery])
}
