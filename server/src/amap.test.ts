// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { standIn, type StandInTest } from '../test/standIn'
import { DISTRICTS } from './regions'

/**
 * One instance serves the whole file. The tests only send GET requests whose replies are worked
 * out from the request itself, so none depends on what another did before it.
 */
let s: StandInTest
beforeAll(async () => {
  s = await standIn()
})
afterAll(async () => {
  await s.close()
})

/**
 * The valid key goes in ahead of the caller's own parameters, so a test names only what it is
 * about. The result is the parsed body; the HTTP status is not looked at, since these routes
 * report errors in the `status` field.
 */
const map = async (path: string, query: Record<string, string>) =>
  (await s.app.inject({ method: 'GET', url: `/amap/v3/${path}`, query: { key: s.stand.options.mapKey, ...query } })).json()

describe('the map key', () => {
  it.each([
    ['no key', {}],
    ['a wrong key', { key: '0'.repeat(32) }],
  ])('answers INVALID_USER_KEY with %s', async (_label, query) => {
    // The parameters here are good ones, so the key alone can cause the refusal. All three routes
    // are tried because each handler makes the key check for itself.
    for (const path of ['geocode/regeo?location=120.13,30.28', 'geocode/geo?address=杭州市', 'place/text?keywords=药店']) {
      const reply = (await s.app.inject({ method: 'GET', url: `/amap/v3/${path}`, query })).json()
      expect(reply).toEqual({ status: '0', info: 'INVALID_USER_KEY', infocode: '10001' })
    }
  })
})

describe('reverse geocoding', () => {
  it('places the demo shop in 西湖区 of 杭州市 with a twelve-digit township code', async () => {
    const { regeocode, status } = await map('geocode/regeo', { location: '120.12962,30.28031' })
    expect(status).toBe('1')
    expect(regeocode.addressComponent).toMatchObject({ province: '浙江省', city: '杭州市', district: '西湖区', adcode: '330106' })
    expect(regeocode.addressComponent.towncode).toMatch(/^330106\d{3}000$/)
    expect(regeocode.formatted_address).toMatch(/^浙江省杭州市西湖区.+街道.+号$/)
  })

  // The last column is the first four digits of the district code, which fix the city. The exact
  // district is left open, as it depends on the centres and on a hash of the point.
  it.each([
    ['北京', '116.46,39.92', '北京市', '北京市', '1101'],
    ['上海', '121.47,31.23', '上海市', '上海市', '3101'],
    ['深圳', '114.06,22.55', '广东省', '深圳市', '4403'],
    ['乌鲁木齐', '87.6,43.8', '新疆维吾尔自治区', '乌鲁木齐市', '6501'],
  ])('gives a district of the region list for a point in %s', async (_label, location, province, city, prefix) => {
    const parts = (await map('geocode/regeo', { location })).regeocode.addressComponent
    expect(parts).toMatchObject({ province, city })
    expect(parts.adcode.startsWith(prefix)).toBe(true)
    // Code and name must come from the same entry of the list, and the township code must start
    // with that district's code.
    expect(DISTRICTS.find((d) => d.code === parts.adcode)?.name).toBe(parts.district)
    expect(parts.towncode.slice(0, 6)).toBe(parts.adcode)
  })

  // `200,30` fits the number pattern and fails on the coordinate range; `abc` and the semicolon
  // form already fail the pattern.
  it.each([['abc'], ['200,30'], ['120.1;30.2'], ['']])('refuses the location "%s"', async (location) => {
    expect(await map('geocode/regeo', { location })).toMatchObject({ status: '0', info: 'INVALID_PARAMS' })
  })
})

describe('forward geocoding', () => {
  it.each([
    ['浙江省杭州市西湖区文三路259号', '330106'],
    ['浙江省杭州市滨江区江南大道588号', '330108'],
    ['北京市朝阳区建国路88号', '110105'],
    ['广东省广州市天河区天河路385号', '440106'],
    ['四川省成都市武侯区人民南路四段1号', '510107'],
  ])('finds %s, and reverse geocoding of the point agrees on the district', async (address, adcode) => {
    const reply = await map('geocode/geo', { address })
    expect(reply).toMatchObject({ status: '1', count: '1' })
    expect(reply.geocodes[0].adcode).toBe(adcode)
    // The location goes back exactly as it was returned, a string rounded to six decimals, as a
    // client would send it.
    const back = (await map('geocode/regeo', { location: reply.geocodes[0].location })).regeocode.addressComponent
    expect(back.adcode).toBe(adcode)
  })

  // No match is still a success: `status` stays 1 and the count is 0.
  it('finds nothing in an address that names no region', async () => {
    expect(await map('geocode/geo', { address: '某某路1号' })).toMatchObject({ status: '1', count: '0', geocodes: [] })
  })
})

describe('place search', () => {
  it('lists places with a name, an address and a position, page by page', async () => {
    const one = await map('place/text', { keywords: '药店', offset: '20', page: '1' })
    const two = await map('place/text', { keywords: '药店', offset: '20', page: '2' })
    expect(one.pois).toHaveLength(20)
    // The search has 36 results in total, so 20 on the first page leave 16 for the second.
    expect(two.pois).toHaveLength(16)
    for (const poi of one.pois) {
      expect(poi.name).toContain('药店')
      expect(poi.address).toMatch(/号$/)
      expect(poi.location).toMatch(/^\d+\.\d{6},\d+\.\d{6}$/)
    }
  })

  // No `city` parameter is sent, so the region has to be read out of the keywords.
  it('searches near the region the keywords name', async () => {
    const { pois } = await map('place/text', { keywords: '北京市朝阳区医院' })
    expect(pois[0].pname).toBe('北京市')
  })
})
