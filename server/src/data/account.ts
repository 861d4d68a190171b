/*
 * Seeds the state with two accounts and their pharmacies, one fully filled in and one left blank,
 * and looks accounts up by telephone. Account and pharmacy point at each other by id: 1 goes with
 * 1001 and 2 with 1002. Other builders stamp their records with the exported pharmacy ids, and the
 * message builder reads the contract pictures stored here, so the accounts have to be built before
 * the messages.
 */
import { formatTime } from '../clock'
import type { Account, Pharmacy } from '../model'
import type { BuildContext, State } from '../state'

export const DEMO_PHARMACY_ID = 1001
export const SECOND_PHARMACY_ID = 1002
export const DEMO_TELEPHONE = '13800000001'
export const SECOND_TELEPHONE = '13800000002'

/** A pharmacy record before any shop was opened: what a new account starts with. */
export function blankPharmacy(id: number, accountId: number, createTime: string): Pharmacy {
  // A new object is built on each call, so a caller may spread or change it without touching
  // another pharmacy. Missing text is '' and missing numbers are null, while amounts ending in
  // Cents are whole cents: 200000 means 2000.00.
  return {
    id,
    accountId,
    name: '',
    logo: '',
    pharmacyImage: '',
    address: '',
    introduction: '',
    competency: '',
    tradeLicense: '',
    latitude: null,
    longitude: null,
    proCode: '',
    cityCode: '',
    distinctCode: '',
    townStreetCode: '',
    storeNo: '',
    storeStatus: 4,
    score: 0,
    vizovAwitch: false,
    orderSwitch: false,
    vizovAtartTime: null,
    tradeEndTime: null,
    openCustomerPick: false,
    lengthLimit: null,
    openMerchantDelivery: false,
    openRiderDelivery: false,
    effectiveRange: '',
    deseDeliveryMile: '',
    deliveryCost: '',
    addDeliveryPrice: '',
    rangeOutDeliveryFee: null,
    deliveryType: 0,
    balanceCents: 0,
    frozenCents: 0,
    assuranceFeeCents: 200000,
    assurancePayStatus: 1,
    assurancePayNo: '',
    outTradeNo: '',
    payWay: null,
    payTime: '',
    payStatus: 1,
    contractNo: '',
    contractUrl: '',
    realName: '',
    idCard: '',
    firstSortId: null,
    firstSortName: '',
    secondSortId: null,
    secondSortName: '',
    applyId: null,
    trialPharmacistId: null,
    alipay: null,
    cid: '',
    createTime,
  }
}

export function buildAccounts(state: State, ctx: BuildContext): void {
  const { pictures, now } = ctx
  // 200 days back, in milliseconds. The shop application is dated 190 days back, so it falls ten
  // days after the account it belongs to.
  const created = formatTime(new Date(now.getTime() - 200 * 86400000))
  state.accounts.push(
    { id: 1, telephone: DEMO_TELEPHONE, passwordHash: ctx.demoPasswordHash, pharmacyId: DEMO_PHARMACY_ID, cancelled: false, createTime: created },
    {
      id: 2,
      telephone: SECOND_TELEPHONE,
      passwordHash: ctx.demoPasswordHash,
      pharmacyId: SECOND_PHARMACY_ID,
      cancelled: false,
      createTime: formatTime(new Date(now.getTime() - 3 * 86400000)),
    },
  )
  // Stored below as one comma-separated string, so the order here is the order of the album.
  const album = [
    pictures.storefront('shop-1001-1', '禾悦康护大药房', 0),
    pictures.storefront('shop-1001-2', '执业药师在岗', 2),
    pictures.storefront('shop-1001-3', '24小时送药', 3),
  ]
  const contract = [1, 2, 3, 4].map((n) => pictures.contractPage(`contract-1001-${n}`, n))
  // The spread comes first so that the fields after it replace the blanks; anything not listed,
  // such as payStatus, keeps its blank value. The second pharmacy takes its date from
  // state.accounts[1], which is account 2 only if the list was empty when this builder began.
  state.pharmacies.push(
    {
      ...blankPharmacy(DEMO_PHARMACY_ID, 1, created),
      name: '禾悦康护大药房（文三路店）',
      logo: pictures.badge('logo-1001', '药', 0),
      pharmacyImage: album.join(','),
      address: '浙江省杭州市西湖区文三路259号昌地火炬大厦1楼',
      introduction: '本店为禾悦康护平台认证药房，经营中西成药、中药饮片、医疗器械及保健食品。执业药师全天在岗，提供免费用药咨询与3公里内送药上门服务。',
      competency: pictures.documentCard('licence-1001', '营业执照', 2),
      tradeLicense: '91330106MA2H3K7X5Q',
      latitude: 30.28031,
      longitude: 120.12962,
      proCode: '330000',
      cityCode: '330100',
      distinctCode: '330106',
      townStreetCode: '330106004',
      storeNo: 'HY3301060012',
      storeStatus: 1,
      score: 4.8,
      vizovAwitch: true,
      orderSwitch: false,
      vizovAtartTime: 8,
      tradeEndTime: 22,
      openCustomerPick: true,
      lengthLimit: 30,
      openMerchantDelivery: true,
      openRiderDelivery: false,
      effectiveRange: '10',
      deseDeliveryMile: '3',
      deliveryCost: '5.00',
      addDeliveryPrice: '1.50',
      rangeOutDeliveryFee: 20,
      deliveryType: 1,
      balanceCents: 1286050,
      frozenCents: 128000,
      assuranceFeeCents: 200000,
      assurancePayStatus: 1,
      contractNo: 'HYKH-HT-20240318-0012',
      contractUrl: contract.join(','),
      realName: '王丽华',
      idCard: '330106198805123427',
      firstSortId: 1,
      firstSortName: '连锁药店',
      secondSortId: 11,
      secondSortName: '社区药房',
      applyId: 1,
    },
    blankPharmacy(SECOND_PHARMACY_ID, 2, state.accounts[1].createTime),
  )
}

/**
 * A cancelled account is skipped, so its number gives undefined just like an unknown one. The
 * match is on the exact string, and the first live account wins.
 */
export function accountByPhone(state: State, telephone: string): Account | undefined {
  return state.accounts.find((a) => a.telephone === telephone && !a.cancelled)
}
