import { DELIVERY_TYPE, ORDER_STATUS } from '../../src/api/orderWords'
import { formatTime } from './clock'
import { DEMO_PHARMACY_ID } from './data/account'
import type { DrugLine, Order } from './model'
import type { StandIn } from './stand'

/** In demo mode a customer places a new order every few minutes, so that the client's new-order alert can be seen. */
export const DEMO_ORDER_SECONDS = 180

/** Rider delivery or the shop's own delivery, by turns. */
const DELIVERY_TYPES = [DELIVERY_TYPE.rider, DELIVERY_TYPE.shop]

/** The interval from the environment's text: the default when not given, 0 turns the new orders off. */
export function demoOrderSeconds(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return DEMO_ORDER_SECONDS
  const n = Number(text)
  if (!Number.isInteger(n) || n < 0) throw new Error(`DEMO_ORDER_SECONDS 必须是不小于 0 的整数，当前为“${text}”`)
  return n
}

/**
 * A new paid order of the pharmacy awaiting review, placed now by one of its earlier customers for one
 * or two of the drugs it has on sale. Null when the pharmacy has nothing on sale.
 */
export function addDemoOrder(stand: StandIn, pharmacyId: number = DEMO_PHARMACY_ID): Order | null {
  const { state } = stand
  const onSale = state.shopDrugs.filter((d) => d.pharmacyId === pharmacyId && d.shelf === 1 && d.inventory > 0)
  if (!onSale.length) return null
  const id = state.orders.reduce((max, o) => Math.max(max, o.id), 50000) + 1
  const earlier = state.orders.filter((o) => o.pharmacyId === pharmacyId)
  const from = earlier.length ? earlier[id % earlier.length] : undefined
  const lines: DrugLine[] = Array.from({ length: 1 + (id % 2) }, (_, k) => {
    const drug = onSale[(id * 7 + k * 3) % onSale.length]
    return {
      img: drug.thumbnail,
      medicineName: drug.medicineName,
      standardName: state.drugDb.find((r) => r.id === drug.medicinesId)?.specification ?? '',
      num: 1 + ((id + k) % 2),
      sellPrice: drug.sellPriceCents / 100,
    }
  })
  const placed = stand.now()
  const time = formatTime(placed)
  const deliveryType = DELIVERY_TYPES[id % DELIVERY_TYPES.length]
  const order: Order = {
    id,
    pharmacyId,
    outTradeNo: `YP${time.replace(/\D/g, '').slice(0, 12)}${id}`,
    // awaiting the shop's prescription review and acceptance
    orderStatus: ORDER_STATUS.awaitingReview,
    deliveryType,
    lines,
    consignee: from?.consignee ?? '顾客',
    consigneeTelephone: from?.consigneeTelephone ?? '13700000000',
    address: from?.address ?? '',
    customer: from ? { ...from.customer } : { id: 7000, nickName: '顾客', telephone: '13700000000', headUrl: '' },
    rider: null,
    evaluationLevel: null,
    evaluation: '',
    evaluationTime: '',
    remark: '',
    carriageCents: 500,
    discountCents: 0,
    placeTime: time,
    payWay: 3,
    payTime: time,
    startTime: '',
    pickTime: '',
    signUrl: '',
    pharmacistName: '',
  }
  state.orders.push(order)
  return order
}

/** Adds a demo order every `seconds` (none when 0), each announced on the stand-in's console. Returns the stop. */
export function startDemoOrders(stand: StandIn, seconds: number): () => void {
  if (seconds <= 0) return () => undefined
  const timer = setInterval(() => {
    const order = addDemoOrder(stand)
    if (order) stand.options.print(`[演示] 新订单 ${order.outTradeNo} 待药店接单`)
  }, seconds * 1000)
  timer.unref()
  return () => clearInterval(timer)
}
