import { toDecimal } from '@/ui/formats/money'

/**
 * Amounts typed by the user or sent by the server, compared as the decimals they are written as:
 * 0.1 is exactly one tenth here, so "0.1 < 0.1" never comes out true through binary rounding.
 */

/** -1, 0 or 1 as `a` is below, equal to or above `b`; null when either is not a number. */
export function compareAmounts(a: unknown, b: unknown): -1 | 0 | 1 | null {
  const x = toDecimal(a)
  const y = toDecimal(b)
  if (!x || !y) return null
  const places = Math.max(x.places, y.places)
  const left = x.units * 10n ** BigInt(places - x.places)
  const right = y.units * 10n ** BigInt(places - y.places)
  return left < right ? -1 : left > right ? 1 : 0
}

/** True only for a number or numeric text strictly above zero. */
export function isAboveZero(value: unknown): boolean {
  return compareAmounts(value, 0) === 1
}

/** An amount as the server sent it; absent, empty, zero or not a number shows as "0". */
export function shownAmount(value: unknown): string {
  if (compareAmounts(value, 0) === null || compareAmounts(value, 0) === 0) return '0'
  return typeof value === 'string' ? value.trim() : String(value)
}

/** The amount with its sign turned, written as sent otherwise: -12.5 → "12.5", "-3.50" → "3.50". */
export function negatedAmount(value: unknown): string {
  const shown = shownAmount(value)
  if (shown === '0') return '0'
  if (shown.startsWith('-')) return shown.slice(1)
  return `-${shown.startsWith('+') ? shown.slice(1) : shown}`
}

/** A movement's amount: "+" before income, an expense as received with its minus sign. */
export function signedAmount(value: unknown): string {
  const shown = shownAmount(value)
  return isAboveZero(value) && !shown.startsWith('+') ? `+${shown}` : shown
}
