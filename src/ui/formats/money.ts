/**
 * Amounts in yuan come from the server as numbers or numeric texts. They are handled as exact decimals
 * (an integer with a count of decimal places), so that 3 × 0.1 is 0.3 and not 0.30000000000000004.
 */

export interface Decimal {
  units: bigint
  /** Decimal places of `units`. */
  places: number
}

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i

/** The exact decimal of a number or numeric text; null for anything else. */
export function toDecimal(value: unknown): Decimal | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    // The shortest text that reads back as the same number: the decimal the server meant.
    text = String(value)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return null
  }
  const m = DECIMAL_TEXT.exec(text)
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null
  const fraction = m[3] ?? ''
  let units = BigInt((m[2] || '0') + fraction)
  let places = fraction.length - Number(m[4] ?? 0)
  if (places < 0) {
    units *= 10n ** BigInt(-places)
    places = 0
  }
  return { units: m[1] === '-' ? -units : units, places }
}

function decimalText({ units, places }: Decimal): string {
  const negative = units < 0n
  const digits = (negative ? -units : units).toString().padStart(places + 1, '0')
  let whole = digits.slice(0, digits.length - places)
  let fraction = places ? digits.slice(digits.length - places) : ''
  fraction = fraction.replace(/0+$/, '')
  whole = whole.replace(/^0+(?=\d)/, '')
  const text = fraction ? `${whole}.${fraction}` : whole
  return negative && text !== '0' ? `-${text}` : text
}

/** Whole cents of an amount, a half cent rounded away from zero; null when the value is not a number. */
export function toCents(value: unknown): bigint | null {
  const d = toDecimal(value)
  if (!d) return null
  if (d.places <= 2) return d.units * 10n ** BigInt(2 - d.places)
  const divisor = 10n ** BigInt(d.places - 2)
  const magnitude = d.units < 0n ? -d.units : d.units
  let cents = magnitude / divisor
  if ((magnitude % divisor) * 2n >= divisor) cents += 1n
  return d.units < 0n ? -cents : cents
}

/** Two decimals, a half cent up: 3 → "3.00", 12.5 → "12.50", 7.456 → "7.46"; a missing or empty amount → "0.00". */
export function formatMoney(value: unknown): string {
  const cents = toCents(value) ?? 0n
  const negative = cents < 0n
  const digits = (negative ? -cents : cents).toString().padStart(3, '0')
  return `${negative ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`
}

/** The exact product of a quantity and a unit price, as a number that prints as the decimal it is (2 × 12.5 → 25). */
export function multiplyAmount(quantity: unknown, price: unknown): number {
  const a = toDecimal(quantity)
  const b = toDecimal(price)
  if (!a || !b) return 0
  return Number(decimalText({ units: a.units * b.units, places: a.places + b.places }))
}
