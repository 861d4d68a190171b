/*
 * Checks the order rules as plain functions and tables, with small literal records and no app or
 * requests. Many records leave fields out or mix numbers with numeric texts, because the functions
 * accept unknown values and must settle on a result instead of throwing. Expected labels and texts
 * are written out in full, so a wording or order change in the tables has to be made here too.
 */
import { describe, expect, it } from 'vitest'
import { cardSummary, CONFIRMATIONS, deliveryInfo, drugLines, orderButtons, phoneNumberFor, statusText, type OrderButtonKind } from './orderList'

const RIDER = { telephone: '13700000000' }

/**
 * Case name, order record and expected labels. The explicit tuple keeps the rows built by `map`
 * from widening to arrays of mixed types.
 */
type Row = [string, Record<string, unknown>, string[]]

describe('orderButtons', () => {
  // Labels are compared in display order, which is the row order inside `orderButtons`. Status 16
  // with delivery 3 and a rider passes four rows: consignee call, rider call, delivery
  // confirmation, delivery info. Without the rider only the second drops out. The mapped statuses
  // get a rider and delivery 3 as well, so their empty result comes from the status alone.
  it.each<Row>([
    ['16, own delivery, rider', { orderStatus: 16, deliveryType: 3, rider: RIDER }, ['联系顾客', '联系骑手', '确认送达', '配送信息']],
    ['16, own delivery, no rider', { orderStatus: 16, deliveryType: 3 }, ['联系顾客', '确认送达', '配送信息']],
    ['16, rider delivery', { orderStatus: 16, deliveryType: 1, rider: RIDER }, ['联系顾客', '联系骑手']],
    ['15, rider delivery', { orderStatus: 15, deliveryType: 1 }, ['前往配送']],
    ['15, own delivery', { orderStatus: 15, deliveryType: 3 }, ['配送信息', '前往配送']],
    ['14', { orderStatus: 14, deliveryType: 1 }, ['审方接单', '取消接单']],
    ['12 self-pickup', { orderStatus: 12, deliveryType: 2 }, ['联系顾客', '确认自取']],
    ['11', { orderStatus: 11, deliveryType: 1 }, ['联系顾客', '退款']],
    ['5 with a rider', { orderStatus: 5, deliveryType: 1, rider: RIDER }, ['联系骑手', '查看评价']],
    ['3 self-pickup with a rider', { orderStatus: 3, deliveryType: 2, rider: RIDER }, ['联系顾客', '联系骑手']],
    ['18 with a rider', { orderStatus: 18, deliveryType: 1, rider: RIDER }, ['联系骑手']],
    ['18 with rider null', { orderStatus: 18, deliveryType: 1, rider: null }, []],
    ['status and delivery as texts', { orderStatus: '16', deliveryType: '3' }, ['联系顾客', '确认送达', '配送信息']],
    ...[1, 2, 6, 7, 8, 9, 10, 13, 19, 99].map((s): Row => [`${s}`, { orderStatus: s, deliveryType: 3, rider: RIDER }, []]),
    ['no status', {}, []],
  ])('%s', (_, order, labels) => {
    expect(orderButtons(order).map((b) => b.label)).toEqual(labels)
  })

  it('never shows two "联系顾客" on one card', () => {
    // Three rows carry this label. They exclude each other because two split on delivery type 2
    // and the third needs status 12, which those two do not list. The loop also runs past both
    // ends of the known statuses, 1 to 19.
    for (let s = 0; s <= 20; s++)
      for (const d of [1, 2, 3])
        expect(orderButtons({ orderStatus: s, deliveryType: d, rider: RIDER }).filter((b) => b.label === '联系顾客').length).toBeLessThanOrEqual(1)
  })

  it.each<[OrderButtonKind, Record<string, unknown>, string]>([
    ['callConsignee', { consigneeTelephone: '139' }, '139'],
    ['callCustomer', { appUserBean: { telephone: '138' } }, '138'],
    ['callRider', { rider: { telephone: '137' } }, '137'],
    ['callRider', { rider: null }, ''],
    ['callCustomer', { appUserBean: 'x' }, ''],
  ])('%s dials the right number', (kind, order, number) => {
    // A null rider, or a text where a record belongs, must give an empty number and not throw.
    expect(phoneNumberFor(kind, order)).toBe(number)
  })
})

