import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder'
import { TextEncoder } from '@kayahr/text-encoding/no-encodings'
import '@kayahr/text-encoding/encodings/gb18030'
import type { PaperWidth } from './settings'
import { capTicket, COLUMNS, TICKET_CAP, type TicketBlock } from './ticket'
import { cleanText, textWidth } from './text'

/** FS &: the printer reads two-byte characters (GB18030) from here on; the encoder's initialize turns it off. */
const CHINESE_MODE = [0x1c, 0x26]

/** Bytes around a line's text (bold and size on and off, the line feed), and around a QR code's data. */
const LINE_COMMANDS = 16
const QR_COMMANDS = 48
/** Bytes of a copy before its first line and after its last one (reset, Chinese mode, the feed, the cut). */
const COPY_COMMANDS = 32

let gb18030: TextEncoder | null = null
// Every text goes out cleaned once more, so that whatever the layout did, text bytes are never commands.
const encodeText = (text: string) => (gb18030 ??= new TextEncoder('gb18030')).encode(cleanText(text))

const paddedText = (block: Extract<TicketBlock, { kind: 'line' }>, columns: number) => {
  const room = block.large ? Math.floor(columns / 2) : columns
  const pad = block.align === 'center' ? Math.max(0, Math.floor((room - textWidth(block.text)) / 2)) : 0
  return ' '.repeat(pad) + block.text
}

/**
 * The ESC/POS commands of a ticket, `copies` times over, each copy cut off: reset and Chinese mode, the
 * lines as GB18030 text (centred lines padded with blanks to the paper's columns), the QR code centred.
 * Each copy stays within `TICKET_CAP`.
 */
export function ticketBytes(blocks: readonly TicketBlock[], paper: PaperWidth, copies = 1): Uint8Array {
  const columns = COLUMNS[paper]
  const size = (block: TicketBlock) =>
    block.kind === 'qr' ? encodeText(block.value).length + QR_COMMANDS : encodeText(paddedText(block, columns)).length + LINE_COMMANDS
  const within = capTicket(blocks, size, { lines: TICKET_CAP.lines, bytes: TICKET_CAP.bytes - COPY_COMMANDS })
  const encoder = new ReceiptPrinterEncoder({ language: 'esc-pos', columns, newline: '\n' })
  encoder.initialize().raw(CHINESE_MODE)
  for (const block of within) {
    if (block.kind === 'qr') {
      encoder.align('center').qrcode(block.value, { model: 2, size: 6, errorlevel: 'm' }).align('left')
      continue
    }
    if (block.bold) encoder.bold(true)
    if (block.large) encoder.size(2, 2)
    encoder.raw(encodeText(paddedText(block, columns)))
    if (block.large) encoder.size(1, 1)
    if (block.bold) encoder.bold(false)
    encoder.newline()
  }
  // The last lines pass the cutter before it cuts.
  encoder.newline(4).cut('partial')
  const one = encoder.encode()
  const all = new Uint8Array(one.length * copies)
  for (let copy = 0; copy < copies; copy++) all.set(one, copy * one.length)
  return all
}
