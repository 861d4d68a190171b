/*
 * Checks which addresses a Content-Security-Policy lets a page connect to, and which settings.json
 * texts a start may use as a result. A table of header values and targets goes through
 * policyAllows, one case looks at the directives parsePolicies makes of a header, and the last
 * group passes whole settings texts to settingsAllowedBy, which parses them and then asks
 * policyAllows about their addresses. The cases share constants but no state, so their order is
 * free.
 */
import { describe, expect, it } from 'vitest'
import { parsePolicies, policyAllows } from './policy'
import { settingsAllowedBy } from './settings'

const PAGE = 'https://shop.example.com/app/index.html'

describe('policyAllows', () => {
  it.each<[string, string, string, boolean]>([
    // 'self' is the document's origin, and its secure upgrade
    ["connect-src 'self'", 'connect-src', './api/', true],
    ["connect-src 'self'", 'connect-src', 'https://shop.example.com:443/api/', true],
    ["connect-src 'self'", 'connect-src', 'https://shop.example.com:8443/api/', false],
    ["connect-src 'self'", 'connect-src', 'https://evil.example/api/', false],
    ["connect-src 'self'", 'connect-src', '//evil.example/api/', false],
    ["connect-src 'self'", 'connect-src', 'http://shop.example.com/api/', false],
    // host sources: scheme, host, subdomain wildcard, port, path
    ["connect-src 'self' https://api.example.com", 'connect-src', 'https://api.example.com/v1/', true],
    ["connect-src 'self' https://api.example.com", 'connect-src', 'https://API.example.com/v1/', true],
    ["connect-src 'self' https://api.example.com", 'connect-src', 'http://api.example.com/v1/', false],
    ["connect-src 'self' https://api.example.com", 'connect-src', 'https://api.example.com.evil.example/', false],
    ["connect-src 'self' https://api.example.com", 'connect-src', 'https://api.example.com:8443/', false],
    ['connect-src http://api.example.com', 'connect-src', 'https://api.example.com/', true],
    ['connect-src api.example.com', 'connect-src', 'https://api.example.com/', true],
    ['connect-src *.example.com', 'connect-src', 'https://api.example.com/', true],
    ['connect-src *.example.com', 'connect-src', 'https://example.com/', false],
    ['connect-src https://api.example.com:8443', 'connect-src', 'https://api.example.com:8443/x', true],
    ['connect-src https://api.example.com:*', 'connect-src', 'https://api.example.com:9/x', true],
    ['connect-src http://127.0.0.1:8787', 'connect-src', 'http://127.0.0.1:8787/api/', true],
    ['connect-src http://127.0.0.1:8787', 'connect-src', 'http://localhost:8787/api/', false],
    ['connect-src https://api.example.com/v1/', 'connect-src', 'https://api.example.com/v1/orders', true],
    ['connect-src https://api.example.com/v1/', 'connect-src', 'https://api.example.com/v2/', false],
    ['connect-src https://api.example.com/v1', 'connect-src', 'https://api.example.com/v1', true],
    // scheme sources and the wildcard
    ['connect-src https:', 'connect-src', 'https://anywhere.example/', true],
    ['connect-src https:', 'connect-src', 'http://anywhere.example/', false],
    ['connect-src *', 'connect-src', 'https://anywhere.example/', true],
    ["connect-src 'none'", 'connect-src', './api/', false],
    // keywords, nonces and hashes name no address
    ["connect-src 'unsafe-inline' 'sha256-abc=' 'nonce-x'", 'connect-src', './api/', false],
    // the fallback to default-src, and a policy that says nothing of it
    ["default-src 'self'; script-src 'self'", 'connect-src', 'https://evil.example/', false],
    ["default-src 'none'; connect-src https://api.example.com", 'connect-src', 'https://api.example.com/', true],
    ["script-src 'self'; object-src 'none'", 'connect-src', 'https://evil.example/', true],
    // directives are named in any case; the first of a name counts
    ["CONNECT-SRC 'self'; connect-src *", 'connect-src', 'https://evil.example/', false],
    // two policies (two headers): both must allow it
    ["connect-src *, connect-src 'self'", 'connect-src', 'https://evil.example/', false],
    ["connect-src *, connect-src 'self'", 'connect-src', '/api/', true],
  ])('%s: %s %s → %s', (header, directive, target, allowed) => {
    expect(policyAllows(header, directive, target, PAGE)).toBe(allowed)
  })

  it('allows everything without a policy, and nothing it cannot read', () => {
    // Null and the empty string both parse to an empty list of policies, and a check that every
    // policy agrees holds for an empty list.
    expect(policyAllows(null, 'connect-src', 'https://anywhere.example/', PAGE)).toBe(true)
    expect(policyAllows('', 'connect-src', 'https://anywhere.example/', PAGE)).toBe(true)
    // The address is parsed before the header is looked at, so an unreadable one is refused even
    // where no policy exists.
    expect(policyAllows(null, 'connect-src', 'http://[bad', PAGE)).toBe(false)
  })

  // The doubled semicolon yields an empty directive and the trailing comma an empty policy; both
  // are dropped, leaving one map. Names are lower-cased, sources keep their order.
  it('reads a policy as its directives', () => {
    expect(parsePolicies(" default-src 'self' ;; IMG-SRC 'self' data: ,")).toEqual([
      new Map([
        ['default-src', ["'self'"]],
        ['img-src', ["'self'", 'data:']],
      ]),
    ])
  })
})

