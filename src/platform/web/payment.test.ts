/*
 * Drives the browser payment from order information to its boolean outcome, using a scripted
 * status endpoint and the test DOM. `pay` asks for the status, shows the overlay, waits for a
 * window message or the close button, then asks again before it settles. The tests therefore flush
 * between starting a payment and acting on the page, and a list of statuses reads as first answer,
 * then final answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebPayment, sandboxPayId } from './payment'

/**
 * 32 characters, within the 8 to 128 word characters or hyphens that `sandboxPayId` accepts.
 */
const ID = '0123456789abcdef0123456789abcdef'
const ALIPAY_TEXT = `app_id=2021000000000000&method=alipay.trade.app.pay&sandbox_pay_id=${ID}&sign=SANDBOX`

// An overlay left by a test that failed midway would otherwise be found by the next test's
// document-wide queries.
afterEach(() => {
  document.body.innerHTML = ''
})

/** A sandbox whose payment goes through the given statuses, one per status request. */
function sandbox(statuses: (string | number)[]) {
  const asked: string[] = []
  const fetcher = vi.fn(async (input: RequestInfo | URL) => {
    asked.push(String(input))
    // The last status is kept and repeated: `['pending', 'paid']` answers pending, then paid for
    // every later request. `shift` changes the caller's array.
    const next = statuses.length > 1 ? statuses.shift()! : statuses[0]
    // A number stands for an HTTP status, so 404 gives a reply that is not `ok` and `status`
    // yields null.
    if (typeof next === 'number') return new Response('', { status: next })
    return Response.json({ id: ID, status: next })
  }) as unknown as typeof fetch
  return { asked, payment: createWebPayment({ fetcher }) }
}

/**
 * The default origin matches the checkout's, whose address is resolved against
 * `window.location.href`.
 */
const tell = (data: unknown, origin = window.location.origin) => window.dispatchEvent(new MessageEvent('message', { data, origin }))
/**
 * The timer fires after the queued promise steps, giving the first status request time to finish
 * and the overlay and message listener time to appear.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('sandbox payment of the order', () => {
  // `../../admin` is refused for its dots and slashes, which matters because the id becomes part
  // of a path. In the WeChat Pay record the id comes from `sandboxPayId`; `prepayid` is not read.
  it.each([
    ['an Alipay order text', ALIPAY_TEXT, ID],
    ['a WeChat Pay record', { appid: 'wx0', prepayid: `wx${ID}`, sandboxPayId: ID }, ID],
    ['a real Alipay order', 'app_id=2021&biz_content=%7B%7D&sign=abc', null],
    ['a record without one', { appid: 'wx0' }, null],
    ['an id with a path in it', { sandboxPayId: '../../admin' }, null],
    ['nothing', undefined, null],
  ])('is found in %s', (_case, info, id) => {
    expect(sandboxPayId(info)).toBe(id)
  })
})

describe('browser payment', () => {
  it('opens the checkout and pays once the sandbox has the payment paid', async () => {
    const { asked, payment } = sandbox(['pending', 'paid'])
    const paid = payment.pay({ provider: 'alipay', orderInfo: ALIPAY_TEXT })
    await flush()
    const frame = document.querySelector('iframe')
    expect(frame?.getAttribute('src')).toBe(`${window.location.origin}/sandbox/pay/${ID}`)
    tell({ source: 'heyue-sandbox', kind: 'pay', id: ID, result: 'paid' })
    expect(await paid).toBe(true)
    // The first request is the check for a pending payment, the second is made by `finish` after
    // the message.
    expect(asked).toEqual([`${window.location.origin}/sandbox/pay/${ID}/status`, `${window.location.origin}/sandbox/pay/${ID}/status`])
    expect(document.querySelector('iframe')).toBeNull()
  })

  it('ignores messages from elsewhere and trusts the sandbox over what a page says', async () => {
    const { payment } = sandbox(['pending', 'cancelled'])
    let settled = false
    const paid = payment.pay({ provider: 'wxpay', orderInfo: { sandboxPayId: ID } })
    // Records settlement without awaiting it, so the test can show that the payment is still open
    // after the ignored messages.
    void paid.then(() => (settled = true))
    await flush()
    // The first message differs from a valid one only in its origin, the next only in its id.
    tell({ source: 'heyue-sandbox', kind: 'pay', id: ID, result: 'paid' }, 'http://evil.test')
    tell({ source: 'heyue-sandbox', kind: 'pay', id: 'other', result: 'paid' })
    await flush()
    expect(settled).toBe(false)
    // A valid message merely triggers the second status request; that one answers cancelled, hence
    // false although the message says paid.
    tell({ source: 'heyue-sandbox', kind: 'pay', id: ID, result: 'paid' })
    expect(await paid).toBe(false)
  })

  it('fails when the checkout is closed without paying', async () => {
    // The single status is repeated, so the request made after closing still finds the payment
    // pending.
    const { payment } = sandbox(['pending'])
    const paid = payment.pay({ provider: 'alipay', orderInfo: ALIPAY_TEXT })
    await flush()
    ;(document.querySelector('button') as HTMLButtonElement).click()
    expect(await paid).toBe(false)
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })

  it.each([
    ['the order names no sandbox payment', 'app_id=2021&sign=abc', ['pending']],
    ['no sandbox answers', ALIPAY_TEXT, [404]],
    ['the payment is no longer pending', ALIPAY_TEXT, ['paid']],
  ] as const)('fails at once when %s', async (_case, info, statuses) => {
    // Copied because the tuples are readonly and `sandbox` may shift entries off its array.
    const { payment } = sandbox([...statuses])
    expect(await payment.pay({ provider: 'alipay', orderInfo: info })).toBe(false)
    expect(document.querySelector('iframe')).toBeNull()
  })
})
