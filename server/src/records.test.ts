// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { standIn, type StandInTest } from '../test/standIn'
import { LOGINS_PER_ACCOUNT } from './auth'
import { RECORD_LIFE_MS, RECORDS_OVERALL, RECORDS_PER_PHARMACY, SandboxRecords, type SandboxRecord } from './records'

/**
 * Set afresh before each test and shared by the helpers below, so the helpers work only inside a
 * running test.
 */
let dataDir: string
let s: StandInTest
let token: string
beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'stand-in-records-'))
  s = await standIn({ dataDir })
  token = await s.login()
})
afterEach(async () => {
  await s.close()
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * The info string is read as a query string. The `!` only quiets the type: without the parameter
 * this would be null at run time.
 */
const authorizationId = (infoStr: string) => new URLSearchParams(infoStr).get('sandbox_auth_id')!
const askAuthorization = async () => authorizationId((await s.get('common/getInfoStr', {}, token)).body.data)
const authorizationPage = async (id: string) => (await s.app.inject({ method: 'GET', url: `/sandbox/alipay/${id}/status` })).statusCode

describe('sandbox records', () => {
  // With a share of 20, the 300 asks leave ids[280] to ids[299]. Records made at the same moment
  // still go in the order asked, because `admit` sorts stably over the map's insertion order.
  it('hold a pharmacy to its share: a token asking for authorizations in a loop keeps the newest few', async () => {
    const ids: string[] = []
    for (let i = 0; i < 300; i++) ids.push(await askAuthorization())
    expect(s.stand.state.authorizations.size).toBe(RECORDS_PER_PHARMACY)
    expect(await authorizationPage(ids[0])).toBe(404)
    expect(await authorizationPage(ids[ids.length - 1])).toBe(200)
    // Payments have a share of their own: 30 of them leave 20, whatever the number of
    // authorizations held.
    for (let i = 0; i < 30; i++) await s.post('app/pay/assuranceFeeAliPay', { id: 1001 }, token)
    expect(s.stand.state.payments.size).toBe(RECORDS_PER_PHARMACY)
  })

  it('expire: an old authorization is missing and binds nothing, and the next one clears the expired', async () => {
    const old = await askAuthorization()
    const result = (await s.app.inject({ method: 'POST', url: `/sandbox/alipay/${old}/confirm` })).json().result as string
    // The code is obtained while the authorization is live, so the refusal below comes from its
    // age and not from a missing code.
    const code = new URLSearchParams(result).get('auth_code')!
    // Exactly the lifetime is enough: `live` wants createdAt + RECORD_LIFE_MS to be greater than
    // now, so at equality the record has expired.
    s.advance(RECORD_LIFE_MS)
    expect(await authorizationPage(old)).toBe(404)
    expect((await s.put('app/merchant/bindAli', { id: 1001, code }, token)).body).toMatchObject({ code: 500, message: '支付宝授权已失效，请重新授权' })
    await askAuthorization()
    // `live` only hides an expired record; it is the next `admit` that deletes it. A size of 2
    // would mean the old one was still held.
    expect(s.stand.state.authorizations.size).toBe(1)
  })

  it('stay under the overall cap across pharmacies, dropping the oldest', () => {
    const records = new SandboxRecords<SandboxRecord>()
    // Each record has its own pharmacy, so the share per pharmacy never applies, and `now` is 2500
    // ms, far too early for expiry. Only the overall cap acts: r500 to r2499 remain.
    for (let i = 0; i < RECORDS_OVERALL + 500; i++) records.admit({ id: `r${i}`, pharmacyId: i, createdAt: i }, RECORDS_OVERALL + 500)
    expect(records.size).toBe(RECORDS_OVERALL)
    expect(records.has('r0')).toBe(false)
    expect(records.has(`r${RECORDS_OVERALL + 499}`)).toBe(true)
  })

  it('keep an account to its newest logins', async () => {
    const first = token
    const password = s.stand.options.demoPassword!
    // The login from `beforeEach` is the oldest, so these further logins push it out, and its
    // token then answers 2001.
    for (let i = 0; i < LOGINS_PER_ACCOUNT + 10; i++) {
      expect((await s.get('app/medicines/pharmacy/passwordLogin', { telephone: '13800000001', password })).body.code).toBe(200)
    }
    expect(s.stand.sessions.size).toBe(LOGINS_PER_ACCOUNT)
    expect((await s.get('app/medicines/pharmacy/info', {}, first)).body.code).toBe(2001)
  })
})

describe('what a request writes', () => {
  // The requests are functions so that they run after `beforeEach` has set `s` and `token`, not
  // while the table is built.
  it.each<[string, () => Promise<unknown>, string[]]>([
    ['a read', () => s.get('app/medicines/pharmacy/info', { id: 1001 }, token), []],
    ['an authorization', () => s.get('common/getInfoStr', {}, token), ['authorizations']],
    ['a payment', () => s.post('app/pay/assuranceFeeAliPay', { id: 1001 }, token), ['payments', 'pharmacies', 'lastSerial']],
    ['a login', () => s.login(), ['logins']],
    [
      'a shelf change',
      () =>
        s.put(
          'app/medicines/pharmacyMedicines/upOrDownShelve',
          { id: s.stand.state.shopDrugs.find((d) => d.pharmacyId === 1001 && d.shelf === 1)!.id, commodityStatus: 2 },
          token,
        ),
      ['shopDrugs'],
    ],
  ])('%s writes only its rows', async (_label, request, rows) => {
    // A read, which should write nothing itself, stands between the setup's login and the request
    // being measured.
    await s.get('app/medicines/pharmacy/info', { id: 1001 }, token)
    await request()
    // Sorting both sides ignores the order of writing, while equality still fails on an extra name
    // as well as on a missing one.
    expect([...s.stand.store.lastWritten].sort()).toEqual([...rows].sort())
  })
})
