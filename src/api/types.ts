/** The envelope with which the server answers every operation. */
export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
  [extra: string]: unknown
}

/** A page of a paged list. */
export interface Page<T> {
  list: T[]
  totalPage: number
  currentPage?: number
  totalCount?: number
}

export type RequestRecord = Record<string, unknown>

export type Method = 'GET' | 'POST' | 'PUT'

export type SentAs = 'query' | 'body' | 'nothing'

export interface Operation {
  method: Method
  path: string
  sentAs: SentAs
}

/** Narrowing helpers for replies: outside input, never trusted to have the right shape. */
export function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

export function asList<T = Record<string, unknown>>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

export function asText(value: unknown): string {
  if (value === null || value === undefined) return ''
  return typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : ''
}

export function asNumber(value: unknown, fallback = 0): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : fallback
}

/** A paged reply's `data`, with `list` and `totalPage` checked. */
export function asPage<T = Record<string, unknown>>(value: unknown): Page<T> {
  const r = asRecord(value)
  return { list: asList<T>(r.list), totalPage: asNumber(r.totalPage), currentPage: asNumber(r.currentPage) }
}
