/*
 * Exercises the order alert from start to stop against a fake platform, a fake API and a fake
 * clock, so that half-hour stretches pass at once. The helper begin() puts all of these in place,
 * starts the alert and leaves the platform double, the recorded requests and the shell in module
 * variables. The cases then move the clock, change the storage, the shell's path or the
 * visibility, and read the result from the doubles and from the shared alert state. Since those
 * variables belong to the latest begin(), a case must call it, directly or through a helper,
 * before touching them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { HttpResponse } from 'msw'
import { reactive } from 'vue'
import { installPlatform, type StoredValue } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/test'
import { installSettings } from '@/base/settings'
import { resetHttpState } from '@/api/http'
import { settle, TEST_SETTINGS } from '@test/harness'
import { useFakeApi, type Answer, type RecordedRequest } from '@test/fakeApi'
import { envelope } from '@test/envelope'
import type { Envelope } from '@/api/types'
import { ORDER_TAB } from '@/base/identity'
import { events } from './events'
import { notificationOffer, waitingOrders } from './alertState'
import { announcement, answerNotificationOffer, LONGEST_WAIT_READ_MS, OFFER_TEXT, REFUSED_TEXT, VOICE_AFTER_MS } from './orderAlertSettings'
import { NOTICE_TITLE, startOrderAlert } from './orderAlert'

/**
 * The default storage content. The id 7 comes back as pharmacyId '7' in the queries, and cases
 * that log in by hand write the same two keys.
 */
const LOGIN = { token: 't-1', vizovaId: 7 }
const HOME = 'pages/tabbar/home/home'
const SETTINGS_SCREEN = 'home/install/install'

/**
 * The count is typed unknown because the cases also pass digits as strings, and undefined once a
 * queue of counts has run out.
 */
const figures = (waiting: unknown) =>
  envelope([
    { name: '今日订单', dataContent: 5 },
    { name: '待处理订单', dataContent: waiting },
  ])

interface Setup {
  /**
   * Left out, LOGIN is used; an empty object is kept as it is and means logged out.
   */
  store?: Record<string, StoredValue>
  /**
   * Zero and undefined differ here: 0 is written into the settings and turns the checks off, while
   * undefined leaves the setting out, which gives a check every 30 s.
   */
  seconds?: number
  hidden?: boolean
  permission?: 'granted' | 'denied' | 'default'
  /** The screen on top when the checks start (not a tab: no landing check). */
  path?: string
  /**
   * Either one fixed reply for the checks or a function asked again for each request, which lets a
   * case change the count as time passes.
   */
  answer?: Answer
  /** The waiting orders' first page. */
  page?: Answer
  /** Seconds between reminders; the arrival tests leave them out, the reminder has tests of its own. */
  reminder?: number
  /** The clock's time when the checks start. */
  now?: Date
}

/**
 * Held at module level so that afterEach can end the run even when a case fails halfway.
 */
let stop: (() => void) | null = null
let tp: TestPlatform
let requests: RecordedRequest[]
/**
 * Made reactive in begin(), so assigning shell.path is enough for the running alert to notice a
 * change of screen; switched collects the tabs it asked to open.
 */
let shell: { path: string; switched: string[] }

afterEach(() => {
  // Stops the run while the fake clearTimeout and clearInterval are still in place, because its
  // timers were created with the fake clock. Real time comes back afterwards.
  stop?.()
  stop = null
  vi.useRealTimers()
})

