// @vitest-environment node
import { scryptSync } from 'node:crypto'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { standIn, type StandInTest } from '../test/standIn'
import { reachRealServers, removeData, startServer } from '../test/started'
import { DEMO_TELEPHONE, SECOND_TELEPHONE } from './data/account'

const PASSWORD = 'Secret#2024'
const MINUTE = 60 * 1000

let s: StandInTest
beforeEach(async () => {
  s = await standIn({ demoPassword: PASSWORD })
})
afterEach(async () => {
  await s.close()
})

/** A password login sent from an address of its own. */
async function login(telephone: string, password: string, address = '10.0.0.1') {
  const reply = await s.app.inject({
    method: 'GET',
    url: '/api/app/medicines/pharmacy/passwordLogin',
    query: { telephone, password },
    remoteAddress: address,
  })
  return reply.json() as { code: number; message: string; data: unknown }
}

const WRONG = 'Wrong#0000'
const LOCKED = '尝试次数过多，请15分钟后再试'

/** A login by the SMS code that the number has just been sent, in place of a password. */
const BY_CODE = Symbol('the SMS code')

/** A login by code, asked for and sent from one address. */
async function loginByCode(telephone: string, address: string) {
  const ask = { method: 'GET', remoteAddress: address } as const
  const sent = await s.app.inject({ ...ask, url: '/api/common/sms/getLoginCode', query: { telephone, userType: 'PHARMACY' } })
  expect(sent.json()).toMatchObject({ code: 200 })
  const loginCode = s.stand.sms.lastCode(telephone, 'login')!
  const reply = await s.app.inject({ ...ask, url: '/api/app/medicines/pharmacy/telephoneLogin', query: { telephone, password: '', loginCode } })
  return reply.json() as { code: number; message: string }
}

/** A login and the message it must get, or a wait in milliseconds. */
type Step = [telephone: string, password: string | typeof BY_CODE, address: string, expected: string] | number

/**
 * `count` wrong passwords for the number, five from each address of 10.0.1.x in turn. Past fifty from
 * all of them together, the addresses where the number's holder has not been are held back.
 */
const spread = (count: number, telephone = DEMO_TELEPHONE): Step[] =>
  Array.from({ length: count }, (_, i): Step => [telephone, WRONG, `10.0.1.${Math.floor(i / 5)}`, i < 50 ? '账号或密码错误' : LOCKED])

