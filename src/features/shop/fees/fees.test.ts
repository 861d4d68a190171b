/*
 * Checks the fee code tables directly, then plays the entry-fee and assurance-fee screens in a
 * started app with canned order, record and payment answers. Paying runs in a fixed order: choose
 * a channel, tap "支付" for the popup, tap "打开" to request the order, and only then call the payment
 * app with it. Success leads to the fee's details after 600 ms, while a failure at any step leaves
 * the user on the payment screen. The overview tests check which of these screens a fee opens.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type Harness } from '@test/harness'
import { envelope, refused } from '@test/envelope'
import { TRANSPORT_FAILURES } from '@test/failures'
import { assurancePayStatusText, orderInfo, payStatusText, payWayText } from './fees'

let h: Harness
afterEach(() => h?.unmount())

const ENTRY = 'details/followUp/Unpaid?entryPayNo=RZ20240001&entryFee=2000&id=55'
const ALIPAY_ORDER = envelope({ body: 'app_id=2021&biz_content=%7B%7D&sign=abc' })
const WXPAY_ORDER = envelope({ appid: 'wx1', partnerid: '1', prepayid: 'p1', sign: 's' })

describe('fee code tables', () => {
  // Codes may arrive as numbers or as text and read the same; a code outside the table or an
  // absent one reads as empty text.
  it.each([
    [1, '未缴纳'],
    ['2', '已缴纳'],
    [3, '缴费失败'],
    [4, '已退款'],
    [5, '退款失败'],
    [6, '退款中'],
    [7, ''],
    [undefined, ''],
    ['', ''],
  ])('assurance status %j reads %j', (code, text) => {
    expect(assurancePayStatusText(code)).toBe(text)
  })

  it.each([
    [1, '未付款'],
    ['2', '已付款'],
    [3, '已取消'],
    [0, ''],
    [null, ''],
  ])('pay status %j reads %j', (code, text) => {
    expect(payStatusText(code)).toBe(text)
  })

  // Unlike the status tables, this one has a fallback: whatever is neither 1 nor 2, even an absent
  // value, reads 支付宝.
  it.each([
    [1, '余额'],
    ['2', '微信'],
    [2, '微信'],
    [3, '支付宝'],
    [undefined, '支付宝'],
    ['x', '支付宝'],
  ])('pay way %j reads %j', (code, text) => {
    expect(payWayText(code)).toBe(text)
  })

  it('hands Alipay the body of the order and WeChat Pay the whole order', () => {
    const data = { body: 'order-text', other: 1 }
    expect(orderInfo('alipay', data)).toBe('order-text')
    // `toBe` asks for the very same object, so the WeChat Pay order is neither copied nor trimmed.
    expect(orderInfo('wechat', data)).toBe(data)
  })
})

describe('entry-fee payment', () => {
  it('shows the fee from the query and asks before opening the payment app', async () => {
    h = await startApp({ store: { token: 't', vizovaId: 7 } })
    await h.open(ENTRY)
    expect(h.text()).toContain('RZ20240001')
    expect(h.text()).toContain('¥2000')
    await h.tap('支付')
    expect(h.text()).toContain('“禾悦康护”想要打开“支付宝”')
    await h.tap('取消')
    expect(h.text()).not.toContain('想要打开')
    await h.tap('微信')
    await h.tap('支付')
    expect(h.text()).toContain('“禾悦康护”想要打开“微信”')
    // Choosing a channel and opening the popup requests no order; that waits for "打开".
    expect(h.sent('wxPayMerchantApply')).toHaveLength(0)
  })

  // Each row ties a channel to its order operation, its provider name and what the payment app
  // must receive: the body text for Alipay, the whole data object for WeChat Pay.
  it.each([
    ['支付宝支付', 'merchantApplyAliPay', ALIPAY_ORDER, 'alipay', 'app_id=2021&biz_content=%7B%7D&sign=abc'],
    ['微信', 'wxPayMerchantApply', WXPAY_ORDER, 'wxpay', WXPAY_ORDER.data],
  ] as const)('pays by %s and replaces itself with the details 600 ms after "支付成功"', async (channel, op, order, provider, info) => {
    h = await startApp({ store: { token: 't', vizovaId: 7 }, api: { [op]: order } })
    // Lies under the payment screen so that the final stack can show a replacement: the details
    // sit directly on this page, and going back cannot reach the paid form.
    await h.open('details/shop/Payment')
    await h.open(ENTRY)
    await h.tap(channel)
    await h.tap('支付')
    // The result is queued before "打开", because that tap both requests the order and starts the
    // payment.
    h.platform.doubles.payment.next(true)
    await h.tap('打开')
    // The id comes from the query and therefore stays text.
    expect(h.sent(op)[0].body).toEqual({ id: '55' })
    expect(h.platform.doubles.payment.calls).toEqual([{ provider, orderInfo: info }])
    expect(h.lastToast()).toBe('支付成功')
    expect(h.text()).not.toContain('想要打开')
    // Pins the delay from both sides: still on the payment screen at 599 ms, gone at 600.
    await h.advance(599)
    expect(h.stack().at(-1)).toBe('details/followUp/Unpaid')
    await h.advance(1)
    expect(h.stack().slice(-2)).toEqual(['details/shop/Payment', 'details/followUp/paymentDetails'])
    expect(h.top()?.query).toEqual({ id: '55' })
  })

  it('says "支付失败" and stays when the payment fails or is cancelled, and may pay again', async () => {
    h = await startApp({ store: { token: 't', vizovaId: 7 }, api: { merchantApplyAliPay: ALIPAY_ORDER } })
    await h.open(ENTRY)
    await h.tap('支付')
    h.platform.doubles.payment.next(false)
    await h.tap('打开')
    expect(h.lastToast()).toBe('支付失败')
    expect(h.text()).not.toContain('想要打开')
    // Well past the 600 ms after which a success would have moved on.
    await h.advance(1000)
    expect(h.stack().at(-1)).toBe('details/followUp/Unpaid')
    // The failed payment closed the popup, so paying again starts from "支付" and requests a second
    // order instead of reusing the first.
    await h.tap('支付')
    h.platform.doubles.payment.next(true)
    await h.tap('打开')
    expect(h.sent('merchantApplyAliPay')).toHaveLength(2)
    expect(h.lastToast()).toBe('支付成功')
  })

  it('keeps the popup open with the message when the order is refused', async () => {
    h = await startApp({ store: { token: 't', vizovaId: 7 }, api: { merchantApplyAliPay: refused('订单已关闭') } })
    await h.open(ENTRY)
    await h.tap('支付')
    await h.tap('打开')
    expect(h.toasts()).toEqual(['订单已关闭'])
    expect(h.text()).toContain('想要打开“支付宝”')
    // Without an order there is nothing to pay, so the payment app must not be called.
    expect(h.platform.doubles.payment.calls).toEqual([])
  })

  it.each(TRANSPORT_FAILURES)('after %s says so in the client’s words, keeps the popup open and pays on the next tap', async (_case, failure, text) => {
    h = await startApp({ store: { token: 't', vizovaId: 7 }, api: { merchantApplyAliPay: failure } })
    await h.open(ENTRY)
    await h.tap('支付')
    await h.tap('打开')
    expect(h.toasts()).toEqual([text])
    expect(h.text()).toContain('想要打开“支付宝”')
    expect(h.platform.doubles.payment.calls).toEqual([])
    // The popup is still open, so a single tap on "打开" retries, with a new order request.
    h.answers.merchantApplyAliPay = ALIPAY_ORDER
    await h.tap('打开')
    expect(h.sent('merchantApplyAliPay')).toHaveLength(2)
    expect(h.platform.doubles.payment.calls).toHaveLength(1)
  })

  it('starts one payment however often "打开" is tapped while it runs', async () => {
    h = await startApp({ store: { token: 't', vizovaId: 7 }, api: { merchantApplyAliPay: ALIPAY_ORDER } })
    await h.open(ENTRY)
    await h.tap('支付')
    // No payment result is queued here, so this payment stays pending and the second tap falls
    // while it runs.
    await h.tap('打开')
    await h.tap('打开')
    expect(h.sent('merchantApplyAliPay')).toHaveLength(1)
    expect(h.platform.doubles.payment.calls).toHaveLength(1)
    // Ends the pending payment, which also shows that the ignored tap did not cut it off from its
    // result.
    h.platform.doubles.payment.answer(false)
    await h.settle()
    expect(h.lastToast()).toBe('支付失败')
  })

  // The fee and id are present, but without `entryPayNo` the whole query is ignored, so not even
  // the fee is shown.
  it('takes nothing from a query without entryPayNo', async () => {
    h = await startApp({ store: { token: 't', vizovaId: 7 } })
    await h.open('details/followUp/Unpaid?entryFee=2000&id=55')
    expect(h.text()).not.toContain('2000')
  })
})

describe('assurance-fee payment', () => {
  it('orders with the stored pharmacy id and lands on the assurance-fee details', async () => {
    h = await startApp({ store: { token: 't', vizovaId: 7 }, api: { wxPayAssuranceFee: WXPAY_ORDER } })
    await h.open('details/bond/Unpaid?assuranceFee=5000')
    expect(h.text()).toContain('¥5000')
    await h.tap('微信')
    await h.tap('支付')
    h.platform.doubles.payment.next(true)
    await h.tap('打开')
    // This id is the stored `vizovaId`, still a number, as the query carries only the fee.
    expect(h.sent('wxPayAssuranceFee')[0].body).toEqual({ id: 7 })
    await h.advance(600)
    expect(h.stack().at(-1)).toBe('details/bond/paymentDetails')
  })
})

describe('fee details', () => {
  it('shows the entry fee and its payment', async () => {
    h = await startApp({
      store: { token: 't', vizovaId: 7 },
      api: { merchantapplyinfo: envelope({ entryPayNo: 'RZ1', entryFee: 2000, outTradeNo: 'T99', payWay: 2, payTime: '2024-05-01 10:00:00' }) },
    })
    await h.open('details/followUp/paymentDetails?id=55')
    expect(h.sent('merchantapplyinfo')[0].query).toEqual({ id: '55' })
    for (const text of ['RZ1', '¥2000', 'T99', '微信', '2024-05-01 10:00:00']) expect(h.text()).toContain(text)
  })

  it('shows the assurance fee with its statuses', async () => {
    h = await startApp({
      store: { token: 't', vizovaId: 7 },
      api: {
        merchantinfo: envelope({ assurancePayNo: 'BZ1', assuranceFee: '5000', assurancePayStatus: 2, outTradeNo: 'T1', payTime: '2024-05-02', payStatus: '2' }),
      },
    })
    await h.open('details/bond/paymentDetails')
    // The same stored 7 is text here because it travels in the query, not in a body.
    expect(h.sent('merchantinfo')[0].query).toEqual({ id: '7' })
    // The record has no `payWay`, so 支付宝 comes from the fallback, while 已缴纳 and 已付款 come from the
    // two separate status codes.
    for (const text of ['BZ1', '¥5000', '已缴纳', 'T1', '支付宝', '2024-05-02', '已付款']) expect(h.text()).toContain(text)
  })

  it.each([
    ['refused', refused('无权查看')],
    ['failed', new Response('', { status: 500 })],
  ])('leaves the rows empty when the record is %s', async (_case, answer) => {
    h = await startApp({ store: { token: 't', vizovaId: 7 }, api: { merchantapplyinfo: answer } })
    await h.open('details/followUp/paymentDetails?id=55')
    expect(h.text()).not.toContain('¥')
    // The pay-way fallback must not show for a record that never loaded, or the page would name a
    // payment nobody made.
    expect(h.text()).not.toContain('支付宝')
    expect(h.toasts()).toEqual([])
    expect(h.errors).toEqual([])
  })
})

describe('fees overview', () => {
  // By default the assurance fee is unpaid (status 1) and has no order number; each test overrides
  // only the fields it is about.
  const info = (fields: Record<string, unknown>) => envelope({ applyId: 55, assuranceFee: 5000, outTradeNo: '', assurancePayStatus: 1, ...fields })

  it('opens the entry-fee details of the application', async () => {
    h = await startApp({ store: { token: 't', vizovaId: 7 }, api: { merchantinfo: info({}) } })
    await h.open('details/shop/Payment')
    expect(h.text()).toContain('已缴纳')
    expect(h.text()).toContain('未缴纳')
    await h.tap('入驻费缴纳')
    expect(h.stack().at(-1)).toBe('details/followUp/paymentDetails')
    expect(h.top()?.query).toEqual({ id: '55' })
  })

  // The paid status decides first, then the order number. Only a fee with neither calls
  // `payAssuranceFee`, so an existing order is not set up twice.
  it.each([
    ['a paid fee goes to its details, even without an order number', { assurancePayStatus: 2 }, 'details/bond/paymentDetails', 0],
    ['an order already set up goes to payment', { outTradeNo: 'T1' }, 'details/bond/Unpaid', 0],
    ['an unpaid fee is set up first', {}, 'details/bond/Unpaid', 1],
  ])('%s', async (_case, fields, screen, setups) => {
    h = await startApp({ store: { token: 't', vizovaId: 7 }, api: { merchantinfo: info(fields), payAssuranceFee: envelope(null) } })
    await h.open('details/shop/Payment')
    await h.tap('保证金缴纳')
    expect(h.stack().at(-1)).toBe(screen)
    expect(h.sent('payAssuranceFee')).toHaveLength(setups)
    // The amount goes out as the number from the record, then reaches the payment screen as query
    // text: 5000 becomes '5000'.
    if (setups) expect(h.sent('payAssuranceFee')[0].body).toEqual({ mustCost: 5000, id: 7 })
    if (screen === 'details/bond/Unpaid') expect(h.top()?.query).toEqual({ assuranceFee: '5000' })
  })

  it('stays when setting the payment up is refused, and tells a failed load', async () => {
    h = await startApp({ store: { token: 't', vizovaId: 7 }, api: { merchantinfo: info({}), payAssuranceFee: refused('稍后再试') } })
    await h.open('details/shop/Payment')
    await h.tap('保证金缴纳')
    expect(h.stack().at(-1)).toBe('details/shop/Payment')
    // `afterEach` unmounts only the app `h` holds at the end, so the first one has to go before
    // the second starts.
    h.unmount()
    h = await startApp({ store: { token: 't', vizovaId: 7 }, api: { merchantinfo: new Response('', { status: 503 }) } })
    await h.open('details/shop/Payment')
    // A failed load gets a toast here, whereas the entry-fee details page above stays silent.
    expect(h.lastToast()).toBe('服务器繁忙（503），请稍后重试')
  })
})
