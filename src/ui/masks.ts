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

/** A mainland mobile number with its middle four digits hidden: 138****0001; other numbers keep their last four. */
export function maskPhone(phone: string): string {
  const text = phone.trim()
  if (/^1\d{10}$/.test(text)) return `${text.slice(0, 3)}****${text.slice(7)}`
  if (text.length <= 4) return text
  return '*'.repeat(text.length - 4) + text.slice(-4)
}
