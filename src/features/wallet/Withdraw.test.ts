/*
 * Checks withdrawing first as plain functions, then through the running app. The first group feeds
 * amounts, authorization results and typed text straight into the helpers. The screen groups use
 * `start`, which enters through the wallet so that going back has a screen to return to, and then
 * follow the path from amount to fee computation, popup, filing and, when no account is bound,
 * authorization and binding. The harness is shared by the screen tests and renewed by each of
 * them. Replies and authorization results have to be set before the tap that uses them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { HttpResponse } from 'msw'
import { fireEvent } from '@testing-library/dom'
import { startApp, type Harness } from '@test/harness'
import { envelope, refused } from '@test/envelope'
import type { ApiAnswers } from '@test/fakeApi'
import { authCodeOf, decimalKeys, withdrawalStep } from './withdraw'

const WALLET = 'home/homepage/home-myWallet/home-myWallet'
const WITHDRAW = 'home/homepage/home-withdrawDeposit/home-withdrawDeposit'
const FILED = '您的提现申请已提交，预计3-5个工作日到账，请耐心等待'
/**
 * The same fee answers every computation whatever amount was typed, so tests that type 10 still
 * file 99.4 and 0.6 unless they replace the answer.
 */
const FEE = { ti: 99.4, shouxu: 0.6 }

describe('the checks of "提现"', () => {
  // The rows also pin the order of the checks: 0.05 by WeChat fails on the minimum and 500 by
  // WeChat on the balance, before the channel is considered. The long 0.0999… text would round to
  // 0.1 as a binary number, yet must still count as below the minimum. For 0.31 against 0.3 both
  // are brought to two places, 31 against 30, so the balance is exceeded.
  it.each([
    ['0', 100, 'alipay', '请输入金额！'],
    ['', 100, 'alipay', '请输入金额！'],
    ['   ', 100, 'alipay', '请输入金额！'],
    ['.', 100, 'alipay', '请输入金额！'],
    ['1.2.3', 100, 'alipay', '请输入金额！'],
    [0, 0, 'alipay', '请输入金额！'],
    ['0.05', 100, 'alipay', '请输入不少于1毛的金额！'],
    ['0.09999999999999999999', 100, 'alipay', '请输入不少于1毛的金额！'],
    ['0.1', 100, 'alipay', null],
    ['.1', 100, 'alipay', null],
    ['100', 100, 'alipay', null],
    ['100.00', 100, 'alipay', null],
    ['100.01', 100, 'alipay', '余额不足！'],
    ['0.3', 0.3, 'alipay', null],
    ['0.31', 0.3, 'alipay', '余额不足！'],
    ['12.35', '12.34', 'alipay', '余额不足！'],
    // Beyond 2^53 hundredths both texts round to the same binary number; as decimals they differ by a cent.
    ['90071992547409.93', '90071992547409.93', 'alipay', null],
    ['90071992547409.94', '90071992547409.93', 'alipay', '余额不足！'],
    ['5', undefined, 'alipay', '余额不足！'],
    ['5', 100, 'wechat', '暂不支持微信提现！'],
    ['0.05', 100, 'wechat', '请输入不少于1毛的金额！'],
    ['500', 100, 'wechat', '余额不足！'],
  ] as const)('amount %j with %j withdrawable by %s → %s', (money, yue, channel, toast) => {
    // A null toast in the table marks an amount that passes and goes on to the fee computation.
    expect(withdrawalStep(money, yue, channel)).toEqual(toast === null ? { calculate: true } : { toast })
  })

  // The marker includes its leading "&", which is why a code at the very start of the text is not
  // found. A code ends at the next "&", or at the end of the text when none follows, as with XYZ.
  it.each([
    ['resultStatus=9000&result=success=true&auth_code=A1b2C3&result_code=200&user_id=2088', 'A1b2C3'],
    ['success=true&auth_code=XYZ', 'XYZ'],
    ['auth_code=START&user_id=1', ''],
    ['success=true&user_id=2088', ''],
    ['', ''],
  ])('the authorization code of %j is %j', (result, code) => {
    expect(authCodeOf(result)).toBe(code)
  })

  // Characters are dropped one by one, not judged as a number: the full-width １ is not an ASCII
  // digit and goes, leaving 2.5, and 1e3 loses its exponent sign and becomes 13.
  it.each([
    ['12.5', '12.5'],
    ['１2a.5-', '2.5'],
    ['1e3', '13'],
  ])('a decimal keyboard keeps %j as %j', (typed, kept) => {
    expect(decimalKeys(typed)).toBe(kept)
  })
})

