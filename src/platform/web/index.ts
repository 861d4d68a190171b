import type { Platform } from '../types'
import { createWebFeedback } from './feedback'
import { createWebStorage, createWebSystemRecords } from './storage'
import { createWebLifecycle, createWebSystem } from './system'
import { createWebUpload } from './upload'
import { createWebHistory } from './history'
import { later } from './later'
import { createWebPermissions, grantedByBrowser } from './permissions'
import { askCamera } from './camera'
import { createWebDownload } from './download'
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
    // one asker per permission kind; a new kind adds its asker here
    permissions: createWebPermissions({ phone: grantedByBrowser, camera: askCamera }),
    phone: later(() => import('./phone').then((m) => m.createWebPhone())),
    appSettings: later(() => import('./appSettings').then((m) => m.createWebAppSettings())),
    scanner: later(() => import('./scanner').then((m) => m.createWebScanner())),
    pictures: later(() => import('./pictures').then((m) => m.createWebPictures())),
    clipboard: later(() => import('./clipboard').then((m) => m.createWebClipboard())),
    drawing: later(() => import('./drawing').then((m) => m.createWebDrawing())),
    album: later(() => import('./album').then((m) => m.createWebAlbum())),
    location: later(() => Promise.all([import('./location'), import('@/api/amap')]).then(([m, amap]) => m.createWebLocation(amap.searchPlaces))),
    payment: later(() => import('./payment').then((m) => m.createWebPayment())),
    alipayAuth: later(() => import('./alipayAuth').then((m) => m.createWebAlipayAuth())),
    download: createWebDownload(),
    installer: later(() => import('./installer').then((m) => m.createWebInstaller())),
    outside: later(() => import('./outside').then((m) => m.createWebOutside())),
    appInfo: later(() => import('./appInfo').then((m) => m.createWebAppInfo())),
    sound: createWebSound(),
    vibration: createWebVibration(),
    notification: createWebNotification(),
  }
}