async function begin(setup: Setup = {}) {
  // Faked before anything is started, since a timer set on the real clock would not move with
  // advance(). Just the timers and Date are replaced; other scheduling stays real, so pending
  // replies can still complete.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  if (setup.now) vi.setSystemTime(setup.now)
  resetHttpState()
  tp = createTestPlatform({ store: setup.store ?? LOGIN })
  tp.doubles.notification.current = setup.permission ?? 'default'
  // Goes to the background before the alert starts, so the run begins hidden instead of seeing a
  // change from shown to hidden.
  if (setup.hidden) tp.goBackground()
  installPlatform(tp.platform)
  // Without a number of seconds the settings leave it out, as a settings.json without it does.
  const { orderAlertSeconds: _absent, ...written } = TEST_SETTINGS
  // The reminder is off by default, as its extra chimes would upset the counts in the arrival
  // cases.
  const withReminder = { ...written, orderReminderSeconds: setup.reminder ?? 0 }
  installSettings(setup.seconds === undefined ? withReminder : { ...withReminder, orderAlertSeconds: setup.seconds })
  // A new array for each run. The fake API records into this very array, so it has to be created
  // before useFakeApi gets it.
  requests = []
  useFakeApi({ homeDataStatistic: setup.answer ?? figures(2), ...(setup.page ? { appCommodityOrder: setup.page } : {}) }, requests)
  shell = reactive({ path: setup.path ?? SETTINGS_SCREEN, switched: [] as string[] })
  // The alert sees the shell through these two functions alone: top() reads the path at the moment
  // of the call, and switchTab just notes the request without changing the path.
  stop = startOrderAlert({ top: () => ({ path: shell.path }), switchTab: (path) => shell.switched.push(path) })
  await settle()
}

const checks = () => requests.filter((r) => r.op === 'homeDataStatistic')

/**
 * Firing the timers sends the requests; settle() then lets the replies and the watchers behind
 * them finish, so expectations right after this call see the final state.
 */
async function advance(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

/** Moves on second by second, noting when a check was sent. */
async function checkTimes(seconds: number): Promise<number[]> {
  // The seconds are counted from this call, not from begin(). A check 30 s into a second call is
  // therefore noted as 30 again.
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
    // 125 s goes a little past the last expected check at 120 s, so a schedule that drifts or
    // sends one too many shows up.
    expect(await checkTimes(125)).toEqual(times)
    if (times.length)
      expect(checks()[0]).toMatchObject({ method: 'GET', path: 'app/medicines/order/homeDataStatistic', query: { pharmacyId: '7' }, token: 't-1' })
  })

  it('follows the application between shown and hidden, and stops for a logout', async () => {
    await begin()
    expect(await checkTimes(30)).toEqual([30])
    tp.goBackground()
    // The permission is 'default' here, so going to the background stops the checks altogether
    // instead of slowing them to 60 s.
    expect(await checkTimes(90)).toEqual([])
    tp.goForeground()
    // the shown timer counts from the return
    expect(await checkTimes(60)).toEqual([30, 60])
    tp.platform.storage.clear()
    expect(await checkTimes(60)).toEqual([])
    // The count was 2 before the logout; the badge must not keep the number of a pharmacy that is
    // no longer logged in.
    expect(waitingOrders.value).toBe(0)
  })

  it('sends no check while the earlier one is still running, and keeps its time', async () => {
    // Starts as a function that does nothing, and is replaced by the real one when the held
    // request arrives at 30 s.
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
    // The reply is let go at 85 s, and the next check falls at 90 s, the fifth second of this
    // call. The call ends at 115 s, before the check at 120 s. Had the timer restarted at the
    // release, the result would be 30 instead of 5.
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
    // This is the check 60 s after the start: the failure at 30 s neither moved the timer nor
    // ended it.
    expect(await checkTimes(30)).toEqual([30])
    expect(waitingOrders.value).toBe(2)
  })

  it('ends the checks at a 2001 answer, and the HTTP client logs out', async () => {
    await begin({ answer: envelope(null, 2001, '登录已过期') })
    expect(await checkTimes(30)).toEqual([30])
    expect(tp.toastTexts()).toEqual(['登录已过期'])
    // The toast comes first and the restart follows within this second.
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
    // The clock is not moved between the landing and the expectation, so the one check found can't
    // come from the 30 s timer.
    await settle()
    expect(checks()).toHaveLength(1)
    expect(waitingOrders.value).toBe(2)
    expect(tp.doubles.sound.unlockRequests).toBe(1)
    // moving between tabs later asks nothing more than the timer does
    shell.path = ORDER_TAB
    await settle()
    expect(checks()).toHaveLength(1)
    // The timer runs from the landing on the home tab; changing to the order tab did not start it
    // anew.
    expect(await checkTimes(30)).toEqual([30])
  })
})

