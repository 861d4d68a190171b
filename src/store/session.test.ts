/*
 * Fixes what counts as a login, how one begins and what each way of ending it leaves on the phone.
 * Every test starts from a stored login and one draft, or calls `start` again with another store.
 * Assertions go to the test platform's stored keys and drafts as well as to the session's own
 * answers.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform, type StoredValue } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/test'
import { getStorageInfo, resetLocalStore } from './local'
import { session, type SessionEnd } from './session'

/** A logged-in phone with the switches, a shop's `shop_cid` and an open-shop draft. */
const LOGGED_IN = { token: 'tok-7', vizovaId: 7, user_id: 7, authStatus: 2, shop_cid: 'cid-1', orderAlert: false, phone: '["400"]' }

let tp: TestPlatform
/**
 * The reset comes first because values kept in memory win over the platform's and would hide the
 * new store. The draft is there whatever store is given, even an empty one.
 */
const start = (store: Record<string, StoredValue> = LOGGED_IN) => {
  resetLocalStore()
  tp = createTestPlatform({ store, drafts: { 'openShop:7': { form: { realName: '王小明' } } } })
  installPlatform(tp.platform)
}
// Called through an arrow because the hook hands its function the test context, which `start`
// would take for the store.
beforeEach(() => start())

describe('the session', () => {
  it('reads the pharmacy, the push id and the token of the stored login', () => {
    expect([session.pharmacyId(), session.pushId(), session.token(), session.isLoggedIn()]).toEqual([7, 7, 'tok-7', true])
    start({})
    expect([session.pharmacyId(), session.pushId(), session.token(), session.isLoggedIn()]).toEqual(['', '', '', false])
  })

  it.each([
    ['a token alone', { token: 'tok-7' }],
    ['a pharmacy id alone', { vizovaId: 7 }],
    ['an empty token', { token: '', vizovaId: 7 }],
    ['an empty pharmacy id', { token: 'tok-7', vizovaId: '' }],
  ])('is no login with %s', (_name, store) => {
    start(store)
    expect(session.isLoggedIn()).toBe(false)
  })

  it('begins with the token at once and resolves once the whole login is stored', async () => {
    start({})
    // Not awaited, so that the next check sees the store as `begin` leaves it on returning: the
    // token is in, the rest still to come.
    const begun = session.begin({ id: 8, token: 'tok-8', authStatus: 1 })
    // the token goes first: a request made at once already carries it
    expect(tp.storeKeys()).toEqual(['token'])
    const seen: StoredValue[] = []
    // Asked for while the id is still unwritten, it must yield the new 8 and not report the id as
    // absent.
    session.whenPharmacyId((id) => seen.push(id))
    await begun
    await getStorageInfo()
    expect(Object.fromEntries(tp.storeKeys().map((k) => [k, tp.stored(k)]))).toEqual({ token: 'tok-8', user_id: 8, vizovaId: 8, authStatus: 1 })
    expect(seen).toEqual([8])
    expect(session.isLoggedIn()).toBe(true)
  })

  it('finds no pharmacy id to hand on when none is stored', async () => {
    start({ token: 'tok-7' })
    const seen: string[] = []
    session.whenPharmacyId(
      () => seen.push('found'),
      () => seen.push('none'),
    )
    await getStorageInfo()
    expect(seen).toEqual(['none'])
  })

  // Of the seven stored keys `signOut` takes only `token` and `vizovaId`, and `logout` leaves only
  // `shop_cid`. `clear` and `expired` both empty the store but differ in the draft, which survives
  // `expired`.
  it.each<[SessionEnd, string[], string[]]>([
    ['signOut', ['user_id', 'authStatus', 'shop_cid', 'orderAlert', 'phone'], ['openShop:7']],
    ['logout', ['shop_cid'], []],
    ['clear', [], []],
    ['expired', [], ['openShop:7']],
  ])('ends by %s, keeping %j and the drafts %j', (how, kept, drafts) => {
    // Nothing is awaited after this call, so the whole ending must be done when it returns.
    session.end(how)
    expect(tp.storeKeys().sort()).toEqual([...kept].sort())
    for (const key of kept) expect(tp.stored(key)).toEqual(LOGGED_IN[key as keyof typeof LOGGED_IN])
    expect([...tp.doubles.drafts.kept.keys()]).toEqual(drafts)
    expect(session.isLoggedIn()).toBe(false)
  })
})
