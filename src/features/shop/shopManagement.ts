/** The business-hours row: start "点-" end "点"; empty while either hour is absent. An hour of 0 is present. */
export function hoursText(start: unknown, end: unknown): string {
  const present = (v: unknown) => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '')
  if (!present(start) || !present(end)) return ''
  return `${start}点-${end}点`
}

/** Both columns of the hours picker. */
export const HOURS: number[] = Array.from({ length: 24 }, (_, h) => h)