/** Runs one check per count, 30 s apart, and reports what the user noticed. */
async function run(counts: unknown[], setup: Setup = {}) {
  const queue = [...counts]
  // The answer is placed after the spread, so one given in the setup has no effect. Once the queue
  // is empty the reply carries no count, which is why callers that go on afterwards install
  // replies of their own or stop there.
  await begin({ ...setup, answer: () => figures(queue.shift()) })
  const badge: number[] = []
  for (let i = 0; i < counts.length; i++) {
    await advance(30000)
    badge.push(waitingOrders.value)
  }
  return { badge, chimes: tp.doubles.sound.chimes, vibrations: tp.doubles.vibration.patterns.length, notices: tp.doubles.notification.shown }
}

describe('the alert', () => {
  // A smaller count becomes the new base for comparison: in 2, 3, 3, 1, 4 the steps from 2 to 3
  // and from 1 to 4 fire, although 4 is compared with 1 and not with the earlier 3. The strings
  // '2' and '5' are compared as numbers.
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
    // Hidden checks come every 60 s, so 120 s holds two. The first brings 3, equal to the last
    // count, and stays quiet; the second brings 4 and raises the single notice, the second chime
    // overall.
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
    // The application is shown here, so the checks go on with the alerts off; hidden, the switch
    // would end them as well.
    expect(seen).toMatchObject({ chimes: 0, vibrations: 0, notices: [], badge: [1, 3, 5] })
  })

  it.each<[string, Record<string, StoredValue>]>([
    ['another pharmacy has logged in', { token: 't-2', vizovaId: 8 }],
    ['the same pharmacy has logged in again', { token: 't-2', vizovaId: 7 }],
  ])('counts a reply asked for pharmacy 7 after the login changed only for pharmacy 7: %s', async (name, login) => {
    let release: (answer: Envelope) => void = () => undefined
    let waiting = 2
    // The reply stays open once the count is 5, and release gets hold of its resolve, so the login
    // can change between request and reply.
    await begin({ answer: () => (waiting === 5 ? new Promise<Envelope>((resolve) => (release = resolve)) : figures(waiting)) })
    await advance(30000)
    expect(waitingOrders.value).toBe(2)
    waiting = 5
    await advance(30000)
    expect(checks()).toHaveLength(2)
    // the check for pharmacy 7 is on its way while the login changes
    tp.platform.storage.clear()
    // Logout and new login happen without a pause, and the old reply arrives after both. What
    // decides is the pharmacy id, not the token: for 7 the growth from 2 to 5 chimes, for 8 the
    // badge stays at 2.
    for (const [key, value] of Object.entries(login)) tp.platform.storage.write(key, value)
    release(figures(5))
    await settle()
    // Taken from the title of the row, so rewording a title in the table changes what is expected.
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
    // The double counts the request to chime even when nothing can be played; the point is that
    // the failure raises no toast and does not stop the badge.
    expect(tp.doubles.sound.chimes).toBe(1)
    expect(tp.state.toasts).toEqual([])
  })
})

/** A first page of waiting orders, newest first: `[id, placeTime]`. */
const pageOf = (...orders: [number, string][]) => envelope({ list: orders.map(([id, placeTime]) => ({ id, placeTime, orderStatus: 14 })), totalPage: 1 })

