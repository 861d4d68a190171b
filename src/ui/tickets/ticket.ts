import { asNumber, asRecord, asText } from '@/api/types'
import { formatMoney, multiplyAmount } from '@/ui/money'
import type { PrintDocument, PrintLine } from '@/platform'
import { drugLinesOf, type TicketOrder } from './orderFields'

import type { PaperWidth } from '../ticketPrint'

export type { PaperWidth }

/** Half-width columns of one printed line: 58 mm paper takes 32, 80 mm paper 48. */
export const COLUMNS: Readonly<Record<PaperWidth, number>> = { 58: 32, 80: 48 }

/** What a ticket is made of, before it becomes a printer's bytes or a print view. */
export type TicketBlock =
  | { kind: 'line'; text: string; bold?: boolean; large?: boolean; align?: 'left' | 'center' }
  /** The order number as a QR code, centred. */
  | { kind: 'qr'; value: string }

// East Asian wide and full-width characters (CJK, kana, hangul, full-width forms) take two columns.
const WIDE =
  /[\u1100-\u115f\u2e80-\u303e\u3041-\u33ff\u3400-\u4dbf\u4e00-\u9fff\ua960-\ua97f\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6\u{20000}-\u{3fffd}]/u

export const charWidth = (ch: string) => (WIDE.test(ch) ? 2 : 1)

/** Columns a text takes, a Chinese character counting as two. */
export function textWidth(text: string): number {
  let n = 0
  for (const ch of text) n += charWidth(ch)
  return n
}

/** The text cut into lines of at most `columns` columns; a wide character never straddles two lines. */
export function wrapText(text: string, columns: number): string[] {
  const lines: string[] = []
  let line = ''
  let width = 0
  for (const ch of text.replace(/\s+/g, ' ').trim()) {
    const w = charWidth(ch)
    if (width + w > columns) {
      lines.push(line.trimEnd())
      line = ch === ' ' ? '' : ch
      width = ch === ' ' ? 0 : w
    } else {
      line += ch
      width += w
    }
  }
  if (line !== '' || lines.length === 0) lines.push(line.trimEnd())
  return lines
}

/** A text on the left and a text flush right: the left one wraps, and the right one ends its last line, or a line of its own when it does not fit. */
export function leftRight(left: string, right: string, columns: number): string[] {
  const rightWidth = textWidth(right)
  const lines = wrapText(left, columns)
  const last = lines[lines.length - 1]
  const gap = columns - textWidth(last) - rightWidth
  if (gap >= 1 || (last === '' && gap >= 0)) lines[lines.length - 1] = last + ' '.repeat(gap) + right
  else lines.push(' '.repeat(Math.max(0, columns - rightWidth)) + right)
  return lines
}

/** The phone number with its middle digits hidden: 13812345678 → 138****5678. */
export function maskPhone(phone: string): string {
  const p = phone.trim()
  if (p.length < 7) return p
  return p.slice(0, 3) + '*'.repeat(p.length - 7) + p.slice(-4)
}

export function deliveryText(deliveryType: unknown): string {
  const mode = asNumber(deliveryType, NaN)
  if (mode === 2) return '到店自取'
  if (mode === 3) return '药店配送'
  return '骑手配送'
}

/** "￥" (the full-width sign every GB printer font has) and two decimals. */
const yuan = (value: unknown) => `￥${formatMoney(value)}`

/** Everything a ticket shows of one order, in print order. */
export function orderTicket(order: TicketOrder, shopName: string, paper: PaperWidth): TicketBlock[] {
  const columns = COLUMNS[paper]
  const blocks: TicketBlock[] = []
  const line = (text: string, style: Omit<Extract<TicketBlock, { kind: 'line' }>, 'kind' | 'text'> = {}) => blocks.push({ kind: 'line', text, ...style })
  const lines = (texts: string[]) => texts.forEach((t) => line(t))
  const rule = () => line('-'.repeat(columns))
  const field = (label: string, value: string) => lines(wrapText(`${label}：${value}`, columns))

  const address = order.addressBean === null || order.addressBean === undefined ? null : asRecord(order.addressBean)
  const number = asText(order.outTradeNo)

  if (shopName) wrapText(shopName, columns / 2).forEach((t) => line(t, { large: true, bold: true, align: 'center' }))
  line('订单小票', { bold: true, align: 'center' })
  rule()
  field('订单编号', number)
  field('下单时间', asText(order.placeTime))
  if (asText(order.payTime)) field('支付时间', asText(order.payTime))
  field('配送方式', deliveryText(order.deliveryType))
  rule()
  const name = asText(address?.realName) || asText(order.consignee)
  const phone = asText(address?.contactPhone) || asText(order.consigneeTelephone) || asText(asRecord(order.appUserBean).telephone)
  if (name) field('顾客', name)
  if (phone) field('电话', maskPhone(phone))
  if (address && asText(address.detailAddress)) field('地址', asText(address.detailAddress))
  if (name || phone || address) rule()

  lines(leftRight('商品', '数量      金额', columns))
  for (const drug of drugLinesOf(order)) {
    lines(wrapText(drug.medicineName, columns))
    const amount = formatMoney(multiplyAmount(drug.num, drug.sellPrice))
    const figures = `x${asText(drug.num)}`.padStart(4) + amount.padStart(10)
    lines(leftRight(drug.standardName ? `  ${drug.standardName}` : '', figures, columns))
  }
  rule()
  lines(leftRight('商品金额', yuan(order.price), columns))
  lines(leftRight('配送费', yuan(order.carriageCost), columns))
  lines(leftRight('优惠金额', yuan(order.discount), columns))
  line(leftRight('实付金额', yuan(order.mustCost), columns).join('\n'), { bold: true })
  const remark = asText(order.remark).trim()
  if (remark) {
    rule()
    field('备注', remark)
  }
  if (asText(order.signUrl)) {
    const pharmacist = asText(order.pharmacistName)
    lines(wrapText(pharmacist ? `处方已审核（审方药师：${pharmacist}）` : '处方已审核', columns))
  }
  rule()
  if (number) blocks.push({ kind: 'qr', value: number })
  return blocks.flatMap((b) => (b.kind === 'line' && b.text.includes('\n') ? b.text.split('\n').map((text) => ({ ...b, text })) : [b]))
}

/** The ticket for the system's print dialog: the same lines, the order number standing for its QR code. */
export function printDocument(blocks: readonly TicketBlock[], paper: PaperWidth): PrintDocument {
  return {
    paperWidthMm: paper,
    lines: blocks.flatMap((b): PrintLine[] => (b.kind === 'qr' ? [] : [{ text: b.text, bold: b.bold, large: b.large, align: b.align }])),
  }
}

/** The test page: the paper's full width of columns, Chinese text, and the printer's name. */
export function testPage(paper: PaperWidth, printerName: string): TicketBlock[] {
  const columns = COLUMNS[paper]
  const ruler = Array.from({ length: columns }, (_, i) => String((i + 1) % 10)).join('')
  return [
    { kind: 'line', text: '打印测试页', bold: true, large: true, align: 'center' },
    { kind: 'line', text: '-'.repeat(columns) },
    ...wrapText(`打印机：${printerName || '未命名'}`, columns).map((text): TicketBlock => ({ kind: 'line', text })),
    { kind: 'line', text: `纸宽：${paper}mm（${columns}列）` },
    { kind: 'line', text: ruler },
    { kind: 'line', text: '中文：禾悦康护药店版' },
    ...leftRight('金额', yuan(12.5), columns).map((text): TicketBlock => ({ kind: 'line', text })),
    { kind: 'line', text: '-'.repeat(columns) },
  ]
}
