// @vitest-environment node
import { request } from 'node:http'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { pngOfSize } from '../test/pictures'
import { standIn, type StandInTest } from '../test/standIn'
import { reachRealServers, removeData, startServer } from '../test/started'
import { ADDRESS_FULL, FOLDER_FULL } from './upload'

/**
 * Test pictures go through the same checks as real ones, so plain filler bytes would be refused
 * for their content before a size or quota limit came into play.
 */
const png = (bytes: number) => pngOfSize(bytes)
const KB = 1024
const MB = 1024 * KB

/** The parts of a multipart body around one picture, and its headers. */
function multipart(bytes: number) {
  // The picture itself is not part of the result: callers send `head`, then exactly `bytes` bytes,
  // then `tail`. The content length is fixed beforehand as the sum of the three, so a picture of
  // another length would make the request malformed. The part must be named "pictureFile", as the
  // route skips files under other names.
  const boundary = '----standin' + Math.random().toString(16).slice(2)
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="pictureFile"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`)
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return { head, tail, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': String(head.length + bytes + tail.length) } }
}

/**
 * Set by each test of the first group and cleared after it. The HTTP tests run a server process of
 * their own and leave it null, hence the optional call when closing.
 */
let s: StandInTest | null = null
afterEach(async () => {
  await s?.close()
  s = null
})

async function injectUpload(bytes: number, address = '10.0.0.1') {
  const { head, tail, headers } = multipart(bytes)
  // No socket is opened; `remoteAddress` becomes the request's address, which lets one test play
  // many networks. A refusal is read from the `code` and `message` of the JSON body, not from the
  // HTTP status.
  const reply = await s!.app.inject({
    method: 'POST',
    url: '/api/common/file/importPicture',
    headers,
    payload: Buffer.concat([head, png(bytes), tail]),
    remoteAddress: address,
  })
  return reply.json() as { code: number; message: string }
}

/**
 * Lists hidden names too, so a leftover `.arriving-` file shows up in the counts. Sorted because
 * the order of a directory listing is not guaranteed.
 */
const files = (dir: string) => readdirSync(dir).sort()

describe('upload limits', () => {
  it('takes so many uploads per address and minute, then says when to retry; other addresses go on', async () => {
    s = await standIn({ uploadsPerMinute: 3 })
    for (let i = 0; i < 3; i++) expect((await injectUpload(KB)).code).toBe(200)
    expect(await injectUpload(KB)).toMatchObject({ code: 500, message: '上传过于频繁，请60秒后再试' })
    expect((await injectUpload(KB, '10.0.0.2')).code).toBe(200)
    s.advance(45 * 1000)
    expect((await injectUpload(KB)).message).toBe('上传过于频繁，请15秒后再试')
    s.advance(15 * 1000)
    expect((await injectUpload(KB)).code).toBe(200)
    // Three uploads at first, one from the second address and one after the minute; the two
    // refused ones left no file.
    expect(files(s.uploadDir)).toHaveLength(5)
  })

  it('refuses a picture the folder has no room for, keeps nothing of it, and frees its room for the next', async () => {
    // The share of one address is set as large as the folder, and each upload comes from a new
    // address.
    s = await standIn({ uploadQuotaBytes: 300 * KB, uploadQuotaPerAddressBytes: 300 * KB })
    expect((await injectUpload(200 * KB, '10.0.0.1')).code).toBe(200)
    const kept = files(s.uploadDir)
    expect(await injectUpload(200 * KB, '10.0.0.2')).toMatchObject({ code: 500, message: FOLDER_FULL })
    expect(files(s.uploadDir)).toEqual(kept)
    // 200 KB + 50 KB = 250 KB fits into 300 KB, provided the refused picture's bytes no longer
    // count. The next 60 KB would make 310 KB and are refused.
    expect((await injectUpload(50 * KB, '10.0.0.3')).code).toBe(200)
    expect(await injectUpload(60 * KB, '10.0.0.4')).toMatchObject({ message: FOLDER_FULL })
    expect(files(s.uploadDir)).toHaveLength(2)
  })

  it.each<[string, (n: number) => string, number]>([
    ['eleven addresses', (n) => `10.0.6.${n}`, 11],
    ['the addresses of one IPv6 /64, as one', (n) => `2001:db8:6:6::${n + 1}`, 1],
  ])('leaves room for the next address when %s take all they may', async (_label, address, networks) => {
    // A folder of 2 MB; an address may take a tenth of it while it is at most half full, less beyond.
    s = await standIn({ uploadQuotaBytes: 2 * MB, uploadsPerMinute: 1000 })
    // How many pictures each address got in before its first refusal; the bound of 20 ends the
    // loop should no refusal come. The high rate per minute keeps the attempt limit from stopping
    // an address before its share does.
    const taken: number[] = []
    for (let n = 0; n < 11; n++) {
      let pictures = 0
      while (pictures < 20 && (await injectUpload(20 * KB, address(n))).code === 200) pictures++
      taken.push(pictures)
    }
    // The first take a tenth each, the later less and less, but each some; the /64 its one tenth.
    expect(taken.filter((n) => n > 0)).toHaveLength(networks)
    // A tenth of 2 MB is 204.8 KB: ten pictures of 20 KB fit, an eleventh would make 220 KB. The
    // other ten addresses of the /64 find that share already taken.
    if (networks === 1) expect(files(s.uploadDir)).toHaveLength(10)
    expect(await injectUpload(20 * KB, '10.0.9.9')).toMatchObject({ code: 200, message: '上传成功' })
  })

  it('holds each address to its share: anonymous uploads from one address cannot crowd out a pharmacist’s signature', async () => {
    // The folder of 40 MB; an address may take a tenth of it.
    s = await standIn({ uploadQuotaBytes: 40 * MB, uploadsPerMinute: 1000 })
    const flood = []
    // Each picture has 1020 KB, so four take 4080 KB of the 4096 KB share and the fifth is
    // refused. All 45 together would outgrow the folder.
    for (let i = 0; i < 45; i++) flood.push((await injectUpload(MB - 4 * KB, '10.0.5.1')).message)
    expect(flood.filter((m) => m === '上传成功')).toHaveLength(4)
    expect(flood.slice(4)).toEqual(Array(41).fill(ADDRESS_FULL))
    expect(files(s.uploadDir)).toHaveLength(4)
    // A refused picture leaves its address's share as it was: a small one still fits.
    expect((await injectUpload(3 * KB, '10.0.5.1')).code).toBe(200)
    expect(await injectUpload(3 * KB, '10.0.5.2')).toMatchObject({ code: 200, message: '上传成功' })
  })

  it('counts what an earlier start stored against the room', async () => {
    s = await standIn({ uploadQuotaBytes: 300 * KB, uploadQuotaPerAddressBytes: 300 * KB })
    expect((await injectUpload(200 * KB)).code).toBe(200)
    const dir = s.uploadDir
    // The second start gets the same folder and counts the pictures found there: 200 KB + 200 KB
    // exceeds 300 KB. They count against the folder alone, not against the address that sent them.
    await s.app.close()
    s = await standIn({ uploadQuotaBytes: 300 * KB, uploadQuotaPerAddressBytes: 300 * KB, uploadDir: dir })
    expect(await injectUpload(200 * KB)).toMatchObject({ message: FOLDER_FULL })
  })
})

describe('uploads over HTTP', () => {
  beforeAll(reachRealServers)

  /** Sends one upload, the picture's bytes from one shared buffer; `cut` drops the connection halfway. */
  function send(url: string, picture: Buffer, cut = false) {
    const { head, tail, headers } = multipart(picture.length)
    return new Promise<string>((resolve, reject) => {
      const req = request(`${url}/api/common/file/importPicture`, { method: 'POST', headers }, (res) => {
        let text = ''
        res.on('data', (chunk: Buffer) => (text += chunk.toString()))
        res.on('end', () => resolve(text))
      })
      // Destroying the request raises an error on it, which is the expected end of a cut upload;
      // otherwise an error fails the test.
      req.on('error', (error) => (cut ? resolve('') : reject(error)))
      req.write(head)
      if (cut) {
        // The callback and the 200 ms let the first half reach the server before the connection
        // drops. The announced length still covers the whole picture, so the server cannot take
        // the half for a complete body.
        req.write(picture.subarray(0, picture.length / 2), () => setTimeout(() => req.destroy(), 200))
        return
      }
      req.write(picture)
      req.end(tail)
    })
  }

  it('keeps the memory of the server within 100 MB of its start while 50 pictures of 10 MB arrive at once', async () => {
    // All 50 uploads come from the loopback address, so both limits per address are raised to let
    // about 500 MB through.
    const server = await startServer({ env: { UPLOADS_PER_MINUTE: '1000', UPLOAD_QUOTA_PER_ADDRESS_MB: '1024' } })
    try {
      const picture = png(10 * MB - 64 * KB)
      // One small upload before measuring, so that what the server sets up on its first upload
      // counts as part of the start value.
      await send(server.url, png(KB))
      const start = server.rss()
      let peak = start
      const sampler = setInterval(() => (peak = Math.max(peak, server.rss())), 10)
      const answers = await Promise.all(Array.from({ length: 50 }, () => send(server.url, picture)))
      clearInterval(sampler)
      peak = Math.max(peak, server.rss())
      expect(answers.map((a) => (JSON.parse(a) as { code: number }).code)).toEqual(Array(50).fill(200))
      // The 50 large pictures and the small one sent first; names starting with a dot are pictures
      // still arriving.
      expect(files(join(server.dataDir, 'uploads')).filter((name) => !name.startsWith('.'))).toHaveLength(51)
      expect((peak - start) / MB).toBeLessThan(100)
    } finally {
      await server.stop()
      removeData(server.dataDir)
    }
  }, 60000)

  it('leaves nothing half-written when a connection drops in the middle of a picture', async () => {
    const server = await startServer()
    try {
      const uploads = join(server.dataDir, 'uploads')
      await send(server.url, png(4 * MB), true)
      // The server notices the closed connection and removes what had arrived.
      for (let i = 0; i < 100 && files(uploads).length; i++) await new Promise((resolve) => setTimeout(resolve, 50))
      // The wait above lasts at most about 5 seconds, and a remaining `.arriving-` file fails the
      // test as well.
      expect(files(uploads)).toEqual([])
      expect(JSON.parse(await send(server.url, png(KB)))).toMatchObject({ code: 200 })
    } finally {
      await server.stop()
      removeData(server.dataDir)
    }
  }, 30000)
})
