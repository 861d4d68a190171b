import { asNumber } from './types'

/**
 * The order's words as the platform codes them: its statuses (`orderStatus`), delivery types
 * (`deliveryType`), the status groups of the order list (`statusCondition`) and the operations of
 * `merchantOperationOrder` (`operation`). The screens, the new-order alert, the tickets and the stand-in
 * all read them here; nothing else spells a code.
 */

/** `orderStatus`: where an order stands. */
export const ORDER_STATUS = {
  /** 待付款 */
  awaitingPayment: 1,
  /** 骑手待接单 */
  awaitingRider: 2,
  /** 骑手已接单，待取货 */
  riderAccepted: 3,
  /** 已确认，待评价 */
  received: 4,
  /** 已评价 */
  evaluated: 5,
  /** 已取消 */
  cancelled: 6,
  /** 退款中 */
  refunding: 7,
  /** 已退款 */
  refunded: 8,
  /** 订单完成 */
  completed: 9,
  /** 已失效 */
  expired: 10,
  /** 待送达 */
  toBeDelivered: 11,
  /** 待自取: accepted, the customer comes to the counter for it. */
  awaitingPickup: 12,
  /** 已自取，待评价 */
  pickedUp: 13,
  /** 药店待接单: paid, waiting for the shop's prescription review and acceptance. */
  awaitingReview: 14,
  /** 药店待配送: accepted, the shop delivers it itself. */
  awaitingShopDelivery: 15,
  /** 配送中 */
  delivering: 16,
  /** 待确认收货 */
  awaitingReceipt: 17,
  /** 骑手到店，待取货 */
  riderAtShop: 18,
  /** 已指派，待骑手确认 */
  riderAssigned: 19,
} as const

export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS]

/** `deliveryType`: how an order reaches its customer. Any value but `pickup` and `shop` goes by rider. */
export const DELIVERY_TYPE = {
  rider: 1,
  /** The customer picks the order up at the shop. */
  pickup: 2,
  /** The pharmacy delivers it itself. */
  shop: 3,
} as const

export type DeliveryType = (typeof DELIVERY_TYPE)[keyof typeof DELIVERY_TYPE]

/** `statusCondition` of the order list: a group of statuses, one per tab of the order tab (not a status code). */
export const STATUS_GROUP = {
  /** 全部 */
  all: '',
  /** 待付款 */
  awaitingPayment: '2',
  /** 待配送: the orders waiting for the shop to accept or send them, and those a rider is about to take. */
  toSend: '3',
  /** 待收货 */
  toReceive: '4',
  /** 已完成 */
  done: '5',
  /** 售后单 */
  afterSale: '6',
} as const

export type StatusGroup = (typeof STATUS_GROUP)[keyof typeof STATUS_GROUP]

const S = ORDER_STATUS

/** The statuses each group holds, as the platform maps them; `all` holds every order. */
export const GROUP_STATUSES: Readonly<Record<StatusGroup, readonly OrderStatus[] | null>> = {
  [STATUS_GROUP.all]: null,
  [STATUS_GROUP.awaitingPayment]: [S.awaitingPayment],
  [STATUS_GROUP.toSend]: [S.awaitingReview, S.awaitingShopDelivery, S.awaitingRider, S.riderAssigned, S.riderAccepted, S.riderAtShop],
  [STATUS_GROUP.toReceive]: [S.delivering, S.toBeDelivered, S.awaitingReceipt, S.awaitingPickup],
  [STATUS_GROUP.done]: [S.received, S.evaluated, S.completed, S.pickedUp],
  [STATUS_GROUP.afterSale]: [S.refunding, S.refunded],
}

/**
 * Orders that wait for the shop: to be reviewed and accepted, to be delivered by it, or to be handed over
 * at the counter. The home figure "待处理订单" counts these.
 */
export const WAITING_STATUSES: readonly OrderStatus[] = [S.awaitingReview, S.awaitingShopDelivery, S.awaitingPickup]

/**
 * The waiting group: the orders waiting for the shop to accept them or send them out. A new order arrives
 * in it (awaiting review), and the new-order alert reads its first page.
 */
export const WAITING_GROUP: StatusGroup = STATUS_GROUP.toSend

/** The groups that hold orders of any of `statuses`, in the order of the tabs. */
export function groupsHolding(statuses: readonly OrderStatus[]): StatusGroup[] {
  return Object.values(STATUS_GROUP).filter((group) => GROUP_STATUSES[group]?.some((status) => statuses.includes(status)))
}

/** An order's status code (a numeric text counts as its number); NaN when it carries none. */
export const statusOf = (order: { orderStatus?: unknown }): number => asNumber(order.orderStatus, NaN)

/** Whether the order stands at one of `statuses`. */
export const hasStatus = (order: { orderStatus?: unknown }, statuses: readonly OrderStatus[]): boolean =>
  (statuses as readonly number[]).includes(statusOf(order))

/** An order's delivery type; NaN when it carries none. */
export const deliveryOf = (order: { deliveryType?: unknown }): number => asNumber(order.deliveryType, NaN)

/** `operation` of `merchantOperationOrder`: what the pharmacy does with an order. */
export const ORDER_OPERATION = {
  /** The pharmacy sets out on its own delivery. */
  startDelivery: 1,
  /** Handed over: delivered by the pharmacy, or picked up in the shop. */
  handedOver: 2,
  /** Accepted after the prescription review, with a pharmacist's signature (`signUrl`). */
  accept: 3,
  /** The pharmacy withdraws from an order it has not accepted. */
  withdraw: 4,
} as const

export type OrderOperation = (typeof ORDER_OPERATION)[keyof typeof ORDER_OPERATION]
