/*
 * Runs the browser authorization against a detached document and a stubbed `fetch`, while messages
 * travel through the test's real `window`. A test calls `authorize`, which puts the sheet into the
 * shared `doc`, then settles the promise either with `tell` or by clicking the sheet's button.
 * `fetched` records the addresses asked for, so a test can also prove that no request went out.
 * Since `doc` outlives each test, a sheet left behind is removed afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createWebAlipayAuth, type AlipayAuthEnvironment } from './alipayAuth'

const ORIGIN = 'http://shop.test'
const RESULT = 'success=true&result_code=200&auth_code=abc123&user_id=2088000000000007'

// A document without a browsing context: the sheet's frame is built but never loaded.
const doc = document.implementation.createHTMLDocument('')

/**
 * `status` is the body the status address will answer with. Each call makes its own facility, so
 * the guard against a second open sheet starts clear.
 */
function setUp(status: unknown = { status: 'pending', result: '' }) {
  const fetched: string[] = []
  const env: AlipayAuthEnvironment = {
    document: doc,
    window: {
      addEventListener: window.addEventListener.bind(window),
      removeEventListener: window.removeEventListener.bind(window),
      location: { origin: ORIGIN },
    },
    fetch: (url) => {
      fetched.push(url)
      return Promise.resolve({ ok: true, json: () => Promise.resolve(status) })
    },
  }
  return { auth: createWebAlipayAuth(() => env), fetched }
}

const sheet = () => doc.querySelector<HTMLElement>('.hy-alipay-auth')
/**
 * Dispatching is synchronous: the sheet's listener has already run when this returns. The default
 * origin matches the stubbed `location`, which the listener compares with.
 */
const tell = (data: unknown, origin = ORIGIN) => window.dispatchEvent(new MessageEvent('message', { data, origin }))
const flush = () => new Promise((r) => setTimeout(r, 0))

afterEach(() => sheet()?.remove())

describe('browser Alipay authorization', () => {
  it('shows the sandbox named by the text and answers with the result the sandbox page tells', async () => {
    const { auth } = setUp()
    // Not awaited here: the sheet is built before `authorize` returns, but the promise settles
    // only once a matching message arrives.
    const pending = auth.authorize({ authInfo: 'apiname=com.alipay.account.auth&sandbox_auth_id=f00d&sign=SANDBOX', appScheme: 'alipayloginVizova' })
    expect(sheet()?.querySelector('iframe')?.getAttribute('src')).toBe(`${ORIGIN}/sandbox/alipay/f00d`)
    // Messages from elsewhere, of another kind or for another authorization change nothing.
    tell({ source: 'heyue-sandbox', kind: 'alipay', id: 'f00d', result: 'auth_code=evil' }, 'http://evil.test')
    tell({ source: 'heyue-sandbox', kind: 'pay', id: 'f00d', result: 'paid' })
    tell({ source: 'heyue-sandbox', kind: 'alipay', id: 'beef', result: 'x' })
    tell('just text')
    await flush()
    expect(sheet()).not.toBeNull()
    tell({ source: 'heyue-sandbox', kind: 'alipay', id: 'f00d', result: RESULT })
    expect(await pending).toBe(RESULT)
    expect(sheet()).toBeNull()
  })

  // Only the reply's `result` decides the answer, its `status` field is not read; 'oops' is no
  // object and so gives the empty text.
  it.each([
    ['cancelled in the sandbox', { status: 'cancelled', result: '' }, ''],
    ['agreed but its message missed', { status: 'authorized', result: RESULT }, RESULT],
    ['a status that is not a record', 'oops', ''],
  ])('closing the sheet asks the sandbox: %s', async (_case, status, result) => {
    const { auth, fetched } = setUp(status)
    const pending = auth.authorize({ authInfo: 'sandbox_auth_id=f00d', appScheme: 'alipayloginVizova' })
    sheet()!.querySelector('button')!.click()
    expect(await pending).toBe(result)
    expect(fetched).toEqual([`${ORIGIN}/sandbox/alipay/f00d/status`])
    expect(sheet()).toBeNull()
  })

  // `../../api/x` fails the pattern of word characters and hyphens, so it never becomes part of a
  // frame address.
  it.each([
    ['no sandbox id', 'apiname=com.alipay.account.auth&target_id=1'],
    ['an id that is not a plain name', 'sandbox_auth_id=../../api/x'],
    ['an empty text', ''],
  ])('answers a text with %s at once with the empty result', async (_case, authInfo) => {
    const { auth, fetched } = setUp()
    expect(await auth.authorize({ authInfo, appScheme: 'alipayloginVizova' })).toBe('')
    expect(sheet()).toBeNull()
    expect(fetched).toEqual([])
  })

  it('opens one sheet at a time', async () => {
    const { auth } = setUp()
    const first = auth.authorize({ authInfo: 'sandbox_auth_id=a1', appScheme: 'alipayloginVizova' })
    // `b2` is a valid id, so the empty answer can only come from the sheet still open for `a1`.
    expect(await auth.authorize({ authInfo: 'sandbox_auth_id=b2', appScheme: 'alipayloginVizova' })).toBe('')
    expect(doc.querySelectorAll('.hy-alipay-auth')).toHaveLength(1)
    tell({ source: 'heyue-sandbox', kind: 'alipay', id: 'a1', result: RESULT })
    expect(await first).toBe(RESULT)
  })
})
