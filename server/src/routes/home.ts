/*
 * Registers the shop profile, the home tab's figures, messages, tutorials, rules and the public
 * texts on the Fastify app. Handlers made with userOp work on ctx.pharmacy, and those for the
 * shop's own data call ownPharmacy first; publicOp handlers need no login. They share stand.state:
 * a handler filters or copies what it needs, passes lists through paged and wraps the answer in
 * ok, while refusal ends a request early. Saving the push id is the one write here.
 */
import type { FastifyInstance } from 'fastify'
import { ORDER_STATUS as S, WAITING_STATUSES } from '../../../src/api/orderWords'
import { dayOf, formatDate } from '../clock'
import { ok } from '../envelope'
import { refusal } from '../errors'
import { paged } from '../input'
import { toYuan } from '../money'
import { ownPharmacy, publicOp, userOp } from '../ops'
import type { StandIn } from '../stand'
import { orderAmounts, pharmacyView } from '../views'

/**
 * Typed as a set of plain numbers so that has() takes an order's orderStatus without a cast.
 */
const WAITING = new Set<number>(WAITING_STATUSES)
/** Orders that bring the shop nothing: never paid, or their money gone back. */
const PAID_OUT = new Set<number>([S.awaitingPayment, S.cancelled, S.refunded, S.expired])

export function homeRoutes(app: FastifyInstance, stand: StandIn): void {
  userOp(app, stand, 'GET', 'app/medicines/pharmacy/info', (ctx) => {
    ownPharmacy(ctx, 'id')
    return ok(pharmacyView(stand.state, ctx.pharmacy))
  })

  userOp(app, stand, 'GET', 'app/medicines/order/homeDataStatistic', (ctx) => {
    ownPharmacy(ctx, 'pharmacyId')
    const today = formatDate(stand.now())
    const mine = stand.state.orders.filter((o) => o.pharmacyId === ctx.pharmacy.id)
    // Both sides must have the same day format, since the texts are compared for equality.
    const todays = mine.filter((o) => dayOf(o.placeTime) === today)
    // Sums whole cents and converts to yuan once at the end, so no rounding error builds up.
    // Orders of 1250 and 890 cents plus a cancelled one of 5000 give 2140.
    const turnover = todays.filter((o) => !PAID_OUT.has(o.orderStatus)).reduce((sum, o) => sum + orderAmounts(o).mustCents, 0)
    // A figure computed from the orders, not a count of visits: 3 orders today with storeStatus 1
    // give 3 * 7 + 36 = 57, and none with another storeStatus give 0.
    const visitors = todays.length * 7 + (ctx.pharmacy.storeStatus === 1 ? 36 : 0)
    // The waiting count is taken from the shop's orders of all days, unlike the other figures,
    // which cover today.
    return ok([
      { name: '今日订单', dataContent: todays.length },
      { name: '今日营业额', dataContent: toYuan(turnover) },
      { name: '待处理订单', dataContent: mine.filter((o) => WAITING.has(o.orderStatus)).length },
      { name: '今日访客', dataContent: visitors },
    ])
  })

  userOp(app, stand, 'GET', 'app/medicines/pharmacy/customerTelephone', () => ok([...stand.state.customerPhones]))

  // The push client id of the phone, kept with the pharmacy.
  userOp(app, stand, 'PUT', 'app/medicines/pharmacy/saveCId', (ctx) => {
    ownPharmacy(ctx, 'id')
    // The id may come under three names; || rather than ?? lets an empty text fall through to the
    // next name.
    const cid = ctx.input.text('cid') || ctx.input.text('cId') || ctx.input.text('clientId')
    if (!cid) refusal('缺少推送标识')
    if (cid.length > 200) refusal('推送标识过长')
    ctx.pharmacy.cid = cid
    return ok(null, '保存成功')
  })

  // Messages: without paging fields the newest page of ten (the home tab's notice strip).
  userOp(app, stand, 'GET', 'app/medicines/pharmacy/messageListPage', (ctx) => {
    ownPharmacy(ctx, 'pushId')
    // filter makes a new array, so sort leaves the stored order alone. Equal update times fall
    // back to the higher id, which keeps pages stable.
    const mine = stand.state.messages.filter((m) => m.pushId === ctx.pharmacy.id).sort((a, b) => b.updateTime.localeCompare(a.updateTime) || b.id - a.id)
    const page = paged(mine, ctx.input.page(10))
    return ok({
      ...page,
      list: page.list.map((m) => ({
        id: m.id,
        pushId: m.pushId,
        pushPeople: 7,
        messages: { id: m.id, messageTypes: m.messageTypes, context: m.context, updateTime: m.updateTime, data: m.data },
      })),
    })
  })

  userOp(app, stand, 'GET', 'app/merchant/tutorial/listPage', (ctx) => {
    const type = ctx.input.int('tutorialType')
    // Without the field, type is null and the filter below keeps every guide; a field that was
    // sent must come out as 1 or 2.
    if (ctx.input.has('tutorialType') && type !== 1 && type !== 2) refusal('教程类型有误')
    const list = stand.state.guides.filter((g) => type === null || g.tutorialType === type)
    return ok(paged(list.map(guideView), ctx.input.page(7)))
  })

  userOp(app, stand, 'GET', 'app/merchant/tutorial/info', (ctx) => {
    const id = ctx.input.requireId('id', '教程不存在')
    const guide = stand.state.guides.find((g) => g.id === id)
    if (!guide) refusal('教程不存在')
    return ok(guideView(guide))
  })

  userOp(app, stand, 'GET', 'app/merchant/rule/listPage', (ctx) =>
    ok(
      paged(
        stand.state.rules.map((r) => ({ ...r })),
        ctx.input.page(10),
      ),
    ),
  )

  userOp(app, stand, 'GET', 'app/merchant/rule/info', (ctx) => {
    const id = ctx.input.requireId('id', '规则不存在')
    const rule = stand.state.rules.find((r) => r.id === id)
    if (!rule) refusal('规则不存在')
    return ok({ ...rule })
  })

  // The texts are readable before login: the login screen links to them.
  const text = (configKey: string, configValue: () => string) => () => ok({ configKey, configValue: configValue() })
  // The text is fetched inside the handler on each request, so a change to stand.state.texts shows
  // without registering the route again.
  publicOp(
    app,
    stand,
    'GET',
    'app/medicines/pharmacy/agreement',
    text('pharmacyAgreement', () => stand.state.texts.agreement),
  )
  publicOp(
    app,
    stand,
    'GET',
    'app/medicines/pharmacy/privacyPolicy',
    text('pharmacyPrivacyPolicy', () => stand.state.texts.privacyPolicy),
  )
  publicOp(
    app,
    stand,
    'GET',
    'app/medicines/pharmacy/pharmacyUs',
    text('pharmacyAboutUs', () => stand.state.texts.aboutUs),
  )
}

/**
 * Declared after homeRoutes, which works because handlers run after the module has loaded. The
 * shallow copy keeps the stored guide out of the answer.
 */
const guideView = (g: StandIn['state']['guides'][number]) => ({ ...g })
