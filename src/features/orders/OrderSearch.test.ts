/*
 * Runs the order search screen inside a started app with a fake API, and checks the requests sent
 * against the cards shown. Each test goes through `openSearch`, which visits the order tab first,
 * so `sent` leaves out that tab's request. The first group answers from two fixed orders; the
 * second uses replies that change after an action, to prove that results are loaded again. Time
 * moves only by `h.advance`, and the harness in `h` is replaced by every start.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fireEvent, getQueriesForElement } from '@testing-library/dom'
import { startApp, type Harness, type StartOptions } from '@test/harness'
import { envelope } from '@test/envelope'
import type { RecordedRequest } from '@test/fakeApi'
import { navigator } from '@/app/page'
import { order, page } from '@test/fixtures/orders'

let h: Harness
afterEach(() => {
  // The errors are picked up before the unmount and checked after it, so a failing check still
  // leaves the app unmounted for the next test.
  const errors = h?.errors ?? []
  h?.unmount()
  expect(errors).toEqual([])
})

const SEARCH = 'home/order/orderSearch'
const TOAST = '请不要输入~!%@#$^&*:￥等特殊字符'

/** Orders matched by the text sent as `condition`. */
const byCondition = (req: RecordedRequest) => {
  // With '维C' just order 2 matches; with an empty text `includes('')` is true for both, which
  // gives the full list.
  const all = [order(1, 16, { deliveryType: 3, outTradeNo: 'HY-板蓝根' }), order(2, 9, { outTradeNo: 'HY-维C' })]
  const text = req.query.condition ?? ''
  return page(all.filter((o) => o.outTradeNo.includes(text)))
}

async function openSearch(options: StartOptions = {}) {
  // Spread order matters: `options.api` is merged last, so a test can add or replace single
  // answers and keep `byCondition`, while `options.store` would replace the whole store.
  h = await startApp({ store: { token: 't', vizovaId: 7 }, ...options, api: { appCommodityOrder: byCondition, ...options.api } })
  await navigator().switchTab('pages/tabbar/order/order')
  await h.advance(500)
  await h.open(SEARCH)
  await h.advance(500)
}
/**
 * The first list request comes from the order tab that `openSearch` passes through, so index 0
 * here is the search screen's own opening request.
 */
const sent = () => h.sent('appCommodityOrder').slice(1)
const numbers = () => [...h.screen().querySelectorAll('.order-card__no')].map((e) => e.textContent)
async function search(text: string) {
  await h.type('请输入商品名称/订单编号', text)
  await h.tap('搜索')
  await h.advance(500)
}

