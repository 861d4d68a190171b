/*
 * Drives the home tab's scan button from a queued scanner text to what the user ends up with: the
 * screens on the stack, the search request sent, the text left on the tab and any toast. A table
 * covers texts that open an order and texts that stay on the tab, and two further tests cover a
 * text that is never searched and a search that fails. Each test starts its own app through one
 * helper, which leaves the harness in a shared variable for the assertions and the cleanup.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { startApp, type Harness } from '@test/harness'
import { envelope } from '@test/envelope'
import type { Answer, RecordedRequest } from '@test/fakeApi'
import { order, page } from '@test/fixtures/orders'

let h: Harness
// Unmounts before checking the errors, so a failed check still leaves no mounted app behind for
// the next test. The optional access covers a start that failed before a harness existed.
afterEach(() => {
  const errors = h?.errors ?? []
  h?.unmount()
  expect(errors).toEqual([])
})
beforeAll(() => import('./HomeTab.vue'))

const HOME = 'pages/tabbar/home/home'
const DETAILS = 'details/commoditydetails/commoditydetails'

/** The shop's orders as its search finds them: by a part of the number, or a pickup order by its whole code. */
const SHOP_ORDERS: Record<string, unknown>[] = [
  order(1, 9, { outTradeNo: 'YP202405011020001' }),
  order(2, 12, { outTradeNo: 'YP202405011030002', deliveryType: 2, pickupCode: '4821' }),
  order(3, 13, { outTradeNo: 'YP202404301030003', deliveryType: 2, pickupCode: '4821' }),
]
/**
 * Matches as loosely as the shop's search: '4821' returns orders 2 and 3, and 'YP20240501' returns
 * orders 1 and 2. The caller therefore has to pick the right order, or none, from the results.
 */
const search = (req: RecordedRequest) => {
  const text = req.query.condition ?? ''
  return page(SHOP_ORDERS.filter((o) => String(o.outTradeNo).includes(text) || o.pickupCode === text))
}

async function scanOnHome(text: string, answer: Answer = search) {
  h = await startApp({
    store: { token: 't', vizovaId: 7, user_id: 7 },
    screens: { [DETAILS]: defineComponent({ render: () => render('div', 'details screen') }) },
    api: { merchantinfo: envelope({ id: 7, name: '康宁大药房', storeStatus: 1, auditStatus: 2 }), appCommodityOrder: answer },
  })
  // The scanner's answer is queued before the click, because the click is what starts the scan
  // that consumes it.
  h.platform.doubles.scanner.answers.push(text)
  h.screen().querySelector<HTMLButtonElement>('.home__scan')!.click()
  await h.settle()
}

describe("the home tab's scan", () => {
  it.each<[string, string, string | null]>([
    ["a ticket's QR code: one of the shop's order numbers", 'YP202405011020001', '1'],
    ["a customer's pickup code: the order awaiting pickup", '4821', '2'],
    ["another shop's order number", 'YP202405019990001', null],
    ['a part of an order number', 'YP20240501', null],
    ["a drug's barcode", '6901234567892', null],
  ])('%s', async (_, text, opened) => {
    await scanOnHome(text)
    expect(h.sent('appCommodityOrder')[0].query).toMatchObject({ pharmacyId: '7', statusCondition: '', condition: text, currentPage: '1' })
    expect(h.stack()).toEqual(opened ? [HOME, DETAILS] : [HOME])
    // Orders 2 and 3 share the code 4821, so an id of 2 shows that the choice was made between
    // them. When nothing opens, the scanned text stays readable on the tab.
    if (opened) expect(h.top()!.query).toEqual({ id: opened })
    else expect(h.screen().querySelector('.home')!.getAttribute('data-scan')).toBe(text)
    expect(h.toasts()).toEqual([])
  })

  it('keeps a text the order search refuses without asking it', async () => {
    await scanOnHome('https://example.com/?a=1')
    expect(h.sent('appCommodityOrder')).toEqual([])
    expect(h.screen().querySelector('.home')!.getAttribute('data-scan')).toBe('https://example.com/?a=1')
  })

  it('says when the search failed, and stays', async () => {
    await scanOnHome('4821', new Response('', { status: 502 }))
    expect(h.stack()).toEqual([HOME])
    expect(h.toasts()).toHaveLength(1)
    expect(h.screen().querySelector('.home')!.getAttribute('data-scan')).toBe('4821')
  })
})
