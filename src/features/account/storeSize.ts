const KB = 1024
const MB = 1024 * 1024

/** Cuts a quotient to two decimals (never rounding up) and prints it without trailing zeros. */
function twoDecimals(bytes: number, unit: number): string {
  // bytes × 100 is whole and the units are powers of two, so the division is exact before the cut
  return String(Math.floor((bytes * 100) / unit) / 100)
}

/** The store's size as the settings show it: B below 1024, KB below 1048576, M above. */
export function formatStoreSize(bytes: number): string {
  const n = Number.isFinite(bytes) && bytes > 0 ? bytes : 0
  if (n < KB) return `${n} B`
  if (n < MB) return `${twoDecimals(n, KB)} KB`
  return `${twoDecimals(n, MB)} M`
}
