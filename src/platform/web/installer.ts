import type { InstallError, InstallerFacility } from '../types'

/** The code with which the browser answers every installation. */
export const BROWSER_CANNOT_INSTALL = -1

/** A browser has no package installer: it refuses every package, the way a phone's installer reports a failure. */
export function createWebInstaller(): InstallerFacility {
  return {
    install() {
      const error: InstallError = { code: BROWSER_CANNOT_INSTALL, message: '浏览器中无法安装更新包，请在手机上安装新版本' }
      return Promise.reject(error)
    },
  }
}
