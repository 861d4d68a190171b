/** The stand-in's records, kept in memory. Money is in cents here; the answers give yuan. */

export interface Account {
  id: number
  telephone: string
  /** scrypt hash "salt:hash" (hex); '' when the account has no password yet. */
  passwordHash: string
  /**
   * loggedIn follows this id from the account to its pharmacy; if no pharmacy has it, the request
   * counts as not logged in.
   */
  pharmacyId: number
  /**
   * loggedIn passes over a cancelled account, so a token that is still valid is answered like an
   * expired one.
   */
  cancelled: boolean
  createTime: string
}

export interface Pharmacy {
  /**
   * ownPharmacy compares the ids a request names with this one and refuses a request that names
   * another.
   */
  id: number
  accountId: number
  name: string
  logo: string
  pharmacyImage: string
  address: string
  introduction: string
  competency: string
  tradeLicense: string
  /**
   * Test for null, not for falsiness: 0 is a valid coordinate.
   */
  latitude: number | null
  longitude: number | null
  proCode: string
  cityCode: string
  distinctCode: string
  townStreetCode: string
  storeNo: string
  /** 1 open, 2 banned, 3 closed, 4 not yet opened. */
  storeStatus: number
  score: number
  vizovAwitch: boolean
  orderSwitch: boolean
  vizovAtartTime: number | null
  tradeEndTime: number | null
  openCustomerPick: boolean
  /**
   * This and the other fields typed number or string may hold a text, so convert before
   * calculating: "5" + 2 gives "52", not 7.
   */
  lengthLimit: number | string | null
  openMerchantDelivery: boolean
  openRiderDelivery: boolean
  effectiveRange: number | string
  deseDeliveryMile: number | string
  deliveryCost: number | string
  addDeliveryPrice: number | string
  rangeOutDeliveryFee: number | string | null
  deliveryType: number
  /**
   * Whole cents, as in the other fields ending in Cents: 1250 is 12.5 through toYuan and "12.50"
   * through moneyText.
   */
  balanceCents: number
  frozenCents: number
  /**
   * The two status codes below use different scales: 3 means failed in assurancePayStatus but
   * cancelled in payStatus, so one must not be copied into the other.
   */
  assuranceFeeCents: number
  /** 1 unpaid, 2 paid, 3 failed, 4 refunded, 5 refund failed, 6 refunding. */
  assurancePayStatus: number
  assurancePayNo: string
  /** The assurance fee's merchant order number; '' until a payment was set up. */
  outTradeNo: string
  payWay: number | null
  payTime: string
  /** The assurance fee's payment: 1 unpaid, 2 paid, 3 cancelled. */
  payStatus: number
  contractNo: string
  contractUrl: string
  realName: string
  idCard: string
  firstSortId: number | null
  firstSortName: string
  secondSortId: number | null
  secondSortName: string
  applyId: number | null
  /** The pharmacist who reviews prescriptions by default, when one was named. */
  trialPharmacistId: number | null
  /**
   * Null as a whole when no account is linked; user id and name are set and removed together.
   */
  alipay: { userId: string; name: string } | null
  cid: string
  createTime: string
}

export interface Application {
  id: number
  pharmacyId: number
  entryPayNo: string
  /**
   * The application holds its own amount, so changing entryFeeCents of a ShopCategory does not
   * alter it.
   */
  entryFeeCents: number
  /** 1 unpaid, 2 paid, 3 cancelled. */
  payStatus: number
  payWay: number | null
  payTime: string
  outTradeNo: string
  /** 1 under review, 2 approved, 3 rejected. */
  auditStatus: number
  auditRemark: string
  createTime: string
  /**
   * The values are untyped, so check the type of each one on reading, as the readers of Input do.
   */
  form: Record<string, unknown>
}

/**
 * A line holds its own names and price and no id of a ShopDrug, so later edits to the drug leave
 * the line as it was, and the drug cannot be found from it by id.
 */
export interface DrugLine {
  img: string
  medicineName: string
  standardName: string
  num: number
  sellPrice: number
}

export interface Order {
  id: number
  pharmacyId: number
  outTradeNo: string
  /** One of `ORDER_STATUS`. */
  orderStatus: number
  /** One of `DELIVERY_TYPE`: pick-up, the pharmacy delivers, other values: riders. */
  deliveryType: number
  lines: DrugLine[]
  consignee: string
  consigneeTelephone: string
  address: string
  customer: { id: number; nickName: string; telephone: string; headUrl: string }
  rider: { id: number; name: string; telephone: string } | null
  /**
   * Null stands for no rating and is distinct from a level of 0.
   */
  evaluationLevel: number | null
  evaluation: string
  evaluationTime: string
  remark: string
  carriageCents: number
  discountCents: number
  placeTime: string
  payWay: number | null
  payTime: string
  startTime: string
  pickTime: string
  signUrl: string
  pharmacistName: string
  /** Whether accepting the order took its drugs off the stock (a refund puts them back). */
  stockTaken?: boolean
}

export interface Comment {
  id: number
  pharmacyId: number
  orderId: number
  headUrl: string
  userName: string
  startLevel: number
  createTime: string
  content: string
}

