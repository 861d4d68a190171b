/*
 * Tests the paged list against replies that come late, out of order, refused or not at all.
 * `harness` builds a list whose requests stay open until a test answers them, and `run` plays a
 * script of loads, bottom reaches, waits and answers against it. The clock is faked and starts at
 * 0, so the time noted with each request is the number of milliseconds since the test began.
 * Requests are numbered in the order they were sent, and that number, not the page, is what an
 * answer names and what the shown item carries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { UNREADABLE_REPLY } from '@/api/http'
import type { Envelope } from '@/api/types'
import { usePagedList, type PagedListOptions } from './pagedList'

/**
 * A list driven by hand: every request waits until the test answers it. Request #i answers with the
 * one item `r<i>`, so a shown item tells which request it came from.
 */
function harness(options: Partial<PagedListOptions<string>> = {}) {
  const requests: { page: number; at: number; answer: (reply: Envelope | Error) => void }[] = []
  // The list runs in a scope of its own, as it would in a component; stopping the scope stands for
  // the component going away.
  const scope = effectScope()
  const list = scope.run(() =>
    usePagedList<string>({
      fetch: (page) =>
        new Promise<Envelope>((resolve, reject) => {
          // An `Error` rejects, as a request that never got through; an envelope resolves whatever
          // its `code`, so a refusal reaches the list as an ordinary reply.
          requests.push({ page, at: Date.now(), answer: (r) => (r instanceof Error ? reject(r) : resolve(r)) })
        }),
      items: (raw) => raw.map(String),
      ...options,
    }),
  )!
  return { list, requests, stop: () => scope.stop() }
}

/**
 * The first number of `page`, and that of `fail` and `refuse`, is a request's place in `requests`,
 * counted from 0: `['page', 2, 3]` answers the third request sent, whichever page it asked for.
 * `wait` takes milliseconds.
 */
type Step =
  | ['load']
  | ['more']
  | ['wait', number]
  /** Answers request #i as a page of `totalPage` pages. */
  | ['page', number, number]
  | ['fail', number]
  | ['refuse', number]

const pageReply = (i: number, totalPage: number): Envelope => ({ code: 200, message: '', data: { list: [`r${i}`], totalPage } })

async function run(h: ReturnType<typeof harness>, steps: Step[]) {
  for (const step of steps) {
    // The promise is not awaited: it settles only when a later step answers the request, so
    // waiting here would block the script for good.
    if (step[0] === 'load') void h.list.load()
    else if (step[0] === 'more') h.list.more()
    else if (step[0] === 'wait') await vi.advanceTimersByTimeAsync(step[1])
    else {
      // The request must have been sent by now; with a delay set, a `wait` has to come before the
      // answer.
      const request = h.requests[step[1]]
      request.answer(
        step[0] === 'page' ? pageReply(step[1], step[2]) : step[0] === 'fail' ? new Error('网络连接失败') : { code: 500, message: '忙', data: null },
      )
      // Lets the list take in the reply before the next step, without moving the clock: a delayed
      // request still waiting stays unsent.
      await vi.advanceTimersByTimeAsync(0)
    }
  }
}

beforeEach(() => {
  // `Date` is faked along with the timeouts; otherwise the noted send times would come from the
  // real clock and match no expected value.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(0)
})
afterEach(() => vi.useRealTimers())

