import type { ClipboardFacility } from '../types'

/** The async clipboard where the page may use it, otherwise the older copy command on a transient text area. */
export function createWebClipboard(win: Window = window): ClipboardFacility {
  return {
    async setText(text) {
      const clipboard = win.navigator.clipboard
      if (clipboard?.writeText) {
        try {
          await clipboard.writeText(text)
          return
        } catch {
          // not allowed here (insecure origin, no focus): try the copy command
        }
      }
      const doc = win.document
      const area = doc.createElement('textarea')
      area.value = text
      area.setAttribute('readonly', '')
      area.style.position = 'fixed'
      area.style.opacity = '0'
      doc.body.appendChild(area)
      area.select()
      try {
        if (!doc.execCommand('copy')) throw new Error('clipboard refused')
      } finally {
        area.remove()
      }
    },
  }
}
