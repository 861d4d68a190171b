/*
 * Checks what seven paged lists show while they have no items, how they recover from a failed
 * load, and when they ask for further pages. A table describes the screens, and most tests run
 * over it or a filtered part of it. The open helper starts an app with one answer for the list's
 * operation, notes how many such requests were already sent, and brings the screen up; the tests
 * then read the marks in the screen and count requests from that point. Some tests swap the answer
 * in the running app to control the second load.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { HttpResponse } from 'msw'
import { startApp, type Harness } from '@test/harness'
import { envelope } from '@test/envelope'
import type { Answer } from '@test/fakeApi'
import type { OperationName } from '@/api/catalogue'
import { events } from '@/app/events'
import { navigator } from '@/app/page'
import { asRecord } from '@/api/types'

/**
 * What every paged list shows before and instead of its items: a loading mark inside the list until
 * the first reply, the empty picture only when a reply said the list is empty, and a short failure
 * text (with the way to try again) when the first page did not come.
 */
let h: Harness
// The optional call covers a test whose app never started, where `h` is still unset.
afterEach(() => h?.unmount())

const LOGIN = { token: 't', vizovaId: 7, user_id: 7, authStatus: 1 }

interface ListScreen {
  /**
   * Becomes part of the test titles through `$name` and `$screen.name`.
   */
  name: string
  url: string
  /**
   * The operation whose answer a test replaces and whose requests it counts.
   */
  op: OperationName
  /** A tab page, opened by switching to it. */
  tab?: boolean
  /** Milliseconds between opening and the list request going out. */
  wait: number
  /** The screen reloads on a pull-down, so the failure says "下拉重试". */
  pull: boolean
  /** The list shows the empty picture for an empty reply. */
  emptyPicture: boolean
}

const SCREENS: ListScreen[] = [
  { name: 'the order tab', url: 'pages/tabbar/order/order', op: 'appCommodityOrder', tab: true, wait: 500, pull: true, emptyPicture: true },
  { name: 'the drug list', url: 'home/commodity/commodity', op: 'commoditylistPage', wait: 0, pull: false, emptyPicture: true },
  { name: 'the message center', url: 'home/messagenotification/messagenotification', op: 'getnewslist', wait: 0, pull: false, emptyPicture: false },
  { name: 'the rule center', url: 'details/rulecenter/rulecenter', op: 'rewardPenaltyRule', wait: 0, pull: false, emptyPicture: true },
  { name: 'the guides', url: 'details/storetutorial/storetutorial', op: 'tutoriallistPage', wait: 0, pull: false, emptyPicture: true },
  { name: 'the balance movements', url: 'home/homepage/home-inAex/home-inAex', op: 'balancedetails', wait: 0, pull: true, emptyPicture: true },
  { name: 'the pharmacists', url: 'home/pharmacistList/pharmacistList', op: 'getPharmacistInfoListPage', wait: 0, pull: false, emptyPicture: true },
]

/**
 * An answer that never settles keeps its request pending, which holds the list in its loading
 * state for as long as a test looks.
 */
const never = () => new Promise<never>(() => undefined)

/** Requests of the list's own operation sent since the screen was asked to open (the home tab shares the message center's route). */
let sentBefore = 0
/**
 * Counting from the opening matters where starting the app already sent the same operation: with 1
 * sent before and 2 in all, the list itself made 1.
 */
const listRequests = (screen: ListScreen) => h.sent(screen.op).length - sentBefore

async function open(screen: ListScreen, answer: Answer) {
  h = await startApp({ store: LOGIN, api: { [screen.op]: answer } })
  // Must be read after the start and before the screen opens, or the requests of one would be
  // counted with the other's.
  sentBefore = h.sent(screen.op).length
  // The table holds plain strings, so the address is cast to whatever parameter type `switchTab`
  // declares.
  if (screen.tab) await navigator().switchTab(screen.url as Parameters<ReturnType<typeof navigator>['switchTab']>[0])
  else await h.open(screen.url)
  await h.advance(screen.wait)
}

const loadingShown = () => h.screen().querySelector('[data-testid="list-loading"]') !== null
const blankShown = () => h.screen().querySelector('.blank-page') !== null
/**
 * Null when no failure is shown. The text includes that of the button inside, so a failure reads
 * as the message followed directly by 重新加载.
 */
const failureText = () => h.screen().querySelector('.list-state--failed')?.textContent ?? null
const failedText = (screen: ListScreen) => (screen.pull ? '加载失败，下拉重试' : '加载失败，点击重试')

type Outcome = 'loading' | 'empty' | 'failed'
/**
 * Each entry makes an Answer, which may itself be a function run per request; hence the double
 * arrows. A response is built anew each time because its body can be read only once.
 */
const REPLIES: [string, () => Answer, Outcome][] = [
  ['before the first reply', () => never, 'loading'],
  ['an empty first page', () => envelope({ list: [], totalPage: 0 }), 'empty'],
  ['a body that is not JSON', () => () => new Response('<html>502 Bad Gateway</html>', { status: 200, headers: { 'Content-Type': 'text/html' } }), 'failed'],
  ['a network failure', () => () => HttpResponse.error(), 'failed'],
  ['an HTTP error', () => () => new Response('', { status: 502 }), 'failed'],
]

