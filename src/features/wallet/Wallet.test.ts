/*
 * Checks the wallet screen inside the whole started app, against answers set per endpoint: the
 * pharmacy record feeds the card, and two requests told apart by `changeType` feed today's income
 * and expense. The first suite covers how figures are written and when they reload, the second
 * what stands in place of a figure that failed or has not come yet. Tests swap entries of
 * `h.answers` between steps to change what later requests get, and count requests through
 * `h.sent`. `start` fills the shared `h`, which is unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { HttpResponse } from 'msw'
import { fireEvent } from '@testing-library/dom'
import { startApp, type Harness } from '@test/harness'
import { envelope, refused } from '@test/envelope'
import type { ApiAnswers, RecordedRequest } from '@test/fakeApi'
import type { Envelope } from '@/api/types'

const WALLET = 'home/homepage/home-myWallet/home-myWallet'

let h: Harness
afterEach(() => h?.unmount())

/** Today's sums by `changeType`: 1 income, 2 expense. */
const sums = (income: unknown, out: unknown) => (req: RecordedRequest) => envelope(req.query.changeType === '1' ? income : out)

async function start(api: ApiAnswers) {
  h = await startApp({ store: { token: 't', vizovaId: 7 }, api })
  await h.open(WALLET)
}

/**
 * Undefined when the figure is not on the screen, so an absent figure differs from one that shows
 * "0".
 */
const figure = (name: 'todayIncome' | 'todayOut') => h.screen().querySelector(`[data-figure="${name}"]`)?.textContent

describe('wallet screen', () => {
  it("shows the card and today's figures as sent, the expense negated", async () => {
    await start({
      merchantinfo: envelope({ balance: 1280.5, withdrawalAmount: '1000.50', frozenAmount: 280 }),
      sumIncomeExpenditure: sums(36.8, -12.5),
    })
    // Only the latest requests are compared, so ones sent before the wallet opened do not matter.
    // The id is stored as the number 7 and arrives in the query as text.
    expect(h.sent('merchantinfo').at(-1)?.query).toEqual({ id: '7' })
    expect(
      h
        .sent('sumIncomeExpenditure')
        .slice(-2)
        .map((r) => r.query),
    ).toEqual([
      { pharmacyId: '7', changeType: '1' },
      { pharmacyId: '7', changeType: '2' },
    ])
    // Figures keep the form they were sent in: the text "1000.50" keeps its last zero, and the
    // number 1280.5 gains none.
    expect(h.text()).toContain('总金额¥1280.5')
    expect(h.text()).toContain('可提现 ￥1000.50')
    expect(h.text()).toContain('冻结金额 ￥280')
    expect([figure('todayIncome'), figure('todayOut')]).toEqual(['36.8', '12.5'])
  })

  it.each([
    ['absent', {}, null, null],
    ['empty', { balance: '', withdrawalAmount: '', frozenAmount: '' }, '', ''],
    ['zero', { balance: 0, withdrawalAmount: 0, frozenAmount: '0.00' }, 0, 0],
    ['not numbers', { balance: '—', withdrawalAmount: {}, frozenAmount: [] }, 'n/a', {}],
  ])('shows 0 for %s figures', async (_case, pharmacy, income, out) => {
    await start({ merchantinfo: envelope(pharmacy), sumIncomeExpenditure: sums(income, out) })
    expect(h.text()).toContain('总金额¥0')
    expect(h.text()).toContain('可提现 ￥0冻结金额 ￥0')
    // An exact match: null, empty text, 0, other text and an object must all come out as a plain
    // "0", the expense without a minus sign.
    expect([figure('todayIncome'), figure('todayOut')]).toEqual(['0', '0'])
    expect(h.errors).toEqual([])
  })

  it('reloads on every show and keeps the last figures when a reload is refused or fails', async () => {
    await start({ merchantinfo: envelope({ balance: 50, withdrawalAmount: 40, frozenAmount: 10 }), sumIncomeExpenditure: sums(5, -1) })
    // Counted from here, because opening the wallet has already asked for the record.
    const before = h.sent('merchantinfo').length
    await h.tap('收支明细')
    expect(h.stack().at(-1)).toBe('home/homepage/home-inAex/home-inAex')
    h.answers.merchantinfo = envelope({ balance: 45, withdrawalAmount: 35, frozenAmount: 10 })
    h.answers.sumIncomeExpenditure = sums(5, -6)
    await h.pressBack()
    expect(h.sent('merchantinfo')).toHaveLength(before + 1)
    expect(h.text()).toContain('总金额¥45')
    expect(figure('todayOut')).toBe('6')

    // Two kinds of failure at once, a refusal from the server and a broken connection. Both must
    // leave 45, 5 and 6 standing, and without a toast.
    h.answers.merchantinfo = refused('系统繁忙')
    h.answers.sumIncomeExpenditure = () => HttpResponse.error()
    await h.tap('提现')
    expect(h.stack().at(-1)).toBe('home/homepage/home-withdrawDeposit/home-withdrawDeposit')
    await h.pressBack()
    // the withdrawal screen asks once when it opens, the wallet once when it is shown again
    expect(h.sent('merchantinfo')).toHaveLength(before + 3)
    expect(h.text()).toContain('总金额¥45')
    expect([figure('todayIncome'), figure('todayOut')]).toEqual(['5', '6'])
    expect(h.toasts()).toEqual([])
  })
})

