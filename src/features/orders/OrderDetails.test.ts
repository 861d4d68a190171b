/*
 * Checks the order details screen, from the functions that turn an order into labelled rows to the
 * actions a user starts on it. The rule tests call payWayText, infoRows and amountRows on small
 * records; the screen tests open the order with id 42 through openDetails and compare the rendered
 * texts, the requests sent and the dialogs shown. How often appCommodityOrderinfo was requested is
 * the measure of whether the screen reloaded. Dialogs are answered either in advance through
 * modalAnswers or by hand through answerModal, and the choice decides whether a test can still
 * inspect the question.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fireEvent } from '@testing-library/dom'
import { startApp, type Harness, type StartOptions } from '@test/harness'
import { envelope, refused } from '@test/envelope'
import { line, order } from '@test/fixtures/orders'
import { amountRows, infoRows, payWayText } from './orderDetails'

let h: Harness
// The errors are picked up first and compared last, because a failing expect before unmount would
// leave the app mounted for the next test. The rule tests start no app, hence the fallback to an
// empty list.
afterEach(() => {
  const errors = h?.errors ?? []
  h?.unmount()
  expect(errors).toEqual([])
})

const SCREEN = 'details/commoditydetails/commoditydetails'
const ADDRESS = { realName: '李四', contactPhone: '13811112222', detailAddress: '和平区幸福路1号' }

/**
 * The api key is written after the spread of options and merges options.api itself. With the
 * spread last, a test that adds one answer would lose the default order reply; this way it can add
 * answers or replace that reply.
 */
async function openDetails(record: unknown, options: StartOptions = {}) {
  h = await startApp({ store: { token: 't', vizovaId: 7 }, ...options, api: { appCommodityOrderinfo: envelope(record), ...options.api } })
  await h.open(`${SCREEN}?id=42`)
}
/**
 * Finds a row by its exact label. A row that does not exist gives undefined, so a comparison with
 * a text fails instead of throwing.
 */
const rowValue = (label: string) => {
  const row = [...h.screen().querySelectorAll('.order-details__row')].find((r) => r.querySelector('.order-details__label')!.textContent === label)
  return row?.querySelector('.order-details__value')!.textContent!.trim()
}
const labels = () => [...h.screen().querySelectorAll('.order-details__label')].map((l) => l.textContent)

describe('order details rules', () => {
  // The pay way may come as a number or as text. An unknown value such as 4 reads the same as a
  // missing one: not paid yet.
  it.each([
    [1, '余额支付'],
    [2, '微信支付'],
    ['3', '支付宝支付'],
    [undefined, '暂未付款'],
    [4, '暂未付款'],
  ])('pay way %s is "%s"', (payWay, text) => {
    expect(payWayText(payWay)).toBe(text)
  })

  // The status decides which rows exist. Number and order time are there in each case, the two
  // payment rows are missing for the unpaid order, and the last time row depends on the status:
  // dispatch for 4, confirmed receipt for 10.
  it.each([
    ['unpaid (1)', { orderStatus: 1 }, ['订单编号', '下单时间']],
    ['paid (14)', { orderStatus: 14 }, ['订单编号', '下单时间', '支付方式', '支付时间']],
    ['dispatched (4)', { orderStatus: 4 }, ['订单编号', '下单时间', '支付方式', '支付时间', '发货时间']],
    ['expired (10)', { orderStatus: 10 }, ['订单编号', '下单时间', '支付方式', '支付时间', '确认收货时间']],
  ])('rows of an order %s', (_, o, rows) => {
    expect(infoRows(o).map((r) => r.label)).toEqual(rows)
  })

  // The row needs both delivery type 2 and a code, and either may come as number or text, so 5521
  // is shown as '5521'. An expected undefined means that find met no such row.
  it.each([
    ['a pickup order with its code', { deliveryType: 2, pickupCode: '8342' }, '8342'],
    ['a pickup order whose type comes as text', { deliveryType: '2', pickupCode: 5521 }, '5521'],
    ['a pickup order without a code', { deliveryType: 2 }, undefined],
    ['a delivered order that carries a code', { deliveryType: 3, pickupCode: '8342' }, undefined],
  ])('%s: the pickup code row shows %j', (_name, order, code) => {
    expect(infoRows({ orderStatus: 12, ...order }).find((r) => r.label === '取药码')?.value).toBe(code)
  })

  it('writes fallbacks for missing values and offers copying only a present number', () => {
    // The record has nothing but a status, yet its rows stay and each carries its own fallback.
    // Comparing the whole list also catches an added or reordered row.
    expect(infoRows({ orderStatus: 10 })).toEqual([
      { label: '订单编号', value: '暂无订单编号', copy: false },
      { label: '下单时间', value: '暂无下单时间' },
      { label: '支付方式', value: '暂未付款' },
      { label: '支付时间', value: '暂无支付时间' },
      { label: '确认收货时间', value: '暂无确认收货时间' },
    ])
    expect(infoRows({ outTradeNo: 'HY1', orderStatus: 4, startTime: '2024-05-01 10:00' })[0].copy).toBe(true)
    // Amounts arrive as numbers or texts and are written with two decimals, so '1.5' becomes
    // ¥1.50. A zero is a real amount and must not turn into a fallback text.
    expect(amountRows({ remark: '', price: 12, carriageCost: 0, discount: '1.5', mustCost: 12.5 }).map((r) => r.value)).toEqual([
      '暂无订单备注',
      '¥12.00',
      '¥0.00',
      '¥1.50',
      '¥12.50',
    ])
  })
})

