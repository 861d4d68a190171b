import { api } from '@/api/catalogue'
import { regeo, regeoParts } from '@/api/amap'
import { asList, asRecord, asText } from '@/api/types'
import type { LocationResult } from '@/app/events'
import { platform } from '@/platform'

/** The code of the list entry whose name equals `name` exactly; the last such entry wins; '' when none does. */
export function matchCode(list: unknown, nameField: string, codeField: string, name: string): string {
  let code = ''
  for (const item of asList(list)) {
    const entry = asRecord(item)
    if (asText(entry[nameField]) === name) code = asText(entry[codeField])
  }
  return code
}

/**
 * The address row's flow: the location chooser, reverse geocoding of the chosen position, then the
 * server's province, city and district lists matched by name. Resolves null, having changed nothing,
 * when the chooser is closed or a request fails.
 */
export async function findShopLocation(): Promise<LocationResult | null> {
  const place = await platform().location.choose()
  if (!place) return null
  const address = place.address + place.name
  const { longitude, latitude } = place
  try {
    const parts = regeoParts(await regeo(longitude, latitude))
    if (!parts.found) return null
    const provinces = await api.getProvinceList()
    const proCode = matchCode(provinces.data, 'provincename', 'provincecode', parts.province)
    const cities = await api.getCityList({ PROVINCECODE: proCode })
    const cityCode = matchCode(cities.data, 'cityname', 'citycode', parts.city)
    const areas = await api.getAreaList({ CITYCODE: cityCode })
    const districtCode = matchCode(areas.data, 'areaname', 'areacode', parts.district)
    return { proCode, cityCode, districtCode, address, latitude, longitude, townStreetCode: parts.towncode }
  } catch {
    return null
  }
}
