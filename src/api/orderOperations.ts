/** The `operation` codes of `merchantOperationOrder`: what the pharmacy does with an order. */
export const ORDER_OPERATION = {
  /** The pharmacy sets out on its own delivery. */
  startDelivery: 1,
  /** Handed over: delivered by the pharmacy, or picked up in the shop. */
  handedOver: 2,
  /** Accepted after the prescription review, with a pharmacist's signature. */
  accept: 3,
  /** The pharmacy withdraws from an order it has not accepted. */
  withdraw: 4,
} as const

export type OrderOperation = (typeof ORDER_OPERATION)[keyof typeof ORDER_OPERATION]
