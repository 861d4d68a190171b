import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loginAsDemo, startJourney, waitForScreen, type Journey } from './support'

let env: Journey

beforeAll(async () => {
  env = await startJourney()
})

afterAll(async () => {
  await env?.close()
})

const top = (page: Page) => page.locator('.page--top')
const UPLOAD_LIMIT = 10 * 1024 * 1024

/**
 * A camera photo as a phone takes it: 4000 × 3000 pixels, fine grain, JPEG at full quality, so well over
 * the platform's 10 MB. Its top-left corner is red, and it is marked "rotate 90° clockwise to show" as a
 * phone held upright marks its photos, so shown as meant it stands 3000 × 4000 with the red at the top right.
 */
async function cameraPhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 4000
    canvas.height = 3000
    const c = canvas.getContext('2d')!
    const image = c.createImageData(4000, 3000)
    let seed = 7
    for (let i = 0; i < image.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff
      const px = (i / 4) % 4000
      const grain = (seed >> 8) % 96
      image.data[i] = 80 + grain + (px % 80)
      image.data[i + 1] = 90 + ((grain * 7) % 96)
      image.data[i + 2] = 100 + ((grain * 3) % 96)
      image.data[i + 3] = 255
    }
    c.putImageData(image, 0, 0)
    c.fillStyle = '#ff0000'
    c.fillRect(0, 0, 400, 400)
    c.fillStyle = '#000'
    c.font = 'bold 160px sans-serif'
    c.fillText('营业执照 91330106MA2', 500, 1600)
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 1))
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let text = ''
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(text)
  })
  return withOrientation(Buffer.from(base64, 'base64'), 6)
}

/** The JPEG with an EXIF segment whose only entry is the orientation mark, right after its start marker. */
function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  const tiff = Buffer.from([
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08,
    0x00,
    0x01,
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
  ])
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'binary'), tiff])
  const length = Buffer.alloc(2)
  length.writeUInt16BE(payload.length + 2)
  return Buffer.concat([jpeg.subarray(0, 2), Buffer.from([0xff, 0xe1]), length, payload, jpeg.subarray(2)])
}

it('shrinks a 13 MB camera photo on the phone so that it is stored, upright and readable', async () => {
  const page = await env.newPage()
  await loginAsDemo(env, page)
  const photo = await cameraPhoto(page)
  expect(photo.length).toBeGreaterThan(13 * 1024 * 1024)

  await top(page).locator('.tab-bar').getByText('我的', { exact: true }).click()
  await top(page).getByText('药师列表', { exact: true }).click()
  await waitForScreen(page, 'home/pharmacistList/pharmacistList')
  await top(page).locator('.title-bar__button').click()
  await waitForScreen(page, 'home/addPharmacist/addPharmacist')
  const chooser = page.waitForEvent('filechooser')
  await top(page).getByLabel('上传执业药师证').click()
  await (await chooser).setFiles({ name: 'IMG_20240501_093012.jpg', mimeType: 'image/jpeg', buffer: photo })
  await top(page).getByLabel('删除执业药师证').waitFor({ timeout: 30000 })

  const stored = (await top(page).locator('img[alt="执业药师证"]').getAttribute('src'))!
  expect(stored).toMatch(/\/uploads\/[0-9a-f]+\.jpg$/)
  const bytes = Buffer.from(await (await fetch(stored)).arrayBuffer())
  expect(bytes.length).toBeLessThan(UPLOAD_LIMIT)
  // Upright as it was shown, its longest side 2560 pixels, and the corner that was red still red at the top right.
  const seen = await page.evaluate(async (src) => {
    const image = new Image()
    image.src = src
    await image.decode()
    const canvas = document.createElement('canvas')
    canvas.width = image.naturalWidth
    canvas.height = image.naturalHeight
    const c = canvas.getContext('2d')!
    c.drawImage(image, 0, 0)
    const corner = (x: number, y: number) => Array.from(c.getImageData(x, y, 1, 1).data.slice(0, 3))
    return { width: image.naturalWidth, height: image.naturalHeight, topRight: corner(image.naturalWidth - 20, 20), topLeft: corner(20, 20) }
  }, stored)
  expect([seen.width, seen.height]).toEqual([1920, 2560])
  expect(seen.topRight[0]).toBeGreaterThan(200)
  expect(seen.topRight[1]).toBeLessThan(60)
  expect(seen.topLeft[0] - seen.topLeft[1]).toBeLessThan(120)
  expect(await env.errors(page)).toEqual([])
})
