/*
 * Checks how `searchPlaces` turns the map service's answer into places, and how it reports a
 * refusal.
 */
import { describe, expect, it } from 'vitest'
import { installSettings } from '@/base/settings'
import { TEST_SETTINGS } from '@test/harness'
import { useFakeMap } from '@test/fakeMap'
import { searchPlaces } from './amap'

describe('place search', () => {
  it('reads the places of the map service, leaving out those without a position', async () => {
    // The settings come first because the request takes its key from them.
    installSettings(TEST_SETTINGS)
    const map = useFakeMap({
      place: {
        status: '1',
        pois: [
          { name: '海淀医院', address: '中关村大街29号', location: '116.31,39.98' },
          { name: '无坐标', address: [], location: '' },
          { name: '海淀公园', address: [], location: '116.29,39.99' },
        ],
      },
    })
    // The location text gives longitude before latitude, as numbers: `116.31,39.98`. An address
    // sent as an empty list becomes an empty string.
    expect(await searchPlaces('海淀')).toEqual([
      { name: '海淀医院', address: '中关村大街29号', longitude: 116.31, latitude: 39.98 },
      { name: '海淀公园', address: '', longitude: 116.29, latitude: 39.99 },
    ])
    expect(map.sent('place')[0].query).toMatchObject({ key: TEST_SETTINGS.mapwebkey, keywords: '海淀' })
    // A status of `0` must reject with the service's own message and not pass for an empty result.
    map.answers.place = { status: '0', info: 'INVALID_USER_KEY' }
    await expect(searchPlaces('海淀')).rejects.toThrow('INVALID_USER_KEY')
  })
})
