/*
 * Checks the kind and date rules as plain functions, then drives the records and details screens
 * in a started app against a fake `balancedetails` answer. `start` assigns the shared `h` and
 * opens the records screen, so it has to run before the helpers that read rows or work the picker
 * and calendar. Tests replace `h.answers.balancedetails` midway to delay, fail or withhold a
 * reply, then compare the recorded queries with the rows on screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { HttpResponse } from 'msw'
import { fireEvent } from '@testing-library/dom'
import { startApp, type Harness } from '@test/harness'
import { envelope, refused } from '@test/envelope'
import type { ApiAnswers, RecordedRequest } from '@test/fakeApi'
import { navigator } from '@/app/page'
import { changeTypeSent, dateChoice, dateLabel, dayText } from './movements'

const RECORDS = 'home/homepage/home-inAex/home-inAex'
const DETAILS = 'home/homepage/home-inAex-details/home-inAex-details'

describe('records rules', () => {
  // Zero, as a number or as text, means both kinds and is sent as empty text; other kinds are sent
  // as text.
  it.each([
    [0, ''],
    ['0', ''],
    ['1', '1'],
    [2, '2'],
  ])('kind %j sends changeType %j', (value, sent) => {
    expect(changeTypeSent(value)).toBe(sent)
  })

  // Months count from 0 in `Date`, so 4 is May and 11 is December.
  it.each([
    [new Date(2024, 4, 1), new Date(2024, 4, 5), '2024-05-01至2024-05-05'],
    [new Date(2024, 11, 31), new Date(2025, 0, 2), '2024-12-31至2025-01-02'],
    [new Date(2024, 4, 9), new Date(2024, 4, 9), '2024-05-09'],
    // the calendar's end is the end of the day; it is still one day
    [new Date(2024, 4, 9), new Date(2024, 4, 9, 23, 59, 59), '2024-05-09'],
  ])('the date label of %s – %s is %s', (start, end, label) => {
    expect(dateLabel(dateChoice(start, end))).toBe(label)
  })

  it('writes days with four-digit years and two-digit months and days', () => {
    // A minute before midnight shows that the local day is used: converted to UTC, this moment
    // would already be the 4th in zones west of it.
    expect(dayText(new Date(2024, 0, 3, 23, 59))).toBe('2024-01-03')
  })
})

let h: Harness
afterEach(() => h?.unmount())

/**
 * `changeAmount` is loosely typed because amounts are tested both as numbers and as texts.
 */
const movement = (n: number, changeAmount: unknown = 10) => ({
  id: n,
  url: `https://files.test/m${n}.png`,
  title: `订单收入${n}`,
  createTime: '2024-05-20 10:00:00',
  changeAmount,
  remark: '药品订单',
  updateTime: '2024-05-20 10:05:00',
  outTradeNo: `T${n}`,
})
const pageOf = (list: unknown[], totalPage = 1) => envelope({ list, totalPage, currentPage: 1 })
/** Pages of `size` movements numbered by page, `pages` in all. */
const paged = (pages: number) => (req: RecordedRequest) => {
  // Ids carry their page: page 2 holds 200 to 209, so a row's title tells which page it came from.
  // The last page is full too, so only `totalPage` marks the end.
  const p = Number(req.query.currentPage)
  return pageOf(
    Array.from({ length: 10 }, (_, i) => movement(p * 100 + i)),
    pages,
  )
}

async function start(api: ApiAnswers) {
  h = await startApp({ store: { token: 't', vizovaId: 7 }, api })
  // The clock is set before the screen opens, since the screen takes its first date filter from
  // the current day.
  vi.setSystemTime(new Date(2024, 4, 20, 10, 0))
  await h.open(RECORDS)
}

const rows = () => [...h.screen().querySelectorAll('.movement')]
const blankShown = () => !!h.screen().querySelector('.blank-page')
const spinnerShown = () => !!h.screen().querySelector('.van-loading')
const lastQuery = () => h.sent('balancedetails').at(-1)?.query

async function chooseKind(label: '全部' | '收入' | '支出') {
  // Taps the field by the text it shows at the moment, so the helper also works after an earlier
  // choice.
  await h.tap(h.screen().querySelector('.records__field')!.textContent!.trim())
  // The popup is looked up in the whole document rather than within the screen element.
  const item = [...document.querySelectorAll('.van-picker-column__item')].find((el) => el.textContent === label)!
  await fireEvent.click(item)
  await h.settle()
  await fireEvent.click(document.querySelector('.van-picker__confirm')!)
  await h.settle()
}

/**
 * Equal `first` and `last` click the same day twice, which gives a one-day range.
 */
