import { createReadStream, createWriteStream } from 'node:fs'
import { mkdir, readdir, rename, stat, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform, type Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyInstance } from 'fastify'
import { ok, refuse } from './envelope'
import { networkOf, shareOf } from './fairness'
import { AttemptLimit } from './limits'
import { PictureCheck, type PictureFault, type PictureKind } from './pictureCheck'
import { secretHex } from './random'
import type { StandIn } from './stand'

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024

const TYPES: Record<PictureKind, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }

/** Stored names are ours alone: 32 hex digits and the picture's kind. Nothing else is ever opened. */
const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/
/** A picture still arriving; renamed to its stored name once whole and checked. */
const ARRIVING_NAME = /^\.arriving-[0-9a-f]{32}$/
const NOT_A_PICTURE = '只能上传图片（JPG、PNG、GIF、WEBP）'
/** A picture that is not what its first bytes say throughout, or larger than MAX_PIXELS. */
export const UNSOUND_PICTURE = '图片格式不正确'
const TOO_LARGE = '图片不能超过10MB'
const FAULT_TEXT: Record<PictureFault, string> = { 'not-a-picture': NOT_A_PICTURE, unsound: UNSOUND_PICTURE }
export const FOLDER_FULL = '图片存储空间已满，请联系平台处理'
export const ADDRESS_FULL = '您上传的图片已达上限，请联系平台处理'

export interface UploadSettings {
  /** Where stored pictures are kept. */
  dir: string
  /** Uploads one address may send per minute. */
  perMinute: number
  /** The most the folder may hold, in bytes. */
  quotaBytes: number
  /** The most the pictures uploaded from one network may take of it, in bytes, while it is at most half full. */
  perAddressBytes: number
  /** Start empty: stored pictures of an earlier run are removed (with the data they belonged to). */
  fresh: boolean
}

class Refused extends Error {}

/**
 * The image upload (multipart, one part "pictureFile", no token) and the serving of stored and demo
 * pictures. A picture streams to a file of its own as it arrives, so parallel uploads do not hold
 * their bytes in memory; only a whole, checked picture gets its stored name, anything else is removed.
 */
