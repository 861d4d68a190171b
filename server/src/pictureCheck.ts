import { crc32 } from 'node:zlib'

/**
 * Reads an uploaded picture as its bytes arrive and tells whether it is one picture of the kind its
 * first bytes name, from its first byte to its last: each block where its format puts one, the end
 * where the format ends it, and nothing after it. A file that only starts like a picture (a GIF
 * with a page behind it) is not one. The picture's size comes from its header, so that a small
 * file that would open as a huge picture (a decompression bomb for whoever shows it) is refused at
 * its first bytes, before anything of it is stored. Nothing is decoded: only the structure is read,
 * a few bytes at a time, whatever the size of the file.
 */

export type PictureKind = 'png' | 'jpg' | 'gif' | 'webp'

/** The most pixels an uploaded picture may have: 50 megapixels. */
export const MAX_PIXELS = 50_000_000

/** Why a file is refused: not one of the kinds at all, or a picture whose content is not what it says. */
export type PictureFault = 'not-a-picture' | 'unsound'

export interface Picture {
  kind: PictureKind
  width: number
  height: number
}

/** The picture kind told by the first bytes. */
export function pictureType(bytes: Buffer): PictureKind | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png'
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return 'gif'
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return null
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
/** Enough of the start of a file to tell every kind; every real picture is longer. */
const HEAD_BYTES = 12

/** What a reader asks for next. */
type Need =
  /** exactly this many bytes, in one buffer */
  | { take: number }
  /** this many bytes passed over; with `crc`, their CRC-32 continued from it is answered */
  | { skip: number; crc?: number }
  /** what has arrived so far, at least one byte, none consumed */
  | { peek: true }
  /** whether any byte follows */
  | { more: true }

type Steps<T> = Generator<Need, T, unknown>

class Unsound extends Error {}

function* take(n: number): Steps<Buffer> {
  return (yield { take: n }) as Buffer
}
function* skip(n: number): Steps<void> {
  if (n > 0) yield { skip: n }
}
function* crcOver(n: number, seed: number): Steps<number> {
  return n > 0 ? ((yield { skip: n, crc: seed }) as number) : seed
}
function* peek(): Steps<Buffer> {
  return (yield { peek: true }) as Buffer
}
function* more(): Steps<boolean> {
  return (yield { more: true }) as boolean
}
function* byte(): Steps<number> {
  return (yield* take(1))[0]
}

function must(condition: boolean): asserts condition {
  if (!condition) throw new Unsound()
}

/** A picture's or one of its frames' size: at least one pixel, at most MAX_PIXELS. */
function sized(width: number, height: number): void {
  must(width > 0 && height > 0 && width * height <= MAX_PIXELS)
}

/** Bit depths each PNG colour type allows. */
const PNG_DEPTHS: Record<number, number[]> = { 0: [1, 2, 4, 8, 16], 2: [8, 16], 3: [1, 2, 4, 8], 4: [8, 16], 6: [8, 16] }
/** The chunks a PNG reader must understand; any other critical one (an upper-case first letter) it cannot show. */
const PNG_CRITICAL = new Set(['IHDR', 'PLTE', 'IDAT', 'IEND'])

function* png(): Steps<[number, number]> {
  yield* skip(8)
  let size: [number, number] | null = null
  let data = false
  for (;;) {
    const head = yield* take(8)
    const length = head.readUInt32BE(0)
    const type = head.toString('latin1', 4, 8)
    must(length <= 0x7fffffff && /^[A-Za-z]{4}$/.test(type))
    must((type === 'IHDR') === !size)
    must(PNG_CRITICAL.has(type) || type.charCodeAt(0) >= 0x61)
    let sum = crc32(head.subarray(4, 8))
    if (type === 'IHDR') {
      must(length === 13)
      const header = yield* take(13)
      size = [header.readUInt32BE(0), header.readUInt32BE(4)]
      sized(...size)
      const [depth, colour, compression, filter, interlace] = header.subarray(8)
      must(!!PNG_DEPTHS[colour]?.includes(depth) && compression === 0 && filter === 0 && interlace <= 1)
      sum = crc32(header, sum)
    } else {
      sum = yield* crcOver(length, sum)
    }
    must((yield* take(4)).readUInt32BE(0) === sum)
    if (type === 'IDAT') data = true
    if (type === 'IEND') {
      must(length === 0 && data)
      return size!
    }
  }
}

