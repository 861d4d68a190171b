/*
 * Answers three GET routes by calculation: nothing is kept between requests, and hashes of the
 * coordinates or the text fill in what the region tables do not hold. Each handler checks the key,
 * then its parameters, then builds the reply. A point goes through `placeOf` to a region,
 * township, street and number; a text goes through `regionsIn` to the regions it names and through
 * `locate` to a point. `locate` tests its candidates with `placeOf`, so a change to how districts
 * are picked there also moves the points that geocoding and place search return.
 */
import type { FastifyInstance } from 'fastify'
import { stableHash } from './random'
import { CITIES, CENTRES, centreOf, citiesOf, DISTRICTS, districtsOf, isMunicipality, nearestCentre, PROVINCES, shortName, type Region } from './regions'
import type { StandIn } from './stand'

/**
 * The map web service's stand-in: forward and reverse geocoding and the place search, plausible for
 * any point or address in China and derived from the national division list. Replies are shaped as
 * the service shapes them (not envelopes); every request must carry the key.
 */

const ROADS = [
  '文三路',
  '文一西路',
  '学院路',
  '教工路',
  '古墩路',
  '天目山路',
  '莫干山路',
  '解放路',
  '延安路',
  '中山路',
  '人民路',
  '建设路',
  '和平路',
  '滨江大道',
  '江南大道',
  '科技大道',
]
/**
 * `placeOf` steps through this list by town number, 1 to 12. With fewer than 12 names, two towns
 * of one district would share a name while their codes differ.
 */
const TOWN_HEADS = ['文新', '西溪', '翠苑', '古荡', '北山', '灵隐', '蒋村', '留下', '转塘', '双浦', '三墩', '东新', '长庆', '朝晖', '湖滨', '南星']

/**
 * `district` is null when the city has no districts in the list or the code found is not among
 * them; readers then fall back to the city's code.
 */
interface Place {
  province: Region
  city: Region
  district: Region | null
  towncode: string
  township: string
  street: string
  number: string
}

/**
 * A plain bounding box in degrees, edges included.
 */
const inChina = (lng: number, lat: number) => lng >= 73 && lng <= 136 && lat >= 3 && lat <= 54

/** The region a point falls in: the nearest known centre, then a district of that city chosen by the point itself. */
export function placeOf(longitude: number, latitude: number): Place {
  let [code] = nearestCentre(longitude, latitude)
  if (code.endsWith('00')) {
    // Within a city whose districts have known centres, the nearest district wins.
    const local = CENTRES.filter((c) => !c[0].endsWith('00') && c[0].slice(0, 4) === code.slice(0, 4))
    if (local.length) {
      // A degree of longitude shrinks towards the poles, to about 0.87 of a degree of latitude at
      // 30° north. Unscaled, east-west distances would count for too much.
      const scale = Math.cos((latitude * Math.PI) / 180)
      // `reduce` has no starting value here, so it relies on the length check above. On a tie the
      // earlier centre stays.
      code = local.reduce((best, c) =>
        Math.hypot((c[1] - longitude) * scale, c[2] - latitude) < Math.hypot((best[1] - longitude) * scale, best[2] - latitude) ? c : best,
      )[0]
    }
  }
  // Codes nest by digit pairs: 330106 lies in city 330100 and province 330000.
  const province = PROVINCES.find((p) => p.code === code.slice(0, 2) + '0000') ?? PROVINCES[0]
  // If the list has no such city, the province's first city is used, and failing that the province
  // stands in as its own city.
  const city = CITIES.find((c) => c.code === code.slice(0, 4) + '00') ?? citiesOf(province.code)[0] ?? { code: province.code, name: province.name }
  // Two decimals make a cell of 0.01°, roughly a kilometre, so neighbouring points get the same
  // district when the hash has to choose one.
  const cell = stableHash(`${longitude.toFixed(2)},${latitude.toFixed(2)}`)
  const options = districtsOf(city.code)
  const district = !code.endsWith('00') ? (DISTRICTS.find((d) => d.code === code) ?? null) : options.length ? options[cell % options.length] : null
  // Street and house number change on a finer grid of 0.001°, about a hundred metres from north to
  // south.
  const fine = stableHash(`${longitude.toFixed(3)},${latitude.toFixed(3)}`)
  // The `|` in place of the comma gives a different hash from `cell`, so the town number is not
  // tied to the district choice.
  const town = 1 + (stableHash(`${longitude.toFixed(2)}|${latitude.toFixed(2)}`) % 12)
  // Six digits of region, three of town and three zeros make the twelve-digit code: 330106 with
  // town 7 gives 330106007000.
  const base = district?.code ?? city.code
  return {
    province,
    city,
    district,
    towncode: `${base}${String(town).padStart(3, '0')}000`,
    township: `${TOWN_HEADS[(stableHash(base) + town) % TOWN_HEADS.length]}街道`,
    street: ROADS[fine % ROADS.length],
    number: `${1 + (fine % 600)}号`,
  }
}

