/**
 * Masks for personal numbers shown on screens that are not editing them: enough is left to tell two
 * people apart at the counter, never the whole number.
 */

/** An ID card number with its first six and last four characters kept: 330106********3427. */
export function maskIdCard(idCard: string): string {
  const text = idCard.trim()
  if (text.length <= 4) return '*'.repeat(text.length)
  if (text.length <= 10) return '*'.repeat(text.length - 4) + text.slice(-4)
  return text.slice(0, 6) + '*'.repeat(text.length - 10) + text.slice(-4)
}

/**
 * A phone number with its middle hidden. A mainland mobile number keeps its first three digits, then
 * "****", then its last four (138****0001), or its last three where `lastDigits` says so (138****001,
 * five digits under the four stars); any other number keeps only its last four characters.
 */
export function maskPhone(phone: string, { lastDigits = 4 }: { lastDigits?: 3 | 4 } = {}): string {
  const text = phone.trim()
  if (/^1\d{10}$/.test(text)) return `${text.slice(0, 3)}****${text.slice(11 - lastDigits)}`
  if (text.length <= 4) return text
  return '*'.repeat(text.length - 4) + text.slice(-4)
}
