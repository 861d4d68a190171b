import { createReadStream } from 'node:fs'
import { mkdir, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { ok, refuse } from './envelope'
import { originOf } from './ops'
import { secretHex } from './random'
import type { StandIn } from './stand'

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024

const TYPES = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' } as const
type PictureType = keyof typeof TYPES

/** The picture kind told by the bytes themselves; the file's name and declared type are not trusted. */
export function pictureType(bytes: Buffer): PictureType | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return 'gif'
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return null
}

/** Stored names are ours alone: 32 hex digits and the picture's kind. Nothing else is ever opened. */
const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/** The image upload (multipart, one part "pictureFile") and the serving of stored and demo pictures. */
export function uploadRoutes(app: FastifyInstance, stand: StandIn, uploadDir: string): void {
  app.post('/api/common/file/importPicture', async (req, reply) => {
    if (!req.isMultipart()) return refuse('请选择要上传的图片')
    let bytes: Buffer | null = null
    try {
      for await (const part of req.parts({ limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 5, parts: 6 } })) {
        if (part.type !== 'file') continue
        if (part.fieldname !== 'pictureFile' || bytes) {
          part.file.resume()
          continue
        }
        bytes = await part.toBuffer()
      }
    } catch (error) {
      const code = (error as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse('图片不能超过10MB')
      if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return refuse('一次只能上传一张图片')
      return refuse('图片上传失败，请重试')
    }
    if (!bytes || bytes.length === 0) return refuse('请选择要上传的图片')
    const kind = pictureType(bytes)
    if (!kind) return refuse('只能上传图片（JPG、PNG、GIF、WEBP）')
    const name = `${secretHex(16)}.${kind}`
    await mkdir(uploadDir, { recursive: true })
    await writeFile(join(uploadDir, name), bytes, { flag: 'wx' })
    reply.header('cache-control', 'no-store')
    return ok([`${originOf(req)}/uploads/${name}`], '上传成功')
  })

  app.get<{ Params: { name: string } }>('/uploads/demo/:name', async (req, reply) => {
    const body = demoFile(stand, req.params.name)
    if (!body) return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在')
    return reply.type(body.type).header('cache-control', 'public, max-age=3600').header('x-content-type-options', 'nosniff').send(body.bytes)
  })

  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const name = req.params.name
    if (!STORED_NAME.test(name)) return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在')
    const path = join(uploadDir, name)
    const info = await stat(path).catch(() => null)
    if (!info?.isFile()) return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在')
    const kind = name.slice(name.lastIndexOf('.') + 1) as PictureType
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
  const svg = stand.state.pictures.get(name)
  if (svg) return { type: 'image/svg+xml; charset=utf-8', bytes: svg }
  const video = /^video-(\d{1,4})\.wav$/.exec(name)
  if (video && stand.state.guides.some((g) => g.tutorialVideoUrl.endsWith(`/${name}`)))
    return { type: 'audio/wav', bytes: tone(3, 330 + (Number(video[1]) % 9) * 40) }
  if (/^heyue-pharmacy-[\d.]+\.wgt$/.test(name) && stand.state.versions.some((v) => v.url.endsWith(`/${name}`)))
    return { type: 'application/octet-stream', bytes: EMPTY_PACKAGE }
  return null
}
