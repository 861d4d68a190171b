import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { HttpResponse } from 'msw'
import { startApp, type Harness } from './harness'
import { envelope } from './envelope'
import { VOICE_AFTER_MS } from '@/app/orderAlertSettings'
import { navigator } from '@/app/page'

/** The new-order alert in the running client, on the platform double, with fake time. */

let h: Harness
afterEach(() => h?.unmount())
// The shell loads the tab and the alert as modules of their own: loaded once ahead, they start within a settle.
beforeAll(() => Promise.all([import('@/features/home/HomeTab.vue'), import('@/app/orderAlert'), import('@/app/screenAwake')]))

const LOGIN = { token: 't-1', vizovaId: 7, user_id: 7, authStatus: 1 }
const BAR_TEXT = '网络已断开，新订单无法提醒'

/** The client logged in on the home tab, checking every 30 s; the server answers with `server.waiting` unless `server.down`. */
async function start() {
  const server = { waiting: 12, down: false }
  h = await startApp({
    store: LOGIN,
    // a launch with a stored login: its requests go ahead, one for the home tab and the alert's first check
    homeAhead: true,
    settings: { orderAlertSeconds: 30, orderReminderSeconds: 0 },
    api: {
      merchantinfo: envelope({ id: 7, name: '康宁大药房', storeStatus: 1, auditStatus: 2 }),
      homeDataStatistic: () =>
        server.down
          ? HttpResponse.error()
          : envelope([
              { name: '今日订单', dataContent: 5 },
              { name: '待处理订单', dataContent: server.waiting },
            ]),
    },
  })
  return server
}

const checks = () => h.sent('homeDataStatistic').length
const badge = () => h.screen().querySelector('.tab-bar__badge')?.textContent?.trim() ?? null
const waitingFigure = () =>
  [...h.screen().querySelectorAll('.home__figure')].find((f) => f.textContent?.includes('待处理订单'))?.querySelector('.home__figure-value')?.textContent
const barShown = () => h.screen().textContent?.includes(BAR_TEXT) ?? false

describe('the home figures and the alert', () => {
  it('tell one number: the figure, the badge and the voice follow every check', async () => {
    const server = await start()
    // the launch's one request served the home tab and the alert's first check
    expect(checks()).toBe(1)
    expect([waitingFigure(), badge()]).toEqual(['12', '12'])
    server.waiting = 14
    await h.advance(30000 + VOICE_AFTER_MS)
    expect(checks()).toBe(2)
    expect([waitingFigure(), badge()]).toEqual(['14', '14'])
    expect(h.platform.doubles.speech.spoken.map((s) => s.text)).toEqual(['您有新的订单，请及时处理，共14个待处理订单'])
  })

  it("reads the figures through the alert's check when the home tab is shown again or pulled down", async () => {
    const server = await start()
    await h.open('home/install/install')
    server.waiting = 13
    await h.pressBack()
    expect(checks()).toBe(2)
    expect([waitingFigure(), badge()]).toEqual(['13', '13'])
    expect(h.platform.doubles.sound.chimes).toBe(1)
    server.waiting = 15
    navigator().pullDown(h.top()!)
    await h.settle()
    expect(checks()).toBe(3)
    expect([waitingFigure(), badge(), h.lastToast()]).toEqual(['15', '15', '刷新成功'])
    expect(h.platform.doubles.sound.chimes).toBe(2)
  })
})

describe('the bar of checks that cannot be made', () => {
  it('shows while the phone is offline, and a check at once back online takes it away', async () => {
    await start()
    expect(barShown()).toBe(false)
    h.platform.doubles.network.set(false)
    await h.settle()
    expect(barShown()).toBe(true)
    // offline nothing is sent
    await h.advance(90000)
    expect(checks()).toBe(1)
    h.platform.doubles.network.set(true)
    await h.settle()
    expect(checks()).toBe(2)
    expect(barShown()).toBe(false)
  })

  it('shows once checks have failed for a minute, on every tab, until one succeeds', async () => {
    const server = await start()
    server.down = true
    // failures at 30 s and 60 s: not yet a minute of them
    await h.advance(60000)
    expect(barShown()).toBe(false)
    await h.advance(30000)
    expect(barShown()).toBe(true)
    await h.tap('我的')
    expect(barShown()).toBe(true)
    // not on a screen above the tabs
    await h.tap('设置')
    expect(barShown()).toBe(false)
    await h.pressBack()
    server.down = false
    await h.advance(30000)
    expect(barShown()).toBe(false)
  })
})

describe('a client that has left', () => {
  it('checks nothing and rings for nothing until it is entered again', async () => {
    const server = await start()
    await h.pressBack()
    await h.pressBack()
    expect(h.doc.getByText('禾悦康护药店版已退出')).toBeTruthy()
    const before = checks()
    server.waiting = 20
    await h.advance(5 * 60000)
    expect(checks()).toBe(before)
    expect([h.platform.doubles.sound.chimes, h.platform.doubles.speech.spoken]).toEqual([0, []])
    h.platform.doubles.network.set(false)
    h.platform.doubles.network.set(true)
    await h.settle()
    expect(checks()).toBe(before)
    await h.tap('重新进入', { within: 'document' })
    expect(checks()).toBe(before + 1)
    expect(badge()).toBe('20')
  })
})
