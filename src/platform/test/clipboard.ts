import type { ClipboardFacility } from '../types'

/** The clipboard double: keeps the texts written; `refuse` makes the next writes fail. */
export function createTestClipboard() {
  const controls = { texts: [] as string[], refuse: false }
  const facility: ClipboardFacility = {
    setText(text) {
      if (controls.refuse) return Promise.reject(new Error('clipboard refused'))
      controls.texts.push(text)
      return Promise.resolve()
    },
  }
  return { facility, controls }
}
