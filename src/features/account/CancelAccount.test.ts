/*
 * Follows the cancellation of an account from the masked number through the code and the
 * confirmation to the emptied store. The screen asks for the shop when it opens; a confirmed
 * cancellation then sends cancelAccount and, once that succeeds, logOut. Only when both succeed is
 * the login dropped, and the failure cases stop the chain at either request to show that the token
 * and the screen stay.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type Harness, type StartOptions } from '@test/harness'
import { envelope, refused } from '@test/envelope'
import type { OsName } from '@/platform'

let h: Harness
afterEach(() => h?.unmount())

const LOGIN = { token: 't-1', vizovaId: 7, user_id: 7, shop_cid: 'c' }
const SHOP = { id: 7, telephone: '13812345678' }

async function openCancel(options: { api?: StartOptions['api']; store?: StartOptions['store']; os?: OsName } = {}) {
  // The test's own answers are spread last, so a test can replace the shop's answer, as the one
  // with an unknown number does.
  h = await startApp({ store: options.store ?? LOGIN, os: options.os, api: { merchantinfo: envelope(SHOP), ...options.api } })
  await h.open('details/cancellation/cancellation')
}
const line = () => h.screen().querySelector('.cancellation__line')!.textContent

describe('cancellation screen', () => {
  it('shows the masked current number, never its middle digits', async () => {
    await openCancel()
    expect(h.sent('merchantinfo').at(-1)!.query).toEqual({ id: '7' })
    // The first and last three digits stay and four stars stand for the five between: 13812345678
    // becomes 138****678. The next check looks for those five digits, 12345, in the whole screen's
    // text.
    expect(line()).toBe('将138****678所绑定的账户注销')
    expect(h.text()).not.toContain('12345')
  })

  it('shows nothing between the words while the number is unknown', async () => {
    await openCancel({ api: { merchantinfo: refused('无') } })
    expect(line()).toBe('将所绑定的账户注销')
    expect(h.toasts()).toEqual([])
  })

  it('requests a code for the current number', async () => {
    await openCancel({ api: { getCancelCode: envelope(null) } })
    await h.tap('获取验证码')
    // The request carries the full number; the mask belongs to the display alone.
    expect(h.sent('getCancelCode').map((r) => r.query)).toEqual([{ telephone: '13812345678', userType: 'PHARMACY' }])
    expect(h.toasts()).toEqual(['验证码发送成功'])
  })

  it('asks for the code first, and without a token opens the login screen instead of asking', async () => {
    // The store has no token, yet the first tap still asks for the code: the empty field is
    // checked before the login is.
    await openCancel({ store: { vizovaId: 7 } })
    await h.tap('下一步')
    expect(h.toasts()).toEqual(['请输入验证码'])
    await h.type('请输入验证码', '1234')
    await h.tap('下一步')
    expect(h.platform.state.modals).toEqual([])
    expect(h.stack().at(-1)).toBe('pages/login/login')
  })

  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)('a confirmed cancellation on %s logs out, empties the store and restarts %i times', async (os, restarts) => {
    await openCancel({ os, api: { cancelAccount: envelope(null), logOut: envelope(null) } })
    await h.type('请输入验证码', '1234')
    await h.tap('下一步')
    expect(h.platform.state.modals.map((m) => [m.options.title, m.options.content])).toEqual([['提示', '确定注销吗？']])
    h.platform.answerModal(true)
    // The requests start only after the dialog is answered, so they must settle before anything
    // sent or stored is checked.
    await h.settle()
    expect(h.sent('cancelAccount').map((r) => r.body)).toEqual([{ cancelCode: '1234' }])
    expect(h.sent('logOut')).toHaveLength(1)
    expect(h.platform.storeKeys()).toEqual([])
    expect(h.platform.state.restarts).toBe(restarts)
    expect(h.stack()).toEqual(['pages/login/login'])
  })

  // The columns after the name are the answer to cancelAccount, the answer to logOut, the expected
  // toasts and the number of logOut requests. That number is 1 only in the second row, where the
  // cancellation itself succeeded.
  it.each([
    ['a refused cancellation', refused('验证码错误'), envelope(null), ['注销失败'], 0],
    ['a refused logout after it', envelope(null), refused('退出失败'), ['退出失败'], 1],
    ['a failed cancellation', new Response('', { status: 500 }), envelope(null), ['服务器繁忙（500），请稍后重试'], 0],
  ])('%s keeps the login', async (_name, cancelled, loggedOut, toasts, logouts) => {
    await openCancel({ api: { cancelAccount: cancelled, logOut: loggedOut } })
    await h.type('请输入验证码', '1234')
    // The answer is queued before the tap, so the dialog is confirmed as soon as it is shown.
    h.platform.state.modalAnswers.push(true)
    await h.tap('下一步')
    expect(h.toasts()).toEqual(toasts)
    expect(h.sent('logOut')).toHaveLength(logouts)
    expect(h.stored('token')).toBe('t-1')
    expect(h.platform.state.restarts).toBe(0)
    expect(h.stack().at(-1)).toBe('details/cancellation/cancellation')
  })
})
