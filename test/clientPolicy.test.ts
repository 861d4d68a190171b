// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { parsePolicies, policyAllows } from '@/base/policy'
import { settingsAllowedBy } from '@/base/settings'
import { clientPolicy } from '../vite.config'

/**
 * Every address here is relative, so the policy built from these settings needs no origin beyond
 * 'self'.
 */
const SHIPPED = {
  apiBaseUrl: './api/',
  webHost: './web',
  amapBaseUrl: './amap',
  mapwebkey: '0123456789abcdef0123456789abcdef',
  appStoreIdDialog: '1',
  appStoreIdScreen: '2',
}
const DEPLOYED = { ...SHIPPED, apiBaseUrl: 'https://api.example.com/v1/', webHost: 'https://h5.example.com/pharmacy', amapBaseUrl: 'https://restapi.amap.com' }
const HASHES = ["'sha256-one='", "'sha256-two='"]
const PAGE = 'https://shop.example.com/'

/**
 * Turns the first parsed policy's name and sources pairs into an object, so a test can look a
 * directive up by name; further policies would be ignored.
 */
const directives = (settings: Record<string, unknown>) => Object.fromEntries(parsePolicies(clientPolicy(settings, HASHES))[0])

describe('the client’s content policy', () => {
  it('lets the shipped settings reach only the client’s own origin', () => {
    // Compares the whole object, so an added or dropped directive fails here, as does a change in
    // the order of sources.
    expect(directives(SHIPPED)).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'", ...HASHES],
      'style-src': ["'self'", "'unsafe-inline'"],
      'connect-src': ["'self'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'media-src': ["'self'"],
      'font-src': ["'self'", 'data:'],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'none'"],
      'frame-ancestors': ["'none'"],
      'frame-src': ["'self'"],
      'worker-src': ["'self'"],
    })
  })

  it('names the API, the map service and the web host of a deployment’s settings, each where it is used', () => {
    const policy = directives(DEPLOYED)
    expect(policy['connect-src']).toEqual(["'self'", 'https://api.example.com', 'https://restapi.amap.com'])
    expect(policy['img-src']).toEqual(["'self'", 'https://api.example.com', 'https://h5.example.com', 'data:', 'blob:'])
    expect(policy['media-src']).toEqual(["'self'", 'https://api.example.com', 'https://h5.example.com'])
    // 'self' is absent here, unlike under the shipped settings, because the web host now has an
    // origin of its own.
    expect(policy['frame-src']).toEqual(['https://h5.example.com'])
  })

  it.each([
    ['the shipped settings', SHIPPED],
    ['a deployment’s settings', DEPLOYED],
  ])('admits %s and no API elsewhere', (_name, settings) => {
    const policy = clientPolicy(settings, HASHES)
    expect(settingsAllowedBy(JSON.stringify(settings), policy, PAGE)).toBe(true)
    // Only the API address changes while the policy stays the one built from the original
    // settings, so the refusal comes from that address alone.
    expect(settingsAllowedBy(JSON.stringify({ ...settings, apiBaseUrl: 'https://evil.example/api/' }), policy, PAGE)).toBe(false)
    expect(policyAllows(policy, 'connect-src', 'https://evil.example/steal', PAGE)).toBe(false)
    expect(policyAllows(policy, 'img-src', 'https://evil.example/pixel.png', PAGE)).toBe(false)
  })
})
