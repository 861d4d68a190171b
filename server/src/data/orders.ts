/*
 * Builds the demo pharmacy's orders, one for each row of `PLAN`, and then a dozen customer
 * comments from those that were rated. A row gives only status, delivery mode and age; customer,
 * address, drugs, remark and payment way are picked by the row's index modulo the length of each
 * table. The status lists decide which times and which rider an order carries, so that its fields
 * agree with its status. The pharmacy's drugs and the drug database must be in the state
 * beforehand. Randomness is used only for the times of the comments.
 */
import { DELIVERY_TYPE as D, ORDER_STATUS as S, type DeliveryType, type OrderStatus } from '../../../src/api/orderWords'
import { formatTime } from '../clock'
import type { DrugLine, Order } from '../model'
import type { BuildContext, State } from '../state'
import { DEMO_PHARMACY_ID } from './account'

/**
 * The index gives the customer id, 7001 to 7010, so rows 0, 10, 20 and 30 belong to the same
 * customer.
 */
const CUSTOMERS: [string, string][] = [
  ['李明', '13912345678'],
  ['张晓燕', '13767891234'],
  ['陈建国', '15858123456'],
  ['刘芳', '18667001234'],
  ['赵磊', '13588776655'],
  ['孙丽', '15167223344'],
  ['周杰', '18868112233'],
  ['吴婷婷', '13957198765'],
  ['郑海', '15068334455'],
  ['王秀英', '13805716677'],
]

/**
 * Eight addresses against ten customers: a customer's address changes from order to order, and a
 * pairing comes back only after 40 rows.
 */
const ADDRESSES = [
  '浙江省杭州市西湖区文一西路98号数娱大厦5楼',
  '浙江省杭州市西湖区古墩路702号赞成中心东楼1201室',
  '浙江省杭州市拱墅区莫干山路1418号',
  '浙江省杭州市西湖区教工路88号立元大厦',
  '浙江省杭州市上城区解放路138号',
  '浙江省杭州市西湖区学院路77号黄龙万科中心G座',
  '浙江省杭州市滨江区江南大道588号恒鑫大厦',
  '浙江省杭州市西湖区文三路478号华星时代广场A座',
]

/**
 * A rider's id is 8001 plus the position here.
 */
const RIDERS: [string, string][] = [
  ['张师傅', '17757112345'],
  ['李师傅', '17757154321'],
  ['王师傅', '18157166789'],
]

const REMARKS = ['', '', '请尽快送达，谢谢', '麻烦放门卫处', '', '需要发票', '老人在家，请敲门', '']

/**
 * Level and text belong together. Both the rated orders and the comments walk this table from its
 * start.
 */
const EVALUATIONS: [number, string][] = [
  [5, '送药很快，药师很专业，还耐心讲解了用法用量，好评！'],
  [4, '药品包装完好，配送员态度很好，就是稍微晚了一点。'],
  [5, '药房离家近，自取很方便，价格也实惠。'],
  [3, '药是对的，不过电话沟通不太及时。'],
  [5, '半夜孩子发烧，下单二十分钟就送到了，非常感谢！'],
]

