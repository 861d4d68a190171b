/*
 * Checks how `placeTime` texts become timestamps, and how those become a wait label, a wake-up
 * moment and a spoken reminder. Each function that measures a wait is handed its clock as an
 * argument, nearly always `NOW`, so results do not depend on when the tests run. The expected
 * moments come from `at`, which reads local time as `placedAt` does, so both sides agree in
 * whatever time zone runs them.
 */
import { describe, expect, it } from 'vitest'
import { longestWaitAnnouncement, minutesWaited, nextMinuteAt, placedAt, waitingLabel } from './orderWait'

/**
 * With a "T" and no offset, `Date` reads a date and time as local; a date alone would be read as
 * UTC.
 */
const at = (text: string) => new Date(text.replace(' ', 'T')).getTime()
const NOW = at('2024-05-01 10:30:00')

describe('placedAt', () => {
  // 30 February rolls over to 1 March and 24:00 to the next day, so comparing the built date with
  // the digits gives null.
  it.each<[string, unknown, number | null]>([
    ['the platform format, local time', '2024-05-01 10:20:30', at('2024-05-01 10:20:30')],
    ['without seconds', '2024-05-01 10:20', at('2024-05-01 10:20:00')],
    ['with a T and blanks around', ' 2024-05-01T10:20:30 ', at('2024-05-01 10:20:30')],
    ['a day the calendar lacks', '2024-02-30 10:00:00', null],
    ['an hour past 23', '2024-05-01 24:00:00', null],
    ['a date alone', '2024-05-01', null],
    ['a number', 1714530000000, null],
    ['nothing', undefined, null],
  ])('%s', (_, text, expected) => {
    expect(placedAt(text)).toBe(expected)
  })
})

describe('waiting label', () => {
  // Waits are floored: 10:17:01 to 10:30:00 is 779 s, hence 12. Statuses 2 and 9 give '' despite a
  // valid time, as they are not in `WAITING_STATUSES`.
  it.each<[string, Record<string, unknown>, string]>([
    ['awaiting review, 12 min 59 s', { orderStatus: 14, placeTime: '2024-05-01 10:17:01' }, '已等待 12 分钟'],
    ['to be delivered by the shop, as a text status', { orderStatus: '15', placeTime: '2024-05-01 10:30:00' }, '已等待 0 分钟'],
    ['awaiting pickup since yesterday', { orderStatus: 12, placeTime: '2024-04-30 10:30:00' }, '已等待 1440 分钟'],
    ['placed after the phone clock', { orderStatus: 14, placeTime: '2024-05-01 10:31:00' }, '已等待 0 分钟'],
    ['with a rider', { orderStatus: 2, placeTime: '2024-05-01 10:00:00' }, ''],
    ['completed', { orderStatus: 9, placeTime: '2024-05-01 10:00:00' }, ''],
    ['waiting without a time', { orderStatus: 14, placeTime: '' }, ''],
    ['waiting with a bad time', { orderStatus: 14, placeTime: '昨天' }, ''],
  ])('%s', (_, order, label) => {
    expect(waitingLabel(order, NOW)).toBe(label)
  })

  it('names the moment the next wait turns a minute, the earliest of them', () => {
    // 10:17:01 completes its 13th minute at 10:30:01, ahead of 10:29:45, due at 10:30:45; 'bad' is
    // skipped.
    expect(nextMinuteAt(['2024-05-01 10:17:01', '2024-05-01 10:29:45', 'bad'], NOW)).toBe(at('2024-05-01 10:30:01'))
    // Exactly one minute old at `NOW`: the result must lie after `NOW`, or a screen would wake at
    // once without a new minute to show.
    expect(nextMinuteAt(['2024-05-01 10:29:00'], NOW)).toBe(at('2024-05-01 10:31:00'))
    // a time ahead of the clock shows 0 until a minute after it
    expect(nextMinuteAt(['2024-05-01 10:31:00'], NOW)).toBe(at('2024-05-01 10:32:00'))
    expect(nextMinuteAt(['', null], NOW)).toBeNull()
    // 119.999 s still counts as 1; the step to 2 falls at 10:31:00, the moment `nextMinuteAt` gave
    // for this time.
    expect(minutesWaited('2024-05-01 10:29:00', at('2024-05-01 10:30:59.999'))).toBe(1)
    expect(minutesWaited('2024-05-01 10:29:00', at('2024-05-01 10:31:00'))).toBe(2)
  })
})

// These orders carry no `orderStatus`: the function does not filter, so its caller must pass only
// waiting orders.
describe('the reminder on the longest wait', () => {
  // The limit is compared in milliseconds, not whole minutes: 300 s is silent, while 301 s speaks
  // and still reads 5.
  it.each<[string, { placeTime?: unknown }[], string | null]>([
    ['no orders', [], null],
    ['exactly five minutes', [{ placeTime: '2024-05-01 10:25:00' }], null],
    ['a second over five minutes', [{ placeTime: '2024-05-01 10:24:59' }], '最早的订单已等待 5 分钟'],
    [
      'the oldest of several, whatever their order',
      [{ placeTime: '2024-05-01 10:28:00' }, { placeTime: '2024-05-01 09:47:30' }, { placeTime: '2024-05-01 10:10:00' }],
      '最早的订单已等待 42 分钟',
    ],
    ['times it cannot read are left out', [{ placeTime: '' }, {}, { placeTime: '2024-05-01 10:20:00' }], '最早的订单已等待 10 分钟'],
    ['only unreadable times', [{ placeTime: 'x' }], null],
  ])('%s', (_, orders, sentence) => {
    expect(longestWaitAnnouncement(orders, NOW)).toBe(sentence)
  })
})
