/*
 * Builds an in-memory platform for tests. Calls the application makes on `platform` land in
 * closure variables and in the `state` object, which the returned helpers and the test read and
 * change, so both sides work on the same live data. Modals and action sheets stay open as promises
 * until the test answers them or an answer queued in advance is used up. The remaining facilities
 * come from separate doubles, each split into a half for the application and a half of controls
 * for the test. Creating the platform does not install it.
 */
import type { ActionSheetOptions, ModalOptions, ModalResult, OsName, Platform, PreviewOptions, StoredValue, ToastOptions, UploadRequest } from '../types'
import { TOAST_MS } from '../index'
import { createPermissionsDouble } from './permissions'
import { createPhoneDouble } from './phone'
import { createAppSettingsDouble } from './appSettings'
import { createScannerDouble } from './scanner'
import { createTestPictures } from './pictures'
import { createTestClipboard } from './clipboard'
import { createTestDrawing } from './drawing'
import { createTestAlbum } from './album'
import { createTestLocation } from './location'
import { createTestPayment } from './payment'
import { createTestAlipayAuth } from './alipayAuth'
import { createTestDownload } from './download'
import { createTestInstaller } from './installer'
import { createTestOutside } from './outside'
import { createTestAppInfo } from './appInfo'
import { createNewVersionDouble } from './newVersion'
import { createSoundDouble } from './sound'
import { createVibrationDouble } from './vibration'
import { createLayoutDouble } from './layout'
import { createNotificationDouble } from './notification'
import { createPrintDialogDouble, createPrinterDouble } from './printer'
import { createDraftsDouble } from './drafts'
import { createSpeechDouble } from './speech'
import { createWakeLockDouble } from './wakeLock'
import { createNetworkDouble } from './network'
import { createLaunchRequestsDouble } from './launchRequests'

/**
 * An open modal. `answer` both takes it off `state.modals` and settles the promise the application
 * awaits; `alert` marks those opened through `feedback.alert`, which share the same list.
 */
export interface PendingModal {
  options: ModalOptions & { alert?: boolean }
  answer: (confirm: boolean) => void
}

/**
 * Starting conditions only: they are read once at creation. Later changes go through `state`, for
 * example `state.storeFull = true` in the middle of a test.
 */
export interface TestPlatformOptions {
  os?: OsName
  brand?: string
  store?: Record<string, StoredValue>
  systemRecords?: Record<string, string>
  /** The address the application starts with, as after a reload: `<page path>?<query>`. */
  startAddress?: string
  /** Whether that address is one the client showed itself (a reload; the default) or came from outside. */
  startShownHere?: boolean
  /** The page URLs of the screens that stood below that address when the client showed it, bottom first. */
  startBelow?: string[]
  /** The phone's store takes no more writes, as a full browser store throws on them. */
  storeFull?: boolean
  /** Drafts the tab kept, as after a reload. */
  drafts?: Record<string, StoredValue>
}