describe('settingsAllowedBy', () => {
  // Builds a settings.json text that is usable as it stands; `changes` is spread last, so a row
  // overrides just the keys it is about.
  const settings = (changes: Record<string, unknown> = {}) =>
    JSON.stringify({
      apiBaseUrl: './api/',
      webHost: 'https://web.example.com',
      amapBaseUrl: './amap',
      mapwebkey: '0123456789abcdef0123456789abcdef',
      appStoreIdDialog: '1',
      appStoreIdScreen: '2',
      ...changes,
    })
  // The web host stands under frame-src alone, so a check of it against connect-src would show up
  // as a refusal.
  const POLICY = "default-src 'self'; connect-src 'self' https://api.example.com https://restapi.amap.com; frame-src https://web.example.com"

  it.each<[string, string, boolean]>([
    ['relative API and map service', settings(), true],
    ['the API and the map service the policy names', settings({ apiBaseUrl: 'https://api.example.com/', amapBaseUrl: 'https://restapi.amap.com' }), true],
    ['an API on another origin', settings({ apiBaseUrl: 'https://evil.example/api/' }), false],
    ['a map service on another origin', settings({ amapBaseUrl: 'https://evil.example/amap' }), false],
    ['an API named protocol-relative', settings({ apiBaseUrl: '//evil.example/api/' }), false],
    // the web host is framed, never fetched: the frame directive guards it
    ['a web host elsewhere', settings({ webHost: 'https://elsewhere.example' }), true],
    ['settings the client cannot start with', settings({ apiBaseUrl: './api' }), false],
    ['no settings object', '["./api/"]', false],
    ['no JSON', '{"apiBaseUrl": ', false],
  ])('%s: %s', (_name, text, allowed) => {
    // The last three rows fail before the policy is asked: './api' lacks the closing slash, an
    // array is no settings object, and the cut-off text makes JSON.parse throw, which also ends as
    // false.
    expect(settingsAllowedBy(text, POLICY, PAGE)).toBe(allowed)
  })

  it('leaves any usable settings to a document without a policy', () => {
    // The same API address is refused under POLICY in the table above; with null, being usable is
    // the one condition left.
    expect(settingsAllowedBy(settings({ apiBaseUrl: 'https://evil.example/api/' }), null, PAGE)).toBe(true)
  })
})
