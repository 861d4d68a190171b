/*
 * Runs the application in the test harness, or only a test platform, to check how the home tab's
 * first requests are sent and shared at launch. A request can be sent by the tab, ahead by the
 * entry, or earlier still by the page; the tests count what the client sent and read the figures
 * and the badge to see which reply was used. They also cover replies belonging to another login,
 * expired logins, failed exchanges, waiting for the replies sent ahead, and the decision whether a
 * start opens at the home tab. The harness `h` is shared by the tests and replaced at each start.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type Harness, type StartOptions } from '@test/harness'
import { envelope } from '@test/envelope'
import { createTestPlatform } from '@/platform/test'
import { installPlatform } from '@/platform'
import { PRIVACY_PROMPT_VERSION, PRIVACY_RECORD_KEY } from './privacy'
import { homeTabFirst, repliesAheadIn } from './launch'
import { describeOperation, type HomeOperationName, type OperationName } from '@/api/catalogue'
import { prepareRequest } from '@/api/http'
import type { RequestRecord } from '@/api/types'
import type { EarlyAnswer } from '@/platform'
import type { TestPlatform } from '@/platform/test'

let h: Harness
// The last group builds no harness, so `h` is undefined when that group runs alone.
afterEach(() => h?.unmount())

const HOME = 'pages/tabbar/home/home'
const LOGIN = { token: 't-1', vizovaId: 7, user_id: 70 }
/**
 * The order here is the order of the numbers that `counts` returns.
 */
const HOME_REQUESTS = ['merchantinfo', 'homeDataStatistic', 'newslist', 'customerTelephone'] as const
const shop = { id: 7, name: '康宁大药房', storeStatus: 1, auditStatus: 2 }
/**
 * The second entry is the one the tests vary: `figures(3)` must show as 3 both on the home tab and
 * in the order tab's badge.
 */
const figures = (waiting: number) =>
  envelope([
    { name: '今日订单', dataContent: 5 },
    { name: '待处理订单', dataContent: waiting },
  ])

/**
 * `extra.api` is merged last, inside `api`, so a test can replace one reply and keep the others.
 * The alert interval of 30 seconds is what `advance(30000)` relies on.
 */
function start(extra: Partial<StartOptions> = {}) {
  return startApp({
    store: LOGIN,
    settings: { orderAlertSeconds: 30 },
    ...extra,
    api: { merchantinfo: envelope(shop), homeDataStatistic: figures(3), newslist: envelope({ list: [{ messages: { context: '平台通知' } }] }), ...extra.api },
  })
}

const counts = () => HOME_REQUESTS.map((op) => h.sent(op).length)
const badge = () => document.querySelector('.tab-bar__badge')?.textContent?.trim()