describe('order search', () => {
  it('lists all orders of every group when it opens', async () => {
    await openSearch()
    expect(sent().map((r) => r.query)).toEqual([{ pharmacyId: '7', currentPage: '1', pageSize: '5', statusCondition: '', condition: '' }])
    expect(numbers()).toEqual(['HY-板蓝根', 'HY-维C'])
  })

  it('searches with the text as condition, with the button and with the keyboard', async () => {
    await openSearch()
    await search('板蓝根')
    expect(sent().at(-1)!.query).toMatchObject({ condition: '板蓝根', statusCondition: '', currentPage: '1' })
    expect(numbers()).toEqual(['HY-板蓝根'])
    await h.type('请输入商品名称/订单编号', '维C')
    await fireEvent.keyPress(h.view.getByPlaceholderText('请输入商品名称/订单编号'), { key: 'Enter', code: 'Enter', keyCode: 13, charCode: 13 })
    await h.settle()
    await h.advance(500)
    expect(sent().map((r) => r.query.condition)).toEqual(['', '板蓝根', '维C'])
  })

  // A blank between words is refused even when blanks around the text are present too. The one
  // request counted below is the opening one, so a refused text sends nothing.
  it.each([
    ['two words', '板蓝 根'],
    ['two words and blanks around them', ' 板蓝 根 '],
    ['a full stop', '板蓝根.'],
    ['a full-width comma', '板蓝根，'],
    ['the yuan sign', '￥12'],
  ])('refuses a text with %s and leaves the list as it was', async (_, text) => {
    await openSearch()
    await search(text)
    expect(h.lastToast()).toBe(TOAST)
    expect(sent()).toHaveLength(1)
    expect(numbers()).toEqual(['HY-板蓝根', 'HY-维C'])
  })

  it.each([
    ['HY-板蓝根', 'HY-板蓝根'],
    ['a_b', 'a_b'],
    ['维C+', '维C+'],
    [' 板蓝根 ', '板蓝根'],
    ['\u3000HY-维C\t', 'HY-维C'],
  ])('accepts "%s" and searches for "%s"', async (typed, text) => {
    await openSearch()
    await search(typed)
    expect(h.toasts()).toEqual([])
    expect(sent().at(-1)!.query.condition).toBe(text)
    expect((h.view.getByPlaceholderText('请输入商品名称/订单编号') as HTMLInputElement).value).toBe(text)
  })

  it('clearing the box lists all orders again', async () => {
    await openSearch()
    await search('维C')
    await fireEvent.touchStart(h.screen().querySelector('.van-field__clear')!)
    await h.settle()
    await h.advance(500)
    // The third, empty condition is sent by the clearing itself; the search button is not tapped
    // again.
    expect(sent().map((r) => r.query.condition)).toEqual(['', '维C', ''])
    expect(numbers()).toEqual(['HY-板蓝根', 'HY-维C'])
  })

  it('after a successful "确认送达" reloads with the same search text; the back arrow returns to the tab', async () => {
    await openSearch({ api: { merchantOperationOrder: envelope(null, 200, '已送达') } })
    await search('板蓝根')
    // The answer has to be queued before the tap, because the request waits for the confirmation.
    h.platform.state.modalAnswers.push(true)
    await fireEvent.click(getQueriesForElement(h.screen()).getByText('确认送达'))
    await h.settle()
    await h.advance(500)
    expect(h.sent('merchantOperationOrder').map((r) => r.body)).toEqual([{ id: 1, operation: 2 }])
    expect(sent().map((r) => r.query.condition)).toEqual(['', '板蓝根', '板蓝根'])
    await fireEvent.click(h.view.getByLabelText('返回'))
    await h.settle()
    expect(h.stack()).toEqual(['pages/tabbar/order/order'])
  })

  it('a tap on a result opens its details; coming back keeps the results', async () => {
    await openSearch({ api: { appCommodityOrderinfo: envelope(order(2, 9)) } })
    await search('维C')
    await fireEvent.click(h.screen().querySelector('.order-card')!)
    await h.settle()
    expect(h.top()!.path).toBe('details/commoditydetails/commoditydetails')
    await h.pressBack()
    await h.advance(500)
    expect(numbers()).toEqual(['HY-维C'])
    // One request for the opening and one for '维C': coming back from unchanged details sends no
    // third.
    expect(sent()).toHaveLength(2)
  })
})

