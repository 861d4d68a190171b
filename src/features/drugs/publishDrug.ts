import { asRecord, asText } from '@/api/types'
import type { StoredValue } from '@/platform'
import type { DraftShape } from '@/app/drafts'

/** A drug-database record as chosen in the search, plus what the pharmacy adds. */
export type DrugForm = Record<string, unknown> & {
  merchantId?: unknown
  infoUrlArr?: string[]
  imageArr?: string[]
  originalPrice?: unknown
  sellPrice?: unknown
  inventory?: unknown
  warnInventory?: unknown
  medicinesBatch?: unknown
  thumbnail?: unknown
}

/** What the shared drug fields show and change: the pharmacy's own values and the two picture lists. */
export interface DrugFieldValues {
  packagingNorm?: unknown
  originalPrice?: unknown
  sellPrice?: unknown
  inventory?: unknown
  warnInventory?: unknown
  medicinesBatch?: unknown
  thumbnail?: unknown
  infoUrlArr?: string[]
  imageArr?: string[]
}

/**
 * What each field of a kept publishing may hold when it comes back: the chosen drug's record (its own
 * fields as they came), the pharmacy's values, the packaging typed and the pictures added to each grid.
 */
export const PUBLISH_DRAFT = {
  fields: {
    form: {
      fields: {
        id: 'amount',
        bsTongym: 'text',
        bsShangpm: 'text',
        specification: 'text',
        manufacturer: 'text',
        infoUrl: 'pictures',
        image: 'pictures',
        infoUrlArr: 'pictureList',
        imageArr: 'pictureList',
        thumbnail: 'picture',
        originalPrice: 'amount',
        sellPrice: 'amount',
        inventory: 'amount',
        warnInventory: 'amount',
        medicinesBatch: 'amount',
      },
      others: 'scalar',
      // the drug is known by its record's id
      together: [['id', 'bsTongym']],
    },
    packagingNorm: 'text',
    uploads: { fields: { details: 'count', carousel: 'count' } },
  },
} as const satisfies DraftShape

/** A text of URLs joined with "," as a list; nothing for an absent or empty text. */
export function splitPictures(value: unknown): string[] | undefined {
  const text = asText(value)
  if (text === '') return undefined
  return text.split(',')
}

/** The list's pictures joined into one text, the empty text for none. */
export function joinPictures(list: readonly string[] | undefined): string {
  return (list ?? []).join(',')
}

/** The form after a selection: the record itself, its picture lists split, the pharmacy's own values emptied. */
export function formFromRecord(record: unknown, merchantId: unknown): DrugForm {
  const r = asRecord(record)
  const form: DrugForm = { ...r }
  const details = splitPictures(r.infoUrl)
  const carousel = splitPictures(r.image)
  if (details) form.infoUrlArr = details
  else delete form.infoUrlArr
  if (carousel) form.imageArr = carousel
  else delete form.imageArr
  form.originalPrice = ''
  form.sellPrice = ''
  form.inventory = ''
  form.warnInventory = ''
  form.medicinesBatch = r.medicinesBatch ?? ''
  form.thumbnail = r.thumbnail ?? ''
  form.merchantId = merchantId
  return form
}

/** A whole number from 1 up, without a leading zero. */
const WHOLE_FROM_ONE = /^[1-9]\d*$/

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

/** Not above 0, a text that is no number included. */
const notAboveZero = (value: unknown) => !(Number(text(value)) > 0)
const belowZero = (value: unknown) => Number(text(value)) < 0

export interface Check<T> {
  fails: (input: T) => boolean
  toast: string
  /** The field of the input the check is about, for a screen that marks it. */
  field?: keyof T & string
}

/** The first check the input fails, in the checks' order. */
export function firstFailing<T>(checks: readonly Check<T>[], input: T): Check<T> | null {
  return checks.find((c) => c.fails(input)) ?? null
}

