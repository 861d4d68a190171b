import { createApp, nextTick, type App as VueApp, type Component } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { vi } from 'vitest'
import { fireEvent, getQueriesForElement } from '@testing-library/dom'
import App from '@/App.vue'
import { installPlatform, type OsName, type StoredValue } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/test'
import { installSettings, type Settings } from '@/base/settings'
import { navigator } from '@/app/page'
import { substituteScreen, type PagePath, type PageUrl } from '@/app/routes'
import { loadCatalogue } from '@/api/catalogue'
import { resetHttpState } from '@/api/http'
import { resetSharedReplies, sendHomeRequestsAhead } from '@/app/launch'
import { homeFigures } from '@/app/homeFigures'
import { loadRichText } from '@/ui/formats/sanitizer'
import { resetLocalStore } from '@/store/local'
import { onScreenError } from '@/app/errors'
import { PRIVACY_PROMPT_VERSION, PRIVACY_RECORD_KEY } from '@/app/privacy'
import { sameRoute, TEST_BASE, useFakeApi, type ApiAnswers, type RecordedRequest } from './fakeApi'

export const TEST_SETTINGS: Settings = {
  apiBaseUrl: TEST_BASE,
  webHost: 'https://web.test',
  amapBaseUrl: 'https://amap.test',
  mapwebkey: '0123456789abcdef0123456789abcdef',
  appStoreIdDialog: '1600000001',
  appStoreIdScreen: '1600000002',
  // The screens' tests see only their own requests; the order alert's tests turn its checks on.
  orderAlertSeconds: 0,
}

export interface StartOptions {
  /** Initial contents of the local store. */
  store?: Record<string, StoredValue>
  os?: OsName
  brand?: string
  /** Answers of the fake API server by operation name. */
  api?: ApiAnswers
  /** When false, the Android privacy prompt counts as not yet accepted. */
  privacyAccepted?: boolean
  settings?: Partial<Settings>
  /** Screens of the test's own at page paths (for shell tests that need a screen at a path). */
  screens?: Partial<Record<PagePath, Component>>
  /** The address the browser opens with (a reload, a bookmark): `<page path>?<query>`. */
  address?: string
  /** Whether the client showed that address itself in this tab (a reload; the default) or it came from outside. */
  addressShownHere?: boolean
  /** The screens the client recorded below that address when it showed it (page URLs, bottom first). */
  addressBelow?: string[]
  /** Sends the home tab's requests ahead before the App mounts, as the entry does when a stored login opens at the home tab. */
  homeAhead?: boolean
  /** Runs once the platform and the settings are in place, before anything is sent: to set up what the page sent ahead. */
  beforeStart?: (tp: TestPlatform) => void
  /** The phone's store is full: every write to it throws. */
  storeFull?: boolean
  /** Drafts the tab kept, as after a reload. */
  drafts?: Record<string, StoredValue>
}

/** Lets replies, timers of 0 ms and re-renders run. Fake timers stay fake. */
export async function settle(rounds = 8): Promise<void> {
  const navigations = async () => {
    try {
      // Screens load as separate modules: wait for every navigation asked so far.
      await navigator().settled()
    } catch {
      // no navigator yet
    }
  }
  for (let i = 0; i < rounds; i++) {
    await navigations()
    await new Promise<void>((r) => setImmediate(r))
    await vi.advanceTimersByTimeAsync(0)
    await nextTick()
  }
  await navigations()
  await nextTick()
}

/**
 * Mounts the real App on the platform double with the fake API server answering.
 * Timers are fake: move time on with `advance(ms)`.
 */
