/*
 * Checks how written phone numbers become dial strings, which of them reach the dialler, and how
 * permission requests answer. The number table tests the conversion alone, while the link test
 * goes through `call`, which converts first and then decides whether to click.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebPhone, dialString } from './phone'
import { createWebPermissions, grantedByBrowser } from './permissions'

describe('browser phone', () => {
  it.each([
    ['13800000000', '13800000000'],
    ['+86 138-0000-0000', '+8613800000000'],
    ['0571-8888888,123#', '05718888888,123#'],
    // an extension follows the number after a pause, whichever way it is written
    ['0571-8691 0200 转 8', '057186910200,8'],
    ['0571-86910200转8', '057186910200,8'],
    ['0571-86910200 分机 802', '057186910200,802'],
    ['0571 8691 0200 ext. 8', '057186910200,8'],
    ['0571-86910200 x8', '057186910200,8'],
    // glued to the number's last digit or to a dash, in any case
    ['0571-86910200ext.8', '057186910200,8'],
    ['0571-86910200ext8', '057186910200,8'],
    ['0571-86910200EXT. 8', '057186910200,8'],
    ['0571-86910200extension 8', '057186910200,8'],
    ['0571-86910200x8', '057186910200,8'],
    ['0571-86910200X 802', '057186910200,802'],
    ['0571-86910200-ext-8', '057186910200,8'],
    ['0571-86910200分机8', '057186910200,8'],
    ['0571-86910200-转-8', '057186910200,8'],
    ['(0571)86910200转8#', '057186910200,8#'],
    // a marker without an extension after it, or without a number before it, leaves the digits as written
    ['0571-86910200 转', '057186910200'],
    ['转 8', '8'],
    ['javascript:alert(1)', '1'],
    ['客服', ''],
    ['customer service', ''],
  ])('dials %j as %j', (number, digits) => {
    // For '0571-86910200-ext-8' the text before the marker strips to 057186910200 and the text
    // after it to 8, and a comma joins them.
    expect(dialString(number)).toBe(digits)
  })

  it('hands the number to the dialler as a tel: link, and nothing without digits', () => {
    const clicked: string[] = []
    // The link is created inside `call` and never added to the page, so the prototype is the place
    // to catch its click. A plain `function` is needed for `this` to be the link.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href)
    })
    const phone = createWebPhone()
    phone.call('138 0000 0001')
    phone.call('无')
    // Every character here is diallable and survives the conversion, but `call` also wants at
    // least one digit.
    phone.call('#,*')
    phone.call('0571-8691 0200 转 8')
    click.mockRestore()
    expect(clicked).toEqual(['tel:13800000001', 'tel:057186910200,8'])
  })

  it('a permission asker that fails counts as refused this time', async () => {
    // The rejection is awaited inside `request`, which turns it into an answer instead of passing
    // it on.
    const permissions = createWebPermissions({ phone: () => Promise.reject(new Error('no')), camera: grantedByBrowser })
    expect(await permissions.request('phone')).toBe('denied')
    expect(await createWebPermissions({ phone: grantedByBrowser, camera: grantedByBrowser }).request('phone')).toBe('granted')
  })
})
