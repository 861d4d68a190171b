import { onPlatformHost } from '../base/settings'

const PLAIN_NUMBER = /^[0-9A-Za-z_-]{0,64}$/

/**
 * The platform's message about a contract names its number and pages. Such a link opens the contract only
 * when the number is plain and every page lies on the platform's own hosts; the screen then shows the
 * pharmacy record's contract in any case.
 */
export function contractLinkAdmits(query: Readonly<Record<string, string>>): boolean {
  if (!PLAIN_NUMBER.test(query.contractNo ?? '')) return false
  const pages = (query.contractUrl ?? '').split(',').filter((u) => u.trim() !== '')
  return pages.every(onPlatformHost)
}
