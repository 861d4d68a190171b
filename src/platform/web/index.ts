import type { Platform } from '../types'
import { createWebFeedback } from './feedback'
import { createWebStorage, createWebSystemRecords } from './storage'
import { createWebLifecycle, createWebSystem } from './system'
import { createWebUpload } from './upload'
import { createWebHistory } from './history'
// [account imports]
// [home imports]
// [orders imports]
import { createWebPictures } from './pictures'
// [drugs imports]
// [shop imports]
// [wallet imports]
// [update imports]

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
    // [home]
    // [orders]
    pictures: createWebPictures(),
    // [drugs]
    // [shop]
    // [wallet]
    // [update]
  }
}
