/**
/**
 * Playwright gives the browser a fresh profile of its own.
 *
 * What a phone on a slow link transfers for the login screen's first load, and what starts each request.
 * Serves dist/ with gzip, opens it in headless Chromium and prints every request with its transferred
 * bytes and its initiator ("parser" = announced by index.html, "script" = asked for by code that ran first).
 *
 *   npx vite build && npx tsx bench/first-load.ts
 */
import { createServer } from 'node:http'
import { readFile } from 'node:fs/promises'
import { extname, join, normalize } from 'node:path'
import { gzipSync } from 'node:zlib'
import { execFileSync } from 'node:child_process'
import { chromium } from 'playwright-core'

const root = join(process.cwd(), 'dist')
const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
}

const server = createServer(async (req, res) => {
  const url = new URL(req.url ?? '/', 'http://x')
  if (url.pathname.startsWith('/api/')) {
    res.writeHead(200, { 'content-type': 'application/json' }).end('{"code":200,"message":"","data":null}')
    return
  }
  const rel = normalize(url.pathname === '/' ? '/index.html' : url.pathname).replace(/^(\.\.[/\\])+/, '')
  try {
    const body = await readFile(join(root, rel))
    const gz = /\.(js|css|html|json|svg)$/.test(rel)
    res.writeHead(200, { 'content-type': types[extname(rel)] ?? 'application/octet-stream', ...(gz ? { 'content-encoding': 'gzip' } : {}) })
    res.end(gz ? gzipSync(body, { level: 9 }) : body)
  } catch {
    res.writeHead(404).end()
  }
})
await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
const port = (server.address() as { port: number }).port

const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium']).toString().trim()
const browser = await chromium.launch({
  executablePath,
  args: ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})
const page = await browser.newPage({ viewport: { width: 375, height: 667 } })
const cdp = await page.context().newCDPSession(page)
await cdp.send('Network.enable')
const rows = new Map<string, { url: string; initiator: string; bytes: number; type: string }>()
cdp.on('Network.requestWillBeSent', (e) => rows.set(e.requestId, { url: e.request.url, initiator: e.initiator.type, bytes: 0, type: e.type ?? '' }))
cdp.on('Network.loadingFinished', (e) => {
  const r = rows.get(e.requestId)
  if (r) r.bytes = e.encodedDataLength
})
const errors: string[] = []
page.on('console', (m) => m.type() === 'error' && errors.push(m.text()))
page.on('pageerror', (e) => errors.push(String(e)))
await page.goto(`http://127.0.0.1:${port}/`)
await page.getByText('验证码登录').first().waitFor()
await page.waitForTimeout(500)

let jsCss = 0
for (const r of rows.values()) {
  const name = r.url.replace(`http://127.0.0.1:${port}/`, '') || '/'
  const counted = /\.(js|css)$/.test(name)
  if (counted) jsCss += r.bytes
  console.log(`${String(r.bytes).padStart(7)}  ${r.initiator.padEnd(7)} ${name}`)
}
console.log(`JS + CSS transferred: ${(jsCss / 1024).toFixed(1)} KB`)
console.log(errors.length ? `console errors: ${errors.join(' | ')}` : 'no console errors')
await browser.close()
server.close()
