// @vitest-environment node
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { reachRealServers, removeData, startServer, type StartedServer } from '../test/started'
import { tokenHash } from './auth'
import { DEMO_TELEPHONE } from './data/account'
import { DATABASE, StateStore } from './store'

/**
 * Distinctive enough that finding it in the raw bytes of a file can only mean that the password
 * was written there.
 */
const PASSWORD = 'Marker#Pass-7391'
const NEW_PHONE = '13912340077'

let base: string
let dataDir: string
/**
 * Servers still running. `start` adds to it, `stop` takes out, and `afterEach` stops what a failed
 * test left behind.
 */
const started: StartedServer[] = []
beforeAll(reachRealServers)
beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'stand-in-files-'))
  dataDir = join(base, 'data')
})
afterEach(async () => {
  // `splice(0)` empties the list and hands over its servers, so the next test starts with none.
  for (const server of started.splice(0)) await server.stop()
  removeData(base)
})

/**
 * Passing `{}` as `env` starts the server in demo mode without a password, which the restart tests
 * need.
 */
async function start(args: string[] = [], env: Record<string, string> = { DEMO_PASSWORD: PASSWORD }) {
  const server = await startServer({ env: { DEMO: '1', ...env }, dataDir, args })
  started.push(server)
  return server
}

/**
 * The server must still be in `started`: for a missing one `indexOf` gives -1 and `splice` would
 * take out the last entry. It leaves the list before the wait, so that `afterEach` does not stop
 * it twice.
 */
async function stop(server: StartedServer) {
  started.splice(started.indexOf(server), 1)
  await server.stop()
}

/**
 * Gives the parsed reply, whose `code` the tests check instead of the HTTP status. The parameters
 * travel in the query, the login in a `token` header.
 */
const api = async (server: StartedServer, path: string, query: Record<string, string> = {}, token?: string) =>
  (await (await fetch(`${server.url}/api/${path}?${new URLSearchParams(query)}`, { headers: token ? { token } : {} })).json()) as {
    code: number
    data: unknown
  }

const smsLogin = async (server: StartedServer, telephone: string) =>
  (await api(server, 'app/medicines/pharmacy/telephoneLogin', { telephone, password: '', loginCode: '123456' })).data as string

/** Every byte the data folder holds, the database, its log and its index included (not the pictures). */
function folderBytes(): { name: string; text: string }[] {
  // The prefix also catches the files SQLite keeps beside the database, such as the `-wal` log.
  // Latin-1 maps each byte to one character, so binary content can be searched without loss.
  return readdirSync(dataDir)
    .filter((name) => name.startsWith(DATABASE))
    .map((name) => ({ name, text: readFileSync(join(dataDir, name)).toString('latin1') }))
}

/** The files of the data folder that hold a text, in UTF-8 as SQLite stores it. */
const holding = (text: string) =>
  folderBytes()
    .filter((f) => f.text.includes(Buffer.from(text, 'utf8').toString('latin1')))
    .map((f) => f.name)

