import { api } from '@/api/catalogue'
import { isWaiting, placedAt } from '@/api/orderWait'
import { groupsHolding, WAITING_STATUSES, type StatusGroup } from '@/api/orderWords'
import { asPage, asRecord, asText } from '@/api/types'

/** Orders asked a page while looking for the one that has waited longest. */
const PAGE_SIZE = 20
/**
 * Pages of one group read at most: 500 orders, far more than a shop keeps open. Past them the answer
 * would come too late for the announcement it is for, and none is given.
 */
const MOST_PAGES = 25

/** The order of a page of `appCommodityOrder` that waits for the shop and was placed first; null when none does. */
function oldestWaitingIn(list: readonly unknown[]): { placeTime: string; at: number } | null {
  let oldest: { placeTime: string; at: number } | null = null
  for (const order of list.map(asRecord)) {
    const at = isWaiting(order) ? placedAt(order.placeTime) : null
    if (at !== null && (oldest === null || at < oldest.at)) oldest = { placeTime: asText(order.placeTime), at }
  }
  return oldest
}

class Unread extends Error {}

async function readPage(pharmacyId: string, statusCondition: StatusGroup, currentPage: number) {
  const reply = await api.appCommodityOrder({ pharmacyId, currentPage, pageSize: PAGE_SIZE, statusCondition, condition: '' })
  if (reply.code !== 200) throw new Unread()
  return asPage<unknown>(reply.data)
}

/**
 * The oldest waiting order of one status group. The list comes newest first, and a group mixes waiting
 * orders with others: its last page is read first, then the ones before it until a page holds a waiting
 * order, which is then the oldest of them.
 */
async function oldestOfGroup(pharmacyId: string, group: StatusGroup) {
  const first = await readPage(pharmacyId, group, 1)
  if (first.totalPage > MOST_PAGES) throw new Unread()
  for (let n = first.totalPage; n > 1; n--) {
    const found = oldestWaitingIn((await readPage(pharmacyId, group, n)).list)
    if (found) return found
  }
  return oldestWaitingIn(first.list)
}

/**
 * The order that has waited longest for the shop, over every group that holds waiting orders (those to
 * accept and to send out, and those to be picked up), as `[{ placeTime }]`; none when no order waits, or
 * when the orders could not all be read: a wait it cannot vouch for is never told.
 */
export async function longestWaiting(pharmacyId: string): Promise<{ placeTime: string }[]> {
  try {
    const found = await Promise.all(groupsHolding(WAITING_STATUSES).map((group) => oldestOfGroup(pharmacyId, group)))
    const oldest = found.reduce((a, b) => (b && (!a || b.at < a.at) ? b : a), null)
    return oldest ? [{ placeTime: oldest.placeTime }] : []
  } catch {
    return []
  }
}
