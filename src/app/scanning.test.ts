/*
 * Checks which order a scanned text names among the orders a search returned: an exact order
 * number wins, then a pickup code, for which orders still awaiting pickup go before collected
 * ones. Each case hands the text and the found list straight to the matching function and compares
 * the id of the result.
 */
import { describe, expect, it } from 'vitest'
import { scannedOrder } from './scanning'

const delivered = { id: 1, outTradeNo: 'YP202405011020001', orderStatus: 9, deliveryType: 1 }
const awaiting = { id: 2, outTradeNo: 'YP202405011030002', orderStatus: 12, deliveryType: 2, pickupCode: '4821' }
/**
 * Shares its code with `awaiting` but is already picked up, so it is the answer only when no
 * awaiting order carries that code.
 */
const collected = { id: 3, outTradeNo: 'YP202404301030003', orderStatus: 13, deliveryType: 2, pickupCode: '4821' }
const alsoAwaiting = { id: 4, outTradeNo: 'YP202404301030004', orderStatus: 12, deliveryType: 2, pickupCode: '4821' }

describe('the order a scanned text names', () => {
  it.each<[string, string, unknown[], number | null]>([
    ["a ticket's order number", 'YP202405011020001', [delivered, awaiting], 1],
    ['an order number with a line end after it', 'YP202405011020001\n', [delivered], 1],
    ['a pickup code', '4821', [delivered, awaiting], 2],
    ['a pickup code also an order picked up before has', '4821', [collected, awaiting], 2],
    ['a pickup code of an order picked up already', '4821', [collected], 3],
    ['a pickup code two orders awaiting pickup share', '4821', [awaiting, alsoAwaiting], null],
    ['a code on an order that is not picked up', '4821', [{ ...delivered, pickupCode: '4821' }], null],
    ["another shop's number: its search finds nothing", 'YP202405019990001', [], null],
    ['a part of an order number', 'YP2024050110', [delivered, awaiting], null],
    ['any other text', '6901234567892', [delivered], null],
    ['an empty scan', '  ', [delivered], null],
    ['replies of the wrong shape', '4821', [null, 'x', awaiting], 2],
  ])('%s', (_, text, found, id) => {
    // No match yields null, so `?? null` keeps the expected column to an id or null.
    expect(scannedOrder(text, found)?.id ?? null).toBe(id)
  })
})
