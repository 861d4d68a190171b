import { asRecord, asText } from '@/api/types'

export interface SearchKeys {
  splitMark: string
  keys: string[]
}

export const DEFAULT_SEARCH_KEYS: SearchKeys = { splitMark: '-', keys: ['bsTongym', 'specification', 'manufacturer'] }

/** One result line: the record's values of the keys joined with the mark. */
export function resultLine(record: unknown, keys: SearchKeys): string {
  const r = asRecord(record)
  return keys.keys.map((k) => asText(r[k])).join(keys.splitMark)
}
