import { TextDecoder } from '@kayahr/text-encoding/no-encodings'
import '@kayahr/text-encoding/encodings/gb18030'

/** One printed line as the printer sees it: its text decoded from GB18030 and the styles its first character had. */
export interface ReadLine {
  text: string
  bold: boolean
  large: boolean
}

/** One copy of a ticket: from a reset (ESC @) up to its cut. */
export interface ReadCopy {
  /** The commands in order, by name, with the text lines as "text". */
  commands: string[]
  lines: ReadLine[]
  qrCodes: string[]
  cut: boolean
}

const gb18030 = new TextDecoder('gb18030')

/**
 * Reads ESC/POS bytes back the way a receipt printer does, for the commands the tickets use: any other
 * command byte is an error, so a stray command shows up in a test.
 */
export function readTicket(bytes: Uint8Array): ReadCopy[] {
  const copies: ReadCopy[] = []
  let copy: ReadCopy | null = null
  let text: number[] = []
  let bold = false
  let large = false
  let chinese = false
  let qrData = ''
  // The styles in force at a line's first character: the encoder turns them off again before the line feed.
  let lineStyle: { bold: boolean; large: boolean } | null = null
  const current = (): ReadCopy => {
    if (!copy) throw new Error('bytes before the first reset')
    return copy
  }
  const command = (name: string) => current().commands.push(name)
  let i = 0
  const take = (n: number) => {
    if (i + n > bytes.length) throw new Error(`command cut short at ${i}`)
    const part = bytes.subarray(i, i + n)
    i += n
    return part
  }
  while (i < bytes.length) {
    const b = bytes[i]
    if (b === 0x0a) {
      i++
      const decoded = gb18030.decode(new Uint8Array(text))
      if (!chinese && text.some((x) => x >= 0x80)) throw new Error(`two-byte text outside Chinese mode: ${decoded}`)
      current().lines.push({ text: decoded, ...(lineStyle ?? { bold, large }) })
      lineStyle = null
      command('text')
      text = []
    } else if (b === 0x1b || b === 0x1c || b === 0x1d) {
      const [, c] = take(2)
      const op = `${b.toString(16)} ${c.toString(16)}`
      if (op === '1b 40') {
        copy = { commands: ['reset'], lines: [], qrCodes: [], cut: false }
        copies.push(copy)
        bold = large = chinese = false
      } else if (op === '1c 26') {
        chinese = true
        command('chinese on')
      } else if (op === '1c 2e') {
        chinese = false
        command('chinese off')
      } else if (op === '1b 4d') command(`font ${take(1)[0]}`)
      else if (op === '1b 45') {
        bold = take(1)[0] === 1
        command(bold ? 'bold' : 'bold off')
      } else if (op === '1d 21') {
        const n = take(1)[0]
        large = n !== 0
        command(`size ${n.toString(16)}`)
      } else if (op === '1b 61') command(`align ${['left', 'center', 'right'][take(1)[0]]}`)
      else if (op === '1d 56') {
        const m = take(1)[0]
        if (m === 0x41 || m === 0x42) take(1)
        current().cut = true
        command('cut')
      } else if (op === '1d 28') {
        const [k, pL, pH] = take(3)
        if (k !== 0x6b) throw new Error(`unknown GS ( ${k.toString(16)}`)
        const body = take(pL + pH * 256)
        const fn = body[1]
        if (fn === 0x50) qrData = gb18030.decode(body.subarray(3))
        if (fn === 0x51) {
          current().qrCodes.push(qrData)
          command('qr')
        }
      } else throw new Error(`unknown command ${op} at ${i - 2}`)
    } else if (b === 0x0d) {
      throw new Error(`carriage return at ${i}`)
    } else {
      lineStyle ??= { bold, large }
      text.push(b)
      i++
    }
  }
  if (text.length) throw new Error('text after the last line feed')
  return copies
}

/** The texts of a copy's lines. */
export const texts = (copy: ReadCopy) => copy.lines.map((l) => l.text)
