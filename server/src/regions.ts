/*
 * Looks up Chinese administrative divisions by their six-digit codes and places map points among
 * known centres. The area data is flattened once, when the module loads, into three lists, and the
 * child lookups filter those by code prefix. The centre table is separate and much shorter: it
 * turns a point into its nearest entry, or a listed code into a point. Results hand out the shared
 * entries themselves, so callers must not change them.
 */
import { areaList } from '@vant/area-data'

/** The national division list (six-digit codes): provinces, prefectures, districts. */
export interface Region {
  /**
   * The leading digits carry the hierarchy: 330106 lies in city 330100 and province 330000. It
   * stays a string because the lookups slice it.
   */
  code: string
  name: string
}

/**
 * Keys that look like whole numbers are enumerated in ascending order, so each list comes out
 * sorted by code.
 */
const entries = (list: Record<string, string>): Region[] => Object.entries(list).map(([code, name]) => ({ code, name }))

export const PROVINCES = entries(areaList.province_list)
export const CITIES = entries(areaList.city_list)
export const DISTRICTS = entries(areaList.county_list)

/**
 * Two digits name the province: 330000 keeps every city starting with 33. A partial code such as
 * 33 gives an empty list.
 */
export const citiesOf = (provinceCode: string) => (/^\d{6}$/.test(provinceCode) ? CITIES.filter((c) => c.code.slice(0, 2) === provinceCode.slice(0, 2)) : [])

/**
 * Four digits name the city: 330100 keeps the districts starting with 3301, such as 330106.
 * Malformed codes give an empty list here too.
 */
export const districtsOf = (cityCode: string) => (/^\d{6}$/.test(cityCode) ? DISTRICTS.filter((d) => d.code.slice(0, 4) === cityCode.slice(0, 4)) : [])

/** Municipalities and special regions, whose province and city bear one name. */
export const isMunicipality = (provinceCode: string) => ['11', '12', '31', '50'].includes(provinceCode.slice(0, 2))

/** A name without its administrative suffix, for matching typed addresses ("浙江省" → "浙江"). */
export function shortName(name: string): string {
  // The leftmost match wins, so a long suffix goes whole: 新疆维吾尔自治区 becomes 新疆, not 新疆维吾尔.
  const cut = name.replace(/(特别行政区|维吾尔自治区|壮族自治区|回族自治区|自治区|自治州|地区|盟|省|市)$/, '')
  // A single character would match far too much, so a name cut that short is returned uncut.
  return cut.length >= 2 ? cut : name
}

/**
 * Known centres, longitude and latitude: each province's capital, some large cities, and the districts
 * of Hangzhou, where the demo shop is. A point belongs to the nearest one.
 */
export const CENTRES: [string, number, number][] = [
  ['110100', 116.407, 39.904],
  ['120100', 117.2, 39.084],
  ['130100', 114.514, 38.042],
  ['140100', 112.549, 37.87],
  ['150100', 111.749, 40.842],
  ['210100', 123.431, 41.805],
  ['220100', 125.323, 43.817],
  ['230100', 126.535, 45.803],
  ['310100', 121.473, 31.23],
  ['320100', 118.796, 32.06],
  ['330100', 120.155, 30.274],
  ['340100', 117.227, 31.82],
  ['350100', 119.296, 26.074],
  ['360100', 115.858, 28.683],
  ['370100', 117.12, 36.651],
  ['410100', 113.625, 34.746],
  ['420100', 114.305, 30.593],
  ['430100', 112.938, 28.228],
  ['440100', 113.264, 23.129],
  ['450100', 108.366, 22.817],
  ['460100', 110.199, 20.044],
  ['500100', 106.551, 29.563],
  ['510100', 104.066, 30.572],
  ['520100', 106.63, 26.647],
  ['530100', 102.833, 24.88],
  ['540100', 91.117, 29.647],
  ['610100', 108.94, 34.341],
  ['620100', 103.834, 36.061],
  ['630100', 101.778, 36.617],
  ['640100', 106.23, 38.487],
  ['650100', 87.617, 43.826],
  ['710100', 121.565, 25.033],
  ['810100', 114.173, 22.28],
  ['820100', 113.543, 22.187],
  ['440300', 114.058, 22.543],
  ['320500', 120.585, 31.299],
  ['330200', 121.55, 29.874],
  ['370200', 120.383, 36.067],
  ['350200', 118.089, 24.48],
  ['210200', 121.615, 38.914],
  ['330300', 120.699, 27.994],
  ['320200', 120.312, 31.491],
  ['441900', 113.752, 23.021],
  ['440600', 113.122, 23.021],
  ['330400', 120.755, 30.746],
  ['330600', 120.58, 30.03],
  ['330700', 119.647, 29.079],
  ['330500', 120.086, 30.894],
  ['330102', 120.169, 30.242],
  ['330105', 120.142, 30.319],
  ['330106', 120.13, 30.259],
  ['330108', 120.212, 30.208],
  ['330109', 120.264, 30.185],
  ['330110', 119.978, 30.273],
  ['330113', 120.3, 30.419],
  ['330114', 120.493, 30.322],
  ['330111', 119.96, 30.048],
  ['330112', 119.724, 30.234],
]

/**
 * There is no distance limit, so even a point far from every centre gets one.
 */
export function nearestCentre(longitude: number, latitude: number): [string, number, number] {
  // Degrees of longitude shrink away from the equator: at latitude 30 one counts as about 0.87 of
  // a degree of latitude. Unscaled, east-west gaps would weigh too much.
  const scale = Math.cos((latitude * Math.PI) / 180)
  let best = CENTRES[0]
  let bestDistance = Infinity
  for (const centre of CENTRES) {
    const dx = (centre[1] - longitude) * scale
    const dy = centre[2] - latitude
    const d = dx * dx + dy * dy
    // Squared distances order the same as real ones, so no root is needed. On a tie the earlier
    // entry stays.
    if (d < bestDistance) {
      bestDistance = d
      best = centre
    }
  }
  return best
}

/**
 * Only codes listed in the table are found: 330106 gives [120.13, 30.259], while 330000 gives
 * undefined. Longitude comes first.
 */
export function centreOf(code: string): [number, number] | undefined {
  const hit = CENTRES.find((c) => c[0] === code)
  return hit ? [hit[1], hit[2]] : undefined
}
