import type { PaymentFacility, PaymentProvider } from '../types'

/**
 * The payment service double: every payment is recorded with its provider and order information;
 * each takes the next queued outcome (true = paid, false = failed or cancelled), or stays open until `answer`.
 */
export function createTestPayment() {
  const calls: { provider: PaymentProvider; orderInfo: unknown }[] = []
  const queued: boolean[] = []
  const open: ((paid: boolean) => void)[] = []
  const facility: PaymentFacility = {
    pay(request) {
      calls.push({ provider: request.provider, orderInfo: structuredClone(request.orderInfo) })
      if (queued.length) return Promise.resolve(queued.shift()!)
      return new Promise((resolve) => open.push(resolve))
    },
  }
  const controls = {
    calls,
    /** Queues the outcome of the next payment. */
    next(paid: boolean) {
      queued.push(paid)
    },
    answer(paid: boolean) {
      const resolve = open.shift()
      if (!resolve) throw new Error('no payment is running')
      resolve(paid)
    },
    pending: () => open.length,
  }
  return { facility, controls }
}
