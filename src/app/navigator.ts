import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import { findRoute, type PageUrl, type Route } from './routes'
import { splitPageUrl, type Query } from './query'
import { runGuarded } from './errors'

export interface PageHooks {
  open: ((query: Query) => unknown)[]
  show: (() => unknown)[]
  hide: (() => unknown)[]
  close: (() => unknown)[]
  pullDown: (() => unknown)[]
  reachBottom: (() => unknown)[]
  titleButton: (() => unknown)[]
  /** A hook returning true keeps the screen. */
  backPress: (() => boolean)[]
}

export interface PageEntry {
  readonly id: number
  readonly path: string
  readonly route: Route
  readonly query: Query
  readonly rawQuery: string
  readonly component: Component
  readonly hooks: PageHooks
  /** A title the screen set for itself, shown instead of the route's. */
  title?: string
  /** The screen hid its title-bar button. */
  buttonHidden?: boolean
  /** The pull-down indicator is showing. */
  refreshing: boolean
  /** The screen has been opened (its open hooks ran). */
  mounted: boolean
  /** The screen's components are in the page (a tab page built ahead is, before it is opened). */
  built: boolean
}

/** The navigations a screen asks for. */
export interface ScreenNavigator {
  push(url: PageUrl): Promise<boolean>
  replace(url: PageUrl): Promise<boolean>
  restartAt(url: PageUrl): Promise<boolean>
  switchTab(url: PageUrl): Promise<boolean>
  back(delta?: number): Promise<boolean>
}

export type ScreenLoader = (path: string) => Promise<Component> | undefined

export interface NavigatorOptions {
  loadScreen: ScreenLoader
  /** Leaves the application (back on a quit page with nothing below). */
  exit: () => void
  /** Tells the address bar which screen is on top, and which stand below it (bottom first). */
  showAddress?: (pageUrl: string, below: readonly string[]) => void
  /** Called when a path is refused. */
  refused?: (path: string, reason: 'unknown' | 'unbuilt' | 'tab') => void
  /** Called when a screen's code could not be loaded; the stack stays as it was and a later opening loads again. */
  loadFailed?: (path: string, error: unknown) => void
}

/** A screen the route table names, its code loaded, not yet in the stack. */
interface Resolved {
  route: Route
  component: Component
  query: Query
  rawQuery: string
  path: string
}

const emptyHooks = (): PageHooks => ({
  open: [],
  show: [],
  hide: [],
  close: [],
  pullDown: [],
  reachBottom: [],
  titleButton: [],
  backPress: [],
})

/**
 * A stack of living screens, as on a phone: screens below the top stay mounted and keep their
 * state; tab screens are created once and kept until a restart.
 */
