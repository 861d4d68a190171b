/** The kinds of movement the records can be filtered by; the index in this list equals the value. */
export const KINDS = [
  { text: '全部', value: '0' },
  { text: '收入', value: '1' },
  { text: '支出', value: '2' },
] as const

/** The `changeType` sent for a kind: "全部" (0 or "0") sends the empty text, meaning no filter. */
export function changeTypeSent(value: string | number): string {
  return String(value) === '0' ? '' : String(value)
}

/** A day as the server reads it: 2024-05-01. */
export function dayText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** The calendar's choice: its start and end days, and `types` 1 when a single day was chosen. */
export interface DateChoice {
  startTime: string
  endTime: string
  types: 1 | 2
}

export function dateChoice(start: Date, end: Date): DateChoice {
  const startTime = dayText(start)
  const endTime = dayText(end)
  return { startTime, endTime, types: startTime === endTime ? 1 : 2 }
}

/** The label of the date field: one day alone, a range as "A至B". */
export function dateLabel(choice: DateChoice): string {
  return choice.types === 1 ? choice.startTime : `${choice.startTime}至${choice.endTime}`
}