let h: Harness
afterEach(() => h?.unmount())

/**
 * Entries in `api` are spread last and win over the defaults, so `withdrawalAmount` counts only
 * while `merchantinfo` is not overridden.
 */
async function start(api: ApiAnswers = {}, withdrawalAmount: unknown = 100) {
  h = await startApp({
    store: { token: 't', vizovaId: 7 },
    api: { merchantinfo: envelope({ id: 7, withdrawalAmount, realName: '张三', telephone: '13800000001' }), calculateWithdrawalAmount: envelope(FEE), ...api },
  })
  await h.open(WALLET)
  await h.tap('提现')
}

/**
 * Assigning `value` from code fires no event, so the input event is sent by hand for the screen to
 * take the amount over.
 */
async function typeAmount(value: string) {
  const input = h.screen().querySelector('input') as HTMLInputElement
  input.value = value
  await fireEvent.input(input)
  await h.settle()
}

const amountField = () => (h.screen().querySelector('input') as HTMLInputElement).value
const popupText = () => document.querySelector('.van-popup')?.textContent ?? ''
/**
 * A closed popup may be missing from the document or still be there but hidden, and both count as
 * closed.
 */
const popupOpen = () => {
  const el = document.querySelector<HTMLElement>('.van-popup')
  return !!el && el.style.display !== 'none'
}

