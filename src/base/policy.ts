/**
 * A Content-Security-Policy as the browser reads it, so far as the client needs to ask it one question:
 * would the browser let this document connect to that address? The shell worker asks it of a kept
 * settings.json before a start may use it (src/sw.ts).
 */

/** A policy's directives by their lower-case names, each with its source list; the first of a name counts. */
export type Policy = ReadonlyMap<string, readonly string[]>

/**
 * The policies a header value holds: several headers arrive joined by commas, and each of them is enforced.
 * Empty directives and empty policies are left out.
 */
export function parsePolicies(header: string | null | undefined): Policy[] {
  if (!header) return []
  return header
    .split(',')
    .map((text) => {
      const policy = new Map<string, string[]>()
      for (const directive of text.split(';')) {
        const [name, ...sources] = directive.trim().split(/\s+/)
        if (!name) continue
        const key = name.toLowerCase()
        if (!policy.has(key)) policy.set(key, sources)
      }
      return policy
    })
    .filter((policy) => policy.size > 0)
}

const DEFAULT_PORT: Record<string, string> = { 'http:': '80', 'https:': '443', 'ws:': '80', 'wss:': '443' }
const portOf = (url: URL) => url.port || DEFAULT_PORT[url.protocol] || ''

/** A scheme that the expression's scheme admits: the same one, or its secure upgrade (http: to https:, ws: to wss:). */
function schemeAdmits(expression: string, scheme: string): boolean {
  if (expression === scheme) return true
  return (expression === 'http:' && scheme === 'https:') || (expression === 'ws:' && scheme === 'wss:')
}

/** `scheme://host:port/path` of a host source, with `*` where it allows anything; null when it is none. */
const HOST_SOURCE = /^(?:([a-z][a-z0-9+.-]*:)\/\/)?(\*|(?:\*\.)?[a-z0-9-]+(?:\.[a-z0-9-]+)*)(?::(\*|\d+))?(\/[^?#]*)?$/i

function matchesHostSource(expression: string, url: URL, self: URL): boolean {
  const parts = HOST_SOURCE.exec(expression)
  if (!parts) return false
  const [, scheme, host, port, path] = parts
  if (!schemeAdmits((scheme ?? self.protocol).toLowerCase(), url.protocol)) return false
  const wanted = host.toLowerCase()
  const actual = url.hostname.toLowerCase()
  if (wanted.startsWith('*.') ? !actual.endsWith(wanted.slice(1)) : wanted !== '*' && wanted !== actual) return false
  if (port !== '*') {
    const expected = port ?? DEFAULT_PORT[(scheme ?? url.protocol).toLowerCase()] ?? ''
    // a port left out is the scheme's own, also once upgraded (http://host is https://host:443 as well)
    const upgraded = port === undefined && portOf(url) === DEFAULT_PORT[url.protocol]
    if (portOf(url) !== expected && !upgraded) return false
  }
  if (path && path !== '/') {
    let actualPath: string
    try {
      actualPath = decodeURIComponent(url.pathname)
    } catch {
      return false
    }
    if (path.endsWith('/') ? !actualPath.startsWith(path) : actualPath !== path) return false
  }
  return true
}

/** Whether one source expression of a list lets `url` through, for a document of origin `self`. */
function sourceMatches(expression: string, url: URL, self: URL): boolean {
  const source = expression.toLowerCase()
  if (source === "'self'") {
    if (url.origin === self.origin) return true
    const samePort = portOf(url) === portOf(self) || portOf(url) === DEFAULT_PORT[url.protocol]
    return url.hostname === self.hostname && schemeAdmits(self.protocol, url.protocol) && samePort
  }
  if (source.startsWith("'")) return false // 'none', nonces, hashes and the other keywords name no address
  if (source === '*') return /^(https?|wss?):$/.test(url.protocol) || url.protocol === self.protocol
  if (/^[a-z][a-z0-9+.-]*:$/.test(source)) return schemeAdmits(source, url.protocol)
  return matchesHostSource(source, url, self)
}

/** The source list that governs `directive` in one policy, following the fallback to default-src; null when none does. */
function sourcesFor(policy: Policy, directive: string): readonly string[] | null {
  return policy.get(directive) ?? policy.get('default-src') ?? null
}

/**
 * Whether a document at `documentUrl` under `header` may fetch `target` under `directive` (connect-src,
 * img-src, ...): every policy of the header must allow it. A header with no policy allows everything; an
 * address that cannot be read is allowed by none.
 */
export function policyAllows(header: string | null | undefined, directive: string, target: string, documentUrl: string): boolean {
  let url: URL
  let self: URL
  try {
    self = new URL(documentUrl)
    url = new URL(target, self)
  } catch {
    return false
  }
  return parsePolicies(header).every((policy) => {
    const sources = sourcesFor(policy, directive)
    return sources === null || sources.some((source) => sourceMatches(source, url, self))
  })
}
