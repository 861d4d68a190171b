// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { standIn, type StandInTest } from '../../test/standIn'
import { SECOND_TELEPHONE } from '../data/account'
import type { Order } from '../model'
import { GROUP_STATUSES } from '../../../src/api/orderWords'
import { pickupCode } from '../views'

/**
 * Both are replaced before each test, so the helpers below read them when called and not when
 * defined.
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
 * The record is spread last, so a test can override any default. The search test compares complete
 * id lists and therefore needs its matches to fit on one page of 50.
 */
const list = (record: Record<string, unknown>) =>
  s.get('app/medicines/order/listPage', { pharmacyId: 1001, currentPage: 1, pageSize: 50, statusCondition: '', condition: '', ...record }, token)
const operate = (id: number, operation: number, extra: Record<string, unknown> = {}) =>
  s.put('app/medicines/order/pharmacyOperationOrder', { id, operation, ...extra }, token)
/**
 * Asks the API rather than the state, so it also proves that the details answer shows the new
 * status.
 */
const statusOf = async (id: number) => (await s.get('app/medicines/order/info', { id }, token)).body.data.orderStatus
/**
 * Returns the very object the routes change, so a test can hold it and read its fields after a
 * request. The search does not look at the pharmacy; callers rely on the first match belonging to
 * shop 1001.
 */
const firstOrder = (status: number, deliveryType?: number): Order =>
  s.stand.state.orders.find((o) => o.orderStatus === status && (deliveryType === undefined || o.deliveryType === deliveryType))!
/**
 * Accepting needs a signature of the shop's own pharmacist, hence the lookup by 1001. It is a
 * function because the state does not exist until beforeEach has run.
 */
const signUrl = () => s.stand.state.pharmacists.find((p) => p.pharmacyId === 1001)!.signUrl

describe('the demo orders', () => {
  it('cover every status and every delivery mode, with lines, consignees, riders and evaluations', () => {
    const orders = s.stand.state.orders
    // The array yields 1 to 19. Comparing sets fails on a missing status as well as on one outside
    // that range, however many orders share a status.
    expect(new Set(orders.map((o) => o.orderStatus))).toEqual(new Set(Array.from({ length: 19 }, (_, i) => i + 1)))
    expect(new Set(orders.map((o) => o.deliveryType))).toEqual(new Set([1, 2, 3]))
    expect(orders.every((o) => o.lines.length > 0 && o.consignee && o.consigneeTelephone)).toBe(true)
    expect(orders.some((o) => o.rider)).toBe(true)
    // every() would pass on an empty list, but the status check above has already shown that an
    // order with status 5 exists.
    expect(orders.filter((o) => o.orderStatus === 5).every((o) => o.evaluationLevel !== null && o.evaluation)).toBe(true)
  })
})

