import type { AppInfoFacility } from '../types'

/** The installed application's own version; a test may change it (an installed resource package). */
export function createTestAppInfo() {
  const own = { version: '1.0.0', versionCode: 100 }
  const facility: AppInfoFacility = {
    ownVersion: () => Promise.resolve({ ...own }),
  }
  return { facility, controls: { own } }
}
