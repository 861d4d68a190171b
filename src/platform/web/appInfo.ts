import type { AppInfoFacility } from '../types'
import { APP_VERSION, APP_VERSION_CODE } from '@/base/identity'

/** In the browser the running build is the installed application and its only resource package. */
export function createWebAppInfo(): AppInfoFacility {
  return {
    ownVersion: () => Promise.resolve({ version: APP_VERSION, versionCode: APP_VERSION_CODE }),
  }
}
