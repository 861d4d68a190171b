import type { OutsideFacility } from '../types'

export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/** The system browser is a new window; another application is reached through its link scheme. */
export function createWebOutside(win: Window = window): OutsideFacility {
  return {
    async openUrl(url) {
      // Only web addresses go to the browser: a script or data address would run with the client's rights.
      if (!isWebAddress(url)) throw new Error('not a web address')
      const opened = win.open(url, '_blank')
      if (!opened) throw new Error('the browser refused to open a window')
      // The opened page must not reach back into the client.
      opened.opener = null
    },
    async openApp(link) {
      const a = win.document.createElement('a')
      a.href = link
      a.rel = 'noopener noreferrer'
      a.style.display = 'none'
      win.document.body.appendChild(a)
      try {
        a.click()
      } finally {
        a.remove()
      }
    },
  }
}