describe('withdrawal screen', () => {
  it('opens on the withdrawable amount with Alipay chosen and 0 in the field', async () => {
    await start({}, 256.78)
    expect(h.stack().slice(-2)).toEqual([WALLET, WITHDRAW])
    expect(h.sent('merchantinfo').at(-1)?.query).toEqual({ id: '7' })
    expect(h.text()).toContain('余额 ¥256.78')
    expect(amountField()).toBe('0')
    expect(h.view.getByRole('radio', { checked: true }).textContent).toContain('支付宝')
  })

  it('refuses by the checks in order and asks for no fee; WeChat is refused after the amount checks', async () => {
    await start()
    for (const [amount, toast] of [
      ['', '请输入金额！'],
      ['0.05', '请输入不少于1毛的金额！'],
      ['100.01', '余额不足！'],
    ]) {
      await typeAmount(amount)
      await h.tap('提现', { exact: true })
      expect(h.lastToast()).toBe(toast)
    }
    // Exactly the withdrawable 100 passes the amount checks, which leaves the channel as the only
    // ground for refusal.
    await typeAmount('100')
    await h.tap('微信')
    await h.tap('提现')
    expect(h.lastToast()).toBe('暂不支持微信提现！')
    expect(h.sent('calculateWithdrawalAmount')).toHaveLength(0)
  })

  it.each([
    ['cannot be reached', () => HttpResponse.error()],
    ['is refused', refused('系统繁忙')],
  ])('says so when the withdrawable amount %s, shows no balance of 0, and loads again on a tap', async (_case, failure) => {
    // Started without `start`, because the wallet needs a good answer first and the failure must
    // be in place before the withdrawal screen opens.
    h = await startApp({ store: { token: 't', vizovaId: 7 }, api: { merchantinfo: envelope({ withdrawalAmount: 100 }) } })
    await h.open(WALLET)
    h.answers.merchantinfo = failure
    await h.tap('提现')
    expect(h.stack().at(-1)).toBe(WITHDRAW)
    expect(h.text()).toContain('加载失败，点击重试')
    expect(h.text()).not.toContain('余额')
    expect(h.view.queryByText('全部提现')).toBeNull()
    // A different amount from the first answer, so 60 on the screen proves that the retry's reply
    // is used.
    h.answers.merchantinfo = envelope({ withdrawalAmount: 60 })
    await h.tap('重新加载')
    expect(h.text()).toContain('余额 ¥60')
    await h.tap('全部提现')
    expect(amountField()).toBe('60')
  })

  it('"全部提现" of a withdrawable 0 fills 0, which "提现" refuses', async () => {
    await start({}, 0)
    // The field already opens at 0, so another amount is typed first to show that the tap really
    // writes the 0.
    await typeAmount('5')
    await h.tap('全部提现')
    expect(amountField()).toBe('0')
    await h.tap('提现')
    expect(h.lastToast()).toBe('请输入金额！')
  })

  it('computes the fee of the whole withdrawable amount and files it on "确认", then goes back', async () => {
    await start({ merchantAliWithdraw: envelope(null) }, 100)
    await h.tap('全部提现')
    await h.tap('提现')
    expect(h.sent('calculateWithdrawalAmount').map((r) => r.query)).toEqual([{ subId: '7', crowd: '6', amount: '100' }])
    expect(popupText()).toContain('￥99.4')
    expect(popupText()).toContain('手续费￥0.6')
    await h.tap('确认', { within: 'document' })
    // What is filed is the payout and fee from the computation, 99.4 and 0.6, not the 100 in the
    // field.
    expect(h.sent('merchantAliWithdraw').map((r) => r.body)).toEqual([{ merchantId: 7, amount: 99.4, commission: 0.6 }])
    expect(h.stack().at(-1)).toBe(WALLET)
    expect(h.lastToast()).toBe(FILED)
    expect(h.errors).toEqual([])
  })

  it('shows a refused fee computation and opens no popup; a failed one says the connection failed', async () => {
    await start({ calculateWithdrawalAmount: refused('提现金额超出当日限额') })
    await typeAmount('10')
    await h.tap('提现')
    expect(h.toasts()).toEqual(['提现金额超出当日限额'])
    expect(popupOpen()).toBe(false)
    // The second tap meets a network failure instead of a refusal: the server's own message is
    // shown for the one, a general connection message for the other.
    h.answers.calculateWithdrawalAmount = () => HttpResponse.error()
    await h.tap('提现')
    expect(h.toasts()).toEqual(['提现金额超出当日限额', '网络连接失败，请检查网络'])
    expect(popupOpen()).toBe(false)
  })

  it('keeps the popup open on a refused withdrawal and files the last computation on each "确认"', async () => {
    await start({ merchantAliWithdraw: refused('今日提现次数已用完') })
    await typeAmount('10')
    await h.tap('提现')
    await h.tap('确认', { within: 'document' })
    expect(h.lastToast()).toBe('今日提现次数已用完')
    expect(popupOpen()).toBe(true)
    await h.tap('取消', { within: 'document' })
    expect(popupOpen()).toBe(false)
    // A new computation must replace the kept one, so the second filing carries 19.9 and 0.1 while
    // the first carried 99.4 and 0.6.
    h.answers.calculateWithdrawalAmount = envelope({ ti: 19.9, shouxu: 0.1 })
    await typeAmount('20')
    await h.tap('提现')
    await h.tap('确认', { within: 'document' })
    expect(h.sent('merchantAliWithdraw').map((r) => r.body)).toEqual([
      { merchantId: 7, amount: 99.4, commission: 0.6 },
      { merchantId: 7, amount: 19.9, commission: 0.1 },
    ])
    expect(h.stack().slice(-2)).toEqual([WALLET, WITHDRAW])
  })

  it('files once for taps on "确认" while the filing runs, and again once it has ended', async () => {
    // Replaced by the resolver of the running request once the handler is called, so the test
    // decides when the filing ends.
    let release: () => void = () => undefined
    await start({
      merchantAliWithdraw: async () => {
        await new Promise<void>((r) => (release = r))
        return refused('系统繁忙，请稍后再试')
      },
    })
    await typeAmount('10')
    await h.tap('提现')
    await h.tap('确认', { within: 'document' })
    // Tapped while the first filing is still held open, so it must send nothing.
    await h.tap('确认', { within: 'document' })
    expect(h.sent('merchantAliWithdraw')).toHaveLength(1)
    release()
    await h.settle()
    expect(h.lastToast()).toBe('系统繁忙，请稍后再试')
    // The handler holds this filing open too and nobody releases it; only the fact that it was
    // sent is counted.
    await h.tap('确认', { within: 'document' })
    expect(h.sent('merchantAliWithdraw')).toHaveLength(2)
  })
})