describe('new orders by identity', () => {
  it('alerts once when a new order arrives while another is handled, though the count stays', async () => {
    // The count is 2 throughout, so order 3 can be noticed by its id alone. The first page sets
    // the known orders, the second brings the new one, and further reads get the same page again,
    // which must not alert a second time.
    const pages = [pageOf([2, '2024-05-01 10:02'], [1, '2024-05-01 10:01']), pageOf([3, '2024-05-01 10:03'], [2, '2024-05-01 10:02'])]
    await begin({ answer: figures(2), page: () => pages.shift() ?? pageOf([3, '2024-05-01 10:03'], [2, '2024-05-01 10:02']) })
    await advance(30000)
    expect(tp.doubles.sound.chimes).toBe(0)
    await advance(30000)
    await advance(30000)
    expect(tp.doubles.sound.chimes).toBe(1)
    expect(requests.filter((r) => r.op === 'appCommodityOrder')[0].query).toEqual({
      pharmacyId: '7',
      currentPage: '1',
      pageSize: '10',
      statusCondition: '3',
      condition: '',
    })
  })

  it('asks for no list while nothing waited at the last check, and lets the count decide when the list fails', async () => {
    // The checks at 30 s and 60 s find 0 and read no list. Those at 90 s and 120 s read one each,
    // get a 502, and fall back on the growth from 0 to 1 and from 1 to 2: two chimes.
    const queue = [0, 0, 1, 2]
    await begin({ answer: () => figures(queue.shift()), page: new Response('', { status: 502 }) })
    // the first pages the checks read (the voice reads lists of its own)
    const lists = () => requests.filter((r) => r.op === 'appCommodityOrder' && r.query.pageSize === '10').length
    await advance(60000)
    expect(lists()).toBe(0)
    await advance(30000)
    expect(lists()).toBe(1)
    await advance(30000)
    expect(lists()).toBe(2)
    expect(tp.doubles.sound.chimes).toBe(2)
  })

  it('tells the number read after the orders: an order arriving between the two reads is counted', async () => {
    // The number rises to 3 during the second read of the list. A count asked before that list
    // would still be 2, and the notice would name one order too few.
    let waiting = 2
    let reads = 0
    await begin({
      permission: 'granted',
      answer: () => figures(waiting),
      page: () => {
        if (++reads === 1) return pageOf([2, '2024-05-01 10:02'], [1, '2024-05-01 10:01'])
        // the order arrives as the list is read: the count asked next includes it
        waiting = 3
        return pageOf([3, '2024-05-01 10:03'], [2, '2024-05-01 10:02'], [1, '2024-05-01 10:01'])
      },
    })
    await advance(30000)
    tp.goBackground()
    await advance(60000)
    expect(tp.doubles.notification.shown.map((n) => n.body)).toEqual(['待处理订单：3'])
  })

  it('tells a list on screen once per arrival', async () => {
    let told = 0
    // Kept in a constant because off() needs the same function that on() was given. The event
    // object is shared by the whole module, so the listener has to be removed again.
    const tell = () => void told++
    events.on('ordersArrived', tell)
    await run([1, 2, 2, 3])
    events.off('ordersArrived', tell)
    expect(told).toBe(2)
  })
})

describe('the spoken announcement', () => {
  // Waits are rounded down to whole minutes: from 09:47:59 to 10:00:00 is 12 minutes and 1 second,
  // spoken as 12. A wait of exactly five minutes is not mentioned, and a single order gets no
  // total.
  it.each<[number, string[], string]>([
    [1, [], '您有新的订单，请及时处理'],
    [3, [], '您有新的订单，请及时处理，共3个待处理订单'],
    [3, ['2024-05-01 09:47:59'], '您有新的订单，请及时处理，共3个待处理订单，最早的订单已等待 12 分钟'],
    [1, ['2024-05-01 09:55:00'], '您有新的订单，请及时处理'],
  ])('for %i waiting orders, the oldest placed at %j, says %j', (waiting, placed, text) => {
    expect(
      announcement(
        waiting,
        placed.map((placeTime) => ({ placeTime })),
        new Date(2024, 4, 1, 10, 0, 0).getTime(),
      ),
    ).toBe(text)
  })

  it('follows the chime, at the volume set, once per arrival', async () => {
    const queue = [1, 3]
    // After the queue is used up the count stays at 3, so later checks see no growth and the
    // sentence must not be spoken again.
    await begin({ store: { ...LOGIN, alertVolume: 0.4 }, answer: () => figures(queue.shift() ?? 3) })
    await advance(60000)
    expect(tp.doubles.sound.volumes).toEqual([0.4])
    expect(tp.doubles.speech.spoken).toEqual([])
    await advance(VOICE_AFTER_MS)
    expect(tp.doubles.speech.spoken).toEqual([{ text: '您有新的订单，请及时处理，共3个待处理订单', volume: 0.4 }])
    await advance(60000)
    expect(tp.doubles.speech.spoken).toHaveLength(1)
  })

  it.each<[string, Setup['store'], boolean]>([
    ['the voice switched off: the chime alone', { ...LOGIN, orderVoice: false }, true],
    ['the alerts switched off: nothing', { ...LOGIN, orderAlert: false }, false],
  ])('%s', async (_name, store, chimes) => {
    await run([1, 2], { store })
    await advance(VOICE_AFTER_MS)
    expect(tp.doubles.speech.spoken).toEqual([])
    expect(tp.doubles.sound.chimes).toBe(chimes ? 1 : 0)
  })

  it('still chimes on a phone without a Chinese voice', async () => {
    const queue = [1, 2]
    await begin({ answer: () => figures(queue.shift() ?? 2) })
    tp.doubles.speech.voice = false
    // Runs past the moment when the voice would speak, so the empty toast list also covers the
    // failed attempt at speech.
    await advance(60000 + VOICE_AFTER_MS)
    expect(tp.doubles.sound.chimes).toBe(1)
    expect(tp.state.toasts).toEqual([])
  })
})

