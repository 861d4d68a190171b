import { refusal } from './errors'
import { parseMoney } from './money'

/**
 * The fields of one request: the query of a GET, the JSON body (over the query) of a POST or PUT.
 * Every reader treats the value as outside input: a wrong type reads as absent, never as a throw.
 */
export class Input {
  readonly fields: Record<string, unknown>

  /** `pictureBase`: scheme://host[:port] of the stand-in, the only place whose pictures are taken. */
  constructor(
    fields: unknown,
    readonly pictureBase = 'http://localhost',
  ) {
    this.fields = typeof fields === 'object' && fields !== null && !Array.isArray(fields) ? (fields as Record<string, unknown>) : {}
  }

  /** A picture address of this stand-in (see `isPictureUrl`). */
  isPicture(text: string): boolean {
    return isPictureUrl(text, this.pictureBase)
  }

  has(name: string): boolean {
    const v = this.fields[name]
    return v !== undefined && v !== null && !(typeof v === 'string' && v.trim() === '')
  }

  raw(name: string): unknown {
    return this.fields[name]
  }

  /** A text field, trimmed; '' when absent or not a text or number. */
  text(name: string): string {
    const v = this.fields[name]
    if (typeof v === 'string') return v.trim()
    if (typeof v === 'number' && Number.isFinite(v)) return String(v)
    return ''
  }

  /** A required text, refused with `message` when empty and with a length message when too long. */
  requireText(name: string, message: string, maxLength = 500, label = ''): string {
    const v = this.text(name)
    if (!v) refusal(message)
    if (v.length > maxLength) refusal(`${label || '内容'}不能超过${maxLength}个字`)
    return v
  }

  /** An optional text, cut to nothing when absent, refused when too long. */
  optionalText(name: string, maxLength = 500, label = ''): string {
    const v = this.text(name)
    if (v.length > maxLength) refusal(`${label || '内容'}不能超过${maxLength}个字`)
    return v
  }

  /** A whole number given as a number or a digit text; null when absent or not one. */
  int(name: string): number | null {
    const v = this.fields[name]
    if (typeof v === 'number') return Number.isInteger(v) ? v : null
    if (typeof v === 'string' && /^-?\d{1,12}$/.test(v.trim())) return Number(v.trim())
    return null
  }

  /** An identifier: a positive whole number. */
  id(name: string): number | null {
    const n = this.int(name)
    return n !== null && n > 0 ? n : null
  }

  requireId(name: string, message = '参数错误'): number {
    const n = this.id(name)
    if (n === null) refusal(message)
    return n
  }

  /** A true/false switch, also as the texts "true"/"false" or the numbers 1/0; null when absent or unclear. */
  bool(name: string): boolean | null {
    const v = this.fields[name]
    if (typeof v === 'boolean') return v
    if (v === 1 || v === '1' || v === 'true') return true
    if (v === 0 || v === '0' || v === 'false') return false
    return null
  }

  /** Money in cents (number or decimal text, at most two decimals); null when absent or not money. */
  money(name: string): number | null {
    return parseMoney(this.fields[name])
  }

  /** Paging fields with sane bounds. */
  page(defaultSize = 10): { currentPage: number; pageSize: number } {
    const current = this.int('currentPage')
    const size = this.int('pageSize')
    return {
      currentPage: current !== null && current >= 1 ? Math.min(current, 100000) : 1,
      pageSize: size !== null && size >= 1 ? Math.min(size, 100) : defaultSize,
    }
  }
}

/** One page of a list, as the paged operations answer. */
export function paged<T>(all: readonly T[], paging: { currentPage: number; pageSize: number }) {
  const totalCount = all.length
  const totalPage = Math.ceil(totalCount / paging.pageSize)
  const start = (paging.currentPage - 1) * paging.pageSize
  return { list: all.slice(start, start + paging.pageSize), totalPage, totalCount, currentPage: paging.currentPage, pageSize: paging.pageSize }
}

/** A phone number of the mainland: 11 digits starting with 1. */
export const isPhone = (text: string) => /^1\d{10}$/.test(text)

/** Where stored and demo pictures are served. */
const PICTURE_PATH = /^\/uploads\/(demo\/)?[\w.-]+$/

/**
 * A picture address as the upload answers it or the demo data holds it: a path under /uploads/,
 * alone or after the stand-in's own `base`. Addresses of other hosts are refused, so that no record
 * shows a picture from elsewhere.
 */
export function isPictureUrl(text: string, base: string): boolean {
  if (text.length > 500) return false
  const path = text.startsWith(base + '/') ? text.slice(base.length) : text
  return PICTURE_PATH.test(path) && !path.includes('..')
}
