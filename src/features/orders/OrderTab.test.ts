/*
 * Tests the order tab from the outside: taps, scrolls and events go in, and the recorded requests,
 * cards, toasts and page stack are checked. The groups cover paging and late replies, switching
 * between the six tabs, the buttons on a card, and a reload that overtakes a pending page. List
 * requests go out 500 ms after their cause, so most steps are followed by `h.advance(500)`.
 * Helpers take a list index equal to the tab's position, while the request carries a separate
 * group code.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fireEvent, getQueriesForElement } from '@testing-library/dom'
import { startApp, type Harness, type StartOptions } from '@test/harness'
import { envelope, refused } from '@test/envelope'
import { TRANSPORT_FAILURES } from '@test/failures'
import type { RecordedRequest } from '@test/fakeApi'
import { navigator } from '@/app/page'
import { events } from '@/app/events'
import { parseJsonQuery, splitPageUrl } from '@/app/query'
import { line, order, page, pagesByGroup } from '@test/fixtures/orders'

let h: Harness
afterEach(() => {
  // `h` is still undefined if the very first start fails; the optional chaining then lets that
  // failure show instead of a second one from this hook.
  const errors = h?.errors ?? []
  h?.unmount()
  expect(errors).toEqual([])
})

const LOGIN = { token: 't-1', vizovaId: 7, user_id: 7, authStatus: 1 }
const TAB = 'pages/tabbar/order/order'

/** Opens the order tab and lets the first list request go out and come back. */
async function openOrders(options: StartOptions = {}) {
  // A `store` in the options replaces `LOGIN` as a whole; it is not merged with it.
  h = await startApp({ store: LOGIN, ...options })
  await navigator().switchTab(TAB)
  await h.settle()
  await h.advance(500)
}

const orderRequests = () => h.sent('appCommodityOrder')
/**
 * Queried again on each call, because elements kept from before a reload may no longer be the ones
 * on screen. Index 0 is "全部", 1 "待付款", 2 "待配送".
 */
const lists = () => [...h.screen().querySelectorAll<HTMLElement>('[data-testid="order-list"]')]
const list = (i: number) => lists()[i]
const cards = (i: number) => [...list(i).querySelectorAll<HTMLElement>('.order-card')]
const cardNumbers = (i: number) => cards(i).map((c) => c.querySelector('.order-card__no')!.textContent)
const buttons = (card: HTMLElement) => [...card.querySelectorAll('button')].map((b) => b.textContent!.trim())
async function scrollToBottom(i: number) {
  // Just the scroll event is fired, with no position set. The next page is requested after the
  // list's delay, so callers still have to advance the clock.
  await fireEvent.scroll(list(i))
  await h.settle()
}
async function tapTab(title: string) {
  // The title is compared whole; an unknown title gives undefined and the click on it fails the
  // test.
  const tab = [...h.screen().querySelectorAll<HTMLElement>('.van-tab')].find((t) => t.textContent === title)!
  await fireEvent.click(tab)
  await h.settle()
}
async function tapIn(el: HTMLElement, text: string) {
  // `getByText` throws on no match and on several, so the search is limited to one card; other
  // cards may carry the same label.
  await fireEvent.click(getQueriesForElement(el).getByText(text))
  await h.settle()
}

