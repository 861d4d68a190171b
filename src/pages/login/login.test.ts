/*
 * Checks that the app opens on the login screen when no login is stored, and follows an SMS login
 * from requesting the code to the stored token.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type Harness } from '@test/harness'
import { envelope } from '@test/envelope'

let h: Harness
afterEach(() => h?.unmount())

describe('login screen', () => {
  it('opens first and stays without a stored login', async () => {
    // No store is passed, so the app starts logged out.
    h = await startApp()
    expect(h.stack()).toEqual(['pages/login/login'])
    expect(h.text()).toContain('验证码登录')
  })
})

describe('login wire check', () => {
  it('logs in by SMS code and switches to home', async () => {
    h = await startApp({
      api: {
        getSmsLogin: envelope(null),
        loginSMS: envelope('tok-1', 200, '登录成功', { pharmacy: { id: 7, authStatus: 1 } }),
      },
    })
    await h.type('请输入手机号', '13800000000')
    await h.tap('获取验证码')
    expect(h.sent('getSmsLogin')[0].query).toEqual({ telephone: '13800000000', userType: 'PHARMACY' })
    expect(h.toasts()).toContain('验证码发送成功')
    await h.type('请输入验证码', '1234')
    await h.tap('我已阅读并同意')
    await h.tap('登录')
    // The SMS login still sends `password`, as empty text, beside the code typed.
    expect(h.sent('loginSMS')[0].query).toEqual({ telephone: '13800000000', password: '', loginCode: '1234' })
    // The token comes from the reply's data, "tok-1".
    expect(h.stored('token')).toBe('tok-1')
  })
})
