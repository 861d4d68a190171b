/** Pictures three to a row; the last row is completed with empty tiles (null) so pictures keep their columns. */
export function gridTiles(urls: readonly string[], perRow = 3): (string | null)[] {
  const tiles: (string | null)[] = [...urls]
  while (tiles.length % perRow !== 0) tiles.push(null)
  return tiles
}

/** A value as shown in a read-only field; nothing for an absent one. */
export function shownValue(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}
