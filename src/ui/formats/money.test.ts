/*
 * Checks the money helpers on decimals that binary floating point blurs, on signs, and on values
 * that are not numbers.
 */
import { describe, expect, it } from 'vitest'
import { formatMoney, multiplyAmount, toCents } from './money'

describe('formatMoney', () => {
  it.each([
    [3, '3.00'],
    [12.5, '12.50'],
    [7.456, '7.46'],
    [0, '0.00'],
    [undefined, '0.00'],
    [null, '0.00'],
    ['', '0.00'],
    ['abc', '0.00'],
    ['12.5', '12.50'],
    [' 8 ', '8.00'],
    [1.005, '1.01'], // binary 1.005 is below the half cent; the decimal the server sent is not
    [2.675, '2.68'],
    [0.004, '0.00'],
    [0.005, '0.01'],
    [1234567.899, '1234567.90'],
    [-3.5, '-3.50'],
    [1e21, '1000000000000000000000.00'],
    ['.5', '0.50'],
  ])('%s → %s', (value, text) => {
    expect(formatMoney(value)).toBe(text)
  })
})

describe('toCents', () => {
  // -0.005 is 5 units at three places: the remainder 5 doubled reaches the divisor 10, so it
  // rounds away from zero to -1n. Bad input gives null here, which formatMoney turns into 0.00.
  it.each([
    ['19.99', 1999n],
    [0.1 + 0.2, 30n],
    [5, 500n],
    ['-0.005', -1n],
    [Number.NaN, null],
    ['1.2.3', null],
    [{}, null],
  ])('%s → %s', (value, cents) => {
    expect(toCents(value)).toBe(cents)
  })
})

describe('multiplyAmount', () => {
  // 3 × 0.1 is computed as 3 × 1 with one decimal place, hence 0.3. A product is not rounded to
  // cents, so 7.456 stays whole.
  it.each([
    [3, 0.1, 0.3],
    [2, 12.5, 25],
    [3, '19.9', 59.7],
    ['4', '0.07', 0.28],
    [7, 1.15, 8.05],
    [1, 7.456, 7.456],
    [0, 12.5, 0],
    [undefined, 12.5, 0],
    [2, 'x', 0],
  ])('%s × %s = %s', (num, price, total) => {
    expect(multiplyAmount(num, price)).toBe(total)
    expect(String(multiplyAmount(num, price))).toBe(String(total))
  })
})
