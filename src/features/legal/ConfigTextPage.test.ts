// @vitest-environment jsdom
// The sanitizer needs a DOM that parses HTML as browsers do; happy-dom does not, jsdom does.
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type Harness } from '@test/harness'
import { envelope, refused } from '@test/envelope'
import type { OperationName } from '@/api/catalogue'

let h: Harness
afterEach(() => h?.unmount())

/**
 * One text mixes markup that must survive with two ways of running code. The image handler would
 * set the flag to 1 and the script would set it to 2, so a single flag reveals either.
 */
const HOSTILE = [
  '<p>第一条 <strong>总则</strong><em>说明</em></p>',
  '<img src="http://api.test/pictures/seal.png" onerror="window.__hacked=1">',
  '<script>window.__hacked=2</script>',
].join('')

const SCREENS: [string, OperationName][] = [
  ['home/Agreement/Agreement', 'getagreement'],
  ['details/yinprivacy/yinprivacy', 'getUserpropty'],
]

// Both screens must behave alike, so the same tests run for each pair of path and operation; only
// the operation that delivers the text differs.
describe.each(SCREENS)('%s', (path, op) => {
  it('loads its text once when opened and shows paragraphs, emphasis and pictures without scripts or handlers', async () => {
    h = await startApp({ api: { [op]: envelope({ configValue: HOSTILE }) } })
    await h.open(path)
    expect(h.sent(op)).toHaveLength(1)
    const view = h.screen().querySelector('.rich-text')!
    expect(view.querySelector('p')!.textContent).toBe('第一条 总则说明')
    expect(view.querySelector('strong')).not.toBeNull()
    expect(view.querySelector('img')!.getAttribute('src')).toBe('http://api.test/pictures/seal.png')
    expect(view.querySelector('script')).toBeNull()
    // Checks the markup as well as the flag below: a handler left in place might not have fired
    // yet, and the flag alone would miss it.
    expect(view.innerHTML).not.toMatch(/onerror|__hacked/)
    expect((window as { __hacked?: number }).__hacked).toBeUndefined()
  })

  it.each([
    ['an empty text', envelope({ configValue: '' })],
    ['a reply without a record', envelope(null)],
    ['a refusal', refused('配置不存在')],
    ['a failure', new Response('', { status: 500 })],
  ])('%s leaves a blank page without a message', async (_name, answer) => {
    h = await startApp({ api: { [op]: answer } })
    await h.open(path)
    // All four replies must end the same way, with the container present but empty; a refusal or a
    // 500 raises no toast here.
    expect(h.screen().querySelector('.rich-text')!.innerHTML).toBe('')
    expect(h.toasts()).toEqual([])
    expect(h.errors).toEqual([])
  })
})
