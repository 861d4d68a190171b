import type { Platform } from '../types'
import { createWebFeedback } from './feedback'
import { createWebStorage, createWebSystemRecords } from './storage'
import { createWebLifecycle, createWebSystem } from './system'
import { createWebUpload } from './upload'
import { createWebHistory } from './history'
// [account imports]
import { createWebPermissions, grantedByBrowser } from './permissions'
import { createWebPhone } from './phone'
import { createWebAppSettings } from './appSettings'
// [home imports]
import { createWebScanner } from './scanner'
import { askCamera } from './camera'
// [orders imports]
import { createWebPictures } from './pictures'
import { createWebClipboard } from './clipboard'
import { createWebDrawing } from './drawing'
import { createWebAlbum } from './album'
// [drugs imports]
// [shop imports]
import { createWebLocation } from './location'
import { createWebPayment } from './payment'
import { searchPlaces } from '@/api/amap'
// [wallet imports]
import { createWebAlipayAuth } from './alipayAuth'
// [update imports]
import { createWebDownload } from './download'
import { createWebInstaller } from './installer'
import { createWebOutside } from './outside'
import { createWebAppInfo } from './appInfo'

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
    phone: createWebPhone(),
    appSettings: createWebAppSettings(),
    // [home]
    scanner: createWebScanner(),
    // [orders]
    pictures: createWebPictures(),
    clipboard: createWebClipboard(),
    drawing: createWebDrawing(),
    album: createWebAlbum(),
    // [drugs]
    // [shop]
    location: createWebLocation(searchPlaces),
    payment: createWebPayment(),
    // [wallet]
    alipayAuth: createWebAlipayAuth(),
    // [update]
    download: createWebDownload(),
    installer: createWebInstaller(),
    outside: createWebOutside(),
    appInfo: createWebAppInfo(),
  }
}
