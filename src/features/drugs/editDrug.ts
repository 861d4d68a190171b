import { asRecord } from '@/api/types'
import { firstFailure, joinPictures, splitPictures, typedEmpty, valueChecks, type Check, type DrugValues } from './publishDrug'

/** A value received from the server counts as not filled in also when it is the number 0. */
export const receivedEmpty = (value: unknown) => typedEmpty(value) || value === 0

export interface EditForm extends DrugValues {
  id: unknown
  thumbnail: unknown
}

const editValues = valueChecks<EditForm>(receivedEmpty)

/** The publishing checks, with the id in place of the chosen drug and the thumbnail after the prices. */
export const EDIT_CHECKS: readonly Check<EditForm>[] = [
  { fails: (f) => receivedEmpty(f.id), toast: 'id信息有误' },
  ...editValues.fill,
  { fails: (f) => typedEmpty(f.thumbnail), toast: '请上传缩略图' },
  ...editValues.stock,
]

export const editFailure = (form: EditForm) => firstFailure(EDIT_CHECKS, form)

export const RESTOCK = '4'

export function inventoryText(restock: boolean): { label: string; placeholder: string } {
  return restock ? { label: '补货数量', placeholder: '请输入补货数量' } : { label: '库存', placeholder: '请输入库存数量' }
}

/** The drug-database record inside a shop drug, with its picture lists split. */
export type DrugInfo = Record<string, unknown> & { infoUrlArr?: string[]; imageArr?: string[] }

export function drugInfoOf(medicines: unknown): DrugInfo {
  const info: DrugInfo = { ...asRecord(medicines) }
  const details = splitPictures(info.infoUrl)
  const carousel = splitPictures(info.image)
  if (details) info.infoUrlArr = details
  if (carousel) info.imageArr = carousel
  return info
}

/** The editable values of a loaded shop drug, as the server sent them. */
export function editFormOf(data: unknown): EditForm {
  const r = asRecord(data)
  return {
    id: r.id,
    sellPrice: r.sellPrice,
    originalPrice: r.originalPrice,
    inventory: r.inventory,
    warnInventory: r.warnInventory,
    medicinesBatch: r.medicinesBatch,
    thumbnail: r.thumbnail,
    packagingNorm: r.packagingNorm,
  }
}

/** What "确定" sends in edit mode; the picture lists joined with ",". */
export function editPayload(form: EditForm, info: DrugInfo): Record<string, unknown> {
  return {
    id: form.id,
    packagingNorm: form.packagingNorm,
    originalPrice: form.originalPrice,
    sellPrice: form.sellPrice,
    inventory: form.inventory,
    warnInventory: form.warnInventory,
    medicinesBatch: form.medicinesBatch,
    thumbnail: form.thumbnail,
    infoUrl: joinPictures(info.infoUrlArr),
    image: joinPictures(info.imageArr),
  }
}
