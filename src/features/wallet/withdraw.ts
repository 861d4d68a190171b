import { compareAmounts, isAboveZero } from './amount'

/** The reply code of a withdrawal refused because no Alipay account is bound yet. */
export const NO_ALIPAY_ACCOUNT = 2048

export type Channel = 'alipay' | 'wechat'

/** What "提现" does with the amount typed: refuse with a toast, or ask the server for the fee. */
export type WithdrawalStep = { toast: string } | { calculate: true }

/** The checks of "提现", in order; the first that applies decides. */
export function withdrawalStep(money: unknown, withdrawable: unknown, channel: Channel): WithdrawalStep {
  const typed = typeof money === 'string' ? money.trim() : money
  if (typed === '' || !isAboveZero(typed)) return { toast: '请输入金额！' }
  if (compareAmounts(typed, '0.1') === -1) return { toast: '请输入不少于1毛的金额！' }
  // A withdrawable amount that is missing or not a number allows nothing.
  const against = compareAmounts(typed, withdrawable)
  if (against === null || against === 1) return { toast: '余额不足！' }
  if (channel === 'alipay') return { calculate: true }
  return { toast: '暂不支持微信提现！' }
}

/** Keeps what a decimal keyboard can type: digits and the decimal point. */
export function decimalKeys(text: string): string {
  return text.replace(/[^\d.]/g, '')
}

/** The Alipay authorization code in the plug-in's result: the text after "&auth_code=" up to the next "&". */
export function authCodeOf(result: string): string {
  const marker = '&auth_code='
  const at = result.indexOf(marker)
  if (at < 0) return ''
  const rest = result.slice(at + marker.length)
  const end = rest.indexOf('&')
  return end < 0 ? rest : rest.slice(0, end)
}

/** The fee computation kept for "确认": the amount paid out and the fee, as the server gave them. */
export interface WithdrawalFee {
  ti: unknown
  shouxu: unknown
}