describe('failed password logins', () => {
  it.each<[string, Step[]]>([
    [
      'five wrong passwords lock the number at their address, also against the right one, for 15 minutes; other addresses go on',
      [
        ...Array.from({ length: 5 }, (): Step => [DEMO_TELEPHONE, WRONG, '10.0.0.1', '账号或密码错误']),
        [DEMO_TELEPHONE, PASSWORD, '10.0.0.1', LOCKED],
        [DEMO_TELEPHONE, PASSWORD, '10.0.0.2', '登录成功'],
        [SECOND_TELEPHONE, PASSWORD, '10.0.0.1', '登录成功'],
        10 * MINUTE,
        [DEMO_TELEPHONE, PASSWORD, '10.0.0.1', '尝试次数过多，请5分钟后再试'],
        5 * MINUTE,
        [DEMO_TELEPHONE, PASSWORD, '10.0.0.1', '登录成功'],
      ],
    ],
    [
      'fifty-five wrong passwords for one number from eleven addresses lock it only where its holder has not been',
      [
        [DEMO_TELEPHONE, PASSWORD, '10.0.0.50', '登录成功'],
        ...spread(55),
        [DEMO_TELEPHONE, PASSWORD, '10.0.1.99', LOCKED],
        [DEMO_TELEPHONE, PASSWORD, '10.0.0.50', '登录成功'],
        [SECOND_TELEPHONE, PASSWORD, '10.0.1.99', '登录成功'],
        15 * MINUTE,
        [DEMO_TELEPHONE, PASSWORD, '10.0.1.99', '登录成功'],
      ],
    ],
    [
      'a right SMS code at a new address shows the holder there: its password goes on',
      [
        ...spread(55),
        [DEMO_TELEPHONE, PASSWORD, '10.0.2.1', LOCKED],
        [DEMO_TELEPHONE, BY_CODE, '10.0.2.1', '登录成功'],
        [DEMO_TELEPHONE, PASSWORD, '10.0.2.1', '登录成功'],
      ],
    ],
    [
      'a right SMS code lifts the lock of five wrong passwords at its address, and only there',
      [
        ...Array.from({ length: 5 }, (): Step => [DEMO_TELEPHONE, WRONG, '10.0.0.1', '账号或密码错误']),
        ...Array.from({ length: 5 }, (): Step => [DEMO_TELEPHONE, WRONG, '10.0.0.2', '账号或密码错误']),
        [DEMO_TELEPHONE, BY_CODE, '10.0.0.1', '登录成功'],
        [DEMO_TELEPHONE, PASSWORD, '10.0.0.1', '登录成功'],
        [DEMO_TELEPHONE, PASSWORD, '10.0.0.2', LOCKED],
      ],
    ],
    [
      'an IPv6 /64 counts as one address: five wrong passwords from five of its addresses lock the whole block',
      [
        ...Array.from({ length: 5 }, (_, i): Step => [DEMO_TELEPHONE, WRONG, `2001:db8:1:2::${i + 1}`, '账号或密码错误']),
        [DEMO_TELEPHONE, PASSWORD, '2001:db8:1:2:ffff::99', LOCKED],
        [DEMO_TELEPHONE, PASSWORD, '2001:db8:1:3::1', '登录成功'],
      ],
    ],
    [
      'a right password clears the number: it gets five new tries',
      [
        ...Array.from({ length: 4 }, (): Step => [DEMO_TELEPHONE, WRONG, '10.0.0.1', '账号或密码错误']),
        [DEMO_TELEPHONE, PASSWORD, '10.0.0.1', '登录成功'],
        ...Array.from({ length: 5 }, (): Step => [DEMO_TELEPHONE, WRONG, '10.0.0.1', '账号或密码错误']),
        [DEMO_TELEPHONE, PASSWORD, '10.0.0.1', LOCKED],
      ],
    ],
    [
      'twenty wrong tries lock an address, whatever the numbers, unknown ones included; other addresses go on',
      [
        ...Array.from({ length: 20 }, (_, i): Step => [`1370000${String(i).padStart(4, '0')}`, WRONG, '10.0.0.9', '账号或密码错误']),
        [DEMO_TELEPHONE, PASSWORD, '10.0.0.9', LOCKED],
        [DEMO_TELEPHONE, PASSWORD, '10.0.0.8', '登录成功'],
        // The lock is the address's own: a code for one number does not lift it.
        [DEMO_TELEPHONE, BY_CODE, '10.0.0.9', '登录成功'],
        [DEMO_TELEPHONE, PASSWORD, '10.0.0.9', LOCKED],
        15 * MINUTE,
        [DEMO_TELEPHONE, PASSWORD, '10.0.0.9', '登录成功'],
      ],
    ],
  ])('%s', async (_label, steps) => {
    for (const [i, step] of steps.entries()) {
      if (typeof step === 'number') {
        s.advance(step)
        continue
      }
      const [telephone, password, address, expected] = step
      const reply = password === BY_CODE ? await loginByCode(telephone, address) : await login(telephone, password, address)
      expect(reply.message, `step ${i + 1}`).toBe(expected)
    }
  })

  it('cuts off a burst sent all at once after the allowed tries, without computing their hashes', async () => {
    const replies = await Promise.all(Array.from({ length: 30 }, () => login(DEMO_TELEPHONE, WRONG)))
    const messages = replies.map((r) => r.message)
    expect(messages.filter((m) => m === '账号或密码错误')).toHaveLength(5)
    expect(messages.filter((m) => m === LOCKED)).toHaveLength(25)
  })
})

describe('the password check and the password change', () => {
  /** A logged-in request from an address of its own. */
  async function asUser(token: string, method: 'GET' | 'POST', path: string, record: Record<string, string | number>, address: string) {
    const url = `/api/app/medicines/pharmacy/${path}`
    const reply =
      method === 'GET'
        ? await s.app.inject({
            method,
            url,
            query: Object.fromEntries(Object.entries(record).map(([k, v]) => [k, String(v)])),
            headers: { token },
            remoteAddress: address,
          })
        : await s.app.inject({ method, url, payload: record, headers: { token }, remoteAddress: address })
    return reply.json() as { code: number; message: string; data: unknown }
  }
  const verify = (token: string, password: string, address = '10.0.3.1') => asUser(token, 'GET', 'verifyPassword', { id: 1001, password }, address)
  const change = (token: string, oldPassword: string, address = '10.0.3.1') =>
    asUser(token, 'POST', 'updatePassword', { id: 1001, oldPassword, password: 'Fresh#2025' }, address)

  it.each<[string, (token: string, password: string, address?: string) => Promise<{ code: number; message: string; data: unknown }>, string]>([
    ['verifyPassword', verify, '密码错误'],
    ['updatePassword', change, '旧密码错误'],
  ])('%s: five wrong passwords lock the number at that address, for the login too', async (_name, send, wrongText) => {
    const token = await s.login()
    for (let i = 0; i < 5; i++) expect((await send(token, WRONG)).message, `try ${i + 1}`).toBe(wrongText)
    expect(await send(token, PASSWORD)).toMatchObject({ code: 500, message: LOCKED })
    expect((await login(DEMO_TELEPHONE, PASSWORD, '10.0.3.1')).message).toBe(LOCKED)
    // The owner at another address goes on.
    expect((await send(token, PASSWORD, '10.0.3.2')).code).toBe(200)
  })

  it('sixty wrong checks then the right one: the right one is refused, and no hash is computed past the limit', async () => {
    const token = await s.login()
    const replies = await Promise.all(Array.from({ length: 60 }, () => verify(token, WRONG)))
    expect(replies.filter((r) => r.message === '密码错误')).toHaveLength(5)
    expect(replies.filter((r) => r.message === LOCKED)).toHaveLength(55)
    expect((await verify(token, PASSWORD)).message).toBe(LOCKED)
    s.advance(15 * MINUTE)
    expect(await verify(token, PASSWORD)).toMatchObject({ code: 200, data: true })
  })
})

