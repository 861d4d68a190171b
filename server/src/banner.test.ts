// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { standIn } from '../test/standIn'
import { passwordLines } from './banner'
import { DEMO_TELEPHONE, SECOND_TELEPHONE } from './data/account'

describe('the start banner’s password lines', () => {
  // Each row gives the password (null when only its hash is kept), the accounts with a changed
  // password, and one pattern per expected line, in order.
  it.each<[string, string | null, string[], RegExp[]]>([
    ['both accounts on the demo password', 'hy1234abcd', [], [/演示后台的密码 +hy1234abcd/, /两个账号的登录密码 +同演示后台的密码/]],
    [
      'one account changed its password',
      'hy1234abcd',
      [DEMO_TELEPHONE],
      [/演示后台的密码 +hy1234abcd/, new RegExp(`${SECOND_TELEPHONE} 的登录密码 +同演示后台的密码`), new RegExp(`${DEMO_TELEPHONE} 的登录密码已在应用中修改`)],
    ],
    ['both changed', 'hy1234abcd', [DEMO_TELEPHONE, SECOND_TELEPHONE], [/演示后台的密码 +hy1234abcd/, /13800000001、13800000002 的登录密码已在应用中修改/]],
    ['an earlier start’s password, kept as a hash', null, [], [/演示后台的密码 +与上次启动相同.*DEMO_PASSWORD/, /两个账号的登录密码 +同演示后台的密码/]],
  ])('%s', (_label, password, changed, expected) => {
    const lines = passwordLines(password, changed)
    // The count catches a surplus line: one changed account gives three lines, but both changed
    // give two, as no account is left on the demo password.
    expect(lines).toHaveLength(expected.length)
    expected.forEach((pattern, i) => expect(lines[i]).toMatch(pattern))
    // Once an account has changed its password, the line speaking for both accounts would be
    // false.
    if (changed.length) expect(lines.join('\n')).not.toMatch(/两个账号的登录密码/)
  })

  it('names the demo account whose password was changed in the app', async () => {
    const s = await standIn({ demoPassword: 'Demo#2024' })
    try {
      // The list is empty before the change, so the entry found afterwards comes from
      // updatePassword; the second account, left alone, must not appear.
      expect(s.stand.demoAccountsWithOwnPassword()).toEqual([])
      const token = await s.login()
      const changed = await s.post('app/medicines/pharmacy/updatePassword', { id: 1001, oldPassword: 'Demo#2024', password: 'Mine#2025' }, token)
      expect(changed.body.code).toBe(200)
      expect(s.stand.demoAccountsWithOwnPassword()).toEqual([DEMO_TELEPHONE])
    } finally {
      await s.close()
    }
  })
})
