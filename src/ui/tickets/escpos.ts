import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder'
import { TextEncoder } from '@kayahr/text-encoding/no-encodings'
import '@kayahr/text-encoding/encodings/gb18030'
import { COLUMNS, textWidth, type PaperWidth, type TicketBlock } from './ticket'

/** FS &: the printer reads two-byte characters (GB18030) from here on; the encoder's initialize turns it off. */
const CHINESE_MODE = [0x1c, 0x26]

let gb18030: TextEncoder | null = null
const encodeText = (text: string) => (gb18030 ??= new TextEncoder('gb18030')).encode(text)

/**
 * The ESC/POS commands of a ticket, `copies` times over, each copy cut off: reset and Chinese mode, the
 * lines as GB18030 text (centred lines padded with blanks to the paper's columns), the QR code centred.
 */
export function ticketBytes(blocks: readonly TicketBlock[], paper: PaperWidth, copies = 1): Uint8Array {
  const columns = COLUMNS[paper]
  const encoder = new ReceiptPrinterEncoder({ language: 'esc-pos', columns, newline: '\n' })
  encoder.initialize().raw(CHINESE_MODE)
  for (const block of blocks) {
    if (block.kind === 'qr') {
      encoder.align('center').qrcode(block.value, { model: 2, size: 6, errorlevel: 'm' }).align('left')
      continue
    }
    const room = block.large ? Math.floor(columns / 2) : columns
    const pad = block.align === 'center' ? Math.max(0, Math.floor((room - textWidth(block.text)) / 2)) : 0
    if (block.bold) encoder.bold(true)
    if (block.large) encoder.size(2, 2)
    encoder.raw(encodeText(' '.repeat(pad) + block.text))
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
