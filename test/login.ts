import type { Harness } from './harness'

/** Logs in on the login screen on top with the account's password, as a user taps it. */
export async function loginByPassword(h: Harness, telephone: string): Promise<void> {
  await h.tap('密码登录')
  await h.type('请输入账号', telephone)
  await h.type('请输入密码', 'pw-1')
  await h.tap('我已阅读并同意')
  await h.tap('登录')
}
