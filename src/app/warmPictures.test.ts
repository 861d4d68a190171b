/*
 * Holds the list of pictures drawn ahead to the SVG files on disk, and checks the pace at which
 * they are drawn. The first test walks the source tree, so a file added to an everyday folder is
 * counted without touching the test. The second drives the drawing by hand, through an idle queue
 * that it empties itself and an image decode that records each source and rejects one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { drawAndKeep } from '@/platform/web/pictureWarmup'
import { PICTURES, warmPictures } from './warmPictures'

const SRC = join(__dirname, '..')
const svgFiles = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? svgFiles(join(dir, e.name)) : e.name.endsWith('.svg') ? [relative(SRC, join(dir, e.name))] : [],
  )

afterEach(() => vi.restoreAllMocks())

describe('drawing the pictures ahead', () => {
  it("covers the everyday screens' pictures, each once, and none of the rarely seen ones", () => {
    const files = svgFiles(SRC)
    const everyday = files.filter((f) =>
      /^(assets\/empty|features\/account\/avatar|features\/drugs\/pictures\/.*|features\/home\/icons\/.*|features\/messages\/.*|features\/orders\/.*)\.svg$/.test(
        f,
      ),
    )
    // the drug list's four markers, the order list's icon, the message center's, the blank page's, ...
    expect(everyday.length).toBeGreaterThanOrEqual(10)
    // The list holds what the bundler gives for a file, not its path, so the two sides are
    // compared by number; the set rules out a repeated picture making up for an absent one.
    expect(PICTURES).toHaveLength(everyday.length)
    expect(new Set(PICTURES).size).toBe(PICTURES.length)
    // A picture seen once in a pharmacy's life is not drawn at every launch.
    expect(files).toContain('features/shop/assets/licence.svg')
    expect(everyday).not.toContain('features/shop/assets/licence.svg')
  })

  it('draws one picture per idle moment and goes on past one that fails', async () => {
    const drawn: string[] = []
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(function (this: HTMLImageElement) {
      drawn.push(this.src)
      return this.src.endsWith('bad.svg') ? Promise.reject(new Error('broken')) : Promise.resolve()
    })
    const idle: (() => void)[] = []
    const done = warmPictures((run) => idle.push(run), drawAndKeep, ['/a.svg', '/bad.svg', '/c.svg'])
    for (let i = 0; i < 3; i++) {
      // Exactly one run waits at each turn, because the next picture is queued only once the one
      // before has settled, rejected or not.
      expect(idle).toHaveLength(1)
      idle.shift()!()
      // The zero timeout lets the pending promise callbacks run, and these queue the next picture.
      await new Promise((settled) => setTimeout(settled, 0))
    }
    await done
    expect(drawn.map((src) => new URL(src, 'http://x').pathname)).toEqual(['/a.svg', '/bad.svg', '/c.svg'])
    expect(idle).toHaveLength(0)
  })
})
