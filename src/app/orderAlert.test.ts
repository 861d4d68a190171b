import { afterEach, describe, expect, it, vi } from 'vitest'
import { HttpResponse } from 'msw'
import { reactive } from 'vue'
import { installPlatform, type StoredValue } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/test'
import { installSettings } from '@/base/settings'
import { resetHttpState } from '@/api/service'
import { settle, TEST_SETTINGS } from '@test/harness'
import { useFakeApi, type Answer, type RecordedRequest } from '@test/fakeApi'
import { envelope } from '@test/envelope'
import type { Envelope } from '@/api/types'
import { ORDER_TAB } from '@/base/identity'
import { NOTICE_TITLE, startOrderAlert, waitingCount, waitingOrders } from './orderAlert'

const LOGIN = { token: 't-1', vizovaId: 7 }
const HOME = 'pages/tabbar/home/home'
const SETTINGS_SCREEN = 'home/install/install'

const figures = (waiting: unknown) =>
  envelope([
    { name: '今日订单', dataContent: 5 },
    { name: '待处理订单', dataContent: waiting },
  ])

interface Setup {
  store?: Record<string, StoredValue>
  seconds?: number
  hidden?: boolean
  permission?: 'granted' | 'denied' | 'default'
  /** The screen on top when the checks start (not a tab: no landing check). */
  path?: string
  answer?: Answer
}

let stop: (() => void) | null = null
let tp: TestPlatform
let requests: RecordedRequest[]
let shell: { path: string; switched: string[] }

afterEach(() => {
  stop?.()
  stop = null
  vi.useRealTimers()
})

async function begin(setup: Setup = {}) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  resetHttpState()
  tp = createTestPlatform({ store: setup.store ?? LOGIN })
  tp.doubles.notification.current = setup.permission ?? 'default'
  if (setup.hidden) tp.goBackground()
  installPlatform(tp.platform)
  // Without a number of seconds the settings leave it out, as a settings.json without it does.
  const { orderAlertSeconds: _absent, ...written } = TEST_SETTINGS
  installSettings(setup.seconds === undefined ? written : { ...written, orderAlertSeconds: setup.seconds })
  requests = []
  useFakeApi({ homeDataStatistic: setup.answer ?? figures(2) }, requests)
  shell = reactive({ path: setup.path ?? SETTINGS_SCREEN, switched: [] as string[] })
  stop = startOrderAlert({ top: () => ({ path: shell.path }), switchTab: (path) => shell.switched.push(path) })
  await settle()
}

const checks = () => requests.filter((r) => r.op === 'homeDataStatistic')

