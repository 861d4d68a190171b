// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { standIn, type StandInTest } from '../../test/standIn'
import { formatDate } from '../clock'
import { BUSY_DAY } from './busy'

/**
 * Shared by both tests and `wholeList`, which needs it to be set before the call.
 */
let s: StandInTest | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

/** Every item of a paged list, page by page as the client asks, with the page count of the first reply. */
async function wholeList(path: string, record: Record<string, unknown>, pageSize: number, token: string) {
  const first = (await s!.get(path, { ...record, currentPage: 1, pageSize }, token)).body.data
  const items = [...first.list]
  // Pages are fetched one after another, so the items keep the list's order for the sort check
  // below. A `totalPage` of 0 or 1 skips the loop.
  for (let page = 2; page <= first.totalPage; page++) items.push(...(await s!.get(path, { ...record, currentPage: page, pageSize }, token)).body.data.list)
  return { items, totalPage: first.totalPage as number }
}

describe("a busy shop's day", () => {
  it("fills each of the demo pharmacy's long lists as the client pages through them, newest first", async () => {
    s = await standIn({ busy: BUSY_DAY })
    const token = await s.login()
    const today = formatDate(s.now())
    const cases = [
      {
        path: 'app/medicines/order/listPage',
        record: { pharmacyId: 1001, statusCondition: '5', condition: '' },
        size: 50,
        at: 'placeTime',
        least: BUSY_DAY.orders,
      },
      {
        path: 'app/medicines/pharmacyMedicines/appListPage',
        record: { pharmacyId: 1001, commodityStatus: '1', nameParam: '', app: '2' },
        size: 50,
        at: 'createTime',
        least: BUSY_DAY.drugs,
      },
      { path: 'app/medicines/pharmacy/messageListPage', record: { pushId: 1001, pushPeople: 7 }, size: 50, at: 'updateTime', least: BUSY_DAY.messages },
      {
        path: 'app/medicines/appPharmacyBalanceDetails/listPage',
        record: { pharmacyId: 1001, changeType: 0, timeParamStart: today, timeParamEnd: today },
        size: 50,
        at: 'createTime',
        least: BUSY_DAY.movements,
      },
    ]
    for (const c of cases) {
      const { items, totalPage } = await wholeList(c.path, c.record, c.size, token)
      expect(items.length, c.path).toBeGreaterThanOrEqual(c.least)
      // A page count that is too high brings empty pages and fails here: 501 items at 50 a page
      // must give 11.
      expect(totalPage, c.path).toBe(Math.ceil(items.length / c.size))
      // A record served on two pages would make the set smaller than the list.
      expect(new Set(items.map((item) => item.id)).size, c.path).toBe(items.length)
      // Some lists hold the time on the item itself, others one level down under `messages`.
      const times = items.map((item) => String(item[c.at] ?? item.messages?.[c.at]))
      // Compares the times as text; records with equal times pass in either order.
      expect(times, c.path).toEqual([...times].sort().reverse())
    }
  })

  it('leaves the demo data as it is without the option, and comes back after a reset', async () => {
    s = await standIn()
    const plain = { orders: s.stand.state.orders.length, drugs: s.stand.state.shopDrugs.length }
    await s.close()
    // Unequal counts, so that mixing up orders and drugs would show.
    s = await standIn({ busy: { orders: 7, drugs: 11, messages: 3, movements: 5 } })
    expect(s.stand.state.orders.length).toBe(plain.orders + 7)
    expect(s.stand.state.shopDrugs.length).toBe(plain.drugs + 11)
    await s.app.inject({ method: 'POST', url: '/__reset' })
    // The plain count here would mean that the reset dropped the option, plain + 22 that it was
    // applied twice.
    expect(s.stand.state.shopDrugs.length).toBe(plain.drugs + 11)
  })
})