describe('order search results stay true', () => {
  /** The shop's orders as the server keeps them: an operation moves its order on. */
  function shop() {
    // Built anew on each `shop()` call, so a status changed in one test does not reach the next.
    const orders = [order(1, 16, { deliveryType: 3, outTradeNo: 'HY-板蓝根' }), order(2, 15, { outTradeNo: 'HY-维C' }), order(3, 14, { outTradeNo: 'HY-维C2' })]
    // Ids come as strings from a query and as numbers from a body, hence `Number`.
    const find = (id: unknown) => orders.find((o) => o.id === Number(id))!
    return {
      appCommodityOrder: (req: RecordedRequest) => page(orders.filter((o) => o.outTradeNo.includes(req.query.condition ?? ''))),
      appCommodityOrderinfo: (req: RecordedRequest) => envelope(find(req.query.id)),
      merchantOperationOrder: (req: RecordedRequest) => {
        const body = req.body as { id: number; operation: number }
        // Operation 1 sets status 16, operation 3 sets 2, and others 0. The stored order itself is
        // changed, so later list and details replies carry the new status.
        find(body.id).orderStatus = { 1: 16, 3: 2 }[body.operation] ?? 0
        return envelope(null, 200, '操作成功')
      },
      getPharmacistInfoListPage: envelope({ list: [{ id: 1, name: '王药师', signUrl: 'https://files.test/sign.png' }], totalPage: 1 }),
    }
  }
  // The number is compared whole, since 'HY-维C' is also the beginning of 'HY-维C2'.
  const card = (no: string) => [...h.screen().querySelectorAll<HTMLElement>('.order-card')].find((c) => c.querySelector('.order-card__no')!.textContent === no)!
  const statusOf = (no: string) => card(no).querySelector('.order-card__status')!.textContent

  it.each([
    [
      '"前往配送" in its details',
      'HY-维C',
      '配送中',
      async () => {
        await fireEvent.click(card('HY-维C'))
        await h.settle()
        h.platform.state.modalAnswers.push(true)
        await h.tap('前往配送')
        expect(h.text()).toContain('配送中')
      },
    ],
    [
      'an acceptance in the pharmacist list',
      'HY-维C2',
      '骑手待接单',
      async () => {
        await fireEvent.click(getQueriesForElement(card('HY-维C2')).getByText('审方接单'))
        await h.settle()
        await fireEvent.click(h.screen().querySelector('[data-testid="pharmacist"]')!)
        await h.advance(1000)
      },
    ],
  ])('after %s, coming back shows the new status, searched for with the same text', async (_, no, status, act) => {
    await openSearch({ api: shop() })
    await search('维C')
    // Without this check the last status comparison could pass although nothing had changed.
    expect(statusOf(no)).not.toBe(status)
    await act()
    // The acceptance returns to the search by itself within the 1000 ms waited in its step; the
    // details have to be left with back.
    if (h.top()!.path !== SEARCH) await h.pressBack()
    expect(h.top()!.path).toBe(SEARCH)
    await h.advance(500)
    expect(sent().map((r) => r.query.condition)).toEqual(['', '维C', '维C'])
    expect(statusOf(no)).toBe(status)
    expect(h.platform.doubles.layout.scrolledTo).toEqual([card(no)])
  })

  it('after an action on a card far down, loads as many pages again and comes back to that card', async () => {
    // Order 7 alone has status 15 and so the '前往配送' button. With five orders a page it is the
    // second card of page 2.
    const many = Array.from({ length: 7 }, (_, i) => order(i + 1, i === 6 ? 15 : 9))
    const byPage = (req: RecordedRequest) => {
      const n = Number(req.query.currentPage)
      return page(many.slice((n - 1) * 5, n * 5), 2)
    }
    await openSearch({ api: { appCommodityOrder: byPage, merchantOperationOrder: () => ((many[6].orderStatus = 16), envelope(null, 200, '已开始配送')) } })
    await fireEvent.scroll(h.screen().querySelector('[data-testid="order-list"]')!)
    await h.advance(500)
    expect(numbers()).toHaveLength(7)
    h.platform.state.modalAnswers.push(true)
    await fireEvent.click(getQueriesForElement(h.screen()).getByText('前往配送'))
    await h.settle()
    await h.advance(500)
    await h.advance(500)
    // The action repeats both loaded pages. Page 1 alone would bring back five cards and lose the
    // seventh, which is the one to scroll to.
    expect(sent().map((r) => r.query.currentPage)).toEqual(['1', '2', '1', '2'])
    expect(numbers()).toHaveLength(7)
    const acted = [...h.screen().querySelectorAll<HTMLElement>('.order-card')][6]
    expect(acted.querySelector('.order-card__status')!.textContent).toBe('配送中')
    expect(h.platform.doubles.layout.scrolledTo).toEqual([acted])
  })

  it('the scan button opens the order a scanned number names', async () => {
    await openSearch({ api: shop() })
    // Two scans are queued: the first names order 3, the second matches no number in `shop()` and
    // must leave the search on top without a toast.
    h.platform.doubles.scanner.answers.push('HY-维C2', 'not an order')
    await fireEvent.click(h.view.getByLabelText('扫码查找订单'))
    await h.settle()
    expect(h.top()!.path).toBe('details/commoditydetails/commoditydetails')
    expect(h.top()!.query).toEqual({ id: '3' })
    await h.pressBack()
    await fireEvent.click(h.view.getByLabelText('扫码查找订单'))
    await h.settle()
    expect(h.top()!.path).toBe(SEARCH)
    expect(h.toasts()).toEqual([])
  })
})