function formattedAddress(p: Place): string {
  // A municipality is province and city under one name, so the city is dropped to avoid 北京市北京市.
  const city = isMunicipality(p.province.code) ? '' : p.city.name
  return `${p.province.name}${city}${p.district?.name ?? ''}${p.township}${p.street}${p.number}`
}

/**
 * Longitude comes first. Null covers both malformed text and a point outside the box.
 */
function parseLocation(text: string): [number, number] | null {
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/.exec(text)
  if (!m) return null
  const lng = Number(m[1])
  const lat = Number(m[2])
  return inChina(lng, lat) ? [lng, lat] : null
}

const at = (lng: number, lat: number) => `${lng.toFixed(6)},${lat.toFixed(6)}`

/** The regions an address text names, from the province down to the district. */
export function regionsIn(text: string): { province?: Region; city?: Region; district?: Region } {
  const names = (r: Region) => [r.name, shortName(r.name)]
  // One-character names are skipped, as they would turn up by chance in many addresses.
  const mentions = (r: Region) => names(r).some((n) => n.length >= 2 && text.includes(n))
  let province = PROVINCES.find(mentions)
  // Once a province is known, only its own cities are considered; otherwise the first match in the
  // whole list wins, wherever it stands in the text.
  let city = (province ? citiesOf(province.code) : CITIES).find((c) => mentions(c) && c.name !== '县')
  if (!province && city) province = PROVINCES.find((p) => p.code.slice(0, 2) === city!.code.slice(0, 2))
  if (province && !city && isMunicipality(province.code)) city = citiesOf(province.code)[0]
  const pool = city ? districtsOf(city.code) : province ? DISTRICTS.filter((d) => d.code.slice(0, 2) === province!.code.slice(0, 2)) : DISTRICTS
  // Full names are tried across the pool before any short one. Short names count only when a
  // province or city has narrowed the pool, because alone they could match a district anywhere in
  // the country.
  const district =
    pool.find((d) => text.includes(d.name)) ?? (city || province ? pool.find((d) => d.name.length > 2 && text.includes(shortName(d.name))) : undefined)
  // A district named alone supplies its parents through its code: 330106 leads to city 330100 and
  // then to the province starting with 33.
  if (district && !city) city = CITIES.find((c) => c.code === district.code.slice(0, 4) + '00')
  if (district && !province) province = PROVINCES.find((p) => p.code.slice(0, 2) === district.code.slice(0, 2))
  return { province, city, district }
}

/** A point for an address: inside the named district when one is named. */
export function locate(text: string): { lng: number; lat: number; found: ReturnType<typeof regionsIn> } | null {
  const found = regionsIn(text)
  const code = found.district?.code ?? found.city?.code ?? found.province?.code
  if (!code) return null
  // Every province's capital has a centre, so one of these is found.
  const [cx, cy] = centreOf(code) ?? centreOf(code.slice(0, 4) + '00') ?? centreOf(code.slice(0, 2) + '0100') ?? [116.407, 39.904]
  // The hash of the text sets the starting angle and first radius, which spreads different
  // addresses in one district over different points.
  const h = stableHash(text)
  const wanted = found.district?.code
  // Spiral out from the centre until the point lies in the named district (reverse geocoding agrees).
  for (let k = 0; k < 600; k++) {
    // Turning 137.5° a step, the golden angle, keeps successive points from lining up, and the
    // square root below spaces them evenly over the area. The radius is 0.004° at step 1, 0.04° at
    // step 100 and just under 0.1° at the last.
    const angle = ((h % 360) + k * 137.5) * (Math.PI / 180)
    const radius = k === 0 ? ((h >> 9) % 100) / 10000 : 0.004 * Math.sqrt(k)
    const lng = cx + radius * Math.cos(angle)
    const lat = cy + radius * Math.sin(angle)
    // Without a named district the first point is taken at once.
    if (!wanted || placeOf(lng, lat).district?.code === wanted) return { lng, lat, found }
  }
  // No candidate fell in the district within 600 steps, so the centre itself is the answer.
  return { lng: cx, lat: cy, found }
}

