import type { Envelope } from '@/api/types'
import { asRecord, asText } from '@/api/types'
import type { StoredValue } from '@/platform'

export interface LoginForm {
  telephone: string
  password: string
  loginCode?: string
}

export const LOGIN_MODES = ['验证码登录', '密码登录'] as const

/** What a successful login stores, or null when the reply lacks the token or the pharmacy. */
export function loginRecord(reply: Envelope): { id: StoredValue; token: string; authStatus: StoredValue } | null {
  const pharmacy = asRecord(reply.pharmacy)
  const token = asText(reply.data)
  const id = pharmacy.id
  if (!token || (typeof id !== 'number' && typeof id !== 'string') || id === '') return null
  const auth = pharmacy.authStatus
  const authStatus: StoredValue = typeof auth === 'number' || typeof auth === 'string' || typeof auth === 'boolean' ? auth : ''
  return { id, token, authStatus }
}
