/*
 * Checks both ways the browser clipboard can write: the asynchronous call and the copy command it
 * falls back to. Each case builds a window in which the two succeed or fail as told, then compares
 * the outcome, the number of copy commands and what is left in the page.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebClipboard } from './clipboard'

describe('browser clipboard', () => {
  const fakeWindow = (writeText: (() => Promise<void>) | undefined, copy: boolean) => {
    const exec = vi.fn(() => copy)
    // The real document makes and holds the text area, so selecting and removing it work as usual;
    // only the copy command is replaced, to decide its answer and count its calls.
    const doc = { createElement: (tag: string) => document.createElement(tag), body: document.body, execCommand: exec }
    const win = { navigator: { clipboard: writeText ? { writeText } : undefined }, document: doc } as unknown as Window
    return { win, exec }
  }

  it.each([
    ['the async clipboard', () => Promise.resolve(), false, true, 0],
    ['the copy command when the async clipboard refuses', () => Promise.reject(new Error('denied')), true, true, 1],
    ['the copy command without an async clipboard', undefined, true, true, 1],
    ['nothing when both refuse', undefined, false, false, 1],
  ])('writes through %s', async (_, writeText, copy, ok, commands) => {
    const { win, exec } = fakeWindow(writeText, copy)
    const outcome = await createWebClipboard(win)
      .setText('HY1001')
      .then(() => true)
      .catch(() => false)
    expect(outcome).toBe(ok)
    expect(exec).toHaveBeenCalledTimes(commands)
    // The text area must be gone even after a refused copy, which throws.
    expect(document.querySelector('textarea')).toBeNull()
  })
})
