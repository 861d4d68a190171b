/*
 * Checks the browser's ways out of the client: a web address goes through `win.open`, an
 * application link becomes a click on a transient anchor, and a package is turned down by the
 * installer. The window is a hand-made object that records its calls but shares the test DOM's
 * real `document`, so anchors made by `openApp` can be observed from there.
 */
import { describe, expect, it } from 'vitest'
import { createWebInstaller } from './installer'
import { createWebOutside } from './outside'

/**
 * `opens` chooses what `open` returns: `child`, or null as a browser does for a blocked window.
 * The call is recorded either way. `child.opener` starts as an object, so finding null later shows
 * it was cleared.
 */
function fakeWindow(opens: boolean) {
  const opened: { url: string; target: string }[] = []
  const child = { opener: {} as unknown }
  const win = {
    open: (url: string, target: string) => {
      opened.push({ url, target })
      return opens ? child : null
    },
    document,
  } as unknown as Window
  return { win, opened, child }
}

describe('system browser and other applications', () => {
  it('opens a web address in a new window that cannot reach back', async () => {
    const { win, opened, child } = fakeWindow(true)
    await createWebOutside(win).openUrl('https://shop.test/new.html')
    expect(opened).toEqual([{ url: 'https://shop.test/new.html', target: '_blank' }])
    expect(child.opener).toBeNull()
  })

  // `shop.test/x.html` fails because `new URL` gets no base and throws; the `javascript:`, `data:`
  // and `file:` addresses do parse, but their protocol is neither `http:` nor `https:`.
  it.each(['javascript:alert(1)', 'data:text/html,<script>1</script>', 'file:///etc/passwd', '', 'shop.test/x.html'])(
    'refuses %j, which is no web address, without opening anything',
    async (url) => {
      const { win, opened } = fakeWindow(true)
      await expect(createWebOutside(win).openUrl(url)).rejects.toThrow()
      expect(opened).toEqual([])
    },
  )

  it('fails when the browser blocks the window', async () => {
    const { win } = fakeWindow(false)
    await expect(createWebOutside(win).openUrl('https://shop.test/')).rejects.toThrow()
  })

  it('follows an application link once, leaving no element behind', async () => {
    const { win } = fakeWindow(true)
    const clicked: string[] = []
    const listener = (e: MouseEvent) => {
      clicked.push((e.target as HTMLAnchorElement).getAttribute('href') ?? '')
      // Stops the DOM from going on to navigate to the link once the click has been noted.
      e.preventDefault()
    }
    // The click reaches `document` by bubbling, which needs the anchor to be attached to the body
    // when it is clicked.
    document.addEventListener('click', listener)
    await createWebOutside(win).openApp('itms-apps://itunes.apple.com/cn/app/id1600000001?mt=8')
    document.removeEventListener('click', listener)
    expect(clicked).toEqual(['itms-apps://itunes.apple.com/cn/app/id1600000001?mt=8'])
    expect(document.querySelector('a[href^="itms-apps"]')).toBeNull()
  })
})

describe('browser installer', () => {
  it('refuses every package with a code and a message', async () => {
    await expect(createWebInstaller().install({ name: 'a.apk', blob: new Blob(['x']) })).rejects.toEqual({
      code: -1,
      message: expect.stringContaining('浏览器') as unknown as string,
    })
  })
})
