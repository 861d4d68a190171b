/**
 * The number as the cancellation line shows it: its first three characters, four stars, then its ninth to
 * eleventh characters. Of an 11-digit number the fourth to eighth digits never show.
 */
export function maskedTelephone(telephone: string): string {
  if (telephone === '') return ''
  return `${telephone.slice(0, 3)}****${telephone.slice(8, 11)}`
}
