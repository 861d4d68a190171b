import type { OutsideFacility } from '../types'
import { isWebAddress } from '../web/outside'

/** The double of the system browser and of other applications: records what was opened; can refuse. Like the browser, it opens web addresses only. */
export function createTestOutside() {
  const urls: string[] = []
  const apps: string[] = []
  const refuse = { urls: false, apps: false }
  const facility: OutsideFacility = {
    openUrl(url) {
      urls.push(url)
      return refuse.urls || !isWebAddress(url) ? Promise.reject(new Error('no browser')) : Promise.resolve()
    },
    openApp(link) {
      apps.push(link)
      return refuse.apps ? Promise.reject(new Error('no application for the link')) : Promise.resolve()
    },
  }
  return { facility, controls: { urls, apps, refuse } }
}
