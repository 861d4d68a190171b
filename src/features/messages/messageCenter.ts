import { asNumber, asRecord, asText } from '@/api/types'
import { carriesHandOver, findRoute, isPagePath, type PageUrl } from '@/app/routes'
import { pageUrl, splitPageUrl } from '@/app/query'

export const PAGE_SIZE = 20
export const MESSAGE_DETAILS = 'home/messagedetails/messagedetails'

const LIST_TITLES: Record<number, string> = {
  1: '系统消息',
  2: '问诊消息',
  3: '体检报告',
  4: '护理订单',
  5: '商家系统通知',
  6: '商品通知',
  7: '商品订单通知',
  8: '药品通知',
  9: '药品订单通知',
}

/** A message's title in the list; unknown kinds have none. */
export function listTitle(messageTypes: unknown): string {
  return LIST_TITLES[asNumber(messageTypes, NaN)] ?? ''
}

export interface MessageTarget {
  url: PageUrl
  /** Tab pages are switched to, every other screen is opened on top. */
  tab: boolean
}

/**
 * Where a tap on a message leads. The link comes from the server, so it is followed only when it is
 * the page path of a screen of this client (its query passes through); anything else (a web address,
 * a script, a path we do not have) opens the message's details instead. So does a link to a screen that
 * only shows what another screen hands over, or one whose query carries such a record: the screen would
 * take a forged record for the client's own (a version card whose "立即升级" opens the sender's address).
 */
export function messageTarget(message: Record<string, unknown>): MessageTarget {
  const link = asText(message.data).trim()
  if (link !== '') {
    const { path, query, rawQuery } = splitPageUrl(link)
    const route = isPagePath(path) ? findRoute(path) : undefined
    if (route && isPagePath(path) && !carriesHandOver(route, query)) return { url: rawQuery ? `${path}?${rawQuery}` : path, tab: route.isTabBar === true }
  }
  return { url: pageUrl(MESSAGE_DETAILS, { data: message }), tab: false }
}

export interface MessageRow {
  key: string
  title: string
  context: string
  updateTime: string
  message: Record<string, unknown>
}

/** One entry of a message page, narrowed for display. */
export function messageRow(entry: unknown, index: number): MessageRow {
  const e = asRecord(entry)
  const message = asRecord(e.messages)
  return {
    key: asText(e.id) || `#${index}`,
    title: listTitle(message.messageTypes),
    context: asText(message.context),
    updateTime: asText(message.updateTime),
    message,
  }
}