describe('wallet screen with a figure that did not load', () => {
  const good: ApiAnswers = { merchantinfo: envelope({ balance: 88, withdrawalAmount: 80, frozenAmount: 8 }), sumIncomeExpenditure: sums(3, -2) }
  /** Today's sums, the one of `broken` (1 income, 2 expense) answered by `answer`. */
  const sumsBut = (broken: string, answer: () => Envelope | Response) => (req: RecordedRequest) =>
    req.query.changeType === broken ? answer() : sums(3, -2)(req)
  // The first two are functions so that each request gets a fresh response, since a response's
  // body can be read only once.
  const unreachable = () => HttpResponse.error()
  const page502 = () => new HttpResponse('<html>502</html>', { status: 502 })
  const busy = () => refused('系统繁忙')

  // `card` is true only when all three of its amounts show. An absent figure becomes null, which
  // is how the cases below name it.
  const shown = () => ({
    card: /总金额¥88/.test(h.text()) && /可提现 ￥80冻结金额 ￥8/.test(h.text()),
    todayIncome: figure('todayIncome') ?? null,
    todayOut: figure('todayOut') ?? null,
  })
  const LOADED = { card: true, todayIncome: '3', todayOut: '2' }
  // The labels come in document order, so the expected lists follow the order on the screen.
  const marks = () => [...h.screen().querySelectorAll('[data-failed]')].map((e) => e.getAttribute('data-failed'))
  /** The requests for one part: the pharmacy record, or today's sum of one kind. */
  const callsFor = (part: string) =>
    part === '总金额'
      ? h.sent('merchantinfo').length
      : h.sent('sumIncomeExpenditure').filter((r) => r.query.changeType === (part === '今日收入' ? '1' : '2')).length

  // Each case gives its title, the answers that replace the good ones, the label of the failed
  // part, and the fields that then differ from `LOADED`. With the income refused, for example, the
  // screen should show the card, null and "2".
  it.each<[string, ApiAnswers, string, Partial<ReturnType<typeof shown>>]>([
    ['the pharmacy record cannot be reached', { merchantinfo: unreachable }, '总金额', { card: false }],
    ['the pharmacy record answers a 502 page', { merchantinfo: page502 }, '总金额', { card: false }],
    ['the pharmacy record is refused', { merchantinfo: busy() }, '总金额', { card: false }],
    ["only today's income is refused", { sumIncomeExpenditure: sumsBut('1', busy) }, '今日收入', { todayIncome: null }],
    ["today's income cannot be reached", { sumIncomeExpenditure: sumsBut('1', unreachable) }, '今日收入', { todayIncome: null }],
    ["today's expense answers a 502 page", { sumIncomeExpenditure: sumsBut('2', page502) }, '今日支出', { todayOut: null }],
  ])('when %s, shows what loaded, marks only that figure, and loads it alone again on its tap', async (_case, broken, part, missing) => {
    await start({ ...good, ...broken })
    expect(shown()).toEqual({ ...LOADED, ...missing })
    expect(marks()).toEqual([part])
    // the failed figure shows no amount in its place
    if (part === '总金额') expect(h.screen().querySelector('.wallet__card')?.textContent).not.toMatch(/¥|￥|\d/)
    expect(h.toasts()).toEqual([])

    // The counts of the two other parts are taken before the tap and must be the same after it,
    // which proves that the retry asks for the failed part alone.
    const others = ['总金额', '今日收入', '今日支出'].filter((p) => p !== part).map(callsFor)
    const before = callsFor(part)
    // Every answer is good again before the tap, so the figure can recover only through the
    // request that the tap sends.
    Object.assign(h.answers, good)
    await fireEvent.click(h.view.getByRole('button', { name: `${part}加载失败，点击重试` }))
    await h.settle()
    expect(shown()).toEqual(LOADED)
    expect(marks()).toEqual([])
    expect(callsFor(part)).toBe(before + 1)
    expect(['总金额', '今日收入', '今日支出'].filter((p) => p !== part).map(callsFor)).toEqual(others)
  })

  it('marks each figure that failed, keeps the way to the records and the withdrawal, and loads them all on the next show', async () => {
    await start({ merchantinfo: busy(), sumIncomeExpenditure: unreachable })
    expect(marks()).toEqual(['总金额', '今日收入', '今日支出'])
    // Both yuan signs are looked for, because the total is written with the half-width one and the
    // other card amounts with the full-width one.
    expect(h.text()).not.toMatch(/¥|￥/)
    await h.tap('收支明细')
    Object.assign(h.answers, good)
    // Coming back is a new show, which reloads all three parts without a tap on any retry button.
    await h.pressBack()
    expect(shown()).toEqual(LOADED)
    expect(marks()).toEqual([])
  })

  it('shows a loading mark in place of each figure until it has come', async () => {
    // The promise's executor runs at once, so `release` is the real resolver before the app
    // starts; the empty function only gives the variable a first value.
    let release: () => void = () => undefined
    const held = new Promise<void>((r) => (release = r))
    await start({
      ...good,
      sumIncomeExpenditure: async (req) => {
        // Only the income waits. The card and the expense are answered straight away and must show
        // while it is still pending.
        if (req.query.changeType === '1') await held
        return sums(3, -2)(req)
      },
    })
    expect(shown()).toEqual({ ...LOADED, todayIncome: null })
    expect(h.screen().querySelector('.wallet__today')?.textContent).toContain('加载中...')
    release()
    await h.settle()
    expect(shown()).toEqual(LOADED)
  })
})