async function chooseDays(month: string, first: number, last: number) {
  await h.tap(h.screen().querySelector('.records__field--date')!.textContent!.trim())
  const block = [...document.querySelectorAll('.van-calendar__month')].find((el) => el.querySelector('.van-calendar__month-title')?.textContent === month)!
  // Compares the whole leading number, so 1 does not match 10, and ignores other text in the day's
  // cell.
  const day = (n: number) => [...block.querySelectorAll('.van-calendar__day')].find((el) => /^\d+/.exec(el.textContent?.trim() ?? '')?.[0] === String(n))!
  await fireEvent.click(day(first))
  await h.settle()
  await fireEvent.click(day(last))
  await h.settle()
  await fireEvent.click(document.querySelector('.van-calendar__confirm')!)
  await h.settle()
}

describe('records screen', () => {
  it("opens on today's movements of both kinds; a day without movements shows the empty picture", async () => {
    await start({ balancedetails: pageOf([]) })
    // Comparing the full list also proves that opening sends exactly one request. Query values
    // arrive as text, hence '7' for the stored id 7.
    expect(h.sent('balancedetails').map((r) => r.query)).toEqual([
      { pharmacyId: '7', currentPage: '1', pageSize: '10', changeType: '', timeParamStart: '2024-05-20', timeParamEnd: '2024-05-20' },
    ])
    expect(h.text()).toContain('全部')
    expect(h.text()).toContain('2024-05-20')
    expect(blankShown()).toBe(true)
  })

  it('marks income with "+" and the accent colour only; an expense keeps its minus sign', async () => {
    await start({ balancedetails: pageOf([movement(1, 30), movement(2, -30), movement(3, '0.00'), movement(4, '12.50')]) })
    // A zero amount gets neither sign nor income class and loses its decimals, while '12.50' keeps
    // its last zero.
    expect(rows().map((r) => [r.querySelector('.movement__amount')!.textContent, r.querySelector('.movement__amount--income') !== null])).toEqual([
      ['+30', true],
      ['-30', false],
      ['0', false],
      ['+12.50', true],
    ])
    expect(rows()[0].textContent).toContain('订单收入1')
    expect(rows()[0].textContent).toContain('2024-05-20 10:00:00')
    expect(rows()[0].querySelector('img')!.getAttribute('src')).toBe('https://files.test/m1.png')
    expect(blankShown()).toBe(false)
  })

  it('filters by kind: "支出" sends 2, "全部" afterwards sends the empty text again, each from page 1', async () => {
    await start({ balancedetails: paged(3) })
    // Moves to page 2 first; otherwise page 1 after the filter change would prove nothing.
    navigator().reachBottom(h.top()!)
    await h.settle()
    expect(lastQuery()?.currentPage).toBe('2')
    await chooseKind('支出')
    expect(lastQuery()).toMatchObject({ changeType: '2', currentPage: '1' })
    expect(h.text()).toContain('支出')
    // Ten rows, not thirty: a new filter replaces the loaded pages instead of adding to them.
    expect(rows()).toHaveLength(10)
    await chooseKind('收入')
    expect(lastQuery()).toMatchObject({ changeType: '1', currentPage: '1' })
    await chooseKind('全部')
    expect(lastQuery()).toMatchObject({ changeType: '', currentPage: '1' })
    expect(rows()).toHaveLength(10)
  })

  it.each([
    ['a range', 1, 5, '2024-05-01至2024-05-05', '2024-05-01', '2024-05-05'],
    ['one day', 9, 9, '2024-05-09', '2024-05-09', '2024-05-09'],
  ])('filters by %s chosen on the calendar', async (_case, first, last, label, start_, end) => {
    await start({ balancedetails: pageOf([movement(1)]) })
    await chooseDays('2024年5月', first, last)
    expect(h.screen().querySelector('.records__field--date')!.textContent!.trim()).toBe(label)
    expect(lastQuery()).toMatchObject({ timeParamStart: start_, timeParamEnd: end, currentPage: '1', changeType: '' })
    expect(rows()).toHaveLength(1)
  })

  it('loads pages of 10 on reaching the bottom with the spinner, and asks nothing past the last page', async () => {
    let release: () => void = () => undefined
    await start({ balancedetails: paged(2) })
    // Replaced after page 1 has loaded, so only the next page waits. `release` gets its real
    // function when the request arrives, which is why it is called after settling.
    h.answers.balancedetails = async (req) => {
      await new Promise<void>((r) => (release = r))
      return paged(2)(req)
    }
    navigator().reachBottom(h.top()!)
    await h.settle()
    expect(spinnerShown()).toBe(true)
    release()
    await h.settle()
    expect(spinnerShown()).toBe(false)
    expect(rows()).toHaveLength(20)
    // Row 10 is the first one of page 2, with id 2 * 100 + 0.
    expect(rows()[10].textContent).toContain('订单收入200')
    navigator().reachBottom(h.top()!)
    await h.settle()
    expect(h.sent('balancedetails').map((r) => r.query.currentPage)).toEqual(['1', '2'])
  })

  it('keeps the spinner after a failed page and asks for that page again on the next scroll', async () => {
    await start({ balancedetails: paged(3) })
    // Two kinds of failure follow each other, a network error and a refusal by the server. Neither
    // may advance the page number or show a toast, so page 2 is asked for three times in total.
    h.answers.balancedetails = () => HttpResponse.error()
    navigator().reachBottom(h.top()!)
    await h.settle()
    expect(spinnerShown()).toBe(true)
    h.answers.balancedetails = refused('系统繁忙')
    navigator().reachBottom(h.top()!)
    await h.settle()
    h.answers.balancedetails = paged(3)
    navigator().reachBottom(h.top()!)
    await h.settle()
    expect(h.sent('balancedetails').map((r) => r.query.currentPage)).toEqual(['1', '2', '2', '2'])
    expect(spinnerShown()).toBe(false)
    expect(rows()).toHaveLength(20)
    expect(h.toasts()).toEqual([])
  })

  it('pull-down reloads page 1 and ends after 1000 ms even without a reply', async () => {
    await start({ balancedetails: paged(3) })
    navigator().reachBottom(h.top()!)
    await h.settle()
    // This reply never comes, so only the timer can end the refresh.
    h.answers.balancedetails = () => new Promise<never>(() => undefined)
    navigator().pullDown(h.top()!)
    await h.settle()
    expect(lastQuery()?.currentPage).toBe('1')
    // The old rows go as soon as the reload starts, not when its reply arrives.
    expect(rows()).toHaveLength(0)
    expect(h.top()!.refreshing).toBe(true)
    // 999 ms and then one more pin the end to exactly 1000 ms.
    await h.advance(999)
    expect(h.top()!.refreshing).toBe(true)
    await h.advance(1)
    expect(h.top()!.refreshing).toBe(false)
  })

  it('drops a page that was asked for under the previous filter', async () => {
    await start({ balancedetails: paged(3) })
    let release: () => void = () => undefined
    h.answers.balancedetails = async (req) => {
      await new Promise<void>((r) => (release = r))
      return paged(3)(req)
    }
    navigator().reachBottom(h.top()!)
    await h.settle()
    // Keeps the function that lets the waiting page 2 reply go, to be called after the filter has
    // changed.
    const stale = release
    h.answers.balancedetails = pageOf([movement(9, -5)])
    await chooseKind('支出')
    stale()
    await h.settle()
    // Had the late reply been accepted, its ten rows would stand beside the single expense.
    expect(rows().map((r) => r.textContent)).toEqual([expect.stringContaining('订单收入9')])
  })

  it('opens the details of a movement, which show it from the query alone', async () => {
    // The ampersand and quotes would cut or spoil the query if the movement were not encoded when
    // handed over.
    const item = { ...movement(5, 88.8), title: '订单收入 & 退款 "A"' }
    await start({ balancedetails: pageOf([item, movement(6, -3)]) })
    const before = h.requests.length
    await fireEvent.click(rows()[0])
    await h.settle()
    expect(h.stack().at(-1)).toBe(DETAILS)
    expect(h.requests.length).toBe(before)
    const text = h.text()
    for (const part of [
      '+88.8',
      '收入来源订单收入 & 退款 "A"',
      '收入说明药品订单',
      '转账时间2024-05-20 10:00:00',
      '收款时间2024-05-20 10:05:00',
      '转账单号T5',
    ]) {
      expect(text).toContain(part)
    }
    await h.pressBack()
    // Going back shows the list as it was, without loading it again, so its second row can be
    // opened straight away.
    expect(h.sent('balancedetails')).toHaveLength(1)
    await fireEvent.click(rows()[1])
    await h.settle()
    expect(h.screen().querySelector('.movement-details__amount')!.textContent!.trim()).toBe('-3')
  })

  it('shows an empty details screen for a broken query without failing', async () => {
    await start({ balancedetails: pageOf([]) })
    // The query decodes to `{broken`, which is not JSON; labels still appear, just without values.
    await h.open(`${DETAILS}?item=%7Bbroken`)
    expect(h.text()).toContain('收入来源')
    expect(h.errors).toEqual([])
  })
})
