/*
 * Checks both masks against a table of inputs, including short, padded and empty ones.
 */
import { describe, expect, it } from 'vitest'
import { maskIdCard, maskPhone } from './masks'

describe('masks', () => {
  // The rows cover each length branch: 18 characters hide 18 − 10 = 8, 8 characters hide 4, and 3
  // are hidden entirely.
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

  it.each([
    ['13800000001', '138****0001'],
    ['0571-88888888', '*********8888'],
    ['1234', '1234'],
    ['', ''],
  ])('the phone number %j shows as %j', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown)
  })
})