describe('order tab lists', () => {
  it('asks for page 1 of "全部" 500 ms after the tab is shown, with the stored pharmacy', async () => {
    h = await startApp({ store: LOGIN, api: { appCommodityOrder: page([order(1, 14)]) } })
    await navigator().switchTab(TAB)
    await h.settle()
    // Stopping at 499 ms and then adding 1 ms fixes the delay at exactly 500 ms; a shorter or
    // longer one fails one of the two counts.
    await h.advance(499)
    expect(orderRequests()).toHaveLength(0)
    await h.advance(1)
    expect(orderRequests().map((r) => r.query)).toEqual([{ pharmacyId: '7', currentPage: '1', pageSize: '5', statusCondition: '', condition: '' }])
    expect(orderRequests()[0].token).toBe('t-1')
    expect(h.screen().querySelectorAll('.van-tab')).toHaveLength(6)
    expect([...h.screen().querySelectorAll('.van-tab')].map((t) => t.textContent)).toEqual(['全部', '待付款', '待配送', '待收货', '已完成', '售后单'])
    // The fixture's number is 1000 plus the id, so order 1 shows as HY1001.
    expect(cardNumbers(0)).toEqual(['HY1001'])
    expect(cards(0)[0].textContent).toContain('药店待接单')
  })

  it('shows each drug line with its picture, label and exact total', async () => {
    // The three lines probe the total: 0.1 × 3 is 0.30000000000000004 in floating point but must
    // show as 0.3, 12.5 × 2 must show as 25 without decimals, and a price given as the string
    // '7.456' must keep its three decimals.
    const medicineInfo = JSON.stringify({ info: [line('维生素C', 3, 0.1, '100片/瓶'), line('板蓝根', 2, 12.5), line('阿胶', 1, '7.456')] })
    await openOrders({ api: { appCommodityOrder: page([order(1, 9, { medicineInfo })]) } })
    const rows = [...cards(0)[0].querySelectorAll('.order-line')]
    // White space is removed before comparing, so the layout of the markup does not matter, only
    // the text and its order.
    expect(rows.map((r) => r.textContent!.replace(/\s+/g, ''))).toEqual(['维生素C100片/瓶x3总价¥0.3', '板蓝根x2总价¥25', '阿胶x1总价¥7.456'])
    expect(rows[0].querySelectorAll('.order-line__standard')).toHaveLength(1)
    expect(rows[1].querySelectorAll('.order-line__standard')).toHaveLength(0)
    expect(rows[0].querySelector('img')!.getAttribute('src')).toBe('https://img.test/维生素C.png')
  })

  it('survives replies of the wrong shape', async () => {
    // Three faults in one reply: drug lines that are not JSON, list entries that are no objects,
    // and a page count that is no number. The first order still gets its card, without lines, and
    // the other two entries give none.
    await openOrders({ api: { appCommodityOrder: envelope({ list: [order(1, 14, { medicineInfo: 'not json' }), 'junk', null], totalPage: 'x' }) } })
    expect(cardNumbers(0)).toEqual(['HY1001'])
    expect(cards(0)[0].querySelectorAll('.order-line')).toHaveLength(0)
    expect(h.errors).toEqual([])
  })

  // A null payload counts as an empty list, but a refusal does not: it says nothing about whether
  // there are orders. None of the three raises a toast, unlike the HTTP failure tested further
  // down.
  it.each([
    ['an empty page 1', envelope({ list: [], totalPage: 0 }), true],
    ['a reply without a list', envelope(null), true],
    ['a refusal', refused('服务繁忙'), false],
  ])('shows the empty-list picture only after %s that leaves the list empty', async (_, answer, blank) => {
    await openOrders({ api: { appCommodityOrder: answer } })
    expect(list(0).querySelector('.blank-page') !== null).toBe(blank)
    expect(h.toasts()).toEqual([])
  })

  it('appends pages when the bottom is reached, and stops at the last page; an empty later page keeps the orders', async () => {
    // Page 3 exists but is empty. The first scroll adds order 3, the second fetches the empty page
    // and must not clear the list, and the third sends nothing since the last page was reached.
    await openOrders({ api: { appCommodityOrder: pagesByGroup({ '': [[order(1, 9), order(2, 9)], [order(3, 9)], []] }) } })
    await scrollToBottom(0)
    await h.advance(500)
    expect(cardNumbers(0)).toEqual(['HY1001', 'HY1002', 'HY1003'])
    await scrollToBottom(0)
    await h.advance(500)
    expect(cardNumbers(0)).toEqual(['HY1001', 'HY1002', 'HY1003'])
    expect(list(0).querySelector('.blank-page')).toBeNull()
    await scrollToBottom(0)
    await h.advance(500)
    expect(orderRequests().map((r) => r.query.currentPage)).toEqual(['1', '2', '3'])
  })

  it('keeps page order when page 2 comes back before page 1, and never shows a page twice', async () => {
    // A first load tells the list there are two pages; then the reload's page 1 is slow.
    const release: (() => void)[] = []
    let slow = false
    const answer = async (req: RecordedRequest) => {
      const n = req.query.currentPage
      // Holds back page 1 until the test calls the stored resolver; page 2 is answered at once,
      // which turns the order of the replies around.
      if (slow && n === '1') await new Promise<void>((r) => release.push(r))
      return n === '1' ? page([order(1, 9), order(2, 9)], 2) : page([order(3, 9)], 2)
    }
    await openOrders({ api: { appCommodityOrder: answer } })
    expect(cardNumbers(0)).toEqual(['HY1001', 'HY1002'])
    // Switched on after the first load, so that load is answered normally and only the reload
    // waits.
    slow = true
    await h.open('home/install/install')
    await h.pressBack() // shown again: "全部" reloads
    await h.advance(500)
    await scrollToBottom(0)
    await h.advance(500)
    // The first load, the reload, then page 2, which is requested although the reload's page 1 is
    // still open.
    expect(orderRequests().map((r) => r.query.currentPage)).toEqual(['1', '1', '2'])
    // Page 2 has been answered by now but must wait: shown at once, order 3 would stand before
    // orders 1 and 2.
    expect(cardNumbers(0)).toEqual([])
    release.shift()!()
    await h.settle()
    expect(cardNumbers(0)).toEqual(['HY1001', 'HY1002', 'HY1003'])
    await scrollToBottom(0)
    await h.advance(500)
    // The list knows of two pages and has both, so this scroll must not ask for either again.
    expect(orderRequests()).toHaveLength(3)
    expect(cardNumbers(0)).toEqual(['HY1001', 'HY1002', 'HY1003'])
  })

  it('drops the reply of a load that was superseded while it was pending', async () => {
    const release: (() => void)[] = []
    let n = 0
    const answer = async () => {
      // The load's number is fixed before the wait, so each reply can be told apart: loads 1, 2
      // and 3 bring HY1010, HY1020 and HY1030.
      const k = ++n
      if (k === 2) await new Promise<void>((r) => release.push(r))
      return page([order(k * 10, 9)])
    }
    await openOrders({ api: { appCommodityOrder: answer } })
    await h.open('home/install/install')
    await h.pressBack()
    await h.advance(500) // load 2 pending
    await h.open('home/install/install')
    await h.pressBack()
    await h.advance(500) // load 3 answered
    expect(cardNumbers(0)).toEqual(['HY1030'])
    // Load 2 is answered after load 3. HY1020 must neither replace HY1030 nor be added to it.
    release.shift()!()
    await h.settle()
    expect(cardNumbers(0)).toEqual(['HY1030'])
  })

  it('toasts a failed list request, keeps the list, and asks for that page again at the bottom', async () => {
    // Read anew at each request, so the same answer function can fail for a while and then
    // recover.
    let fail = false
    await openOrders({
      api: { appCommodityOrder: (req) => (fail ? new Response('', { status: 502 }) : pagesByGroup({ '': [[order(1, 9)], [order(2, 9)]] })(req)) },
    })
    fail = true
    await scrollToBottom(0)
    await h.advance(500)
    expect(h.lastToast()).toBe('服务器繁忙（502），请稍后重试')
    expect(cardNumbers(0)).toEqual(['HY1001'])
    fail = false
    await scrollToBottom(0)
    await h.advance(500)
    // Page 2 twice and no page 3: a failed request must not move the page counter on, or the
    // orders of page 2 would be skipped.
    expect(orderRequests().map((r) => r.query.currentPage)).toEqual(['1', '2', '2'])
    expect(cardNumbers(0)).toEqual(['HY1001', 'HY1002'])
  })
})