/** Start-of-frame markers: each carries the picture's size (C4, C8 and CC are other segments). */
const isFrame = (marker: number) => marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc

/** The marker after an 0xFF and its fill bytes. */
function* marker(): Steps<number> {
  must((yield* byte()) === 0xff)
  let code = yield* byte()
  while (code === 0xff) code = yield* byte()
  return code
}

/** Passes over a scan's coded data (where 0xFF is followed by 0 or a restart marker); answers the marker that ends it. */
function* codedData(): Steps<number> {
  for (;;) {
    const arrived = yield* peek()
    const at = arrived.indexOf(0xff)
    if (at < 0) {
      yield* skip(arrived.length)
      continue
    }
    yield* skip(at + 1)
    let code = yield* byte()
    while (code === 0xff) code = yield* byte()
    if (code !== 0 && (code < 0xd0 || code > 0xd7)) return code
  }
}

/** One JPEG from its start marker to its end marker. */
function* oneJpeg(): Steps<[number, number]> {
  must((yield* take(2)).readUInt16BE(0) === 0xffd8)
  let size: [number, number] | null = null
  let scanned = false
  let code = yield* marker()
  for (;;) {
    if (code === 0xd9) {
      must(scanned)
      return size!
    }
    // Markers without a length belong inside coded data, never between segments.
    must(code !== 0xd8 && code !== 0x01 && code !== 0 && (code < 0xd0 || code > 0xd7))
    const length = (yield* take(2)).readUInt16BE(0)
    must(length >= 2)
    if (isFrame(code)) {
      must(length >= 8)
      const frame = yield* take(length - 2)
      size = [frame.readUInt16BE(3), frame.readUInt16BE(1)]
      sized(...size)
    } else {
      yield* skip(length - 2)
    }
    if (code === 0xda) {
      must(!!size)
      scanned = true
      code = yield* codedData()
    } else {
      code = yield* marker()
    }
  }
}

/** A JPEG; whole JPEGs may follow the first (a camera's multi-picture file keeps its previews so). */
function* jpeg(): Steps<[number, number]> {
  const size = yield* oneJpeg()
  while (yield* more()) yield* oneJpeg()
  return size
}

/** A run of GIF data sub-blocks, up to the empty one. */
function* subBlocks(): Steps<void> {
  for (let length = yield* byte(); length; length = yield* byte()) yield* skip(length)
}

function* gif(): Steps<[number, number]> {
  const screen = yield* take(13)
  const size: [number, number] = [screen.readUInt16LE(6), screen.readUInt16LE(8)]
  sized(...size)
  if (screen[10] & 0x80) yield* skip(3 << ((screen[10] & 7) + 1))
  let frames = 0
  for (;;) {
    const introducer = yield* byte()
    if (introducer === 0x3b) {
      must(frames > 0)
      return size
    }
    if (introducer === 0x21) {
      yield* skip(1)
      yield* subBlocks()
      continue
    }
    must(introducer === 0x2c)
    const frame = yield* take(9)
    sized(frame.readUInt16LE(4), frame.readUInt16LE(6))
    if (frame[8] & 0x80) yield* skip(3 << ((frame[8] & 7) + 1))
    const codeSize = yield* byte()
    must(codeSize >= 1 && codeSize <= 11)
    yield* subBlocks()
    frames++
  }
}