// `sent` reads as page@time. In the reload case, page 1 goes out at 500 and page 2 at 1000; the
// reload is asked at 500 + 600 = 1100 and so sent at 1600, and the old page 2 answered after that
// is dropped. A second load within the wait starts the wait again: asked at 200, it is sent at
// 700. A page that overtakes an earlier one of the same load is held back until that one is in,
// which is why page 2 alone shows nothing.
describe('paged list: replies in any order', () => {
  it.each<{ name: string; steps: Step[]; sent: string[]; shown: string[] }>([
    {
      name: 'pages in order',
      steps: [['load'], ['wait', 500], ['page', 0, 2], ['more'], ['wait', 500], ['page', 1, 2], ['more'], ['wait', 500]],
      sent: ['1@500', '2@1000'],
      shown: ['r0', 'r1'],
    },
    {
      name: 'page 2 of a reload before its late page 1',
      steps: [['load'], ['wait', 500], ['page', 0, 2], ['load'], ['wait', 500], ['more'], ['wait', 500], ['page', 2, 2]],
      sent: ['1@500', '1@1000', '2@1500'],
      shown: [],
    },
    {
      name: 'the late page 1 after page 2 of the same load',
      steps: [['load'], ['wait', 500], ['page', 0, 2], ['load'], ['wait', 500], ['more'], ['wait', 500], ['page', 2, 2], ['page', 1, 2]],
      sent: ['1@500', '1@1000', '2@1500'],
      shown: ['r1', 'r2'],
    },
    {
      name: 'a reload while page 2 of the old load is pending: sent 500 ms after it is asked, the old page dropped',
      steps: [['load'], ['wait', 500], ['page', 0, 3], ['more'], ['wait', 600], ['load'], ['wait', 500], ['page', 1, 3], ['page', 2, 3]],
      sent: ['1@500', '2@1000', '1@1600'],
      shown: ['r2'],
    },
    {
      name: 'the old page 1 arriving after the reload answered',
      steps: [['load'], ['wait', 500], ['load'], ['wait', 500], ['page', 1, 1], ['page', 0, 1]],
      sent: ['1@500', '1@1000'],
      shown: ['r1'],
    },
    {
      name: 'two loads asked within one wait: one request',
      steps: [['load'], ['wait', 200], ['load'], ['wait', 500], ['page', 0, 1]],
      sent: ['1@700'],
      shown: ['r0'],
    },
    {
      name: 'a failed page asked again at the next bottom reach',
      steps: [['load'], ['wait', 500], ['page', 0, 3], ['more'], ['wait', 500], ['fail', 1], ['more'], ['wait', 500], ['page', 2, 3]],
      sent: ['1@500', '2@1000', '2@1500'],
      shown: ['r0', 'r2'],
    },
    {
      name: 'a refused page asked again at the next bottom reach',
      steps: [['load'], ['wait', 500], ['page', 0, 2], ['more'], ['wait', 500], ['refuse', 1], ['more'], ['wait', 500], ['page', 2, 2]],
      sent: ['1@500', '2@1000', '2@1500'],
      shown: ['r0', 'r2'],
    },
    {
      name: 'no page twice: a bottom reach while page 2 is pending asks for page 3, and nothing past the last',
      steps: [['load'], ['wait', 500], ['page', 0, 3], ['more'], ['more'], ['more'], ['wait', 500], ['page', 2, 3], ['page', 1, 3], ['more'], ['wait', 500]],
      sent: ['1@500', '2@1000', '3@1000'],
      shown: ['r0', 'r1', 'r2'],
    },
  ])('$name', async ({ steps, sent, shown }) => {
    const h = harness({ delayMs: 500 })
    await run(h, steps)
    expect(h.requests.map((r) => `${r.page}@${r.at}`)).toEqual(sent)
    expect(h.list.items.value).toEqual(shown)
    h.stop()
  })

  it('without a wait, sends as soon as it is asked', async () => {
    const h = harness()
    void h.list.load()
    // No time is advanced before this check: without a delay the request leaves within the call to
    // `load` itself.
    expect(h.requests.map((r) => r.page)).toEqual([1])
    h.stop()
  })

  it('drops everything once its scope ends', async () => {
    const h = harness({ delayMs: 500 })
    // When the scope stops, one request is still unanswered and the second load is still waiting
    // out its 500 ms; neither the reply nor the end of that wait may have an effect afterwards.
    await run(h, [['load'], ['wait', 500], ['load']])
    h.stop()
    await run(h, [
      ['page', 0, 1],
      ['wait', 500],
    ])
    expect(h.requests).toHaveLength(1)
    expect(h.list.items.value).toEqual([])
  })
})

