import type { PaymentFacility } from '../types'

/** Interim: the browser has no payment app, so every payment fails as the platform reports a missing one. */
export function createWebPayment(): PaymentFacility {
  return {
    pay: () => Promise.resolve(false),
  }
}
