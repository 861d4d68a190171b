import { inject, onUnmounted, type InjectionKey } from 'vue'
import type { Navigator, PageEntry, PageHooks, ScreenNavigator } from './navigator'
import type { Query } from './query'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

let nav: Navigator | null = null

export function installNavigator(navigator: Navigator): void {
  nav = navigator
}

/** The application's navigator: push, replace, restartAt, switchTab, back. */
export function navigator(): Navigator {
  if (!nav) throw new Error('navigator not installed')
  return nav
}

/** The screen this component belongs to: its path, route and parsed query. */
export function usePage(): PageEntry {
  const entry = inject(PAGE_KEY, null)
  if (!entry) throw new Error('usePage() outside a screen')
  return entry
}

function hook<K extends keyof PageHooks>(name: K, fn: PageHooks[K][number]): void {
  const entry = usePage()
  const list = entry.hooks[name] as PageHooks[K][number][]
  list.push(fn)
  // A component inside a screen that goes away takes its hooks with it.
  onUnmounted(() => {
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  })
}

export const onPageOpen = (fn: (query: Query) => unknown) => hook('open', fn)
export const onPageShow = (fn: () => unknown) => hook('show', fn)
export const onPageHide = (fn: () => unknown) => hook('hide', fn)
export const onPageClose = (fn: () => unknown) => hook('close', fn)
/** Pull-down refresh of routes that enable it; end the indicator with `stopPullDown()`. */
export const onPullDown = (fn: () => unknown) => hook('pullDown', fn)
export const onReachBottom = (fn: () => unknown) => hook('reachBottom', fn)
export const onTitleButton = (fn: () => unknown) => hook('titleButton', fn)
/** Return true to keep the screen when the back key is pressed. */
export const onBackPress = (fn: () => boolean) => hook('backPress', fn)

/** The title bar of the screen this component belongs to: its text and its button. */
export function useTitleBar(): { setTitle: (text: string) => void; hideButton: (hidden: boolean) => void } {
  const entry = usePage()
  return {
    setTitle: (text) => void (entry.title = text),
    hideButton: (hidden) => void (entry.buttonHidden = hidden),
  }
}

/** Ends the pull-down indicator of the screen this component belongs to. */
export function usePullDown(): { stop: () => void } {
  const entry = usePage()
  return { stop: () => navigator().stopPullDown(entry) }
}

export interface Leaving {
  /**
   * Waits `ms`, then hands `go` the navigator of this screen. The wait ends with the screen (nothing
   * runs once it has closed), and what `go` asks for is carried out only while the screen is on top.
   * Settles once that is done: true when the screen was left, false when the leave was dropped, so an
   * action that awaits it stays busy until the screen has gone.
   */
  leaveAfter(ms: number, go: (nav: ScreenNavigator) => Promise<boolean>): Promise<boolean>
  /** The navigator of this screen, for a step after a reply: a screen no longer on top moves nothing. */
  nav: ScreenNavigator
}

/** Leaving a screen after a success, bound to the screen: see `Leaving`. */
export function useLeaving(): Leaving {
  const entry = usePage()
  const nav = navigator().from(entry)
  const waits = new Map<ReturnType<typeof setTimeout>, () => void>()
  let closed = false
  const end = () => {
    closed = true
    for (const [timer, drop] of waits) {
      clearTimeout(timer)
      drop()
    }
    waits.clear()
  }
  onPageClose(end)
  onUnmounted(end)
  return {
    nav,
    leaveAfter(ms, go) {
      if (closed) return Promise.resolve(false)
      return new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => {
          waits.delete(timer)
          Promise.resolve()
            .then(() => go(nav))
            .then(resolve, () => resolve(false))
        }, ms)
        waits.set(timer, () => resolve(false))
      })
    },
  }
}
