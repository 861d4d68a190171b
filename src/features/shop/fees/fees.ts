import { asRecord, asText } from '@/api/types'
import type { PaymentProvider } from '@/platform'

export type Channel = 'alipay' | 'wechat'

export const CHANNELS: { value: Channel; label: string; provider: PaymentProvider; app: string }[] = [
  { value: 'alipay', label: '支付宝支付', provider: 'alipay', app: '支付宝' },
  { value: 'wechat', label: '微信', provider: 'wxpay', app: '微信' },
]

const channel = (value: Channel) => CHANNELS.find((c) => c.value === value) ?? CHANNELS[0]

/** The question of the popup that stands for the phone's own before another app opens. */
export const payQuestion = (value: Channel): string => `“禾悦康护”想要打开“${channel(value).app}”`

export const providerOf = (value: Channel): PaymentProvider => channel(value).provider

/** The order information for the payment service: Alipay's is the `body` of `data`, WeChat Pay's the whole `data`. */
export function orderInfo(value: Channel, data: unknown): unknown {
  return value === 'alipay' ? asRecord(data).body : data
}

// Codes compare as numbers: a numeric text equals its number.
const codeText = (table: Record<number, string>, code: unknown): string => {
  const text = asText(code).trim()
  if (text === '') return ''
  return table[Number(text)] ?? ''
}

export const assurancePayStatusText = (code: unknown): string =>
  codeText({ 1: '未缴纳', 2: '已缴纳', 3: '缴费失败', 4: '已退款', 5: '退款失败', 6: '退款中' }, code)

export const payStatusText = (code: unknown): string => codeText({ 1: '未付款', 2: '已付款', 3: '已取消' }, code)

export function payWayText(code: unknown): string {
  const n = Number(asText(code).trim() || NaN)
  if (n === 1) return '余额'
  if (n === 2) return '微信'
  return '支付宝'
}

/** An amount after its "¥", or nothing while there is none. */
export const yuan = (amount: unknown): string => {
  const text = asText(amount)
  return text === '' ? '' : `¥${text}`
}