describe('the longest wait in the announcement', () => {
  type Listed = { id: number; orderStatus: number; placeTime: string }
  /** Orders of one status, placed a minute apart from `from` backwards (newest first), ids from `id`. */
  const run = (count: number, orderStatus: number, from: string, id: number): Listed[] =>
    Array.from({ length: count }, (_, i) => {
      // With the blank replaced by T the text is read as local time, and the hours and minutes are
      // taken back out in local time, so the result doesn't depend on the time zone of the
      // machine.
      const at = new Date(new Date(from.replace(' ', 'T')).getTime() - i * 60000)
      const two = (n: number) => String(n).padStart(2, '0')
      // The date is fixed, so a run of orders must not reach back past midnight.
      return { id: id + i, orderStatus, placeTime: `2024-05-01 ${two(at.getHours())}:${two(at.getMinutes())}:00` }
    })
  /** The shop's lists by status group, newest first, paged as asked (the checks ask 10 a page, the voice 20). */
  const lists =
    (groups: Record<string, Listed[] | Response>) =>
    (req: RecordedRequest): Envelope | Response => {
      const group = groups[req.query.statusCondition] ?? []
      // A response body can be read just once, while the same group may be asked for several
      // times, so a copy is handed out.
      if (group instanceof Response) return group.clone()
      const size = Number(req.query.pageSize)
      const n = Number(req.query.currentPage)
      // With 21 orders and 20 a page, page 1 holds twenty, page 2 the last one, and totalPage is
      // 2. An empty group gives totalPage 0.
      return envelope({ list: group.slice((n - 1) * size, n * size), totalPage: Math.ceil(group.length / size) })
    }
  const voiceReads = () =>
    requests.filter((r) => r.op === 'appCommodityOrder' && r.query.pageSize === '20').map((r) => `${r.query.statusCondition}:${r.query.currentPage}`)
  const spoken = () => tp.doubles.speech.spoken.map((s) => s.text)
  const COUNT = '您有新的订单，请及时处理，共2个待处理订单'

  /** An arrival at the second check, 10:01, and its voice let out. */
  async function arrive(page: Answer, setup: Setup = {}) {
    const queue = [1, 2]
    // The clock starts at 10:00:00, so the first check at 10:00:30 sets the base of 1 and the
    // arrival falls at 10:01:00. The expected waits are measured from there: an order placed at
    // 09:20 has waited 41 minutes.
    await begin({ now: new Date(2024, 4, 1, 10, 0, 0), ...setup, page, answer: () => figures(queue.shift() ?? 2) })
    await advance(60000 + VOICE_AFTER_MS)
  }

  // In the second row the orders of status 2 reach back to 09:39 and those of status 17 to 07:00,
  // yet the order of status 12 from 09:45 decides: 16 minutes. In the last row 61 minutes could be
  // worked out from group 3, but an older order might be in the unread group 4, so no wait is
  // spoken.
  it.each<[string, Record<string, Listed[] | Response>, string, string[]]>([
    [
      'the oldest waiting order on the last page of its group',
      { '3': [...run(20, 2, '2024-05-01 09:59', 1), ...run(1, 14, '2024-05-01 09:20', 30)], '4': run(1, 12, '2024-05-01 09:40', 40) },
      `${COUNT}，最早的订单已等待 41 分钟`,
      ['3:1', '4:1', '3:2'],
    ],
    [
      'older orders that do not wait passed over, a pickup order the oldest waiting',
      {
        '3': [...run(1, 14, '2024-05-01 09:58', 1), ...run(19, 2, '2024-05-01 09:57', 2), ...run(5, 19, '2024-05-01 08:00', 30)],
        '4': [...run(1, 12, '2024-05-01 09:45', 40), ...run(3, 17, '2024-05-01 07:00', 50)],
      },
      `${COUNT}，最早的订单已等待 16 分钟`,
      ['3:1', '4:1', '3:2'],
    ],
    ['no order waiting over five minutes', { '3': run(2, 14, '2024-05-01 09:58', 1) }, COUNT, ['3:1', '4:1']],
    [
      'a group that cannot be read: no wait it cannot vouch for',
      { '3': run(2, 14, '2024-05-01 09:00', 1), '4': new Response('', { status: 502 }) },
      COUNT,
      ['3:1', '4:1'],
    ],
  ])('%s', async (_, groups, text, reads) => {
    await arrive(lists(groups))
    expect(spoken()).toEqual([text])
    // Both sides are sorted, because which pages are read matters here and the order of the
    // requests does not.
    expect(voiceReads().sort()).toEqual([...reads].sort())
  })

  it('counts the wait at each announcement: a reminder a minute later says a minute more', async () => {
    await arrive(lists({ '3': run(1, 14, '2024-05-01 09:30', 1) }), { reminder: 60 })
    await advance(60000)
    expect(spoken()).toEqual([`${COUNT}，最早的订单已等待 31 分钟`, `${COUNT}，最早的订单已等待 32 分钟`])
  })

  it('reads nothing for it while the voice is off', async () => {
    await arrive(lists({ '3': run(1, 14, '2024-05-01 09:30', 1) }), { store: { ...LOGIN, orderVoice: false } })
    expect([spoken(), voiceReads(), tp.doubles.sound.chimes]).toEqual([[], [], 1])
  })

  it('speaks without it, once, when the orders are not read in time', async () => {
    const held = lists({ '3': run(1, 14, '2024-05-01 09:30', 1) })
    // Group 4 never answers while group 3 does, so the announcement has to give up on the wait by
    // its own time limit.
    await arrive((req) => (req.query.statusCondition === '4' ? new Promise<Response>(() => undefined) : held(req)))
    expect(spoken()).toEqual([])
    // The limit runs from the moment the voice was due. One millisecond before it nothing is said;
    // at the limit the sentence goes out without the wait, and the following minute brings no
    // second one.
    await advance(LONGEST_WAIT_READ_MS - 1)
    expect(spoken()).toEqual([])
    await advance(1)
    expect(spoken()).toEqual([COUNT])
    await advance(60000)
    expect(spoken()).toEqual([COUNT])
  })
})

