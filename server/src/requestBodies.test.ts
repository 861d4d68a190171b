// @vitest-environment node
import { brotliCompressSync, deflateSync, gzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { standIn, type StandInTest } from '../test/standIn'
import { SECOND_TELEPHONE } from './data/account'

let s: StandInTest
beforeEach(async () => {
  s = await standIn()
})
afterEach(async () => {
  await s.close()
})

describe('compressed request bodies', () => {
  // A body of a few kilobytes that unpacks to many megabytes would slip past the body limit if the
  // server unpacked it; it reads bodies only as they came.
  const PACK = { gzip: gzipSync, br: brotliCompressSync, deflate: deflateSync }
  it.each<[keyof typeof PACK, string, number]>([
    ['gzip', 'a small record', 0],
    ['br', 'a small record', 0],
    ['deflate', 'a small record', 0],
    ['gzip', 'a record that unpacks to 8 MiB', 8 * 1024 * 1024],
  ])('never unpacks a %s body: %s', async (encoding, _kind, padding) => {
    const record = { telephone: SECOND_TELEPHONE, password: 'newpass88', verifyCode: '123456', pad: 'x'.repeat(padding) }
    const packed = PACK[encoding](Buffer.from(JSON.stringify(record)))
    expect(packed.length).toBeLessThan(64 * 1024)
    const reply = await s.app.inject({
      method: 'POST',
      url: '/api/app/medicines/pharmacy/resetPassword',
      headers: { 'content-type': 'application/json', 'content-encoding': encoding },
      payload: packed,
    })
    expect(reply.statusCode).toBeGreaterThanOrEqual(400)
    expect(reply.statusCode).toBeLessThan(500)
    expect(reply.json()).not.toMatchObject({ code: 200 })
  })
})
