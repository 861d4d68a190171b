import type { Figure } from '@/app/homeFigures'
import { multiplyAmount } from '@/ui/formats/money'
import type { PaperWidth } from './settings'
import { leftRight, wrapText } from './text'
import { COLUMNS, printable, yuan, type TicketBlock } from './ticket'

/** An amount the server sent, or null when it could not be read. */
export type ReadAmount = { amount: unknown } | null

/** What the day's summary shows, each part as it was read for this print: null where the read failed. */
export interface DaySummary {
  /** The home tab's figures, in the server's order. */
  figures: Figure[] | null
  /** Today's income of the wallet. */
  income: ReadAmount
  /** Today's expense of the wallet, as the server sends it: a negative amount. */
  expense: ReadAmount
}

/** What stands on the ticket for a part that could not be read, in place of a figure. */
export const NOT_LOADED = '加载失败'

const pad = (n: number) => String(n).padStart(2, '0')

/** 2026-12-26 18:30:05 */
export function clockText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}

/**
 * "打印今日汇总": the shop, the moment of the print, the home figures as the server gave them and the
 * wallet's income and expense of the day (the expense turned positive, as the wallet shows it). A part
 * that could not be read says so on its line; it never prints as 0.
 */
export function summaryTicket(summary: DaySummary, shopName: string, paper: PaperWidth, printedAt: Date): TicketBlock[] {
  const columns = COLUMNS[paper]
  const blocks: TicketBlock[] = []
  const lines = (texts: string[]) => texts.forEach((text) => blocks.push({ kind: 'line', text }))
  const rule = () => lines(['-'.repeat(columns)])

  const shop = printable(shopName)
  if (shop) wrapText(shop, columns / 2).forEach((text) => blocks.push({ kind: 'line', text, large: true, bold: true, align: 'center' }))
  blocks.push({ kind: 'line', text: '今日汇总', bold: true, align: 'center' })
  rule()
  lines(wrapText(`打印时间：${clockText(printedAt)}`, columns))
  rule()
  if (summary.figures === null) lines(leftRight('首页数据', NOT_LOADED, columns))
  for (const figure of summary.figures ?? []) lines(leftRight(printable(figure.name), printable(figure.value), columns))
  rule()
  const { income, expense } = summary
  lines(leftRight('今日收入', income ? yuan(income.amount) : NOT_LOADED, columns))
  lines(leftRight('今日支出', expense ? yuan(multiplyAmount(-1, expense.amount)) : NOT_LOADED, columns))
  rule()
  return blocks
}