describe('order details screen', () => {
  // The amounts cover the awkward inputs: 37.456 has to be rounded to ¥37.46, the null discount
  // counts as ¥0.00, and the payable sum is a text. The second line has no packaging, so its row
  // goes straight from name to quantity.
  const full = order(42, 15, {
    deliveryType: 3,
    addressBean: ADDRESS,
    remark: '放门口',
    price: 37.456,
    carriageCost: 0,
    discount: null,
    mustCost: '12.5',
    placeTime: '2024-05-01 09:00',
    payWay: 2,
    payTime: '2024-05-01 09:01',
    medicineInfo: JSON.stringify({ info: [line('板蓝根', 2, 12.5, '10袋'), line('维C', 3, 0.1)] }),
  })

  it('loads the order of the query and shows status, address, lines, amounts and payment', async () => {
    await openDetails(full)
    expect(h.sent('appCommodityOrderinfo').map((r) => r.query)).toEqual([{ id: '42' }])
    // The status text ends in a space, and textContent is compared untrimmed, so the space belongs
    // to the expectation.
    expect(h.screen().querySelector('.order-details__status')!.textContent).toBe('药店已接单,待配送 ')
    expect(h.text()).toContain('李四')
    expect(h.text()).toContain('13811112222')
    expect(h.text()).toContain('和平区幸福路1号')
    const lines = [...h.screen().querySelectorAll('.order-details__line')].map((l) => l.textContent!.replace(/\s+/g, ''))
    expect(lines).toEqual(['板蓝根10袋x2¥12.50', '维Cx3¥0.10'])
    expect(['订单备注', '商品金额', '配送费', '优惠金额', '应付款'].map(rowValue)).toEqual(['放门口', '¥37.46', '¥0.00', '¥0.00', '¥12.50'])
    expect(rowValue('支付方式')).toBe('微信支付')
    expect(rowValue('订单编号')).toBe('HY1042')
    expect([...h.screen().querySelectorAll('.order-details__button')].map((b) => b.textContent)).toEqual(['打印小票', '配送信息', '前往配送'])
  })

  it('shows no address block, no payment rows and no copy mark where the order has none', async () => {
    await openDetails(order(42, 1, { outTradeNo: '' }))
    expect(h.screen().querySelector('.order-details__address')).toBeNull()
    expect(labels()).not.toContain('支付方式')
    expect(rowValue('订单编号')).toBe('暂无订单编号')
    expect(h.screen().querySelector('.order-details__copy')).toBeNull()
  })

  // The third reply is a success whose data is a text instead of an order. The three cases must
  // look alike: labels present, status element present but empty, and no toast.
  it.each([
    ['refused', refused('订单不存在')],
    ['failed', new Response('', { status: 500 })],
    ['answered without a record', envelope('oops')],
  ])('a %s first load leaves an empty screen with its labels, silently', async (_, answer) => {
    await openDetails(null, { api: { appCommodityOrderinfo: answer } })
    expect(labels()).toContain('订单编号')
    expect(h.screen().querySelector('.order-details__status')!.textContent).toBe('')
    expect(h.toasts()).toEqual([])
    expect(h.errors).toEqual([])
  })

  it('reloads the order after a successful action and each time it is shown again', async () => {
    await openDetails(full, { api: { merchantOperationOrder: envelope(null, 200, '已开始配送') } })
    // Queued before the tap, so the confirmation is answered as soon as it is asked and the
    // request goes out within the same step.
    h.platform.state.modalAnswers.push(true)
    await h.tap('前往配送')
    expect(h.sent('merchantOperationOrder').map((r) => r.body)).toEqual([{ id: 42, operation: 1 }])
    expect(h.lastToast()).toBe('已开始配送')
    // One request came from opening the screen and one from the successful action. Leaving for
    // another screen and coming back adds the third below.
    expect(h.sent('appCommodityOrderinfo')).toHaveLength(2)
    await h.open('home/install/install')
    await h.pressBack()
    expect(h.sent('appCommodityOrderinfo')).toHaveLength(3)
  })

  it('runs one action at a time: taps on any button while one runs do nothing, and the running button shows it', async () => {
    // Does nothing until the handler below replaces it. Each action request stores its own
    // resolver here, so a later call to release ends the latest request.
    let release: () => void = () => undefined
    await openDetails(full, {
      api: {
        merchantOperationOrder: async () => {
          await new Promise<void>((r) => (release = r))
          return refused('订单状态已变化')
        },
      },
    })
    // Two answers for the two taps that may ask: the first and the one after the release. If an
    // ignored tap asked as well, it would use up the second answer and send a request, and the
    // count of 1 below would fail.
    h.platform.state.modalAnswers.push(true, true)
    const button = (label: string) => h.view.getByRole('button', { name: label })
    await h.tap('前往配送')
    await h.tap('前往配送')
    await h.tap('配送信息')
    expect(h.sent('merchantOperationOrder')).toHaveLength(1)
    expect([button('前往配送').getAttribute('aria-busy'), button('配送信息').getAttribute('aria-busy')]).toEqual(['true', 'false'])
    release()
    await h.settle()
    expect(h.lastToast()).toBe('订单状态已变化')
    // A refusal has to free the buttons just as a success does, or no further action could be
    // started on this screen.
    expect(button('前往配送').getAttribute('aria-busy')).toBe('false')
    await h.tap('前往配送')
    expect(h.sent('merchantOperationOrder')).toHaveLength(2)
    release()
    await h.settle()
  })

  it('shows the new status after an acceptance made in the pharmacist list', async () => {
    await openDetails(order(42, 14))
    await h.tap('审方接单')
    expect(h.top()!.path).toBe('home/pharmacistList/pharmacistList')
    // The server's record changes while the pharmacist list is on top, so the new status after
    // going back shows that the return reloaded the order.
    h.answers.appCommodityOrderinfo = envelope(order(42, 15))
    await h.pressBack()
    expect(h.screen().querySelector('.order-details__status')!.textContent).toBe('药店已接单,待配送 ')
  })

  it('calls the consignee; "退款" asks under "提示"; a refused refund keeps the order as shown', async () => {
    await openDetails(order(42, 11, { deliveryType: 3 }), { api: { commodityOrderRefund: refused('不可退款') } })
    await h.tap('联系顾客')
    expect(h.platform.doubles.phone.calls).toEqual(['13900000001'])
    await h.tap('退款')
    // No answer was queued, so the dialog is still open here and its texts can be read before it
    // is confirmed.
    expect(h.platform.state.modals[0].options).toMatchObject({ title: '提示', content: '确定要退款吗', confirmText: '确定', cancelText: '取消' })
    h.platform.answerModal(true)
    await h.settle()
    expect(h.lastToast()).toBe('不可退款')
    // Still the one request from opening: a refused action does not reload.
    expect(h.sent('appCommodityOrderinfo')).toHaveLength(1)
  })

  it('copies the order number after confirming, and never repeats an earlier refund', async () => {
    await openDetails(order(42, 11), { api: { commodityOrderRefund: envelope(null, 200, '退款成功') } })
    h.platform.state.modalAnswers.push(true)
    await h.tap('退款')
    expect(h.sent('commodityOrderRefund')).toHaveLength(1)
    await fireEvent.click(h.view.getByLabelText('复制订单号'))
    await h.settle()
    // The refund dialog was answered from the queue and left nothing open, so the first open
    // dialog is the question about copying.
    expect(h.platform.state.modals[0].options).toMatchObject({ title: '提示', content: '是否复制订单号' })
    h.platform.answerModal(true)
    await h.settle()
    expect(h.platform.doubles.clipboard.texts).toEqual(['HY1042'])
    expect(h.platform.state.toasts.at(-1)).toMatchObject({ title: '复制成功', icon: 'success' })
    // Confirming the copy must run the copy alone. A refund confirmed earlier and run again would
    // raise this count to 2.
    expect(h.sent('commodityOrderRefund')).toHaveLength(1)
  })

  it('a refused clipboard write shows nothing, and cancelling copies nothing', async () => {
    await openDetails(order(42, 9))
    h.platform.doubles.clipboard.refuse = true
    // The first answer confirms and meets the refused clipboard, the second cancels. The refusal
    // is lifted in between, so the empty clipboard at the end is due to the cancelling and not to
    // another refused write.
    h.platform.state.modalAnswers.push(true, false)
    await fireEvent.click(h.view.getByLabelText('复制订单号'))
    await h.settle()
    h.platform.doubles.clipboard.refuse = false
    await fireEvent.click(h.view.getByLabelText('复制订单号'))
    await h.settle()
    expect(h.platform.doubles.clipboard.texts).toEqual([])
    expect(h.toasts()).toEqual([])
  })
})
