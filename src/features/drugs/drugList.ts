import { asNumber, asRecord, asText } from '@/api/types'

/** The shelf tabs, in the order shown; the code travels as text. */
export const SHELF_TABS = [
  { name: '在售中', code: '1' },
  { name: '库存预警', code: '3' },
  { name: '已下架', code: '2' },
] as const

export const ON_SALE = 1
export const OFF_SHELF = 2
export const STOCK_WARNING = 3

export const PAGE_SIZE = 5

/** "1" opens the stock-warning tab; anything else the first one. */
export function startTab(tagFrom: string | undefined): number {
  return tagFrom === '1' ? 1 : 0
}

export interface ShopDrug {
  id: string | number
  thumbnail: string
  otc: boolean
  medicineName: string
  specification: string
  manufacturer: string
  sellPrice: string
  originalPrice: string
  inventory: string
  commodityStatus: number
}

function shownValue(value: unknown): string {
  return typeof value === 'number' || typeof value === 'string' ? String(value) : ''
}

/** One list entry as the screen shows it; any field may be missing or of the wrong type. */
export function shopDrug(value: unknown): ShopDrug {
  const r = asRecord(value)
  const id = typeof r.id === 'number' || typeof r.id === 'string' ? r.id : ''
  return {
    id,
    thumbnail: asText(r.thumbnail),
    // Only an explicit "not OTC" earns the prescription badge.
    otc: !(r.otc === false || r.otc === 0 || r.otc === 'false' || r.otc === '0'),
    medicineName: asText(r.medicineName),
    specification: asText(r.specification),
    manufacturer: asText(r.manufacturer),
    sellPrice: shownValue(r.sellPrice),
    originalPrice: shownValue(r.originalPrice),
    inventory: shownValue(r.inventory),
    commodityStatus: asNumber(r.commodityStatus, -1),
  }
}

/** The struck-through original price shows only when it differs from the selling price. */
export function showsOriginalPrice(drug: Pick<ShopDrug, 'sellPrice' | 'originalPrice'>): boolean {
  if (drug.originalPrice === '') return false
  const a = Number(drug.sellPrice)
  const b = Number(drug.originalPrice)
  if (drug.sellPrice !== '' && Number.isFinite(a) && Number.isFinite(b)) return a !== b
  return drug.sellPrice !== drug.originalPrice
}

export type StatusMarker = 'onSale' | 'offShelf' | 'stockWarning' | null

export function statusMarker(drug: Pick<ShopDrug, 'commodityStatus' | 'inventory'>): StatusMarker {
  switch (drug.commodityStatus) {
    case ON_SALE:
      return 'onSale'
    case OFF_SHELF:
      return 'offShelf'
    case STOCK_WARNING:
      return drug.inventory !== '' && Number(drug.inventory) === 0 ? 'stockWarning' : 'onSale'
    default:
      return null
  }
}

export type EntryAction = '编辑' | '下架' | '上架' | '补货'

export function entryActions(status: number): EntryAction[] {
  if (status === ON_SALE) return ['编辑', '下架']
  if (status === OFF_SHELF) return ['编辑', '上架']
  if (status === STOCK_WARNING) return ['补货']
  return []
}

/** What a confirmed shelf change sends, and the question asked first. */
export const SHELF_CHANGES = {
  下架: { commodityStatus: OFF_SHELF, content: '确定要下架该药品吗' },
  上架: { commodityStatus: ON_SALE, content: '确定要上架该药品吗' },
} as const
