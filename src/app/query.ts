import type { PagePath, PageUrl } from './routes'
/** Page paths with a query: `path?name=value&...`, values URL-encoded so that any JSON text arrives intact. */

export type Query = Record<string, string>

export function splitPageUrl(url: string): { path: string; query: Query; rawQuery: string } {
  const cut = url.indexOf('?')
  const path = (cut < 0 ? url : url.slice(0, cut)).replace(/^\/+/, '')
  const rawQuery = cut < 0 ? '' : url.slice(cut + 1)
  return { path, query: parseQuery(rawQuery), rawQuery }
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function parseQuery(raw: string): Query {
  const query: Query = {}
  if (!raw) return query
  for (const pair of raw.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const name = decode(eq < 0 ? pair : pair.slice(0, eq))
    query[name] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return query
}

/** Builds `path?…`; records and lists travel as JSON texts. */
export function pageUrl(path: PagePath, query: Record<string, unknown> = {}): PageUrl {
  const parts: string[] = []
  for (const [name, value] of Object.entries(query)) {
    if (value === undefined) continue
    const text = typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : JSON.stringify(value)
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(text)}`)
  }
  return parts.length ? `${path}?${parts.join('&')}` : path
}

/** Reads a JSON text handed over in a query; anything that does not parse gives the fallback. */
export function parseJsonQuery<T>(text: string | undefined, fallback: T): T {
  if (!text) return fallback
  try {
    const value: unknown = JSON.parse(text)
    return (value ?? fallback) as T
  } catch {
    return fallback
  }
}
