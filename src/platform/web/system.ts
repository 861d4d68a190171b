/*
 * Tells the client which system, brand and app version it runs with, and gives it restart, exit
 * and visibility for a browser page. System and brand are read from the user agent text, the brand
 * building on the system. The navigator and window are parameters that default to the real ones.
 */
import type { LifecycleFacility, OsName, SystemFacility } from '../types'
import { APP_VERSION, APP_VERSION_CODE } from '@/base/identity'

export function osFromUserAgent(ua: string): OsName {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

export function brandFromUserAgent(ua: string): string {
  const os = osFromUserAgent(ua)
  if (os === 'ios') return 'apple'
  if (os === 'android') {
    const known = ['huawei', 'honor', 'xiaomi', 'redmi', 'oppo', 'vivo', 'oneplus', 'samsung', 'meizu', 'realme']
    const lower = ua.toLowerCase()
    // The list's order decides, not the text's: a user agent naming both redmi and xiaomi gives
    // xiaomi.
    const hit = known.find((b) => lower.includes(b))
    if (hit) return hit
    // With no known name, the model's first word serves as the brand: "; Pixel 7 Build/" gives
    // "pixel".
    const model = /;\s*([^;)]+)\s+build\//i.exec(ua)
    return model ? model[1].trim().split(/\s+/)[0].toLowerCase() : 'android'
  }
  return 'web'
}

export function createWebSystem(nav: Navigator = window.navigator): SystemFacility {
  return {
    info: () => ({
      platform: osFromUserAgent(nav.userAgent),
      brand: brandFromUserAgent(nav.userAgent),
      appVersion: APP_VERSION,
      appVersionCode: APP_VERSION_CODE,
    }),
  }
}

export function createWebLifecycle(win: Window = window): LifecycleFacility {
  return {
    restart() {
      // A fresh run: the page reloads and the client starts again at its entry page.
      win.location.replace(win.location.pathname + win.location.search)
    },
    exit() {
      // A page cannot always close its own window; the shell shows its closed state in any case.
      win.close()
    },
    // The caller must keep the returned function, as it alone holds the handler needed to remove
    // the listener.
    onVisibilityChange(listener) {
      const handler = () => listener(win.document.visibilityState === 'visible')
      win.document.addEventListener('visibilitychange', handler)
      return () => win.document.removeEventListener('visibilitychange', handler)
    },
    isVisible: () => win.document.visibilityState === 'visible',
  }
}