/** The platform double: records every call and lets a test answer it. */
export function createTestPlatform(options: TestPlatformOptions = {}) {
  // Cloned so that the application's writes cannot reach the object the test passed in. The
  // starting content goes straight into the map, past the full-store check, so a platform made
  // with `storeFull` still holds its `store` entries.
  const store = new Map<string, StoredValue>(Object.entries(structuredClone(options.store ?? {})))
  const records = new Map<string, string>(Object.entries(options.systemRecords ?? {}))
  // Both listener collections are sets: the same function registered twice is called once, and a
  // single unsubscribe removes it.
  const visibility = new Set<(visible: boolean) => void>()
  const backListeners = new Set<() => void>()
  let visible = true

  // Read afresh on each call rather than captured, so a test can change the system, the brand, the
  // handlers or the queued answers at any time and the next call sees it.
  const state = {
    os: options.os ?? 'android',
    brand: options.brand ?? 'xiaomi',
    toasts: [] as (ToastOptions & { at: number })[],
    /** The toast on screen now, or null once hidden or expired. */
    toast: null as (ToastOptions & { at: number }) | null,
    loading: null as { title?: string; mask?: boolean } | null,
    loadingShown: [] as string[],
    loadingHides: 0,
    modals: [] as PendingModal[],
    /** Answers given in advance to the next modals (true = confirm). */
    modalAnswers: [] as boolean[],
    actionSheets: [] as { options: ActionSheetOptions; answer: (index: number) => void }[],
    actionSheetAnswers: [] as number[],
    previews: [] as PreviewOptions[],
    restarts: 0,
    exits: 0,
    addresses: [] as string[],
    /** The screens below the address last shown, bottom first, as the client recorded them with it. */
    shownBelow: [] as readonly string[],
    /** The address the next start reads (a reload or a bookmark); a restart starts without one. */
    startAddress: options.startAddress ?? '',
    startShownHere: options.startShownHere ?? true,
    startBelow: options.startBelow ?? ([] as readonly string[]),
    /** Writes to the store and to the platform's records throw, as a full store's do. */
    storeFull: options.storeFull ?? false,
    uploads: [] as UploadRequest[],
    // Called through `state` on each upload, so a test can replace it to simulate a failure. The
    // request is already in `uploads` when this runs, so numbering starts at 1: the first upload
    // of a.png gets a result ending in 1-a.png. `data` is JSON text with its own `code`, separate
    // from the HTTP `statusCode`.
    uploadAnswer: (req: UploadRequest): Promise<{ statusCode: number; data: string }> =>
      Promise.resolve({
        statusCode: 200,
        data: JSON.stringify({ code: 200, message: '上传成功', data: [`https://files.test/${state.uploads.length}-${req.file.name}`] }),
      }),
    restartHandler: null as null | (() => void),
    exitHandler: null as null | (() => void),
  }

  // One timer for the toast on screen; a new toast replaces it.
  let toastTimer: ReturnType<typeof setTimeout> | null = null

  // Throws synchronously, before the map is touched, so a refused write leaves the old value in
  // place. Reading, removing and clearing do not pass through here and keep working on a full
  // store.
  function refuseWhenFull() {
    if (state.storeFull) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
  }

  // Shared by `modal` and `alert`, so both draw from the same `modalAnswers` queue in the order
  // they open. The promise body runs at once: the modal is in `state.modals` as soon as the call
  // returns.
  function openModal(opts: PendingModal['options']): Promise<ModalResult> {
    return new Promise((resolve) => {
      const pending: PendingModal = {
        options: opts,
        answer: (confirm) => {
          // A queued answer and a test's own answer can both reach the same modal. The second
          // finds index -1 and must not splice, since `splice(-1, 1)` would remove another modal;
          // its `resolve` then has no effect.
          const i = state.modals.indexOf(pending)
          if (i >= 0) state.modals.splice(i, 1)
          resolve({ confirm, cancel: !confirm })
        },
      }
      state.modals.push(pending)
      if (state.modalAnswers.length) {
        const a = state.modalAnswers.shift()!
        // Deferred so the modal is seen open by the code that runs right after the call, and
        // closes only once that synchronous code has finished.
        queueMicrotask(() => pending.answer(a))
      }
    })
  }

  // Created anew for each platform, so recordings of these doubles are held per call of this
  // function.
  const permissions = createPermissionsDouble()
  const phone = createPhoneDouble()
  const appSettings = createAppSettingsDouble()
  const scanner = createScannerDouble()
  const pictures = createTestPictures()
  const clipboard = createTestClipboard()
  const drawing = createTestDrawing()
  const album = createTestAlbum()
  const location = createTestLocation()
  const payment = createTestPayment()
  const alipayAuth = createTestAlipayAuth()
  const download = createTestDownload()
  const installer = createTestInstaller()
  const outside = createTestOutside()
  const appInfo = createTestAppInfo()
  const newVersion = createNewVersionDouble()
  const sound = createSoundDouble()
  const vibration = createVibrationDouble()
  const layout = createLayoutDouble()
  const notification = createNotificationDouble()
  const printer = createPrinterDouble()
  const printDialog = createPrintDialogDouble()
  const drafts = createDraftsDouble(options.drafts)
  const speech = createSpeechDouble()
  const wakeLock = createWakeLockDouble()
  const network = createNetworkDouble()
  const launchRequests = createLaunchRequestsDouble()

  const platform: Platform = {
    storage: {
      // Copies on the way out, as `write` does on the way in: changing a value after reading or
      // writing it does not change the store until it is written again.
      read: (key) => (store.has(key) ? structuredClone(store.get(key)) : undefined),
      write: (key, value) => {
        refuseWhenFull()
        store.set(key, structuredClone(value))
      },
      remove: (key) => void store.delete(key),
      clear: () => store.clear(),
      keys: () => [...store.keys()],
      // Counts UTF-8 bytes of each key plus its value as JSON, quotes included. Key `a` with the
      // text `é` gives 1 + 4 = 5: two quotes of one byte each and a two-byte letter.
      sizeInBytes: () => {
        const enc = new TextEncoder()
        let n = 0
        for (const [k, v] of store) n += enc.encode(k).length + enc.encode(JSON.stringify(v)).length
        return n
      },
    },
    drafts: drafts.facility,
    systemRecords: {
      read: (key) => records.get(key),
      write: (key, value) => {
        refuseWhenFull()
        records.set(key, value)
      },
    },
    feedback: {
      toast(opts) {
        const t = { ...opts, at: Date.now() }
        state.toasts.push(t)
        state.toast = t
        // Without this, the earlier toast's timer would be left running beside the new one. With
        // the default 1500 ms, a toast at 0 and another at 1000 leave the second on screen until
        // 2500.
        if (toastTimer) clearTimeout(toastTimer)
        toastTimer = setTimeout(() => {
          // Clears only its own toast, compared by identity; after `hideToast` the timer still
          // fires but changes nothing.
          if (state.toast === t) state.toast = null
        }, opts.duration ?? TOAST_MS)
      },
      hideToast() {
        state.toast = null
      },
      showLoading(opts) {
        // The `mask` key is present only when the caller gave one, so an exact comparison can tell
        // an omitted mask from `false`. Calls do not nest: a second one replaces the first, and
        // one `hideLoading` ends it.
        state.loading = opts?.mask === undefined ? { title: opts?.title } : { title: opts.title, mask: opts.mask }
        state.loadingShown.push(opts?.title ?? '')
      },
      hideLoading() {
        state.loading = null
        state.loadingHides++
      },
      modal: (opts) => openModal(opts),
      // Resolves without a value whichever way it is answered; the confirm or cancel result is
      // dropped.
      alert: async (opts) => {
        await openModal({ ...opts, showCancel: false, alert: true })
      },
      actionSheet: (opts) =>
        new Promise<number>((resolve) => {
          const entry = {
            options: opts,
            answer: (index: number) => {
              state.actionSheets.splice(state.actionSheets.indexOf(entry), 1)
              resolve(index)
            },
          }
          state.actionSheets.push(entry)
          if (state.actionSheetAnswers.length) {
            const a = state.actionSheetAnswers.shift()!
            // Deferred for the same reason as a modal's queued answer: the sheet is listed first
            // and answered after the running code ends.
            queueMicrotask(() => entry.answer(a))
          }
        }),
      previewImage: (opts) => void state.previews.push(opts),
    },
    system: {
      info: () => ({ platform: state.os, brand: state.brand, appVersion: '1.0.0', appVersionCode: 100 }),
    },
    lifecycle: {
      // The address and the screens below it are emptied before the handler runs, so a handler
      // that boots the application again reads no start address. Stored values, records and drafts
      // survive.
      restart() {
        state.restarts++
        state.startAddress = ''
        state.startBelow = []
        state.restartHandler?.()
      },
      exit() {
        state.exits++
        state.exitHandler?.()
      },
      onVisibilityChange(listener) {
        visibility.add(listener)
        return () => visibility.delete(listener)
      },
      isVisible: () => visible,
    },
    upload: {
      uploadFile(req) {
        state.uploads.push(req)
        return state.uploadAnswer(req)
      },
    },
    history: {
      show(url, below) {
        state.addresses.push(url)
        // Copied, so later changes to the caller's array do not alter what was recorded.
        // `addresses` grows with each call, while `shownBelow` keeps only the latest list.
        state.shownBelow = [...below]
      },
      startAddress: () => state.startAddress,
      startShownHere: () => state.startShownHere,
      // Recorded screens count only for an address the client showed itself; for one from outside
      // the list is empty, even if `state.startBelow` is filled.
      startBelow: () => (state.startShownHere ? state.startBelow : []),
      onBack(listener) {
        backListeners.add(listener)
        return () => backListeners.delete(listener)
      },
    },
    // Doubles of later facilities: each subsystem's double lives in its own file beside this one
    // and exposes its controls under `doubles.<name>` below.
    permissions: permissions.facility,
    phone: phone.facility,
    appSettings: appSettings.facility,
    scanner: scanner.facility,
    pictures: pictures.facility,
    clipboard: clipboard.facility,
    drawing: drawing.facility,
    album: album.facility,
    location: location.facility,
    payment: payment.facility,
    alipayAuth: alipayAuth.facility,
    download: download.facility,
    installer: installer.facility,
    outside: outside.facility,
    appInfo: appInfo.facility,
    newVersion: newVersion.facility,
    launchRequests: launchRequests.facility,
    sound: sound.facility,
    vibration: vibration.facility,
    layout: layout.facility,
    notification: notification.facility,
    speech: speech.facility,
    wakeLock: wakeLock.facility,
    network: network.facility,
    printer: printer.facility,
    printDialog: printDialog.facility,
  }

  /** Controls of the later facilities' doubles (grant a permission, choose a picture, fail a payment, ...). */
  const doubles = {
    permissions: permissions.controls,
    phone: phone.controls,
    appSettings: appSettings.controls,
    scanner: scanner.controls,
    pictures: pictures.controls,
    clipboard: clipboard.controls,
    drawing: drawing.controls,
    album: album.controls,
    location: location.controls,
    payment: payment.controls,
    alipayAuth: alipayAuth.controls,
    download: download.controls,
    installer: installer.controls,
    outside: outside.controls,
    appInfo: appInfo.controls,
    newVersion: newVersion.controls,
    sound: sound.controls,
    vibration: vibration.controls,
    layout: layout.controls,
    notification: notification.controls,
    printer: printer.controls,
    printDialog: printDialog.controls,
    drafts: drafts.controls,
    speech: speech.controls,
    wakeLock: wakeLock.controls,
    network: network.controls,
    launchRequests: launchRequests.controls,
  }

  return {
    platform,
    state,
    doubles,
    /** The stored value of a key, or undefined. */
    stored: (key: string) => store.get(key),
    storeKeys: () => [...store.keys()],
    record: (key: string) => records.get(key),
    /** Answers the oldest open modal. */
    answerModal(confirm: boolean) {
      // Answering removes the modal from the front of the list, so repeated calls work through
      // open modals in the order they were opened.
      const m = state.modals[0]
      if (!m) throw new Error('no modal is open')
      m.answer(confirm)
    },
    pressBack() {
      // Iterates over a copy, so a listener added while this press is handled waits for the next
      // press, and one removed meanwhile is still called for this one.
      for (const l of [...backListeners]) l()
    },
    goBackground() {
      // Set before the listeners run, so a listener that asks `isVisible()` gets the same answer
      // as its argument. `goForeground` keeps the same order.
      visible = false
      for (const l of [...visibility]) l(false)
    },
    goForeground() {
      visible = true
      for (const l of [...visibility]) l(true)
    },
    // Titles of every toast so far, in order, including those already hidden or expired;
    // `state.toast` tells what is on screen now.
    toastTexts: () => state.toasts.map((t) => t.title),
  }
}

/**
 * Derived from the return value, so a helper or control added above appears in the type without a
 * second declaration.
 */
export type TestPlatform = ReturnType<typeof createTestPlatform>
