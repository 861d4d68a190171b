// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { standIn, type StandInTest } from '../test/standIn'
import { maskPhone } from './backOffice'

const PASSWORD = 'Office#2024'
const OWN = 'http://localhost:80'
const FORM = 'application/x-www-form-urlencoded'

let s: StandInTest
beforeEach(async () => {
  s = await standIn({ demoPassword: PASSWORD })
})
afterEach(async () => {
  await s.close()
})

/**
 * Looks the shop up at each call, so an assertion reads its status after the request.
 */
const shop = () => s.stand.state.pharmacies.find((p) => p.id === 1001)!

/**
 * `remoteAddress` sets the address that wrong passwords are counted against, so a test can play
 * several clients.
 */
async function logIn(password: string, address = '10.0.0.1') {
  const reply = await s.app.inject({
    method: 'POST',
    url: '/sandbox/audit/login',
    headers: { host: 'localhost:80', origin: OWN, 'content-type': FORM },
    payload: new URLSearchParams({ password }).toString(),
    remoteAddress: address,
  })
  // Keeps only `name=value` of Set-Cookie, ready to send back as a Cookie header; a refused login
  // sets none and yields ''.
  return { reply, cookie: String(reply.headers['set-cookie'] ?? '').split(';')[0] }
}

describe('the back office', () => {
  it('shows only its login without the password, and the list with masked numbers after it', async () => {
    const closed = await s.app.inject({ method: 'GET', url: '/sandbox/audit' })
    expect(closed.statusCode).toBe(401)
    expect(closed.body).toContain('后台密码')
    expect(closed.body).not.toContain('禾悦康护大药房')

    const wrong = await logIn('wrong-one')
    expect(wrong.reply.statusCode).toBe(401)
    expect(wrong.reply.body).toContain('密码错误')
    expect(wrong.reply.headers['set-cookie']).toBeUndefined()

    const { reply, cookie } = await logIn(PASSWORD)
    expect(reply.statusCode).toBe(303)
    expect(reply.headers['set-cookie']).toMatch(/HttpOnly; SameSite=Strict/)
    const open = await s.app.inject({ method: 'GET', url: '/sandbox/audit', headers: { cookie } })
    expect(open.statusCode).toBe(200)
    expect(open.body).toContain('禾悦康护大药房')
    expect(open.body).toContain('138****0001')
    // No run of 1 and ten more digits may appear anywhere in the page, so one unmasked number in
    // any shop's card fails this.
    expect(open.body).not.toMatch(/1\d{10}/)
  })

  // The origin is checked before the login: a foreign post gets 403 even with a valid cookie, and
  // 401 shows that the origin had passed.
  it.each<[string, Record<string, string>, boolean, number]>([
    ['its own page, logged in', { origin: OWN }, true, 303],
    ['its own page, as Chromium says it', { origin: OWN, 'sec-fetch-site': 'same-origin' }, true, 303],
    ['its own page without the login', { origin: OWN }, false, 401],
    ['another site, with the cookie', { origin: 'http://evil.test' }, true, 403],
    ['another site posting plain text', { origin: 'http://evil.test', 'content-type': 'text/plain' }, true, 403],
    ['a sandboxed frame', { origin: 'null' }, true, 403],
    ['a sibling site Chromium names', { origin: OWN, 'sec-fetch-site': 'same-site' }, true, 403],
    ['no origin at all', {}, true, 403],
  ])('a state change from %s answers %i', async (_label, headers, withLogin, status) => {
    // Logs in for every case, so the 401 case has a live session on the server and fails only
    // because its cookie is left out.
    const { cookie } = await logIn(PASSWORD)
    const reply = await s.app.inject({
      method: 'POST',
      url: '/sandbox/audit/shop/1001/ban',
      headers: { host: 'localhost:80', 'content-type': FORM, ...(withLogin ? { cookie } : {}), ...headers },
      payload: 'x=1',
    })
    expect(reply.statusCode).toBe(status)
    // The ban leads from 1 to 2; a refused post must leave the status at 1, not merely answer with
    // an error.
    expect(shop().storeStatus).toBe(status === 303 ? 2 : 1)
  })

  it('ends its login on logout', async () => {
    const { cookie } = await logIn(PASSWORD)
    await s.app.inject({ method: 'POST', url: '/sandbox/audit/logout', headers: { host: 'localhost:80', origin: OWN, cookie } })
    // Sends the old cookie again: logout has to forget the token on the server, since clearing the
    // browser's copy would not stop a kept one.
    expect((await s.app.inject({ method: 'GET', url: '/sandbox/audit', headers: { cookie } })).statusCode).toBe(401)
  })

  const PAUSED = '尝试次数过多，请15分钟后再试'
  /** A login with the password from the address and what it must show (logged in: 303), or a wait in milliseconds. */
  type Try = [password: string, address: string, expected: number | string] | number
  const guesses = (count: number, perAddress: number, prefix: string): Try[] =>
    Array.from({ length: count }, (_, i): Try => [`guess-${i}`, `${prefix}.${Math.floor(i / perAddress)}`, '密码错误'])

  it.each<[string, Try[]]>([
    [
      'ten wrong passwords pause their address, not the back office',
      [...guesses(10, 10, '10.0.7'), [PASSWORD, '10.0.7.0', PAUSED], [PASSWORD, '10.0.8.1', 303], 15 * 60 * 1000, [PASSWORD, '10.0.7.0', 303]],
    ],
    [
      'a hundred from ten addresses pause the addresses that never logged in; the staff’s own goes on',
      [[PASSWORD, '10.0.9.1', 303], ...guesses(100, 10, '10.0.10'), [PASSWORD, '10.0.11.1', PAUSED], [PASSWORD, '10.0.9.1', 303]],
    ],
  ])('%s', async (_label, tries) => {
    for (const [i, step] of tries.entries()) {
      if (typeof step === 'number') {
        s.advance(step)
        continue
      }
      const [password, address, expected] = step
      const { reply, cookie } = await logIn(password, address)
      if (typeof expected === 'number') expect(reply.statusCode, `try ${i + 1}`).toBe(expected)
      else {
        // A wrong password and a pause both answer 401, so only the text tells them apart.
        expect(reply.body, `try ${i + 1}`).toContain(expected)
        expect(cookie).toBe('')
      }
    }
  })

  it.each<[string, Record<string, string>, number]>([
    ['a spoofed Host with a matching Origin', { host: 'evil.test', origin: 'http://evil.test' }, 403],
    ['the public address with the default port spelled out', { host: 'localhost:80', origin: 'http://localhost:80' }, 303],
    ['the public address behind another Host', { host: 'elsewhere.test', origin: 'http://localhost' }, 303],
    ['another port of the same host', { host: 'localhost:81', origin: 'http://localhost:81' }, 403],
    ['another scheme', { host: 'localhost', origin: 'https://localhost' }, 403],
  ])('compares the Origin with the public address, not with Host: %s', async (_label, headers, status) => {
    // This login sends its own valid headers, so a 403 below can come only from the case's Host
    // and Origin.
    const { cookie } = await logIn(PASSWORD)
    const reply = await s.app.inject({
      method: 'POST',
      url: '/sandbox/audit/shop/1001/ban',
      headers: { 'content-type': FORM, cookie, ...headers },
      payload: 'x=1',
    })
    expect(reply.statusCode).toBe(status)
    // Login checks the origin in its own handler, apart from the shop actions, so the same headers
    // are tried there too.
    const login = await s.app.inject({
      method: 'POST',
      url: '/sandbox/audit/login',
      headers: { 'content-type': FORM, ...headers },
      payload: new URLSearchParams({ password: PASSWORD }).toString(),
    })
    expect(login.statusCode).toBe(status)
  })

  it('in the tests’ open mode takes a post without password or origin, but not one from another site', async () => {
    const open = await standIn({ openBackOffice: true })
    try {
      const post = (headers: Record<string, string>) => open.app.inject({ method: 'POST', url: '/sandbox/audit/shop/1001/ban', headers })
      expect((await post({ origin: 'http://evil.test' })).statusCode).toBe(403)
      expect((await post({})).statusCode).toBe(303)
      expect(open.stand.state.pharmacies.find((p) => p.id === 1001)!.storeStatus).toBe(2)
    } finally {
      await open.close()
    }
  })

  // Eleven digits keep three and four, five keep two and two, and up to four show nothing, as two
  // from each end would reveal them whole.
  it.each([
    ['13800000001', '138****0001'],
    ['12345', '12****45'],
    ['123', '****'],
    ['', '****'],
  ])('masks %j as %j', (telephone, masked) => {
    expect(maskPhone(telephone)).toBe(masked)
  })
})
