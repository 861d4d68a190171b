import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { DemoPictures } from './pictures'
import { crc32, Raster, rgb } from './raster'

/** The chunks of a PNG file, each with whether its checksum holds. */
function chunks(png: Buffer) {
  const out: { type: string; data: Buffer; sound: boolean }[] = []
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at)
    const type = png.toString('latin1', at + 4, at + 8)
    const data = png.subarray(at + 8, at + 8 + length)
    out.push({ type, data, sound: png.readUInt32BE(at + 8 + length) === crc32(png.subarray(at + 4, at + 8 + length)) })
    at += 12 + length
  }
  return out
}

/** Reads back an 8-bit RGB PNG written without row filters: the colour at (x, y). */
function decode(png: Buffer) {
  const parts = chunks(png)
  const header = parts[0].data
  const width = header.readUInt32BE(0)
  const raw = inflateSync(Buffer.concat(parts.filter((c) => c.type === 'IDAT').map((c) => c.data)))
  return {
    width,
    height: header.readUInt32BE(4),
    at: (x: number, y: number) => {
      const i = y * (width * 3 + 1) + 1 + x * 3
      return [raw[i], raw[i + 1], raw[i + 2]]
    },
  }
}

describe('the raster demo pictures', () => {
  it('checks sums as PNG does', () => {
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926)
    expect(crc32(Buffer.alloc(0))).toBe(0)
  })

  it('writes a PNG a reader takes: signature, sound chunks, the drawn colours back', () => {
    // The box's top edge runs through the middle of a pixel row.
    const png = new Raster(40, 30, '#FFFFFF').rect({ x: 10, y: 5.5, w: 20, h: 20 }, '#3E8EF7', { radius: 4 }).png()
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    const parts = chunks(png)
    expect(parts.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND'])
    expect(parts.every((c) => c.sound)).toBe(true)
    const picture = decode(png)
    expect([picture.width, picture.height]).toEqual([40, 30])
    expect(picture.at(20, 15)).toEqual([...rgb('#3E8EF7')])
    expect(picture.at(2, 2)).toEqual([255, 255, 255])
    // A rounded corner leaves the box's own corner pixel white, and its edge blends.
    expect(picture.at(10, 5)).toEqual([255, 255, 255])
    const edge = picture.at(20, 5)
    expect(edge[0]).toBeGreaterThan(0x3e)
    expect(edge[0]).toBeLessThan(255)
  })

  it.each([
    ['a turned box covers its turned corner, not its upright one', { turn: 45 }, [20, 2], [11, 6]],
    ['an outline leaves the inside untouched', { stroke: 2 }, [10, 15], [20, 15]],
  ])('%s', (_name, options, painted, untouched) => {
    const picture = new Raster(40, 30, '#FFFFFF').rect({ x: 10, y: 5, w: 20, h: 20 }, '#000000', options)
    expect(picture.at(painted[0], painted[1])).not.toEqual([255, 255, 255])
    expect(picture.at(untouched[0], untouched[1])).toEqual([255, 255, 255])
  })

  it('serves a drug photo as a PNG, also once restored from its kept figures', () => {
    const pictures = new DemoPictures()
    const address = pictures.drugBox('1', '阿莫西林胶囊', 3, '0.25g*24粒')
    const name = address.split('/').pop()!
    expect(address).toMatch(/^\/uploads\/demo\/drug-1\.png$/)
    const served = pictures.file(name)!
    expect(served.type).toBe('image/png')
    const picture = decode(served.bytes as Buffer)
    expect([picture.width, picture.height]).toEqual([300, 300])
    expect(picture.at(60, 220)).toEqual([...rgb('#3E8EF7')])
    // The kept entry is the short description, and it draws the same file after a restart.
    const kept = pictures.entries().find(([n]) => n === name)![1]
    expect(kept.length).toBeLessThan(100)
    expect(DemoPictures.from(pictures.entries()).file(name)!.bytes).toEqual(served.bytes)
  })
})