/** Status and delivery mode of each demo order, with how many days ago it was placed. */
const PLAN: [OrderStatus, DeliveryType, number][] = [
  [S.awaitingReview, D.rider, 0],
  [S.awaitingReview, D.pickup, 0],
  [S.awaitingReview, D.shop, 0],
  [S.awaitingShopDelivery, D.shop, 0],
  [S.awaitingShopDelivery, D.rider, 0],
  [S.delivering, D.shop, 0],
  [S.delivering, D.shop, 1],
  [S.awaitingPickup, D.pickup, 0],
  [S.awaitingPickup, D.pickup, 1],
  [S.toBeDelivered, D.rider, 0],
  [S.awaitingReceipt, D.shop, 1],
  [S.awaitingReceipt, D.rider, 1],
  [S.awaitingRider, D.rider, 0],
  [S.riderAssigned, D.rider, 0],
  [S.riderAtShop, D.rider, 0],
  [S.riderAccepted, D.rider, 0],
  [S.awaitingPayment, D.rider, 0],
  [S.awaitingPayment, D.pickup, 1],
  [S.awaitingPayment, D.shop, 2],
  [S.received, D.rider, 2],
  [S.received, D.shop, 3],
  [S.pickedUp, D.pickup, 2],
  [S.evaluated, D.rider, 3],
  [S.evaluated, D.shop, 4],
  [S.evaluated, D.pickup, 5],
  [S.evaluated, D.rider, 6],
  [S.evaluated, D.shop, 8],
  [S.completed, D.rider, 9],
  [S.completed, D.pickup, 10],
  [S.completed, D.shop, 12],
  [S.cancelled, D.rider, 3],
  [S.cancelled, D.shop, 7],
  [S.refunding, D.rider, 2],
  [S.refunding, D.pickup, 4],
  [S.refunded, D.shop, 6],
  [S.refunded, D.rider, 11],
  [S.expired, D.rider, 14],
  [S.expired, D.pickup, 16],
  [S.toBeDelivered, D.rider, 1],
  [S.awaitingReview, D.shop, 1],
]

/**
 * Names the unpaid statuses, so any other one, cancelled and refunded included, counts as paid.
 */
const PAID = (status: OrderStatus) => status !== S.awaitingPayment && status !== S.expired
/** Orders a rider has taken on (or a shop courier, for some of those delivering). */
const WITH_RIDER: readonly OrderStatus[] = [
  S.riderAccepted,
  S.received,
  S.evaluated,
  S.completed,
  S.toBeDelivered,
  S.delivering,
  S.awaitingReceipt,
  S.riderAtShop,
]
/** Orders that have set out (they carry a `startTime`), and those whose goods were received (a `pickTime`). */
const STARTED: readonly OrderStatus[] = [S.riderAccepted, S.received, S.evaluated, S.completed, S.toBeDelivered, S.delivering, S.awaitingReceipt]
/**
 * `pickedUp` is here but not in `STARTED`: an order collected at the shop has a `pickTime` while
 * its `startTime` stays empty.
 */
const PICKED: readonly OrderStatus[] = [S.received, S.evaluated, S.completed, S.expired, S.pickedUp]