describe('the state of a list before and instead of its items', () => {
  // Pairs each screen with each reply: 7 screens and 5 replies give 35 tests.
  const cases = SCREENS.flatMap((screen) => REPLIES.map(([reply, answer, outcome]) => ({ screen, reply, answer, outcome })))
  it.each(cases)('$screen.name, $reply', async ({ screen, answer, outcome }) => {
    await open(screen, answer())
    // One request even after a failure: the list does not try again by itself.
    expect(listRequests(screen)).toBe(1)
    expect(loadingShown()).toBe(outcome === 'loading')
    // The message center answers an empty page without the picture, so for it this stays false in
    // all five cases.
    expect(blankShown()).toBe(outcome === 'empty' && screen.emptyPicture)
    // For the drug list after an HTTP error this is 加载失败，点击重试重新加载; the order tab has 下拉重试 in the
    // middle instead.
    expect(failureText()).toBe(outcome === 'failed' ? failedText(screen) + '重新加载' : null)
    expect(h.errors).toEqual([])
  })
})

describe('a failed first page', () => {
  it.each(SCREENS.filter((s) => !s.pull))('$name loads again on "重新加载" and shows what comes', async (screen) => {
    await open(screen, () => new Response('', { status: 502 }))
    // Swapped before the tap, so the second request hangs and the state between the retry and its
    // reply can be seen.
    h.answers[screen.op] = never
    await h.tap('重新加载')
    await h.advance(screen.wait)
    // The failed first request and the one the tap sent.
    expect(listRequests(screen)).toBe(2)
    expect(failureText()).toBeNull()
    expect(loadingShown()).toBe(true)
  })

  it.each(SCREENS.filter((s) => s.pull))('$name reports a failed pull-down in the list, never as a success', async (screen) => {
    // The first load succeeds, so the failure seen later can only come from the pull-down. The row
    // has fields for both screens that pull.
    await open(screen, envelope({ list: [{ id: 1, outTradeNo: 'HY1', title: '订单收入' }], totalPage: 1 }))
    expect(failureText()).toBeNull()
    h.answers[screen.op] = () => HttpResponse.error()
    navigator().pullDown(h.top()!)
    // Gives the reload at least a second: the order tab's wait of 500 and the balance list's 0
    // both become 1000.
    await h.advance(Math.max(screen.wait, 1000))
    expect(listRequests(screen)).toBe(2)
    expect(failureText()).toBe('加载失败，下拉重试重新加载')
    expect(h.toasts()).not.toContain('刷新成功')
    // The pull-down must end on a failure too, or the page would stay in its refreshing state.
    expect(h.top()!.refreshing).toBe(false)
  })
})

describe('the pharmacist list', () => {
  it('keeps its pharmacists while a reload is on its way, then shows the reload', async () => {
    const who = (id: number) => ({ id, name: `药师${id}`, idCard: '1', defaultChoose: false, signUrl: '' })
    await open(
      SCREENS.find((s) => s.op === 'getPharmacistInfoListPage')!,
      envelope({ list: [who(1)], totalPage: 1 }),
    )
    let release: () => void = () => undefined
    // Holds the second reply back until release is called, so that the list can be read while the
    // reload is pending.
    h.answers.getPharmacistInfoListPage = async () => {
      await new Promise<void>((r) => (release = r))
      return envelope({ list: [who(1), who(2)], totalPage: 1 })
    }
    events.emit('reload')
    await h.settle()
    const names = () => [...h.screen().querySelectorAll('[data-testid="pharmacist"]')].map((e) => e.querySelector('.pharmacist__value')!.textContent)
    // The old row is still there and no loading mark has come: a reload does not empty the list
    // first.
    expect(names()).toEqual(['药师1'])
    expect(loadingShown()).toBe(false)
    release()
    await h.settle()
    expect(names()).toEqual(['药师1', '药师2'])
  })
})

describe('a list that does not fill its screen', () => {
  /** Ten rows a page, `pages` pages in all; each row carries what every list reads of it. */
  const tenRows = (pages: number) => (req: { query: Record<string, string>; body: unknown }) => {
    // Some operations send the page number in the query and others in the body, so both are looked
    // at, the query first.
    const asked = asRecord(req.body)
    const page = Number(req.query.currentPage ?? asked.currentPage)
    const list = Array.from({ length: 10 }, (_, i) => {
      // Keeps ids distinct across pages: page 2 gives 200 to 209, page 3 gives 300 to 309.
      const id = page * 100 + i
      return { id, outTradeNo: `HY${id}`, title: `第${id}条`, name: `药师${id}`, ruleTitle: `规则${id}`, tutorialTitle: `教程${id}`, medicineName: `药${id}` }
    })
    return envelope({ list, totalPage: pages })
  }
  const pagesAsked = (screen: ListScreen) =>
    h
      .sent(screen.op)
      .slice(sentBefore)
      .map((r) => String(r.query.currentPage ?? asRecord(r.body).currentPage))

  it.each(SCREENS)('$name asks the next pages by itself on a tall screen until the pages end, and only page 1 on a full one', async (screen) => {
    h = await startApp({ store: LOGIN, api: { [screen.op]: tenRows(3) } })
    // The layout has to be set between the start and the opening, which is why the steps of the
    // open helper are written out here.
    h.platform.doubles.layout.tall = true
    sentBefore = h.sent(screen.op).length
    if (screen.tab) await navigator().switchTab(screen.url as Parameters<ReturnType<typeof navigator>['switchTab']>[0])
    else await h.open(screen.url)
    // One round more than there are pages, so a request for a fourth page would show up in the
    // comparison.
    for (let i = 0; i < 4; i++) await h.advance(screen.wait)
    expect(pagesAsked(screen)).toEqual(['1', '2', '3'])
    // The open below overwrites `h`, and the teardown unmounts only the last app, so this one is
    // ended here.
    h.unmount()

    await open(screen, tenRows(3))
    for (let i = 0; i < 4; i++) await h.advance(screen.wait)
    expect(pagesAsked(screen)).toEqual(['1'])
  })
})
