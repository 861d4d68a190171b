import { medicineLines } from '@/api/medicineInfo'
import { DELIVERY_TYPE, deliveryOf } from '@/api/orderWords'
import { asRecord, asText } from '@/api/types'
import type { PrintDocument, PrintLine } from '@/platform'
import { maskPhone } from '@/ui/formats/masks'
import { formatMoney, multiplyAmount } from '@/ui/formats/money'
import type { PaperWidth } from './settings'
import { cleanText, leftRight, wrapText } from './text'

/** An order record as `appCommodityOrderinfo` sends it. */
export type TicketOrder = Record<string, unknown>

/** Half-width columns of one printed line: 58 mm paper takes 32, 80 mm paper 48. */
export const COLUMNS: Readonly<Record<PaperWidth, number>> = { 58: 32, 80: 48 }

/** What a ticket is made of, before it becomes a printer's bytes or a print view. */
export type TicketBlock =
  | { kind: 'line'; text: string; bold?: boolean; large?: boolean; align?: 'left' | 'center' }
  /** The order number as a QR code, centred. */
  | { kind: 'qr'; value: string }

/**
 * The most one copy of a ticket prints: far beyond any order a counter sees, and some seconds of
 * printing. A ticket past it prints up to a last line that says how many lines were left out.
 */
export const TICKET_CAP = { lines: 400, bytes: 24 * 1024 }

/** The last line of a ticket cut short by its cap. */
export function leftOutLine(count: number): TicketBlock {
  return { kind: 'line', text: `（以下${count}行未打印）`, align: 'center' }
}

/**
 * The blocks within the cap: all of them when they fit, otherwise as many as fit before the line that
 * says how many were left out. `size` tells a block's bytes (none where bytes do not matter).
 */
export function capTicket(blocks: readonly TicketBlock[], size: (block: TicketBlock) => number = () => 0, cap = TICKET_CAP): TicketBlock[] {
  const total = blocks.reduce((n, b) => n + size(b), 0)
  if (blocks.length <= cap.lines && total <= cap.bytes) return [...blocks]
  // Room kept for the last line, with its count as long as it can be.
  let room = cap.bytes - size(leftOutLine(blocks.length))
  let kept = 0
  while (kept < blocks.length && kept < cap.lines - 1 && size(blocks[kept]) <= room) room -= size(blocks[kept++])
  return [...blocks.slice(0, kept), leftOutLine(blocks.length - kept)]
}

/** What a QR code of the order number may hold: characters every scanner reads, few enough for 58 mm paper. */
const QR_VALUE = /^[\x21-\x7e]{1,100}$/

export function deliveryText(order: TicketOrder): string {
  const mode = deliveryOf(order)
  if (mode === DELIVERY_TYPE.pickup) return '到店自取'
  if (mode === DELIVERY_TYPE.shop) return '药店配送'
  return '骑手配送'
}

/** "￥" (the full-width sign every GB printer font has) and two decimals. */
export const yuan = (value: unknown) => `￥${formatMoney(value)}`

/** A field of the order as text to print: the server's and the customers' texts are data, never a printer's commands. */
export const printable = (value: unknown) => cleanText(asText(value)).trim()

/** Everything a ticket shows of one order, in print order. */
export function orderTicket(order: TicketOrder, shopName: string, paper: PaperWidth): TicketBlock[] {
  const columns = COLUMNS[paper]
  const blocks: TicketBlock[] = []
  const line = (text: string, style: Omit<Extract<TicketBlock, { kind: 'line' }>, 'kind' | 'text'> = {}) => blocks.push({ kind: 'line', text, ...style })
  const lines = (texts: string[]) => texts.forEach((t) => line(t))
  const rule = () => line('-'.repeat(columns))
  const field = (label: string, value: string) => lines(wrapText(`${label}：${value}`, columns))

  const address = order.addressBean === null || order.addressBean === undefined ? null : asRecord(order.addressBean)
  const number = printable(order.outTradeNo)

  const shop = printable(shopName)
  if (shop) wrapText(shop, columns / 2).forEach((t) => line(t, { large: true, bold: true, align: 'center' }))
  line('订单小票', { bold: true, align: 'center' })
  rule()
  field('订单编号', number)
  field('下单时间', printable(order.placeTime))
  if (printable(order.payTime)) field('支付时间', printable(order.payTime))
  field('配送方式', deliveryText(order))
  rule()
  const name = printable(address?.realName) || printable(order.consignee)
  const phone = printable(address?.contactPhone) || printable(order.consigneeTelephone) || printable(asRecord(order.appUserBean).telephone)
  const place = printable(address?.detailAddress)
  if (name) field('顾客', name)
  // The pharmacy's own courier calls the customer; a rider or the counter needs no more than the last digits.
  if (phone) field('电话', deliveryOf(order) === DELIVERY_TYPE.shop ? phone : maskPhone(phone))
  if (place) field('地址', place)
  if (name || phone || address) rule()

  lines(leftRight('商品', '数量      金额', columns))
  for (const drug of medicineLines(order.medicineInfo)) {
    lines(wrapText(printable(drug.medicineName), columns))
    const amount = formatMoney(multiplyAmount(drug.num, drug.sellPrice))
    const figures = `x${printable(drug.num)}`.padStart(4) + amount.padStart(10)
    const specification = printable(drug.standardName)
    lines(leftRight(specification ? `  ${specification}` : '', figures, columns))
  }
  rule()
  lines(leftRight('商品金额', yuan(order.price), columns))
  lines(leftRight('配送费', yuan(order.carriageCost), columns))
  lines(leftRight('优惠金额', yuan(order.discount), columns))
  for (const text of leftRight('实付金额', yuan(order.mustCost), columns)) line(text, { bold: true })
  const remark = printable(order.remark)
  if (remark) {
    rule()
    field('备注', remark)
  }
  if (asText(order.signUrl)) {
    const pharmacist = printable(order.pharmacistName)
    lines(wrapText(pharmacist ? `处方已审核（审方药师：${pharmacist}）` : '处方已审核', columns))
  }
  rule()
  if (QR_VALUE.test(number)) blocks.push({ kind: 'qr', value: number })
  return blocks
}

/** The ticket for the system's print dialog: the same lines within the cap, the order number standing for its QR code. */
export function printDocument(blocks: readonly TicketBlock[], paper: PaperWidth): PrintDocument {
  return {
    paperWidthMm: paper,
    lines: capTicket(blocks).flatMap((b): PrintLine[] => (b.kind === 'qr' ? [] : [{ text: b.text, bold: b.bold, large: b.large, align: b.align }])),
  }
}

/** The test page: the paper's full width of columns, Chinese text, and the printer's name. */
export function testPage(paper: PaperWidth, printerName: string): TicketBlock[] {
  const columns = COLUMNS[paper]
  const ruler = Array.from({ length: columns }, (_, i) => String((i + 1) % 10)).join('')
  return [
    { kind: 'line', text: '打印测试页', bold: true, large: true, align: 'center' },
    { kind: 'line', text: '-'.repeat(columns) },
    ...wrapText(`打印机：${printable(printerName) || '未命名'}`, columns).map((text): TicketBlock => ({ kind: 'line', text })),
    { kind: 'line', text: `纸宽：${paper}mm（${columns}列）` },
    { kind: 'line', text: ruler },
    { kind: 'line', text: '中文：禾悦康护药店版' },
    ...leftRight('金额', yuan(12.5), columns).map((text): TicketBlock => ({ kind: 'line', text })),
    { kind: 'line', text: '-'.repeat(columns) },
  ]
}