export async function startApp(options: StartOptions = {}) {
  // A rich text shows once the sanitiser's chunk has come, the privacy prompt and the update dialog once
  // their own have, a scan once the scanning's has, an operation beyond the home tab's once the
  // catalogue has, a screen beyond the first two once the table of their code has, and the new-order
  // alert and the keep-awake once theirs have: the screens' tests start with all of them loaded, so that
  // no test waits on how fast a busy machine compiles a module.
  await Promise.all([
    loadRichText(),
    import('@/app/shell/PrivacyPrompt.vue'),
    import('@/app/shell/UpdateDialog.vue'),
    import('@/app/update'),
    import('@/app/scanning'),
    loadCatalogue(),
    import('@/app/screens'),
    import('@/app/orderAlert'),
    import('@/app/screenAwake'),
    import('@/app/orderAlertSettings'),
    import('@/app/versionCheck'),
    import('@/app/tickets/printing'),
    import('@/app/tickets'),
    import('@/app/shell/NotificationOffer.vue'),
    import('@/app/shell/PullRefresh.vue'),
    import('@/features/account/Login.vue'),
    import('@/features/home/HomeTab.vue'),
    import('@/features/home/NoticeScroll'),
  ])
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  resetHttpState()
  resetSharedReplies()
  homeFigures.value = null
  resetLocalStore()
  const tp: TestPlatform = createTestPlatform({
    os: options.os ?? 'android',
    brand: options.brand,
    store: options.store,
    startAddress: options.address,
    startShownHere: options.addressShownHere,
    startBelow: options.addressBelow,
    storeFull: options.storeFull,
    drafts: options.drafts,
    systemRecords: options.privacyAccepted === false ? {} : { [PRIVACY_RECORD_KEY]: PRIVACY_PROMPT_VERSION },
  })
  installPlatform(tp.platform)
  installSettings({ ...TEST_SETTINGS, ...options.settings })
  const substituted = Object.entries(options.screens ?? {}) as [PagePath, Component][]
  for (const [path, component] of substituted) substituteScreen(path, () => Promise.resolve({ default: component }))
  const requests: RecordedRequest[] = []
  const answers: ApiAnswers = { ...options.api }
  useFakeApi(answers, requests)
  const errors: unknown[] = []
  const stopErrors = onScreenError((e) => errors.push(e))

  let app: VueApp | null = null
  let host: HTMLElement | null = null
  const mount = () => {
    host = document.createElement('div')
    document.body.appendChild(host)
    app = createApp(App)
    const pinia = createPinia()
    setActivePinia(pinia)
    app.use(pinia)
    app.config.errorHandler = (e) => errors.push(e)
    app.config.warnHandler = () => undefined
    app.mount(host)
  }
  const unmount = () => {
    app?.unmount()
    host?.remove()
    app = null
  }
  // A restart is a fresh run of the application on the same phone.
  tp.state.restartHandler = () => {
    unmount()
    resetHttpState()
    resetLocalStore()
    mount()
  }
  options.beforeStart?.(tp)
  if (options.homeAhead) sendHomeRequestsAhead()
  mount()
  await settle()

  const topElement = (): HTMLElement => {
    const el = document.querySelector<HTMLElement>('.page--top')
    if (!el) throw new Error('no screen is shown')
    return el
  }

  const harness = {
    platform: tp,
    requests,
    /** Answers can be changed while the app runs. */
    answers,
    errors,
    settle,
    /** Advances fake time and lets everything that became due run. */
    async advance(ms: number) {
      await vi.advanceTimersByTimeAsync(ms)
      await settle()
    },
    /** Paths of the page stack, bottom first. */
    stack: () => navigator().stack.map((e) => e.path),
    top: () => navigator().top(),
    screen: topElement,
    /** Queries scoped to the top screen. */
    get view() {
      return getQueriesForElement(topElement())
    },
    /** Queries over the whole document (popups and dialogs live outside the screen). */
    get doc() {
      return getQueriesForElement(document.body)
    },
    text: () => topElement().textContent ?? '',
    /** Opens a screen; a test may name a path the route table lacks, to see it refused. */
    async open(url: string) {
      await navigator().push(url as PageUrl)
      await settle()
    },
    async tap(text: string | RegExp, options: { exact?: boolean; within?: 'screen' | 'document' } = {}) {
      const q = options.within === 'document' ? getQueriesForElement(document.body) : getQueriesForElement(topElement())
      const all = q.getAllByText(text, { exact: options.exact ?? true })
      await fireEvent.click(all[all.length - 1])
      await settle()
    },
    async type(placeholder: string | RegExp, value: string) {
      const el = getQueriesForElement(topElement()).getByPlaceholderText(placeholder) as HTMLInputElement
      el.value = value
      await fireEvent.input(el)
      await fireEvent.change(el)
      await settle()
    },
    /** Presses Enter in a field (the keyboard's 前往 or 完成); `composing` as while an input method still composes. */
    async enter(placeholder: string | RegExp, composing = false) {
      const el = getQueriesForElement(topElement()).getByPlaceholderText(placeholder)
      await fireEvent.keyDown(el, { key: 'Enter', isComposing: composing })
      await settle()
    },
    toasts: () => tp.toastTexts(),
    lastToast: () => tp.state.toasts[tp.state.toasts.length - 1]?.title,
    /** Requests of one operation (or of any operation sharing its method and path), in the order sent. */
    sent: (op: RecordedRequest['op']) => {
      const names: string[] = op === 'upload' || op === 'unknown' ? [op] : sameRoute(op)
      return requests.filter((r) => names.includes(r.op))
    },
    stored: (key: string) => tp.stored(key),
    async pressBack() {
      tp.pressBack()
      await settle()
    },
    unmount() {
      unmount()
      for (const [path] of substituted) substituteScreen(path, null)
      stopErrors()
      vi.useRealTimers()
    },
  }
  return harness
}

export type Harness = Awaited<ReturnType<typeof startApp>>
