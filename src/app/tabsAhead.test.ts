/*
 * Exercises `buildTabsAhead` in two settings: a bare navigator with blank screens, and the whole
 * started application. In the first, idle callbacks queue in an array, so a test decides when a
 * moment passes and then reads `nav.ahead` for what was built. The watcher behind it reacts a tick
 * after the top page changes, which is why a `nextTick` stands between a navigation and the idle
 * moment expected from it. In the second, the request log is compared before and after two direct
 * builds, and then the tabs are visited.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { startApp, type Harness } from '@test/harness'
import { navigator } from './page'
import { createNavigator } from './navigator'
import { buildTabsAhead } from './tabsAhead'

/** A navigator over blank screens (the order tab's code failing when asked), and idle moments handed out by the test. */
function setup(options: { orderFails?: boolean; orderWaits?: Promise<void> } = {}) {
  const asked: string[] = []
  const nav = createNavigator({
    loadScreen: (path) => {
      asked.push(path)
      if (options.orderFails && path === 'pages/tabbar/order/order') return Promise.reject(new Error('offline'))
      if (options.orderWaits && path === 'pages/tabbar/order/order') return options.orderWaits.then(() => defineComponent({ render: () => h('div') }))
      return Promise.resolve(defineComponent({ render: () => h('div') }))
    },
    exit: () => undefined,
  })
  // The code under test keeps at most one callback waiting, so `shift` takes the only one there
  // is.
  const idle: (() => void)[] = []
  const stop = buildTabsAhead(nav, (run) => idle.push(run))
  /** Lets one idle moment pass, if one was asked for, and the work it started settle. */
  const idleMoment = async () => {
    const run = idle.shift()
    run?.()
    // The build has to resolve and its follow-up `next()` has to queue the next callback within
    // these ticks; with too few, the following call would find the queue empty.
    for (let i = 0; i < 10; i++) await nextTick()
    // Tells an empty queue (false) from a callback that ran, even one that built nothing.
    return run !== undefined
  }
  const built = () => [...nav.ahead.keys()]
  return { nav, asked, idleMoment, built, stop }
}

describe('building the tab pages ahead', () => {
  it('waits for a tab page on top, then builds the order and my tabs one per idle moment', async () => {
    const { nav, asked, idleMoment, built } = setup()
    await nav.restartAt('pages/login/login')
    await nextTick()
    expect(await idleMoment(), 'nothing asked while the login shows').toBe(false)
    await nav.switchTab('pages/tabbar/home/home')
    await nextTick()
    expect(await idleMoment()).toBe(true)
    expect(built()).toEqual(['pages/tabbar/order/order'])
    expect(await idleMoment()).toBe(true)
    expect(built()).toEqual(['pages/tabbar/order/order', 'pages/tabbar/my/my'])
    expect(await idleMoment(), 'nothing left').toBe(false)
    // The single load is the visit itself; building ahead must not ask for home again.
    expect(asked.filter((p) => p === 'pages/tabbar/home/home')).toHaveLength(1)
  })

  it('skips a moment that finds the user off the tab pages, and builds again after a logout', async () => {
    const { nav, idleMoment, built } = setup()
    await nav.restartAt('pages/tabbar/home/home')
    await nextTick()
    // The callback was queued while home was on top. When it runs it checks the top page again,
    // finds the install screen, clears `waiting` and builds nothing, so the return below can queue
    // a new one.
    await nav.push('home/install/install')
    expect(await idleMoment()).toBe(true)
    expect(built()).toEqual([])
    await nav.back()
    await nextTick()
    await idleMoment()
    await idleMoment()
    expect(built()).toEqual(['pages/tabbar/order/order', 'pages/tabbar/my/my'])
    await nav.restartAt('pages/login/login')
    await nav.switchTab('pages/tabbar/home/home')
    await nextTick()
    await idleMoment()
    await idleMoment()
    expect(built()).toEqual(['pages/tabbar/order/order', 'pages/tabbar/my/my'])
  })

  it('builds a tab again after the next login when a logout overtook its build', async () => {
    let release: () => void = () => undefined
    // A promise's executor runs synchronously, so `release` is already the real resolver when
    // `setup` returns.
    const { nav, idleMoment, built } = setup({ orderWaits: new Promise((done) => (release = done)) })
    await nav.restartAt('pages/tabbar/home/home')
    await nextTick()
    await idleMoment()
    // The order build is still waiting for its code here. Once released it must not leave a page
    // behind, and even if it is noted as failed, the `next()` right after finds no tabs and no
    // pages ahead and clears that note.
    await nav.restartAt('pages/login/login')
    release()
    for (let i = 0; i < 5; i++) await nextTick()
    expect(built()).toEqual([])
    await nav.switchTab('pages/tabbar/home/home')
    await nextTick()
    await idleMoment()
    await idleMoment()
    expect(built()).toEqual(['pages/tabbar/order/order', 'pages/tabbar/my/my'])
  })

  it('leaves a tab whose code failed for its visit and goes on with the next', async () => {
    const { nav, asked, idleMoment, built } = setup({ orderFails: true })
    await nav.restartAt('pages/tabbar/home/home')
    await nextTick()
    await idleMoment()
    await idleMoment()
    // Order is in the failed set and my is built, so no path is left and no callback is queued.
    expect(await idleMoment()).toBe(false)
    expect(built()).toEqual(['pages/tabbar/my/my'])
    expect(asked.filter((p) => p === 'pages/tabbar/order/order')).toHaveLength(1)
    expect(await nav.switchTab('pages/tabbar/order/order')).toBe(false)
  })
})

describe('the real tab pages built ahead', () => {
  let harness: Harness | undefined
  afterEach(() => {
    const errors = harness?.errors ?? []
    // Unmounting comes before the assertion, so a reported error cannot leave the application
    // mounted for the next test.
    harness?.unmount()
    harness = undefined
    expect(errors).toEqual([])
  })

  it('send nothing until their first visit, which loads as a first visit without them does', async () => {
    // Inside this test `h` is the harness and hides Vue's render function of the same name.
    const h = (harness = await startApp({ store: { token: 't-1', vizovaId: 7, user_id: 7, authStatus: 1 } }))
    await navigator().switchTab('pages/tabbar/home/home')
    await h.settle()
    await h.advance(2000)
    // Taken after home's own loading has had time to end; a late request of home would otherwise
    // count against the builds.
    const before = h.requests.length
    expect(await navigator().buildAhead('pages/tabbar/order/order')).toBe(true)
    expect(await navigator().buildAhead('pages/tabbar/my/my')).toBe(true)
    await h.settle()
    await h.advance(5000)
    expect(h.requests.slice(before).map((r) => r.op)).toEqual([])
    // The hidden page is really in the document, with its six lists, so the silence above is not
    // that of a page never rendered.
    expect(document.querySelectorAll('[data-page="pages/tabbar/order/order"] [data-testid="order-list"]')).toHaveLength(6)
    expect(h.top()?.path).toBe('pages/tabbar/home/home')

    await navigator().switchTab('pages/tabbar/order/order')
    await h.settle()
    await h.advance(500)
    // One entry for six lists: a single list asked, once, and only on the visit.
    expect(h.sent('appCommodityOrder').map((r) => r.query.statusCondition)).toEqual([''])
    await navigator().switchTab('pages/tabbar/my/my')
    await h.settle()
    expect(h.sent('merchantinfo').length).toBeGreaterThan(0)
    expect(h.text()).toContain('设置')
  })
})
