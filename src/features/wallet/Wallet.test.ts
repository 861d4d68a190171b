/*
 * Drives the started app against faked server answers and checks what the wallet screen requests
 * and displays. Tests go through `start`, which stores a login with id 7 and opens the screen,
 * then read the recorded requests, the visible text and today's two figures. The harness is held
 * in a variable shared by the whole file, so `start` has to finish before `figure` or any other
 * read. Reload and retry cases swap entries of `h.answers` between steps, so that new figures can
 * only come from a new request.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { HttpResponse } from 'msw'
import { startApp, type Harness } from '@test/harness'
import { envelope, refused } from '@test/envelope'
import type { ApiAnswers, RecordedRequest } from '@test/fakeApi'

const WALLET = 'home/homepage/home-myWallet/home-myWallet'

let h: Harness
// The optional call covers a test that fails before `startApp` has handed over any harness.
afterEach(() => h?.unmount())

/** Today's sums by `changeType`: 1 income, 2 expense. */
const sums = (income: unknown, out: unknown) => (req: RecordedRequest) => envelope(req.query.changeType === '1' ? income : out)

async function start(api: ApiAnswers) {
  h = await startApp({ store: { token: 't', vizovaId: 7 }, api })
  await h.open(WALLET)
}

/**
 * Gives undefined when the figure is not on the screen, so a missing element fails a comparison
 * instead of passing as an empty or zero amount.
 */
const figure = (name: 'todayIncome' | 'todayOut') => h.screen().querySelector(`[data-figure="${name}"]`)?.textContent

describe('wallet screen', () => {
  it("shows the card and today's figures as sent, the expense negated", async () => {
    await start({
      merchantinfo: envelope({ balance: 1280.5, withdrawalAmount: '1000.50', frozenAmount: 280 }),
      sumIncomeExpenditure: sums(36.8, -12.5),
    })
    // Looking at the last request leaves aside any sent before the wallet opened. The stored
    // number 7 arrives as text in the query.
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
    expect(h.text()).toContain('总金额¥1280.5')
    expect(h.text()).toContain('可提现 ￥1000.50')
    expect(h.text()).toContain('冻结金额 ￥280')
    expect([figure('todayIncome'), figure('todayOut')]).toEqual(['36.8', '12.5'])
  })

  // Zero must come out as a plain 0 even when it was sent as "0.00", and objects, arrays, null and
  // empty text must neither be printed nor raise a screen error.
  it.each([
    ['absent', {}, null, null],
    ['empty', { balance: '', withdrawalAmount: '', frozenAmount: '' }, '', ''],
    ['zero', { balance: 0, withdrawalAmount: 0, frozenAmount: '0.00' }, 0, 0],
    ['not numbers', { balance: '—', withdrawalAmount: {}, frozenAmount: [] }, 'n/a', {}],
  ])('shows 0 for %s figures', async (_case, pharmacy, income, out) => {
    await start({ merchantinfo: envelope(pharmacy), sumIncomeExpenditure: sums(income, out) })
    expect(h.text()).toContain('总金额¥0')
    expect(h.text()).toContain('可提现 ￥0冻结金额 ￥0')
    expect([figure('todayIncome'), figure('todayOut')]).toEqual(['0', '0'])
    expect(h.errors).toEqual([])
  })

  it('reloads on every show and keeps the last figures when a reload is refused or fails', async () => {
    await start({ merchantinfo: envelope({ balance: 50, withdrawalAmount: 40, frozenAmount: 10 }), sumIncomeExpenditure: sums(5, -1) })
    // Taken as a baseline because the counts below are about reloads, not about how often the
    // start itself asked.
    const before = h.sent('merchantinfo').length
    await h.tap('收支明细')
    expect(h.stack().at(-1)).toBe('home/homepage/home-inAex/home-inAex')
    // Changed while another screen is on top: 45 and 6 can then appear only if returning to the
    // wallet asks again.
    h.answers.merchantinfo = envelope({ balance: 45, withdrawalAmount: 35, frozenAmount: 10 })
    h.answers.sumIncomeExpenditure = sums(5, -6)
    await h.pressBack()
    expect(h.sent('merchantinfo')).toHaveLength(before + 1)
    expect(h.text()).toContain('总金额¥45')
    expect(figure('todayOut')).toBe('6')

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

describe('wallet screen whose first load failed', () => {
  const good: ApiAnswers = { merchantinfo: envelope({ balance: 88, withdrawalAmount: 80, frozenAmount: 8 }), sumIncomeExpenditure: sums(3, -2) }
  it.each([
    ['the pharmacy record cannot be reached', { merchantinfo: () => HttpResponse.error() }],
    ['the pharmacy record answers a 502 page', { merchantinfo: () => new HttpResponse('<html>502</html>', { status: 502 }) }],
    ['the pharmacy record is refused', { merchantinfo: refused('系统繁忙') }],
    [
      "today's income cannot be reached",
      { sumIncomeExpenditure: (req: RecordedRequest) => (req.query.changeType === '1' ? HttpResponse.error() : envelope(-2)) },
    ],
  ] as [string, ApiAnswers][])('says so when %s, shows no amount, and loads again on a tap', async (_case, broken) => {
    // One broken answer replaces its good counterpart while the rest stay good, so a single
    // failure has to hide every amount.
    await start({ ...good, ...broken })
    expect(h.text()).toContain('加载失败，点击重试')
    expect(h.text()).not.toMatch(/总金额|¥|今日收入/)
    // Restores the answers in place on the running harness, so the tap on retry meets good
    // replies.
    Object.assign(h.answers, good)
    await h.tap('重新加载')
    expect(h.text()).not.toContain('加载失败')
    expect(h.text()).toContain('总金额¥88')
    expect([figure('todayIncome'), figure('todayOut')]).toEqual(['3', '2'])
  })
})