describe('paged list: the state of the first page', () => {
  // This reply resolves as an envelope like a refusal does, but its code marks a body that could
  // not be read, so the list counts it as `failed`, not `refused`.
  const unreadable: Envelope = { code: UNREADABLE_REPLY, message: '服务器返回的数据无法识别', data: null }
  it.each<[string, Envelope | Error, string, boolean]>([
    ['a page with items', { code: 200, message: '', data: { list: ['a'], totalPage: 1 } }, 'ready', false],
    ['an empty page', { code: 200, message: '', data: { list: [], totalPage: 0 } }, 'ready', true],
    ['a page without a list', { code: 200, message: '', data: null }, 'ready', true],
    ['a refusal', { code: 500, message: '忙', data: null }, 'refused', false],
    ['a body that is not an envelope', unreadable, 'failed', false],
    ['a failed request', new Error('请求超时，请稍后重试'), 'failed', false],
  ])('%s', async (_, reply, status, empty) => {
    const h = harness()
    expect(h.list.status.value).toBe('idle')
    void h.list.load()
    expect(h.list.status.value).toBe('loading')
    // `empty` needs an answered page: a list still loading, refused or failed has no items either,
    // but must not claim that there are none.
    expect(h.list.empty.value).toBe(false)
    h.requests[0].answer(reply)
    await vi.advanceTimersByTimeAsync(0)
    expect(h.list.status.value).toBe(status)
    expect(h.list.empty.value).toBe(empty)
    h.stop()
  })

  it('settles a load with whether its first page came back', async () => {
    const h = harness()
    const first = h.list.load()
    h.requests[0].answer(new Error('x'))
    // A failed load resolves false instead of rejecting, so a caller needs no catch.
    expect(await first).toBe(false)
    const second = h.list.load()
    h.requests[1].answer(pageReply(1, 1))
    expect(await second).toBe(true)
    h.stop()
  })

  it('reports failures and refusals of the current load only', async () => {
    const onFailure = vi.fn()
    const onRefusal = vi.fn()
    const h = harness({ onFailure, onRefusal })
    // Both loads send at once, as no delay is set. Request 0 belongs to the superseded load, so
    // its failure stays silent; request 1 is the current one, and its refusal is reported once
    // with its page, 1.
    await run(h, [['load'], ['load'], ['fail', 0], ['refuse', 1]])
    expect(onFailure).not.toHaveBeenCalled()
    expect(onRefusal.mock.calls.map(([reply, page]) => [reply.message, page])).toEqual([['忙', 1]])
    h.stop()
  })
})