/**
 * Masks off the file type bits and leaves the permissions, such as 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777

describe('the data folder', () => {
  it('is made private: the folder 0700 and the database files 0600, also when an earlier start left them open', async () => {
    mkdirSync(dataDir, { mode: 0o755 })
    // The mode given to `mkdirSync` is narrowed by the process's umask; `chmodSync` sets exactly
    // 0755.
    chmodSync(dataDir, 0o755)
    writeFileSync(join(dataDir, DATABASE), '')
    chmodSync(join(dataDir, DATABASE), 0o644)
    const server = await start()
    await smsLogin(server, DEMO_TELEPHONE)
    expect(mode(dataDir)).toBe(0o700)
    // Listed while the server runs, because SQLite normally removes the `-wal` file when the last
    // connection closes.
    const files = readdirSync(dataDir).filter((name) => name.startsWith(DATABASE))
    expect(files).toEqual(expect.arrayContaining([DATABASE, `${DATABASE}-wal`]))
    for (const name of files) expect(mode(join(dataDir, name)), name).toBe(0o600)
    await stop(server)

    // The second half starts with no folder at all, so the server has to create it with the right
    // modes itself.
    removeData(dataDir)
    const fresh = await start()
    expect(mode(dataDir)).toBe(0o700)
    expect(mode(join(dataDir, DATABASE))).toBe(0o600)
    await stop(fresh)
  }, 60000)

  it('keeps only hashes of the login tokens and of the demo password, and the logins work after a restart', async () => {
    const first = await start()
    const bySms = await smsLogin(first, DEMO_TELEPHONE)
    const byPassword = (await api(first, 'app/medicines/pharmacy/passwordLogin', { telephone: DEMO_TELEPHONE, password: PASSWORD })).data as string
    expect(bySms).toMatch(/^[0-9a-f]{48}$/)
    expect(byPassword).toMatch(/^[0-9a-f]{48}$/)
    // The hash is already on disk while the server runs, not only after an orderly stop.
    expect(holding(tokenHash(bySms)).length).toBeGreaterThan(0)
    await stop(first)

    for (const secret of [bySms, byPassword, PASSWORD]) expect(holding(secret), secret).toEqual([])
    expect(holding(tokenHash(byPassword)).length).toBeGreaterThan(0)

    // Started without the password: the kept hash still lets it in.
    const second = await start([], {})
    expect((await api(second, 'app/medicines/pharmacy/info', { id: '1001' }, bySms)).code).toBe(200)
    expect((await api(second, 'app/medicines/pharmacy/passwordLogin', { telephone: DEMO_TELEPHONE, password: PASSWORD })).code).toBe(200)
    // The stored hash is no login by itself: sent as a token it is hashed again and matches
    // nothing.
    expect((await api(second, 'app/medicines/pharmacy/info', { id: '1001' }, tokenHash(bySms))).code).toBe(2001)
    await stop(second)
    // Checked again because the second server has just received the password in a login.
    expect(holding(PASSWORD)).toEqual([])
  }, 60000)

  it('leaves nothing of the earlier state in the files after --reset, in the database or its log', async () => {
    const first = await start()
    const token = await smsLogin(first, NEW_PHONE)
    // Any code but 2001 will do; the point is that the login is known.
    expect((await api(first, 'app/medicines/pharmacy/info', { id: '1003' }, token)).code).not.toBe(2001)
    await stop(first)
    // Shows that the search does find these texts, without which the empty results below would
    // prove nothing.
    expect(holding(NEW_PHONE).length).toBeGreaterThan(0)
    expect(holding(tokenHash(token)).length).toBeGreaterThan(0)

    const reset = await start(['--reset'])
    expect((await api(reset, 'app/medicines/pharmacy/info', {}, token)).code).toBe(2001)
    // The demo password stays across a reset.
    expect((await api(reset, 'app/medicines/pharmacy/passwordLogin', { telephone: DEMO_TELEPHONE, password: PASSWORD })).code).toBe(200)
    expect(holding(NEW_PHONE)).toEqual([])
    expect(holding(tokenHash(token))).toEqual([])
    await stop(reset)
    // Repeated after the stop, since closing can move the log's content into the database file.
    expect(holding(NEW_PHONE)).toEqual([])
    expect(holding(tokenHash(token))).toEqual([])
  }, 60000)

  it('takes over a folder kept before tokens and the password were hashed, and then holds them no more', async () => {
    // A first start makes the layout; its kept rows then get the older, clear form.
    await stop(await start())
    const store = new StateStore(dataDir)
    // `read` gives parsed values while `write` takes JSON text, so each row is turned back into
    // text.
    const rows = new Map([...store.read()].map(([name, value]) => [name, JSON.stringify(value)]))
    // 48 hexadecimal characters, the same form as an issued token.
    const oldToken = 'ab'.repeat(24)
    // Without the hashed rows, only the clear ones written next can let anyone in.
    rows.delete('logins')
    rows.delete('demoPasswordHash')
    rows.set('sessions', JSON.stringify([[oldToken, { accountId: 1, expiresAt: Date.now() + 3600_000, oldPhoneProvenUntil: 0 }]]))
    rows.set('demoPassword', JSON.stringify(PASSWORD))
    store.write(rows)
    store.close()
    expect(holding(oldToken).length).toBeGreaterThan(0)

    // No password in the environment, so the login below can only succeed through the row that was
    // kept.
    const server = await start([], {})
    expect((await api(server, 'app/medicines/pharmacy/info', { id: '1001' }, oldToken)).code).toBe(200)
    expect((await api(server, 'app/medicines/pharmacy/passwordLogin', { telephone: DEMO_TELEPHONE, password: PASSWORD })).code).toBe(200)
    await stop(server)
    expect(holding(oldToken)).toEqual([])
    expect(holding(PASSWORD)).toEqual([])
  }, 60000)
})
