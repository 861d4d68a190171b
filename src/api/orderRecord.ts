import { asNumber, asText } from './types'

/** An order as the server sends it (`appCommodityOrder`, `appCommodityOrderinfo`). */
export type OrderRecord = Record<string, unknown>

/** `deliveryType` of an order the customer picks up at the shop. */
export const PICKUP_DELIVERY = 2

/** The code the customer shows at the counter for a pickup order; '' when the order is not one or carries none. */
export function pickupCodeOf(order: OrderRecord): string {
  if (asNumber(order.deliveryType, NaN) !== PICKUP_DELIVERY) return ''
  return asText(order.pickupCode).trim()
}