describe('order tab pages and tabs', () => {
  // The keys are the `statusCondition` sent, not tab positions: "待付款" is list 1 but group '2', and
  // "待配送" is list 2 but group '3'.
  const groups = { '': [[order(1, 14)]], '2': [[order(2, 1)]], '3': [[order(3, 15)]] }

  it('moves to a tab, empties and reloads its list with its group, and reloads "全部" when tapped again', async () => {
    await openOrders({ api: { appCommodityOrder: pagesByGroup(groups) } })
    await tapTab('待付款')
    await h.advance(500)
    expect(orderRequests().map((r) => r.query.statusCondition)).toEqual(['', '2'])
    expect(cardNumbers(1)).toEqual(['HY1002'])
    expect(h.screen().querySelector('.van-tab--active')!.textContent).toBe('待付款')
    await tapTab('待付款')
    await h.advance(500)
    // Tapping the tab that is already active sends nothing; the count stays at two.
    expect(orderRequests()).toHaveLength(2)
    await tapTab('全部')
    expect(cardNumbers(0)).toEqual([]) // emptied at once
    await h.advance(500)
    expect(orderRequests().map((r) => r.query.statusCondition)).toEqual(['', '2', ''])
    expect(cardNumbers(0)).toEqual(['HY1001'])
  })

  it('loads the list shown again, once, when new orders arrive while the tab is on top; not from another screen', async () => {
    await openOrders({ api: { appCommodityOrder: pagesByGroup(groups), appCommodityOrderinfo: envelope(order(3, 15)) } })
    await tapTab('待配送')
    await h.advance(500)
    // The list on screen, group '3', is the one that reloads; "全部" stays as it is.
    events.emit('ordersArrived')
    await h.advance(500)
    expect(orderRequests().map((r) => r.query.statusCondition)).toEqual(['', '3', '3'])
    await fireEvent.click(cards(2)[0])
    await h.settle()
    // The details page now covers the tab, so the same event must leave the count at three.
    events.emit('ordersArrived')
    await h.advance(500)
    expect(orderRequests()).toHaveLength(3)
  })

  it('back from the order details leaves "待配送" as it was and reloads the hidden "全部"', async () => {
    await openOrders({ api: { appCommodityOrder: pagesByGroup(groups), appCommodityOrderinfo: envelope(order(3, 15)) } })
    await tapTab('待配送')
    await h.advance(500)
    await fireEvent.click(cards(2)[0])
    await h.settle()
    expect(h.top()!.path).toBe('details/commoditydetails/commoditydetails')
    expect(h.top()!.query).toEqual({ id: '3' })
    await h.pressBack()
    await h.advance(500)
    // The last request is for "全部", though "待配送" is the list on screen: after a mere look at the
    // details the visible list keeps its cards and place.
    expect(orderRequests().map((r) => r.query.statusCondition)).toEqual(['', '3', ''])
    expect(cardNumbers(2)).toEqual(['HY1003'])
  })

  it('back from the order details where the order changed, "待配送" loads again and shows its new status', async () => {
    // One object serves the list, the details and the action. Setting its status to 16 in the
    // action therefore changes what both later replies contain.
    const shown = order(3, 15)
    await openOrders({
      api: {
        appCommodityOrder: pagesByGroup({ '': [[order(1, 14)]], '3': [[shown]] }),
        appCommodityOrderinfo: () => envelope(shown),
        merchantOperationOrder: () => ((shown.orderStatus = 16), envelope(null, 200, '已开始配送')),
      },
    })
    await tapTab('待配送')
    await h.advance(500)
    await fireEvent.click(cards(2)[0])
    await h.settle()
    h.platform.state.modalAnswers.push(true)
    await h.tap('前往配送')
    await h.pressBack()
    await h.advance(500)
    // After a change the return sends two requests: the usual one for the hidden "全部", then one
    // for "待配送", which held the changed order.
    expect(orderRequests().map((r) => r.query.statusCondition)).toEqual(['', '3', '', '3'])
    expect(cards(2)[0].querySelector('.order-card__status')!.textContent).toBe('配送中')
    expect(h.platform.doubles.layout.scrolledTo).toEqual([cards(2)[0]])
  })

  it('opens the search from the title-bar button, and reloads the shown list on pull-down, ending the indicator', async () => {
    await openOrders({ api: { appCommodityOrder: pagesByGroup(groups) } })
    await tapTab('待配送')
    await h.advance(500)
    const entry = h.top()!
    navigator().pullDown(entry)
    // The indicator is on as soon as the pull is made and goes off once the reload is answered, so
    // it covers the 500 ms delay as well.
    expect(entry.refreshing).toBe(true)
    await h.advance(500)
    expect(orderRequests().map((r) => r.query.statusCondition)).toEqual(['', '3', '3'])
    expect(entry.refreshing).toBe(false)
    navigator().titleButton(entry)
    await h.settle()
    expect(h.top()!.path).toBe('home/order/orderSearch')
  })

  it('ends the pull-down indicator when the reload fails', async () => {
    await openOrders({ api: { appCommodityOrder: new Response('', { status: 500 }) } })
    const entry = h.top()!
    navigator().pullDown(entry)
    await h.advance(500)
    // The flag must be cleared on failure too; otherwise the indicator would keep turning with no
    // request left to end it.
    expect(entry.refreshing).toBe(false)
  })
})

