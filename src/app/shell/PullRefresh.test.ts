/*
 * Drives the pull-down gesture on the home tab of a started application with made-up touch events.
 * A drag records the head text and the track's shift before the finger lifts, because both are
 * reset once the gesture ends without a refresh. Whether a refresh ran is read from the number of
 * requests sent: the opening accounts for one, and a successful pull adds another.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type Harness } from '@test/harness'
import { envelope } from '@test/envelope'

let h: Harness
// The errors are read before the unmount and compared after it, so a failing comparison does not
// leave the application mounted for the next test.
afterEach(() => {
  const errors = h?.errors ?? []
  h?.unmount()
  expect(errors).toEqual([])
})

/** The home tab, logged in: it refreshes by a pull. */
async function startHome() {
  h = await startApp({
    store: { token: 't-1', vizovaId: 7 },
    api: {
      merchantinfo: envelope({ id: 7, name: '康宁大药房', storeStatus: 1, auditStatus: 2 }),
      homeDataStatistic: envelope([{ name: '今日订单', dataContent: 3 }]),
    },
  })
}

const track = () => h.screen().querySelector<HTMLElement>('.pull-down__track')!
const head = () => h.screen().querySelector('.pull-down__head')?.textContent?.trim() ?? ''
const shift = () => track().style.transform

/** A touch event at (x, y); none for an ending touch. */
function touch(type: 'touchstart' | 'touchmove' | 'touchend', x = 0, y = 0): Event {
  // The touch list is defined on a plain event; it is empty for `touchend`, when no finger is left
  // on the screen.
  const event = new Event(type, { bubbles: true, cancelable: true })
  const points = type === 'touchend' ? [] : [{ clientX: x, clientY: y }]
  Object.defineProperty(event, 'touches', { value: points })
  track().dispatchEvent(event)
  return event
}

/** A finger from (x, 100) moving by (dx, dy) in steps, then lifted. Says what the head said before the lift. */
async function drag(dx: number, dy: number): Promise<{ before: string; shifted: string; moved: Event }> {
  touch('touchstart', 100, 100)
  let moved = touch('touchmove', 100, 100)
  // Five equal steps: a pull of 160 moves 32 at a time, from y 100 to y 260. The last move event
  // is kept so that a test can see whether its default was prevented.
  for (let i = 1; i <= 5; i++) moved = touch('touchmove', 100 + (dx * i) / 5, 100 + (dy * i) / 5)
  await h.settle()
  const seen = { before: head(), shifted: shift(), moved }
  touch('touchend')
  await h.settle()
  return seen
}

describe('the pull-down gesture', () => {
  it('past the head, lets go into a refresh that says "加载中..." until the screen ends it', async () => {
    await startHome()
    const { before, shifted, moved } = await drag(0, 160)
    expect(before).toBe('释放即可刷新...')
    expect(moved.defaultPrevented).toBe(true)
    // beyond the head the track follows ever more slowly
    expect(shifted).toBe('translate3d(0, 90px, 0)')
    expect(h.sent('merchantinfo')).toHaveLength(2)
    expect(h.sent('homeDataStatistic')).toHaveLength(2)
    expect(head()).toBe('加载中...')
    // The refresh is still running after the requests have settled; it ends only once the clock is
    // moved on.
    expect(h.top()?.refreshing).toBe(true)
    await h.advance(1000)
    expect(h.top()?.refreshing).toBe(false)
    expect(head()).toBe('')
    expect(shift()).toBe('')
    expect(h.lastToast()).toBe('刷新成功')
  })

  // The sideways swipe also goes down by 60, further than the short pull's 40, yet shows no head
  // text because it moves 150 across.
  it.each([
    ['a short pull', 0, 40, '下拉即可刷新...'],
    ['a swipe up', 0, -120, ''],
    ['a sideways swipe', 150, 60, ''],
  ])('does nothing for %s, and the track goes back', async (_, dx, dy, said) => {
    await startHome()
    const { before } = await drag(dx, dy)
    expect(before).toBe(said)
    expect(h.sent('merchantinfo')).toHaveLength(1)
    expect(head()).toBe('')
    expect(shift()).toBe('')
    expect(h.top()?.refreshing).toBe(false)
  })

  it('leaves the scroll to the screen while it is scrolled down, and takes no second pull while one is loading', async () => {
    await startHome()
    const area = h.screen().querySelector<HTMLElement>('.page__body')!
    // An own property sets the scroll position directly; it is configurable so that it can be
    // defined again as 0 below.
    Object.defineProperty(area, 'scrollTop', { value: 30, configurable: true })
    const { before, moved } = await drag(0, 160)
    expect(before).toBe('')
    expect(moved.defaultPrevented).toBe(false)
    expect(h.sent('merchantinfo')).toHaveLength(1)
    Object.defineProperty(area, 'scrollTop', { value: 0, configurable: true })
    await drag(0, 160)
    // The clock has not moved since the first pull, so that refresh is still loading and the total
    // stays at two requests.
    await drag(0, 160)
    expect(h.sent('merchantinfo')).toHaveLength(2)
  })
})
