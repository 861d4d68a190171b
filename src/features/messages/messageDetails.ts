import { asNumber, asText } from '@/api/types'

/** The details screen names fewer kinds than the list, and calls kind 5 by its order name. */
const DETAIL_TITLES: Record<number, string> = {
  1: '系统消息',
  2: '问诊消息',
  3: '体检报告',
  4: '护理订单',
  5: '购药订单',
}

export function detailTitle(messageTypes: unknown): string {
  return DETAIL_TITLES[asNumber(messageTypes, NaN)] ?? ''
}

/**
 * The message as it travels to the details screen: whole when it can be written as a JSON text, and
 * otherwise (a field nested too deep to be written) only what the details screen shows, as texts.
 */
export function handedOver(message: Record<string, unknown>): Record<string, unknown> {
  try {
    JSON.stringify(message)
    return message
  } catch {
    const text = (value: unknown) => (typeof value === 'number' ? value : asText(value))
    return { messageTypes: text(message.messageTypes), context: asText(message.context), updateTime: asText(message.updateTime), data: asText(message.data) }
  }
}
