/**
 * Photos straight from a phone's camera run to 10 MB and more, over what the platform stores. They are
 * made smaller on the phone before they are sent: at most LONGEST_SIDE pixels on their longest side (a
 * business licence or an ID card stays readable) and JPEG quality PHOTO_QUALITY, lowered step by step
 * while the result is still over the upload limit. The camera's orientation mark is applied while the
 * photo is drawn, so the result stands as the original was shown. Small pictures, animations and
 * vector drawings go as they are, and so does any picture the browser cannot decode.
 */
export const LONGEST_SIDE = 2560
export const PHOTO_QUALITY = 0.85
/** The platform's upload limit, with room for the multipart wrapping. */
export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024 - 64 * 1024
/** Pictures within this size and LONGEST_SIDE are sent untouched. */
export const KEEP_BYTES = 2 * 1024 * 1024

const QUALITIES = [PHOTO_QUALITY, 0.75, 0.6, 0.45]
const UNTOUCHED = new Set(['image/gif', 'image/svg+xml'])

export interface ShrinkHost {
  decode(blob: Blob): Promise<ImageBitmap>
  canvas(width: number, height: number): HTMLCanvasElement
}

const browserHost = (doc: Document): ShrinkHost => ({
  decode: (blob) => createImageBitmap(blob, { imageOrientation: 'from-image' }),
  canvas(width, height) {
    const canvas = doc.createElement('canvas')
    canvas.width = width
    canvas.height = height
    return canvas
  },
})

const encode = (canvas: HTMLCanvasElement, quality: number) => new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))

/** The photo as it should travel: the original when it is small enough, or a smaller JPEG of it. */
export async function shrinkPhoto(photo: Blob, host: ShrinkHost = browserHost(document)): Promise<Blob> {
  if (!photo.type.startsWith('image/') || UNTOUCHED.has(photo.type)) return photo
  let bitmap: ImageBitmap
  try {
    bitmap = await host.decode(photo)
  } catch {
    return photo
  }
  try {
    const longest = Math.max(bitmap.width, bitmap.height)
    if (longest <= LONGEST_SIDE && photo.size <= KEEP_BYTES) return photo
    const scale = Math.min(1, LONGEST_SIDE / longest)
    const canvas = host.canvas(Math.max(1, Math.round(bitmap.width * scale)), Math.max(1, Math.round(bitmap.height * scale)))
    const context = canvas.getContext('2d')
    if (!context) return photo
    // A transparent picture turned into a JPEG would go black where it was clear.
    context.fillStyle = '#fff'
    context.fillRect(0, 0, canvas.width, canvas.height)
    context.imageSmoothingQuality = 'high'
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    let smallest: Blob | null = null
    for (const quality of QUALITIES) {
      const blob = await encode(canvas, quality)
      if (blob && (!smallest || blob.size < smallest.size)) smallest = blob
      if (blob && blob.size <= UPLOAD_LIMIT_BYTES) break
    }
    return smallest && smallest.size < photo.size ? smallest : photo
  } finally {
    bitmap.close()
  }
}

/** The file name for a shrunk photo: its own stem with the JPEG ending. */
export function shrunkName(name: string): string {
  const stem = name.replace(/\.[^./]*$/, '') || 'picture'
  return `${stem}.jpg`
}
