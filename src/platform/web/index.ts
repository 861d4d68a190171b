import type { Platform } from '../types'
import { createWebFeedback } from './feedback'
import { createWebStorage, createWebSystemRecords } from './storage'
import { createWebLifecycle, createWebSystem } from './system'
import { createWebUpload } from './upload'
import { createWebHistory } from './history'
import { later } from './later'
// [account imports]
import { createWebPermissions, grantedByBrowser } from './permissions'
// [home imports]
import { askCamera } from './camera'
// [orders imports]
// [drugs imports]
// [shop imports]
// [wallet imports]
// [update imports]
import { createWebDownload } from './download'
// [alert imports]
import { createWebSound } from './sound'
import { createWebVibration } from './vibration'
import { createWebNotification } from './notification'

export function createWebPlatform(): Platform {
  return {
    storage: createWebStorage(),
    systemRecords: createWebSystemRecords(),
    feedback: createWebFeedback(),
    system: createWebSystem(),
    lifecycle: createWebLifecycle(),
    upload: createWebUpload(),
    history: createWebHistory(),
    // [account]
    // one asker per permission kind; a new kind adds its asker here
    permissions: createWebPermissions({ phone: grantedByBrowser, camera: askCamera }),
    phone: later(() => import('./phone').then((m) => m.createWebPhone())),
    appSettings: later(() => import('./appSettings').then((m) => m.createWebAppSettings())),
    // [home]
    scanner: later(() => import('./scanner').then((m) => m.createWebScanner())),
    // [orders]
    pictures: later(() => import('./pictures').then((m) => m.createWebPictures())),
    clipboard: later(() => import('./clipboard').then((m) => m.createWebClipboard())),
    drawing: later(() => import('./drawing').then((m) => m.createWebDrawing())),
    album: later(() => import('./album').then((m) => m.createWebAlbum())),
    // [drugs]
    // [shop]
    location: later(() => Promise.all([import('./location'), import('@/api/amap')]).then(([m, amap]) => m.createWebLocation(amap.searchPlaces))),
    payment: later(() => import('./payment').then((m) => m.createWebPayment())),
    // [wallet]
    alipayAuth: later(() => import('./alipayAuth').then((m) => m.createWebAlipayAuth())),
    // [update]
    download: createWebDownload(),
    installer: later(() => import('./installer').then((m) => m.createWebInstaller())),
    outside: later(() => import('./outside').then((m) => m.createWebOutside())),
    appInfo: later(() => import('./appInfo').then((m) => m.createWebAppInfo())),
    // [alert]
    sound: createWebSound(),
    vibration: createWebVibration(),
    notification: createWebNotification(),
  }
}