describe('the home tab at start', () => {
  // The home tab and the alert both need `homeDataStatistic`, so a count of 1 shows that they
  // share one reply. The outcome has to be the same whether or not the entry sent the requests
  // ahead.
  it.each([
    ['sent ahead by the entry', true],
    ['sent by the tab itself', false],
  ])('asks each of its requests once, %s, and the alert counts the same figures', async (_name, homeAhead) => {
    h = await start({ homeAhead })
    expect(h.stack()).toEqual([HOME])
    expect(counts()).toEqual([1, 1, 1, 1])
    expect(h.sent('merchantinfo')[0].query).toEqual({ id: '7' })
    expect(h.sent('homeDataStatistic')[0].query).toEqual({ pharmacyId: '7' })
    expect(h.sent('newslist')[0].query).toEqual({ pushId: '70', pushPeople: '7' })
    expect(h.sent('merchantinfo')[0].token).toBe('t-1')
    expect(h.text()).toContain('康宁大药房')
    expect(h.text()).toContain('平台通知')
    expect([...h.screen().querySelectorAll('.home__figure-value')].map((e) => e.textContent)).toEqual(['5', '3'])
    expect(badge()).toBe('3')
    expect(h.stored('phone')).not.toBe(undefined)
  })

  // The count of `homeDataStatistic` goes 1 at the start, 2 after the check at 30 seconds, and 3
  // when the home tab is shown again. A launch reply that was handed out again later would keep
  // the count lower.
  it('asks anew after the start: the next show, the pull-down and the next check are requests of their own', async () => {
    h = await start({ homeAhead: true })
    // Changed only after the start, so a badge of 4 must come from the new check.
    h.answers.homeDataStatistic = figures(4)
    await h.advance(30000)
    expect(h.sent('homeDataStatistic')).toHaveLength(2)
    expect(badge()).toBe('4')
    await h.tap('订单')
    await h.tap('首页')
    expect(h.sent('merchantinfo')).toHaveLength(2)
    expect(h.sent('homeDataStatistic')).toHaveLength(3)
    // notices load once per tab, the service telephone once per mount
    expect(h.sent('newslist')).toHaveLength(1)
    expect(h.sent('customerTelephone')).toHaveLength(1)
  })

  it('handles a 2001 reply sent ahead as any other: the message, then an empty store and the login', async () => {
    h = await start({ homeAhead: true, api: { merchantinfo: envelope(null, 2001, '登录已过期'), homeDataStatistic: envelope(null, 2001, '登录已过期') } })
    expect(h.toasts()).toContain('登录已过期')
    // The message comes first; the store is checked for the lost token only after this second has
    // passed.
    await h.advance(1000)
    expect(h.stored('token')).toBe(undefined)
    expect(h.stack()).toEqual(['pages/login/login'])
    // the restart sends nothing of the home tab again
    expect(counts()).toEqual([1, 1, 1, 1])
  })

  it('leaves a reply sent ahead for another login unused', async () => {
    h = await start({ homeAhead: true, store: { ...LOGIN, token: 't-old' } })
    expect(counts()).toEqual([1, 1, 1, 1])
    // The token is changed directly in the store, with no login flow, so the home tab's next show
    // has to notice by itself that the login is another one.
    h.platform.platform.storage.write('token', 't-2')
    await h.tap('订单')
    await h.tap('首页')
    expect(h.sent('merchantinfo').map((r) => r.token)).toEqual(['t-old', 't-2'])
  })
})

describe('the requests the page sent before the code came', () => {
  // The ids match `LOGIN`, and the order matters: the addresses kept for the next launch are
  // compared as a list in this order.
  const HOME_RECORDS: [HomeOperationName, RequestRecord | undefined][] = [
    ['merchantinfo', { id: 7 }],
    ['homeDataStatistic', { pharmacyId: 7 }],
    ['newslist', { pushId: 70, pushPeople: 7 }],
    ['customerTelephone', undefined],
  ]
  // Built with the client's own functions, because an early answer is found by its exact address.
  const urlOf = (op: HomeOperationName, record: RequestRecord | undefined) => prepareRequest(describeOperation(op, record)).url
  const early = (body: unknown): EarlyAnswer => ({ status: 200, headers: { 'content-type': 'application/json' }, text: JSON.stringify(body) })
  /** The page sent all four with `token`, each answered as `answers` says (the figures by default: 9 waiting). */
  const sentByPage =
    (token: string, answers: Partial<Record<OperationName, EarlyAnswer | null>> = {}) =>
    (tp: TestPlatform) => {
      // These differ on purpose from the replies in `start`: another shop name, and 9 waiting
      // orders instead of 3. What is on screen therefore tells which source was used.
      const defaults: Record<string, EarlyAnswer> = {
        merchantinfo: early(envelope({ ...shop, name: '页面先问的药房' })),
        homeDataStatistic: early(figures(9)),
        newslist: early(envelope({ list: [] })),
        customerTelephone: early(envelope(['0571-1'])),
      }
      // Tested with `in` because null is a meaningful answer here, the network giving none; `??`
      // would replace it with the default reply.
      for (const [op, record] of HOME_RECORDS) tp.doubles.launchRequests.sentAhead(urlOf(op, record), token, op in answers ? answers[op]! : defaults[op])
    }

  it('are taken for their address and login: nothing is sent again, the tab and the alert show their figures', async () => {
    h = await start({ homeAhead: true, beforeStart: sentByPage('t-1') })
    // These count only the client's own requests, so zeros mean that all four were taken from the
    // page.
    expect(counts()).toEqual([0, 0, 0, 0])
    expect(h.platform.doubles.launchRequests.left()).toEqual([])
    expect(h.text()).toContain('页面先问的药房')
    expect([...h.screen().querySelectorAll('.home__figure-value')].map((e) => e.textContent)).toEqual(['5', '9'])
    expect(badge()).toBe('9')
  })

  it('are left unused when sent with another login: the client sends its own', async () => {
    h = await start({ homeAhead: true, beforeStart: sentByPage('t-old') })
    expect(counts()).toEqual([1, 1, 1, 1])
    expect(h.sent('merchantinfo')[0].token).toBe('t-1')
    expect(h.text()).toContain('康宁大药房')
  })

  // Two requests get the same bad answer while the other two keep their defaults.
  it.each([
    ['a 2001 reply: the message, then an empty store and the login', early(envelope(null, 2001, '登录已过期')), '登录已过期'],
    ['no answer from the network: the client’s own words', null, '网络连接失败，请检查网络'],
  ])('are handled as the client’s own on %s', async (_name, answer, told) => {
    h = await start({ homeAhead: true, beforeStart: sentByPage('t-1', { merchantinfo: answer, newslist: answer }) })
    expect(h.toasts()).toContain(told)
    if (answer) {
      await h.advance(1000)
      expect(h.stored('token')).toBe(undefined)
      expect(h.stack()).toEqual(['pages/login/login'])
    }
    // A bad early answer still counts as the reply: the client does not send the request again,
    // not even after the return to the login screen.
    expect(counts()).toEqual([0, 0, 0, 0])
  })

  it('are left for the next launch in the store, with the API base they go to', async () => {
    h = await start()
    expect(JSON.parse(String(h.stored('launchRequests')))).toEqual({ base: 'http://api.test/', urls: HOME_RECORDS.map(([op, record]) => urlOf(op, record)) })
    // The expectation above is computed with the client's own functions, so this one address is
    // written out in full to catch a change in how they build it.
    expect(HOME_RECORDS.map(([op, record]) => urlOf(op, record))[1]).toBe('http://api.test/app/medicines/order/homeDataStatistic?pharmacyId=7')
  })
})