/**
 * Describes a medicine without a pharmacy, price or stock; those are in ShopDrug, which has its
 * own texts and pictures.
 */
export interface DrugRecord {
  id: number
  bsTongym: string
  bsShangpm: string
  specification: string
  manufacturer: string
  approvalNumber: string
  dosageForm: string
  otc: boolean
  infoUrl: string
  image: string
  thumbnail: string
  indication: string
}

export interface ShopDrug {
  id: number
  pharmacyId: number
  medicinesId: number
  commodityNo: string
  medicineName: string
  medicineTradeName: string
  thumbnail: string
  infoUrl: string
  image: string
  sellPriceCents: number
  originalPriceCents: number
  inventory: number
  /**
   * A change to the stock figures can change the status reported for the drug while `shelf` stays
   * the same; the type of `shelf` does not admit the warning value 3.
   */
  warnInventory: number
  medicinesBatch: string
  packagingNorm: string
  /** 1 on sale, 2 off shelf; the stock warning (3) is worked out from the stock. */
  shelf: 1 | 2
  createTime: string
  updateTime: string
}

export interface GoodsCategory {
  id: number
  categoryName: string
  level: number
  /**
   * Null marks a category without a parent.
   */
  parentId: number | null
  image: string
}

export interface MerchantCategory {
  id: number
  merchantId: number
  categoryName: string
  level: number
  parentId: number | null
  /**
   * Convert before ordering: compared as texts, "10" comes before "9".
   */
  sort: number | string
  image: string
  saleProperty: string
}

/**
 * Deletion is a status, so a deleted entry can still be in the list and has to be filtered out. As
 * 0 is falsy, a default written with `||` would turn deleted into something else.
 */
export interface Goods {
  id: number
  merchantId: number
  commodityName: string
  categoryId: number | null
  image: string
  /** 1 on sale, 2 withdrawn, 0 deleted. */
  commodityStatus: number
  createTime: string
}

/**
 * Price and stock are held here for each variant, as Goods has neither; commodityId names the
 * goods it belongs to.
 */
export interface Sku {
  id: number
  commodityId: number
  skuEncode: string
  saleProperty: string
  sellPriceCents: number
  originalPriceCents: number
  inventory: number
  warnInventory: number
  image: string
}

export interface ShopCategory {
  id: number
  categoryName: string
  level: number
  parentId: number | null
  entryFeeCents: number
}

export interface Pharmacist {
  id: number
  pharmacyId: number
  name: string
  idCard: string
  idCardBackUrl: string
  idCardFrontUrl: string
  licenseUrl: string
  signUrl: string
  /**
   * A flag on each record: the type does not stop two pharmacists of one pharmacy from both having
   * it set.
   */
  defaultChoose: boolean
  createTime: string
}

export interface Movement {
  id: number
  pharmacyId: number
  title: string
  url: string
  /** 1 income, 2 expense. */
  changeType: number
  /**
   * Read together with changeType, which tells whether the amount came in or went out.
   */
  changeCents: number
  remark: string
  createTime: string
  updateTime: string
  outTradeNo: string
}

export interface Withdrawal {
  id: number
  pharmacyId: number
  amountCents: number
  commissionCents: number
  /**
   * The withdrawal's own copy of the payee, so linking another account in Pharmacy.alipay does not
   * alter it.
   */
  alipayUserId: string
  status: string
  createTime: string
}

export interface Message {
  id: number
  pushId: number
  messageTypes: number
  context: string
  updateTime: string
  data: string
}

export interface Guide {
  id: number
  tutorialType: number
  tutorialTitle: string
  tutorialIntroduction: string
  littleImage: string
  tutorialVideoUrl: string
  tutorialText: string
  createTime: string
}

export interface Rule {
  id: number
  ruleTitle: string
  ruleIntroduction: string
  littleImage: string
  ruleText: string
  createTime: string
}

export interface Version {
  id: number
  usePlate: number
  appType: string
  version: string
  /**
   * Use the number to tell which version is newer; as texts, "1.10" sorts before "1.9".
   */
  versionNum: number
  text: string
  url: string
  forcedUpdate: boolean
  createTime: string
}

export interface Texts {
  agreement: string
  privacyPolicy: string
  aboutUs: string
}

/**
 * `kind` decides which list targetId points into: 7 is application 7 for 'entry' but pharmacy 7
 * for 'assurance'. The status is a word here, while the records being paid for use the codes 1, 2
 * and 3.
 */
export interface SandboxPayment {
  id: string
  kind: 'entry' | 'assurance'
  provider: 'alipay' | 'wxpay'
  pharmacyId: number
  /** The application (entry fee) or the pharmacy (assurance fee). */
  targetId: number
  amountCents: number
  subject: string
  outTradeNo: string
  status: 'pending' | 'paid' | 'cancelled'
  createdAt: number
}

export interface SandboxAuthorization {
  id: string
  pharmacyId: number
  status: 'pending' | 'authorized' | 'cancelled'
  authCode: string
  /**
   * Kept apart from `status`: an authorization can be 'authorized' with its code already used, so
   * both have to be looked at.
   */
  used: boolean
  createdAt: number
}
