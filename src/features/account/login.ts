import { failureMessage, HttpFailure } from '@/api/http'
import type { Envelope } from '@/api/types'
import { asRecord, asText } from '@/api/types'
import type { StoredValue } from '@/platform'
import type { SessionStart } from '@/store/session'

export interface LoginForm {
  telephone: string
  password: string
  loginCode?: string
}

export const LOGIN_MODES = ['验证码登录', '密码登录'] as const

/** What a login the server turned away without a word of its own says, by mode. */
const WRONG_ENTRY = ['验证码错误', '账号或者密码错误'] as const

/**
 * What a login that brought no envelope says. Only a request the server refused itself (a 4xx status)
 * reads as a wrong entry; a lost connection, a time-out or a server fault is not the user's doing and is
 * told in the HTTP client's words. The body of a failed exchange is never read for words.
 */
export function loginFailureText(error: unknown, mode: number): string {
  if (error instanceof HttpFailure) {
    const status = error.status ?? 0
    if (status >= 400 && status < 500) return WRONG_ENTRY[mode === 1 ? 1 : 0]
  }
  return failureMessage(error)
}

/** What a successful login stores, or null when the reply lacks the token or the pharmacy. */
export function loginRecord(reply: Envelope): SessionStart | null {
  const pharmacy = asRecord(reply.pharmacy)
  const token = asText(reply.data)
  const id = pharmacy.id
  if (!token || (typeof id !== 'number' && typeof id !== 'string') || id === '') return null
  const auth = pharmacy.authStatus
  const authStatus: StoredValue = typeof auth === 'number' || typeof auth === 'string' || typeof auth === 'boolean' ? auth : ''
  return { id, token, authStatus }
}
