import { formatTime } from '../clock'
import type { DrugLine } from '../model'
import type { BuildContext, State } from '../state'
import { DEMO_PHARMACY_ID } from './account'

/** How much a busy shop's day adds to the demo pharmacy. */
export interface BusyCounts {
  /** Completed orders (the "已完成" group). */
  orders: number
  /** Drugs on sale. */
  drugs: number
  /** Messages to the pharmacy. */
  messages: number
  /** Balance movements of today. */
  movements: number
}

export const BUSY_DAY: BusyCounts = { orders: 500, drugs: 3000, messages: 300, movements: 1000 }

const CONSIGNEES = ['李明', '张晓燕', '陈建国', '刘芳', '赵磊', '孙丽', '周杰', '吴婷婷']
const STREETS = ['文一西路', '古墩路', '莫干山路', '教工路', '解放路', '学院路', '江南大道', '文三路']

/**
 * Adds a busy shop's day to the demo pharmacy, after the demo data: completed orders, drugs on sale,
 * messages and today's balance movements, each list newest first, all of them later than (or above
 * the ids of) the demo records, so that they fill the first pages. Pictures are the demo drugs' own.
 */
export function addBusyDay(state: State, ctx: BuildContext, counts: BusyCounts): void {
  const { now, pictures } = ctx
  const dayStart = new Date(now)
  dayStart.setHours(0, 0, 0, 0)
  // Spread over today before now, newest first: the i-th of n records lies i/n of the way back to midnight.
  const todayAt = (i: number, n: number) => new Date(now.getTime() - 1000 - Math.floor(((now.getTime() - 1000 - dayStart.getTime()) * i) / n))

  const records = state.drugDb
  for (let i = 0; i < counts.drugs; i++) {
    const record = records[i % records.length]
    const id = 100001 + i
    const created = formatTime(todayAt(counts.drugs - i, counts.drugs))
    const sell = 500 + ((i * 37) % 9500)
    state.shopDrugs.push({
      id,
      pharmacyId: DEMO_PHARMACY_ID,
      medicinesId: record.id,
      commodityNo: `HY${String(id).padStart(6, '0')}`,
      medicineName: record.bsTongym,
      medicineTradeName: record.bsShangpm,
      thumbnail: record.thumbnail,
      infoUrl: record.infoUrl,
      image: record.image,
      sellPriceCents: sell,
      // Every third drug is sold below its original price.
      originalPriceCents: i % 3 === 0 ? sell + 300 : sell,
      inventory: 50 + (i % 200),
      warnInventory: 10,
      medicinesBatch: `2025${String(1 + (i % 12)).padStart(2, '0')}${String(1 + (i % 28)).padStart(2, '0')}`,
      packagingNorm: `${record.specification}/盒`,
      shelf: 1,
      createTime: created,
      updateTime: created,
    })
  }

  const onSale = state.shopDrugs.filter((d) => d.pharmacyId === DEMO_PHARMACY_ID)
  for (let i = 0; i < counts.orders; i++) {
    const placed = todayAt(i, counts.orders)
    const lines: DrugLine[] = []
    // One to three lines, so that the cards differ in height.
    for (let k = 0; k <= i % 3; k++) {
      const drug = onSale[(i * 7 + k * 3) % onSale.length]
      lines.push({
        img: drug.thumbnail,
        medicineName: drug.medicineName,
        standardName: drug.packagingNorm,
        num: 1 + ((i + k) % 3),
        sellPrice: drug.sellPriceCents / 100,
      })
    }
    const consignee = CONSIGNEES[i % CONSIGNEES.length]
    const telephone = `139${String(10000000 + i * 7919).slice(-8)}`
    state.orders.push({
      id: 60001 + i,
      pharmacyId: DEMO_PHARMACY_ID,
      outTradeNo: `YP${formatTime(placed).replace(/\D/g, '').slice(0, 12)}${String(5000 + i)}`,
      orderStatus: 4,
      deliveryType: 1 + (i % 3),
      lines,
      consignee,
      consigneeTelephone: telephone,
      address: `浙江省杭州市西湖区${STREETS[i % STREETS.length]}${1 + (i % 300)}号`,
      customer: {
        id: 9001 + (i % CONSIGNEES.length),
        nickName: consignee,
        telephone,
        headUrl: pictures.badge(`busy-customer-${i % CONSIGNEES.length}`, consignee.slice(0, 1), i % 8, 120),
      },
      rider: null,
      evaluationLevel: null,
      evaluation: '',
      evaluationTime: '',
      remark: '',
      carriageCents: i % 3 === 1 ? 0 : 500,
      discountCents: 0,
      placeTime: formatTime(placed),
      payWay: [3, 2, 1][i % 3],
      payTime: formatTime(new Date(placed.getTime() + 60000)),
      startTime: formatTime(new Date(placed.getTime() + 600000)),
      pickTime: formatTime(new Date(placed.getTime() + 1800000)),
      signUrl: '',
      pharmacistName: '',
    })
  }

  for (let i = 0; i < counts.messages; i++) {
    const order = state.orders[i % state.orders.length]
    state.messages.push({
      id: 10001 + i,
      pushId: DEMO_PHARMACY_ID,
      messageTypes: 9,
      // Every fourth message runs over two lines.
      context:
        i % 4 === 0
          ? `订单 ${order.outTradeNo} 已完成，顾客已确认收货，订单金额将于T+1日结算至您的账户，请在收支记录中查看。`
          : `订单 ${order.outTradeNo} 已完成结算。`,
      updateTime: formatTime(todayAt(i, counts.messages)),
      data: `details/commoditydetails/commoditydetails?id=${order.id}`,
    })
  }

  const income = pictures.badge('movement-income', '收', 2, 96)
  for (let i = 0; i < counts.movements; i++) {
    const time = todayAt(i, counts.movements)
    const stamp = formatTime(time).replace(/\D/g, '')
    const cents = 1500 + ((i * 1237) % 30000)
    state.movements.push({
      id: 200001 + i,
      pharmacyId: DEMO_PHARMACY_ID,
      title: '订单收入',
      url: income,
      changeType: 1,
      changeCents: cents,
      remark: `药品订单 YP${stamp.slice(0, 12)}${5000 + (i % 500)} 结算`,
      createTime: formatTime(time),
      updateTime: formatTime(time),
      outTradeNo: `ZZ${stamp}${String(100000 + i)}`,
    })
  }
  state.movements.sort((a, b) => b.createTime.localeCompare(a.createTime) || b.id - a.id)
}
