/*
 * Checks how much of an ID card or phone number stays readable once surrounding spaces are
 * trimmed.
 */
import { describe, expect, it } from 'vitest'
import { maskIdCard, maskPhone } from './masks'

describe('masks', () => {
  // Eighteen characters leave eight stars between the first six and last four, fifteen leave five;
  // at ten or fewer the first six are no longer kept.
  it.each([
    ['330106198805123427', '330106********3427'],
    ['33010619880512342X', '330106********342X'],
    ['330106880512342', '330106*****2342'],
    [' 330106198805123427 ', '330106********3427'],
    ['12345678', '****5678'],
    ['123', '***'],
    ['', ''],
  ])('the ID card number %j shows as %j', (idCard, shown) => {
    expect(maskIdCard(idCard)).toBe(shown)
  })

  // The landline has 13 characters, so nine stars precede its last four even when `lastDigits` is
  // 3.
  it.each([
    ['13800000001', 4, '138****0001'],
    [' 13912345678 ', 4, '139****5678'],
    ['13812345678', 3, '138****678'],
    ['0571-88888888', 4, '*********8888'],
    ['0571-88888888', 3, '*********8888'],
    ['1381234', 3, '***1234'],
    ['1234', 4, '1234'],
    ['', 3, ''],
  ] as const)('the phone number %j keeping %i digits shows as %j', (phone, lastDigits, shown) => {
    expect(maskPhone(phone, { lastDigits })).toBe(shown)
  })
})
