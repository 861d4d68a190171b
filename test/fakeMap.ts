import { http as mswHttp, HttpResponse } from 'msw'
import { server } from './fakeApi'
import { TEST_SETTINGS } from './harness'

/** A request that reached the fake map service. */
export interface MapRequest {
  path: string
  query: Record<string, string>
}

export type MapAnswer = unknown | ((query: Record<string, string>) => unknown | Response)

/** A reverse-geocoding reply as the map service shapes it. */
export function regeoReply(parts: { province?: unknown; city?: unknown; district?: unknown; towncode?: unknown; formatted_address?: string }, status = '1') {
  const { formatted_address = '', ...addressComponent } = parts
  return { status, info: status === '1' ? 'OK' : 'INVALID_USER_KEY', regeocode: { formatted_address, addressComponent } }
}

/** A forward-geocoding reply with one geocode at the position ("longitude,latitude"). */
export const geoReply = (location: string) => ({ status: '1', info: 'OK', geocodes: [{ location }] })

/**
 * Answers the map web service at the test settings' address. Answers may be changed while a test
 * runs (`answers.regeo = …`); an unanswered path replies with status "0".
 */
export function useFakeMap(initial: { regeo?: MapAnswer; geo?: MapAnswer; place?: MapAnswer } = {}) {
  const requests: MapRequest[] = []
  const answers = { ...initial }
  const base = TEST_SETTINGS.amapBaseUrl.replace(/\/+$/, '')
  server.use(
    mswHttp.get(`${base}/v3/*`, ({ request }) => {
      const url = new URL(request.url)
      const query = Object.fromEntries(url.searchParams)
      const path = url.pathname.replace(/^\/+/, '')
      requests.push({ path, query })
      const name = path === 'v3/geocode/regeo' ? 'regeo' : path === 'v3/geocode/geo' ? 'geo' : path === 'v3/place/text' ? 'place' : undefined
      const answer = name ? answers[name] : undefined
      const value = typeof answer === 'function' ? (answer as (q: Record<string, string>) => unknown)(query) : answer
      if (value instanceof Response) return value
      return HttpResponse.json(value ?? { status: '0', info: 'NO_ANSWER' })
    }),
  )
  return {
    requests,
    answers,
    sent: (name: 'regeo' | 'geo' | 'place') => requests.filter((r) => r.path === `v3/${name === 'place' ? 'place/text' : `geocode/${name}`}`),
  }
}