describe('paged list: options of the lists that page differently', () => {
  it('one at a time: a bottom reach while a page is pending asks for nothing', async () => {
    const h = harness({ oneAtATime: true })
    // The second `more` comes while page 2 is open and is ignored; the third comes after its reply
    // and asks page 3. Without the option, the second would already have asked for page 3.
    await run(h, [['load'], ['page', 0, 3], ['more'], ['more'], ['page', 1, 3], ['more']])
    expect(h.requests.map((r) => r.page)).toEqual([1, 2, 3])
    h.stop()
  })

  it.each<[string, PagedListOptions<string>['stopAfter'], 'fail' | 'refuse', number[]]>([
    ['stops after a failed page when told so', ['failed'], 'fail', [1, 2]],
    ['still pages on after a refusal when only failures stop it', ['failed'], 'refuse', [1, 2, 2]],
    ['stops after a refusal when told so', ['failed', 'refused'], 'refuse', [1, 2]],
  ])('%s, until the next load', async (_, stopAfter, outcome, pages) => {
    const h = harness({ stopAfter })
    // Three pages are announced, so page 2 not coming back is the only thing that can keep the
    // last `more` from sending: with the stop it asks nothing, without it page 2 goes out again.
    await run(h, [['load'], ['page', 0, 3], ['more'], [outcome, 1], ['more']])
    expect(h.requests.map((r) => r.page)).toEqual(pages)
    await run(h, [['load'], ['page', h.requests.length - 1, 3], ['more']])
    expect(h.requests.map((r) => r.page)).toEqual([...pages, 1, 2])
    h.stop()
  })

  it('keeps the shown items until the reload answers, when told so', async () => {
    // By default a load empties the list at once; with this option the old items stay in place
    // until the new page 1 replaces them.
    const h = harness({ keepUntilReplaced: true })
    await run(h, [['load'], ['page', 0, 1], ['load']])
    expect(h.list.items.value).toEqual(['r0'])
    await run(h, [['page', 1, 1]])
    expect(h.list.items.value).toEqual(['r1'])
    h.stop()
  })

  it('empties without a request on clear, and drops what was on its way', async () => {
    const h = harness()
    await run(h, [['load'], ['page', 0, 2], ['more']])
    h.list.clear()
    expect(h.list.items.value).toEqual([])
    expect(h.list.status.value).toBe('idle')
    // The late reply belongs to the load that was cleared, and a bottom reach after `clear` has no
    // load to continue, so the count of requests stays at 2.
    await run(h, [['page', 1, 2], ['more']])
    expect(h.list.items.value).toEqual([])
    expect(h.requests).toHaveLength(2)
    h.stop()
  })
})

describe('paged list: loading again as deep as it was', () => {
  // `pages` is how deep the list was, `total` how many pages the server now has; the smaller of
  // the two limits what is asked.
  it.each<{ name: string; pages: number; total: number; sent: number[] }>([
    { name: 'three pages shown, three there', pages: 3, total: 3, sent: [1, 2, 3] },
    { name: 'three pages shown, two left', pages: 3, total: 2, sent: [1, 2] },
    { name: 'one page shown', pages: 1, total: 3, sent: [1] },
  ])('$name', async ({ pages, total, sent }) => {
    const h = harness()
    // Kept rather than awaited, since it settles only once the requests answered below are in.
    const settled = h.list.reloadThrough(pages)
    await vi.advanceTimersByTimeAsync(0)
    h.requests[0].answer(pageReply(0, total))
    await vi.advanceTimersByTimeAsync(0)
    // the further pages go out together, once page 1 has told how many there are
    for (let i = 1; i < h.requests.length; i++) h.requests[i].answer(pageReply(i, total))
    expect(await settled).toBe(true)
    expect(h.requests.map((r) => r.page)).toEqual(sent)
    // Request i asked for page i + 1, so items r0, r1, r2 in this order mean the pages stand in
    // theirs.
    expect(h.list.items.value).toEqual(sent.map((_, i) => `r${i}`))
    expect(h.list.currentPage.value).toBe(sent.length)
    // the next bottom reach asks the page after them
    h.list.more()
    // With one page shown of three, the next reach asks page 2; where the last page is already
    // shown, it asks nothing.
    expect(h.requests.map((r) => r.page)).toEqual(total > sent.length ? [...sent, sent.length + 1] : sent)
  })

  it('settles false and asks no further page when a later load supersedes it, or page 1 fails', async () => {
    const h = harness()
    const first = h.list.reloadThrough(3)
    void h.list.load()
    h.requests[0].answer(pageReply(0, 3))
    h.requests[1].answer(pageReply(1, 1))
    expect(await first).toBe(false)
    // Request 0 announced three pages, but the plain load had taken over by then, so pages 2 and 3
    // were not asked; the two entries are the first pages of the two loads.
    expect(h.requests.map((r) => r.page)).toEqual([1, 1])
    const failed = h.list.reloadThrough(3)
    h.requests[2].answer(new Error('网络连接失败'))
    expect(await failed).toBe(false)
    // A failed page 1 tells no number of pages, so the reload ends there and its own request stays
    // the last.
    expect(h.requests).toHaveLength(3)
  })
})