export function buildOrders(state: State, ctx: BuildContext): void {
  const { random, now, pictures } = ctx
  // Takes all drugs of the pharmacy, whatever their shelf state or stock. With none, the remainder
  // below is NaN and the lookup of the drug throws.
  const onSale = state.shopDrugs.filter((d) => d.pharmacyId === DEMO_PHARMACY_ID)
  // Counts rated orders only, so they take the evaluations in turn however far apart their rows
  // are.
  let evaluation = 0
  PLAN.forEach(([orderStatus, deliveryType, daysAgo], i) => {
    const id = 50001 + i
    // Days back, plus half an hour for each step of `i % 9`, plus ten minutes. Row 8 is thus
    // placed 1 day, 4 hours and 10 minutes ago. Shortly after midnight, a row with 0 days can fall
    // on yesterday's date.
    const placed = new Date(now.getTime() - daysAgo * 86400000 - (i % 9) * 1800000 - 600000)
    const [consignee, consigneeTelephone] = CUSTOMERS[i % CUSTOMERS.length]
    const lineCount = 1 + (i % 3)
    const lines: DrugLine[] = []
    for (let k = 0; k < lineCount; k++) {
      const drug = onSale[(i * 3 + k * 5) % onSale.length]
      const record = state.drugDb.find((r) => r.id === drug.medicinesId)
      lines.push({
        img: drug.thumbnail,
        medicineName: drug.medicineName,
        // Some lines come without a specification.
        standardName: (i + k) % 4 === 3 ? '' : (record?.specification ?? ''),
        num: 1 + ((i + k) % 3),
        sellPrice: drug.sellPriceCents / 100,
      })
    }
    // Platform deliveries in a `WITH_RIDER` status take riders by turns: row 11 gets index 2, id
    // 8003. Otherwise only a delivering order on an even row gets one, the first; of the two shop
    // deliveries under way that is row 6, while row 5 has none.
    const rider =
      deliveryType !== D.pickup && deliveryType !== D.shop && WITH_RIDER.includes(orderStatus)
        ? RIDERS[i % RIDERS.length]
        : orderStatus === S.delivering && i % 2 === 0
          ? RIDERS[0]
          : null
    // Decides both `payTime` and `payWay`, so an unpaid order has neither.
    const paid = PAID(orderStatus)
    const payTime = paid ? formatTime(new Date(placed.getTime() + 60000)) : ''
    const address = ADDRESSES[i % ADDRESSES.length]
    let evaluationLevel: number | null = null
    let evaluationText = ''
    let evaluationTime = ''
    // Dated one day after placing, so a rated row needs an age of at least a day to keep this out
    // of the future. The level stays null on other orders, which is how the rated ones are found
    // below.
    if (orderStatus === S.evaluated) {
      const [level, text] = EVALUATIONS[evaluation++ % EVALUATIONS.length]
      evaluationLevel = level
      evaluationText = text
      evaluationTime = formatTime(new Date(placed.getTime() + 86400000))
    }
    // Rows 0 and 9 are placed in the same minute, so only the `1000 + i` at the end, 1000 and
    // 1009, keeps their trade numbers apart.
    const order: Order = {
      id,
      pharmacyId: DEMO_PHARMACY_ID,
      outTradeNo: `YP${formatTime(placed).replace(/\D/g, '').slice(0, 12)}${String(1000 + i)}`,
      orderStatus,
      deliveryType,
      lines,
      consignee,
      consigneeTelephone,
      address,
      customer: {
        id: 7001 + (i % CUSTOMERS.length),
        nickName: consignee,
        telephone: consigneeTelephone.replace(/^139/, '137'),
        headUrl: pictures.badge(`customer-${i % CUSTOMERS.length}`, consignee.slice(0, 1), i + 4, 120),
      },
      rider: rider ? { id: 8001 + RIDERS.indexOf(rider), name: rider[0], telephone: rider[1] } : null,
      evaluationLevel,
      evaluation: evaluationText,
      evaluationTime,
      remark: REMARKS[i % REMARKS.length],
      carriageCents: deliveryType === D.pickup ? 0 : 500,
      discountCents: i % 4 === 0 ? 200 : 0,
      placeTime: formatTime(placed),
      payWay: paid ? [3, 2, 1][i % 3] : null,
      payTime,
      startTime: STARTED.includes(orderStatus) ? formatTime(new Date(placed.getTime() + 1200000)) : '',
      pickTime: PICKED.includes(orderStatus) ? formatTime(new Date(placed.getTime() + 3600000)) : '',
      signUrl: '',
      pharmacistName: '',
    }
    // Orders stay in `PLAN` order, not in time order; the home messages link to the first one
    // found for a status.
    state.orders.push(order)
  })
  // The evaluations as comments, readable one by one.
  const rated = state.orders.filter((o) => o.evaluationLevel !== null)
  // Five rated orders and five evaluations cycle in step, so each comment repeats its order's own
  // level and text. With a sixth rated row, comment 6 would pair order 0 with evaluation 1.
  for (let n = 0; n < 12; n++) {
    const order = rated[n % rated.length]
    const [level, text] = EVALUATIONS[n % EVALUATIONS.length]
    // Id 1 is the target of a demo message's link. Each comment is a day older than the one
    // before, plus up to ten hours, so the random part cannot upset the newest-first order.
    state.comments.push({
      id: n + 1,
      pharmacyId: DEMO_PHARMACY_ID,
      orderId: order.id,
      headUrl: order.customer.headUrl,
      // One author chose to stay anonymous.
      userName: n === 4 ? '' : CUSTOMERS[(n * 3) % CUSTOMERS.length][0],
      startLevel: level,
      createTime: formatTime(new Date(now.getTime() - (n + 1) * 86400000 - random.int(0, 36000) * 1000)),
      content: text,
    })
  }
}
