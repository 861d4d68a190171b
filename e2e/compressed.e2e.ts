/*
 * Checks the finished build in DIST on disk, holding each compressed copy against the file it was
 * made from. The file list is read once, when the module loads, so the build has to be there
 * before the tests are collected. The text files picked out of that list serve all three tests,
 * both as the files that need copies and as the only ones allowed to have them.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { COMPRESSIBLE_FILE } from '../vite.config'
import { DIST } from './support'

/** Every file of the build by its path inside it, the build's own notes left out. */
const files = readdirSync(DIST, { recursive: true, withFileTypes: true })
  .filter((e) => e.isFile())
  .map((e) => relative(DIST, join(e.parentPath, e.name)))
  .filter((name) => !name.startsWith('.vite'))

describe('the compressed copies beside the build’s files', () => {
  const texts = files.filter((name) => COMPRESSIBLE_FILE.test(name) && name !== 'settings.json')

  it('writes a brotli and a gzip copy of each text file that makes it smaller, each unpacking to the file itself', () => {
    expect(texts).toEqual(expect.arrayContaining(['index.html', 'sw.js', 'manifest.webmanifest']))
    expect(texts.filter((name) => name.startsWith('assets/') && name.endsWith('.js')).length).toBeGreaterThan(10)
    const unpack = { '.br': brotliDecompressSync, '.gz': gunzipSync }
    for (const name of texts) {
      const text = readFileSync(join(DIST, name))
      for (const [ending, inflate] of Object.entries(unpack)) {
        const copy = join(DIST, name + ending)
        // A file a few bytes long gains nothing and goes out as it is.
        if (!existsSync(copy)) {
          // Only a source below 200 bytes may lack a copy; one of 200 bytes or more fails here,
          // and the message gives the missing copy's name.
          expect(text.length, name + ending).toBeLessThan(200)
          continue
        }
        const bytes = readFileSync(copy)
        expect(bytes.length, name + ending).toBeLessThan(text.length)
        expect(inflate(bytes).equals(text), name + ending).toBe(true)
      }
    }
  })

  it('compresses at the highest quality: brotli well below gzip on the entry', () => {
    const entry = texts.find((name) => /^assets\/index-[\w-]+\.js$/.test(name))!
    const br = readFileSync(join(DIST, `${entry}.br`)).length
    const gz = readFileSync(join(DIST, `${entry}.gz`)).length
    // Sizes are compared as a ratio: beside a gzip copy of 100,000 bytes, the brotli one has to
    // stay under 92,000.
    expect(br / gz).toBeLessThan(0.92)
  })

  it('leaves settings.json alone, which a deployment replaces, and copies nothing else', () => {
    expect(existsSync(join(DIST, 'settings.json.br')) || existsSync(join(DIST, 'settings.json.gz'))).toBe(false)
    const copies = files.filter((name) => /\.(br|gz)$/.test(name))
    // Cutting the ending off leads back to the source: sw.js.br gives sw.js, which is among the
    // texts, so it is not reported.
    expect(copies.filter((name) => !texts.includes(name.replace(/\.(br|gz)$/, '')))).toEqual([])
  })
})
