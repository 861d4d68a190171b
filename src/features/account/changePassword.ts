export interface PasswordForm {
  oldpassword: string
  password: string
  newpassword: string
}

/** The first failing test of "确认", or null when the confirmation may open. Lengths are left to the server. */
export function passwordRefusal(form: PasswordForm): string | null {
  if (form.oldpassword === form.password) return '新旧密码一致'
  if (form.password !== form.newpassword) return '两次新密码一致'
  return null
}
