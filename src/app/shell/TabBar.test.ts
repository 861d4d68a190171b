/*
 * Runs the whole application with a simulated server and clock to follow the waiting-order count
 * from the statistics answer to the tab badge and to a notification. A test changes
 * `server.waiting`, then advances the clock so that a later check fetches the new number.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type Harness } from '@test/harness'
import { envelope } from '@test/envelope'
import { navigator } from '@/app/page'

let h: Harness
afterEach(() => h?.unmount())

const LOGIN = { token: 't-1', vizovaId: 7, user_id: 7, authStatus: 1 }
const ORDER_TAB = 'pages/tabbar/order/order'

/** The app, logged in, with the waiting count the server answers now. */
async function start(first: number) {
  // An object rather than a plain number: the answer function reads `waiting` on each request, so
  // a change made by the test shows in the next answer.
  const server = { waiting: first }
  h = await startApp({
    store: LOGIN,
    settings: { orderAlertSeconds: 30 },
    api: {
      homeDataStatistic: () =>
        envelope([
          { name: '今日订单', dataContent: 3 },
          { name: '待处理订单', dataContent: server.waiting },
        ]),
    },
  })
  return server
}

const badge = () => h.screen().querySelector('.tab-bar__item:nth-child(2) .tab-bar__badge')?.textContent?.trim() ?? null

describe("the order tab's badge", () => {
  it("follows the server's number: shown above zero, kept when the order tab opens, gone at zero", async () => {
    const server = await start(2)
    expect(h.stack()).toEqual(['pages/tabbar/home/home'])
    expect(badge()).toBe('2')
    expect(h.screen().querySelector('.tab-bar__item:nth-child(1) .tab-bar__badge')).toBeNull()

    // Counts too large for the badge are capped: 120 is shown as "99+".
    server.waiting = 120
    await h.advance(30000)
    expect(badge()).toBe('99+')

    await navigator().switchTab(ORDER_TAB)
    await h.settle()
    expect(h.top()?.path).toBe(ORDER_TAB)
    expect(badge()).toBe('99+')

    server.waiting = 0
    await h.advance(30000)
    expect(badge()).toBeNull()
    // The whole run, 2 then 120 then 0, gives a single chime.
    expect(h.platform.doubles.sound.chimes).toBe(1)
  })

  it('opens the order tab from a tapped notification, over whatever screen was open', async () => {
    const server = await start(1)
    // Permission has to be in place before the count rises in the background.
    h.platform.doubles.notification.current = 'granted'
    await h.open('home/install/install')
    h.platform.goBackground()
    server.waiting = 2
    await h.advance(60000)
    const [notice] = h.platform.doubles.notification.shown
    expect(notice).toMatchObject({ title: '您有新的订单待处理', body: '待处理订单：2' })
    h.platform.goForeground()
    notice.tap()
    await h.settle()
    // Switching to the tab removes the settings screen from the stack instead of leaving it
    // underneath.
    expect(h.stack()).not.toContain('home/install/install')
    expect(h.top()?.path).toBe(ORDER_TAB)
    expect(badge()).toBe('2')
  })
})
