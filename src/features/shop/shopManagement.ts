/** The business-hours row: start "点-" end "点"; empty while either hour is absent. An hour of 0 is present. */
export function hoursText(start: unknown, end: unknown): string {
  const present = (v: unknown) => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '')
  if (!present(start) || !present(end)) return ''
  return `${start}点-${end}点`
}

/** Both columns of the hours picker. */
export const HOURS: number[] = Array.from({ length: 24 }, (_, h) => h)

/** An hour of the day as the record gives it (a number or a numeric text), or null when it is none. */
function hourOf(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isInteger(n) && n >= 0 && n <= 23 ? n : null
}

/** Where the hours picker opens: on the shop's current hours, or on 0 and 0 while they are not both known. */
export function pickerHours(start: unknown, end: unknown): [number, number] {
  const from = hourOf(start)
  const to = hourOf(end)
  return from === null || to === null ? [0, 0] : [from, to]
}
