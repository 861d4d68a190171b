import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { createWebNewVersion } from '@/platform/web/newVersion'
import { absoluteBase, installSettings, parseSettings, SettingsError } from '@/base/settings'
import { recordScreenError, onScreenError } from '@/app/errors'
import { ENTRY_PAGE, HOME_TAB } from '@/base/identity'
import { findRoute, loadScreenCode, prefetchScreens } from '@/app/routes'
import { loadPullRefresh } from '@/app/shell/pullDown'
import { navigator } from '@/app/page'
import { afterFirstScreen } from '@/app/firstScreen'
import { loadCatalogue } from '@/api/catalogue'
import { browserWorkerHost, prefetchAhead, registerShellWorker } from '@/platform/web/shellWorker'
import App from './App.vue'
import './styles.css'
import { session } from '@/store/session'

function showBootError(title: string, detail: string) {
  const root = document.getElementById('app')
  if (!root) return
  root.innerHTML = ''
  const box = document.createElement('div')
  box.className = 'boot'
  box.style.flexDirection = 'column'
  box.style.padding = '24px'
  box.style.textAlign = 'center'
  const h = document.createElement('h2')
  h.textContent = title
  h.style.color = '#333'
  const p = document.createElement('p')
  p.textContent = detail
  box.append(h, p)
  root.append(box)
}

/** What index.html's early request for settings.json brought: null when the network failed, text null when the body did. */
interface SettingsAnswer {
  ok: boolean
  status: number
  text: string | null
}

declare global {
  interface Window {
    settingsAnswer?: Promise<SettingsAnswer | null>
  }
}

async function askSettings(): Promise<SettingsAnswer | null> {
  const early = window.settingsAnswer
  window.settingsAnswer = undefined
  if (early) return early
  try {
    const response = await fetch('./settings.json', { credentials: 'same-origin' })
    return { ok: response.ok, status: response.status, text: await response.text().catch(() => null) }
  } catch {
    return null
  }
}

async function readSettings() {
  const answer = await askSettings()
  if (!answer) throw new SettingsError('无法读取配置文件 settings.json，请检查网络后重试')
  if (!answer.ok) throw new SettingsError(`配置文件 settings.json 无法读取（${answer.status}）`)
  let parsed: unknown
  try {
    parsed = JSON.parse(answer.text ?? '')
  } catch {
    throw new SettingsError('配置文件 settings.json 不是有效的 JSON')
  }
  const s = parseSettings(parsed)
  const href = window.location.href
  return {
    ...s,
    apiBaseUrl: absoluteBase(s.apiBaseUrl, href),
    webHost: absoluteBase(s.webHost, href).replace(/\/+$/, ''),
    amapBaseUrl: absoluteBase(s.amapBaseUrl, href).replace(/\/+$/, ''),
  }
}

async function boot() {
  // The shell worker's word that settings.json has changed can come before the settings are read: the
  // page hears it only while it listens, so it listens from the start.
  const newVersion = createWebNewVersion()
  const p = createWebPlatform({ placeSearch: () => import('@/api/amap').then((m) => m.searchPlaces), newVersion })
  installPlatform(p)
  // The first screen's code loads alongside the settings, not after them: the home tab's when a login is
  // stored, the login's otherwise. index.html has asked for it beside the entry already, so each launch's
  // first load carries its own first screen and not the other.
  const loggedIn = session.isLoggedIn()
  const firstPath = loggedIn ? HOME_TAB : ENTRY_PAGE
  const first = Promise.all([loadScreenCode(firstPath), findRoute(firstPath)?.pullDown ? loadPullRefresh() : null])
  let loaded
  try {
    loaded = await readSettings()
  } catch (error) {
    showBootError('禾悦康护药店版无法启动', error instanceof SettingsError ? error.message : '配置文件无法使用')
    return
  }
  installSettings(loaded)
  // A stored login opens at the home tab: its requests go out now (or were sent by the page itself).
  const launch = loggedIn ? await import('@/app/launch').catch(() => null) : null
  if (launch?.homeTabFirst(p)) launch.sendHomeRequestsAhead()
  // The application is made once the first screen's code is in, so that its first frame draws that screen.
  await first.catch(() => undefined)
  const app = createApp(App)
  app.use(createPinia())
  app.config.errorHandler = (error) => recordScreenError(error)
  let errors = 0
  onScreenError(() => {
    errors++
    document.body.dataset.screenErrors = String(errors)
  })
  window.addEventListener('unhandledrejection', (event) => {
    event.preventDefault()
    recordScreenError(event.reason)
  })
  // What can wait starts once the first screen has drawn what was asked for it ahead (its figures) and
  // the page has gone idle after that frame, so that it never competes with them for the CPU or the link:
  // the new-order alert, the rest of the API catalogue, the shell's cache (in idle time), then the tab
  // pages, built hidden so that the first switch to one only shows it, the most used screens' code ahead
  // of their first visits, and at last the client's own pictures, drawn once.
  // The first screen has drawn once it is on screen (the navigator has shown it, and two frames have
  // passed) with what was asked for it ahead.
  const host = browserWorkerHost()
  let mounted: () => void = () => undefined
  const shown = new Promise<void>((done) => (mounted = done)).then(() => navigator().settled())
  const firstScreenDrawn = Promise.all([shown, launch?.repliesAheadIn()])
    .then(() => new Promise<void>((drawn) => requestAnimationFrame(() => requestAnimationFrame(() => drawn()))))
    .then(() => new Promise<void>((idle) => host.whenIdle(idle)))
  afterFirstScreen(firstScreenDrawn)
  app.mount('#app')
  mounted()
  const worker = registerShellWorker(host, import.meta.env.PROD)
  void firstScreenDrawn.then(() => loadCatalogue()).catch(() => undefined)
  if (import.meta.env.PROD)
    void prefetchAhead(
      host,
      firstScreenDrawn.then(() => worker),
      () => {
        void import('@/app/tabsAhead').then((m) => m.buildTabsAhead(navigator(), host.whenIdle)).catch(() => undefined)
        void prefetchScreens(host.whenIdle).then(() =>
          Promise.all([import('@/app/warmPictures'), import('@/platform/web/pictureWarmup')])
            .then(([m, pictures]) => m.warmPictures(host.whenIdle, pictures.drawAndKeep))
            .catch(() => undefined),
        )
      },
    )
}

void boot()
