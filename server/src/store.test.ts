// @vitest-environment node
import { fork } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_TELEPHONE } from './data/account'
import { StateStore } from './store'
import { SAMPLES } from '../test/pictures'
import { standIn, type StandInTest } from '../test/standIn'
import { reachRealServers, startServer } from '../test/started'

/**
 * Each test gets an empty folder of its own. Runs within one test share it, so a second run on it
 * plays the part of a restart.
 */
let dataDir: string
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'stand-in-data-'))
})
afterEach(() => {
  rmSync(dataDir, { recursive: true, force: true })
})

// Replies are read field by field.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any

const PASSWORD = 'kept-123456'
const NEW_PHONE = '13912345678'

/** A run of the stand-in on the data folder; its uploads folder is its own. */
const run = (extra: Record<string, unknown> = {}) => standIn({ dataDir, demoPassword: 'demo-pass-1', smsCooldownSeconds: 0, ...extra })

/**
 * Makes one change of each kind the tests look for later: a new account, a shelf change, a login
 * token and a sandbox payment. Each request's code is checked here where a later test depends on
 * it, so a failed set-up doesn't show up as lost state.
 */
async function makeChanges(s: StandInTest) {
  await s.get('common/sms/getRegisterCode', { telephone: NEW_PHONE })
  const code = s.stand.sms.lastCode(NEW_PHONE, 'register')
  expect((await s.post('app/merchant/register', { telephone: NEW_PHONE, password: PASSWORD, verifyCode: code })).body.code).toBe(200)
  const token = await s.login()
  // Picks a drug with shelf 1, so that the change to 2 can be told from the demo data: 2 after a
  // restart means the row was kept, 1 means the data was built anew.
  const drug = s.stand.state.shopDrugs.find((d) => d.pharmacyId === 1001 && d.shelf === 1)!
  expect((await s.put('app/medicines/pharmacyMedicines/upOrDownShelve', { id: drug.id, commodityStatus: 2 }, token)).body.code).toBe(200)
  const pay = await s.post('app/pay/assuranceFeeAliPay', { id: 1001 }, token)
  return { token, drugId: drug.id, pay }
}

describe('the kept state', () => {
  it('survives a restart: accounts and passwords, shelf changes, logins, sandbox payments', async () => {
    const first = await run()
    const { token, drugId } = await makeChanges(first)
    // The store keeps only the payments' values, so the same keys after the restart show that
    // `SandboxRecords.from` files each record under its old key.
    const payments = [...first.stand.state.payments.keys()]
    expect(payments).toHaveLength(1)
    const serial = first.stand.state.lastSerial
    // The first run ends before the next opens the folder. A store compares its writes with the
    // rows it read at opening, so two stores open at once would replace each other's rows
    // unnoticed.
    await first.close()

    const second = await run()
    try {
      const login = await second.get('app/medicines/pharmacy/passwordLogin', { telephone: NEW_PHONE, password: PASSWORD })
      expect(login.body).toMatchObject({ code: 200 })
      expect(second.stand.state.shopDrugs.find((d) => d.id === drugId)?.shelf).toBe(2)
      expect((await second.get('app/medicines/pharmacy/info', { id: 1001 }, token)).body.code).toBe(200)
      expect([...second.stand.state.payments.keys()]).toEqual(payments)
      // Checked before `serial()` is called, which itself raises `lastSerial`. The function isn't
      // kept as JSON: it comes from `emptyState`, and must go on counting from the restored
      // number, so that 7 is followed by 8 and no order or payment number is given twice.
      expect(second.stand.state.lastSerial).toBe(serial)
      expect(second.stand.state.serial()).toBe(serial + 1)
    } finally {
      await second.close()
    }
  })

  it('starts from the demo data again when asked, with no logins', async () => {
    const first = await run()
    const { token, drugId } = await makeChanges(first)
    await first.close()

    const again = await run({ freshData: true })
    try {
      expect(again.stand.state.accounts.some((a) => a.telephone === NEW_PHONE)).toBe(false)
      expect(again.stand.state.shopDrugs.find((d) => d.id === drugId)?.shelf).toBe(1)
      // The token was good in the first run; a fresh start restores no logins, so it is refused
      // with 2001.
      expect((await again.get('app/medicines/pharmacy/info', { id: 1001 }, token)).body.code).toBe(2001)
    } finally {
      await again.close()
    }
    // The fresh start is itself kept.
    const after = await run()
    // This run reads what the fresh one wrote. Had the fresh start only skipped the kept rows
    // without replacing them, the new account would be back here.
    try {
      expect(after.stand.state.accounts.some((a) => a.telephone === NEW_PHONE)).toBe(false)
    } finally {
      await after.close()
    }
  })

  it('keeps the demo password without a new one, and moves the demo accounts to a new one', async () => {
    // A start and a stop are enough: the constructor writes the state, with the demo password's
    // hash, before any request.
    await (await run()).close()
    const same = await standIn({ dataDir })
    // Only its hash was kept: the password is not known, and still works.
    expect(same.stand.options.demoPassword).toBeNull()
    expect((await same.get('app/medicines/pharmacy/passwordLogin', { telephone: DEMO_TELEPHONE, password: 'demo-pass-1' })).body.code).toBe(200)
    expect(await same.stand.checkDemoPassword('demo-pass-1')).toBe(true)
    await same.close()
    // The password given matches the kept hash, so that hash stays and no account is moved.
    const given = await run()
    expect(given.stand.options.demoPassword).toBe('demo-pass-1')
    await given.close()

    // A different password gets a new hash, and `restore` puts it on the accounts that still carry
    // the old one. Both logins are tried, since the old password must stop working as well as the
    // new one start.
    const moved = await run({ demoPassword: 'demo-pass-2' })
    try {
      const login = (password: string) => moved.get('app/medicines/pharmacy/passwordLogin', { telephone: DEMO_TELEPHONE, password })
      expect((await login('demo-pass-1')).body.code).toBe(500)
      expect((await login('demo-pass-2')).body.code).toBe(200)
    } finally {
      await moved.close()
    }
  })

  it('without a data folder keeps nothing: each server starts from the demo data', async () => {
    const first = await standIn()
    await makeChanges(first)
    await first.close()
    const second = await standIn()
    try {
      expect(second.stand.state.accounts.some((a) => a.telephone === NEW_PHONE)).toBe(false)
    } finally {
      await second.close()
    }
  })
})

