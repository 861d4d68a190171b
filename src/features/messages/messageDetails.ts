import { asNumber } from '@/api/types'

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
