import type { FastifyInstance } from 'fastify'
import { formatTime } from '../clock'
import { DELIVERY_TYPE, GROUP_STATUSES, ORDER_OPERATION, ORDER_STATUS as S, type OrderStatus } from '../../../src/api/orderWords'
import { ok } from '../envelope'
import { refusal } from '../errors'
import { paged } from '../input'
import { toYuan } from '../money'
import type { DrugLine, Order, ShopDrug } from '../model'
import { ownPharmacy, userOp, type UserContext } from '../ops'
import type { StandIn } from '../stand'
import type { State } from '../state'
import { orderAmounts, orderView, pickupCode } from '../views'

/** Orders a pharmacy may still refund: paid and not yet handed over or refunded. */
const REFUNDABLE = new Set<number>([
  S.awaitingRider,
  S.riderAccepted,
  S.refunding,
  S.toBeDelivered,
  S.awaitingPickup,
  S.awaitingReview,
  S.awaitingShopDelivery,
  S.delivering,
  S.awaitingReceipt,
  S.riderAtShop,
  S.riderAssigned,
])

/**
 * Returns the state's own object, so callers change the order by assigning to it. Matching the
 * pharmacy as well gives another shop's order the same answer as an unknown id.
 */
function ownOrder(ctx: UserContext): Order {
  const id = ctx.input.requireId('id', '订单不存在')
  const order = ctx.stand.state.orders.find((o) => o.id === id && o.pharmacyId === ctx.pharmacy.id)
  if (!order) refusal('订单不存在')
  return order
}

/** A pick-up order is also found by the whole code the customer shows. */
const codeIs = (o: Order, text: string) => o.deliveryType === DELIVERY_TYPE.pickup && pickupCode(o) === text

/** What an accepted order waits for next, by its delivery type: a rider unless the shop or the customer takes it. */
const ACCEPTED_AS: Partial<Record<number, OrderStatus>> = { [DELIVERY_TYPE.pickup]: S.awaitingPickup, [DELIVERY_TYPE.shop]: S.awaitingShopDelivery }

/**
 * The operations call this as a guard without return, so it has to end the request; otherwise they
 * would go on to change the status.
 */
const notNow = () => refusal('订单状态已变化，请刷新后重试')

/** The shop drug an order line names: by name, and by specification where the line carries one. */
function lineDrug(state: State, pharmacyId: number, line: DrugLine): ShopDrug | undefined {
  // One name can stand for several of the shop's drugs. The specification that tells them apart is
  // in drugDb, reached through medicinesId.
  const named = state.shopDrugs.filter((d) => d.pharmacyId === pharmacyId && d.medicineName === line.medicineName)
  const specified = line.standardName ? named.filter((d) => state.drugDb.find((r) => r.id === d.medicinesId)?.specification === line.standardName) : []
  // A specification that matches nothing falls back to the first drug of that name. The result is
  // undefined when the shop has no drug of that name.
  return specified[0] ?? named[0]
}

/**
 * An accepted order takes its drugs off the shop's stock (never below 0); a refund of an order whose
 * stock was taken puts it back. A drug whose stock falls to its warning stock shows in 库存预警.
 */
function moveStock(state: State, order: Order, direction: -1 | 1): void {
  for (const line of order.lines) {
    const drug = lineDrug(state, order.pharmacyId, line)
    // A line without a matching shop drug is passed over. With 3 in stock, a line of 5 gives
    // max(0, 3 - 5) = 0.
    if (drug) drug.inventory = Math.max(0, drug.inventory + direction * line.num)
  }
  // True after taking stock, false after putting it back.
  order.stockTaken = direction < 0
}