describe('the command', () => {
  beforeAll(reachRealServers)

  it('keeps its state in DATA_DIR across a stop, and starts from the demo data with --reset', async () => {
    const env = { DEMO: '1', DEMO_PASSWORD: 'demo-pass-1' }
    const api = async (url: string, path: string, query: Record<string, string>, token?: string) =>
      (await (await fetch(`${url}/api/${path}?${new URLSearchParams(query)}`, { headers: token ? { token } : {} })).json()) as {
        code: number
        data: Loose
        pharmacy?: Loose
      }
    const png = SAMPLES.png

    const first = await startServer({ env, dataDir })
    const login = await api(first.url, 'app/medicines/pharmacy/telephoneLogin', { telephone: NEW_PHONE, password: '', loginCode: '123456' })
    expect(login.code).toBe(200)
    const form = new FormData()
    form.append('pictureFile', new Blob([png], { type: 'image/png' }), 'p.png')
    // Only the path is kept, so that the same picture can be asked of the later servers at their
    // own addresses.
    const picture = new URL(((await (await fetch(`${first.url}/api/common/file/importPicture`, { method: 'POST', body: form })).json()) as Loose).data[0])
      .pathname
    await first.stop()

    const second = await startServer({ env, dataDir })
    try {
      // The new account and its login are still there, and so is its picture.
      const info = await api(second.url, 'app/medicines/pharmacy/info', { id: String(login.pharmacy.id) }, login.data)
      expect(info.data).toMatchObject({ id: login.pharmacy.id, telephone: NEW_PHONE })
      expect(info.code).toBe(200)
      expect((await fetch(`${second.url}${picture}`)).status).toBe(200)
    } finally {
      await second.stop()
    }

    const reset = await startServer({ env, dataDir, args: ['--reset'] })
    try {
      expect((await api(reset.url, 'app/medicines/pharmacy/info', { id: '1001' }, login.data)).code).toBe(2001)
      const again = await api(reset.url, 'app/medicines/pharmacy/passwordLogin', { telephone: DEMO_TELEPHONE, password: 'demo-pass-1' })
      expect(again.code).toBe(200)
      expect((await fetch(`${reset.url}${picture}`)).status).toBe(404)
    } finally {
      await reset.stop()
    }
  }, 60000)
})

describe('the store', () => {
  it('writes only the rows that changed', () => {
    const store = new StateStore(dataDir)
    expect(
      store.write(
        new Map([
          ['a', '1'],
          ['b', '2'],
        ]),
      ),
    ).toBe(2)
    // Row a has the same JSON as before and is skipped; only b, from 2 to 3, counts.
    expect(
      store.write(
        new Map([
          ['a', '1'],
          ['b', '3'],
        ]),
      ),
    ).toBe(1)
    // A row missing from the map is removed, and a removal counts as a change: none replaced and
    // one gone makes 1.
    expect(store.write(new Map([['a', '1']]))).toBe(1)
    store.close()
    expect([...new StateStore(dataDir).read()]).toEqual([['a', 1]])
  })

  it('holds one whole committed state after the process is killed in the middle of writing', async () => {
    // A child rewrites every row with the same generation number, over and over, until it is killed.
    const child = fork(join(import.meta.dirname, '../test/storeWriter.ts'), [dataDir], { execArgv: ['--import', 'tsx'], stdio: 'ignore' })
    await new Promise<void>((resolve) => child.once('message', () => resolve()))
    // The random wait, 300 to 600 ms, lets the kill fall at a different point of the writing from
    // run to run.
    await new Promise((resolve) => setTimeout(resolve, 300 + Math.random() * 300))
    // SIGKILL can't be caught, so the child neither closes nor compacts its store, and the next
    // opening has to recover from the files as they were left.
    child.kill('SIGKILL')
    await new Promise((resolve) => child.once('exit', resolve))
    const rows = new StateStore(dataDir).read()
    // One transaction replaces all the rows, so they must agree on the generation; a half-applied
    // write would leave two, say 41 and 42, in the set.
    const generations = new Set([...rows.values()].map((row) => (row as { generation: number }).generation))
    expect(rows.size).toBe(20)
    expect(generations.size).toBe(1)
    expect([...generations][0]).toBeGreaterThan(0)
  })
})
