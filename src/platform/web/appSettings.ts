import type { AppSettingsFacility } from '../types'

export const BROWSER_SETTINGS_HINT = '请在浏览器的网站设置中为本站开启所需权限'

/** A web page cannot open the system settings; it tells the user where the permission is granted instead. */
export function createWebAppSettings(
  show: (text: string) => void = (text) => void import('./vantFeedback').then((m) => m.alert({ title: '提示', content: text })),
): AppSettingsFacility {
  return {
    open: () => show(BROWSER_SETTINGS_HINT),
  }
}
