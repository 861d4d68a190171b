import type { Envelope } from '@/api/types'

/** The fake server's one way of building an answer. */
export function envelope<T>(data: T, code = 200, message = code === 200 ? '操作成功' : '操作失败', extra: Record<string, unknown> = {}): Envelope<T> {
  return { code, message, data, ...extra }
}

export const refused = (message: string, code = 500): Envelope<null> => envelope(null, code, message)