export async function uploadRoutes(app: FastifyInstance, stand: StandIn, settings: UploadSettings): Promise<void> {
  const { dir } = settings
  await mkdir(dir, { recursive: true, mode: 0o700 })
  /** Bytes of the stored pictures and of those arriving. */
  let used = 0
  for (const name of await readdir(dir)) {
    const path = join(dir, name)
    if (ARRIVING_NAME.test(name) || (settings.fresh && STORED_NAME.test(name))) await unlink(path).catch(() => undefined)
    else if (STORED_NAME.test(name)) used += (await stat(path)).size
  }
  const perAddress = new AttemptLimit(settings.perMinute, 60 * 1000, () => stand.now().getTime())
  /**
   * Bytes each network's pictures take (stored and arriving). Uploads carry no login, so the address
   * is what a quota can hold on to: one address filling the folder would refuse everybody's pictures.
   * A network may take `perAddressBytes` while the folder is at most half full, then less in step with
   * the room left, so that a crowd of addresses leaves room for the next. Pictures of an earlier
   * start count against the folder only.
   */
  const heldBy = new Map<string, number>()
  const hold = (address: string, bytes: number) => {
    const held = (heldBy.get(address) ?? 0) + bytes
    if (held > 0) heldBy.set(address, held)
    else heldBy.delete(address)
  }

  /** Streams one file into the folder; answers the stored name, or throws a Refused with the reason. */
  async function keep(file: Readable & { truncated?: boolean }, address: string): Promise<string> {
    const arriving = join(dir, `.arriving-${secretHex(16)}`)
    const picture = new PictureCheck()
    let size = 0
    const check = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        const fault = picture.write(chunk)
        if (fault) return done(new Refused(FAULT_TEXT[fault]))
        if (used + chunk.length > settings.quotaBytes) return done(new Refused(FOLDER_FULL))
        if ((heldBy.get(address) ?? 0) + chunk.length > shareOf(settings.perAddressBytes, settings.quotaBytes, used)) return done(new Refused(ADDRESS_FULL))
        used += chunk.length
        hold(address, chunk.length)
        size += chunk.length
        done(null, chunk)
      },
    })
    const out = createWriteStream(arriving, { flags: 'wx', mode: 0o600 })
    try {
      // Opened before any byte flows: a file whose opening were still under way when a refusal came
      // would appear after its removal, as an empty file nobody removes.
      await new Promise<void>((resolve, reject) => {
        out.once('open', () => resolve())
        out.once('error', reject)
      })
      await pipeline(file, check, out)
      if (file.truncated) throw new Refused(TOO_LARGE)
      if (size === 0) throw new Refused('请选择要上传的图片')
      const found = picture.end()
      if (typeof found === 'string') throw new Refused(FAULT_TEXT[found])
      const name = `${secretHex(16)}.${found.kind}`
      await rename(arriving, join(dir, name))
      return name
    } catch (error) {
      used -= size
      hold(address, -size)
      // A file still being opened would appear after the unlink: wait until it is closed.
      if (!out.closed) await new Promise((resolve) => out.once('close', resolve))
      await unlink(arriving).catch(() => undefined)
      file.resume()
      throw error
    }
  }

  app.post('/api/common/file/importPicture', async (req, reply) => {
    if (!req.isMultipart()) return refuse('请选择要上传的图片')
    const network = networkOf(req.ip)
    const wait = perAddress.wait(network)
    if (wait) return refuse(`上传过于频繁，请${Math.max(1, Math.ceil(wait / 1000))}秒后再试`)
    perAddress.take(network)
    let stored: string | null = null
    let refusal: string | null = null
    try {
      for await (const part of req.parts({ limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 5, parts: 6 } })) {
        if (part.type !== 'file') continue
        if (part.fieldname !== 'pictureFile' || stored || refusal) {
          part.file.resume()
          continue
        }
        try {
          stored = await keep(part.file, network)
        } catch (error) {
          if (!(error instanceof Refused)) throw error
          refusal = error.message
        }
      }
    } catch (error) {
      if (stored) await forget(stored, network)
      const code = (error as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse(TOO_LARGE)
      if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return refuse('一次只能上传一张图片')
      return refuse(refusal ?? '图片上传失败，请重试')
    }
    if (refusal) return refuse(refusal)
    if (!stored) return refuse('请选择要上传的图片')
    reply.header('cache-control', 'no-store')
    return ok([`${stand.options.publicUrl()}/uploads/${stored}`], '上传成功')
  })

  async function forget(name: string, address: string) {
    const path = join(dir, name)
    const info = await stat(path).catch(() => null)
    if (!info) return
    await unlink(path).catch(() => undefined)
    used -= info.size
    hold(address, -info.size)
  }

  app.get<{ Params: { name: string } }>('/uploads/demo/:name', async (req, reply) => {
    const body = demoFile(stand, req.params.name)
    if (!body) return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在')
    return reply.type(body.type).header('cache-control', 'public, max-age=3600').header('x-content-type-options', 'nosniff').send(body.bytes)
  })

  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const name = req.params.name
    if (!STORED_NAME.test(name)) return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在')
    const path = join(dir, name)
    const info = await stat(path).catch(() => null)
    if (!info?.isFile()) return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在')
    const kind = name.slice(name.lastIndexOf('.') + 1) as PictureKind
    return reply
      .type(TYPES[kind])
      .header('content-length', info.size)
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(path))
  })
}

/** A short tone as a playable stand-in for a guide's video. */
function tone(seconds: number, hz: number): Buffer {
  const rate = 8000
  const samples = rate * seconds
  const data = Buffer.alloc(samples)
  for (let i = 0; i < samples; i++) {
    const fade = Math.min(1, i / 800, (samples - i) / 800)
    data[i] = 128 + Math.round(40 * fade * Math.sin((2 * Math.PI * hz * i) / rate))
  }
  const header = Buffer.alloc(44)
  header.write('RIFF', 0, 'latin1')
  header.writeUInt32LE(36 + samples, 4)
  header.write('WAVEfmt ', 8, 'latin1')
  header.writeUInt32LE(16, 16)
  header.writeUInt16LE(1, 20)
  header.writeUInt16LE(1, 22)
  header.writeUInt32LE(rate, 24)
  header.writeUInt32LE(rate, 28)
  header.writeUInt16LE(1, 32)
  header.writeUInt16LE(8, 34)
  header.write('data', 36, 'latin1')
  header.writeUInt32LE(samples, 40)
  return Buffer.concat([header, data])
}

/** An empty zip archive: the stand-in's update package. */
const EMPTY_PACKAGE = Buffer.from([0x50, 0x4b, 0x05, 0x06, ...new Array(18).fill(0)])

function demoFile(stand: StandIn, name: string): { type: string; bytes: Buffer | string } | null {
  const picture = stand.state.pictures.file(name)
  if (picture) return picture
  const video = /^video-(\d{1,4})\.wav$/.exec(name)
  if (video && stand.state.guides.some((g) => g.tutorialVideoUrl.endsWith(`/${name}`)))
    return { type: 'audio/wav', bytes: tone(3, 330 + (Number(video[1]) % 9) * 40) }
  if (/^heyue-pharmacy-[\d.]+\.wgt$/.test(name) && stand.state.versions.some((v) => v.url.endsWith(`/${name}`)))
    return { type: 'application/octet-stream', bytes: EMPTY_PACKAGE }
  return null
}