describe('the reminder', () => {
  /** An arrival at the second check (60 s), then `waiting` orders from the third check on. */
  async function arrive(setup: Setup = {}, later: () => number = () => 2) {
    let n = 0
    // The first reply sets the base of 1, the second makes the arrival at 60 s, and later() is
    // asked from the check at 90 s on.
    await begin({ reminder: 60, ...setup, answer: () => figures(++n === 1 ? 1 : n === 2 ? 2 : later()) })
    await advance(60000)
    expect(tp.doubles.sound.chimes).toBe(1)
  }

  it('repeats every 60 s while the order tab stays closed, 10 times at most', async () => {
    await arrive()
    await advance(59000)
    expect(tp.doubles.sound.chimes).toBe(1)
    await advance(1000)
    expect(tp.doubles.sound.chimes).toBe(2)
    await advance(60000 * 20)
    // One chime for the arrival and ten reminders make 11, although twenty more intervals have
    // passed.
    expect(tp.doubles.sound.chimes).toBe(11)
    expect(tp.doubles.vibration.patterns).toHaveLength(11)
  })

  // The actions are functions because shell and tp do not exist until begin() has run, long after
  // this table is built.
  it.each<[string, () => unknown]>([
    ['opening the order tab', () => (shell.path = ORDER_TAB)],
    ['the alerts switched off', () => tp.platform.storage.write('orderAlert', false)],
    ['a logout', () => tp.platform.storage.clear()],
  ])('ends with %s', async (_name, act) => {
    await arrive()
    await advance(60000)
    expect(tp.doubles.sound.chimes).toBe(2)
    act()
    await settle()
    await advance(60000 * 5)
    expect(tp.doubles.sound.chimes).toBe(2)
  })

  it('ends when no order waits any more', async () => {
    // The check at 90 s already reports 0, before the first reminder is due at 120 s, so the
    // arrival's own chime remains the only one.
    await arrive({}, () => 0)
    await advance(60000 * 5)
    expect(tp.doubles.sound.chimes).toBe(1)
  })

  it('starts again with the next arrival, and never for an arrival seen on the order tab', async () => {
    let waiting = 1
    await begin({ reminder: 60, path: ORDER_TAB, answer: () => figures(waiting) })
    await advance(30000)
    waiting = 2
    await advance(30000)
    await advance(60000 * 3)
    // The arrival on the order tab chimes once, and three more minutes bring no reminder. On the
    // home tab the rise to 3 gives the second chime, and its reminder a minute later the third.
    expect(tp.doubles.sound.chimes).toBe(1)
    shell.path = HOME
    await settle()
    waiting = 3
    await advance(30000)
    await advance(60000)
    expect(tp.doubles.sound.chimes).toBe(3)
  })

  it('is never with the setting 0', async () => {
    await run([1, 2, 2, 2, 2], { reminder: 0 })
    expect(tp.doubles.sound.chimes).toBe(1)
  })
})

