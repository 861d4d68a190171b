import { computed, getCurrentScope, onScopeDispose, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { UNREADABLE_REPLY } from '@/api/http'
import { asPage, type Envelope } from '@/api/types'
import { bottomWatcher, type BottomWatcher } from './scrollBottom'

/**
 * Where the current load of a list stands, judged by its first page:
 * - `idle`: nothing asked yet, or the list was emptied without a request;
 * - `loading`: the first page is asked for and has not come back;
 * - `ready`: the first page came back;
 * - `refused`: the server answered the first page with another code;
 * - `failed`: the first page did not come (no connection, time-out, an HTTP error, a body that is not an envelope).
 */
export type ListStatus = 'idle' | 'loading' | 'ready' | 'refused' | 'failed'

/** What stops paging until the next load: a failed page, a refused one, or both. */
export type PagingStop = 'failed' | 'refused'

export interface PagedListOptions<T> {
  /** Asks the server for one page. */
  fetch: (page: number) => Promise<Envelope<unknown>>
  /** The items of one page from the reply's `list`, in server order. */
  items: (list: unknown[], page: number) => T[]
  /** Milliseconds between asking for a page and sending its request. 0 sends at once. */
  delayMs?: number
  /** A bottom reach while a page of this load is on its way asks for nothing. */
  oneAtATime?: boolean
  /** After such a page, no further page is asked for until the next load. By default a failed page is asked again at the next bottom reach. */
  stopAfter?: readonly PagingStop[]
  /** The previous load's items stay shown until the new load's first page has come back. */
  keepUntilReplaced?: boolean
  /** A request that failed (for its toast). Only replies of the current load are reported. */
  onFailure?: (error: unknown, page: number) => void
  /** A reply with another code than 200, or one that could not be read. */
  onRefusal?: (reply: Envelope<unknown>, page: number) => void
  /** A page of the current load came back, before it is shown. */
  onPage?: (page: number, items: T[]) => void
}

export interface PagedList<T> {
  /** The items of pages 1, 2, … up to the first page not yet received. */
  items: ShallowRef<readonly T[]>
  /** The highest page asked for in this load. */
  currentPage: Ref<number>
  /** The page count of the last reply. */
  totalPage: Ref<number>
  status: Ref<ListStatus>
  /** The first page came back with no items, and nothing else is shown. */
  empty: ComputedRef<boolean>
  /**
   * Starts a new load from page 1. Earlier loads still on their way are not waited for: their replies
   * are dropped when they arrive. Settles once this load's first page is answered (true when it came
   * back with code 200); a superseded load settles false when its wait ends or its reply arrives.
   */
  load: () => Promise<boolean>
  /**
   * A new load as `load`, which then asks at once for pages 2 to `pages` too (as far as the reply's
   * `totalPage` goes): the list shown before comes back as deep as it was. Settles once every one of them
   * is answered (true when all came back with code 200), or false when a later load supersedes it.
   */
  reloadThrough: (pages: number) => Promise<boolean>
  /** Empties the list without a request; replies still on their way are dropped. */
  clear: () => void
  /** The bottom was reached: asks a failed page again, or the next page. True when something was asked. */
  more: () => boolean
  /** A scroll handler for a list in its own scroll area: `more` once per arrival at the bottom. */
  onScroll: BottomWatcher
  /** Stops pending waits; replies still on their way are dropped. Called by itself when the owner's scope ends. */
  dispose: () => void
}

/**
 * One paged list: `currentPage` and `pageSize` go out, `list` and `totalPage` of the reply's `data`
 * come back. Replies may arrive in any order and late; a reply counts only for the load that asked for
 * it, each page counts once, and pages show in page order.
 */
export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const delayMs = options.delayMs ?? 0
  const stopAfter = new Set(options.stopAfter ?? [])

  const items = shallowRef<readonly T[]>([])
  const currentPage = ref(1)
  const totalPage = ref(1)
  const status = ref<ListStatus>('idle')
  const empty = computed(() => status.value === 'ready' && items.value.length === 0)

  let load = 0
  let pages = new Map<number, T[]>()
  let failedPages = new Set<number>()
  let pending = new Set<number>()
  let stopped = false
  let alive = true
  const timers = new Set<ReturnType<typeof setTimeout>>()

  const shown = (): T[] => {
    const out: T[] = []
    for (let p = 1; pages.has(p); p++) out.push(...pages.get(p)!)
    return out
  }

  function begin(keep: boolean): number {
    load++
    pages = new Map()
    failedPages = new Set()
    pending = new Set()
    stopped = false
    currentPage.value = 1
    if (!keep) items.value = []
    return load
  }

  /** A page that did not come back as a page: `stop` decides on further paging, `shownAs` what the first page's failure shows. */
  function settleFailure(page: number, stop: PagingStop, shownAs: 'refused' | 'failed') {
    failedPages.add(page)
    if (stopAfter.has(stop)) stopped = true
    if (page === 1 && status.value === 'loading') status.value = shownAs
    onScroll.reset()
  }

  async function send(mine: number, page: number): Promise<boolean> {
    let reply: Envelope<unknown>
    try {
      reply = await options.fetch(page)
    } catch (error) {
      if (!alive || mine !== load) return false
      pending.delete(page)
      settleFailure(page, 'failed', 'failed')
      options.onFailure?.(error, page)
      return false
    }
    if (!alive || mine !== load) return false
    pending.delete(page)
    if (reply.code !== 200) {
      // A body that is not an envelope pages on like a refusal, but shows as a failed load.
      settleFailure(page, 'refused', reply.code === UNREADABLE_REPLY ? 'failed' : 'refused')
      options.onRefusal?.(reply, page)
      return false
    }
    if (pages.has(page)) return false
    const data = asPage<unknown>(reply.data)
    const received = options.items(data.list, page)
    pages.set(page, received)
    failedPages.delete(page)
    totalPage.value = data.totalPage
    options.onPage?.(page, received)
    if (page === 1) status.value = 'ready'
    if (pages.has(1)) items.value = shown()
    onScroll.reset()
    return true
  }

  /** Sends one page of the current load after the wait; a wait that outlives its load sends nothing. */
  function ask(page: number): Promise<boolean> {
    const mine = load
    pending.add(page)
    if (page === 1) status.value = 'loading'
    if (delayMs <= 0) return send(mine, page)
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer)
        if (!alive || mine !== load) return resolve(false)
        void send(mine, page).then(resolve)
      }, delayMs)
      timers.add(timer)
    })
  }

  function more(): boolean {
    if (status.value === 'idle' || stopped) return false
    if (options.oneAtATime && pending.size > 0) return false
    // A page whose request failed is asked for again before any later one.
    if (failedPages.size > 0) {
      const page = Math.min(...failedPages)
      failedPages.delete(page)
      void ask(page)
      return true
    }
    if (totalPage.value > currentPage.value) {
      currentPage.value += 1
      void ask(currentPage.value)
      return true
    }
    return false
  }

  const onScroll = bottomWatcher(() => void more())

  function dispose() {
    alive = false
    for (const t of timers) clearTimeout(t)
    timers.clear()
  }
  if (getCurrentScope()) onScopeDispose(dispose)

  return {
    items,
    currentPage,
    totalPage,
    status,
    empty,
    load: () => {
      begin(options.keepUntilReplaced === true)
      return ask(1)
    },
    reloadThrough: async (pages) => {
      const mine = begin(options.keepUntilReplaced === true)
      if (!(await ask(1)) || !alive || mine !== load) return false
      const further: Promise<boolean>[] = []
      for (let page = 2; page <= Math.min(pages, totalPage.value); page++) {
        currentPage.value = page
        further.push(ask(page))
      }
      return (await Promise.all(further)).every(Boolean)
    },
    clear: () => {
      begin(false)
      status.value = 'idle'
    },
    more,
    onScroll,
    dispose,
  }
}
