export interface PasswordForm {
  oldPassword: string
  newPassword: string
  /** The new password typed again. */
  repeatedPassword: string
}

/** The first failing test of "确认", or null when the confirmation may open. Lengths are left to the server. */
export function passwordRefusal(form: PasswordForm): string | null {
  if (form.oldPassword === form.newPassword) return '新旧密码一致'
  if (form.newPassword !== form.repeatedPassword) return '两次新密码一致'
  return null
}
