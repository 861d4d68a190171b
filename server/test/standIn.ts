/*
 * Builds the server inside the test process, with a clock the test moves, captured print output
 * and an upload folder on disk. API requests go through `call`, which the method shortcuts and
 * `login` share, while `backOffice` posts forms under a cookie it obtains once and keeps. A test
 * ends with `close`, which stops the server and deletes the upload folder.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from '../src/app'
import { DEMO_TELEPHONE } from '../src/data/account'

// Replies are read field by field in the tests; a loose type keeps their tables short.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any

export interface Reply {
  status: number
  body: { code: number; message: string; data: Loose; [extra: string]: Loose }
}

/** A stand-in on a movable clock, driven by inject; nothing listens on the network. */
export async function standIn(options: Partial<ServerOptions> = {}) {
  // A folder passed in the options is handed over for good: `close` deletes it just like a
  // temporary one.
  const uploadDir = options.uploadDir ?? mkdtempSync(join(tmpdir(), 'stand-in-test-'))
  // Months count from zero, so this is 12 June 2024, 10:00 local time.
  let now = new Date(2024, 5, 12, 10, 0, 0)
  const printed: string[] = []
  // The options are spread last and so replace the defaults. A test that passes its own `now` or
  // `print` no longer has `advance` or `printed` connected to the server.
  const app: FastifyInstance = await buildServer({ uploadDir, clientDir: null, testing: true, now: () => now, print: (line) => printed.push(line), ...options })
  const call = async (method: 'GET' | 'POST' | 'PUT', path: string, record?: Record<string, unknown>, token?: string): Promise<Reply> => {
    const headers: Record<string, string> = token === undefined ? {} : { token }
    // Leading slashes are dropped, so `app/x` and `/app/x` both become `/api/app/x`.
    const url = '/api/' + path.replace(/^\/+/, '')
    // A GET carries the record in its query, the other methods as JSON. Without a record they send
    // an empty body that is still labelled as JSON.
    const response =
      method === 'GET'
        ? await app.inject({ method, url, query: stringify(record), headers })
        : await app.inject({
            method,
            url,
            headers: { ...headers, 'content-type': 'application/json' },
            payload: record === undefined ? '' : JSON.stringify(record),
          })
    return { status: response.statusCode, body: response.json() }
  }
  const login = async (telephone = DEMO_TELEPHONE) => {
    await call('GET', 'common/sms/getLoginCode', { telephone, userType: 'PHARMACY' })
    // The code is read from the server's own SMS record, so the request for it has to come first.
    const code = app.stand.sms.lastCode(telephone, 'login')!
    const reply = await call('GET', 'app/medicines/pharmacy/telephoneLogin', { telephone, password: '', loginCode: code })
    if (reply.body.code !== 200) throw new Error(`login failed: ${reply.body.message}`)
    return reply.body.data as string
  }
  /** The back office's cookie after a login with the demo password. */
  let backOfficeCookie = ''
  /** A state change of the back office as its own page's button posts it, logged in. */
  const backOffice = async (path: string) => {
    // Origin and host name the same place, as when a page posts to the server it came from.
    const origin = { origin: 'http://localhost:80', host: 'localhost:80' }
    if (!backOfficeCookie) {
      const login = await app.inject({
        method: 'POST',
        url: '/sandbox/audit/login',
        headers: { ...origin, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ password: app.stand.options.demoPassword! }).toString(),
      })
      // Only the name and value go back to the server: `a=b; Path=/` is kept as `a=b`. Without a
      // cookie in the reply this stays empty, and the next call logs in again.
      backOfficeCookie = String(login.headers['set-cookie'] ?? '').split(';')[0]
    }
    return app.inject({
      method: 'POST',
      url: `/sandbox/audit/${path.replace(/^\/+/, '')}`,
      headers: { ...origin, cookie: backOfficeCookie, 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    })
  }
  return {
    app,
    stand: app.stand,
    backOffice,
    printed,
    get: (path: string, record?: Record<string, unknown>, token?: string) => call('GET', path, record, token),
    post: (path: string, record?: Record<string, unknown>, token?: string) => call('POST', path, record, token),
    put: (path: string, record?: Record<string, unknown>, token?: string) => call('PUT', path, record, token),
    call,
    login,
    advance(ms: number) {
      // The server reads `now` through a closure, so replacing the date moves its clock at once.
      // Dates it took earlier keep their value, and no timers are fired.
      now = new Date(now.getTime() + ms)
    },
    now: () => now,
    uploadDir,
    async close() {
      await app.close()
      rmSync(uploadDir, { recursive: true, force: true })
    },
  }
}

export type StandInTest = Awaited<ReturnType<typeof standIn>>

/**
 * Strings pass unchanged and other values become JSON text: `{ id: 7, name: 'a' }` gives `{ id:
 * '7', name: 'a' }`, without quotes around the name.
 */
function stringify(record?: Record<string, unknown>): Record<string, string> | undefined {
  if (!record) return undefined
  return Object.fromEntries(Object.entries(record).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]))
}
