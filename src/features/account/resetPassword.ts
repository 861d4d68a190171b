export interface ResetForm {
  telephone: string
  password: string
  verifyCode: string
}

/** Why the code cannot be requested yet, or null. */
export function codeRefusal(telephone: string): string | null {
  if (telephone === '') return '请输入手机号'
  if (telephone.length !== 11) return '请输入正确的手机号码'
  return null
}

/** The first failing test of "完成", or null when the reset may be sent. The length comes first, even before the number. */
export function resetRefusal(form: ResetForm, passwords: string): string | null {
  const length = form.password.length
  if (form.password !== '' && (length < 6 || length > 16)) return '请输入密码为6-16位'
  if (form.telephone === '') return '请输入手机号'
  if (form.verifyCode === '') return '请输入验证码'
  if (form.password === '' || passwords === '') return '请输入密码'
  if (form.password !== passwords) return '俩次密码不一致，请重新输入'
  return null
}
