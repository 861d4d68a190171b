/**
 * The one interface between the client and the phone. Screens and services never touch
 * browser globals themselves; they ask the platform. `web/` implements it for a phone
 * browser, `test/` is the double the tests drive.
 */

export type OsName = 'android' | 'ios' | 'web'

/** A stored value keeps its type: text, number, boolean or a structured value. */
export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue }

export interface StorageFacility {
  /** The stored value, or undefined when the key is absent. */
  read(key: string): StoredValue | undefined
  /** Throws when the store cannot take the value (a full store); the store module then keeps it in memory. */
  write(key: string, value: StoredValue): void
  remove(key: string): void
  /** Removes every key of the client's store (not the platform's own records). */
  clear(): void
  keys(): string[]
  /** Bytes the store occupies. */
  sizeInBytes(): number
}

/**
 * Drafts of long forms, kept for the life of the tab: a reload (or the browser dropping the tab while the camera
 * is open) finds them again, a new tab does not. Writing is best effort: a full store keeps no draft.
 */
export interface DraftsFacility {
  read(key: string): StoredValue | undefined
  write(key: string, value: StoredValue): void
  remove(key: string): void
  clear(): void
  /** The keys of the drafts kept. */
  keys(): string[]
}

/** The platform's own small records that outlive a clearing of the client's store (e.g. the privacy acceptance). */
export interface SystemRecordsFacility {
  read(key: string): string | undefined
  write(key: string, value: string): void
}

export interface ToastOptions {
  title: string
  icon?: 'success' | 'none'
  /** Milliseconds; `TOAST_MS` when not given. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
}

export interface PreviewOptions {
  urls: string[]
  /** Index of the picture shown first. */
  current?: number
}

