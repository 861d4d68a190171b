/*
 * Exercises the browser's picture chooser with the test acting as the user. `choose` starts a
 * choice, finds the input it added to the page, lets a callback dispatch `change` or `cancel` on
 * it, and then awaits the files. The callback has to run before the await, because the promise
 * settles only through one of those events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebPictures } from './pictures'

afterEach(() => vi.restoreAllMocks())

/** Runs a choice and answers the file input it opens, as the user would. */
async function choose(count: number, sourceType: ('album' | 'camera')[] | undefined, answer: (input: HTMLInputElement) => void) {
  // Keeps a real chooser from opening. The input can be queried straight after the call because
  // the promise's executor runs synchronously and appends it before clicking.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
  const result = createWebPictures().choose({ count, sourceType })
  const input = document.body.querySelector<HTMLInputElement>('input[type="file"]')!
  answer(input)
  return { files: await result, input }
}

const withFiles = (names: string[]) => (input: HTMLInputElement) => {
  // An own property shadows the input's `files` accessor; a plain array is enough because the
  // chooser reads it through `Array.from`.
  Object.defineProperty(input, 'files', { value: names.map((n) => new File([n], n, { type: 'image/png' })) })
  input.dispatchEvent(new Event('change'))
}

describe('browser picture chooser', () => {
  it('returns at most the count asked, each file ready to show and upload, and removes its input', async () => {
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => `blob:${(b as File).name}`)
    // Three files are offered for a count of 2, so the slice keeps `a.png` and `b.png`; `multiple`
    // alone does not enforce the limit.
    const { files, input } = await choose(2, undefined, withFiles(['a.png', 'b.png', 'c.png']))
    expect(files.map((f) => [f.name, f.path])).toEqual([
      ['a.png', 'blob:a.png'],
      ['b.png', 'blob:b.png'],
    ])
    expect(input.multiple).toBe(true)
    expect(input.accept).toBe('image/*')
    expect(input.isConnected).toBe(false)
  })

  it('uses the camera alone only when only the camera is allowed; a cancel gives no files', async () => {
    const camera = await choose(1, ['camera'], (i) => i.dispatchEvent(new Event('cancel')))
    expect(camera.files).toEqual([])
    expect(camera.input.getAttribute('capture')).toBe('environment')
    expect(camera.input.multiple).toBe(false)
    // `capture` is set only for a list holding `camera` and nothing else; with the album also
    // allowed the user keeps the choice.
    const both = await choose(1, ['album', 'camera'], (i) => i.dispatchEvent(new Event('cancel')))
    expect(both.input.hasAttribute('capture')).toBe(false)
  })
})
