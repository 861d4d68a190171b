// @vitest-environment node
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { OPERATIONS } from '../../src/api/operations'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { pngOfSize, SAMPLES } from '../test/pictures'
import { standIn, type StandInTest } from '../test/standIn'
import { buildServer } from './app'
import { DemoPictures } from './pictures'

/**
 * Assigned anew before each test, so it is still undefined while the describe bodies and the
 * it.each tables are evaluated. A table row may therefore use sample bytes or build its own
 * objects, but must not read `s`; helpers may, because they read it when a test calls them.
 */
let s: StandInTest
beforeEach(async () => {
  // The expiry tests below count from this life: 3599 s after the login a token must still work,
  // 3601 s after it must not.
  s = await standIn({ tokenTtlSeconds: 3600 })
})
afterEach(async () => {
  await s.close()
})

/** Operations anyone may call: logins, codes, texts, regions, the version check. */
const PUBLIC = new Set([
  'getSmsLogin',
  'loginSMS',
  'loginMima',
  'logOut',
  'geteditPWSms',
  'setupdatePW',
  'getregisterSms',
  'setZhanghao',
  'getProvinceList',
  'getCityList',
  'getAreaList',
  'categorylistNoPage',
  'getagreement',
  'getUseroment',
  'getUserpropty',
  'getprivacyPolicy',
  'getaboutUs',
  'getUpdate',
  'getVersionList',
])

/** The client's catalogue, a module of data only: the server imports nothing else of the client but its envelope type. */
const entries = Object.entries(OPERATIONS).map(([name, op]) => [name, { method: op.method, path: op.path }] as const)

describe('the catalogue', () => {
  it('is read whole', () => {
    // A lower bound, so new operations need no change here. It also guards the loops below, which
    // would pass without checking anything if the catalogue came out empty.
    expect(entries.length).toBeGreaterThanOrEqual(91)
  })

  it('answers every operation at its method and path with an envelope', async () => {
    let token = await s.login()
    for (const [name, op] of entries) {
      // Sent without any fields, so an operation may well refuse. A refusal passes too: what
      // counts is HTTP 200, a numeric code, a text message, and that the token was accepted.
      const reply = await s.call(op.method, op.path, op.method === 'GET' ? undefined : {}, token)
      // The catalogue contains the logout itself, which ends the login in use. Without a new token
      // the operations after it would answer 2001.
      if (name === 'logOut') token = await s.login()
      expect(reply.status, name).toBe(200)
      expect(typeof reply.body.code, name).toBe('number')
      expect(typeof reply.body.message, name).toBe('string')
      expect(reply.body.code, name).not.toBe(2001)
    }
  })

  it('answers 2001 to every operation that needs a login, without a token, with an unknown one and with an expired one', async () => {
    const token = await s.login()
    // The login has to come before this step: 3601 * 1000 ms is one second more than the token's
    // life of 3600 s, which makes `token` the expired case of the loop.
    s.advance(3601 * 1000)
    // An operation missing from PUBLIC is held to need a login, so a newly added open one fails
    // here until it is listed there.
    for (const [name, op] of entries.filter(([n]) => !PUBLIC.has(n))) {
      for (const sent of [undefined, 'not-a-token', token]) {
        const reply = await s.call(op.method, op.path, op.method === 'GET' ? undefined : {}, sent)
        expect([name, reply.body.code, reply.body.message], name).toEqual([name, 2001, '登录已过期，请重新登录'])
      }
    }
  })

  it('keeps a login until its life has passed', async () => {
    const token = await s.login()
    s.advance(3599 * 1000)
    expect((await s.get('app/medicines/pharmacy/info', { id: 1001 }, token)).body.code).toBe(200)
    // 3599 s + 2 s = 3601 s since the login. The successful request in between must not have
    // prolonged the token, or this second request would still get 200.
    s.advance(2000)
    expect((await s.get('app/medicines/pharmacy/info', { id: 1001 }, token)).body.code).toBe(2001)
  })
})

