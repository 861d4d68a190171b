// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from './app'

/** A built client of a few files, large enough to be worth compressing. */
const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ row: i, text: '药品' })))}\n`
/**
 * Keys are paths below the client folder. Both script files have the same content, so only the
 * name can make their cache rules differ: `-Ab3dE_9z` has the eight characters of a hash,
 * `unhashed` has no such ending. The repeated padding lifts the page, the worker and the
 * stylesheet above the 1 KiB from which answers are compressed.
 */
const FILES: Record<string, string> = {
  'index.html': `<!doctype html><title>客户端</title>${'<!-- padding -->'.repeat(100)}`,
  'sw.js': `self.addEventListener('fetch', () => {})\n${'//\n'.repeat(600)}`,
  'assets/index-Ab3dE_9z.js': SCRIPT,
  'assets/index-Qq12Ww34.css': `body{color:red}\n${'.a{margin:0}\n'.repeat(200)}`,
  'assets/unhashed.js': SCRIPT,
  'manifest.webmanifest': '{"name":"禾悦康护药店版"}',
}

let dir: string
let app: FastifyInstance
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'client-headers-'))
  // `writeFileSync` creates no folders, so `assets` must exist before the loop.
  mkdirSync(join(dir, 'assets'))
  for (const [name, text] of Object.entries(FILES)) writeFileSync(join(dir, name), text)
  // The uploads lie inside the same temporary folder, so that one removal at the end clears
  // everything.
  app = await buildServer({ uploadDir: join(dir, 'uploads'), clientDir: dir, print: () => undefined, testing: true })
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * `inject` passes the request to the app directly, without opening a port.
 */
const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers })

describe('the headers of what the stand-in serves', () => {
  it.each<[string, string]>([
    ['/assets/index-Ab3dE_9z.js', 'public, max-age=31536000, immutable'],
    ['/assets/index-Qq12Ww34.css', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/settings.json', 'no-cache'],
    ['/assets/unhashed.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/api/app/medicines/pharmacy/info', 'no-store'],
    ['/api/app/medicines/pharmacy/agreement', 'no-store'],
    ['/api/no/such/operation', 'no-store'],
    ['/sandbox/audit', 'no-store'],
  ])('%s: Cache-Control %s, nosniff and a referrer policy', async (url, cache) => {
    const reply = await get(url)
    // Some of these requests are refused or unknown, as no login is sent. The headers must be
    // there all the same, so only server failures are ruled out.
    expect(reply.statusCode).toBeLessThan(500)
    expect(reply.headers['cache-control']).toBe(cache)
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect(reply.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })

  it('says nosniff on pages, pictures and refusals too', async () => {
    // Paths under `/web/`, `/uploads/` and `/amap/` leave `Cache-Control` to their routes, so only
    // the header common to all answers is checked.
    for (const url of ['/web/pharmacy/aboutus/', '/uploads/nothing.png', '/no-such-page', '/amap/v3/geocode/geo']) {
      expect((await get(url)).headers['x-content-type-options'], url).toBe('nosniff')
    }
  })

  it('answers an API reply that names no-store even after a login, whose reply carries the token', async () => {
    const reply = await get('/api/app/medicines/pharmacy/passwordLogin?telephone=13800000001&password=wrong-one')
    expect(reply.headers['cache-control']).toBe('no-store')
  })
})

describe('compression', () => {
  // The second column only feeds the test's title; the third is the expected `Content-Encoding`,
  // undefined when the header must be absent. Brotli wins even where the browser names it last,
  // because the server's own order decides.
  it.each<[string, string, string | undefined]>([
    ['br, gzip', 'br', 'br'],
    ['gzip, deflate, br', 'br', 'br'],
    ['gzip', 'gzip', 'gzip'],
    ['identity', 'none', undefined],
    ['', 'none', undefined],
  ])('Accept-Encoding %j: %s', async (accept, _label, encoding) => {
    for (const url of ['/assets/index-Ab3dE_9z.js', '/index.html', '/sw.js']) {
      // For the empty string the header is left out altogether rather than sent empty.
      const reply = await get(url, accept ? { 'accept-encoding': accept } : {})
      expect(reply.statusCode, url).toBe(200)
      expect(reply.headers['content-encoding'], url).toBe(encoding)
      // The raw bytes are needed, since reading a compressed body as text would damage it.
      const bytes = reply.rawPayload
      const text = encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes
      const name = url === '/index.html' ? 'index.html' : url.slice(1)
      expect(text.toString('utf8'), url).toBe(FILES[name])
      // The files are highly repetitive, so less than half the size is a mild demand.
      if (encoding) expect(bytes.length, url).toBeLessThan(Buffer.byteLength(FILES[name]) / 2)
      // `Vary` makes caches keep one copy per encoding, so that a browser without Brotli is not
      // handed a Brotli body.
      if (encoding) expect(String(reply.headers.vary), url).toMatch(/accept-encoding/i)
    }
  })

  it('compresses the API replies as well, and keeps the cache rule of a compressed file', async () => {
    // The reply must reach the 1 KiB threshold, otherwise it would go out uncompressed.
    const text = await get('/api/common/getProvinceList', { 'accept-encoding': 'gzip' })
    expect(text.headers['content-encoding']).toBe('gzip')
    expect(text.headers['cache-control']).toBe('no-store')
    const asset = await get('/assets/index-Qq12Ww34.css', { 'accept-encoding': 'br' })
    expect(asset.headers['content-encoding']).toBe('br')
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  it('answers a second ask of an unchanged file with 304', async () => {
    const first = await get('/index.html')
    const etag = String(first.headers.etag)
    expect(etag).toBeTruthy()
    // Sends back the tag of the first answer; as the file has not changed in between, the server
    // can reply without a body.
    const again = await get('/index.html', { 'if-none-match': etag })
    expect(again.statusCode).toBe(304)
  })
})
