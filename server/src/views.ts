/** The records as the answers give them: field names as the client reads them, money in yuan. */
import { DELIVERY_TYPE } from '../../src/api/orderWords'
import { toYuan } from './money'
import type { Application, DrugRecord, Order, Pharmacy, ShopDrug, Sku } from './model'
import type { State } from './state'

/**
 * The form's fields are laid flat beside the application's own. They are spread last, so a form
 * field of the same name would win.
 */
export function applicationView(a: Application) {
  return {
    id: a.id,
    pharmacyId: a.pharmacyId,
    entryPayNo: a.entryPayNo,
    entryFee: toYuan(a.entryFeeCents),
    payStatus: a.payStatus,
    payWay: a.payWay,
    payTime: a.payTime,
    outTradeNo: a.outTradeNo,
    auditStatus: a.auditStatus,
    auditRemark: a.auditRemark,
    createTime: a.createTime,
    ...a.form,
  }
}

/**
 * Undefined both when the pharmacy has no application and when its id matches no record; callers
 * handle the two alike.
 */
export function currentApplication(state: State, p: Pharmacy): Application | undefined {
  return p.applyId === null ? undefined : state.applications.find((a) => a.id === p.applyId)
}

export function pharmacyView(state: State, p: Pharmacy) {
  const account = state.accounts.find((a) => a.id === p.accountId)
  const application = currentApplication(state, p)
  // What is taken out here does not reach the client under its own name: the amounts go out in
  // yuan, and of `alipay` just the name and whether it is set. All other fields of a pharmacy pass
  // through `rest`, so a field added to the model is sent too unless it is taken out here. The
  // withdrawable amount stops at 0 when more is frozen than the balance holds.
  const { balanceCents, frozenCents, assuranceFeeCents, alipay, accountId, ...rest } = p
  // Counts as a use of `accountId`, which is unpacked just to keep it out of `rest`.
  void accountId
  return {
    ...rest,
    telephone: account?.telephone ?? '',
    storeName: p.name,
    auditStatus: application?.auditStatus ?? 0,
    authStatus: p.storeStatus === 1 ? 2 : (application?.auditStatus ?? 0),
    appMerchantApplyBean: application ? applicationView(application) : null,
    balance: toYuan(balanceCents),
    frozenAmount: toYuan(frozenCents),
    withdrawalAmount: toYuan(Math.max(0, balanceCents - frozenCents)),
    assuranceFee: toYuan(assuranceFeeCents),
    alipayBound: alipay !== null,
    alipayAccount: alipay ? alipay.name : '',
  }
}

/** The stock warning is the platform's: a drug on sale whose stock is at or under its warning stock. */
export function shelfStatus(d: ShopDrug): 1 | 2 | 3 {
  // Checked first, so a drug with shelf 2 stays 2 however low its stock. Otherwise, with a warning
  // stock of 5, an inventory of 5 gives 3 and one of 6 gives 1.
  if (d.shelf === 2) return 2
  return d.inventory <= d.warnInventory ? 3 : 1
}

/**
 * A shallow copy: setting a field on it leaves the record alone, but nested values are shared.
 */
export function drugRecordView(r: DrugRecord) {
  return { ...r }
}

export function shopDrugView(state: State, d: ShopDrug) {
  // May find nothing; the answer then has empty texts, `otc` true and `medicines` null.
  const record = state.drugDb.find((r) => r.id === d.medicinesId)
  return {
    id: d.id,
    pharmacyId: d.pharmacyId,
    medicinesId: d.medicinesId,
    commodityNo: d.commodityNo,
    medicineName: d.medicineName,
    medicineTradeName: d.medicineTradeName,
    specification: record?.specification ?? '',
    manufacturer: record?.manufacturer ?? '',
    otc: record?.otc ?? true,
    thumbnail: d.thumbnail,
    infoUrl: d.infoUrl,
    image: d.image,
    sellPrice: toYuan(d.sellPriceCents),
    originalPrice: toYuan(d.originalPriceCents),
    inventory: d.inventory,
    warnInventory: d.warnInventory,
    medicinesBatch: d.medicinesBatch,
    packagingNorm: d.packagingNorm,
    commodityStatus: shelfStatus(d),
    createTime: d.createTime,
    updateTime: d.updateTime,
    // The drug as published, with the shop's own picture lists.
    medicines: record ? { ...record, infoUrl: d.infoUrl, image: d.image } : null,
  }
}