function* webp(): Steps<[number, number]> {
  const riff = yield* take(12)
  let left = riff.readUInt32LE(4) - 4
  let size: [number, number] | null = null
  let image = false
  let simple = false
  for (let first = true; left > 0; first = false) {
    // A simple file is its one bitstream; an extended one starts with VP8X.
    must(left >= 8 && !simple)
    const head = yield* take(8)
    const type = head.toString('latin1', 0, 4)
    const length = head.readUInt32LE(4)
    // Chunks are padded to an even length; the last may end the file unpadded.
    const padded = length === left - 8 ? length : length + (length & 1)
    must(padded <= left - 8)
    left -= 8 + padded
    let read = 0
    if (type === 'VP8 ') {
      must(length >= 10)
      const frame = yield* take(10)
      must(frame[3] === 0x9d && frame[4] === 0x01 && frame[5] === 0x2a)
      const dimensions: [number, number] = [frame.readUInt16LE(6) & 0x3fff, frame.readUInt16LE(8) & 0x3fff]
      sized(...dimensions)
      size ??= dimensions
      read = 10
    } else if (type === 'VP8L') {
      must(length >= 5)
      const header = yield* take(5)
      must(header[0] === 0x2f)
      const bits = header.readUInt32LE(1)
      // 14 bits each of width and height less one, the alpha hint, a version that is 0.
      must(bits >>> 29 === 0)
      const dimensions: [number, number] = [(bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1]
      sized(...dimensions)
      size ??= dimensions
      read = 5
    } else if (type === 'VP8X') {
      must(first && length >= 10)
      const header = yield* take(10)
      size = [header.readUIntLE(4, 3) + 1, header.readUIntLE(7, 3) + 1]
      sized(...size)
      read = 10
    } else {
      // Animation frames, alpha, colour profile and metadata: only in an extended file.
      must(!first && !!size)
    }
    if (type === 'VP8 ' || type === 'VP8L' || type === 'ANMF') image = true
    if (first && type !== 'VP8X') simple = true
    yield* skip(padded - read)
  }
  must(image && left === 0)
  return size!
}

const READERS: Record<PictureKind, () => Steps<[number, number]>> = { png, jpg: jpeg, gif, webp }

/**
 * Checks one file as it arrives: `write` each chunk, then `end`. A fault is answered as soon as it is
 * seen (the rest need not be read); after one, the check answers it again.
 */
export class PictureCheck {
  private head: Buffer = Buffer.alloc(0)
  private kind: PictureKind | null = null
  private reader: Steps<[number, number]> | null = null
  private need: Need | null = null
  /** Bytes of a skip still to pass, and the CRC-32 over those passed. */
  private left = 0
  private sum = 0
  private pending: Buffer = Buffer.alloc(0)
  private size: [number, number] | null = null
  private fault: PictureFault | null = null

  write(chunk: Buffer): PictureFault | null {
    if (this.fault) return this.fault
    if (!this.kind) {
      this.head = Buffer.concat([this.head, chunk])
      if (this.head.length < HEAD_BYTES) return null
      chunk = this.head
      this.kind = pictureType(this.head)
      if (!this.kind) return (this.fault = 'not-a-picture')
      this.reader = READERS[this.kind]()
      this.resume(undefined)
    }
    this.pending = this.pending.length ? Buffer.concat([this.pending, chunk]) : chunk
    this.pump(false)
    return this.fault
  }

  end(): Picture | PictureFault {
    if (!this.fault && !this.kind) this.fault = 'not-a-picture'
    if (!this.fault) this.pump(true)
    if (!this.fault && !this.size) this.fault = 'unsound'
    return this.fault ?? { kind: this.kind!, width: this.size![0], height: this.size![1] }
  }

  private resume(answer: unknown): void {
    try {
      const step = this.reader!.next(answer)
      if (step.done) {
        this.size = step.value
        this.need = null
      } else {
        this.need = step.value
        if ('skip' in step.value) {
          this.left = step.value.skip
          this.sum = step.value.crc ?? 0
        }
      }
    } catch (error) {
      if (!(error instanceof Unsound)) throw error
      this.fault = 'unsound'
    }
  }

  /** Answers the reader's needs from what has arrived; at the end, a need left unanswered is a fault. */
  private pump(ended: boolean): void {
    while (!this.fault) {
      const need = this.need
      const arrived = this.pending.length
      if (!need) {
        // The picture has ended: nothing may follow it.
        if (arrived) this.fault = 'unsound'
        return
      }
      let answer: unknown
      if ('take' in need) {
        if (arrived < need.take) break
        answer = this.pending.subarray(0, need.take)
        this.pending = this.pending.subarray(need.take)
      } else if ('skip' in need) {
        const passed = Math.min(this.left, arrived)
        if (need.crc !== undefined) this.sum = crc32(this.pending.subarray(0, passed), this.sum)
        this.pending = this.pending.subarray(passed)
        this.left -= passed
        if (this.left) break
        answer = this.sum
      } else if ('peek' in need) {
        if (!arrived) break
        answer = this.pending
      } else {
        if (!arrived && !ended) break
        answer = arrived > 0
      }
      this.resume(answer)
    }
    if (ended && !this.fault && this.need) this.fault = 'unsound'
  }
}
