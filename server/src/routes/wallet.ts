/*
 * Registers a pharmacy's wallet operations: today's totals, a withdrawal preview, the withdrawal
 * itself, binding an Alipay account, and the movement list and detail. Sums stay in integer cents
 * inside and become yuan only in answers. A withdrawal needs a bound account, so the usual order
 * is authorization text, bindAli, preview, then withdrawal, which lowers the balance and records
 * both a withdrawal and a movement. The checks rely on `refusal` not returning.
 */
import type { FastifyInstance } from 'fastify'
import { dayOf, formatDate, formatTime, parseDate } from '../clock'
import { envelope, ok } from '../envelope'
import { refusal } from '../errors'
import { paged } from '../input'
import { toYuan } from '../money'
import type { Movement } from '../model'
import { ownPharmacy, userOp, type UserContext } from '../ops'
import { createAuthorization, tradeNo } from '../sandbox'
import type { StandIn } from '../stand'
import { newId } from '../state'

/** No Alipay account bound yet: the client binds one, then files again. */
export const NO_ALIPAY_ACCOUNT = 2048
/**
 * Compared with the gross sum, fee included. At exactly 10 cents the fee rounds to 0 and is lifted
 * to 1, so 9 cents arrive.
 */
export const MIN_WITHDRAWAL_CENTS = 10

/** The withdrawal fee: 0.6 % of the amount, at least one cent. */
export const withdrawalFee = (cents: number) => Math.max(1, Math.round(cents * 0.006))

/**
 * Frozen money stays in the balance but cannot be withdrawn. With 5000 cents held and 6000 frozen
 * this gives 0, not -1000.
 */
const withdrawable = (ctx: UserContext) => Math.max(0, ctx.pharmacy.balanceCents - ctx.pharmacy.frozenCents)

const movementView = (m: Movement) => ({
  id: m.id,
  pharmacyId: m.pharmacyId,
  title: m.title,
  url: m.url,
  changeType: m.changeType,
  changeAmount: toYuan(m.changeCents),
  remark: m.remark,
  createTime: m.createTime,
  updateTime: m.updateTime,
  outTradeNo: m.outTradeNo,
})

/**
 * Keeps the first three and last four of 11 characters: 12345678901 becomes 123****8901. Other
 * lengths pass through unmasked.
 */
function maskedPhone(telephone: string) {
  return telephone.length === 11 ? `${telephone.slice(0, 3)}****${telephone.slice(7)}` : telephone
}

