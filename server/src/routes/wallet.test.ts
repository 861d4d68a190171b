// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { standIn, type StandInTest } from '../../test/standIn'
import { SECOND_TELEPHONE } from '../data/account'
import { withdrawalFee } from './wallet'

/**
 * Both are replaced before each test, so a balance or binding changed by one test does not reach
 * the next.
 */
let s: StandInTest
let token: string
beforeEach(async () => {
  s = await standIn()
  token = await s.login()
})
afterEach(async () => {
  await s.close()
})

/**
 * The amount is loosely typed because the cases send strings, numbers and text that is no number.
 */
const calculate = (amount: unknown) => s.get('app/pay/calculateWithdrawalAmount', { subId: 1001, crowd: 6, amount }, token)
/**
 * Here amount is what reaches the account and commission is the fee on top; the balance drops by
 * their sum.
 */
const withdraw = (amount: number, commission: number) => s.post('app/pay/merchantAliWithdraw', { merchantId: 1001, amount, commission }, token)
/**
 * Looks the pharmacy up in the server's state on each call, so calling it again after a request
 * shows the new balance.
 */
const me = () => s.stand.state.pharmacies.find((p) => p.id === 1001)!

/** Binds an Alipay account as the client does: the text, the sandbox authorization, the code. */
async function bindAlipay() {
  const infoStr = (await s.get('common/getInfoStr', undefined, token)).body.data
  const id = new URLSearchParams(infoStr).get('sandbox_auth_id')!
  expect((await s.app.inject({ method: 'GET', url: `/sandbox/alipay/${id}` })).body).toContain('同意授权')
  const result = (await s.app.inject({ method: 'POST', url: `/sandbox/alipay/${id}/confirm` })).json().result as string
  // Takes everything after auth_code up to the next ampersand. The code is returned too, so a test
  // can try it a second time.
  const code = /&auth_code=([^&]*)/.exec(result)![1]
  return { id, code, reply: await s.put('app/merchant/bindAli', { id: 1001, code }, token) }
}

describe("today's sums", () => {
  // The sign test guards against an empty day: with no movements both sums would be 0 and the
  // comparison alone would still pass.
  it.each([
    [1, (c: number) => c > 0],
    [2, (c: number) => c < 0],
  ])('sums the movements of kind %s written today', async (changeType, sign) => {
    const data = (await s.get('app/medicines/appPharmacyBalanceDetails/sumIncomeExpenditure', { pharmacyId: 1001, changeType }, token)).body.data
    // Worked out from the stored movements rather than written as a fixed number; 2024-06-12 is
    // today for the test server.
    const cents = s.stand.state.movements
      .filter((m) => m.changeType === changeType && m.createTime.startsWith('2024-06-12'))
      .reduce((sum, m) => sum + m.changeCents, 0)
    expect(data).toBe(cents / 100)
    expect(sign(cents)).toBe(true)
  })
})

describe('the withdrawal fee', () => {
  // The figures fit a fee of 0.6 percent rounded to the cent, with 0.01 as the least: 11580.5
  // gives 69.483, so 69.48, and 11511.02 remains.
  it.each([
    ['0.1', { ti: 0.09, shouxu: 0.01 }],
    ['100', { ti: 99.4, shouxu: 0.6 }],
    [11580.5, { ti: 11511.02, shouxu: 69.48 }],
  ])('for %s', async (amount, expected) => {
    expect((await calculate(amount)).body.data).toMatchObject(expected)
  })

  // The edges sit one cent outside the accepted cases above: 0.09 against 0.1, and 11580.51
  // against 11580.5.
  it.each([
    ['0.09', '提现金额不能少于0.1元'],
    ['0', '请输入正确的提现金额'],
    ['abc', '请输入正确的提现金额'],
    ['11580.51', '可提现余额不足'],
  ])('refuses %s', async (amount, message) => {
    expect((await calculate(amount)).body).toMatchObject({ code: 500, message })
  })
})

