// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { pngChunk, pngHeader, pngOfSize, SAMPLES } from '../test/pictures'
import { PictureCheck, type Picture, type PictureFault } from './pictureCheck'

/** The check's verdict on a file that arrives in chunks of `step` bytes. */
function check(bytes: Buffer, step = 65536): Picture | PictureFault {
  // Each call gets a checker of its own, since it keeps what it has read from one write to the
  // next and can't start over on a second file.
  const picture = new PictureCheck()
  // The last chunk may be shorter, as `subarray` stops at the end of the buffer: 20 bytes in steps
  // of 7 go in as 7, 7 and 6. An empty buffer is never written and goes straight to `end`.
  for (let at = 0; at < bytes.length; at += step) {
    const fault = picture.write(bytes.subarray(at, at + step))
    // The first fault is the verdict: nothing more is written and `end` is not called.
    if (fault) return fault
  }
  // A picture comes only from here, once all bytes are in. A file cut short gives the same bytes
  // as a sound one up to the cut, so its fault can show only now.
  return picture.end()
}

/** A copy of the file with some bytes written over at an offset. */
function patched(bytes: Buffer, at: number, write: (copy: Buffer) => void): Buffer {
  // The samples are shared by the cases of both tables, so a write into the original would change
  // the others.
  const copy = Buffer.from(bytes)
  // `subarray` shares the copy's memory: offset 0 in `write` is byte `at` of the file, and what is
  // written there lands in `copy`.
  write(copy.subarray(at))
  return copy
}

const PNG_SIGNATURE = SAMPLES.png.subarray(0, 8)
/**
 * This chunk carries no data, so its length is also what the case without an end cuts off the PNG
 * sample.
 */
const IEND = pngChunk('IEND', Buffer.alloc(0))
/**
 * Adds nothing but the signature, so a case can leave chunks out or put them in the wrong order.
 */
const png = (...chunks: Buffer[]) => Buffer.concat([PNG_SIGNATURE, ...chunks])
/**
 * Sixteen bytes of 1 are no zlib stream; the cases built with this chunk turn on the chunks around
 * it.
 */
const IDAT = pngChunk('IDAT', Buffer.alloc(16, 1))
/**
 * Serves as a whole file, which is no picture, and as the tail of a real one, which makes that one
 * unsound.
 */
const PAGE = Buffer.from('<html><body><script>parent.postMessage(localStorage.token, "*")</script></body></html>')
/** Where a segment's marker sits in a JPEG. */
const marker = (jpeg: Buffer, code: number) => jpeg.indexOf(Buffer.from([0xff, code]))
/** Where a chunk's type sits in a RIFF file. */
const chunkAt = (webp: Buffer, type: string) => webp.indexOf(type, 12, 'latin1')

