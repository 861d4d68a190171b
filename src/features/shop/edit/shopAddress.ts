import { asRecord, asText } from '@/api/types'
import type { RegionEntry, ShopAddressResult } from '@/app/events'

export interface Region {
  province: RegionEntry
  city: RegionEntry
  area: RegionEntry
}

export const STREET_MAX = 300

const entry = (value: unknown): RegionEntry => {
  const r = asRecord(value)
  return { label: asText(r.label), value: asText(r.value) }
}

export const emptyRegion = (): Region => ({ province: entry(null), city: entry(null), area: entry(null) })

/** The editor's start from the query's JSON record: street address and region. */
export function startFrom(record: unknown): { address: string; city: Region } {
  const r = asRecord(record)
  return { address: asText(r.adress), city: { province: entry(r.province), city: entry(r.city), area: entry(r.area) } }
}

const parts = (city: Region) => [city.province, city.city, city.area]

/** The region row's text: the three names joined. */
export const regionText = (city: Region): string =>
  parts(city)
    .map((p) => p.label)
    .join('')

/** The codes the region picker opens at. */
export const regionCodes = (city: Region): string[] => parts(city).map((p) => p.value)

export function addressProblem(city: Region, street: string): string | null {
  if (parts(city).some((p) => p.value === '')) return '请选择地址'
  if (street === '') return '请输入详细地址地址'
  return null
}

/** The address given to forward geocoding: the region's names without any whitespace, then the street address. */
export const fullAddress = (city: Region, street: string): string => regionText(city).replace(/\s/g, '') + street

export function shopAddressResult(city: Region, street: string, position: { longitude: string; latitude: string }, towncode: string): ShopAddressResult {
  return {
    province: { ...city.province },
    city: { ...city.city },
    area: { ...city.area },
    adress: street,
    latitude: position.latitude,
    longitude: position.longitude,
    townStreetCode: towncode.slice(0, 9),
  }
}