async function advance(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

/** Moves on second by second, noting when a check was sent. */
async function checkTimes(seconds: number): Promise<number[]> {
  const times: number[] = []
  for (let s = 1; s <= seconds; s++) {
    const before = checks().length
    await advance(1000)
    if (checks().length > before) times.push(s)
  }
  return times
}

describe('the check schedule', () => {
  it.each<[string, Setup, number[]]>([
    ['shown and logged in, no setting: every 30 s', {}, [30, 60, 90, 120]],
    ['the setting 30 s', { seconds: 30 }, [30, 60, 90, 120]],
    ['a setting of 10 s', { seconds: 10 }, [10, 20, 30, 40, 50, 60, 70, 80, 90, 100, 110, 120]],
    ['the setting 0: never', { seconds: 0 }, []],
    ['hidden without notification permission: never', { hidden: true }, []],
    ['hidden with notifications refused: never', { hidden: true, permission: 'denied' }, []],
    ['hidden with notifications allowed: every 60 s', { hidden: true, permission: 'granted' }, [60, 120]],
    ['hidden, allowed, but the alerts switched off: never', { hidden: true, permission: 'granted', store: { ...LOGIN, orderAlert: false } }, []],
    ['logged out: never', { store: {} }, []],
    ['without a token: never', { store: { vizovaId: 7 } }, []],
  ])('%s', async (_name, setup, times) => {
    await begin(setup)
    expect(await checkTimes(125)).toEqual(times)
    if (times.length)
      expect(checks()[0]).toMatchObject({ method: 'GET', path: 'app/medicines/order/homeDataStatistic', query: { pharmacyId: '7' }, token: 't-1' })
  })

  it('follows the application between shown and hidden, and stops for a logout', async () => {
    await begin()
    expect(await checkTimes(30)).toEqual([30])
    tp.goBackground()
    expect(await checkTimes(90)).toEqual([])
    tp.goForeground()
    // the shown timer counts from the return
    expect(await checkTimes(60)).toEqual([30, 60])
    tp.platform.storage.clear()
    expect(await checkTimes(60)).toEqual([])
    expect(waitingOrders.value).toBe(0)
  })

  it('sends no check while the earlier one is still running, and keeps its time', async () => {
    let release: () => void = () => undefined
    let held = true
    await begin({
      answer: () =>
        held
          ? new Promise((resolve) => {
              release = () => resolve(figures(3))
            })
          : figures(4),
    })
    // held within the HTTP client's 60 s limit: the check at 60 s is skipped, the one at 90 s is not
    expect(await checkTimes(85)).toEqual([30])
    held = false
    release()
    expect(await checkTimes(30)).toEqual([90 - 85])
    expect(waitingOrders.value).toBe(4)
  })

  it.each<[string, Envelope | Response]>([
    ['a refusal', envelope(null, 500, '统计失败')],
    ['an HTTP failure', new HttpResponse('busy', { status: 502 })],
    ['a network failure', HttpResponse.error()],
    ['figures without the waiting count', envelope([{ name: '今日订单', dataContent: 5 }])],
  ])('after %s it stays silent and the next check comes on time', async (_name, failure) => {
    let fail = true
    await begin({ answer: () => (fail ? failure : figures(2)) })
    expect(await checkTimes(30)).toEqual([30])
    expect(tp.toastTexts()).toEqual([])
    expect(waitingOrders.value).toBe(0)
    fail = false
    expect(await checkTimes(30)).toEqual([30])
    expect(waitingOrders.value).toBe(2)
  })

  it('ends the checks at a 2001 answer, and the HTTP client logs out', async () => {
    await begin({ answer: envelope(null, 2001, '登录已过期') })
    expect(await checkTimes(30)).toEqual([30])
    expect(tp.toastTexts()).toEqual(['登录已过期'])
    await advance(1000)
    expect(tp.state.restarts).toBe(1)
    // the restart would start a fresh run; this one sends nothing more, even logged in again
    tp.platform.storage.write('token', 't-2')
    tp.platform.storage.write('vizovaId', 7)
    expect(await checkTimes(120)).toEqual([])
  })

  it('checks at once when a login lands on a tab, and arms the sound for the next tap', async () => {
    await begin({ store: {}, path: 'pages/login/login' })
    expect(tp.doubles.sound.unlockRequests).toBe(0)
    tp.platform.storage.write('token', 't-1')
    tp.platform.storage.write('vizovaId', 7)
    shell.path = HOME
    await settle()
    expect(checks()).toHaveLength(1)
    expect(waitingOrders.value).toBe(2)
    expect(tp.doubles.sound.unlockRequests).toBe(1)
    // moving between tabs later asks nothing more than the timer does
    shell.path = ORDER_TAB
    await settle()
    expect(checks()).toHaveLength(1)
    expect(await checkTimes(30)).toEqual([30])
  })
})

describe('the alert', () => {
  /** Runs one check per count, 30 s apart, and reports what the user noticed. */
  async function run(counts: unknown[], setup: Setup = {}) {
    const queue = [...counts]
    await begin({ ...setup, answer: () => figures(queue.shift()) })
    const badge: number[] = []
    for (let i = 0; i < counts.length; i++) {
      await advance(30000)
      badge.push(waitingOrders.value)
    }
    return { badge, chimes: tp.doubles.sound.chimes, vibrations: tp.doubles.vibration.patterns.length, notices: tp.doubles.notification.shown }
  }

  it.each<[unknown[], number]>([
    [[2, 3], 1],
    [[2, 2], 0],
    [[3, 1], 0],
    [[0, 0, 0], 0],
    [[2, 3, 3, 1, 4], 2],
    [['2', '5'], 1],
    [[2, 3, 4, 5], 3],
  ])('for the counts %j fires %i time(s): once per growth, never on the first, an equal or a smaller count', async (counts, fired) => {
    const seen = await run(counts)
    expect(seen.chimes).toBe(fired)
    expect(seen.vibrations).toBe(fired)
    expect(seen.notices).toEqual([])
    expect(seen.badge).toEqual(counts.map(Number))
  })

  it('shows a system notification while hidden with permission, which opens the order tab when tapped', async () => {
    const seen = await run([1, 3], { permission: 'granted' })
    expect(seen.notices).toEqual([])
    tp.goBackground()
    const queue = [3, 4]
    useFakeApi({ homeDataStatistic: () => figures(queue.shift()) }, requests)
    await advance(120000)
    expect(tp.doubles.notification.shown).toEqual([expect.objectContaining({ title: NOTICE_TITLE, body: '待处理订单：4', tag: 'new-order' })])
    expect(tp.doubles.sound.chimes).toBe(2)
    expect(shell.switched).toEqual([])
    tp.doubles.notification.shown[0].tap()
    expect(shell.switched).toEqual([ORDER_TAB])
  })

  it('keeps quiet when the switch is off, while the badge still follows', async () => {
    const seen = await run([1, 3, 5], { store: { ...LOGIN, orderAlert: false }, permission: 'granted' })
    expect(seen).toMatchObject({ chimes: 0, vibrations: 0, notices: [], badge: [1, 3, 5] })
  })

  it.each<[string, Record<string, StoredValue>]>([
    ['another pharmacy has logged in', { token: 't-2', vizovaId: 8 }],
    ['the same pharmacy has logged in again', { token: 't-2', vizovaId: 7 }],
  ])('counts a reply asked for pharmacy 7 after the login changed only for pharmacy 7: %s', async (name, login) => {
    let release: (answer: Envelope) => void = () => undefined
    let waiting = 2
    await begin({ answer: () => (waiting === 5 ? new Promise<Envelope>((resolve) => (release = resolve)) : figures(waiting)) })
    await advance(30000)
    expect(waitingOrders.value).toBe(2)
    waiting = 5
    await advance(30000)
    expect(checks()).toHaveLength(2)
    // the check for pharmacy 7 is on its way while the login changes
    tp.platform.storage.clear()
    for (const [key, value] of Object.entries(login)) tp.platform.storage.write(key, value)
    release(figures(5))
    await settle()
    const samePharmacy = name.startsWith('the same')
    expect(tp.doubles.sound.chimes).toBe(samePharmacy ? 1 : 0)
    expect(waitingOrders.value).toBe(samePharmacy ? 5 : 2)
  })

  it('goes on with vibration and the badge where sound cannot play', async () => {
    let waiting = 1
    await begin({ answer: () => figures(waiting) })
    tp.doubles.sound.playable = false
    tp.doubles.vibration.supported = false
    await advance(30000)
    waiting = 2
    await advance(30000)
    expect(waitingOrders.value).toBe(2)
    expect(tp.doubles.sound.chimes).toBe(1)
    expect(tp.state.toasts).toEqual([])
  })
})

describe('the waiting count in the home figures', () => {
  it.each<[unknown, number | null]>([
    [[{ name: '待处理订单', dataContent: 4 }], 4],
    [
      [
        { name: '今日订单', dataContent: 9 },
        { name: '待处理订单', dataContent: '12' },
      ],
      12,
    ],
    [[{ name: '待处理订单', dataContent: 0 }], 0],
    [[{ name: '待处理订单', dataContent: '' }], null],
    [[{ name: '待处理订单' }], null],
    [[{ name: '待处理订单', dataContent: 'x' }], null],
    [[{ name: '待处理订单', dataContent: -1 }], null],
    [[{ name: '待处理订单', dataContent: 1.5 }], null],
    [[{ name: '今日订单', dataContent: 9 }], null],
    [[null, 3], null],
    [{ list: [] }, null],
    [null, null],
  ])('%j gives %j', (data, count) => {
    expect(waitingCount(data)).toBe(count)
  })
})