describe('the replies sent ahead, for the work that waits on them', () => {
  it('are in only once the last of them has come, a failed one included; at once when none was sent', async () => {
    // Does nothing until the request for `merchantinfo` arrives and puts its resolver here; that
    // reply then stays open until the test answers it.
    let answerShop: (e: ReturnType<typeof envelope>) => void = () => undefined
    h = await start({
      homeAhead: true,
      api: { merchantinfo: () => new Promise((r) => (answerShop = r)), newslist: new Response('', { status: 500 }) },
    })
    let inNow = false
    // There is no handler for a rejection, so if the 500 for `newslist` made this promise reject,
    // `inNow` would stay false and the test would fail.
    void repliesAheadIn().then(() => (inNow = true))
    await h.advance(1000)
    expect(inNow).toBe(false)
    answerShop(envelope(shop))
    await h.advance(0)
    expect(inNow).toBe(true)
    // Unmounted by hand because `h` is about to be replaced, and `afterEach` sees only the second
    // harness.
    h.unmount()
    h = await start()
    let none = false
    void repliesAheadIn().then(() => (none = true))
    await h.advance(0)
    expect(none).toBe(true)
  })
})

describe('whether a start opens at the home tab', () => {
  const accepted = { [PRIVACY_RECORD_KEY]: PRIVACY_PROMPT_VERSION }
  // The address alone does not decide. The login page in the address still gives true, since a
  // login is stored, while an empty address gives false without a token, without a pharmacy, or
  // before the privacy prompt has been accepted.
  it.each([
    ['a stored login and no address', LOGIN, '', accepted, true],
    ['the login page in the address', LOGIN, 'pages/login/login', accepted, true],
    ['the home tab in the address', LOGIN, HOME, accepted, true],
    ['another tab in the address', LOGIN, 'pages/tabbar/order/order', accepted, false],
    ['a screen over the home tab in the address', LOGIN, 'home/commodity/commodity', accepted, false],
    ['no login', {}, '', accepted, false],
    ['a token without a pharmacy', { token: 't-1' }, '', accepted, false],
    ['the privacy prompt still to come', LOGIN, '', {}, false],
  ])('%s', (_name, store, address, systemRecords, expected) => {
    // Each case gets a platform of its own, installed in place of the previous one, so neither
    // store nor address carries over. No application is mounted.
    const tp = createTestPlatform({ os: 'android', store, startAddress: address, systemRecords })
    installPlatform(tp.platform)
    expect(homeTabFirst(tp.platform)).toBe(expected)
  })
})