describe('withdrawing to Alipay', () => {
  it('answers 2048 until an account is bound, then moves the money and writes a movement', async () => {
    const before = me().balanceCents
    expect((await withdraw(99.4, 0.6)).body).toMatchObject({ code: 2048, message: '请先绑定支付宝账户' })
    expect(me().balanceCents).toBe(before)
    expect((await bindAlipay()).reply.body).toMatchObject({ code: 200, message: '绑定成功' })
    expect((await withdraw(99.4, 0.6)).body).toMatchObject({ code: 200 })
    // 99.4 plus the 0.6 fee is 100 yuan, or 10000 cents, so the fee leaves the balance as well.
    expect(me().balanceCents).toBe(before - 10000)
    const info = (await s.get('app/medicines/pharmacy/info', {}, token)).body.data
    // The withdrawable amount is the balance less the frozen part, and both are reported in yuan.
    expect(info).toMatchObject({ balance: (before - 10000) / 100, withdrawalAmount: (before - 10000 - me().frozenCents) / 100 })
    const newest = (
      await s.get(
        'app/medicines/appPharmacyBalanceDetails/listPage',
        { pharmacyId: 1001, currentPage: 1, pageSize: 10, changeType: '2', timeParamStart: '2024-06-12', timeParamEnd: '2024-06-12' },
        token,
      )
    ).body.data.list[0]
    // One movement covers payout and fee together, hence -100 and not -99.4.
    expect(newest).toMatchObject({ title: '提现到支付宝', changeAmount: -100, changeType: 2 })
  })

  // The first row adds up to 100, where the fee should be 0.6. The second asks for 11600 in total,
  // above the 11580.5 available, and takes its fee from withdrawalFee so that the fee check passes
  // and the balance check is the one that answers.
  it.each([
    ['a fee that is not the platform one', 99.9, 0.1, '手续费有误，请重新提交'],
    ['more than can be withdrawn', (1160000 - withdrawalFee(1160000)) / 100, withdrawalFee(1160000) / 100, '可提现余额不足'],
    ['a negative amount', -5, 0, '提现金额有误，请重新提交'],
  ])('refuses %s', async (_label, amount, commission, message) => {
    // Without a bound account the answer would be 2048, and the refusal under test would not be
    // reached.
    await bindAlipay()
    const before = me().balanceCents
    expect((await withdraw(amount, commission)).body).toMatchObject({ code: 500, message })
    expect(me().balanceCents).toBe(before)
  })

  it('binds with an authorization code once, and only for the pharmacy that asked', async () => {
    const { code } = await bindAlipay()
    expect((await s.put('app/merchant/bindAli', { id: 1001, code }, token)).body.message).toBe('支付宝授权已失效，请重新授权')
    const other = await s.login(SECOND_TELEPHONE)
    // Requested with the first shop's token, so the code belongs to pharmacy 1001. The second shop
    // then uses it with its own id and token, leaving the code's owner as the only mismatch.
    const infoStr = (await s.get('common/getInfoStr', undefined, token)).body.data
    const id = new URLSearchParams(infoStr).get('sandbox_auth_id')!
    const result = (await s.app.inject({ method: 'POST', url: `/sandbox/alipay/${id}/confirm` })).json().result
    const stolen = /&auth_code=([^&]*)/.exec(result)![1]
    expect((await s.put('app/merchant/bindAli', { id: 1002, code: stolen }, other)).body.message).toBe('支付宝授权已失效，请重新授权')
  })

  // Checks the reply to the cancellation and a later status request, as both must show the same
  // outcome.
  it('gives an empty result when the user cancels the authorization', async () => {
    const id = new URLSearchParams((await s.get('common/getInfoStr', undefined, token)).body.data).get('sandbox_auth_id')!
    expect((await s.app.inject({ method: 'POST', url: `/sandbox/alipay/${id}/cancel` })).json()).toMatchObject({ status: 'cancelled', result: '' })
    expect((await s.app.inject({ method: 'GET', url: `/sandbox/alipay/${id}/status` })).json()).toMatchObject({ status: 'cancelled', result: '' })
  })
})

describe('balance movements', () => {
  // The defaults filter nothing; fields in record are spread last and override them.
  const page = (record: Record<string, unknown>) =>
    s.get(
      'app/medicines/appPharmacyBalanceDetails/listPage',
      { pharmacyId: 1001, currentPage: 1, pageSize: 10, changeType: '', timeParamStart: '', timeParamEnd: '', ...record },
      token,
    )

  it('span five weeks, today included', () => {
    const days = new Set(s.stand.state.movements.map((m) => m.createTime.slice(0, 10)))
    expect(days.has('2024-06-12')).toBe(true)
    // Counts distinct days, so up to five of the 35 may have no movement.
    expect(days.size).toBeGreaterThanOrEqual(30)
  })

  // An empty kind and "0" both mean no filter, so those rows can only check that amounts are not
  // zero.
  it.each([
    ['', (m: { changeAmount: number }) => m.changeAmount !== 0],
    ['0', (m: { changeAmount: number }) => m.changeAmount !== 0],
    ['1', (m: { changeAmount: number }) => m.changeAmount > 0],
    ['2', (m: { changeAmount: number }) => m.changeAmount < 0],
  ])('filter by kind "%s"', async (changeType, holds) => {
    const list = (await page({ changeType, pageSize: 100 })).body.data.list
    // Needed because every is true for an empty list.
    expect(list.length).toBeGreaterThan(0)
    expect(list.every(holds)).toBe(true)
  })

  it('filter by a date range, both days included', async () => {
    const list = (await page({ timeParamStart: '2024-06-01', timeParamEnd: '2024-06-05', pageSize: 100 })).body.data.list
    // Plain string comparison works since year-month-day text sorts in date order. The count below
    // matches only while the range holds at most 100 movements, the page size asked for.
    const expected = s.stand.state.movements.filter((m) => m.createTime.slice(0, 10) >= '2024-06-01' && m.createTime.slice(0, 10) <= '2024-06-05')
    expect(list).toHaveLength(expected.length)
    expect(Object.keys(list[0])).toEqual(expect.arrayContaining(['url', 'title', 'createTime', 'changeAmount', 'remark', 'updateTime', 'outTradeNo']))
  })

  // "2024-13-01" has the right shape but no such month, so the check must go beyond the pattern.
  it.each([
    [{ timeParamStart: '2024-13-01' }, '日期格式有误'],
    [{ timeParamStart: '2024/06/01' }, '日期格式有误'],
    [{ timeParamStart: '2024-06-05', timeParamEnd: '2024-06-01' }, '开始日期不能晚于结束日期'],
    [{ changeType: '3' }, '收支类型有误'],
  ])('refuses %j', async (record, message) => {
    expect((await page(record)).body.message).toBe(message)
  })

  it('gives one movement by id', async () => {
    const id = s.stand.state.movements[0].id
    expect((await s.get('app/merchant/balancedetails/info', { id }, token)).body.data.id).toBe(id)
  })
})
