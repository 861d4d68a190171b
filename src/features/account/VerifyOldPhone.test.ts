/*
 * Covers the first step of changing the phone number, where the pharmacy proves that it holds the
 * current one. openOld starts the application logged in with a shop record and opens the screen,
 * which loads that record and fills in the number. The code request and the check both use this
 * loaded number, and only a proven code opens the screen for the new one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type Harness, type StartOptions } from '@test/harness'
import { envelope, refused } from '@test/envelope'

let h: Harness
afterEach(() => h?.unmount())

const LOGIN = { token: 't-1', vizovaId: 7, user_id: 7 }
const SHOP = { id: 7, storeName: '康宁大药房', telephone: '13800000000' }

async function openOld(api: StartOptions['api'] = {}) {
  h = await startApp({ store: LOGIN, api: { merchantinfo: envelope(SHOP), ...api } })
  await h.open('details/old-telephone/old-telephone')
}
const input = (placeholder: string) => h.view.getByPlaceholderText(placeholder) as HTMLInputElement

describe('old-number screen', () => {
  it('shows the current number read-only from the pharmacy record', async () => {
    await openOld()
    // Only the latest request is checked, so earlier loads of the record do not matter.
    expect(h.sent('merchantinfo').at(-1)!.query).toEqual({ id: '7' })
    expect(input('请输入原手机号').value).toBe('13800000000')
    expect(input('请输入原手机号').readOnly).toBe(true)
  })

  // Whatever the answer, the loading notice must be closed afterwards and exactly one toast shown.
  it.each([
    ['sent', envelope(null), ['验证码发送成功']],
    ['refused', refused('发送过于频繁'), ['发送过于频繁']],
    ['failed', new Response('', { status: 500 }), ['服务器繁忙（500），请稍后重试']],
  ])('a %s code request for the current number', async (_name, answer, toasts) => {
    await openOld({ getVerifyTelephoneCode: answer })
    await h.tap('获取验证码')
    expect(h.sent('getVerifyTelephoneCode').map((r) => r.query)).toEqual([{ id: '7', telephone: '13800000000', userType: 'PHARMACY' }])
    expect(h.toasts()).toEqual(toasts)
    expect(h.platform.state.loading).toBeNull()
  })

  // A reply with code 200 is not enough: its data must be true, and a false there keeps the user
  // on this screen.
  it.each([
    ['proven', envelope(true, 200, '验证成功'), ['验证成功'], true],
    ['accepted with a false answer', envelope(false, 200, '验证码错误'), ['验证码错误'], false],
    ['refused', refused('验证码已失效'), ['验证码已失效'], false],
    ['failed', new Response('', { status: 502 }), ['服务器繁忙（502），请稍后重试'], false],
  ])('"下一步" %s', async (_name, answer, toasts, opensNext) => {
    await openOld({ verifyOldTelephone: answer })
    // The spaces around the code are typed on purpose; the request must carry 1234 without them.
    await h.type('请输入验证码', ' 1234 ')
    await h.tap('下一步')
    // the next screen is pushed once the reply has come: wait for it to load
    await h.settle()
    expect(h.sent('verifyOldTelephone').map((r) => r.query)).toEqual([{ telephone: '13800000000', code: '1234' }])
    expect(h.toasts()).toEqual(toasts)
    expect(h.stack().at(-1)).toBe(opensNext ? 'details/new-telephone/new-telephone' : 'details/old-telephone/old-telephone')
  })

  it('reloads the record when shown again, which drops the typed code', async () => {
    await openOld({ verifyOldTelephone: envelope(true) })
    await h.type('请输入验证码', '1234')
    await h.tap('下一步')
    await h.settle()
    expect(h.stack().at(-1)).toBe('details/new-telephone/new-telephone')
    // The new answer has to be in place before going back, because showing the screen again loads
    // the record at once.
    h.answers.merchantinfo = envelope({ ...SHOP, telephone: '13900000000' })
    await h.pressBack()
    expect(input('请输入原手机号').value).toBe('13900000000')
    // A code typed for the former number would not fit the newly loaded one, so the field starts
    // empty.
    expect(input('请输入验证码').value).toBe('')
  })
})
