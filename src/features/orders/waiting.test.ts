/*
 * Checks the waiting time on order cards against a faked clock, with the app running in a harness.
 * openAt starts it with four fixed orders at a chosen time and shows the order tab; the tests then
 * advance time or change screens and read the labels. They cover the counting itself, its pause
 * while the screen is hidden, and the end of its timer when the screen closes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startApp, type Harness } from '@test/harness'
import { navigator } from '@/app/page'
import { order, page } from '@test/fixtures/orders'

let h: Harness
// Also catches errors the app collected during a test whose own assertions passed.
afterEach(() => {
  const errors = h?.errors ?? []
  h?.unmount()
  expect(errors).toEqual([])
})

const TAB = 'pages/tabbar/order/order'
const ORDERS = [
  order(1, 14, { placeTime: '2024-05-01 10:25:30' }),
  order(2, 15, { placeTime: '2024-05-01 10:29:50' }),
  order(3, 9, { placeTime: '2024-05-01 09:00:00' }),
  order(4, 12, { deliveryType: 2, placeTime: '' }),
]

async function openAt(time: string) {
  h = await startApp({ store: { token: 't', vizovaId: 7 }, api: { appCommodityOrder: page(ORDERS) } })
  // Half a second before 10:30:00, which openAt's closing advance of 500 ms makes up.
  vi.setSystemTime(new Date(time))
  await navigator().switchTab(TAB)
  await h.advance(500)
}
const labels = () => [...h.screen().querySelectorAll('.order-card')].map((c) => c.querySelector('.order-card__waited')?.textContent ?? '')

describe('how long orders wait', () => {
  it('counts whole minutes from placeTime on the cards of waiting orders, and keeps counting while shown', async () => {
    await openAt('2024-05-01T10:29:59.500') // the list shows at 10:30:00
    // From 10:25:30 it is 4 min 30 s and from 10:29:50 it is 10 s; both are rounded down.
    expect(labels()).toEqual(['已等待 4 分钟', '已等待 0 分钟', '', ''])
    await h.advance(29_999)
    expect(labels()).toEqual(['已等待 4 分钟', '已等待 0 分钟', '', ''])
    await h.advance(1) // 10:30:30
    expect(labels()).toEqual(['已等待 5 分钟', '已等待 0 分钟', '', ''])
    await h.advance(20_000) // 10:30:50
    expect(labels()).toEqual(['已等待 5 分钟', '已等待 1 分钟', '', ''])
    await h.advance(10 * 60_000)
    expect(labels()).toEqual(['已等待 15 分钟', '已等待 11 分钟', '', ''])
  })

  it('stands still under another screen and is current again when shown', async () => {
    await openAt('2024-05-01T10:29:59.500')
    await h.open('home/order/orderSearch') // its list does not load again when shown again
    await h.advance(500)
    const card = () => h.screen().querySelector('.order-card__waited')!.textContent
    expect(card()).toBe('已等待 4 分钟')
    const search = h.screen()
    await h.open('home/install/install')
    await h.advance(3 * 60_000)
    expect(search.querySelector('.order-card__waited')!.textContent).toBe('已等待 4 分钟')
    await h.pressBack()
    // About 10:33:00 by now, 7 min 30 s after 10:25:30: showing the screen again runs tick at
    // once.
    expect(card()).toBe('已等待 7 分钟')
    expect(h.sent('appCommodityOrder')).toHaveLength(2)
  })

  it("ends its timer with the screen: the search's list leaves none behind", async () => {
    await openAt('2024-05-01T10:29:59.500')
    await h.open('home/install/install')
    const before = vi.getTimerCount()
    await h.pressBack()
    await h.open('home/order/orderSearch')
    await h.advance(500)
    // Makes sure the search list was counting, without which the equal timer counts below would
    // prove nothing.
    expect(h.screen().querySelector('.order-card__waited')!.textContent).toBe('已等待 4 分钟')
    await h.pressBack()
    await h.open('home/install/install')
    expect(vi.getTimerCount()).toBe(before)
  })
})
