import { DEMO_TELEPHONE, SECOND_TELEPHONE } from './data/account'

const NOT_SHOWN = '与上次启动相同（只保存了它的散列，无法显示；忘记时以 DEMO_PASSWORD=新密码 启动）'

/**
 * The start banner's password lines: the back office's password, and the demo accounts' as far as
 * it is still theirs. `password` is null when it is an earlier start's, of which only the hash is
 * kept; `ownPassword` lists the demo accounts whose password was changed in the app.
 */
export function passwordLines(password: string | null, ownPassword: readonly string[]): string[] {
  const shown = password ?? NOT_SHOWN
  const accounts = [DEMO_TELEPHONE, SECOND_TELEPHONE]
  const still = accounts.filter((telephone) => !ownPassword.includes(telephone))
  const lines = [`  演示后台的密码       ${shown}`]
  if (still.length === accounts.length) lines.push('  两个账号的登录密码   同演示后台的密码')
  else if (still.length) lines.push(`  ${still.join('、')} 的登录密码   同演示后台的密码`)
  const changed = accounts.filter((telephone) => ownPassword.includes(telephone))
  if (changed.length) lines.push(`  ${changed.join('、')} 的登录密码已在应用中修改，不再是上面的密码`)
  return lines
}