export function firstFailure<T>(checks: readonly Check<T>[], input: T): string | null {
  return firstFailing(checks, input)?.toast ?? null
}

export interface DrugValues {
  packagingNorm: unknown
  originalPrice: unknown
  sellPrice: unknown
  inventory: unknown
  warnInventory: unknown
  medicinesBatch: unknown
}

/**
 * The value checks the publishing and editing screens share, in their order. `empty` decides what counts
 * as not filled in: a typed text is empty only when it is "", a value received from the server also when it is 0.
 */
export function valueChecks<T extends DrugValues>(empty: (value: unknown) => boolean) {
  const fill: Check<T>[] = [
    { fails: (f) => empty(f.packagingNorm), toast: '请输入包装规格', field: 'packagingNorm' },
    { fails: (f) => empty(f.originalPrice), toast: '请输入原价', field: 'originalPrice' },
    { fails: (f) => empty(f.sellPrice), toast: '请输入售价', field: 'sellPrice' },
    { fails: (f) => empty(f.inventory), toast: '请输入库存', field: 'inventory' },
    { fails: (f) => empty(f.warnInventory), toast: '请输入预警库存', field: 'warnInventory' },
    { fails: (f) => empty(f.medicinesBatch), toast: '请输入药品批号', field: 'medicinesBatch' },
    { fails: (f) => notAboveZero(f.originalPrice), toast: '原价需要大于0', field: 'originalPrice' },
    { fails: (f) => notAboveZero(f.sellPrice), toast: '售价需要大于0', field: 'sellPrice' },
  ]
  const stock: Check<T>[] = [
    { fails: (f) => belowZero(f.inventory), toast: '库存需要不能小于0', field: 'inventory' },
    { fails: (f) => belowZero(f.warnInventory), toast: '预警库存不能小于0', field: 'warnInventory' },
    { fails: (f) => !WHOLE_FROM_ONE.test(text(f.inventory)), toast: '请输入正确库存', field: 'inventory' },
    { fails: (f) => !WHOLE_FROM_ONE.test(text(f.warnInventory)), toast: '请输入正确预警库存', field: 'warnInventory' },
  ]
  return { fill, stock }
}

export const typedEmpty = (value: unknown) => value === undefined || value === null || value === ''

export interface PublishInput extends DrugValues {
  bsTongym: unknown
}

const publishValues = valueChecks<PublishInput>(typedEmpty)

export const PUBLISH_CHECKS: readonly Check<PublishInput>[] = [
  { fails: (f) => typedEmpty(f.bsTongym), toast: '请先选择药品', field: 'bsTongym' },
  ...publishValues.fill,
  ...publishValues.stock,
]

export function publishInput(form: DrugForm, packagingNorm: string): PublishInput {
  return {
    bsTongym: form.bsTongym,
    packagingNorm,
    originalPrice: form.originalPrice,
    sellPrice: form.sellPrice,
    inventory: form.inventory,
    warnInventory: form.warnInventory,
    medicinesBatch: form.medicinesBatch,
  }
}

/** What "发布药品" sends: the whole form with the pharmacy's fields; a fresh record on every attempt. */
export function publishPayload(form: DrugForm, packagingNorm: string, ids: { user_id: StoredValue; vizovaId: StoredValue }): Record<string, unknown> {
  // A JSON copy: the form is reactive, and the payload must not share its lists.
  const payload = JSON.parse(JSON.stringify(form)) as Record<string, unknown>
  payload.pharmacyId = ids.user_id
  payload.merchantId = ids.vizovaId
  payload.medicinesId = form.id
  payload.medicineName = form.bsTongym
  payload.medicineTradeName = form.bsShangpm
  payload.commodityStatus = 1
  payload.packagingNorm = packagingNorm
  // a draft whose thumbnail was unsound comes back without one
  payload.thumbnail = form.thumbnail ?? ''
  delete payload.id
  return payload
}
