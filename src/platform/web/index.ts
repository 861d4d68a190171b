import type { NewVersionFacility, Platform } from '../types'
import type { PlaceSearch } from './location'
import { createWebFeedback } from './feedback'
import { createWebStorage, createWebSystemRecords } from './storage'
import { createWebDrafts } from './drafts'
import { createWebLifecycle, createWebSystem } from './system'
import { createWebUpload } from './upload'
import { createWebHistory } from './history'
import { downloadLater, later, notificationsLater, wakeLockLater } from './later'
import { createWebPermissions, grantedByBrowser } from './permissions'
import { createWebVibration } from './vibration'
import { createWebLayout } from './layout'
import { createWebAppInfo } from './appInfo'
import { createWebLaunchRequests } from './launchRequests'
import { createWebNetwork } from './network'

export interface WebPlatformOptions {
  /** Loads the place search the location chooser asks (the map service lives above the platform). */
  placeSearch: () => Promise<PlaceSearch>
  /** Made as the page starts, before the settings are read, so that it hears every word of the shell worker. */
  newVersion: NewVersionFacility
}

export function createWebPlatform(options: WebPlatformOptions): Platform {
  return {
    storage: createWebStorage(),
    systemRecords: createWebSystemRecords(),
    drafts: createWebDrafts(),
    feedback: createWebFeedback(),
    system: createWebSystem(),
    lifecycle: createWebLifecycle(),
    upload: createWebUpload(),
    history: createWebHistory(),
    // one asker per permission kind; a new kind adds its asker here
    permissions: createWebPermissions({ phone: grantedByBrowser, camera: () => import('./camera').then((m) => m.askCamera()) }),
    phone: later(() => import('./phone').then((m) => m.createWebPhone())),
    appSettings: later(() => import('./appSettings').then((m) => m.createWebAppSettings())),
    scanner: later(() => import('./scanner').then((m) => m.createWebScanner())),
    pictures: later(() => import('./pictures').then((m) => m.createWebPictures())),
    clipboard: later(() => import('./clipboard').then((m) => m.createWebClipboard())),
    drawing: later(() => import('./drawing').then((m) => m.createWebDrawing())),
    album: later(() => import('./album').then((m) => m.createWebAlbum())),
    location: later(() => Promise.all([import('./location'), options.placeSearch()]).then(([m, search]) => m.createWebLocation(search))),
    payment: later(() => import('./payment').then((m) => m.createWebPayment())),
    alipayAuth: later(() => import('./alipayAuth').then((m) => m.createWebAlipayAuth())),
    download: downloadLater(() => import('./download').then((m) => m.createWebDownload())),
    installer: later(() => import('./installer').then((m) => m.createWebInstaller())),
    outside: later(() => import('./outside').then((m) => m.createWebOutside())),
    // The home tab's first version check asks for it at once: a few lines, not worth a chunk of their own.
    appInfo: createWebAppInfo(),
    newVersion: options.newVersion,
    launchRequests: createWebLaunchRequests(),
    // the new-order alert's chime and voice load with the alert, beside the home tab, not with the login
    sound: later(() => import('./sound').then((m) => m.createWebSound())),
    vibration: createWebVibration(),
    layout: createWebLayout(),
    notification: notificationsLater(() => import('./notification').then((m) => m.createWebNotification())),
    speech: later(() => import('./speech').then((m) => m.createWebSpeech())),
    wakeLock: wakeLockLater(() => import('./wakeLock').then((m) => m.createWebWakeLock())),
    network: createWebNetwork(),
    printer: later(() => import('./printer').then((m) => m.createWebPrinter())),
    printDialog: later(() => import('./printDialog').then((m) => m.createWebPrintDialog())),
  }
}