describe('confirmations', () => {
  it('maps each confirming button to its text and request', () => {
    // `Object.entries` follows insertion order, so the key order of `CONFIRMATIONS` is part of
    // this check. Delivery and pickup confirmations differ in text but send the same operation, 2.
    expect(Object.entries(CONFIRMATIONS).map(([k, c]) => [k, c!.title, c!.content, c!.request])).toEqual([
      ['confirmDelivered', '提示', '确定要确认送达吗', { op: 'merchantOperationOrder', operation: 2 }],
      ['startDelivery', '提示', '确定要配送吗', { op: 'merchantOperationOrder', operation: 1 }],
      ['refund', '提示', '确定要退款吗', { op: 'commodityOrderRefund' }],
      ['confirmPickup', '提示', '确定要自取吗', { op: 'merchantOperationOrder', operation: 2 }],
      ['cancelAcceptance', '提示', '确定要取消接单吗', { op: 'merchantOperationOrder', operation: 4 }],
    ])
    // The null request marks a popup that is only read: confirming it has nothing to send.
    expect(deliveryInfo({ address: '幸福路1号' })).toEqual({ title: '位置', content: '幸福路1号', request: null })
  })
})

describe('statusText', () => {
  it.each([
    [14, '药店待接单', '药店待接单'],
    [15, '药店待配送', '药店已接单,待配送 '],
    [19, '已指派骑手', '已指派，待骑手确认'],
    [3, '骑手已接单', '骑手已接单，待取货'],
    ['13', '已自取,待评价', '待评价'],
    [20, '', ''],
    [undefined, '', ''],
  ])('%s', (orderStatus, list, details) => {
    expect(statusText({ orderStatus }, 'list')).toBe(list)
    // `toBe` compares exactly, including the trailing space in the details text of status 15. The
    // text '13' finds the same entry as the number would, while 20 and a missing status find none
    // and give an empty text.
    expect(statusText({ orderStatus }, 'details')).toBe(details)
  })
})

describe('drugLines', () => {
  it('parses the JSON text and totals each line exactly', () => {
    // In floating point 3 × 0.1 is 0.30000000000000004, so the expected 0.3 fails if the total is
    // a plain product. The second line shows that `num` and `sellPrice` are kept as received, here
    // as texts, while their total is the number 25 and absent texts become empty.
    const text = JSON.stringify({
      info: [
        { img: 'a.png', medicineName: '维C', standardName: '10片', num: 3, sellPrice: 0.1 },
        { medicineName: '板蓝根', num: '2', sellPrice: '12.5' },
      ],
    })
    expect(drugLines(text)).toEqual([
      { img: 'a.png', medicineName: '维C', standardName: '10片', num: 3, sellPrice: 0.1, sumPrice: 0.3 },
      { img: '', medicineName: '板蓝根', standardName: '', num: '2', sellPrice: '12.5', sumPrice: 25 },
    ])
  })

  it.each([
    ['not JSON', '{oops'],
    ['no info', '{}'],
    ['info not a list', '{"info":"x"}'],
    ['null', null],
    ['empty text', ''],
  ])('gives no lines for %s', (_, value) => {
    // Each row stops at a different step: the parse, the missing `info`, an `info` of the wrong
    // type, or a value that is no text at all.
    expect(drugLines(value)).toEqual([])
  })
})

describe('cardSummary', () => {
  it.each([
    ['a paid order', { orderStatus: 14, placeTime: '2024-05-01 10:00', mustCost: 12.5 }, { placed: '下单时间 2024-05-01 10:00', amount: '实付 ¥12.50' }],
    [
      'an order waiting for payment',
      { orderStatus: 1, placeTime: '2024-05-01 10:00', mustCost: '0.3' },
      { placed: '下单时间 2024-05-01 10:00', amount: '应付 ¥0.30' },
    ],
    ['an amount summed in floating point', { orderStatus: 9, mustCost: 0.1 + 0.2 }, { placed: '', amount: '实付 ¥0.30' }],
    ['a free order', { orderStatus: 9, mustCost: 0 }, { placed: '', amount: '实付 ¥0.00' }],
    ['a record without time or amount', { orderStatus: 9, mustCost: '' }, { placed: '', amount: '' }],
  ])('%s', (_name, order, summary) => {
    // The label depends on status 1 alone. A zero amount is still an amount and shows as ¥0.00,
    // whereas an empty one drops the label along with the figure.
    expect(cardSummary(order)).toEqual(summary)
  })
})