describe('the offer to allow notifications', () => {
  async function landAfterLogin(setup: Setup = {}) {
    // The setup is spread last, so a row can replace the empty store, for example with the alerts
    // switched off; it should hold no login, since the landing after a login is what these cases
    // are about.
    await begin({ store: {}, path: 'pages/login/login', ...setup })
    tp.platform.storage.write('token', 't-1')
    tp.platform.storage.write('vizovaId', 7)
    shell.path = HOME
    await settle()
  }

  it('shows after the first login while the permission is not settled, and "开启" asks the system', async () => {
    await landAfterLogin()
    expect(notificationOffer.value).toBe(true)
    expect(OFFER_TEXT).toBe('开启通知，新订单到达时提醒您')
    // Set before the offer is accepted, as this is what the system's question will return. A
    // refusal closes the offer too and explains itself in a toast.
    tp.doubles.notification.answer = 'denied'
    await answerNotificationOffer(true)
    expect(tp.doubles.notification.requests).toBe(1)
    expect(notificationOffer.value).toBe(false)
    expect(tp.toastTexts()).toEqual([REFUSED_TEXT])
  })

  it('is made once: "暂不" is kept past a logout', async () => {
    await landAfterLogin()
    await answerNotificationOffer(false)
    expect(tp.doubles.notification.requests).toBe(0)
    // Clearing the storage stands for the logout, and the landing is then repeated by hand in the
    // same run. The permission is still 'default', so the earlier "暂不" is what keeps the offer
    // away.
    tp.platform.storage.clear()
    shell.path = 'pages/login/login'
    await settle()
    tp.platform.storage.write('token', 't-1')
    tp.platform.storage.write('vizovaId', 7)
    shell.path = HOME
    await settle()
    expect(notificationOffer.value).toBe(false)
  })

  it.each<[string, Setup]>([
    ['notifications already allowed', { permission: 'granted' }],
    ['notifications refused', { permission: 'denied' }],
    ['the alerts switched off', { store: { orderAlert: false } }],
  ])('is not shown with %s', async (_name, setup) => {
    await landAfterLogin(setup)
    expect(notificationOffer.value).toBe(false)
  })
})
