import { onUnmounted } from 'vue'
import { api } from '@/api/catalogue'
import { pickupCodeOf } from '@/api/orderRecord'
import { ORDER_OPERATION } from '@/api/orderWords'
import { asRecord } from '@/api/types'
import { events, type PharmacistChoice } from '@/app/events'
import { navigator } from '@/app/page'
import { pageUrl } from '@/app/query'
import { platform } from '@/platform'
import { phoneCall } from '@/ui/composables/phoneCall'
import { CONFIRMATIONS, deliveryInfo, phoneNumberFor, pickupCodeMatches, type Confirmation, type OrderButtonKind, type OrderRecord } from './orderList'
import { tellFailedExchange } from '@/app/errors'
import { printAfterAcceptance } from '@/app/tickets'
import { toast } from '@/ui/composables/feedback'

/** The confirmation popup: title, text, "取消" and "确定". */
async function confirm(c: Confirmation): Promise<boolean> {
  const answer = await platform().feedback.modal({ title: c.title, content: c.content, cancelText: '取消', confirmText: '确定' })
  return answer.confirm
}

/** Sends a confirmed order operation or refund; on success the caller's list or order is loaded again. */
async function send(c: Confirmation, order: OrderRecord, reload: () => unknown): Promise<void> {
  const request = c.request
  if (!request) return
  let reply
  try {
    reply =
      request.op === 'commodityOrderRefund'
        ? await api.commodityOrderRefund({ id: order.id })
        : await api.merchantOperationOrder({ id: order.id, operation: request.operation })
  } catch (error) {
    return tellFailedExchange(error)
  }
  if (reply.code === 200) {
    toast(reply.message || '操作成功')
    events.emit('orderChanged', order.id)
    await reload()
  } else {
    toast(reply.message || '操作失败')
  }
}

/** What a screen lends the buttons of its orders. */
export interface OrderButtonHost {
  /** Loads the screen's list or order again after a successful operation. */
  reload: () => unknown
  /** Asks for a pickup order's code (PickupCodeDialog); null when the question was cancelled. */
  askPickupCode: () => Promise<string | null>
}

/**
 * "确认自取": an order that carries a pickup code is handed over only against that code, asked for
 * instead of the plain confirmation; a wrong one sends nothing.
 */
async function confirmPickup(order: OrderRecord, host: OrderButtonHost): Promise<void> {
  const c = CONFIRMATIONS.confirmPickup!
  const expected = pickupCodeOf(order)
  if (expected === '') {
    if (await confirm(c)) await send(c, order, host.reload)
    return
  }
  const given = await host.askPickupCode()
  if (given === null) return
  if (!pickupCodeMatches(given, expected)) {
    toast('取药码不正确')
    return
  }
  await send(c, order, host.reload)
}

/**
 * A tap on an order's action button. Each confirmation carries its own order and action, so confirming
 * one popup can never run an action asked for earlier.
 */
export async function runOrderButton(kind: OrderButtonKind, order: OrderRecord, host: OrderButtonHost): Promise<void> {
  switch (kind) {
    case 'callConsignee':
    case 'callCustomer':
    case 'callRider':
      await phoneCall(phoneNumberFor(kind, order))
      return
    case 'review':
      await navigator().push(pageUrl('home/pharmacistList/pharmacistList', { item: order, tag: 'sel' }))
      return
    case 'viewEvaluation':
      await navigator().push(pageUrl('details/reply/reply', { item: order }))
      return
    case 'deliveryInfo':
      await confirm(deliveryInfo(order))
      return
    case 'confirmPickup':
      await confirmPickup(order, host)
      return
    default: {
      const c = CONFIRMATIONS[kind]
      if (c && (await confirm(c))) await send(c, order, host.reload)
    }
  }
}

/** The order as it stands after its acceptance, which has just given it its pharmacist; null when it cannot be read. */
async function readAccepted(orderId: unknown): Promise<OrderRecord | null> {
  try {
    const reply = await api.appCommodityOrderinfo({ id: orderId })
    return reply.code === 200 && typeof reply.data === 'object' && reply.data !== null ? asRecord(reply.data) : null
  } catch {
    return null
  }
}

/**
 * "审方接单" with the pharmacist chosen for it in the pharmacist list: the acceptance carries the
 * pharmacist's signature. On success "接单成功", the lists showing the order load again when shown, and
 * with "接单后自动打印" on the ticket prints from one read of the accepted order. A refusal shows the
 * server's message, a failed exchange what went wrong. Settles true once the order was accepted.
 */
export async function acceptOrder(orderId: unknown, signUrl: string): Promise<boolean> {
  let reply
  try {
    reply = await api.merchantOperationOrder({ signUrl, id: orderId, operation: ORDER_OPERATION.accept })
  } catch (error) {
    tellFailedExchange(error)
    return false
  }
  if (reply.code !== 200) {
    toast(reply.message)
    return false
  }
  toast('接单成功')
  events.emit('orderChanged', orderId)
  void printAfterAcceptance(orderId, () => readAccepted(orderId))
  return true
}

const takeChoice = (choice: PharmacistChoice) => choice.answer(acceptOrder(choice.orderId, choice.signUrl))
let takers = 0

/**
 * Takes the pharmacist list's choice while the calling screen lives: each screen whose cards offer
 * "审方接单" calls it, so the screen that opened the list is there to accept. However many such screens
 * are open, one listener answers, and it goes with the last of them.
 */
export function useAcceptance(): void {
  if (takers++ === 0) events.on('pharmacistChosen', takeChoice)
  onUnmounted(() => {
    if (--takers === 0) events.off('pharmacistChosen', takeChoice)
  })
}
