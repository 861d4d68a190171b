import type { AlipayAuthFacility, AlipayAuthRequest } from '../types'

/**
 * The Alipay authorization double: records each request; each takes the next queued result text
 * ('' = not authorized), or stays open until `answer`.
 */
export function createTestAlipayAuth() {
  const calls: AlipayAuthRequest[] = []
  const queued: string[] = []
  const open: ((result: string) => void)[] = []
  const facility: AlipayAuthFacility = {
    authorize(request) {
      calls.push({ ...request })
      if (queued.length) return Promise.resolve(queued.shift()!)
      return new Promise((resolve) => open.push(resolve))
    },
  }
  const controls = {
    calls,
    /** Queues the result text of the next authorization. */
    next(result: string) {
      queued.push(result)
    },
    answer(result: string) {
      const resolve = open.shift()
      if (!resolve) throw new Error('no authorization is running')
      resolve(result)
    },
    pending: () => open.length,
  }
  return { facility, controls }
}