describe('password logins under load', () => {
  beforeAll(reachRealServers)

  it('answers 200 parallel wrong-password logins within 6 s while a logged-in read stays under 600 ms', async () => {
    // The command in a process of its own, over HTTP; no address limit cuts in (of tries or of
    // connections: the 200 logins come on as many connections), so every login computes its hash.
    const server = await startServer({ env: { DEMO_PASSWORD: PASSWORD, LOGIN_TRIES_PER_ADDRESS: '1000', CONNECTIONS_PER_ADDRESS: '1000' } })
    try {
      const api = (path: string, query: Record<string, string>, token?: string) =>
        fetch(`${server.url}/api/${path}?${new URLSearchParams(query)}`, { headers: token ? { token } : {} }).then(
          (r) => r.json() as Promise<{ code: number; message: string; data: unknown }>,
        )
      const token = (await api('app/medicines/pharmacy/passwordLogin', { telephone: DEMO_TELEPHONE, password: PASSWORD })).data as string
      const read = async () => {
        const started = performance.now()
        const reply = await api('app/medicines/pharmacy/info', { id: '1001' }, token)
        expect(reply.code).toBe(200)
        return performance.now() - started
      }
      await read()
      const idle = await read()
      // How busy the machine is now: one hash with the server's parameters takes about 50 ms on an idle one.
      const hashes = Array.from({ length: 5 }, () => {
        const t = performance.now()
        scryptSync(WRONG, 'reference-salt', 32)
        return performance.now() - t
      })
      const slower = Math.max(1, hashes.sort((a, b) => a - b)[2] / 50)

      const started = performance.now()
      const logins = Promise.all(
        Array.from({ length: 200 }, (_, i) =>
          api('app/medicines/pharmacy/passwordLogin', { telephone: `1370000${String(i).padStart(4, '0')}`, password: WRONG }).then((reply) => ({
            reply,
            ms: performance.now() - started,
          })),
        ),
      )
      // The read goes out once the logins are being hashed.
      await new Promise((resolve) => setTimeout(resolve, 100))
      const busy = await read()
      const answered = await logins

      expect(answered.map((a) => a.reply.message)).toEqual(Array(200).fill('账号或密码错误'))
      // The bounds hold on an idle machine and grow with how much slower a hash is now; the read's
      // bound is on top of what the same read took before the flood.
      const all = Math.max(...answered.map((a) => a.ms))
      // Hashes on the event loop would take 200 × 50 ms = 10 s and hold the read as long; the bounds are
      // twice what an idle machine needs, since other work on a busy one slows the flood more than the one
      // reference hash measured before it.
      expect(all, `all answered after ${all} ms, ${slower}× slower`).toBeLessThan(6000 * slower)
      expect(busy - idle, `read ${busy} ms, idle ${idle} ms, ${slower}× slower`).toBeLessThan(600 * slower)
    } finally {
      await server.stop()
      removeData(server.dataDir)
    }
  }, 30000)

  it('answers an unknown number about as slowly as a known one: both compute a hash', async () => {
    // Medians of a few tries each, from addresses of their own so that no limit cuts in; a ratio, not a time.
    const median = async (telephone: string, base: number) => {
      const times: number[] = []
      for (let i = 0; i < 9; i++) {
        const t = performance.now()
        await login(telephone, WRONG, `10.0.2.${base + i}`)
        times.push(performance.now() - t)
      }
      return times.sort((a, b) => a - b)[4]
    }
    s.stand.loginTries.clear()
    const known = await median(DEMO_TELEPHONE, 0)
    s.stand.loginTries.clear()
    const unknown = await median('13799998888', 20)
    // Without the hash an unknown number answered about 30 times sooner (a ratio near 0.03); a busy machine
    // spreads the two medians, so the bound stays well above that and well below 1.
    expect(unknown / known).toBeGreaterThan(0.25)
  })
})
