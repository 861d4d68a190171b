import { settings } from '../base/settings'

/** Whether `url`, resolved as the platform resolves its picture addresses, lies on the platform's own hosts. */
export function onPlatformHost(url: string): boolean {
  // the settings' addresses are absolute from the start on: a picture's relative address lies on the API host
  const { apiBaseUrl, webHost } = settings()
  try {
    const api = new URL(apiBaseUrl)
    const target = new URL(url, api)
    if (target.protocol !== 'https:' && target.protocol !== 'http:') return false
    return target.origin === api.origin || target.origin === new URL(webHost, api).origin
  } catch {
    return false
  }
}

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
