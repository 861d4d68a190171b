/*
 * Types loosely shaped category data, checks a filled-in category and builds the records for
 * adding or editing one. Field values stay unknown throughout, so code that compares them first
 * converts with Number or String. The checks run through firstFailure, which yields the toast of
 * the first one that fails, or null.
 */
import { asList, asRecord } from '@/api/types'
import { firstFailure, typedEmpty, type Check } from './publishDrug'

/** A goods category of the pharmacy. */
export type Category = Record<string, unknown> & {
  id?: unknown
  merchantId?: unknown
  categoryName?: unknown
  level?: unknown
  parentId?: unknown
  sort?: unknown
  image?: unknown
  saleProperty?: unknown
}

export const categoriesOf = (value: unknown): Category[] => asList(value).map((v) => asRecord(v) as Category)

export const LEVELS = [
  { value: 1, label: '一级级别' },
  { value: 2, label: '二级级别' },
] as const

/** Levels compare as numbers: "2" is level 2. */
export const isSecondLevel = (level: unknown) => Number(level) === 2

/**
 * Anything other than 1 reads as second level, an absent level too, since Number(undefined) is
 * NaN.
 */
export const levelName = (level: unknown) => (Number(level) === 1 ? '一级' : '二级')

/**
 * A parent is demanded for level 2 only: { level: 1 } without a parentId goes straight on to the
 * name check.
 */
export const CATEGORY_CHECKS: readonly Check<Category>[] = [
  { fails: (c) => typedEmpty(c.level), toast: '请选择级别' },
  { fails: (c) => isSecondLevel(c.level) && typedEmpty(c.parentId), toast: '请选择上级' },
  { fails: (c) => typedEmpty(c.categoryName), toast: '请输入分类名称' },
  { fails: (c) => typedEmpty(c.sort), toast: '请输入排序' },
  { fails: (c) => typedEmpty(c.image), toast: '请上传图片' },
]

export const categoryFailure = (c: Category) => firstFailure(CATEGORY_CHECKS, c)

/** The name of the first-level category a row hangs under, or '' when it is not in the list. */
export function parentName(firstLevel: readonly Category[], parentId: unknown): string {
  if (typedEmpty(parentId)) return ''
  // Ids are compared as text, so a parentId of "3" finds the category whose id is the number 3.
  const parent = firstLevel.find((c) => String(c.id) === String(parentId))
  return parent ? String(parent.categoryName ?? '') : ''
}

export function addRecord(c: Category): Record<string, unknown> {
  const record: Record<string, unknown> = {
    merchantId: c.merchantId,
    level: c.level,
    categoryName: c.categoryName,
    sort: c.sort,
    image: c.image,
  }
  // An empty parentId leaves the key out altogether; 0 does not count as empty and is kept.
  if (!typedEmpty(c.parentId)) record.parentId = c.parentId
  return record
}

/**
 * The merchant id comes from the argument, not from the row, and parentId stays a key even when it
 * is empty.
 */
export function editRecord(c: Category, merchantId: unknown): Record<string, unknown> {
  return {
    id: c.id,
    merchantId,
    categoryName: c.categoryName,
    parentId: c.parentId,
    level: c.level,
    image: c.image,
    sort: c.sort,
    saleProperty: c.saleProperty,
  }
}