describe('bad requests', () => {
  // Each row gives a label, the raw request, the HTTP status and the message. The large body comes
  // to 1,100,008 bytes: 1,100,000 letters plus the 8 characters of JSON around them.
  it.each([
    [
      'a body that is not JSON',
      { method: 'PUT' as const, url: '/api/app/medicines/pharmacy/edit', payload: '{oops', headers: { 'content-type': 'application/json' } },
      400,
      '请求数据格式不正确',
    ],
    ['an unknown operation', { method: 'GET' as const, url: '/api/app/nothing/here' }, 404, '接口不存在'],
    [
      'a body too large',
      {
        method: 'POST' as const,
        url: '/api/app/medicines/pharmacyMedicines/add',
        payload: JSON.stringify({ x: 'a'.repeat(1_100_000) }),
        headers: { 'content-type': 'application/json' },
      },
      413,
      '请求数据过大',
    ],
  ])('%s gets an envelope with a Chinese message', async (_label, request, status, message) => {
    const reply = await s.app.inject(request)
    expect(reply.statusCode).toBe(status)
    // The envelope repeats the HTTP status as its code here, whereas an operation's own refusal
    // comes as HTTP 200 with code 500. toEqual also requires `data` to be present as null.
    expect(reply.json()).toEqual({ code: status, message, data: null })
  })

  it('reads a POST without a body as a request without a record', async () => {
    // The header announces JSON but nothing follows, which a plain JSON parse would reject. The
    // request must get past that and reach the logout, which also has to succeed without a token.
    const reply = await s.app.inject({ method: 'POST', url: '/api/app/medicines/pharmacy/loginOut', headers: { 'content-type': 'application/json' } })
    expect(reply.json()).toMatchObject({ code: 200, message: '退出成功' })
  })

  it('answers fields of the wrong type with a refusal, never a failure', async () => {
    const token = await s.login()
    // All four are valid JSON once stringified (the text becomes a quoted string), so they pass
    // the parser and the refusal has to come from reading the fields. The token is valid, which
    // rules out 2001 as the reason.
    for (const body of [[1, 2], 'text', { id: { nested: true }, commodityStatus: [1] }, { id: 3001, commodityStatus: null }]) {
      const reply = await s.app.inject({
        method: 'PUT',
        url: '/api/app/medicines/pharmacyMedicines/upOrDownShelve',
        headers: { token, 'content-type': 'application/json' },
        payload: JSON.stringify(body),
      })
      expect(reply.statusCode).toBe(200)
      expect(reply.json().code).toBe(500)
      // At least one Chinese character is required, so the English text of a thrown JavaScript
      // error would not pass as a refusal.
      expect(reply.json().message).toMatch(/[\u4e00-\u9fff]/)
    }
  })
})

