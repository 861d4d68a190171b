import type { CategoryChoice } from '@/app/events'
import { asList, asRecord, asText } from '@/api/types'

export interface CategoryEntry {
  id: string | number
  categoryName: string
  entryFee: string | number
}

/** A category list reply's entries; anything that is not an entry is left out. */
export function categoryEntries(data: unknown): CategoryEntry[] {
  const entries: CategoryEntry[] = []
  for (const item of asList(data)) {
    const r = asRecord(item)
    if (typeof r.id !== 'string' && typeof r.id !== 'number') continue
    const fee = r.entryFee
    entries.push({ id: r.id, categoryName: asText(r.categoryName), entryFee: typeof fee === 'number' || typeof fee === 'string' ? fee : '' })
  }
  return entries
}

export const emptyChoice = (): CategoryChoice => ({ firstSortId: '', firstSortName: '', secondSortId: '', secondSortName: '', entryFee: '' })

/** What "保存" does with the choice: hand it back, or the toast that says what is missing. */
export function saveProblem(choice: CategoryChoice): string | null {
  if (choice.firstSortId === '') return '请选择一级分类'
  if (choice.secondSortId === '') return '请选择二级分类'
  return null
}
