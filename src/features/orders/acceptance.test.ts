/*
 * Plays the acceptance of an order from "审方接单" through the pharmacist list to the page it was
 * started from. `chooseFor` starts on the order tab and leaves the pharmacist list on top; one
 * test starts from the details instead. After that, `choose` taps a pharmacist and `acceptances`
 * gives the bodies sent. A success closes the list after a second, while a refusal, a transport
 * failure or a timeout keeps it open for another try.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fireEvent, getQueriesForElement } from '@testing-library/dom'
import { startApp, type Harness, type StartOptions } from '@test/harness'
import { envelope, refused } from '@test/envelope'
import { TRANSPORT_FAILURES } from '@test/failures'
import type { Envelope } from '@/api/types'
import { navigator } from '@/app/page'
import { order, page } from '@test/fixtures/orders'

/** "审方接单": the order feature accepts the order with the pharmacist chosen in the pharmacist list. */

let h: Harness
afterEach(() => {
  const errors = h?.errors ?? []
  h?.unmount()
  expect(errors).toEqual([])
})

const TAB = 'pages/tabbar/order/order'
const DETAILS = 'details/commoditydetails/commoditydetails'
const LIST = 'home/pharmacistList/pharmacistList'
const pharmacists = envelope({
  list: [1, 2].map((id) => ({ id, name: `药师${id}`, idCard: '110101199001011001', defaultChoose: false, signUrl: `https://files.test/sign-${id}.png` })),
  totalPage: 1,
})

/** The order tab with one order awaiting review, and its "审方接单" tapped: the pharmacist list is on top. */
async function chooseFor(acceptance: Envelope | Response | (() => Envelope | Response | Promise<Response>), options: StartOptions = {}) {
  // Read by the list answer at each request, so a reload shows whatever status the test has set by
  // then.
  let status = 14
  h = await startApp({
    store: { token: 't-1', vizovaId: 7 },
    ...options,
    api: {
      // Must be a function: a fixed page would keep status 14 after the acceptance.
      appCommodityOrder: () => page([order(55, status)]),
      getPharmacistInfoListPage: pharmacists,
      merchantOperationOrder: acceptance,
      ...options.api,
    },
  })
  await navigator().switchTab(TAB)
  await h.advance(500)
  await review()
  // the server moves the order on once it has accepted it
  return { accepted: () => (status = 2) }
}
async function review() {
  const card = h.screen().querySelector<HTMLElement>('[data-testid="order-list"] .order-card')!
  await fireEvent.click(getQueriesForElement(card).getByText('审方接单'))
  await h.settle()
  expect(h.top()!.path).toBe(LIST)
}
const pharmacist = (i: number) => h.screen().querySelectorAll<HTMLElement>('[data-testid="pharmacist"]')[i]
async function choose(i: number) {
  // `i` counts from 0 while the fixture ids start at 1, so `choose(1)` picks the pharmacist with
  // sign-2.png.
  await fireEvent.click(pharmacist(i))
  await h.settle()
}
const acceptances = () => h.sent('merchantOperationOrder').map((r) => r.body)

describe('the acceptance with the chosen pharmacist', () => {
  it('sends the order with the signature once, says "接单成功", and a second later is back on the list, loaded again', async () => {
    // The callback uses `server` inside its own declaration. This works because it runs on the
    // first `choose`, after `chooseFor` has returned; a request sent earlier would throw.
    const server = await chooseFor(() => (server.accepted(), envelope(null, 200, '接单成功')))
    await choose(1)
    // A second tap while the list is still open after the success must not accept the order twice.
    await choose(1)
    expect(acceptances()).toEqual([{ signUrl: 'https://files.test/sign-2.png', id: 55, operation: 3 }])
    expect(h.sent('merchantOperationOrder')[0]).toMatchObject({ method: 'PUT', path: 'app/medicines/order/pharmacyOperationOrder', token: 't-1' })
    expect(h.toasts()).toEqual(['接单成功'])
    // The list stays for exactly 1000 ms, so the toast can be read before the page changes. The
    // reload of the tab then takes its own 500 ms.
    await h.advance(999)
    expect(h.top()!.path).toBe(LIST)
    await h.advance(1)
    expect(h.top()!.path).toBe(TAB)
    await h.advance(500)
    expect(h.screen().querySelector('.order-card')!.textContent).toContain('骑手待接单')
  })

  it('goes back to the details it was asked from, which show the order as accepted', async () => {
    let status = 14
    h = await startApp({
      store: { token: 't-1', vizovaId: 7 },
      api: {
        appCommodityOrderinfo: () => envelope(order(55, status)),
        getPharmacistInfoListPage: pharmacists,
        // The status changes together with the reply, so the details show 15 only if they are
        // requested again after the return.
        merchantOperationOrder: () => ((status = 15), envelope(null)),
      },
    })
    await h.open(`${DETAILS}?id=55`)
    await h.tap('审方接单')
    await choose(0)
    await h.advance(1000)
    expect(h.top()!.path).toBe(DETAILS)
    // `toBe` compares the whole text, and the space at its end is part of it.
    expect(h.screen().querySelector('.order-details__status')!.textContent).toBe('药店已接单,待配送 ')
    expect(acceptances()).toEqual([{ signUrl: 'https://files.test/sign-1.png', id: 55, operation: 3 }])
  })

  it('shows a refusal’s message and stays, so that another pharmacist can be chosen', async () => {
    await chooseFor(refused('该药师签名无效'))
    await choose(0)
    await h.advance(1000)
    expect([h.toasts(), h.top()!.path]).toEqual([['该药师签名无效'], LIST])
    // The refusal has left the list usable: the second tap sends the other signature for the same
    // order.
    h.answers.merchantOperationOrder = envelope(null)
    await choose(1)
    await h.advance(1000)
    expect(acceptances().map((b) => (b as { signUrl: string }).signUrl)).toEqual(['https://files.test/sign-1.png', 'https://files.test/sign-2.png'])
    expect(h.stack()).not.toContain(LIST)
  })

  it.each(TRANSPORT_FAILURES)('after %s says so in the client’s words, stays, and accepts on the next tap', async (_case, failure, text) => {
    await chooseFor(failure)
    await choose(0)
    await h.advance(1000)
    expect([h.toasts(), h.top()!.path]).toEqual([[text], LIST])
    h.answers.merchantOperationOrder = envelope(null)
    await choose(0)
    expect(acceptances()).toHaveLength(2)
    expect(h.lastToast()).toBe('接单成功')
  })

  it('says an acceptance that gets no answer for 60 s timed out, and the next tap sends again', async () => {
    // This promise is never settled, so the client's own time limit is the one thing that can end
    // the request.
    await chooseFor(() => new Promise<Response>(() => undefined))
    await choose(0)
    // No toast at 59,999 ms and one at 60,000 ms fix the limit from both sides.
    await h.advance(59999)
    expect(h.toasts()).toEqual([])
    await h.advance(1)
    expect([h.toasts(), h.top()!.path]).toEqual([['请求超时，请稍后重试'], LIST])
    h.answers.merchantOperationOrder = envelope(null)
    await choose(0)
    expect(acceptances()).toHaveLength(2)
  })
})