export interface FeedbackFacility {
  toast(options: ToastOptions): void
  hideToast(): void
  /** The loading indicator is independent of toasts: hiding one never hides the other. */
  showLoading(options?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  modal(options: ModalOptions): Promise<ModalResult>
  /** A modal with one button. */
  alert(options: { title?: string; content: string; confirmText?: string }): Promise<void>
  /** Resolves with the index tapped, or -1 when cancelled. */
  actionSheet(options: ActionSheetOptions): Promise<number>
  previewImage(options: PreviewOptions): void
}

export interface SystemInfo {
  platform: OsName
  brand: string
  /** Version name and code of the installed application. */
  appVersion: string
  appVersionCode: number
}

export interface SystemFacility {
  info(): SystemInfo
}

export interface LifecycleFacility {
  /** Restarts the application from its entry page with a fresh run. */
  restart(): void
  /** Leaves the application. */
  exit(): void
  /** Calls back with true when the application comes to the foreground, false when it leaves it. Returns the unsubscribe. */
  onVisibilityChange(listener: (visible: boolean) => void): () => void
  isVisible(): boolean
}

/** A picture that the user chose or the client produced, ready to show and to upload. */
export interface PickedFile {
  /** Something an <img> can show (an object URL in the browser). */
  path: string
  blob: Blob
  name: string
}

export interface UploadRequest {
  url: string
  /** Form field name of the file part. */
  name: string
  file: PickedFile
  timeoutMs: number
}

export interface UploadFacility {
  /** Resolves with the reply's status and body text; rejects when no reply came. */
  uploadFile(request: UploadRequest): Promise<{ statusCode: number; data: string }>
}

export interface Platform {
  storage: StorageFacility
  systemRecords: SystemRecordsFacility
  drafts: DraftsFacility
  feedback: FeedbackFacility
  system: SystemFacility
  lifecycle: LifecycleFacility
  upload: UploadFacility
  history: HistoryFacility
  permissions: PermissionsFacility
  phone: PhoneFacility
  appSettings: AppSettingsFacility
  scanner: ScannerFacility
  pictures: PicturesFacility
  clipboard: ClipboardFacility
  drawing: DrawingFacility
  album: AlbumFacility
  location: LocationFacility
  payment: PaymentFacility
  alipayAuth: AlipayAuthFacility
  download: DownloadFacility
  installer: InstallerFacility
  outside: OutsideFacility
  appInfo: AppInfoFacility
  newVersion: NewVersionFacility
  launchRequests: LaunchRequestsFacility
  sound: SoundFacility
  vibration: VibrationFacility
  notification: NotificationFacility
  speech: SpeechFacility
  wakeLock: WakeLockFacility
  network: NetworkFacility
  layout: LayoutFacility
  printer: PrinterFacility
  printDialog: PrintDialogFacility
}

/** The address bar and the back key. In the browser the back button stands for the phone's back key. */
export interface HistoryFacility {
  /**
   * Mirrors the top screen in the address bar, and keeps with it for a reload of this tab the page URLs
   * of the screens below it, bottom first.
   */
  show(pageUrl: string, below: readonly string[]): void
  /** Calls back each time the user presses back. Returns the unsubscribe. */
  onBack(listener: () => void): () => void
  /** The page URL (`<page path>?<query>`) the address named when this run started; '' when it named none. */
  startAddress(): string
  /**
   * Whether the start address is the one this client last showed in this browser tab (a reload), rather
   * than one brought from outside (a link, a bookmark, a typed address).
   */
  startShownHere(): boolean
  /** The page URLs of the screens that stood below the start address when it was shown here, bottom first; none otherwise. */
  startBelow(): readonly string[]
}

// The facilities beyond storage, feedback, upload and history.
/**
 * The device permissions asked for at run time, one key per kind. Another subsystem adds a kind by
 * declaring `export interface PermissionKinds { camera: true }` (interfaces merge).
 */
export interface PermissionKinds {
  /** Placing phone calls ("android.permission.CALL_PHONE" on Android). */
  phone: true
}
export type PermissionKind = keyof PermissionKinds
/** Granted; refused this time (the user may be asked again); refused for good (only the system settings can grant it). */
export type PermissionAnswer = 'granted' | 'denied' | 'deniedForever'

export interface PermissionsFacility {
  /** Asks the user where the system needs to; answers at once when the permission is already settled. */
  request(kind: PermissionKind): Promise<PermissionAnswer>
}

export interface PhoneFacility {
  /** Starts a call to the number with the phone's dialler. */
  call(number: string): void
}

export interface AppSettingsFacility {
  /** Opens this application's page in the system settings, where its permissions are granted. */
  open(): void
}
export interface PermissionKinds {
  /** The camera, for the code scanner ("android.permission.CAMERA" on Android). */
  camera: true
}
export interface ScannerFacility {
  /** Opens the camera's code scanner: the text read, or null when the scan failed or was cancelled. */
  scanCode(): Promise<string | null>
}
export type PictureSource = 'album' | 'camera'

export interface PictureChoice {
  /** Most pictures the user may pick at once. */
  count: number
  /** Where pictures may come from; both when not given. */
  sourceType?: PictureSource[]
}

export interface PicturesFacility {
  /** Resolves with the chosen pictures, at most `count`; an empty list when the user cancels. */
  choose(choice: PictureChoice): Promise<PickedFile[]>
}

export interface ClipboardFacility {
  /** Resolves once the text is on the clipboard; rejects when the platform refuses. */
  setText(text: string): Promise<void>
}

/** One touch event on a drawing surface, at the first touch concerned, in canvas units. */
export interface SurfaceTouch {
  kind: 'start' | 'move' | 'end'
  x: number
  y: number
}

export interface CanvasExport {
  fileType: 'png' | 'jpg'
  /** 0 to 1. */
  quality: number
}

/**
 * A canvas with queued drawing: the operations take effect when `draw` commits them, either on top of
 * what is already drawn (`reserve` true) or in place of it.
 */
export interface DrawingSurface {
  /** Size of the writing area, in canvas units. */
  readonly width: number
  readonly height: number
  setFillStyle(color: string): void
  setStrokeStyle(color: string): void
  setGlobalAlpha(alpha: number): void
  rect(x: number, y: number, width: number, height: number): void
  fill(): void
  stroke(): void
  clearRect(x: number, y: number, width: number, height: number): void
  beginPath(): void
  moveTo(x: number, y: number): void
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void
  draw(reserve: boolean): void
  /** The committed content as a picture file of the canvas's full size. */
  toFile(options: CanvasExport): Promise<PickedFile>
  /** Touches on the surface do not scroll the screen. Returns the unsubscribe. */
  onTouch(listener: (touch: SurfaceTouch) => void): () => void
  dispose(): void
}

export interface DrawingFacility {
  /** Measures the host element and places a canvas of its size in it. */
  createSurface(host: HTMLElement): Promise<DrawingSurface>
}

export interface AlbumFacility {
  /** Saves a picture to the phone's photo album; rejects when it cannot (no permission, ...). */
  savePicture(file: PickedFile): Promise<void>
}
/** A place chosen on the map. */
export interface ChosenLocation {
  name: string
  address: string
  latitude: number
  longitude: number
}

export interface LocationFacility {
  /** Opens the location chooser (centred on the position when given); null when it was closed without a choice. */
  choose(options?: { latitude?: number; longitude?: number }): Promise<ChosenLocation | null>
}

export type PaymentProvider = 'alipay' | 'wxpay'

export interface PaymentFacility {
  /** Pays with the order information exactly as the server prepared it; false when it failed or the user cancelled. */
  pay(request: { provider: PaymentProvider; orderInfo: unknown }): Promise<boolean>
}
export interface AlipayAuthRequest {
  /** The authorization text made by the server. */
  authInfo: string
  /** The application's URL scheme, by which Alipay returns to it. */
  appScheme: string
}

export interface AlipayAuthFacility {
  /** Runs the Alipay authorization: the result text, or '' when the user did not authorize or it failed. */
  authorize(request: AlipayAuthRequest): Promise<string>
}
/** One state event of a download: 1 connecting, 2 connected, 3 receiving, 4 completed; other states are only recorded. */
export interface DownloadEvent {
  state: number
  /** HTTP status of the reply; absent until the reply has come, 0 when the exchange failed without one. */
  status?: number
  downloadedSize: number
  /** Total bytes, when the reply tells them. */
  totalSize?: number
}

/** A downloaded file, ready for the installer. */
export interface DownloadedFile {
  /** The file name taken from the address. */
  name: string
  blob: Blob
}

export interface DownloadRequest {
  url: string
  timeoutMs: number
}

export interface DownloadFacility {
  /**
   * Starts a GET download. Every state change is reported to `onState`; the completed event
   * (state 4) carries the file when the status is 200. Returns a way to abort it.
   */
  start(request: DownloadRequest, onState: (event: DownloadEvent, file?: DownloadedFile) => void): { abort(): void }
}

/** Why the installer refused a package. */
export interface InstallError {
  code: number | string
  message: string
}

export interface InstallerFacility {
  /** Hands a package (".apk" or ".wgt") to the platform's installer, which verifies it; rejects with an InstallError. */
  install(file: DownloadedFile): Promise<void>
}

export interface OutsideFacility {
  /** Opens a web address in the system browser; rejects when it could not be opened. */
  openUrl(url: string): Promise<void>
  /** Opens another application by its link (the App Store); rejects when it could not be opened. */
  openApp(link: string): Promise<void>
}

/**
 * A new version of the client's own code (a deployment), as opposed to the platform's version check: a
 * phone's package installs it; in a browser it is the shell worker of a new build, or the server's files.
 */
export interface NewVersionFacility {
  /** Calls back once a new version is installed and waits to take over from the running one. Returns the unsubscribe. */
  onReady(listener: () => void): () => void
  /** Lets the waiting version take over, then reloads the client with it (on the screen its address names). */
  activate(): void
  /**
   * Whether a file of the client's own code that failed to load is gone from the server (a new version
   * removed it); false for another address, a network failure, or when it cannot tell.
   */
  isGone(url: string): Promise<boolean>
  /** Reloads the client with the version the server has now, on the screen its address names. */
  reload(): void
  /** Whether this run began with such a reload a moment ago: a version as broken would otherwise reload for ever. */
  reloadedLately(): boolean
  /**
   * Calls back each time the user types into the client or draws on it (any field, any popup): what a
   * reload at that moment would lose. Returns the unsubscribe.
   */
  onInput(listener: () => void): () => void
}

export interface AppInfoFacility {
  /** The installed application's own version, which reflects an installed resource package. */
  ownVersion(): Promise<{ version: string; versionCode: number }>
}
/** What a request the page sent before the client's code came brought back: its status, headers and body text. */
export interface EarlyAnswer {
  status: number
  headers: Record<string, string>
  text: string
}

/**
 * The first screen's requests of a logged-in launch, sent before the client's code has come (in a
 * browser by index.html itself), to the addresses the last launch left in the store's `launchRequests`.
 */
export interface LaunchRequestsFacility {
  /**
   * The answer to the request sent ahead to exactly `url` with the login `token`, handed over once: null
   * when the network brought none. Resolves undefined when no such request was sent, and the caller
   * sends its own.
   */
  take(url: string, token: string): Promise<EarlyAnswer | null | undefined>
}

export interface SoundFacility {
  /**
   * A browser plays sound only after a user gesture: the next tap or key press lets sound play
   * from then on, without making a sound itself. Nothing happens when sound is already allowed.
   */
  unlockOnGesture(): void
  /** Plays the short new-order chime at `volume` (0 to 1, full when not given); resolves false when no sound could be played. */
  chime(volume?: number): Promise<boolean>
}

export interface SpeechFacility {
  /**
   * Speaks a Chinese text aloud with the phone's Chinese voice, at `volume` (0 to 1). Resolves false when
   * nothing could be spoken: no speech on this phone, or no Chinese voice among its voices.
   */
  speak(text: string, volume: number): Promise<boolean>
  /** Whether the phone has a Chinese voice to speak with (its voice list may come a moment after the page). */
  hasVoice(): Promise<boolean>
}

export interface WakeLockFacility {
  /** Whether this phone can keep its screen on for the application. */
  supported(): boolean
  /**
   * Keeps the screen from sleeping while the application is shown, and takes the lock again each time it
   * comes back into view (the system drops it when the application is hidden), until `release`. Resolves
   * whether the lock is held now.
   */
  keepOn(): Promise<boolean>
  release(): void
  /**
   * Calls back when the lock wanted by `keepOn` ends without `release`: the system refused it, or let it
   * go while the application was shown. It is then no longer wanted (not taken again). Returns the unsubscribe.
   */
  onEnded(listener: (reason: WakeLockEnd) => void): () => void
}

/** Why a wanted screen wake lock ended: the system refused to give it, or took it back while shown. */
export type WakeLockEnd = 'refused' | 'lost'

/** Whether the phone has a network connection to reach the server at all. */
export interface NetworkFacility {
  /** False when the phone knows it has no connection; true otherwise (a connection may still fail). */
  online(): boolean
  /** Calls back each time the connection goes or comes back. Returns the unsubscribe. */
  onChange(listener: (online: boolean) => void): () => void
}

/** What the screen's layout leaves to be seen. */
export interface LayoutFacility {
  /**
   * The element is shown and its content does not reach past its visible height: nothing in it can
   * scroll, so a list in it never reaches its bottom by scrolling. False for an element not shown.
   */
  underfilled(element: HTMLElement): boolean
  /** Scrolls the screen so that the element stands in its middle (a form's field that needs the user). */
  scrollIntoView(element: HTMLElement): void
  /**
   * Starts fetching pictures a screen is about to show (the photos of a list page that has just come
   * back), so that they are on their way while the screen renders; its images then take the same
   * fetch. Empty addresses are skipped.
   */
  fetchPictures(addresses: readonly string[]): void
  /**
   * Follows the visible size of a scroll area, in px: calls back at once and after each change, until
   * the returned stop is called. A long list keeps only the rows near what this leaves in sight.
   */
  observeViewport(area: HTMLElement, onSize: (size: ViewportSize) => void): () => void
  /**
   * Follows how far a scroll area is scrolled down (its `scrollTop`, px): calls back at once and at
   * each scroll, `scrolling` false once it has rested a moment, until the returned stop is called.
   */
  observeScroll(area: HTMLElement, onScroll: (top: number, scrolling: boolean) => void): () => void
  /** How far below the top of a scroll area's content an element inside it starts, in px. */
  offsetWithin(element: HTMLElement, area: HTMLElement): number
  /** Scrolls a scroll area so that `top` px of its content lie above the view. */
  scrollAreaTo(area: HTMLElement, top: number): void
}

export interface ViewportSize {
  width: number
  height: number
}

export interface VibrationFacility {
  /** Vibrates in the pattern (on, off, on, ... in milliseconds); false where the phone cannot. */
  vibrate(pattern: number[]): boolean
}

/** Granted, refused, not yet asked, or no system notifications at all on this phone. */
export type NotificationPermission = 'granted' | 'denied' | 'default' | 'unsupported'

export interface SystemNotice {
  title: string
  body: string
  /** A notice with the tag of an earlier one replaces it. */
  tag?: string
}

export interface NotificationFacility {
  permission(): NotificationPermission
  /** Asks the user where the system still needs to; answers at once when it is settled. */
  requestPermission(): Promise<NotificationPermission>
  /** Shows a system notification when permitted; `onTap` runs when the user taps it, with the application brought forward. */
  show(notice: SystemNotice, onTap: () => void): void
}
/** A receipt printer the user chose once; `id` finds it again later without the chooser. */
export interface PrinterDevice {
  id: string
  name: string
}

/** No printer reachable on this phone or browser; none connected; connecting; ready to write. */
export type PrinterState = 'unavailable' | 'disconnected' | 'connecting' | 'connected'

export interface PrinterStatus {
  state: PrinterState
  /** The printer connected or last connected in this run; null before the first. */
  device: PrinterDevice | null
  /** Most bytes one `write` takes. */
  pieceSize: number
}

/**
 * Whether a Bluetooth printer can be reached from here: yes; not from this browser at all; not on this
 * phone, which has no Bluetooth; not while Bluetooth is switched off (where the system says so).
 */
export type PrinterAvailability = 'ready' | 'unsupported' | 'noAdapter' | 'adapterOff'

/**
 * Why the chooser gave no printer: it was closed without a choice; Bluetooth cannot be used (as in
 * `PrinterAvailability`); the user or the browser's settings refused the permission; the printer chosen
 * could not be connected.
 */
export type PrinterProblem = 'closed' | 'unsupported' | 'noAdapter' | 'adapterOff' | 'refused' | 'failed'

export type PrinterChoice = { device: PrinterDevice } | { problem: PrinterProblem }

/** The Bluetooth receipt printer at the counter: the bytes written are its own commands (ESC/POS). */
export interface PrinterFacility {
  availability(): Promise<PrinterAvailability>
  /** Opens the system's device chooser and connects to the printer chosen, or says why there is none. */
  connect(): Promise<PrinterChoice>
  /** Connects again to a printer chosen before, without the chooser; null where the system does not allow it or the printer is not in reach. */
  reconnect(id: string): Promise<PrinterDevice | null>
  status(): Promise<PrinterStatus>
  /**
   * Writes one piece of at most `pieceSize` bytes; resolves once the printer has taken it, rejects when
   * the printer is not connected or the write failed (a disconnect rejects a write still waiting).
   */
  write(piece: Uint8Array): Promise<void>
  disconnect(): Promise<void>
  /** Calls back on every change of the status; resolves with the unsubscribe. */
  watch(listener: (status: PrinterStatus) => void): Promise<() => void>
}

/** One line of a document for the system's print dialog, already laid out to the paper's columns. */
export interface PrintLine {
  text: string
  bold?: boolean
  /** Twice the height and width. */
  large?: boolean
  align?: 'left' | 'center'
}

export interface PrintDocument {
  /** Width of the paper in millimetres (58 or 80). */
  paperWidthMm: number
  lines: PrintLine[]
}

export interface PrintDialogFacility {
  /** Shows the document alone in a print view sized for the paper and opens the system's print dialog; resolves once it has closed. */
  print(document: PrintDocument): Promise<void>
}
