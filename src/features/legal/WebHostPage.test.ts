/*
 * Opens three pages that show a web address in a frame and checks how the address is built from
 * the configured host.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type Harness } from '@test/harness'

let h: Harness
afterEach(() => h?.unmount())

describe('web-host pages', () => {
  // The host in the last row ends in a slash, yet the address keeps a single one there.
  it.each([
    ['details/AboutUs/AboutUs', 'https://web.test', 'https://web.test/pharmacy/aboutus/'],
    ['details/Usergreement/Usergreement', 'https://web.test', 'https://web.test/pharmacy/agreement/'],
    ['home/privacyPolicy/privacyPolicy', 'https://web.test/', 'https://web.test/pharmacy/privacypolicy/'],
  ])('%s shows the web host %j page %s in a frame', async (path, webHost, address) => {
    h = await startApp({ settings: { webHost } })
    await h.open(path)
    const frame = h.screen().querySelector('iframe')!
    expect(frame.getAttribute('src')).toBe(address)
    // the page runs in an origin of its own and may not navigate the client away
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts')
    // The text comes through the frame, so neither text operation may be requested.
    expect(h.sent('getagreement')).toHaveLength(0)
    expect(h.sent('getUserpropty')).toHaveLength(0)
  })
})
