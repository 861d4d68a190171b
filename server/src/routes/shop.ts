/*
 * Registers the operations with which a shop owner applies to open a shop, pays the entry and
 * assurance fees, edits the profile, closes the shop and sets its switches and delivery terms,
 * plus the category and region lists those forms need. The helpers above shopRoutes turn request
 * fields into checked values, and a failed check leaves the handler through refusal, which does
 * not return. Handlers therefore check first and change the application or pharmacy record last.
 * An application has to exist before its entry fee can be paid, and both fees go through
 * createPayment and orderInformation.
 */
import type { FastifyInstance } from 'fastify'
import { formatTime } from '../clock'
import { ok } from '../envelope'
import { refusal } from '../errors'
import { type Input } from '../input'
import { toYuan } from '../money'
import type { Application } from '../model'
import { ownPharmacy, publicOp, userOp, type UserContext } from '../ops'
import { citiesOf, districtsOf, PROVINCES } from '../regions'
import { createPayment, orderInformation, tradeNo } from '../sandbox'
import type { StandIn } from '../stand'
import { newId } from '../state'
import { applicationView, currentApplication, pharmacyView } from '../views'

/**
 * Anchored at both ends, so a longer run of digits fails instead of matching on its first six. It
 * tests text, which keeps leading zeros.
 */
const six = /^\d{6}$/

/**
 * An absent value and one that is not an accepted picture get the same message, so the caller
 * words it to fit both cases.
 */
function requirePicture(input: Input, name: string, message: string): string {
  const url = input.text(name)
  if (!url || !input.isPicture(url)) refusal(message)
  return url
}

/**
 * Takes either an array or a comma-separated string and gives back one comma-separated string. For
 * example, "a, ,b" becomes "a,b", provided both remaining entries pass the picture check.
 */
function pictureListText(input: Input, name: string, message: string): string {
  const raw = input.raw(name)
  const urls = Array.isArray(raw) ? raw : typeof raw === 'string' ? raw.split(',') : []
  // Entries that are not strings become blanks and are dropped with them, so the limit of 20 below
  // counts real entries only.
  const clean = urls.map((u) => (typeof u === 'string' ? u.trim() : '')).filter((u) => u !== '')
  if (!clean.length) refusal(message)
  if (clean.length > 20 || clean.some((u) => !input.isPicture(u))) refusal('店铺相册图片有误')
  return clean.join(',')
}

/** A position in decimal degrees within China, or null when none is given. */
function position(input: Input): { latitude: number | null; longitude: number | null } {
  const lat = Number(input.text('latitude'))
  const lng = Number(input.text('longitude'))
  // This has to come before the range check, or a form sent without a position would be refused.
  // When just one of the two is sent, the other reads as 0 or NaN and the next line refuses it.
  if (!input.has('latitude') && !input.has('longitude')) return { latitude: null, longitude: null }
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || lat < 3 || lat > 54 || lng < 73 || lng > 136) refusal('店铺位置有误，请重新选择')
  return { latitude: lat, longitude: lng }
}

/**
 * Empty codes pass, but a filled one must match its whole pattern: "110101" is accepted and
 * "11010" refused. Only the shape is checked here, not whether the codes belong together. All four
 * keys are in the result, ready to be spread into a record.
 */
function codes(input: Input) {
  const code = (name: string, pattern: RegExp) => {
    const v = input.text(name)
    if (v && !pattern.test(v)) refusal('地址区划有误，请重新选择地址')
    return v
  }
  return {
    proCode: code('proCode', six),
    cityCode: code('cityCode', six),
    distinctCode: code('distinctCode', six),
    townStreetCode: code('townStreetCode', /^\d{9}$/),
  }
}

/**
 * Matches on both the id and the caller's pharmacy, so another shop's application gets the same
 * answer as an id that does not exist. The info and entry payment operations both rely on this.
 */
function ownApplication(ctx: UserContext): Application {
  const id = ctx.input.requireId('id', '开店申请不存在')
  const application = ctx.stand.state.applications.find((a) => a.id === id && a.pharmacyId === ctx.pharmacy.id)
  if (!application) refusal('开店申请不存在')
  return application
}

/** An hour of the business hours: a whole number from 0 to 23. */
function hour(input: Input, name: string): number {
  const n = input.int(name)
  // The null test is needed because JavaScript compares null as 0, which would pass as midnight.
  if (n === null || n < 0 || n > 23) refusal('营业时间须为0到23点')
  return n
}