describe('the picture check', () => {
  // The last row sits on the limit: 10000 × 5000 is exactly 50,000,000 pixels and still passes,
  // while one more row, 50,010,000, is refused in the table below.
  it.each<[string, Buffer, Picture]>([
    ['a JPEG', SAMPLES.jpeg, { kind: 'jpg', width: 6, height: 4 }],
    ['a lossy WebP', SAMPLES.webp, { kind: 'webp', width: 6, height: 4 }],
    ['a WebP with alpha', SAMPLES.webpAlpha, { kind: 'webp', width: 6, height: 4 }],
    ['a lossless WebP', SAMPLES.webpLossless, { kind: 'webp', width: 6, height: 4 }],
    ['a PNG', SAMPLES.png, { kind: 'png', width: 6, height: 4 }],
    ['a GIF', SAMPLES.gif, { kind: 'gif', width: 1, height: 1 }],
    ['a JPEG followed by its preview, as cameras keep multi-picture files', Buffer.concat([SAMPLES.jpeg, SAMPLES.jpeg]), { kind: 'jpg', width: 6, height: 4 }],
    ['a PNG of exactly 50 megapixels', pngOfSize(200, 10000, 5000), { kind: 'png', width: 10000, height: 5000 }],
  ])('takes %s, whole or a byte at a time, and reads its size', (_label, bytes, picture) => {
    expect(check(bytes)).toEqual(picture)
    // One byte per write splits each multi-byte field, so the checker has to carry partial fields
    // over.
    expect(check(bytes, 1)).toEqual(picture)
    // Steps of 7 put the breaks at shifting places within the 2- and 4-byte fields.
    expect(check(bytes, 7)).toEqual(picture)
  })

  // The patch offsets follow each format's layout. In a JPEG frame header the height comes 5 bytes
  // after the marker's start (marker 2, length 2, precision 1), with the width behind it. A GIF
  // frame's size comes 5 bytes after its 0x2c, past the left and top positions. A VP8X canvas
  // starts 12 bytes after the chunk's type and is stored less one, so 16383 means 16384.
  it.each<[string, Buffer, PictureFault]>([
    ['a text file', Buffer.from('hello, not a picture'), 'not-a-picture'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'not-a-picture'],
    ['a page', PAGE, 'not-a-picture'],
    ['the first bytes of a PNG only', PNG_SIGNATURE, 'not-a-picture'],
    // The polyglots: a browser that sniffs the file, or a server that serves it as a page, runs the script.
    ['a GIF with a page behind its end', Buffer.concat([SAMPLES.gif, PAGE]), 'unsound'],
    ['a GIF header with a page in place of the picture', Buffer.concat([SAMPLES.gif.subarray(0, 6), PAGE]), 'unsound'],
    ['a GIF whose blocks give way to a page', Buffer.concat([SAMPLES.gif.subarray(0, SAMPLES.gif.length - 1), PAGE]), 'unsound'],
    ['a JPEG with a page behind its end', Buffer.concat([SAMPLES.jpeg, PAGE]), 'unsound'],
    ['a PNG with a page behind its end', Buffer.concat([SAMPLES.png, PAGE]), 'unsound'],
    ['a WebP with a page behind its end', Buffer.concat([SAMPLES.webp, PAGE]), 'unsound'],
    ['a WebP that says it is longer than it is', patched(SAMPLES.webp, 4, (b) => b.writeUInt32LE(SAMPLES.webp.length + 100, 0)), 'unsound'],
    // The bombs: a small file that opens as a huge picture.
    ['a PNG of 40 000 × 40 000 in 194 KB', pngOfSize(194 * 1024, 40000, 40000), 'unsound'],
    ['a PNG one row over 50 megapixels', pngOfSize(200, 10000, 5001), 'unsound'],
    ['a PNG of no pixels', png(pngHeader(0, 10), IDAT, IEND), 'unsound'],
    [
      'a JPEG that says 8000 × 7000',
      patched(SAMPLES.jpeg, marker(SAMPLES.jpeg, 0xc0) + 5, (b) => (b.writeUInt16BE(7000, 0), b.writeUInt16BE(8000, 2))),
      'unsound',
    ],
    ['a GIF of 65 535 × 65 535', patched(SAMPLES.gif, 6, (b) => (b.writeUInt16LE(65535, 0), b.writeUInt16LE(65535, 2))), 'unsound'],
    [
      'a GIF whose frame is 16 000 × 16 000',
      patched(SAMPLES.gif, SAMPLES.gif.indexOf(0x2c) + 5, (b) => (b.writeUInt16LE(16000, 0), b.writeUInt16LE(16000, 2))),
      'unsound',
    ],
    [
      'a WebP whose canvas is 16 384 × 16 384',
      patched(SAMPLES.webp, chunkAt(SAMPLES.webp, 'VP8X') + 12, (b) => (b.writeUIntLE(16383, 0, 3), b.writeUIntLE(16383, 3, 3))),
      'unsound',
    ],
    // Broken or cut files.
    ['a PNG with one byte of its data changed', patched(SAMPLES.png, SAMPLES.png.indexOf('IDAT') + 6, (b) => (b[0] ^= 1)), 'unsound'],
    ['a PNG without its end', SAMPLES.png.subarray(0, SAMPLES.png.length - IEND.length), 'unsound'],
    ['a PNG without data', png(pngHeader(1, 1), IEND), 'unsound'],
    ['a PNG whose first chunk is not its header', png(IDAT, pngHeader(1, 1), IEND), 'unsound'],
    ['a PNG with a critical chunk no reader knows', png(pngHeader(1, 1), pngChunk('ABCD', Buffer.alloc(4)), IDAT, IEND), 'unsound'],
    ['a PNG of 12-bit colour', png(pngChunk('IHDR', Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 12, 2, 0, 0, 0])), IDAT, IEND), 'unsound'],
    ['a JPEG cut short', SAMPLES.jpeg.subarray(0, SAMPLES.jpeg.length - 2), 'unsound'],
    [
      'a JPEG without its frame header',
      Buffer.concat([SAMPLES.jpeg.subarray(0, marker(SAMPLES.jpeg, 0xc0)), SAMPLES.jpeg.subarray(marker(SAMPLES.jpeg, 0xc4))]),
      'unsound',
    ],
    ['a JPEG whose segments give way to text', Buffer.concat([SAMPLES.jpeg.subarray(0, 20), Buffer.from('not a segment')]), 'unsound'],
    ['a GIF without a picture', Buffer.concat([SAMPLES.gif.subarray(0, 13 + 6), Buffer.from([0x3b])]), 'unsound'],
    ['a WebP whose bitstream lacks its start code', patched(SAMPLES.webp, chunkAt(SAMPLES.webp, 'VP8 ') + 11, (b) => (b[0] = 0)), 'unsound'],
  ])('refuses %s', (_label, bytes, fault) => {
    expect(check(bytes)).toBe(fault)
    // Which of the two faults is given must not depend on how the bytes are split.
    expect(check(bytes, 1)).toBe(fault)
  })

  it('refuses a bomb at its first chunk, before the rest has arrived', () => {
    const bomb = pngOfSize(194 * 1024, 40000, 40000)
    // The signature (8 bytes) and the header chunk (25) end at byte 33, so 64 bytes hold the full
    // size: 1.6 billion pixels, 32 times the limit. `end` is never called, so the refusal has to
    // come from `write` itself.
    expect(new PictureCheck().write(bomb.subarray(0, 64))).toBe('unsound')
  })
})