describe('withdrawal without a bound Alipay account', () => {
  // Each call makes its own counter, so every test starts unbound: the first filing gets code
  // 2048, later ones succeed.
  const unboundOnce = () => {
    let calls = 0
    return () => (calls++ === 0 ? envelope(null, 2048, '未绑定支付宝账号') : envelope(null))
  }

  it('binds the account from the authorization and files again with the same amount and fee, without asking again', async () => {
    await start({
      merchantAliWithdraw: unboundOnce(),
      getInfoStr: envelope('apiname=com.alipay.account.auth&app_id=2021&sign=abc'),
      appmerchantbindAli: envelope(null),
    })
    // Queued before the tap, since an authorization that finds no queued result stays open until
    // `answer` is called.
    h.platform.doubles.alipayAuth.next('resultStatus=9000&result=success=true&auth_code=AC77&user_id=2088')
    await typeAmount('100')
    await h.tap('提现')
    await h.tap('确认', { within: 'document' })
    expect(h.platform.doubles.alipayAuth.calls).toEqual([{ authInfo: 'apiname=com.alipay.account.auth&app_id=2021&sign=abc', appScheme: 'alipayloginVizova' }])
    expect(h.sent('appmerchantbindAli').map((r) => [r.method, r.body])).toEqual([['PUT', { id: 7, code: 'AC77' }]])
    const filed = h.sent('merchantAliWithdraw').map((r) => r.body)
    expect(filed).toEqual([
      { merchantId: 7, amount: 99.4, commission: 0.6 },
      { merchantId: 7, amount: 99.4, commission: 0.6 },
    ])
    // The filing after the binding reuses the fee already computed, so no second computation may
    // be sent.
    expect(h.sent('calculateWithdrawalAmount')).toHaveLength(1)
    expect(h.platform.state.modals).toEqual([])
    expect(h.stack().at(-1)).toBe(WALLET)
    expect(h.lastToast()).toBe(FILED)
  })

  // `authCodeOf` gives an empty code for both results, one being empty and the other lacking the
  // marker.
  it.each([
    ['a cancelled authorization', ''],
    ['a result without a code', 'resultStatus=6001&memo=用户取消'],
  ])('%s shows "未授权成功", binds nothing and files nothing more', async (_case, result) => {
    await start({ merchantAliWithdraw: unboundOnce(), getInfoStr: envelope('auth-text') })
    h.platform.doubles.alipayAuth.next(result)
    await typeAmount('10')
    await h.tap('提现')
    await h.tap('确认', { within: 'document' })
    expect(h.lastToast()).toBe('未授权成功')
    expect(h.sent('appmerchantbindAli')).toHaveLength(0)
    expect(h.sent('merchantAliWithdraw')).toHaveLength(1)
    expect(popupOpen()).toBe(true)
  })

  // The last column counts authorizations: none when the authorization text never came, one when
  // only the binding was refused. A refused text leaves no toast, an unreachable one gives the
  // connection message.
  it.each([
    ['a refused authorization text', { getInfoStr: refused('服务繁忙') }, [], 0],
    ['a failed authorization text', { getInfoStr: () => HttpResponse.error() }, ['网络连接失败，请检查网络'], 0],
    ['a refused binding', { getInfoStr: envelope('t'), appmerchantbindAli: refused('该支付宝账号已绑定其他药店') }, ['该支付宝账号已绑定其他药店'], 1],
  ] as const)('%s stops the binding with %j', async (_case, api, toasts, auths) => {
    // Every filing is answered as unbound here, and the count of one below shows that a stopped
    // binding does not file again.
    await start({ merchantAliWithdraw: envelope(null, 2048, '未绑定支付宝账号'), ...api })
    h.platform.doubles.alipayAuth.next('x=1&auth_code=AC1')
    await typeAmount('10')
    await h.tap('提现')
    await h.tap('确认', { within: 'document' })
    expect(h.platform.doubles.alipayAuth.calls).toHaveLength(auths)
    expect(h.toasts()).toEqual(toasts)
    expect(h.sent('merchantAliWithdraw')).toHaveLength(1)
    expect(h.stack().slice(-2)).toEqual([WALLET, WITHDRAW])
  })
})
