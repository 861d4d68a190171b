/*
 * Covers the screen where a pharmacy enters its new phone number: the checks made before sending,
 * the code request, and the change itself with its outcomes. openNew starts the application logged
 * in, with the given server answers, and opens the screen directly. A successful change goes on to
 * a confirmation that ends the session, while a failed or refused one must leave the login alone.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type Harness, type StartOptions } from '@test/harness'
import { envelope, refused } from '@test/envelope'
import { TRANSPORT_FAILURES } from '@test/failures'

let h: Harness
afterEach(() => h?.unmount())

const LOGIN = { token: 't-1', vizovaId: 7, user_id: 7, shop_cid: 'c' }

async function openNew(api: StartOptions['api'] = {}) {
  h = await startApp({ store: LOGIN, api })
  await h.open('details/new-telephone/new-telephone')
}
const input = (placeholder: string) => h.view.getByPlaceholderText(placeholder) as HTMLInputElement

describe('new-number screen', () => {
  // The number is tested before the code, and its length must be exactly 11: the rows with 10 and
  // 12 digits are both refused. A code made of spaces counts as missing.
  it.each([
    ['', '1234', '请输入手机号'],
    ['1390000000', '1234', '请输入正确的手机号'],
    ['139000000001', '1234', '请输入正确的手机号'],
    ['13900000000', '', '请输入验证码'],
    ['13900000000', '   ', '请输入验证码'],
  ])('the number %j with the code %j is refused with %j before the server', async (telephone, code, toast) => {
    await openNew()
    await h.type('请输入新手机号', telephone)
    await h.type('请输入验证码', code)
    await h.tap('确认')
    expect(h.toasts()).toEqual([toast])
    expect(h.sent('setupadateTelephone')).toHaveLength(0)
  })

  it('asks for a number before requesting a code, then requests one for it', async () => {
    await openNew({ getedittelephone: envelope(null) })
    await h.tap('获取验证码')
    expect(h.toasts()).toEqual(['请输入手机号'])
    // The missing number stops the tap before the server, so the same button can be used again as
    // soon as a number is typed.
    expect(h.sent('getedittelephone')).toHaveLength(0)
    await h.type('请输入新手机号', '13900000000')
    await h.tap('获取验证码')
    expect(h.sent('getedittelephone').map((r) => r.query)).toEqual([{ telephone: '13900000000', userType: 'PHARMACY' }])
    expect(h.lastToast()).toBe('验证码发送成功')
  })

  it('the clear icon empties the number', async () => {
    await openNew()
    await h.type('请输入新手机号', '139')
    h.view.getByLabelText('清空').click()
    await h.settle()
    expect(input('请输入新手机号').value).toBe('')
  })

  it('a change sends the form, and its confirmation empties the store and starts again at the login screen', async () => {
    await openNew({ setupadateTelephone: envelope(null, 200, '修改成功') })
    await h.type('请输入新手机号', '13900000000')
    await h.type('请输入验证码', '5678')
    await h.tap('确认')
    // The id is the number from the store and goes in the body as a number, unlike the ids sent in
    // queries.
    expect(h.sent('setupadateTelephone').map((r) => r.body)).toEqual([{ telephone: '13900000000', verifyCode: '5678', id: 7 }])
    expect(h.toasts()).toEqual(['修改成功'])
    expect(h.platform.state.modals.map((m) => m.options)).toEqual([
      { title: '提示', content: '手机号已变更，需要新手机号重新登录。', confirmText: '确认', showCancel: false, alert: true },
    ])
    // Success alone does not end the session: the token stays until the modal, which has no cancel
    // button, is confirmed.
    expect(h.stored('token')).toBe('t-1')
    h.platform.answerModal(true)
    await h.settle()
    // Here shop_cid goes too, whereas a logout from the my tab keeps it.
    expect(h.platform.storeKeys()).toEqual([])
    // The ended session's screens are gone: back on the login leaves instead of reopening them.
    expect(h.stack()).toEqual(['pages/login/login'])
    await h.pressBack()
    expect(h.platform.storeKeys()).toEqual([])
  })

  it.each(TRANSPORT_FAILURES)(
    'a change after %s says so in the client’s words, keeps the login, and sends again on the next tap',
    async (_case, failure, text) => {
      await openNew({ setupadateTelephone: failure })
      await h.type('请输入新手机号', '13900000000')
      await h.type('请输入验证码', '5678')
      await h.tap('确认')
      expect(h.toasts()).toEqual([text])
      expect(h.stored('token')).toBe('t-1')
      expect(h.stack().at(-1)).toBe('details/new-telephone/new-telephone')
      // Swapping in a good answer shows that the failure left the button usable and the typed form
      // in place: the second tap sends without any retyping.
      h.answers.setupadateTelephone = envelope(null, 200, '修改成功')
      await h.tap('确认')
      expect(h.sent('setupadateTelephone')).toHaveLength(2)
      expect(h.lastToast()).toBe('修改成功')
    },
  )

  it('a refused change shows the message and keeps the login', async () => {
    await openNew({ setupadateTelephone: refused('验证码错误') })
    await h.type('请输入新手机号', '13900000000')
    await h.type('请输入验证码', '5678')
    await h.tap('确认')
    expect(h.toasts()).toEqual(['验证码错误'])
    // The modal belongs to a successful change only, so a refusal must not open it.
    expect(h.platform.state.modals).toEqual([])
    expect(h.stored('token')).toBe('t-1')
  })
})
