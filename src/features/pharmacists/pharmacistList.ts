import { asRecord, asText } from '@/api/types'

export interface Pharmacist {
  id: unknown
  name: string
  idCard: string
  defaultChoose: boolean
  signUrl: string
}

/** The default mark may come as a boolean, 0/1 or their texts. */
export function isOn(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

export function pharmacist(raw: unknown): Pharmacist {
  const r = asRecord(raw)
  return { id: r.id, name: asText(r.name), idCard: asText(r.idCard), defaultChoose: isOn(r.defaultChoose), signUrl: asText(r.signUrl) }
}