describe('order card actions', () => {
  it('shows the buttons of each order in their order', async () => {
    // This local `list` hides the helper of the same name inside the test; `cards` still uses the
    // helper.
    const list = [
      order(1, 16, { deliveryType: 3, rider: { telephone: '137' } }),
      order(2, 15),
      order(3, 14),
      order(4, 12, { deliveryType: 2 }),
      order(5, 5),
      order(6, 9),
    ]
    await openOrders({ api: { appCommodityOrder: page(list) } })
    // Compared as arrays, so the position of each button counts. Status 9 gives an empty array: a
    // card without any button.
    expect(cards(0).map(buttons)).toEqual([
      ['联系顾客', '联系骑手', '确认送达', '配送信息'],
      ['前往配送'],
      ['审方接单', '取消接单'],
      ['联系顾客', '确认自取'],
      ['查看评价'],
      [],
    ])
  })

  // "确认送达" and "确认自取" differ in their question but both send operation 2. The refund has an
  // endpoint of its own and sends the id alone. `as const` keeps the endpoint names as literal
  // types instead of plain strings.
  it.each([
    ['确认送达', order(1, 16, { deliveryType: 3 }), '确定要确认送达吗', 'merchantOperationOrder', { id: 1, operation: 2 }],
    ['前往配送', order(2, 15), '确定要配送吗', 'merchantOperationOrder', { id: 2, operation: 1 }],
    ['退款', order(3, 11), '确定要退款吗', 'commodityOrderRefund', { id: 3 }],
    ['确认自取', order(4, 12, { deliveryType: 2 }), '确定要自取吗', 'merchantOperationOrder', { id: 4, operation: 2 }],
    ['取消接单', order(5, 14), '确定要取消接单吗', 'merchantOperationOrder', { id: 5, operation: 4 }],
  ] as const)('"%s" asks "%s" and sends its request, then reloads from page 1', async (label, o, question, op, body) => {
    await openOrders({
      api: {
        appCommodityOrder: pagesByGroup({ '': [[o], [order(9, 9)]] }),
        merchantOperationOrder: envelope(null, 200, '操作成功'),
        commodityOrderRefund: envelope(null, 200, '退款成功'),
      },
    })
    await scrollToBottom(0)
    await h.advance(500)
    expect(cardNumbers(0)).toHaveLength(2)
    await tapIn(cards(0)[0], label)
    expect(h.stack()).toEqual([TAB]) // the card's own tap did not fire
    // No answer was queued, so the question stays open in `modals` and its texts can be read
    // before it is answered.
    const modal = h.platform.state.modals[0].options
    expect([modal.title, modal.content, modal.cancelText, modal.confirmText]).toEqual(['提示', question, '取消', '确定'])
    h.platform.answerModal(true)
    await h.settle()
    expect(h.sent(op).map((r) => r.body)).toEqual([body])
    expect(h.lastToast()).toBe(op === 'commodityOrderRefund' ? '退款成功' : '操作成功')
    // The old cards go at once, before the reload's 500 ms are over, so nobody can act on an
    // outdated order.
    expect(cardNumbers(0)).toEqual([])
    await h.advance(500)
    expect(orderRequests().map((r) => r.query.currentPage)).toEqual(['1', '2', '1'])
  })

  it('sends nothing when the confirmation is cancelled, and only shows the address for "配送信息"', async () => {
    await openOrders({ api: { appCommodityOrder: page([order(1, 15, { deliveryType: 3, address: '幸福路1号3栋' })]) } })
    await tapIn(cards(0)[0], '前往配送')
    h.platform.answerModal(false)
    await h.settle()
    await tapIn(cards(0)[0], '配送信息')
    // Index 0 again, because the cancelled question has left the list of open modals.
    expect(h.platform.state.modals[0].options).toMatchObject({ title: '位置', content: '幸福路1号3栋' })
    h.platform.answerModal(true)
    await h.advance(1000)
    expect(h.sent('merchantOperationOrder')).toHaveLength(0)
    expect(h.sent('commodityOrderRefund')).toHaveLength(0)
    // Confirming the address is no action: there is no operation, no refund and no reload beyond
    // the opening request.
    expect(orderRequests()).toHaveLength(1)
  })

  // The first row is a reply that says no, whose own message is shown; the second is an HTTP
  // failure, whose text contains the status code. Neither reloads the list, since nothing changed
  // on the server.
  it.each([
    ['a refusal shows its message and keeps the list', refused('订单状态已变更'), '订单状态已变更'],
    ['a failed call shows the failure', new Response('', { status: 503 }), '服务器繁忙（503），请稍后重试'],
  ])('%s', async (_, answer, toast) => {
    await openOrders({ api: { appCommodityOrder: page([order(1, 11)]), commodityOrderRefund: answer } })
    h.platform.state.modalAnswers.push(true)
    await tapIn(cards(0)[0], '退款')
    await h.advance(1000)
    expect(h.lastToast()).toBe(toast)
    expect(cardNumbers(0)).toEqual(['HY1001'])
    expect(orderRequests()).toHaveLength(1)
  })

  it('runs one card action at a time: taps while a request runs ask nothing, and the tapped button shows it is busy', async () => {
    // Each refund request puts its own resolver here, so `release()` ends the latest one. The
    // empty default is there for the compiler and for a call before any request.
    let release: () => void = () => undefined
    await openOrders({
      api: {
        appCommodityOrder: page([order(1, 11), order(2, 15)]),
        commodityOrderRefund: async () => {
          await new Promise<void>((r) => (release = r))
          return refused('订单状态已变更')
        },
        merchantOperationOrder: envelope(null, 200, '操作成功'),
      },
    })
    // Exactly one answer is queued and the first tap uses it up. Any question asked by the next
    // two taps would stay visible in `modals`.
    h.platform.state.modalAnswers.push(true)
    await tapIn(cards(0)[0], '退款')
    // A function, so the button is looked up again after each change rather than read from an
    // element that may have been replaced.
    const refund = () => getQueriesForElement(cards(0)[0]).getByRole('button', { name: '退款' })
    expect(refund().getAttribute('aria-busy')).toBe('true')
    await tapIn(cards(0)[0], '退款')
    await tapIn(cards(0)[1], '前往配送')
    expect(h.platform.state.modals).toHaveLength(0) // "前往配送" asked nothing
    expect(h.sent('commodityOrderRefund')).toHaveLength(1)
    release()
    await h.settle()
    expect(refund().getAttribute('aria-busy')).toBe('false')
    h.platform.state.modalAnswers.push(true)
    await tapIn(cards(0)[0], '退款')
    // The card works again after the refusal, which shows that the lock is released on failure and
    // not just on success.
    release()
    await h.settle()
    expect(h.sent('commodityOrderRefund')).toHaveLength(2)
  })

  it.each(TRANSPORT_FAILURES)(
    '"取消接单" after %s says so in the client’s words, keeps the order, and sends again on the next tap',
    async (_case, failure, text) => {
      await openOrders({ api: { appCommodityOrder: page([order(5, 14)]), merchantOperationOrder: failure } })
      // One answer for each of the two taps; a retry has to be confirmed again.
      h.platform.state.modalAnswers.push(true, true)
      await tapIn(cards(0)[0], '取消接单')
      await h.advance(1000)
      // The whole toast list is compared, so a second message for the same failure would be
      // noticed.
      expect(h.toasts()).toEqual([text])
      expect(cardNumbers(0)).toEqual(['HY1005'])
      // Replaces the answer in the running app, so the next request succeeds without a new start.
      h.answers.merchantOperationOrder = envelope(null, 200, '操作成功')
      await tapIn(cards(0)[0], '取消接单')
      expect(h.sent('merchantOperationOrder').map((r) => r.body)).toEqual([
        { id: 5, operation: 4 },
        { id: 5, operation: 4 },
      ])
      expect(h.lastToast()).toBe('操作成功')
    },
  )

  it('"审方接单" opens the pharmacist list in selection mode with the order; "查看评价" opens the evaluation', async () => {
    const o14 = order(1, 14)
    const o5 = order(2, 5, { evaluationLevel: 4, evaluation: '很好' })
    await openOrders({ api: { appCommodityOrder: page([o14, o5]) } })
    await tapIn(cards(0)[0], '审方接单')
    expect(h.platform.state.modals).toHaveLength(0)
    expect(h.top()!.path).toBe('home/pharmacistList/pharmacistList')
    // Checked on the raw text, which fixes the order of the parameters: the order first, the
    // selection tag last. The parsed query would not show this.
    expect(h.top()!.rawQuery.startsWith('item=')).toBe(true)
    expect(h.top()!.rawQuery.endsWith('&tag=sel')).toBe(true)
    // `{}` is the fallback for unreadable JSON and would not equal the order, so a badly encoded
    // item fails here.
    expect(parseJsonQuery(h.top()!.query.item, {})).toEqual(o14)
    await h.pressBack()
    // The return reloads the list after 500 ms; the second card is there to tap only after that.
    await h.advance(500)
    await tapIn(cards(0)[1], '查看评价')
    const { path, query } = splitPageUrl(`${h.top()!.path}?${h.top()!.rawQuery}`)
    expect(path).toBe('details/reply/reply')
    expect(parseJsonQuery(query.item, {})).toEqual(o5)
  })

  // The first two rows tap the same label but expect different numbers: which one is dialled
  // depends on the order, here a self-pickup with `deliveryType` 2.
  it.each([
    ['the consignee', order(1, 16, { deliveryType: 3 }), '联系顾客', '13900000001'],
    ['the customer of a self-pickup', order(2, 12, { deliveryType: 2 }), '联系顾客', '13900000002'],
    ['the rider', order(3, 18, { rider: { telephone: '13700000003' } }), '联系骑手', '13700000003'],
  ])('calls %s after the permission on Android', async (_, o, label, number) => {
    await openOrders({ api: { appCommodityOrder: page([o]) } })
    await tapIn(cards(0)[0], label)
    expect(h.platform.doubles.permissions.requests).toEqual(['phone'])
    expect(h.platform.doubles.phone.calls).toEqual([number])
    // The tab is still alone on the stack, so the tap on the button did not also open the details.
    expect(h.stack()).toEqual([TAB])
  })

  it('on Android, a phone permission refused for good offers the settings', async () => {
    await openOrders({ api: { appCommodityOrder: page([order(1, 12)]) } })
    // With a lasting refusal the app can do no more than point to the settings: confirming opens
    // them once and no call is made.
    h.platform.doubles.permissions.answer('phone', 'deniedForever')
    await tapIn(cards(0)[0], '联系顾客')
    expect(h.platform.state.modals[0].options).toMatchObject({ title: '提示', content: '需要开启您的拨打电话权限，请在设置里开启', confirmText: '设置' })
    h.platform.answerModal(true)
    await h.settle()
    expect(h.platform.doubles.appSettings.opens).toBe(1)
    expect(h.platform.doubles.phone.calls).toEqual([])
  })
})

