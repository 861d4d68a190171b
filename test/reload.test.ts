/*
 * Simulates a page reload in the middle of a flow and checks that back, and the automatic leave
 * after a success, still land on the right screen. The tests share the running client in `h`:
 * `reload` reads the last address and the screens below from it, unmounts it and puts a fresh
 * client in its place, so a later `h.stack()` describes the rebuilt one. The teardown unmounts
 * whichever client is current and fails the test if that client collected errors.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fireEvent, getQueriesForElement } from '@testing-library/dom'
import { startApp, type Harness, type StartOptions } from '@test/harness'
import { envelope } from '@test/envelope'
import { order, page } from '@test/fixtures/orders'
import { navigator } from '@/app/page'

let h: Harness
afterEach(() => {
  // Read before the unmount but asserted after it, so a failing check still leaves no client
  // mounted; `?.` covers a start that failed before `h` was ever set.
  const errors = h?.errors ?? []
  h?.unmount()
  expect(errors).toEqual([])
})

const LOGIN = { token: 't', vizovaId: 7 }
const ORDER_TAB = 'pages/tabbar/order/order'
const DETAILS = 'details/commoditydetails/commoditydetails'
const LIST = 'home/pharmacistList/pharmacistList'
const HOME = 'pages/tabbar/home/home'
const SHOP = 'home/management/shopmanagement'
const DELIVERY = 'home/management/distribution'

const waiting = order(55, 14)
const api: StartOptions['api'] = {
  appCommodityOrder: page([waiting]),
  appCommodityOrderinfo: envelope(waiting),
  getPharmacistInfoListPage: envelope({
    list: [{ id: 2, name: '药师2', idCard: '110101199001011002', signUrl: 'https://files.test/sign-2.png' }],
    totalPage: 1,
  }),
  merchantOperationOrder: envelope(null),
  merchantinfo: envelope({ id: 7, openCustomerPick: true, lengthLimit: 30, openMerchantDelivery: false, openRiderDelivery: false, name: '康宁大药房' }),
  setDeliveryService: envelope(null, 200, '设置成功'),
}

/**
 * Reloads the page: the client starts again on the same phone with the address it showed last and the
 * screens it recorded below it.
 */
async function reload() {
  const address = h.platform.state.addresses.at(-1)!
  // Read, like the address, before `h` is unmounted and replaced; the copy keeps later changes to
  // the old client's list out of the new start.
  const below = [...h.platform.state.shownBelow]
  h.unmount()
  h = await startApp({ store: LOGIN, api, address, addressBelow: below })
}

async function tapIn(el: Element, text: string) {
  await fireEvent.click(
    getQueriesForElement(el as HTMLElement)
      .getAllByText(text, { exact: true })
      .at(-1)!,
  )
  await h.settle()
}

/** The order tab, its list in, then "审方接单" on the waiting order: from the card or from its details. */
async function chooseSigner(from: 'card' | 'details') {
  h = await startApp({ store: LOGIN, api })
  await navigator().switchTab(ORDER_TAB)
  await h.settle()
  await h.advance(500)
  const card = h.screen().querySelector('.order-card')!
  if (from === 'details') {
    await h.open(`${DETAILS}?id=${waiting.id}`)
    await h.tap('审方接单')
  } else {
    await tapIn(card, '审方接单')
  }
}

describe('after a reload, back and the leave after a success go where they went', () => {
  it.each<['card' | 'details', string[]]>([
    ['card', [ORDER_TAB]],
    ['details', [ORDER_TAB, DETAILS]],
  ])('choosing the signer opened from the order %s accepts, then goes back there', async (from, below) => {
    await chooseSigner(from)
    expect(h.stack()).toEqual([...below, LIST])
    await reload()
    expect(h.stack()).toEqual([...below, LIST])
    expect(h.top()!.query.tag).toBe('sel')
    await tapIn(h.screen().querySelector('[data-testid="pharmacist"]')!, '药师2')
    // Comparing the whole list also proves that one tap sends one request, and id 55, the waiting
    // order's, shows that the reloaded screen still knows its order.
    expect(h.sent('merchantOperationOrder').map((r) => r.body)).toEqual([{ signUrl: 'https://files.test/sign-2.png', id: 55, operation: 3 }])
    expect(h.lastToast()).toBe('接单成功')
    await h.advance(1000)
    expect(h.stack()).toEqual(below)
  })

  it('saving the delivery terms goes back to 药店管理, and back there to the home tab', async () => {
    h = await startApp({ store: LOGIN, api })
    await h.open(SHOP)
    await h.open(DELIVERY)
    await reload()
    expect(h.stack()).toEqual([HOME, SHOP, DELIVERY])
    await h.tap('保存')
    expect(h.lastToast()).toBe('设置成功')
    await h.advance(600)
    expect(h.stack()).toEqual([HOME, SHOP])
    await h.pressBack()
    expect(h.stack()).toEqual([HOME])
  })

  it('a reload on the screen that came back keeps the rebuilt screens below it', async () => {
    h = await startApp({ store: LOGIN, api })
    await h.open(SHOP)
    await h.open(DELIVERY)
    await reload()
    await h.pressBack()
    // This reload takes its address and screens below from the already rebuilt client, so it
    // checks that restored screens are recorded again, not just those opened by a tap or a call.
    await reload()
    expect(h.stack()).toEqual([HOME, SHOP])
    await h.pressBack()
    expect(h.stack()).toEqual([HOME])
  })
})