export function walletRoutes(app: FastifyInstance, stand: StandIn): void {
  // Sums, list and detail all read through this filter, which keeps other pharmacies' movements
  // out of the answers.
  const mine = (ctx: UserContext) => stand.state.movements.filter((m) => m.pharmacyId === ctx.pharmacy.id)

  userOp(app, stand, 'GET', 'app/medicines/appPharmacyBalanceDetails/sumIncomeExpenditure', (ctx) => {
    ownPharmacy(ctx, 'pharmacyId')
    const type = ctx.input.int('changeType')
    if (type !== 1 && type !== 2) refusal('收支类型有误')
    const today = formatDate(stand.now())
    // A withdrawal is stored with a negative change, so it lowers the sum for type 2. A day
    // without movements gives 0.
    const cents = mine(ctx)
      .filter((m) => m.changeType === type && dayOf(m.createTime) === today)
      .reduce((sum, m) => sum + m.changeCents, 0)
    return ok(toYuan(cents))
  })

  userOp(app, stand, 'GET', 'app/pay/calculateWithdrawalAmount', (ctx) => {
    ownPharmacy(ctx, 'subId')
    const amount = ctx.input.money('amount')
    if (amount === null || amount <= 0) refusal('请输入正确的提现金额')
    if (amount < MIN_WITHDRAWAL_CENTS) refusal('提现金额不能少于0.1元')
    if (amount > withdrawable(ctx)) refusal('可提现余额不足')
    // Here the amount is gross and the fee comes out of it: 1000 cents give a fee of 6 and a
    // payout of 994.
    const fee = withdrawalFee(amount)
    return ok({ amount: toYuan(amount), ti: toYuan(amount - fee), shouxu: toYuan(fee) })
  })

  userOp(app, stand, 'POST', 'app/pay/merchantAliWithdraw', (ctx) => {
    ownPharmacy(ctx, 'merchantId')
    const { pharmacy } = ctx
    if (!pharmacy.alipay) return envelope(null, NO_ALIPAY_ACCOUNT, '请先绑定支付宝账户')
    const amount = ctx.input.money('amount')
    const commission = ctx.input.money('commission')
    if (amount === null || amount <= 0 || commission === null) refusal('提现金额有误，请重新提交')
    // Unlike the preview, this operation receives the net amount and the fee apart. For 994 and 6
    // the total is 1000, whose fee is again 6, so the pair passes the check below.
    const total = amount + commission
    if (total < MIN_WITHDRAWAL_CENTS) refusal('提现金额不能少于0.1元')
    // The fee is the platform's: an amount and fee that do not match it are refused.
    if (withdrawalFee(total) !== commission) refusal('手续费有误，请重新提交')
    if (total > withdrawable(ctx)) refusal('可提现余额不足')
    const now = stand.now()
    // No await separates the balance check from this deduction, so another request cannot spend
    // the same money in between.
    pharmacy.balanceCents -= total
    const outTradeNo = tradeNo(now)
    stand.state.withdrawals.push({
      id: newId(stand.state.withdrawals),
      pharmacyId: pharmacy.id,
      amountCents: amount,
      commissionCents: commission,
      alipayUserId: pharmacy.alipay.userId,
      status: '处理中',
      createTime: formatTime(now),
    })
    // Put at the front, so the newest withdrawal comes first in the list. Ids start at 90001, or
    // one above the highest if that is greater.
    stand.state.movements.unshift({
      id: newId(stand.state.movements, 90001),
      pharmacyId: pharmacy.id,
      title: '提现到支付宝',
      url: stand.state.pictures.badge('movement-expense', '支', 5, 96),
      changeType: 2,
      changeCents: -total,
      remark: `提现至支付宝账户 ${pharmacy.alipay.name}，到账￥${(amount / 100).toFixed(2)}，手续费￥${(commission / 100).toFixed(2)}`,
      createTime: formatTime(now),
      updateTime: formatTime(now),
      outTradeNo,
    })
    return ok({ outTradeNo, balance: toYuan(pharmacy.balanceCents) }, '提现申请已提交')
  })

  userOp(app, stand, 'GET', 'common/getInfoStr', (ctx) => ok(createAuthorization(stand, ctx.pharmacy.id).infoStr))

  userOp(app, stand, 'PUT', 'app/merchant/bindAli', (ctx) => {
    ownPharmacy(ctx, 'id')
    const code = ctx.input.text('code')
    if (!code) refusal('未获取到支付宝授权码')
    const now = stand.now().getTime()
    const found = [...stand.state.authorizations.values()].find((a) => a.authCode === code && a.status === 'authorized')
    // The code only finds the record; `live` then looks it up again by id against the current
    // time.
    const authorization = found && stand.state.authorizations.live(found.id, now)
    if (!authorization || authorization.pharmacyId !== ctx.pharmacy.id || authorization.used) refusal('支付宝授权已失效，请重新授权')
    // One authorization binds once. `touch` must accompany the edit, because `persist` reuses its
    // earlier JSON while the collection's change count is the same.
    authorization.used = true
    stand.state.authorizations.touch()
    // Pharmacy 42 gets 2088000000000042, the same user id that `authorizationResult` reports, so
    // both formulas must change together.
    ctx.pharmacy.alipay = { userId: `2088${String(ctx.pharmacy.id).padStart(12, '0')}`, name: maskedPhone(ctx.account.telephone) }
    return ok(null, '绑定成功')
  })

  userOp(app, stand, 'GET', 'app/medicines/appPharmacyBalanceDetails/listPage', (ctx) => {
    ownPharmacy(ctx, 'pharmacyId')
    const typeText = ctx.input.text('changeType')
    // Blank and '0' both mean no type filter; other input must read as 1 or 2.
    const type = typeText === '' || typeText === '0' ? null : ctx.input.int('changeType')
    if (type !== null && type !== 1 && type !== 2) refusal('收支类型有误')
    const bound = (name: string) => {
      const text = ctx.input.text(name)
      if (!text) return null
      if (!parseDate(text)) refusal('日期格式有误')
      return text
    }
    const start = bound('timeParamStart')
    const end = bound('timeParamEnd')
    // Dates are compared as text, which matches calendar order only for fixed-width year-month-day
    // forms. Equal dates are allowed and select that single day, since both bounds are inclusive.
    if (start && end && start > end) refusal('开始日期不能晚于结束日期')
    const list = mine(ctx).filter(
      (m) => (type === null || m.changeType === type) && (!start || dayOf(m.createTime) >= start) && (!end || dayOf(m.createTime) <= end),
    )
    return ok(paged(list.map(movementView), ctx.input.page(10)))
  })

  userOp(app, stand, 'GET', 'app/merchant/balancedetails/info', (ctx) => {
    const id = ctx.input.requireId('id', '收支记录不存在')
    // Another pharmacy's movement gets the same refusal as an unknown id, so the answer does not
    // reveal that it exists.
    const movement = mine(ctx).find((m) => m.id === id)
    if (!movement) refusal('收支记录不存在')
    return ok(movementView(movement))
  })
}
