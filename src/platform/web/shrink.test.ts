/*
 * Runs shrinkPhoto against a pretend browser in which a picture's dimensions and the encoded size
 * are chosen by the test, so each branch can be reached without real images. The host records the
 * drawn size, the qualities tried and how often the bitmap was closed. Photos sent untouched must
 * come back as the same object, with nothing drawn. The naming of shrunk files is checked
 * separately.
 */
import { describe, expect, it } from 'vitest'
import { LONGEST_SIDE, shrinkPhoto, shrunkName, UPLOAD_LIMIT_BYTES, type ShrinkHost } from './shrink'

const MB = 1024 * 1024

/**
 * A browser stand-in: pictures decode to the given size, and a JPEG's size follows its pixel count and
 * quality as `bytesPerPixel(quality)` says. It records what was drawn and at which qualities.
 */
function fakeHost(width: number, height: number, bytesPerPixel: (quality: number) => number = (q) => q) {
  const seen = { drawn: [] as [number, number][], qualities: [] as number[], closed: 0 }
  const host: ShrinkHost = {
    decode: async () => ({ width, height, close: () => void seen.closed++ }) as ImageBitmap,
    canvas(w, h) {
      const canvas = {
        width: w,
        height: h,
        // Only the two methods shrinkPhoto calls are needed; the fill colour and smoothing
        // settings simply land as properties on this object.
        getContext: () => ({ fillRect() {}, drawImage: (_b: unknown, _x: number, _y: number, dw: number, dh: number) => void seen.drawn.push([dw, dh]) }),
        toBlob(done: (b: Blob | null) => void, type: string, quality: number) {
          seen.qualities.push(quality)
          // With the default rate a 2560 × 1920 canvas at quality 0.85 gives 4,177,920 bytes, well
          // under the upload limit.
          done(new Blob([new Uint8Array(Math.round(w * h * bytesPerPixel(quality)))], { type }))
        },
      }
      return canvas as unknown as HTMLCanvasElement
    },
  }
  return { host, seen }
}

/**
 * The bytes are all zero: only the type and size matter, since the fake decode ignores the
 * content.
 */
const photo = (bytes: number, type = 'image/jpeg') => new Blob([new Uint8Array(bytes)], { type })

describe('shrinking a photo before upload', () => {
  // Both sides take the same scale and are rounded: 2560 / 4000 = 0.64 turns 3000 into 1920, and
  // 2560 / 9000 turns 1000 into 284.4, drawn as 284.
  it.each([
    ['a landscape 4000 × 3000', 4000, 3000, [LONGEST_SIDE, 1920]],
    ['a portrait 3024 × 4032', 3024, 4032, [1920, LONGEST_SIDE]],
    ['a panorama 9000 × 1000', 9000, 1000, [LONGEST_SIDE, 284]],
  ])('draws %s at most %i pixels on its longest side, as JPEG', async (_case, width, height, drawn) => {
    const { host, seen } = fakeHost(width, height)
    const out = await shrinkPhoto(photo(13 * MB), host)
    expect(seen.drawn).toEqual([drawn])
    expect(out.type).toBe('image/jpeg')
    expect(out.size).toBeLessThan(UPLOAD_LIMIT_BYTES)
    // The bitmap has to be released exactly once, after the drawing and encoding are over.
    expect(seen.closed).toBe(1)
  })

  it('lowers the quality step by step while the photo is still over the limit', async () => {
    // 2560 × 1920 at 3 bytes a pixel per unit of quality: 0.85 and 0.75 are too big, 0.6 fits
    const { host, seen } = fakeHost(4000, 3000, (q) => q * 3)
    const out = await shrinkPhoto(photo(20 * MB), host)
    // The limit is 10,420,224 bytes; the three attempts give 12,533,760, 11,059,200 and 8,847,360,
    // so the loop stops before 0.45.
    expect(seen.qualities).toEqual([0.85, 0.75, 0.6])
    expect(out.size).toBeLessThanOrEqual(UPLOAD_LIMIT_BYTES)
  })

  // The small photo is decoded, then kept for meeting both bounds, side and bytes. The other three
  // are turned away by their type before any decoding.
  it.each([
    ['a small photo within the side', 1200, 900, photo(300 * 1024)],
    ['an animation', 4000, 3000, photo(12 * MB, 'image/gif')],
    ['a vector drawing', 4000, 3000, photo(3 * MB, 'image/svg+xml')],
    ['a file that is not a picture', 4000, 3000, photo(3 * MB, 'application/pdf')],
  ])('sends %s as it is', async (_case, width, height, original) => {
    const { host, seen } = fakeHost(width, height)
    expect(await shrinkPhoto(original, host)).toBe(original)
    expect(seen.drawn).toEqual([])
  })

  it('sends a picture the browser cannot decode, or one that would come out larger, as it is', async () => {
    // At 3 MB it is over KEEP_BYTES, so even a picture within the longest side is encoded again
    // rather than kept early.
    const original = photo(3 * MB)
    const broken: ShrinkHost = { ...fakeHost(1, 1).host, decode: () => Promise.reject(new Error('not an image')) }
    expect(await shrinkPhoto(original, broken)).toBe(original)
    // 2000 × 1500 at 1.2 bytes a pixel: 3.6 MB, more than the 3 MB it came as
    expect(await shrinkPhoto(original, fakeHost(2000, 1500, () => 1.2).host)).toBe(original)
  })

  // Only the last ending is replaced. '.png' has nothing before its ending, so the stem falls back
  // to 'picture'.
  it.each([
    ['IMG_0001.HEIC', 'IMG_0001.jpg'],
    ['licence.png', 'licence.jpg'],
    ['photo', 'photo.jpg'],
    ['.png', 'picture.jpg'],
  ])('names the shrunk %s %s', (name, shrunk) => {
    expect(shrunkName(name)).toBe(shrunk)
  })
})
