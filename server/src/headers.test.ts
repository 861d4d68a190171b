// @vitest-environment node
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, constants as zlib, gunzipSync, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { PAGE_POLICY } from './headers'
import { createAuthorization, createPayment } from './sandbox'

/** A built client of a few files, large enough to be worth compressing. */
const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ row: i, text: '药品' })))}\n`
/**
 * Keys are paths under the client directory. The first two asset names end in a dash and eight
 * characters (`Ab3dE_9z`, `Qq12Ww34`), which `HASHED_ASSET` requires; `unhashed.js` has no such
 * part and must fall back to `no-cache`. The padding lifts the files above the 1 KiB from which
 * answers are compressed, e.g. 16 characters × 100 = 1600 in index.html. The manifest stays below
 * it, so the compression tests don't ask for it.
 */
const FILES: Record<string, string> = {
  'index.html': `<!doctype html><title>客户端</title>${'<!-- padding -->'.repeat(100)}`,
  'sw.js': `self.addEventListener('fetch', () => {})\n${'//\n'.repeat(600)}`,
  'assets/index-Ab3dE_9z.js': SCRIPT,
  'assets/index-Qq12Ww34.css': `body{color:red}\n${'.a{margin:0}\n'.repeat(200)}`,
  'assets/unhashed.js': SCRIPT,
  'manifest.webmanifest': '{"name":"禾悦康护药店版"}',
}

/**
 * Shared by the first two suites, which only read from it. The later suites build servers of their
 * own because they need a `_headers` file or compressed copies beside the files.
 */
let dir: string
let app: FastifyInstance
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'client-headers-'))
  mkdirSync(join(dir, 'assets'))
  for (const [name, text] of Object.entries(FILES)) writeFileSync(join(dir, name), text)
  // The upload directory lies inside the temporary one, so the single `rmSync` afterwards removes
  // both.
  app = await buildServer({ uploadDir: join(dir, 'uploads'), clientDir: dir, print: () => undefined, testing: true })
})
afterAll(async () => {
  // The server goes down before its directory is deleted, so nothing is still serving files from
  // it.
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * `inject` runs a request through the whole Fastify chain, `onSend` hook included, without opening
 * a port.
 */
const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers })

describe('the headers of what the stand-in serves', () => {
  // Most rows follow from `cacheRule`, which looks at the path alone. `/sandbox/audit` is
  // different: `cacheRule` answers null there, so its `no-store` has to come from the route
  // itself.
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
    // Any answer short of a server error will do: an unknown operation or a request without a
    // login must carry the same headers as a successful one.
    expect(reply.statusCode).toBeLessThan(500)
    expect(reply.headers['cache-control']).toBe(cache)
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect(reply.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })

  it('says nosniff on pages, pictures and refusals too', async () => {
    // `cacheRule` leaves the `/web/`, `/uploads/` and `/amap/` paths to their routes, but the hook
    // sets nosniff before it looks at that rule, so these must have it too.
    for (const url of ['/web/pharmacy/aboutus/', '/uploads/nothing.png', '/no-such-page', '/amap/v3/geocode/geo']) {
      expect((await get(url)).headers['x-content-type-options'], url).toBe('nosniff')
    }
  })

  it('answers an API reply that names no-store even after a login, whose reply carries the token', async () => {
    // For `/api/` paths the hook writes `no-store` even over a header the route has set, so the
    // outcome of the login makes no difference to it.
    const reply = await get('/api/app/medicines/pharmacy/passwordLogin?telephone=13800000001&password=wrong-one')
    expect(reply.headers['cache-control']).toBe('no-store')
  })
})

describe('compression', () => {
  // Columns: the header sent, a label for the test title, and the `Content-Encoding` expected.
  // `gzip, deflate, br` still gives brotli: among encodings accepted equally the server's order
  // counts, not the browser's. An empty text means that the header is left out altogether.
  it.each<[string, string, string | undefined]>([
    ['br, gzip', 'br', 'br'],
    ['gzip, deflate, br', 'br', 'br'],
    ['gzip', 'gzip', 'gzip'],
    ['identity', 'none', undefined],
    ['', 'none', undefined],
  ])('Accept-Encoding %j: %s', async (accept, _label, encoding) => {
    // This client directory holds no `.br` or `.gz` files, so whatever comes back compressed was
    // compressed while answering.
    for (const url of ['/assets/index-Ab3dE_9z.js', '/index.html', '/sw.js']) {
      const reply = await get(url, accept ? { 'accept-encoding': accept } : {})
      expect(reply.statusCode, url).toBe(200)
      expect(reply.headers['content-encoding'], url).toBe(encoding)
      // The raw bytes are needed here, since reading a compressed body as a string would damage it
      // before it could be unpacked.
      const bytes = reply.rawPayload
      const text = encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes
      const name = url === '/index.html' ? 'index.html' : url.slice(1)
      expect(text.toString('utf8'), url).toBe(FILES[name])
      // Counted in bytes, not characters: the Chinese text in the files takes three bytes per
      // character in UTF-8.
      if (encoding) expect(bytes.length, url).toBeLessThan(Buffer.byteLength(FILES[name]) / 2)
      if (encoding) expect(String(reply.headers.vary), url).toMatch(/accept-encoding/i)
    }
  })

  it('compresses the API replies as well, and keeps the cache rule of a compressed file', async () => {
    // The province list has to stay at 1 KiB or more for this to hold, as shorter answers go out
    // uncompressed.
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
    // Sending the tag back as `If-None-Match` is what a browser does under `no-cache`: it keeps
    // its copy but asks before each use.
    const again = await get('/index.html', { 'if-none-match': etag })
    expect(again.statusCode).toBe(304)
  })
})

describe('the compressed copies the build writes beside each file', () => {
  // Differs from `PAGE_POLICY`, so a reply carrying it can only have taken it from the `_headers`
  // file written below.
  const POLICY = "default-src 'self'; frame-ancestors 'none'"
  /** The files with their copies, as the build writes them: brotli 11 and gzip 9, not what the stand-in would make itself. */
  const COPIED: Record<string, string> = {
    'index.html': FILES['index.html'],
    'assets/index-Ab3dE_9z.js': SCRIPT,
    'assets/index-Qq12Ww34.css': FILES['assets/index-Qq12Ww34.css'],
  }
  // The exact bytes written to disk, kept by file name and encoding so that replies can be
  // compared with them. The key `gzip` matches the `Content-Encoding` value, while the file on
  // disk ends in `.gz`.
  const copies: Record<string, { br: Buffer; gzip: Buffer; none: Buffer }> = {}
  let client: string
  let server: FastifyInstance
  beforeAll(async () => {
    client = mkdtempSync(join(tmpdir(), 'client-compressed-'))
    mkdirSync(join(client, 'assets'))
    for (const [name, text] of Object.entries(COPIED)) {
      const none = Buffer.from(text)
      copies[name] = {
        none,
        br: brotliCompressSync(none, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
        gzip: gzipSync(none, { level: 9 }),
      }
      writeFileSync(join(client, name), none)
      writeFileSync(join(client, `${name}.br`), copies[name].br)
      writeFileSync(join(client, `${name}.gz`), copies[name].gzip)
    }
    // A path pattern on one line, then its headers indented below it; the empty last item gives
    // the file its final newline. It is written before the server is built, so it is there
    // whenever the server reads it.
    writeFileSync(join(client, '_headers'), ['/*', `  Content-Security-Policy: ${POLICY}`, ''].join('\n'))
    server = await buildServer({ uploadDir: join(client, 'uploads'), clientDir: client, print: () => undefined, testing: true })
  })
  afterAll(async () => {
    await server.close()
    rmSync(client, { recursive: true, force: true })
  })

  // A missing `q` counts as 1, so in `br;q=0.5, gzip` gzip wins with 1 against 0.5. `*` is
  // answered with gzip. `deflate` has no copy on disk, so the plain file goes out.
  it.each<[string, 'br' | 'gzip' | 'none']>([
    ['br, gzip', 'br'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip', 'gzip'],
    ['*', 'gzip'],
    ['deflate', 'none'],
    ['identity', 'none'],
    ['', 'none'],
  ])('Accept-Encoding %j: the %s copy, byte for byte, with the file’s own headers', async (accept, copy) => {
    for (const [name, url] of [
      ['index.html', '/'],
      ['index.html', '/index.html'],
      ['assets/index-Ab3dE_9z.js', '/assets/index-Ab3dE_9z.js'],
      ['assets/index-Qq12Ww34.css', '/assets/index-Qq12Ww34.css'],
    ]) {
      const reply = await server.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} })
      expect(reply.statusCode, url).toBe(200)
      expect(reply.headers['content-encoding'], url).toBe(copy === 'none' ? undefined : copy)
      expect(reply.rawPayload.equals(copies[name][copy]), `${url}: the bytes of its ${copy} copy`).toBe(true)
      // The length of the stored copy, which would not match if the answer were compressed a
      // second time or anew.
      expect(Number(reply.headers['content-length']), url).toBe(copies[name][copy].length)
      // Expected on the plain copy as well: without it a shared cache could hand one browser's
      // encoding to another that does not accept it.
      expect(String(reply.headers.vary), url).toMatch(/accept-encoding/i)
      // The type is that of the original file, not of its `.br` or `.gz` copy; `/` has no
      // extension and falls through to HTML.
      expect(String(reply.headers['content-type']), url).toMatch(url.endsWith('.css') ? /^text\/css/ : url.endsWith('.js') ? /javascript/ : /^text\/html/)
      expect(reply.headers['content-security-policy'], url).toBe(POLICY)
      expect(reply.headers['cache-control'], url).toBe(url.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache')
    }
  })

  it('revalidates each copy by its own tag: one encoding’s tag never answers 304 for another', async () => {
    const ask = (encoding: string, tag?: string) =>
      server.inject({ method: 'GET', url: '/assets/index-Ab3dE_9z.js', headers: { 'accept-encoding': encoding, ...(tag ? { 'if-none-match': tag } : {}) } })
    const br = String((await ask('br')).headers.etag)
    const gzip = String((await ask('gzip')).headers.etag)
    expect(br).not.toBe(gzip)
    expect((await ask('br', br)).statusCode).toBe(304)
    // A 304 here would confirm brotli bytes to a client that just asked for gzip, so the full gzip
    // copy has to come back.
    const other = await ask('gzip', br)
    expect(other.statusCode).toBe(200)
    expect(other.rawPayload.equals(copies['assets/index-Ab3dE_9z.js'].gzip)).toBe(true)
  })
})

describe('the content policy of every document', () => {
  // Its `form-action 'none'` sets it apart from `PAGE_POLICY`, which allows `'self'`, so the two
  // cannot be mistaken for each other in the checks below.
  const CLIENT_POLICY = "default-src 'self'; script-src 'self' 'sha256-abc='; form-action 'none'; frame-ancestors 'none'"
  let client: string
  let server: FastifyInstance
  beforeAll(async () => {
    client = mkdtempSync(join(tmpdir(), 'client-documents-'))
    mkdirSync(join(client, 'assets'))
    writeFileSync(join(client, 'index.html'), '<!doctype html><title>客户端</title>')
    // An SVG counts as a document for the hook, yet as one of the client's files it must keep the
    // client's policy and not receive `PAGE_POLICY`.
    writeFileSync(join(client, 'assets', 'empty-Ab3dE_9z.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    writeFileSync(join(client, '_headers'), ['/*', `  Content-Security-Policy: ${CLIENT_POLICY}`, ''].join('\n'))
    server = await buildServer({ uploadDir: join(client, 'uploads'), clientDir: client, print: () => undefined, testing: true })
  })
  afterAll(async () => {
    await server.close()
    rmSync(client, { recursive: true, force: true })
  })
  // Hides the `get` at the top of the file, so this suite asks its own server.
  const get = (url: string) => server.inject({ method: 'GET', url })

  /** The directives of a reply's policy, by name. */
  const directives = (policy: unknown) =>
    Object.fromEntries(
      String(policy ?? '')
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .filter(([name]) => name)
        .map(([name, ...sources]) => [name, sources]),
    ) as Record<string, string[] | undefined>

  /** Every kind of document the stand-in serves on the client's origin, with the policy it must carry. */
  function documents(): [string, string, 'client' | 'page' | 'sandbox' | 'web host'][] {
    // Reads the running server's state, so call this inside a test, after `beforeAll`. Each call
    // adds a new payment and a new authorization, which the checkout and authorization pages need
    // in order to exist.
    const pharmacy = server.stand.state.pharmacies[0]
    const payment = createPayment(server.stand, {
      kind: 'entry',
      provider: 'alipay',
      pharmacyId: pharmacy.id,
      targetId: 1,
      amountCents: 100,
      subject: '入驻费',
      outTradeNo: 'RZ1',
    })
    const { authorization } = createAuthorization(server.stand, pharmacy.id)
    // Relies on the demo data having at least one pharmacy with an SVG logo. The `URL` below
    // reduces the address to its path, whether or not it names a host.
    const picture = server.stand.state.pharmacies.map((p) => p.logo).find((logo) => logo.endsWith('.svg'))!
    return [
      ['the client', '/', 'client'],
      ['its index.html', '/index.html', 'client'],
      ['a picture of the client', '/assets/empty-Ab3dE_9z.svg', 'client'],
      ['an unknown page', '/no-such-page', 'page'],
      ['a file of the client that is gone', '/assets/index-Gone1234.js', 'page'],
      ['an unknown page below the web host', '/web/nothing', 'page'],
      ['the back office', '/sandbox/audit', 'page'],
      ['a demo picture drawn by the stand-in', new URL(picture, 'http://x').pathname, 'page'],
      ['the checkout', `/sandbox/pay/${payment.id}`, 'sandbox'],
      ['a checkout that does not exist', '/sandbox/pay/0123456789abcdef', 'sandbox'],
      ['the Alipay authorization', `/sandbox/alipay/${authorization.id}`, 'sandbox'],
      ['the web host', '/web/pharmacy/aboutus/', 'web host'],
    ]
  }

  it('sends a policy with every document: none runs a script it does not name, none may be framed by another site', async () => {
    for (const [name, url, kind] of documents()) {
      const reply = await get(url)
      const type = String(reply.headers['content-type'])
      expect(type, name).toMatch(/text\/html|image\/svg\+xml/)
      const policy = reply.headers['content-security-policy']
      if (kind === 'client') expect(policy, name).toBe(CLIENT_POLICY)
      if (kind === 'page') expect(policy, name).toBe(PAGE_POLICY)
      if (kind === 'web host') expect(policy, name).toBe('sandbox allow-scripts')
      // This policy has no `frame-ancestors` or `script-src` to check. `sandbox` without
      // `allow-same-origin` gives the page an opaque origin, so its scripts run but cannot reach
      // the client's store.
      if (kind === 'web host') continue
      const d = directives(policy)
      // frames: none but the client, which shows the sandbox over its screen from the same origin
      expect(d['frame-ancestors'], name).toEqual(kind === 'sandbox' ? ["'self'"] : ["'none'"])
      // scripts: the client's own files, or a page's own script by its hash; nothing inline otherwise
      const scripts = d['script-src'] ?? d['default-src'] ?? []
      // Drops the permitted sources and expects nothing left: `PAGE_POLICY` has only `default-src
      // 'none'`, which leaves an empty list, whereas `'unsafe-inline'` or a host name would remain
      // and fail.
      expect(
        scripts.filter((s) => !/^'(self|none|sha256-[\w+/=]+)'$/.test(s)),
        name,
      ).toEqual([])
      expect(reply.headers['x-content-type-options'], name).toBe('nosniff')
    }
  })

  it('runs the sandbox pages under their policy: their one script is named by its hash, and no handler is inline', async () => {
    for (const [name, url, kind] of documents()) {
      if (kind !== 'sandbox') continue
      const reply = await get(url)
      const scripts = [...reply.body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(([, body]) => body)
      const allowed = directives(reply.headers['content-security-policy'])['script-src']
      // The hash covers every character between the tags, so even an added space would stop the
      // script from running. A page without a script must say `'none'`.
      expect(allowed, name).toEqual(scripts.map((s) => `'sha256-${createHash('sha256').update(s).digest('base64')}'`).concat(scripts.length ? [] : ["'none'"]))
      // Catches attributes such as ` onclick=`, which the browser would ignore under this policy,
      // leaving a dead button.
      expect(reply.body, name).not.toMatch(/\son[a-z]+=/i)
      // the page posts its choice to its own origin, and to nowhere else
      expect(directives(reply.headers['content-security-policy'])['connect-src'], name).toEqual(["'self'"])
      expect(directives(reply.headers['content-security-policy'])['form-action'], name).toEqual(["'none'"])
    }
  })

  it('sends the client’s headers with its settings.json, whose policy the shell worker reads', async () => {
    const reply = await get('/settings.json')
    // No settings.json is written into this directory, so the server produces the answer itself
    // and still has to add the client's policy.
    expect(reply.json().apiBaseUrl).toBe('./api/')
    expect(reply.headers['content-security-policy']).toBe(CLIENT_POLICY)
  })

  it('sends no page policy with the API’s replies, pictures and the map service', async () => {
    for (const url of ['/api/app/medicines/pharmacy/info', '/api/no/such/operation', '/amap/v3/geocode/geo']) {
      // The hook adds `PAGE_POLICY` by content type, so one of these replies turning into HTML
      // would show up here.
      expect((await get(url)).headers['content-security-policy'], url).toBeUndefined()
    }
  })
})