export function createNavigator(options: NavigatorOptions) {
  let nextId = 1
  const stack = shallowReactive<PageEntry[]>([])
  const tabs = shallowReactive(new Map<string, PageEntry>())
  /** Tab pages built ahead of their first visit: rendered, hidden, not yet opened. */
  const ahead = shallowReactive(new Map<string, PageEntry>())
  /** Counts the restarts, so that a build ahead begun before one is dropped. */
  let restarts = 0
  let queue: Promise<unknown> = Promise.resolve()

  const fire = (entry: PageEntry | undefined, hook: Exclude<keyof PageHooks, 'open' | 'backPress'>) => {
    if (!entry) return
    for (const fn of [...entry.hooks[hook]]) runGuarded(fn)
  }

  const top = (): PageEntry | undefined => stack[stack.length - 1]

  const pageUrlOf = (entry: PageEntry) => (entry.rawQuery ? `${entry.path}?${entry.rawQuery}` : entry.path)
  const address = () => {
    const t = top()
    if (t && options.showAddress) options.showAddress(pageUrlOf(t), stack.slice(0, -1).map(pageUrlOf))
  }

  async function resolve(url: string): Promise<Resolved | null> {
    const { path, query, rawQuery } = splitPageUrl(url)
    const route = findRoute(path)
    if (!route) {
      options.refused?.(path, 'unknown')
      return null
    }
    const pending = options.loadScreen(path)
    if (!pending) {
      options.refused?.(path, 'unbuilt')
      return null
    }
    let component: Component
    try {
      component = await pending
    } catch (error) {
      options.loadFailed?.(path, error)
      return null
    }
    return { route, component: markRaw(component), query, rawQuery, path }
  }

  function create(r: Resolved): PageEntry {
    return reactive({
      id: nextId++,
      path: r.path,
      route: r.route,
      query: r.query,
      rawQuery: r.rawQuery,
      component: r.component,
      hooks: markRaw(emptyHooks()),
      title: undefined,
      buttonHidden: false,
      refreshing: false,
      mounted: false,
      built: false,
    }) as PageEntry
  }

  function open(entry: PageEntry) {
    if (entry.mounted) return
    entry.mounted = true
    for (const fn of [...entry.hooks.open]) runGuarded(() => fn(entry.query))
    if (top() === entry) fire(entry, 'show')
  }

  function closeEntry(entry: PageEntry) {
    fire(entry, 'close')
    if (entry.route.isTabBar) tabs.delete(entry.path)
  }

  /** Closes the top `n` screens and shows the one below again. */
  function closeTop(n: number) {
    for (let i = 0; i < n; i++) closeEntry(stack.pop()!)
    fire(top(), 'show')
  }

  /** Navigations run one after another, in the order asked. */
  function serial<T>(work: () => Promise<T>): Promise<T> {
    const run = queue.then(work, work)
    queue = run.catch(() => undefined)
    return run
  }

  /** A navigation asked for by one screen goes ahead only if that screen is on top when its turn comes. */
  type From = PageEntry | undefined
  const away = (from: From) => from !== undefined && top() !== from

  /**
   * The opening every navigation shares: it waits its turn, goes ahead only while the screen that asked
   * is on top, and mirrors the new top in the address bar once `step` has changed it. Resolves what
   * `step` does: true when it was carried out.
   */
  function navigate(from: From, step: () => boolean | Promise<boolean>): Promise<boolean> {
    return serial(async () => {
      if (away(from)) return false
      const before = top()
      const done = await step()
      if (top() !== before) address()
      return done
    })
  }

  /**
   * The new screen `url` names, for every navigation that opens one: none when the path is refused (a tab
   * page too, unless `tab` allows it), when its code did not load, or when the screen that asked has
   * been left while it loaded.
   */
  async function newScreen(url: string, from: From, tab: 'refused' | 'allowed' = 'refused'): Promise<PageEntry | undefined> {
    const r = await resolve(url)
    if (!r || away(from)) return undefined
    if (r.route.isTabBar && tab === 'refused') {
      options.refused?.(r.path, 'tab')
      return undefined
    }
    return create(r)
  }

  const push = (url: PageUrl, from?: From) =>
    navigate(from, async () => {
      const entry = await newScreen(url, from)
      if (!entry) return false
      fire(top(), 'hide')
      stack.push(entry)
      return true
    })

  const replace = (url: PageUrl, from?: From) =>
    navigate(from, async () => {
      const entry = await newScreen(url, from)
      if (!entry) return false
      const old = stack.pop()
      if (old) closeEntry(old)
      stack.push(entry)
      return true
    })

  const restartAt = (url: PageUrl, from?: From) =>
    navigate(from, async () => {
      const entry = await newScreen(url, from, 'allowed')
      if (!entry) return false
      while (stack.length) closeEntry(stack.pop()!)
      for (const t of [...tabs.values()]) closeEntry(t)
      // Never opened, so never closed: they just leave the page.
      ahead.clear()
      restarts++
      if (entry.route.isTabBar) tabs.set(entry.path, entry)
      stack.push(entry)
      return true
    })

  const switchTab = (url: PageUrl, from?: From) =>
    navigate(from, async () => {
      const { path } = splitPageUrl(url)
      const route = findRoute(path)
      if (!route?.isTabBar) {
        options.refused?.(path, route ? 'tab' : 'unknown')
        return false
      }
      const current = top()
      if (current?.path === path && stack.length === 1) return true
      let target = tabs.get(path) ?? ahead.get(path)
      ahead.delete(path)
      target ??= await newScreen(path, from, 'allowed')
      if (!target) return false
      // Close every screen that is not a tab, from the top down.
      while (stack.length && !stack[stack.length - 1].route.isTabBar) closeEntry(stack.pop()!)
      const bottom = stack.pop()
      // A tab under other screens was hidden when they opened.
      if (bottom && bottom !== target && bottom === current) fire(bottom, 'hide')
      if (!tabs.has(path)) tabs.set(path, target)
      stack.push(target)
      if (target.mounted) fire(target, 'show')
      else if (target.built) open(target)
      return true
    })

  const back = (delta = 1, from?: From) =>
    navigate(from, () => {
      const n = Math.min(Math.max(1, Math.floor(delta)), stack.length - 1)
      if (n <= 0) return false
      closeTop(n)
      return true
    })

  const nav = {
    stack: stack as readonly PageEntry[],
    tabs: tabs as ReadonlyMap<string, PageEntry>,
    /** Tab pages built ahead, not yet visited. */
    ahead: ahead as ReadonlyMap<string, PageEntry>,
    top,

    /**
     * The screens the shell renders: kept tabs, tabs built ahead and the stack, each once, in the order
     * they were created (a new screen comes last, so the ones in the page are never moved).
     */
    rendered(): PageEntry[] {
      const list = new Set([...tabs.values(), ...ahead.values(), ...stack])
      return [...list].sort((a, b) => a.id - b.id)
    },

    /**
     * Called by the page host once a screen has mounted: the screen is opened, then shown. A tab page
     * built ahead is opened by the switch to it.
     */
    mounted(entry: PageEntry) {
      entry.built = true
      if (ahead.get(entry.path) !== entry) open(entry)
    },

    /**
     * Builds a tab page ahead of its first visit, hidden, so that the switch to it only shows it: its
     * code loads and its components render now; its open and show hooks wait for the switch. Only for
     * routes marked `buildAhead`, whose setup sends nothing. Resolves false when there is nothing to
     * build, or its code did not load (the switch then loads it as usual, saying so if it fails).
     */
    async buildAhead(path: string): Promise<boolean> {
      const route = findRoute(path)
      if (!route?.isTabBar || !route.buildAhead || tabs.has(path) || ahead.has(path)) return false
      const since = restarts
      let component: Component
      try {
        const pending = options.loadScreen(path)
        if (!pending) return false
        component = await pending
      } catch {
        return false
      }
      return serial(async () => {
        if (since !== restarts || tabs.has(path) || ahead.has(path)) return false
        ahead.set(path, create({ route, component: markRaw(component), query: {}, rawQuery: '', path }))
        return true
      })
    },

    push: (url: PageUrl) => push(url),
    replace: (url: PageUrl) => replace(url),
    restartAt: (url: PageUrl) => restartAt(url),
    switchTab: (url: PageUrl) => switchTab(url),
    back: (delta = 1) => back(delta),

    /**
     * The navigator as one screen uses it once it has waited (after a reply, after a pause): each
     * operation is carried out only if that screen is on top when its turn comes, so a screen that has
     * been left, or has another above it, moves nothing.
     */
    from(entry: PageEntry): ScreenNavigator {
      return {
        push: (url) => push(url, entry),
        replace: (url) => replace(url, entry),
        restartAt: (url) => restartAt(url, entry),
        switchTab: (url) => switchTab(url, entry),
        back: (delta = 1) => back(delta, entry),
      }
    },

    /** The phone's back key: the screen may keep itself; a quit page with nothing below leaves. */
    backKey(): Promise<void> {
      return serial(async () => {
        const t = top()
        if (!t) return
        let keep = false
        for (const fn of [...t.hooks.backPress]) {
          try {
            if (fn() === true) keep = true
          } catch {
            // a faulty back hook does not trap the user
          }
        }
        if (keep) return
        if (stack.length > 1) {
          closeTop(1)
          address()
        } else if (t.route.isQuit) {
          options.exit()
        }
      })
    },

    /** Foreground / background of the whole application reach the top screen. */
    appShown() {
      fire(top(), 'show')
    },
    appHidden() {
      fire(top(), 'hide')
    },

    pullDown(entry: PageEntry) {
      entry.refreshing = true
      if (!entry.hooks.pullDown.length) {
        entry.refreshing = false
        return
      }
      fire(entry, 'pullDown')
    },
    stopPullDown(entry: PageEntry) {
      entry.refreshing = false
    },
    reachBottom(entry: PageEntry) {
      fire(entry, 'reachBottom')
    },
    titleButton(entry: PageEntry) {
      fire(entry, 'titleButton')
    },
    /** Resolves once every navigation asked so far has been carried out. */
    settled(): Promise<unknown> {
      return queue
    },
  }
  return nav
}

export type Navigator = ReturnType<typeof createNavigator>
