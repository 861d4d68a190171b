/**
 * A small drawing surface for the demo photos that a platform would serve as raster files: filled and
 * outlined shapes with smooth edges, written out as a PNG. Each shape is a signed distance (negative
 * inside, in pixels), so an edge pixel is covered by how far its centre lies from the edge.
 */
import { deflateSync } from 'node:zlib'

type Rgb = readonly [number, number, number]

/** Distance from (x, y) to the shape's edge, negative inside. */
type Distance = (x: number, y: number) => number

interface Box {
  x: number
  y: number
  w: number
  h: number
}

export function rgb(hex: string): Rgb {
  const m = /^#([0-9a-f]{6})$/i.exec(hex)
  if (!m) throw new Error(`not a colour: ${hex}`)
  const n = parseInt(m[1], 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

/** A rounded box centred at the origin, half sizes hw × hh, corner radius r. */
function roundBox(px: number, py: number, hw: number, hh: number, r: number): number {
  const qx = Math.abs(px) - hw + r
  const qy = Math.abs(py) - hh + r
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
}

export class Raster {
  private readonly pixels: Uint8Array

  constructor(
    readonly width: number,
    readonly height: number,
    background: string,
  ) {
    this.pixels = new Uint8Array(width * height * 3)
    const [r, g, b] = rgb(background)
    for (let i = 0; i < this.pixels.length; i += 3) {
      this.pixels[i] = r
      this.pixels[i + 1] = g
      this.pixels[i + 2] = b
    }
  }

  /** The colour at a pixel, to check a drawing. */
  at(x: number, y: number): Rgb {
    const i = (y * this.width + x) * 3
    return [this.pixels[i], this.pixels[i + 1], this.pixels[i + 2]]
  }

  /** Paints every pixel of `bounds` by how much of it lies inside `distance`. */
  private paint(bounds: Box, distance: Distance, colour: string, opacity: number): this {
    const [r, g, b] = rgb(colour)
    const x0 = Math.max(0, Math.floor(bounds.x - 1))
    const y0 = Math.max(0, Math.floor(bounds.y - 1))
    const x1 = Math.min(this.width, Math.ceil(bounds.x + bounds.w + 1))
    const y1 = Math.min(this.height, Math.ceil(bounds.y + bounds.h + 1))
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const cover = Math.min(1, Math.max(0, 0.5 - distance(x + 0.5, y + 0.5))) * opacity
        if (cover <= 0) continue
        const i = (y * this.width + x) * 3
        this.pixels[i] += Math.round((r - this.pixels[i]) * cover)
        this.pixels[i + 1] += Math.round((g - this.pixels[i + 1]) * cover)
        this.pixels[i + 2] += Math.round((b - this.pixels[i + 2]) * cover)
      }
    }
    return this
  }

  /** A rectangle with rounded corners, turned by `turn` degrees about its centre. */
  rect(box: Box, colour: string, options: { radius?: number; opacity?: number; turn?: number; stroke?: number } = {}): this {
    const { radius = 0, opacity = 1, turn = 0, stroke } = options
    const cx = box.x + box.w / 2
    const cy = box.y + box.h / 2
    const a = (-turn * Math.PI) / 180
    const cos = Math.cos(a)
    const sin = Math.sin(a)
    const r = Math.min(radius, box.w / 2, box.h / 2)
    const inside: Distance = (x, y) => {
      const dx = x - cx
      const dy = y - cy
      return roundBox(dx * cos - dy * sin, dx * sin + dy * cos, box.w / 2, box.h / 2, r)
    }
    const distance: Distance = stroke === undefined ? inside : (x, y) => Math.abs(inside(x, y)) - stroke / 2
    const reach = Math.hypot(box.w, box.h) / 2 + (stroke ?? 0)
    return this.paint({ x: cx - reach, y: cy - reach, w: reach * 2, h: reach * 2 }, distance, colour, opacity)
  }

  circle(cx: number, cy: number, radius: number, colour: string, opacity = 1): this {
    return this.paint({ x: cx - radius, y: cy - radius, w: radius * 2, h: radius * 2 }, (x, y) => Math.hypot(x - cx, y - cy) - radius, colour, opacity)
  }

  /** The drawing as a PNG file (8-bit RGB, no interlace). */
  png(): Buffer {
    const row = this.width * 3
    const raw = Buffer.alloc((row + 1) * this.height)
    for (let y = 0; y < this.height; y++) {
      raw[y * (row + 1)] = 0
      raw.set(this.pixels.subarray(y * row, (y + 1) * row), y * (row + 1) + 1)
    }
    const header = Buffer.alloc(13)
    header.writeUInt32BE(this.width, 0)
    header.writeUInt32BE(this.height, 4)
    header[8] = 8
    header[9] = 2
    return Buffer.concat([PNG_SIGNATURE, chunk('IHDR', header), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0))])
  }
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 255] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length)
  out.writeUInt32BE(data.length, 0)
  out.write(type, 4, 'latin1')
  data.copy(out, 8)
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length)
  return out
}