describe('the picture upload', () => {
  const PNG = SAMPLES.png
  const JPEG = SAMPLES.jpeg

  // The declared type stays image/png unless a row passes another one, even for JPEG or GIF bytes;
  // this lets the tests show that the stored kind follows the content.
  function multipart(field: string, filename: string, bytes: Buffer, type = 'image/png') {
    const boundary = '----standin' + Math.random().toString(16).slice(2)
    const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`)
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
    // The parts are joined as buffers because turning picture bytes into a string and back would
    // change them.
    return { payload: Buffer.concat([head, bytes, tail]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
  }

  const upload = (body: { payload: Buffer; headers: Record<string, string> }) =>
    s.app.inject({ method: 'POST', url: '/api/common/file/importPicture', ...body })

  /** A drug photo of the demo data, as the stand-in serves it. */
  const demoPhoto = () => {
    const pictures = new DemoPictures()
    return pictures.file(pictures.drugBox('1', '阿莫西林胶囊', 3, '0.25g*24粒').split('/').pop()!)!.bytes as Buffer
  }

  // The last column is the expected file ending. Every row is uploaded as photo.png, so jpg, gif
  // and webp can come only from looking at the bytes.
  it.each([
    ['a PNG', PNG, 'png'],
    ['a JPEG named .png', JPEG, 'jpg'],
    ['a GIF', SAMPLES.gif, 'gif'],
    ['a WebP', SAMPLES.webpAlpha, 'webp'],
    ['a drug photo of the demo', demoPhoto(), 'png'],
  ])('stores %s under a random name and answers its absolute address', async (_label, bytes, kind) => {
    const reply = await upload(multipart('pictureFile', 'photo.png', bytes))
    const body = reply.json()
    expect(body.code).toBe(200)
    expect(body.data).toHaveLength(1)
    const url = new URL(body.data[0])
    expect(url.origin).toBe('http://localhost')
    expect(url.pathname).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${kind}$`))
    // Compares the whole folder listing, so a leftover temporary file or a second copy would fail
    // as well as a missing picture.
    expect(readdirSync(s.uploadDir)).toEqual([url.pathname.slice('/uploads/'.length)])
    const served = await s.app.inject({ method: 'GET', url: url.pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe({ png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }[kind])
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // The picture must come back byte for byte, so storing it may not re-encode it.
    expect(served.rawPayload.equals(bytes)).toBe(true)
  })

  // The large picture is 10 * 1024 * 1024 + 1 = 10,485,761 bytes, one over the limit. The 40,000 ×
  // 40,000 one has only 198,656 bytes and passes that limit, but declares 1.6 billion pixels, so
  // its dimensions must be read. Content that is no picture gets one message, a recognised but
  // malformed picture another.
  it.each([
    ['a text file named .png', multipart('pictureFile', 'x.png', Buffer.from('hello, not a picture')), '只能上传图片（JPG、PNG、GIF、WEBP）'],
    [
      'an SVG (it could carry a script)',
      multipart('pictureFile', 'x.svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'image/svg+xml'),
      '只能上传图片（JPG、PNG、GIF、WEBP）',
    ],
    ['a picture over 10 MB', multipart('pictureFile', 'big.png', pngOfSize(10 * 1024 * 1024 + 1)), '图片不能超过10MB'],
    [
      'a GIF with a page behind it',
      multipart('pictureFile', 'x.gif', Buffer.concat([SAMPLES.gif, Buffer.from('<html><script>alert(1)</script></html>')]), 'image/gif'),
      '图片格式不正确',
    ],
    ['a PNG of 40 000 × 40 000 pixels in 194 KB', multipart('pictureFile', 'x.png', pngOfSize(194 * 1024, 40000, 40000)), '图片格式不正确'],
    ['a PNG cut short', multipart('pictureFile', 'x.png', PNG.subarray(0, PNG.length - 4)), '图片格式不正确'],
    ['a file under another field name', multipart('file', 'x.png', PNG), '请选择要上传的图片'],
    ['an empty file', multipart('pictureFile', 'x.png', Buffer.alloc(0)), '请选择要上传的图片'],
  ])('refuses %s and stores nothing', async (_label, body, message) => {
    const reply = await upload(body)
    expect(reply.json()).toMatchObject({ code: 500, message })
    // Checked after each refusal because a file written first and judged later could stay behind.
    expect(readdirSync(s.uploadDir)).toEqual([])
  })

  it('refuses a request that is not multipart', async () => {
    const reply = await s.app.inject({ method: 'POST', url: '/api/common/file/importPicture', headers: { 'content-type': 'application/json' }, payload: '{}' })
    expect(reply.json()).toMatchObject({ code: 500, message: '请选择要上传的图片' })
  })

  // The addresses try encoded slashes, encoded dots, plain dots and the demo folder; the last
  // stays inside the folder but names no stored picture. All must end in the same 404.
  it.each(['/uploads/..%2F..%2Fpackage.json', '/uploads/%2e%2e/app.ts', '/uploads/../../etc/passwd', '/uploads/demo/..%2F..%2Fapp.ts', '/uploads/abc.png'])(
    'reads nothing outside its own pictures: %s',
    async (url) => {
      const reply = await s.app.inject({ method: 'GET', url })
      expect(reply.statusCode).toBe(404)
    },
  )

  it('serves the demo pictures it drew', async () => {
    const reply = await s.app.inject({ method: 'GET', url: '/uploads/demo/logo-1001.svg' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toContain('image/svg+xml')
    expect(reply.body).not.toMatch(/<script/i)
    // Skips drugs whose thumbnail is empty and takes the first that has one.
    const photo = s.stand.state.drugDb.map((d) => d.thumbnail).find(Boolean)!
    const drawn = await s.app.inject({ method: 'GET', url: photo })
    expect([photo, drawn.statusCode, drawn.headers['content-type']]).toEqual([expect.stringMatching(/\.png$/), 200, 'image/png'])
    // A PNG starts with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 show that the
    // content matches its declared type.
    expect(drawn.rawPayload.subarray(1, 4).toString('latin1')).toBe('PNG')
  })
})

describe('serving the client', () => {
  it('generates settings.json pointing at itself, with its map key', async () => {
    const settings = (await s.app.inject({ method: 'GET', url: '/settings.json' })).json()
    // The slash ending './api/' matters when paths are resolved against it: 'app/x' gives
    // /api/app/x, while against './api' it would replace the last segment and give /app/x.
    expect(settings).toEqual({
      apiBaseUrl: './api/',
      webHost: './web',
      amapBaseUrl: './amap',
      mapwebkey: s.stand.options.mapKey,
      appStoreIdDialog: expect.stringMatching(/^\d{10}$/),
      appStoreIdScreen: expect.stringMatching(/^\d{10}$/),
    })
    expect(settings.mapwebkey).toMatch(/^[0-9a-f]{32}$/)
    expect(settings.appStoreIdDialog).not.toBe(settings.appStoreIdScreen)
  })

  it('serves the built client at "/" with its own settings.json in place of the built one', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'client-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>客户端</title>')
    writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)')
    // A decoy: if the static file won over the generated settings, the check below would read this
    // address instead of './api/'.
    writeFileSync(join(dir, 'settings.json'), '{"apiBaseUrl":"https://elsewhere/"}')
    // A second server is needed because the one in `s` has no built client, as the next test
    // relies on.
    const app = await buildServer({ uploadDir: s.uploadDir, clientDir: dir, print: () => undefined })
    expect((await app.inject({ method: 'GET', url: '/' })).body).toContain('<title>客户端</title>')
    expect((await app.inject({ method: 'GET', url: '/assets/app.js' })).body).toBe('console.log(1)')
    expect((await app.inject({ method: 'GET', url: '/settings.json' })).json().apiBaseUrl).toBe('./api/')
    expect((await app.inject({ method: 'GET', url: '/../server/src/app.ts' })).statusCode).toBe(404)
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('says in Chinese how to build the client when there is none', async () => {
    const reply = await s.app.inject({ method: 'GET', url: '/' })
    expect(reply.body).toContain('客户端尚未构建')
  })

  it('serves the web host pages', async () => {
    for (const path of ['agreement', 'privacypolicy', 'aboutus']) {
      const reply = await s.app.inject({ method: 'GET', url: `/web/pharmacy/${path}/` })
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['content-type']).toContain('text/html')
      expect(reply.body).toMatch(/禾悦康护/)
      // opened anywhere, even as a tab of the client's own origin, the page has an origin of its own
      expect(reply.headers['content-security-policy']).toBe('sandbox allow-scripts')
    }
  })
})

describe('reset', () => {
  it('gives fresh data and ends every login, only when started for tests', async () => {
    const token = await s.login()
    // Empties the array in place, so the orders found after the reset must have been created by
    // it.
    s.stand.state.orders.length = 0
    expect((await s.app.inject({ method: 'POST', url: '/__reset' })).json().code).toBe(200)
    expect(s.stand.state.orders.length).toBeGreaterThan(0)
    // No time has been advanced, so the token is refused because of the reset and not through
    // expiry.
    expect((await s.get('app/medicines/pharmacy/info', {}, token)).body.code).toBe(2001)
    const plain = await buildServer({ uploadDir: s.uploadDir, clientDir: null, print: () => undefined })
    expect((await plain.inject({ method: 'POST', url: '/__reset' })).statusCode).toBe(404)
    await plain.close()
  })
})
