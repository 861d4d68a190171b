/*
 * Checks the three steps that tell whether an order has arrived: reading the waiting count from
 * the home figures, recognising unseen orders on the first page, and combining both over
 * successive checks. The last two keep state between calls, so their cases are sequences: one
 * fresh object takes the inputs in order, and the list of answers is compared as a whole.
 */
import { describe, expect, it } from 'vitest'
import { Arrivals, SeenOrders, waitingCount, type WaitingOrder } from './seenOrders'

describe('the waiting count in the home figures', () => {
  // Null means the count is unknown, which differs from 0. A blank text must give null, although
  // `Number('')` would make it 0.
  it.each<[unknown, number | null]>([
    [[{ name: '待处理订单', dataContent: 4 }], 4],
    [
      [
        { name: '今日订单', dataContent: 9 },
        { name: '待处理订单', dataContent: '12' },
      ],
      12,
    ],
    [[{ name: '待处理订单', dataContent: 0 }], 0],
    [[{ name: '待处理订单', dataContent: '' }], null],
    [[{ name: '待处理订单' }], null],
    [[{ name: '待处理订单', dataContent: 'x' }], null],
    [[{ name: '待处理订单', dataContent: -1 }], null],
    [[{ name: '待处理订单', dataContent: 1.5 }], null],
    [[{ name: '今日订单', dataContent: 9 }], null],
    [[null, 3], null],
    [{ list: [] }, null],
    [null, null],
  ])('%j gives %j', (data, count) => {
    expect(waitingCount(data)).toBe(count)
  })
})

describe('new orders by identity on the first page', () => {
  // Each case lists successive pages as id and time pairs, with one expected answer per page.
  // After a page with 10:03 and 10:02 the oldest time is 10:02, so an unseen order from 10:01 only
  // slid up and is not new. One placed at exactly the oldest time is new, as is one without a
  // time.
  it.each<[string, [number, string][][], boolean[]]>([
    [
      'a new order while another leaves (equal count)',
      [
        [
          [2, '10:02'],
          [1, '10:01'],
        ],
        [
          [3, '10:03'],
          [2, '10:02'],
        ],
      ],
      [false, true],
    ],
    [
      'the same orders again',
      [
        [
          [2, '10:02'],
          [1, '10:01'],
        ],
        [
          [2, '10:02'],
          [1, '10:01'],
        ],
      ],
      [false, false],
    ],
    [
      'an older order sliding onto the page as newer ones leave',
      [
        [
          [3, '10:03'],
          [2, '10:02'],
        ],
        [
          [2, '10:02'],
          [1, '10:01'],
        ],
      ],
      [false, false],
    ],
    [
      'an order paid late, placed between the shown ones',
      [
        [
          [3, '10:03'],
          [1, '10:01'],
        ],
        [
          [3, '10:03'],
          [2, '10:02'],
        ],
      ],
      [false, true],
    ],
    [
      'an order without a time',
      [
        [[2, '10:02']],
        [
          [2, '10:02'],
          [5, ''],
        ],
      ],
      [false, true],
    ],
    [
      'an order placed in the same second as the oldest one shown',
      [
        [
          [2, '10:02'],
          [1, '10:01'],
        ],
        [
          [2, '10:02'],
          [4, '10:01'],
          [1, '10:01'],
        ],
      ],
      [false, true],
    ],
    ['orders coming back after an empty page', [[[2, '10:02']], [], [[2, '10:02']]], [false, false, false]],
  ])('%s', (_name, pages, fresh) => {
    // The first answer is false in every case, as nothing was known before that page.
    const seen = new SeenOrders()
    expect(pages.map((p) => seen.take(p.map(([id, placeTime]) => ({ id: String(id), placeTime }))))).toEqual(fresh)
  })
})

describe('arrivals over the checks', () => {
  // The time is built from the id, so a higher id is a later order. Ids must stay single digits,
  // because times are compared as text.
  const page = (...ids: number[]): WaitingOrder[] => ids.map((id) => ({ id: String(id), placeTime: `10:0${id}` }))
  // A null page leaves the decision to the count, so 1 then 2 is an arrival. With the count steady
  // at 2, order 3 at 10:03 is unseen and not older than 10:01, so the page alone reports it.
  it.each<[string, [number, WaitingOrder[] | null][], boolean[]]>([
    ['the first check tells what waits, and arrives at nothing', [[3, page(3, 2, 1)]], [false]],
    [
      'a grown count, the page unread',
      [
        [1, page(1)],
        [2, null],
      ],
      [false, true],
    ],
    [
      'a new order while another leaves',
      [
        [2, page(2, 1)],
        [2, page(3, 2)],
      ],
      [false, true],
    ],
    [
      'a smaller count',
      [
        [2, page(2, 1)],
        [1, page(2)],
      ],
      [false, false],
    ],
    [
      'nothing waiting any more',
      [
        [1, page(1)],
        [0, null],
        [0, null],
      ],
      [false, false, false],
    ],
  ])('%s', (_name, checks, arrived) => {
    const arrivals = new Arrivals()
    expect(checks.map(([count, p]) => arrivals.take(count, p))).toEqual(arrived)
  })
})
