export interface NewNumberForm {
  telephone: string
  verifyCode: string
  id: unknown
}

/** The first failing test of "确认", or null when the change may be sent. */
export function newNumberRefusal(form: NewNumberForm): string | null {
  const telephone = String(form.telephone)
  if (telephone === '') return '请输入手机号'
  if (telephone.length !== 11) return '请输入正确的手机号'
  if (form.verifyCode === '') return '请输入验证码'
  return null
}
