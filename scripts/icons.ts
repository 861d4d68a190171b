/**
 * Draws the application's icons (a white cross on the app's orange, with a leaf for care) and writes
 * them as PNGs under public/icons/: "any" icons with rounded corners, and maskable ones whose mark
 * stays inside the central safe circle (80 % of the side) so that any launcher mask keeps it whole.
 *
 *   npx tsx scripts/icons.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../e2e/support'

const ORANGE = '#fa6400'
const OUT = join(process.cwd(), 'public', 'icons')

/** The mark on a 100 × 100 canvas, scaled by `scale` around the centre. */
function mark(scale: number): string {
  return `<g transform="translate(50 50) scale(${scale}) translate(-50 -50)">
    <circle cx="50" cy="50" r="34" fill="#fff" opacity=".16"/>
    <path d="M50 24v52M24 50h52" stroke="#fff" stroke-width="15" stroke-linecap="round"/>
    <path d="M62 80c1-10 8-17 18-18-1 10-8 17-18 18z" fill="#ffe2cc"/>
  </g>`
}

function svg(maskable: boolean): string {
  const background = maskable ? `<rect width="100" height="100" fill="${ORANGE}"/>` : `<rect width="100" height="100" rx="22" fill="${ORANGE}"/>`
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${background}${mark(maskable ? 0.72 : 0.9)}</svg>`
}

mkdirSync(OUT, { recursive: true })
const browser = await chromium.launch({ executablePath: chromiumPath(), args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] })
for (const size of [192, 512]) {
  for (const maskable of [false, true]) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 })
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg(maskable).replace('<svg ', `<svg width="${size}" height="${size}" `)}</body></html>`,
    )
    const file = join(OUT, `icon-${maskable ? 'maskable-' : ''}${size}.png`)
    writeFileSync(file, await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } }))
    console.log(file)
    await page.close()
  }
}
await browser.close()