export function amapRoutes(app: FastifyInstance, stand: StandIn): void {
  // Returns the ready error reply, or null when the key matches. Handlers return it as an ordinary
  // body, so the HTTP status stays 200.
  const keyProblem = (query: Record<string, unknown>) => {
    const key = typeof query.key === 'string' ? query.key : ''
    return key === stand.options.mapKey ? null : { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
  }
  const invalid = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
  const q = (req: { query: unknown }) => (typeof req.query === 'object' && req.query !== null ? (req.query as Record<string, unknown>) : {})
  // A repeated parameter arrives as an array and is treated here as if it were absent.
  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '')

  app.get('/amap/v3/geocode/regeo', async (req) => {
    const query = q(req)
    const problem = keyProblem(query)
    if (problem) return problem
    const point = parseLocation(text(query.location))
    if (!point) return invalid
    const p = placeOf(point[0], point[1])
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: {
        formatted_address: formattedAddress(p),
        addressComponent: {
          country: '中国',
          province: p.province.name,
          city: p.city.name,
          district: p.district?.name ?? '',
          adcode: p.district?.code ?? p.city.code,
          township: p.township,
          towncode: p.towncode,
          streetNumber: { street: p.street, number: p.number, location: at(point[0], point[1]), direction: '东', distance: '12.5' },
        },
      },
    }
  })

  app.get('/amap/v3/geocode/geo', async (req) => {
    const query = q(req)
    const problem = keyProblem(query)
    if (problem) return problem
    const address = text(query.address)
    if (!address || address.length > 300) return invalid
    const spot = locate(address)
    // An address naming no region is a valid question with no result, unlike the parameter error
    // above.
    if (!spot) return { status: '1', info: 'OK', infocode: '10000', count: '0', geocodes: [] }
    const { province, city, district } = spot.found
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      count: '1',
      geocodes: [
        {
          formatted_address: address,
          country: '中国',
          province: province?.name ?? '',
          city: city?.name ?? '',
          district: district?.name ?? '',
          adcode: district?.code ?? city?.code ?? province?.code ?? '',
          location: at(spot.lng, spot.lat),
          level: district ? '区县' : city ? '市' : '省',
        },
      ],
    }
  })

  app.get('/amap/v3/place/text', async (req) => {
    const query = q(req)
    const problem = keyProblem(query)
    if (problem) return problem
    const keywords = text(query.keywords)
    if (!keywords || keywords.length > 80) return invalid
    // Missing, non-numeric and zero values become 20, because `||` treats 0 as absent; -5 becomes
    // 1 and 100 becomes 25.
    const offset = Math.min(25, Math.max(1, Number(text(query.offset)) || 20))
    const pageNo = Math.min(20, Math.max(1, Number(text(query.page)) || 1))
    // The city is put in front of the keywords so that one lookup reads both; if neither names a
    // region, the search centres on a fixed point.
    const spot = locate(`${text(query.city)}${keywords}`) ?? { lng: 120.13, lat: 30.259 }
    // The names cycle through these twelve endings, and later rounds add a number: for 药店, result
    // 0 is 药店, result 12 is 药店(2号) and result 35 is 药店购物中心(3号).
    const suffixes = ['', '(文三路店)', '服务中心', '(西湖店)', '大厦', '广场', '小区', '(北门)', '地铁站', '社区卫生服务站', '(总店)', '购物中心']
    const total = 36
    const pois = []
    // Page 2 of 20 runs from 20 to 35; page 3 would start at 40, past the total, and comes back
    // empty.
    for (let i = (pageNo - 1) * offset; i < Math.min(total, pageNo * offset); i++) {
      // The index within the whole result set is hashed, not the position on the page, so a result
      // keeps its details whatever the page size.
      const h = stableHash(`${keywords}#${i}`)
      // Remainders 0, 1000 and 2000 shift the longitude by -0.03°, 0 and +0.03°. The latitude uses
      // higher bits of the hash so that the two do not move in step.
      const lng = spot.lng + (((h % 2001) - 1000) / 1000) * 0.03
      const lat = spot.lat + ((((h >> 11) % 2001) - 1000) / 1000) * 0.025
      // The region is looked up anew for the shifted point, which may lie in another district than
      // the one searched.
      const p = placeOf(lng, lat)
      pois.push({
        id: `B0FFH${(h % 1000000).toString(36).toUpperCase().padStart(5, '0')}`,
        name: `${keywords}${suffixes[i % suffixes.length]}${i >= suffixes.length ? `(${Math.floor(i / suffixes.length) + 1}号)` : ''}`,
        type: '地名地址信息',
        address: `${p.street}${p.number}`,
        location: at(lng, lat),
        pcode: p.province.code,
        pname: p.province.name,
        cityname: p.city.name,
        adcode: p.district?.code ?? p.city.code,
        adname: p.district?.name ?? '',
      })
    }
    // `count` is the total over all pages, not the length of `pois`, so a client can tell when to
    // stop paging.
    return { status: '1', info: 'OK', infocode: '10000', count: String(total), suggestion: { keywords: [], cities: [] }, pois }
  })
}
