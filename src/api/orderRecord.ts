import { DELIVERY_TYPE, deliveryOf } from './orderWords'
import { asText } from './types'

/** An order as the server sends it (`appCommodityOrder`, `appCommodityOrderinfo`). */
export type OrderRecord = Record<string, unknown>

/** The code the customer shows at the counter for a pickup order; '' when the order is not one or carries none. */
export function pickupCodeOf(order: OrderRecord): string {
  if (deliveryOf(order) !== DELIVERY_TYPE.pickup) return ''
  return asText(order.pickupCode).trim()
}
