/*
 * Checks when the catalogue sends an operation: at once if its entry is at hand, otherwise after
 * the remaining entries have loaded. Every test takes a fresh module copy whose HTTP client is
 * replaced by a spy, so nothing leaves the process and the order of requests can be read back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type * as Catalogue from './catalogue'

/** A fresh catalogue, as at a launch: nothing but the home tab's operations loaded. */
async function freshCatalogue() {
  // The loaded entries live in module variables, so only a new copy starts empty. `./http` is
  // imported before the catalogue so that both share the instance being spied on.
  vi.resetModules()
  const service = await import('./http')
  const request = vi.spyOn(service.http, 'request').mockResolvedValue({ code: 200, message: '', data: null })
  const catalogue: typeof Catalogue = await import('./catalogue')
  return { catalogue, sent: () => request.mock.calls.map(([d]) => `${d.method} ${d.url}`) }
}

afterEach(() => {
  vi.restoreAllMocks()
  vi.doUnmock('./operations')
})

describe('the catalogue at a launch', () => {
  it('sends the home tab’s operations at once, and any other once the rest of the catalogue has loaded, then at once too', async () => {
    const { catalogue, sent } = await freshCatalogue()
    void catalogue.api.merchantinfo({ id: 7 })
    void catalogue.api.loginSMS({ telephone: '13800000001', code: '123456' })
    expect(sent()).toEqual(['GET app/medicines/pharmacy/info'])
    // The waiting login call hangs on the same promise and was attached first, so it has been sent
    // when this await returns.
    await catalogue.loadCatalogue()
    expect(sent()).toEqual(['GET app/medicines/pharmacy/info', 'GET app/medicines/pharmacy/telephoneLogin'])
    void catalogue.api.logOut({})
    expect(sent()).toHaveLength(3)
  })

  it('loads the rest again at the next call when its load failed', async () => {
    let fails = true
    vi.doMock('./operations', async (original) => {
      if (fails) throw new TypeError('Failed to fetch dynamically imported module')
      return original()
    })
    const { catalogue, sent } = await freshCatalogue()
    // The rejection reaches the caller, and the catalogue forgets the failed promise so that the
    // next call loads anew.
    await expect(catalogue.api.loginSMS({})).rejects.toThrow()
    expect(sent()).toEqual([])
    fails = false
    await catalogue.api.loginSMS({})
    expect(sent()).toEqual(['GET app/medicines/pharmacy/telephoneLogin'])
  })

  it('describes the home tab’s operations without the rest of the catalogue, as index.html sends them', async () => {
    const { catalogue } = await freshCatalogue()
    expect(catalogue.describeOperation('homeDataStatistic', { pharmacyId: 7 })).toEqual({
      method: 'GET',
      url: 'app/medicines/order/homeDataStatistic',
      data: { pharmacyId: 7 },
      dataType: 'json',
    })
  })
})