export function orderRoutes(app: FastifyInstance, stand: StandIn): void {
  userOp(app, stand, 'GET', 'app/medicines/order/listPage', (ctx) => {
    ownPharmacy(ctx, 'pharmacyId')
    const group = ctx.input.text('statusCondition')
    if (!Object.hasOwn(GROUP_STATUSES, group)) refusal('订单状态条件有误')
    const statuses: readonly number[] | null = GROUP_STATUSES[group as keyof typeof GROUP_STATUSES]
    const condition = ctx.input.text('condition').toLowerCase()
    const list = stand.state.orders
      .filter((o) => o.pharmacyId === ctx.pharmacy.id)
      .filter((o) => !statuses || statuses.includes(o.orderStatus))
      .filter(
        (o) => !condition || o.outTradeNo.toLowerCase().includes(condition) || o.lines.some((l) => l.medicineName.includes(condition)) || codeIs(o, condition),
      )
      .sort((a, b) => b.placeTime.localeCompare(a.placeTime) || b.id - a.id)
    return ok(paged(list.map(orderView), ctx.input.page(5)))
  })

  userOp(app, stand, 'GET', 'app/medicines/order/info', (ctx) => ok(orderView(ownOrder(ctx))))

  userOp(app, stand, 'PUT', 'app/medicines/order/pharmacyOperationOrder', (ctx) => {
    const order = ownOrder(ctx)
    const operation = ctx.input.int('operation')
    const now = formatTime(stand.now())
    switch (operation) {
      case ORDER_OPERATION.startDelivery:
        if (order.orderStatus !== S.awaitingShopDelivery) notNow()
        order.orderStatus = S.delivering
        order.startTime = now
        return ok(null, '已开始配送')
      case ORDER_OPERATION.handedOver:
        if (order.orderStatus === S.delivering) {
          order.orderStatus = S.awaitingReceipt
          return ok(null, '已确认送达')
        }
        if (order.orderStatus === S.awaitingPickup) {
          order.orderStatus = S.pickedUp
          order.pickTime = now
          return ok(null, '已确认自取')
        }
        return notNow()
      case ORDER_OPERATION.accept: {
        if (order.orderStatus !== S.awaitingReview) notNow()
        const signUrl = ctx.input.text('signUrl')
        if (!signUrl) refusal('请选择审方药师')
        // Only the signature of one of the shop's own pharmacists accepts a prescription.
        const pharmacist = stand.state.pharmacists.find((p) => p.pharmacyId === ctx.pharmacy.id && p.signUrl === signUrl)
        if (!pharmacist) refusal('请选择本店药师的签名审方')
        order.signUrl = signUrl
        order.pharmacistName = pharmacist.name
        order.orderStatus = ACCEPTED_AS[order.deliveryType] ?? S.awaitingRider
        moveStock(stand.state, order, -1)
        return ok(null, '接单成功')
      }
      case ORDER_OPERATION.withdraw: // the customer's payment goes back
        if (order.orderStatus !== S.awaitingReview) notNow()
        order.orderStatus = S.cancelled
        return ok(null, '已取消接单')
      default:
        return refusal('操作类型有误')
    }
  })

  userOp(app, stand, 'POST', 'app/order/appCommodityOrder/commodityOrderRefund', (ctx) => {
    const order = ownOrder(ctx)
    if (!REFUNDABLE.has(order.orderStatus)) refusal('该订单当前不可退款')
    if (order.stockTaken) moveStock(stand.state, order, 1)
    order.orderStatus = S.refunded
    return ok(null, '退款成功')
  })

  // The money of orders not yet settled: paid, not completed, not refunded.
  userOp(app, stand, 'GET', 'app/order/appCommodityOrder/merchantFreezeAmount', (ctx) => {
    ownPharmacy(ctx, 'merchantId', 'pharmacyId', 'id')
    const open = stand.state.orders.filter((o) => o.pharmacyId === ctx.pharmacy.id && REFUNDABLE.has(o.orderStatus) && o.orderStatus !== S.refunding)
    return ok(toYuan(open.reduce((sum, o) => sum + orderAmounts(o).mustCents, 0)))
  })

  userOp(app, stand, 'GET', 'app/order/appCommodityOrder/orderCommodtiyComments', (ctx) => {
    ownPharmacy(ctx, 'pharmacyId', 'merchantId')
    const list = stand.state.comments.filter((c) => c.pharmacyId === ctx.pharmacy.id).sort((a, b) => b.createTime.localeCompare(a.createTime))
    return ok(
      paged(
        list.map((c) => ({ ...c })),
        ctx.input.page(10),
      ),
    )
  })

  userOp(app, stand, 'GET', 'app/commodity/commoditycomment/info', (ctx) => {
    const id = ctx.input.requireId('id', '评论不存在')
    const comment = stand.state.comments.find((c) => c.id === id && c.pharmacyId === ctx.pharmacy.id)
    if (!comment) refusal('评论不存在')
    return ok({ ...comment })
  })
}
