/**
 * The map web service (geocoding and place search), called directly at `amapBaseUrl` with the
 * key `mapwebkey`. It is not the API server: no token travels here, and its replies are not envelopes.
 */
import { settings } from '@/base/settings'
import { answerWithin, encodeQuery, fetchAnswer, joinUrl } from './http'
import { asList, asRecord, asText } from './types'

const MAP_TIMEOUT_MS = 15000

/** Raised when the map service could not be reached or answered outside 200–299. */
export class MapServiceFailure extends Error {
  constructor(message = '地图服务暂不可用') {
    super(message)
    this.name = 'MapServiceFailure'
  }
}

async function mapGet(path: string, params: Record<string, string>): Promise<Record<string, unknown>> {
  const { amapBaseUrl, mapwebkey } = settings()
  let body: unknown
  try {
    const url = `${joinUrl(amapBaseUrl, path)}?${encodeQuery({ key: mapwebkey, ...params })}`
    const reply = await answerWithin((signal) => fetchAnswer(url, { method: 'GET', signal }), MAP_TIMEOUT_MS)
    if (reply.status < 200 || reply.status > 299) throw new MapServiceFailure()
    body = reply.body
  } catch {
    throw new MapServiceFailure()
  }
  return asRecord(body)
}

/** A position as the map service writes it: longitude, ",", latitude. */
export function mapLocation(longitude: number | string, latitude: number | string): string {
  return `${longitude},${latitude}`
}

/** Reverse geocoding: the reply as sent. Rejects with MapServiceFailure when no reply came. */
export function regeo(longitude: number | string, latitude: number | string): Promise<Record<string, unknown>> {
  return mapGet('v3/geocode/regeo', { location: mapLocation(longitude, latitude) })
}

/** Forward geocoding of an address text: the reply as sent. */
export function geo(address: string): Promise<Record<string, unknown>> {
  return mapGet('v3/geocode/geo', { address })
}

export interface RegeoParts {
  /** "1" when the service succeeded. */
  status: string
  /** Absent when the reply had no `regeocode` object. */
  found: boolean
  formattedAddress: string
  province: string
  city: string
  district: string
  /** The township code; '' when the service gave something other than a text (it gives [] where there is none). */
  towncode: string
}

export function regeoParts(reply: unknown): RegeoParts {
  const r = asRecord(reply)
  const regeocode = r.regeocode
  const found = typeof regeocode === 'object' && regeocode !== null && !Array.isArray(regeocode)
  const code = asRecord(regeocode)
  const parts = asRecord(code.addressComponent)
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  return {
    status: asText(r.status),
    found,
    formattedAddress: text(code.formatted_address),
    province: text(parts.province),
    city: text(parts.city),
    district: text(parts.district),
    towncode: text(parts.towncode),
  }
}

/** The first geocode's position from a forward-geocoding reply, or null when there is none. */
export function firstGeocodePosition(reply: unknown): { longitude: string; latitude: string } | null {
  const first = asRecord(asList(asRecord(reply).geocodes)[0])
  const location = asText(first.location)
  const comma = location.indexOf(',')
  if (comma <= 0 || comma === location.length - 1) return null
  return { longitude: location.slice(0, comma), latitude: location.slice(comma + 1) }
}

export interface Place {
  name: string
  address: string
  longitude: number
  latitude: number
}

/** Places matching the keywords (the map service's text search); entries without a usable position are left out. */
export async function searchPlaces(keywords: string): Promise<Place[]> {
  const reply = await mapGet('v3/place/text', { keywords, offset: '20', page: '1' })
  if (asText(reply.status) !== '1') throw new MapServiceFailure(asText(reply.info) || undefined)
  const places: Place[] = []
  for (const poi of asList(reply.pois)) {
    const entry = asRecord(poi)
    const [lng, lat] = asText(entry.location).split(',').map(Number)
    if (!Number.isFinite(lng) || !Number.isFinite(lat)) continue
    // The service gives [] instead of a text where a place has no address.
    places.push({ name: asText(entry.name), address: asText(entry.address), longitude: lng, latitude: lat })
  }
  return places
}