describe('order tab reload after an action while a page is on its way', () => {
  /** Resolves after `ms` of fake time, as a slow link would. */
  const slow = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

  it("sends the reload 500 ms after the action's reply, not after the pending page, and drops that page", async () => {
    // Entries have the form page@time, so both the order of the requests and the moment of each
    // can be checked.
    const sentAt: string[] = []
    let delivered = false
    let actionAnsweredAt = 0
    await openOrders({
      api: {
        appCommodityOrder: async (req) => {
          const n = req.query.currentPage
          sentAt.push(`${n}@${Date.now()}`)
          if (n === '2') {
            // Counted from the scroll, page 2 goes out at 500 ms and is due at 3500. The action is
            // answered at 800, so the reload is due at 1300, long before page 2 arrives.
            await slow(3000)
            return page([order(2, 16, { deliveryType: 3 })], 2)
          }
          // Status 4 is given only once the action has been answered, so the status on the card
          // tells which reply it came from.
          return page([order(1, delivered ? 4 : 16, { deliveryType: 3 })], 2)
        },
        merchantOperationOrder: async () => {
          await slow(300)
          delivered = true
          actionAnsweredAt = Date.now()
          return envelope(null, 200, '操作成功')
        },
      },
    })
    await scrollToBottom(0)
    await h.advance(500) // page 2 is on its way for 3 s
    h.platform.state.modalAnswers.push(true)
    await tapIn(cards(0)[0], '确认送达')
    await h.advance(300)
    expect(h.lastToast()).toBe('操作成功')
    expect(cardNumbers(0)).toEqual([]) // emptied at once
    await h.advance(499)
    // Still page 1 and page 2 alone at 499 ms after the action's reply; the next millisecond must
    // bring the reload.
    expect(sentAt).toHaveLength(2)
    await h.advance(1)
    const [, , reload] = sentAt
    expect(reload).toBe(`1@${actionAnsweredAt + 500}`)
    expect(cards(0).map((c) => c.querySelector('.order-card__status')!.textContent)).toEqual(['已确认,待评价'])
    await h.advance(3000) // the old page 2 comes back: neither shown nor appended
    // Order 2 from the late page would appear here as HY1002 if the list still accepted replies
    // from before the reload.
    expect(cardNumbers(0)).toEqual(['HY1001'])
    expect(h.errors).toEqual([])
  })
})