export function orderAmounts(o: Order) {
  // A line's price is in yuan and is rounded to whole cents before multiplying, as 19.99 * 100
  // falls just short of 1999 in floating point. Three such items make 5997 cents; with 500
  // carriage and 1000 discount, 5497 are due. A discount above the total gives 0.
  const priceCents = o.lines.reduce((sum, l) => sum + Math.round(l.sellPrice * 100) * l.num, 0)
  return { priceCents, mustCents: Math.max(0, priceCents + o.carriageCents - o.discountCents) }
}

/** A pick-up order's four-digit code, fixed by the order so that it needs no record of its own. */
export function pickupCode(o: Order): string {
  let h = 0
  // The remainder keeps `h` within 0 to 8999, so the code is always four digits, 1000 to 9999. For
  // id 1 and trade number 2 the text "1:2" gives 49, 1577, then 48937 % 9000 = 3937, hence 4937.
  // Two orders can share a code.
  for (const c of `${o.id}:${o.outTradeNo}`) h = (h * 31 + c.charCodeAt(0)) % 9000
  return String(1000 + h)
}

export function orderView(o: Order) {
  const { priceCents, mustCents } = orderAmounts(o)
  // The city runs up to and including the first 市, with any province before it, and the street is
  // what follows. Without a 市 both are empty, and the full text is still in `detailAddress`.
  const [, city = '', rest = ''] = /^(.*?市)(.*)$/.exec(o.address) ?? []
  const pickup = o.deliveryType === DELIVERY_TYPE.pickup
  return {
    id: o.id,
    pharmacyId: o.pharmacyId,
    outTradeNo: o.outTradeNo,
    orderStatus: o.orderStatus,
    deliveryType: o.deliveryType,
    medicineInfo: JSON.stringify({ info: o.lines }),
    consignee: o.consignee,
    consigneeTelephone: o.consigneeTelephone,
    address: o.address,
    appUserBean: { ...o.customer },
    rider: o.rider ? { ...o.rider } : null,
    evaluationLevel: o.evaluationLevel,
    evaluation: o.evaluation,
    evaluationTime: o.evaluationTime,
    remark: o.remark,
    price: toYuan(priceCents),
    carriageCost: toYuan(o.carriageCents),
    discount: toYuan(o.discountCents),
    mustCost: toYuan(mustCents),
    placeTime: o.placeTime,
    payWay: o.payWay,
    payTime: o.payTime,
    startTime: o.startTime,
    pickTime: o.pickTime,
    signUrl: o.signUrl,
    pharmacistName: o.pharmacistName,
    // A pick-up order carries the code the customer shows at the counter, and no consignee address.
    ...(pickup ? { pickupCode: pickupCode(o) } : {}),
    addressBean: pickup ? null : { realName: o.consignee, contactPhone: o.consigneeTelephone, detailAddress: o.address, city, street: rest },
  }
}

/**
 * Fields are named one by one, so unlike in `pharmacyView` a field added to the model stays out of
 * the answer until it is listed here.
 */
export function skuView(s: Sku) {
  return {
    id: s.id,
    commodityId: s.commodityId,
    skuEncode: s.skuEncode,
    saleProperty: s.saleProperty,
    sellPrice: toYuan(s.sellPriceCents),
    originalPrice: toYuan(s.originalPriceCents),
    inventory: s.inventory,
    warnInventory: s.warnInventory,
    image: s.image,
  }
}
