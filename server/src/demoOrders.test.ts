// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { standIn, type StandInTest } from '../test/standIn'
import { formatTime } from './clock'
import { SECOND_TELEPHONE } from './data/account'
import { addDemoOrder, DEMO_ORDER_SECONDS, demoOrderSeconds, startDemoOrders } from './demoOrders'

let s: StandInTest
let token: string
beforeEach(async () => {
  s = await standIn()
  token = await s.login()
})
afterEach(async () => {
  // Real timers return first, so that closing does not depend on faked ones, even when a test
  // failed halfway.
  vi.useRealTimers()
  await s.close()
})

/**
 * The reply is a list of figures, so the one for waiting orders is found by its label.
 */
const waiting = async () =>
  (await s.get('app/medicines/order/homeDataStatistic', { pharmacyId: 1001 }, token)).body.data.find((f: { name: string }) => f.name === '待处理订单')
    .dataContent
/**
 * The first row of page one, which is the newest order only as long as the list puts new orders
 * first.
 */
const newest = async () =>
  (await s.get('app/medicines/order/listPage', { pharmacyId: 1001, currentPage: 1, pageSize: 5, statusCondition: '', condition: '' }, token)).body.data.list[0]

describe('the demo orders', () => {
  it('adds a paid order awaiting review, placed now, that the figures count and the order list shows first', async () => {
    const before = await waiting()
    s.advance(3600000)
    const order = addDemoOrder(s.stand)!
    expect(order).toMatchObject({ pharmacyId: 1001, orderStatus: 14, rider: null, payWay: 3 })
    expect(order.placeTime).toBe(formatTime(s.now()))
    expect(order.lines.length).toBeGreaterThan(0)
    expect(order.lines.every((l) => l.medicineName && l.num > 0 && l.sellPrice > 0)).toBe(true)
    expect(order.consignee).not.toBe('')
    expect(await waiting()).toBe(before + 1)
    expect(await newest()).toMatchObject({ id: order.id, outTradeNo: order.outTradeNo, orderStatus: 14 })

    // a second one has its own id and number, and can be accepted like any other
    const next = addDemoOrder(s.stand)!
    expect(next.id).toBe(order.id + 1)
    expect(next.outTradeNo).not.toBe(order.outTradeNo)
    const signUrl = s.stand.state.pharmacists.find((p) => p.pharmacyId === 1001)!.signUrl
    expect((await s.put('app/medicines/order/pharmacyOperationOrder', { id: next.id, operation: 3, signUrl }, token)).body.code).toBe(200)
    // Two orders came in and one was accepted, which leaves one more waiting than at the start.
    expect(await waiting()).toBe(before + 1)
  })

  it('adds nothing for a pharmacy with nothing on sale', async () => {
    const other = s.stand.state.accounts.find((a) => a.telephone === SECOND_TELEPHONE)!.pharmacyId
    // The count shows that the null return comes before anything is pushed.
    const count = s.stand.state.orders.length
    expect(addDemoOrder(s.stand, other)).toBeNull()
    expect(s.stand.state.orders).toHaveLength(count)
  })

  it('come one per interval until stopped, each announced on the console', () => {
    // Has to come before `startDemoOrders`, whose `setInterval` would otherwise be a real one that
    // `advanceTimersByTime` cannot move.
    vi.useFakeTimers()
    const count = s.stand.state.orders.length
    const stop = startDemoOrders(s.stand, 120)
    vi.advanceTimersByTime(119000)
    expect(s.stand.state.orders).toHaveLength(count)
    // One more second reaches 120 and the first order; the next 240 seconds bring those at 240 and
    // 360, three in all.
    vi.advanceTimersByTime(1000 + 240000)
    expect(s.stand.state.orders).toHaveLength(count + 3)
    expect(s.printed.filter((l) => l.includes('新订单'))).toHaveLength(3)
    stop()
    // Ten minutes would have brought five more orders had the interval not been cleared.
    vi.advanceTimersByTime(600000)
    expect(s.stand.state.orders).toHaveLength(count + 3)
    // after a reset they go to the fresh data
    s.stand.reset()
    const again = startDemoOrders(s.stand, 60)
    vi.advanceTimersByTime(60000)
    // New orders are pushed at the end of the array, so the last entry is the one just added.
    expect(s.stand.state.orders.at(-1)?.orderStatus).toBe(14)
    again()
  })

  // A number is the expected interval; a string is text the thrown message must contain. An empty
  // setting means the default, whereas '0' is a real value that turns the orders off.
  it.each<[string | undefined, number | string]>([
    [undefined, DEMO_ORDER_SECONDS],
    ['', DEMO_ORDER_SECONDS],
    ['0', 0],
    ['45', 45],
    ['-5', 'DEMO_ORDER_SECONDS'],
    ['1.5', 'DEMO_ORDER_SECONDS'],
    ['often', 'DEMO_ORDER_SECONDS'],
  ])('the interval setting %j gives %j', (text, result) => {
    if (typeof result === 'number') expect(demoOrderSeconds(text)).toBe(result)
    else expect(() => demoOrderSeconds(text)).toThrow(result)
  })

  it('with the interval 0, none come', () => {
    vi.useFakeTimers()
    const count = s.stand.state.orders.length
    // The returned stop function is not needed here, as no timer is ever created for 0.
    startDemoOrders(s.stand, 0)
    vi.advanceTimersByTime(3600000)
    expect(s.stand.state.orders).toHaveLength(count)
  })
})
