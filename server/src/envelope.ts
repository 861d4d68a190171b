import type { Envelope } from '../../src/api/types'

/** The login of the caller is unknown or has expired. */
export const LOGIN_EXPIRED = 2001
/** A refusal: the request was understood and turned down; `message` says why. */
export const REFUSED = 500

/** The one way the stand-in builds an answer. */
export function envelope<T>(data: T, code = 200, message = code === 200 ? '操作成功' : '操作失败', extra: Record<string, unknown> = {}): Envelope<T> {
  return { code, message, data, ...extra }
}

export const ok = <T>(data: T, message = '操作成功', extra: Record<string, unknown> = {}): Envelope<T> => envelope(data, 200, message, extra)

export const refuse = (message: string, code = REFUSED): Envelope<null> => envelope(null, code, message)

export const expired = (): Envelope<null> => envelope(null, LOGIN_EXPIRED, '登录已过期，请重新登录')

export type { Envelope }