/** A delivery value that must be a positive whole number ("030" is 30). */
function positiveWhole(input: Input, name: string, message: string): number | string {
  const raw = input.raw(name)
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
  // Up to six digits, so 999999 is the largest value. "000" fits the pattern but fails the second
  // test, while "2.5" and "-3" fail the pattern.
  if (!/^\d{1,6}$/.test(text) || Number(text) <= 0) refusal(message)
  // Returns the value as sent, not the parsed number: "030" stays the string "030" although it was
  // judged as 30.
  return raw as number | string
}

/**
 * The amount in cents serves only for the check. The caller stores what the client sent, so the
 * result may be a string or a number.
 */
function positiveMoney(input: Input, name: string, message: string): number | string {
  const cents = input.money(name)
  if (cents === null || cents <= 0) refusal(message)
  return input.raw(name) as number | string
}

export function shopRoutes(app: FastifyInstance, stand: StandIn): void {
  userOp(app, stand, 'GET', 'app/merchant/category/listNoPage', (ctx) => {
    // Only a missing level falls back to 1; a level of 0 is kept and refused on the next line.
    const level = ctx.input.int('level') ?? 1
    if (level !== 1 && level !== 2) refusal('分类级别有误')
    const parentId = ctx.input.id('parentId')
    if (level === 2 && parentId === null) refusal('请选择一级分类')
    // parentId matters for level 2 only; a first-level request ignores it.
    const list = stand.state.shopCategories.filter((c) => c.level === level && (level === 1 || c.parentId === parentId))
    // Second-level rows alone carry entryFee, converted from cents to yuan. It is the fee an
    // application for that category will owe.
    return ok(
      list.map((c) => ({
        id: c.id,
        categoryName: c.categoryName,
        level: c.level,
        parentId: c.parentId,
        ...(c.level === 2 ? { entryFee: toYuan(c.entryFeeCents) } : {}),
      })),
    )
  })

  // Statuses 1 and 2 are turned away, so a shop that has closed (3) or has not opened yet (4) may
  // apply.
  userOp(app, stand, 'POST', 'app/merchant/apply/add', (ctx) => {
    const { input, pharmacy } = ctx
    if (pharmacy.storeStatus === 1) refusal('店铺已开通，无需重复申请')
    if (pharmacy.storeStatus === 2) refusal('店铺封禁中，无法申请开店')
    const previous = currentApplication(stand.state, pharmacy)
    // An application with auditStatus 1 blocks a second one, and its payStatus only chooses
    // between the two messages. With any other audit status a new application may follow.
    if (previous?.auditStatus === 1) refusal(previous.payStatus === 1 ? '您已提交开店申请，请先缴纳入驻费' : '您的开店申请正在审核中，请耐心等待')
    const storeName = input.requireText('storeName', '请输入店铺名称', 60, '店铺名称')
    const logo = requirePicture(input, 'logo', '请上传店铺LOGO')
    const storeAlbum = pictureListText(input, 'storeAlbum', '请上传店铺相册')
    const second = stand.state.shopCategories.find((c) => c.level === 2 && c.id === input.id('secondSortId'))
    // The chosen pair must agree: the second category's parent has to be the first category sent,
    // so a form cannot mix branches.
    if (!second || second.parentId !== input.id('firstSortId')) refusal('请选择店铺分类')
    // The assertion relies on each second-level category having its parent in the same list.
    const first = stand.state.shopCategories.find((c) => c.id === second.parentId)!
    const merchantAddress = input.requireText('merchantAddress', '请输入商家地址', 300, '商家地址')
    const introduction = input.requireText('introduction', '请输入店铺简介', 200, '店铺简介')
    const realName = input.requireText('realName', '请输入入驻人姓名', 10, '入驻人姓名')
    const idCard = input.requireText('idCard', '请输入入驻人身份证号', 18, '身份证号')
    const idCardBackUrl = requirePicture(input, 'idCardBackUrl', '请上传身份证人像面')
    const idCardFrontUrl = requirePicture(input, 'idCardFrontUrl', '请上传身份证国徽面')
    const businessLicenceUrl = requirePicture(input, 'businessLicenceUrl', '请上传营业执照')
    const businessLicenceNo = input.requireText('businessLicenceNo', '请输入营业许可证编号', 50, '营业许可证编号')
    // Read once, so the date inside entryPayNo and createTime come from the same moment.
    const now = stand.now()
    const id = newId(stand.state.applications)
    // On 2024-06-12 with serial 7, entryPayNo is "RZ20240612000007"; a serial above six digits is
    // not cut. The fee is copied from the category, so the application keeps its own amount. codes
    // and position can still refuse while this object is being built, which is why it is pushed
    // only afterwards.
    const application: Application = {
      id,
      pharmacyId: pharmacy.id,
      entryPayNo: `RZ${formatTime(now).replace(/\D/g, '').slice(0, 8)}${String(stand.state.serial()).padStart(6, '0')}`,
      entryFeeCents: second.entryFeeCents,
      payStatus: 1,
      payWay: null,
      payTime: '',
      outTradeNo: '',
      auditStatus: 1,
      auditRemark: '',
      createTime: formatTime(now),
      form: {
        storeName,
        logo,
        storeAlbum,
        firstSortId: first.id,
        firstSortName: first.categoryName,
        secondSortId: second.id,
        secondSortName: second.categoryName,
        merchantAddress,
        ...codes(input),
        ...position(input),
        introduction,
        realName,
        idCard,
        idCardBackUrl,
        idCardFrontUrl,
        businessLicenceUrl,
        businessLicenceNo,
      },
    }
    stand.state.applications.push(application)
    pharmacy.applyId = id
    return ok({ id, entryPayNo: application.entryPayNo, entryFee: toYuan(application.entryFeeCents) }, '申请成功，请等待审核')
  })

  userOp(app, stand, 'GET', 'app/merchant/apply/info', (ctx) => ok(applicationView(ownApplication(ctx))))

  // Builds one handler per provider, so both routes share the same checks. The application's
  // entryPayNo doubles as the trade number, so a repeated attempt, even with the other provider,
  // carries the same one. The handler itself leaves payStatus alone.
  const payEntry = (provider: 'alipay' | 'wxpay') => (ctx: UserContext) => {
    const application = ownApplication(ctx)
    if (application.payStatus !== 1) refusal('入驻费已缴纳，无需重复支付')
    const payment = createPayment(stand, {
      kind: 'entry',
      provider,
      pharmacyId: ctx.pharmacy.id,
      targetId: application.id,
      amountCents: application.entryFeeCents,
      subject: `禾悦康护入驻费（${application.entryPayNo}）`,
      outTradeNo: application.entryPayNo,
    })
    return ok(orderInformation(payment, stand.now()), '下单成功')
  }
  userOp(app, stand, 'POST', 'app/pay/merchantApplyAliPay', payEntry('alipay'))
  userOp(app, stand, 'POST', 'app/pay/wxPayMerchantApply', payEntry('wxpay'))

  // Sets the assurance fee's payment up: its numbers, then the payment screen pays it.
  userOp(app, stand, 'POST', 'app/merchant/payAssuranceFee', (ctx) => {
    ownPharmacy(ctx, 'id')
    const p = ctx.pharmacy
    if (p.storeStatus === 4) refusal('店铺尚未开通，暂不能缴纳保证金')
    if (p.assurancePayStatus === 2) refusal('保证金已缴纳')
    const mustCost = ctx.input.money('mustCost')
    // Both sides are compared in cents and must be equal, so a client showing a different fee
    // cannot go on.
    if (mustCost === null || mustCost !== p.assuranceFeeCents) refusal('缴费金额有误')
    const now = stand.now()
    // Each call replaces both numbers, even if earlier ones exist, whereas payAssurance below
    // keeps those it finds.
    p.outTradeNo = tradeNo(now)
    p.assurancePayNo = `BZ${formatTime(now).replace(/\D/g, '').slice(0, 8)}${String(stand.state.serial()).padStart(6, '0')}`
    // Status 1 does not block another attempt; only 2, the paid state, is refused here and in
    // payAssurance.
    p.assurancePayStatus = 1
    p.payStatus = 1
    return ok({ outTradeNo: p.outTradeNo, assurancePayNo: p.assurancePayNo, assuranceFee: toYuan(p.assuranceFeeCents) }, '操作成功')
  })

  const payAssurance = (provider: 'alipay' | 'wxpay') => (ctx: UserContext) => {
    ownPharmacy(ctx, 'id')
    const p = ctx.pharmacy
    if (p.storeStatus === 4) refusal('店铺尚未开通，暂不能缴纳保证金')
    if (p.assurancePayStatus === 2) refusal('保证金已缴纳，无需重复支付')
    const now = stand.now()
    // Fills in only what is missing, so payment also works without the set-up call above, and a
    // retry reuses the stored numbers.
    if (!p.outTradeNo) p.outTradeNo = tradeNo(now)
    if (!p.assurancePayNo) p.assurancePayNo = `BZ${formatTime(now).replace(/\D/g, '').slice(0, 8)}${String(stand.state.serial()).padStart(6, '0')}`
    const payment = createPayment(stand, {
      kind: 'assurance',
      provider,
      pharmacyId: p.id,
      targetId: p.id,
      amountCents: p.assuranceFeeCents,
      subject: `禾悦康护店铺保证金（${p.assurancePayNo}）`,
      outTradeNo: p.outTradeNo,
    })
    return ok(orderInformation(payment, now), '下单成功')
  }
  userOp(app, stand, 'POST', 'app/pay/assuranceFeeAliPay', payAssurance('alipay'))
  userOp(app, stand, 'POST', 'app/pay/wxPayAssuranceFee', payAssurance('wxpay'))

  // The region lists: an unknown or empty code gives an empty list.
  publicOp(app, stand, 'GET', 'common/getProvinceList', () => ok(PROVINCES.map((p) => ({ provincename: p.name, provincecode: p.code }))))
  // Each list takes a code from the one before it: provincecode comes back as PROVINCECODE, and
  // citycode as CITYCODE.
  publicOp(app, stand, 'GET', 'common/getCityList', ({ input }) =>
    ok(citiesOf(input.text('PROVINCECODE')).map((c) => ({ cityname: c.name, citycode: c.code }))),
  )
  publicOp(app, stand, 'GET', 'common/getAreaList', ({ input }) => ok(districtsOf(input.text('CITYCODE')).map((d) => ({ areaname: d.name, areacode: d.code }))))

  // The business hours alone, or the whole profile from the shop information screen.
  userOp(app, stand, 'PUT', 'app/medicines/pharmacy/edit', (ctx) => {
    ownPharmacy(ctx, 'id')
    const { input, pharmacy } = ctx
    if (pharmacy.storeStatus === 4) refusal('店铺尚未开通，请先申请开店')
    if (pharmacy.storeStatus === 2) refusal('店铺封禁中，暂不能修改')
    // Tests presence, not content, so an empty string counts as sent. Any one of these fields
    // makes the request a full profile: sending name alone is refused for its missing logo.
    const profile = ['name', 'logo', 'pharmacyImage', 'address', 'introduction'].some((f) => input.raw(f) !== undefined)
    const hours = input.raw('vizovAtartTime') !== undefined || input.raw('tradeEndTime') !== undefined
    if (!profile && !hours) refusal('没有需要保存的内容')
    // Changes are gathered here and applied in one step at the end, so a refusal halfway leaves
    // the pharmacy as it was.
    const changes: Record<string, unknown> = {}
    if (hours && !profile) {
      changes.vizovAtartTime = hour(input, 'vizovAtartTime')
      changes.tradeEndTime = hour(input, 'tradeEndTime')
    } else if (hours) {
      // The profile carries the hours as loaded; they change only when both are proper hours.
      const start = input.int('vizovAtartTime')
      const end = input.int('tradeEndTime')
      // Hours of 9 and 24 change neither value, yet the rest of the profile is still saved. The
      // order of the two is not compared.
      if (start !== null && end !== null && start >= 0 && start <= 23 && end >= 0 && end <= 23)
        Object.assign(changes, { vizovAtartTime: start, tradeEndTime: end })
    }
    if (profile) {
      Object.assign(changes, {
        name: input.requireText('name', '请输入店铺名称', 60, '店铺名称'),
        logo: requirePicture(input, 'logo', '请上传店铺LOGO'),
        pharmacyImage: pictureListText(input, 'pharmacyImage', '请上传店铺相册'),
        address: input.requireText('address', '请选择商家地址', 300, '商家地址'),
        introduction: input.optionalText('introduction', 200, '公告'),
        ...codes(input),
      })
      const where = position(input)
      // Without a position the stored one stays, instead of being overwritten with nulls.
      if (where.latitude !== null) Object.assign(changes, where)
    }
    Object.assign(pharmacy, changes)
    const view = pharmacyView(stand.state, pharmacy)
    return ok(view, profile ? '保存成功' : '营业时间设置成功')
  })

  userOp(app, stand, 'PUT', 'app/medicines/pharmacy/closeStore', (ctx) => {
    ownPharmacy(ctx, 'id')
    if (ctx.pharmacy.storeStatus !== 1) refusal('店铺当前未在营业，无需关闭')
    ctx.pharmacy.storeStatus = 3
    // The switch goes off together with the status, and setDeliveryService refuses to turn it on
    // again unless storeStatus is 1.
    ctx.pharmacy.vizovAwitch = false
    return ok(null, '店铺已关闭')
  })

  // The two switches of the my tab, or the delivery terms: each caller sends its own fields.
  userOp(app, stand, 'PUT', 'app/medicines/pharmacy/setDeliveryService', (ctx) => {
    ownPharmacy(ctx, 'id')
    const { input, pharmacy } = ctx
    const changes: Record<string, unknown> = {}
    for (const name of ['vizovAwitch', 'orderSwitch', 'openCustomerPick', 'openMerchantDelivery', 'openRiderDelivery']) {
      // Absent switches keep their stored value; false is a real value and is saved.
      if (input.raw(name) === undefined) continue
      const value = input.bool(name)
      if (value === null) refusal('开关设置有误')
      changes[name] = value
    }
    // Only switching on is tied to the status; switching off is accepted whatever it is.
    if (changes.vizovAwitch === true && pharmacy.storeStatus !== 1) refusal('店铺未开通或已关闭，无法开启营业')
    // openMerchantDelivery counts as a delivery term, so sending that switch alone also demands
    // lengthLimit below.
    const delivery = [
      'lengthLimit',
      'openMerchantDelivery',
      'effectiveRange',
      'deseDeliveryMile',
      'deliveryCost',
      'addDeliveryPrice',
      'rangeOutDeliveryFee',
    ].some((f) => input.raw(f) !== undefined)
    if (delivery) {
      // Judges the state as it would be after saving. With rider delivery stored as on, sending
      // only openMerchantDelivery true is refused; sending openRiderDelivery false along with it
      // passes.
      const merchant = (changes.openMerchantDelivery ?? pharmacy.openMerchantDelivery) as boolean
      const rider = (changes.openRiderDelivery ?? pharmacy.openRiderDelivery) as boolean
      if (merchant && rider) refusal('商家配送与骑手配送只能开启一种')
      changes.lengthLimit = positiveWhole(input, 'lengthLimit', '请输入自取时长上限为整数')
      // All five terms are required once the shop delivers itself, even if the stored ones would
      // do.
      if (merchant) {
        changes.effectiveRange = positiveWhole(input, 'effectiveRange', '请输入递增配送配置生效范围为整数')
        changes.deliveryCost = positiveMoney(input, 'deliveryCost', '请输入正确的基础配送费')
        changes.deseDeliveryMile = positiveWhole(input, 'deseDeliveryMile', '请输入基础配送里程为整数')
        changes.addDeliveryPrice = positiveMoney(input, 'addDeliveryPrice', '请输入正确的每公里递增配送价')
        changes.rangeOutDeliveryFee = positiveWhole(input, 'rangeOutDeliveryFee', '请输入递增配送配置生效范围外配置为整数')
      } else {
        // Hidden while the shop does not deliver itself, and kept as sent.
        for (const name of ['effectiveRange', 'deseDeliveryMile', 'deliveryCost', 'addDeliveryPrice', 'rangeOutDeliveryFee']) {
          const raw = input.raw(name)
          // Strings are cut to 20 characters and other types are skipped. Turning merchant
          // delivery on later runs the full checks above.
          if (typeof raw === 'string' || typeof raw === 'number') changes[name] = typeof raw === 'string' ? raw.slice(0, 20) : raw
        }
      }
      const type = input.int('deliveryType')
      // deliveryType is read only along with other delivery terms; sent by itself it ends in the
      // refusal below.
      if (type !== null) changes.deliveryType = type
    }
    if (!Object.keys(changes).length) refusal('没有需要保存的内容')
    Object.assign(pharmacy, changes)
    return ok(null, '设置成功')
  })
}
