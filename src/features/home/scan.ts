import { openScannedOrder, scanText } from '@/app/scanning'

/**
 * The scan button: the scanned text, or null when the camera was refused or the scan failed or was
 * cancelled. A text that is one of the shop's order numbers or a pickup code also opens that order.
 */
export async function scanCode(): Promise<string | null> {
  const text = await scanText()
  if (text !== null) await openScannedOrder(text)
  return text
}
