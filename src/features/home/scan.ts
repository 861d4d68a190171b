/**
 * The scan button: the scanned text, or null when the camera was refused or the scan failed or was
 * cancelled. A text that is one of the shop's order numbers or a pickup code also opens that order. The
 * scanning's code loads with the first scan (or with the screens loaded after the first one), not with
 * the home tab.
 */
export async function scanCode(): Promise<string | null> {
  const { openScannedOrder, scanText } = await import('@/app/scanning')
  const text = await scanText()
  if (text !== null) await openScannedOrder(text)
  return text
}
