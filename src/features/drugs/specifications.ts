/*
 * Reads sale variants from untyped data, checks the values entered for one and builds the records
 * for adding or editing it. Values may be texts or numbers, so the checks convert them through the
 * small helpers first. A variant passes when variantFailure returns null; otherwise it returns the
 * toast of the first failed check.
 */
import { asRecord, asList } from '@/api/types'
import { firstFailure, typedEmpty, type Check } from './publishDrug'

/** A sale variant of a goods item, as listed by the server or kept on the screen. */
export type Variant = Record<string, unknown> & {
  id?: unknown
  commodityId?: unknown
  skuEncode?: unknown
  saleProperty?: unknown
  sellPrice?: unknown
  originalPrice?: unknown
  inventory?: unknown
  warnInventory?: unknown
  image?: unknown
}

export type Mode = 'local' | 'server' | 'restock'

/**
 * Only the exact texts "2" and "3" select another mode; an absent type means local.
 */
export function modeOf(type: string | undefined): Mode {
  if (type === '2') return 'server'
  if (type === '3') return 'restock'
  return 'local'
}

export const variantsOf = (value: unknown): Variant[] => asList(value).map((v) => asRecord(v) as Variant)

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))
/**
 * The comparison is negated so that NaN fails too: "abc" gives NaN, and NaN <= 0 would be false
 * and let it through.
 */
const notAboveZero = (v: unknown) => !(Number(text(v)) > 0)
const hasPoint = (v: unknown) => text(v).includes('.')

/**
 * Emptiness comes before value for each field, so a blank price gets the "enter it" toast and not
 * the "enter it correctly" one. The two prices are compared only after both are known to be above
 * 0; equal prices pass, while 12 against 10 fails. Order also picks the toast for "-0.5": as
 * inventory it fails on its value, as warning stock on its point.
 */
export const VARIANT_CHECKS: readonly Check<Variant>[] = [
  { fails: (v) => typedEmpty(v.saleProperty), toast: '请输入规格' },
  { fails: (v) => typedEmpty(v.sellPrice), toast: '请输入售价' },
  { fails: (v) => notAboveZero(v.sellPrice), toast: '请输入正确的售价' },
  { fails: (v) => typedEmpty(v.originalPrice), toast: '请输入原价' },
  { fails: (v) => notAboveZero(v.originalPrice), toast: '请输入正确的原价' },
  { fails: (v) => Number(text(v.sellPrice)) > Number(text(v.originalPrice)), toast: '请输入小于原价的售价' },
  { fails: (v) => typedEmpty(v.inventory), toast: '请输入库存' },
  { fails: (v) => notAboveZero(v.inventory), toast: '请输入正确的库存' },
  { fails: (v) => hasPoint(v.inventory), toast: '请输入整数的库存' },
  { fails: (v) => typedEmpty(v.warnInventory), toast: '请输入预警库存' },
  // for the warning stock the point is looked at before the value
  { fails: (v) => hasPoint(v.warnInventory), toast: '请输入整数的预警库存' },
  { fails: (v) => notAboveZero(v.warnInventory), toast: '请输入正确的预警库存' },
  { fails: (v) => typedEmpty(v.image), toast: '请上传图片' },
]

export const variantFailure = (v: Variant) => firstFailure(VARIANT_CHECKS, v)

/** A typed text that just gained a "." where whole numbers are asked for. */
export function pointTyped(before: string, after: string): boolean {
  // Splitting counts the points: "1" to "1." goes from one piece to two and is reported, "1.5" to
  // "1.52" stays at two and is not.
  return after.split('.').length > before.split('.').length
}

/**
 * Carries neither id nor skuEncode, which only editRecord sends.
 */
export function addRecord(v: Variant): Record<string, unknown> {
  return {
    commodityId: v.commodityId,
    saleProperty: v.saleProperty,
    sellPrice: v.sellPrice,
    originalPrice: v.originalPrice,
    inventory: v.inventory,
    warnInventory: v.warnInventory,
    image: v.image,
  }
}

export function editRecord(v: Variant): Record<string, unknown> {
  return {
    id: v.id,
    commodityId: v.commodityId,
    originalPrice: v.originalPrice,
    skuEncode: v.skuEncode,
    sellPrice: v.sellPrice,
    inventory: v.inventory,
    warnInventory: v.warnInventory,
    image: v.image,
    saleProperty: v.saleProperty,
  }
}