describe('the order list', () => {
  // Takes the groups from the table the route itself uses, so a new group is tested without a
  // change here. A null entry means no filter on status.
  it.each(Object.entries(GROUP_STATUSES) as [string, readonly number[] | null][])(
    'group "%s" lists exactly its statuses',
    async (statusCondition, statuses) => {
      const page = (await list({ statusCondition })).body.data
      // Counts over all orders in the state while the route counts those of the shop, so a demo
      // order of another pharmacy would break the equality.
      const expected = s.stand.state.orders.filter((o) => !statuses || statuses.includes(o.orderStatus))
      expect(page.totalCount).toBe(expected.length)
      // Keeps the loop below from passing on an empty page.
      expect(page.list.length).toBeGreaterThan(0)
      for (const order of page.list) if (statuses) expect(statuses).toContain(order.orderStatus)
    },
  )

  it('pages by 5, newest first', async () => {
    const one = (await list({ pageSize: 5 })).body.data
    const two = (await list({ pageSize: 5, currentPage: 2 })).body.data
    expect(one.list).toHaveLength(5)
    // A remainder takes a page of its own: 23 orders at 5 a page make 5 pages.
    expect(one.totalPage).toBe(Math.ceil(s.stand.state.orders.length / 5))
    // Joining both pages also checks the order across the page boundary.
    const times = [...one.list, ...two.list].map((o: { placeTime: string }) => o.placeTime)
    // Sorts a copy, since sort works in place and would otherwise change the very list it is
    // compared with. Equal times do no harm, as their texts are the same.
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('gives each order the fields the cards read, the drugs as a JSON text', async () => {
    const order = (await list({})).body.data.list[0]
    expect(Object.keys(order)).toEqual(
      expect.arrayContaining([
        'id',
        'outTradeNo',
        'orderStatus',
        'deliveryType',
        'medicineInfo',
        'consigneeTelephone',
        'appUserBean',
        'rider',
        'address',
        'consignee',
        'evaluationLevel',
        'evaluation',
        'evaluationTime',
      ]),
    )
    // medicineInfo is a text inside the JSON answer and needs a second parse. Its keys are
    // compared exactly, whereas the order itself may carry more fields than those listed.
    const info = JSON.parse(order.medicineInfo).info
    expect(Object.keys(info[0]).sort()).toEqual(['img', 'medicineName', 'num', 'sellPrice', 'standardName'])
  })

  // The search texts are functions because this table is built before beforeEach has set s. In the
  // last case the four digits may also occur inside some order number, so the matcher accepts
  // either way of being found.
  it.each([
    ['a drug name', () => '布洛芬', (o: Order) => o.lines.some((l) => l.medicineName.includes('布洛芬'))],
    ['an order number', () => s.stand.state.orders[3].outTradeNo, (o: Order) => o.outTradeNo === s.stand.state.orders[3].outTradeNo],
    [
      "a pick-up order's whole code",
      () => pickupCode(firstOrder(12)),
      (o: Order) => o.outTradeNo.includes(pickupCode(firstOrder(12))) || (o.deliveryType === 2 && pickupCode(o) === pickupCode(firstOrder(12))),
    ],
  ])('finds orders of every group by %s', async (_label, text, matches) => {
    // sort() without a comparer orders numbers as texts; that is enough here because both sides
    // are sorted the same way.
    const found = (await list({ condition: text() })).body.data.list.map((o: { id: number }) => o.id).sort()
    expect(found).toEqual(
      s.stand.state.orders
        .filter(matches)
        .map((o) => o.id)
        .sort(),
    )
    expect(found.length).toBeGreaterThan(0)
  })

  it('gives the details with amounts, times and the address', async () => {
    const order = firstOrder(16, 3)
    const data = (await s.get('app/medicines/order/info', { id: order.id }, token)).body.data
    // Line prices are in yuan but carriage and discount in cents, hence the division by 100 below.
    // Lines of 30.00 with 500 carriage and 200 discount must give 33.00.
    const total = order.lines.reduce((sum, l) => sum + l.num * l.sellPrice, 0)
    // Sums of decimal prices carry floating point error, so the amounts are compared to two
    // places.
    expect(data.price).toBeCloseTo(total, 2)
    expect(data.mustCost).toBeCloseTo(total + order.carriageCents / 100 - order.discountCents / 100, 2)
    expect(data.addressBean).toMatchObject({ realName: order.consignee, contactPhone: order.consigneeTelephone, detailAddress: order.address })
    expect(data).toMatchObject({ placeTime: order.placeTime, payWay: order.payWay, remark: order.remark })
    // A pick-up order has nowhere to be delivered to, so its address is null.
    expect((await s.get('app/medicines/order/info', { id: firstOrder(12).id }, token)).body.data.addressBean).toBeNull()
  })

  it('gives a pick-up order a four-digit pickup code that stays the same, and a delivered order none', async () => {
    // Makes a new request on each call, so the second call shows that the code does not change
    // between answers.
    const pickup = async () => (await s.get('app/medicines/order/info', { id: firstOrder(12).id }, token)).body.data.pickupCode
    const code = await pickup()
    expect(code).toMatch(/^\d{4}$/)
    expect(await pickup()).toBe(code)
    // The field must be absent, not null or empty.
    expect((await s.get('app/medicines/order/info', { id: firstOrder(16, 3).id }, token)).body.data).not.toHaveProperty('pickupCode')
  })

  it.each([
    [{ statusCondition: '7' }, '订单状态条件有误'],
    // Names every object inherits are no status groups.
    [{ statusCondition: '__proto__' }, '订单状态条件有误'],
    [{ statusCondition: 'constructor' }, '订单状态条件有误'],
    [{ statusCondition: 'toString' }, '订单状态条件有误'],
    [{ statusCondition: 'hasOwnProperty' }, '订单状态条件有误'],
    [{ pharmacyId: 1002 }, '无权查看或操作其他药店的信息'],
  ])('refuses %j', async (record, message) => {
    // A refusal is recognised by the code in the answer's body; the HTTP status is not looked at
    // here.
    expect((await list(record)).body).toMatchObject({ code: 500, message })
  })
})

describe('order operations', () => {
  // Columns are label, starting status, delivery type, operation, resulting status and message.
  // Operation 3 leads to 2, 12 or 15 by delivery type, and operation 2 means delivered from 16 but
  // picked up from 12.
  it.each([
    ['accepting a rider order', 14, 1, 3, 2, '接单成功'],
    ['accepting a pick-up order', 14, 2, 3, 12, '接单成功'],
    ['accepting an own-delivery order', 14, 3, 3, 15, '接单成功'],
    ['withdrawing from an order', 14, 1, 4, 6, '已取消接单'],
    ['starting the own delivery', 15, 3, 1, 16, '已开始配送'],
    ['confirming the delivery', 16, 3, 2, 17, '已确认送达'],
    ['confirming the pick-up', 12, 2, 2, 13, '已确认自取'],
  ])('%s moves the order on', async (_label, from, deliveryType, operation, to, message) => {
    const order = firstOrder(from, deliveryType)
    // The signature goes along in every row, though accepting is the one operation that reads it.
    expect((await operate(order.id, operation, { signUrl: signUrl() })).body).toMatchObject({ code: 200, message })
    expect(await statusOf(order.id)).toBe(to)
  })

  it('records the reviewing pharmacist and the pick-up time', async () => {
    const order = firstOrder(14, 2)
    await operate(order.id, 3, { signUrl: signUrl() })
    expect(order.pharmacistName).toBe('王丽华')
    await operate(order.id, 2)
    expect(order.pickTime).toBe('2024-06-12 10:00:00')
  })

  // The messages also pin the order of the checks: an order in status 16 sent with an unknown
  // signature is refused for its status, before the signature is examined.
  it.each([
    ['accepting without a signature', 14, 3, {}, '请选择审方药师'],
    ['accepting with a signature of no pharmacist of the shop', 14, 3, { signUrl: 'http://elsewhere.example/sign.png' }, '请选择本店药师的签名审方'],
    ['accepting an order already delivering', 16, 3, { signUrl: 'x' }, '订单状态已变化，请刷新后重试'],
    ['confirming the delivery of an order waiting for review', 14, 2, {}, '订单状态已变化，请刷新后重试'],
    ['an unknown operation', 14, 9, {}, '操作类型有误'],
  ])('refuses %s and leaves the order as it was', async (_label, from, operation, extra, message) => {
    const order = firstOrder(from)
    expect((await operate(order.id, operation, extra)).body).toMatchObject({ code: 500, message })
    expect(order.orderStatus).toBe(from)
  })

  it('refunds a paid order not yet handed over, and nothing else', async () => {
    const open = firstOrder(11)
    expect((await s.post('app/order/appCommodityOrder/commodityOrderRefund', { id: open.id }, token)).body).toMatchObject({ code: 200, message: '退款成功' })
    expect(open.orderStatus).toBe(8)
    // Each of these must be refused with its status untouched; 8 is what a refund leaves behind,
    // so a second refund is covered too.
    for (const status of [1, 5, 8, 9, 13]) {
      const order = firstOrder(status)
      expect((await s.post('app/order/appCommodityOrder/commodityOrderRefund', { id: order.id }, token)).body.message).toBe('该订单当前不可退款')
      expect(order.orderStatus).toBe(status)
    }
  })

  it("does not find another pharmacy's orders", async () => {
    // The other shop gets the same answer as for an id that does not exist, so it cannot tell that
    // the order is there.
    const other = await s.login(SECOND_TELEPHONE)
    const order = firstOrder(14)
    expect((await s.put('app/medicines/order/pharmacyOperationOrder', { id: order.id, operation: 4 }, other)).body.message).toBe('订单不存在')
    expect((await s.get('app/medicines/order/info', { id: order.id }, other)).body.message).toBe('订单不存在')
    expect(order.orderStatus).toBe(14)
  })
})

describe('comments', () => {
  it('gives a comment by id and pages them', async () => {
    const comment = (await s.get('app/commodity/commoditycomment/info', { id: 12 }, token)).body.data
    expect(Object.keys(comment)).toEqual(expect.arrayContaining(['headUrl', 'userName', 'startLevel', 'createTime', 'content']))
    // Three pages of 5 mean the shop has between 11 and 15 comments.
    expect((await s.get('app/order/appCommodityOrder/orderCommodtiyComments', { currentPage: 1, pageSize: 5 }, token)).body.data).toMatchObject({
      totalPage: 3,
    })
    expect((await s.get('app/commodity/commoditycomment/info', { id: 99 }, token)).body.message).toBe('评论不存在')
  })

  it('sums the money of orders not yet settled', async () => {
    const amount = (await s.get('app/order/appCommodityOrder/merchantFreezeAmount', {}, token)).body.data
    expect(amount).toBeGreaterThan(0)
  })
})

describe('the stock', () => {
  // A page size of 100 is meant to bring the whole stock list in one answer, so that looking for
  // an id in it is conclusive. Status '3' asks for the stock warning.
  const drugs = (commodityStatus: string) =>
    s.get('app/medicines/pharmacyMedicines/appListPage', { pharmacyId: 1001, currentPage: 1, pageSize: 100, commodityStatus, nameParam: '' }, token)

  it('drops by each line’s number when an order is accepted, never below 0, and comes back with a refund', async () => {
    const order = firstOrder(14)
    const shopDrugs = s.stand.state.shopDrugs.filter((d) => d.pharmacyId === 1001)
    const drugOf = (name: string) => shopDrugs.find((d) => d.medicineName === name)!
    // Copies the numbers, because the drug objects themselves change when the order is accepted.
    const before = new Map(shopDrugs.map((d) => [d.id, d.inventory]))
    // One line's drug has less in stock than the line asks.
    const short = drugOf(order.lines[0].medicineName)
    // Forces the case where stock runs out: a line asking for 3 finds 2, and 2 - 3 must stop at 0.
    short.inventory = order.lines[0].num - 1
    // The snapshot was taken before this edit and has to follow it, or the comparison below would
    // start from the old number.
    before.set(short.id, short.inventory)
    const taken = new Map<number, number>()
    // Adds up by drug id, since two lines may name the same drug and both come off one stock.
    for (const line of order.lines) taken.set(drugOf(line.medicineName).id, (taken.get(drugOf(line.medicineName).id) ?? 0) + line.num)

    expect((await operate(order.id, 3, { signUrl: signUrl() })).body.code).toBe(200)
    // Goes through the whole shop, so drugs outside the order are shown to be unchanged, with 0
    // taken.
    for (const d of shopDrugs) expect(d.inventory, d.medicineName).toBe(Math.max(0, before.get(d.id)! - (taken.get(d.id) ?? 0)))
    expect(short.inventory).toBe(0)

    // The drug at 0 is in the stock warning now.
    const warned = (await drugs('3')).body.data.list.map((d: { id: number }) => d.id)
    if (short.shelf === 1) expect(warned).toContain(short.id)

    expect((await s.post('app/order/appCommodityOrder/commodityOrderRefund', { id: order.id }, token)).body.code).toBe(200)
    // A refund adds the full number of the lines, not what was actually in stock: with 2 in stock
    // and a line of 3, the count goes to 0 and then to 3.
    const back = order.lines.filter((l) => l.medicineName === short.medicineName).reduce((n, l) => n + l.num, 0)
    expect(short.inventory).toBe(back)
  })

  // Operation 3 is sent without a signature here, so the route refuses it before it reaches the
  // stock.
  it.each([
    ['withdrawn', 4],
    ['refused without a pharmacist', 3],
  ])('stays when an order is %s', async (_label, operation) => {
    const order = firstOrder(14)
    const before = s.stand.state.shopDrugs.map((d) => d.inventory)
    await operate(order.id, operation)
    expect(s.stand.state.shopDrugs.map((d) => d.inventory)).toEqual(before)
  })

  it('is not given back by a refund of an order accepted before stock was taken', async () => {
    // This demo order is past review but was never accepted through the route, so its stockTaken
    // is not set and the refund skips the stock.
    const order = firstOrder(15)
    const before = s.stand.state.shopDrugs.map((d) => d.inventory)
    expect((await s.post('app/order/appCommodityOrder/commodityOrderRefund', { id: order.id }, token)).body.code).toBe(200)
    expect(s.stand.state.shopDrugs.map((d) => d.inventory)).toEqual(before)
  })

  it('fills the stock warning by itself as accepted demo orders wear a drug down', async () => {
    // Starts above the warning level, so the line made below has a number of at least 1 and the
    // drug is not yet in the warning list.
    const drug = s.stand.state.shopDrugs.find((d) => d.pharmacyId === 1001 && d.shelf === 1 && d.inventory > d.warnInventory)!
    const order = firstOrder(14)
    // Sized to land exactly on the limit: stock 20 with warning 5 gives a line of 15 and leaves 5,
    // which must already count as low. The empty standardName makes the drug match by name alone.
    order.lines = [{ ...order.lines[0], medicineName: drug.medicineName, standardName: '', num: drug.inventory - drug.warnInventory }]
    expect((await drugs('3')).body.data.list.map((d: { id: number }) => d.id)).not.toContain(drug.id)
    expect((await operate(order.id, 3, { signUrl: signUrl() })).body.code).toBe(200)
    expect(drug.inventory).toBe(drug.warnInventory)
    expect((await drugs('3')).body.data.list.map((d: { id: number }) => d.id)).toContain(drug.id)
  })
})
