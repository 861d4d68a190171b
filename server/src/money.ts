/** Amounts are kept in whole cents and shown in yuan. */
export const toYuan = (cents: number) => Math.round(cents) / 100

export const toCents = (yuan: number) => Math.round(yuan * 100)

/**
 * A money amount as the client sends it (a number or a decimal text, at most two decimals), in cents;
 * null when it is not one.
 */
export function parseMoney(value: unknown): number | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(text) && !/^\d{1,9}\.$/.test(text)) return null
  return Math.round(Number(text) * 100)
}

/** Money as a two-decimal text ("5.00"). */
export const moneyText = (cents: number) => (cents / 100).toFixed(2)
