import type {
  Account,
  Application,
  Comment,
  DrugRecord,
  Goods,
  GoodsCategory,
  Guide,
  MerchantCategory,
  Message,
  Movement,
  Order,
  Pharmacist,
  Pharmacy,
  Rule,
  SandboxAuthorization,
  SandboxPayment,
  ShopCategory,
  ShopDrug,
  Sku,
  Texts,
  Version,
  Withdrawal,
} from './model'
import { DemoPictures } from './pictures'
import { SandboxRecords } from './records'
import { seededRandom, type SeededRandom } from './random'

/** Everything the stand-in knows, in memory. A reset builds a new one. */
export interface State {
  accounts: Account[]
  pharmacies: Pharmacy[]
  applications: Application[]
  orders: Order[]
  comments: Comment[]
  drugDb: DrugRecord[]
  shopDrugs: ShopDrug[]
  goodsCategories: GoodsCategory[]
  merchantCategories: MerchantCategory[]
  goods: Goods[]
  skus: Sku[]
  shopCategories: ShopCategory[]
  pharmacists: Pharmacist[]
  movements: Movement[]
  withdrawals: Withdrawal[]
  messages: Message[]
  guides: Guide[]
  rules: Rule[]
  versions: Version[]
  texts: Texts
  customerPhones: string[]
  payments: SandboxRecords<SandboxPayment>
  authorizations: SandboxRecords<SandboxAuthorization>
  pictures: DemoPictures
  /** The last number `serial` gave. */
  lastSerial: number
  /** A number that grows with each call: order numbers, payment numbers. */
  serial(): number
}

/** What the fixtures need to build the demo data. */
export interface BuildContext {
  now: Date
  random: SeededRandom
  pictures: DemoPictures
  /** The stored form of the demo accounts' password. */
  demoPasswordHash: string
}

export function emptyState(): State {
  const state: State = {
    accounts: [],
    pharmacies: [],
    applications: [],
    orders: [],
    comments: [],
    drugDb: [],
    shopDrugs: [],
    goodsCategories: [],
    merchantCategories: [],
    goods: [],
    skus: [],
    shopCategories: [],
    pharmacists: [],
    movements: [],
    withdrawals: [],
    messages: [],
    guides: [],
    rules: [],
    versions: [],
    texts: { agreement: '', privacyPolicy: '', aboutUs: '' },
    customerPhones: [],
    payments: new SandboxRecords(),
    authorizations: new SandboxRecords(),
    pictures: new DemoPictures(),
    lastSerial: 0,
    serial: () => ++state.lastSerial,
  }
  return state
}

/** The id for a new record of a list: one above the highest. */
export function newId(list: readonly { id: number }[], base = 1): number {
  return list.reduce((max, r) => Math.max(max, r.id), base - 1) + 1
}

export const buildRandom = (seed: number) => seededRandom(seed)
