/*
 * Generates balance movements day by day, from 35 days back to today, and pushes them into the
 * shared `state.movements`. Each day gets order incomes, and some days also a withdrawal or a fee,
 * all timed by one local helper. Ids rise in the order of creation; the final sort then puts the
 * whole list newest first.
 */
import { formatTime } from '../clock'
import type { BuildContext, State } from '../state'
import { DEMO_PHARMACY_ID } from './account'

/** Balance movements of the demo pharmacy over five weeks, today included. */
export function buildWallet(state: State, ctx: BuildContext): void {
  const { pictures, random, now } = ctx
  const income = pictures.badge('movement-income', '收', 2, 96)
  const expense = pictures.badge('movement-expense', '支', 5, 96)
  const fee = pictures.badge('movement-fee', '费', 6, 96)
  let id = 90001
  const at = (daysAgo: number, hour: number, minute: number) => {
    // A copy, because `setDate` and `setHours` change the date they are called on and `now` is
    // shared through `ctx`.
    const d = new Date(now)
    d.setDate(d.getDate() - daysAgo)
    d.setHours(hour, minute, random.int(0, 59), 0)
    // Today's movements lie before now.
    return d.getTime() > now.getTime() ? new Date(now.getTime() - random.int(5, 90) * 60000) : d
  }
  for (let day = 35; day >= 0; day--) {
    // Today gets exactly three incomes, whatever the draw.
    const incomes = day === 0 ? 3 : random.int(1, 3)
    for (let k = 0; k < incomes; k++) {
      const time = at(day, 9 + k * 3, random.int(0, 59))
      const cents = random.int(1500, 32000)
      state.movements.push({
        id: id++,
        pharmacyId: DEMO_PHARMACY_ID,
        title: '订单收入',
        url: income,
        changeType: 1,
        changeCents: cents,
        remark: `药品订单 YP${formatTime(time).replace(/\D/g, '').slice(0, 12)}${random.int(1000, 9999)} 结算`,
        createTime: formatTime(time),
        updateTime: formatTime(new Date(time.getTime() + 120000)),
        outTradeNo: `ZZ${formatTime(time).replace(/\D/g, '')}${random.int(100000, 999999)}`,
      })
    }
    // Matches the days 31, 24, 17, 10 and 3. None is later than 3 days ago, so `updateTime`, one
    // day on, still lies in the past.
    if (day % 7 === 3) {
      const time = at(day, 16, 20)
      // The fee appears only in the remark: 100000 cents give 600 cents, shown as 6.00, while
      // `changeCents` holds the amount alone.
      const cents = random.int(80000, 200000)
      state.movements.push({
        id: id++,
        pharmacyId: DEMO_PHARMACY_ID,
        title: '提现到支付宝',
        url: expense,
        changeType: 2,
        changeCents: -cents,
        remark: `提现至支付宝账户 138****0001，手续费￥${(Math.round(cents * 0.006) / 100).toFixed(2)}`,
        createTime: formatTime(time),
        updateTime: formatTime(new Date(time.getTime() + 86400000)),
        outTradeNo: `TX${formatTime(time).replace(/\D/g, '')}${random.int(100000, 999999)}`,
      })
    }
    // Matches the days 30, 20, 10 and 0; day 0 becomes a refund instead of the fee.
    if (day % 10 === 0) {
      const time = at(day, 20, 5)
      state.movements.push({
        id: id++,
        pharmacyId: DEMO_PHARMACY_ID,
        title: day === 0 ? '订单退款' : '平台服务费',
        url: day === 0 ? expense : fee,
        changeType: 2,
        changeCents: -random.int(500, 6000),
        remark: day === 0 ? '顾客申请退款，已原路退回' : '平台技术服务费（按订单金额2%收取）',
        createTime: formatTime(time),
        updateTime: formatTime(time),
        outTradeNo: `FW${formatTime(time).replace(/\D/g, '')}${random.int(100000, 999999)}`,
      })
    }
  }
  // Compares the times as text, so the order relies on `formatTime` writing them in a form that
  // sorts by time.
  state.movements.sort((a, b) => b.createTime.localeCompare(a.createTime))
}
