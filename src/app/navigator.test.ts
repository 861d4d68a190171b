/*
 * Drives a navigator with blank components and compares its stack, hook calls, address updates and
 * results with expected values. A helper plays the page host: after an operation it registers
 * logging hooks on newly rendered entries and reports them mounted, which is what lets the
 * navigator open and show them. Tests about hook order go through that helper, while others await
 * the navigator directly, where the stack alone matters. Each test starts from fresh navigators,
 * but inside a test the steps build on the stack left by the previous one, so their order matters.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createNavigator, type PageEntry } from './navigator'
import type { PageUrl } from './routes'

/** A navigator over blank screens whose hooks write to a log, without rendering. */
function setup() {
  const log: string[] = []
  let exits = 0
  const nav = createNavigator({
    loadScreen: () => Promise.resolve(defineComponent({ render: () => h('div') })),
    exit: () => exits++,
  })
  const short = (p: string) => p.split('/').pop()!
  // Stand in for the page host: hooks are registered when the screen appears, then it mounts.
  const attach = (e: PageEntry) => {
    // Kept tabs and lower screens come back from `rendered()` after each operation. Without this
    // check they would get a second set of hooks, and every later event would be logged twice.
    if (e.hooks.open.length) return
    const n = short(e.path)
    e.hooks.open.push(() => log.push(`${n}.open`))
    e.hooks.show.push(() => log.push(`${n}.show`))
    e.hooks.hide.push(() => log.push(`${n}.hide`))
    e.hooks.close.push(() => log.push(`${n}.close`))
    // Reporting the mount has to follow the registration, because `mounted` runs the open and show
    // hooks at once. For a tab page built ahead it only sets `built`, so nothing is logged until
    // the switch.
    nav.mounted(e)
  }
  const run = async (op: () => Promise<unknown>) => {
    // The hooks hold a reference to this very array, so it is emptied in place; the result below
    // gets a copy, which the next run cannot clear.
    log.length = 0
    await op()
    // Attaching comes after the operation has finished, so the close and hide lines of the old
    // screens precede the open and show lines of a new one.
    for (const e of nav.rendered()) attach(e)
    return { stack: nav.stack.map((e) => short(e.path)), log: [...log] }
  }
  return { nav, run, exits: () => exits }
}

describe('navigator', () => {
  it('carries out each operation with its stack and hook order', async () => {
    const { nav, run } = setup()
    // Each row holds a label, the operation, the expected stack and the expected hook log, and
    // starts from the stack the row above left. In "back two" three screens stand, so min(2, 3 -
    // 1) = 2 are closed from the top down and home is shown once. In the last row `my` is popped
    // from the stack first, then the remaining tabs close in the order they were first visited:
    // home, order.
    const steps: [string, () => Promise<unknown>, string[], string[]][] = [
      ['restart at login', () => nav.restartAt('pages/login/login'), ['login'], ['login.open', 'login.show']],
      ['switch to home tab', () => nav.switchTab('pages/tabbar/home/home'), ['home'], ['login.close', 'home.open', 'home.show']],
      [
        'push wallet',
        () => nav.push('home/homepage/home-myWallet/home-myWallet'),
        ['home', 'home-myWallet'],
        ['home.hide', 'home-myWallet.open', 'home-myWallet.show'],
      ],
      [
        'push withdraw',
        () => nav.push('home/homepage/home-withdrawDeposit/home-withdrawDeposit?x=1'),
        ['home', 'home-myWallet', 'home-withdrawDeposit'],
        ['home-myWallet.hide', 'home-withdrawDeposit.open', 'home-withdrawDeposit.show'],
      ],
      [
        'replace by records',
        () => nav.replace('home/homepage/home-inAex/home-inAex'),
        ['home', 'home-myWallet', 'home-inAex'],
        ['home-withdrawDeposit.close', 'home-inAex.open', 'home-inAex.show'],
      ],
      ['back two', () => nav.back(2), ['home'], ['home-inAex.close', 'home-myWallet.close', 'home.show']],
      ['switch to order tab', () => nav.switchTab('pages/tabbar/order/order'), ['order'], ['home.hide', 'order.open', 'order.show']],
      ['back to home tab: kept, shown, not opened again', () => nav.switchTab('pages/tabbar/home/home'), ['home'], ['order.hide', 'home.show']],
      ['push settings over the home tab', () => nav.push('home/install/install'), ['home', 'install'], ['home.hide', 'install.open', 'install.show']],
      ['switch tab closes the pushed screen', () => nav.switchTab('pages/tabbar/my/my'), ['my'], ['install.close', 'my.open', 'my.show']],
      [
        'restart closes every screen and tab',
        () => nav.restartAt('pages/login/login'),
        ['login'],
        ['my.close', 'home.close', 'order.close', 'login.open', 'login.show'],
      ],
    ]
    for (const [name, op, stack, log] of steps) {
      const r = await run(op)
      expect(r.stack, name).toEqual(stack)
      expect(r.log, name).toEqual(log)
    }
  })

  it('mirrors each new top in the address with the screens below it, and only a new top', async () => {
    const shown: string[] = []
    const nav = createNavigator({
      loadScreen: () => Promise.resolve(defineComponent({ render: () => h('div') })),
      exit: () => undefined,
      // Joins the screens below and the top into one text, bottom first, so a single comparison
      // covers both arguments and the number of calls.
      showAddress: (url, below) => shown.push([...below, url].join(' < ')),
    })
    // An empty list means the address must not be written: the operation left the same entry on
    // top, whether it succeeded (the same tab again) or was refused. The back key has a row of its
    // own because it does not pass through `navigate` and writes the address itself.
    const steps: [string, () => Promise<unknown>, string[]][] = [
      ['restart at the home tab', () => nav.restartAt('pages/tabbar/home/home'), ['pages/tabbar/home/home']],
      ['the same tab again: the top stays', () => nav.switchTab('pages/tabbar/home/home'), []],
      ['push with a query', () => nav.push('home/management/shopmanagement?x=1'), ['pages/tabbar/home/home < home/management/shopmanagement?x=1']],
      [
        'push on it',
        () => nav.push('home/management/distribution'),
        ['pages/tabbar/home/home < home/management/shopmanagement?x=1 < home/management/distribution'],
      ],
      [
        'replace the top',
        () => nav.replace('home/management/information'),
        ['pages/tabbar/home/home < home/management/shopmanagement?x=1 < home/management/information'],
      ],
      ['a refused push: nothing', () => nav.push('pages/tabbar/my/my'), []],
      ['back', () => nav.back(), ['pages/tabbar/home/home < home/management/shopmanagement?x=1']],
      ['the back key', () => nav.backKey(), ['pages/tabbar/home/home']],
      ['back at the bottom: nothing', () => nav.back(), []],
      ['another tab', () => nav.switchTab('pages/tabbar/order/order'), ['pages/tabbar/order/order']],
    ]
    for (const [name, op, written] of steps) {
      shown.length = 0
      await op()
      expect(shown, name).toEqual(written)
    }
  })

  it('creates a tab screen once and keeps it', async () => {
    const { nav } = setup()
    await nav.restartAt('pages/login/login')
    await nav.switchTab('pages/tabbar/home/home')
    const home = nav.top()
    await nav.switchTab('pages/tabbar/order/order')
    await nav.switchTab('pages/tabbar/home/home')
    // Compares identity, not content: a recreated home screen would have the same path but would
    // have lost its state.
    expect(nav.top()).toBe(home)
    expect([...nav.tabs.keys()]).toEqual(['pages/tabbar/home/home', 'pages/tabbar/order/order'])
  })

  it('builds a tab page ahead, hidden and not opened; the first switch opens and shows it as a first visit does', async () => {
    const { nav, run } = setup()
    await run(() => nav.restartAt('pages/login/login'))
    await run(() => nav.switchTab('pages/tabbar/home/home'))
    await run(() => nav.push('home/install/install'))
    // The host helper attaches hooks to the built page and reports it mounted, yet the log stays
    // empty, because an entry still in `ahead` is marked built without being opened.
    const built = await run(() => nav.buildAhead('pages/tabbar/order/order'))
    expect(built).toEqual({ stack: ['home', 'install'], log: [] })
    const order = nav.ahead.get('pages/tabbar/order/order')!
    expect(order).toMatchObject({ built: true, mounted: false })
    // Sorting by id puts the order page last although it is not in the stack: it was created after
    // home and install.
    expect(nav.rendered().map((e) => e.path.split('/').pop())).toEqual(['home', 'install', 'order'])
    expect([...nav.tabs.keys()]).toEqual(['pages/tabbar/home/home'])

    // Home logs no hide here, since it was already hidden when install was pushed over it. Open
    // and show come from the switch itself, as the page is already built.
    expect(await run(() => nav.switchTab('pages/tabbar/order/order'))).toEqual({
      stack: ['order'],
      log: ['install.close', 'order.open', 'order.show'],
    })
    expect(nav.top()).toBe(order)
    // The switch moves the entry from `ahead` to `tabs`; left in both, it would be treated as
    // unopened on a later mount.
    expect(nav.ahead.size).toBe(0)
    expect(await run(() => nav.switchTab('pages/tabbar/home/home'))).toEqual({ stack: ['home'], log: ['order.hide', 'home.show'] })
    expect(await run(() => nav.switchTab('pages/tabbar/order/order'))).toEqual({ stack: ['order'], log: ['home.hide', 'order.show'] })
  })

  it('builds ahead only tab pages that allow it, once, and drops them on a restart without closing what never opened', async () => {
    const { nav, run } = setup()
    await run(() => nav.restartAt('pages/login/login'))
    const refused: [string, string][] = [
      ['a screen that is not a tab', 'home/install/install'],
      ['a tab whose setup sends requests', 'pages/tabbar/home/home'],
      ['an unknown path', 'pages/nowhere/nowhere'],
    ]
    for (const [name, path] of refused) expect(await nav.buildAhead(path), name).toBe(false)
    expect(await nav.buildAhead('pages/tabbar/my/my')).toBe(true)
    expect(await nav.buildAhead('pages/tabbar/my/my'), 'built already').toBe(false)
    await run(() => nav.switchTab('pages/tabbar/home/home'))
    await run(() => nav.switchTab('pages/tabbar/order/order'))
    expect(await nav.buildAhead('pages/tabbar/order/order'), 'visited already').toBe(false)
    // The page built for `my` had its hooks attached during the runs above, so a close would show
    // up in this log. It is absent because a restart clears `ahead` without firing hooks.
    expect(await run(() => nav.restartAt('pages/login/login'))).toEqual({
      stack: ['login'],
      log: ['order.close', 'home.close', 'login.open', 'login.show'],
    })
    expect(nav.ahead.size).toBe(0)
    expect(nav.rendered().map((e) => e.path.split('/').pop())).toEqual(['login'])
  })

  it('drops a build ahead that a restart overtook, and one whose code fails, without a word', async () => {
    const failed: string[] = []
    // Receives the resolver of the order page's load. `buildAhead` calls the loader before its
    // first await, so the real resolver is in place as soon as that call returns its promise.
    let release: () => void = () => undefined
    const nav = createNavigator({
      loadScreen: (p) =>
        p === 'pages/tabbar/my/my'
          ? Promise.reject(new Error('offline'))
          : p === 'pages/tabbar/order/order'
            ? new Promise((done) => (release = () => done(defineComponent({ render: () => h('div') }))))
            : Promise.resolve(defineComponent({ render: () => h('div') })),
      exit: () => undefined,
      loadFailed: (p) => failed.push(p),
    })
    await nav.restartAt('pages/tabbar/home/home')
    const slow = nav.buildAhead('pages/tabbar/order/order')
    // This restart raises the restart count while the code is still loading. Once released, the
    // build finds that the count differs from the one it noted at its start and adds nothing.
    await nav.restartAt('pages/login/login')
    release()
    expect(await slow).toBe(false)
    expect(await nav.buildAhead('pages/tabbar/my/my')).toBe(false)
    expect(nav.ahead.size).toBe(0)
    // A failed build ahead stays silent even though `loadFailed` is given; only a navigation
    // reports through it.
    expect(failed).toEqual([])
  })

  it('refuses unknown paths and tabs pushed on the stack', async () => {
    const refused: string[] = []
    const nav = createNavigator({
      // Returning undefined instead of a promise marks a known route as having no screen, which
      // gives the reason `unbuilt` rather than `unknown`.
      loadScreen: (p) => (p === 'home/install/install' ? undefined : Promise.resolve(defineComponent({ render: () => h('div') }))),
      exit: () => undefined,
      refused: (p, why) => refused.push(`${p}:${why}`),
    })
    await nav.restartAt('pages/login/login')
    // @ts-expect-error a path the route table lacks does not type-check, and is refused at run time too
    expect(await nav.push('pages/nowhere/nowhere')).toBe(false)
    // @ts-expect-error an address is not a page path
    expect(await nav.push('https://evil.example/x')).toBe(false)
    expect(await nav.push('pages/tabbar/home/home')).toBe(false)
    expect(await nav.push('home/install/install')).toBe(false)
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/login/login'])
    expect(refused).toEqual(['pages/nowhere/nowhere:unknown', 'https://evil.example/x:unknown', 'pages/tabbar/home/home:tab', 'home/install/install:unbuilt'])
  })

  it('leaves the application on back at a quit page with nothing below, and goes back otherwise', async () => {
    const { nav, exits } = setup()
    await nav.restartAt('pages/login/login')
    await nav.push('home/reset/reset')
    await nav.backKey()
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/login/login'])
    // With two screens standing, the back key only closes the top one. The exit is reached on the
    // next press, when login is alone and its route is a quit page.
    expect(exits()).toBe(0)
    await nav.backKey()
    expect(exits()).toBe(1)
  })

  it('never closes the bottom screen, however far back is asked', async () => {
    // Columns are the label, the screens pushed over login, the delta, whether anything moves, and
    // the stack left. The count is floored, raised to at least 1, then capped at the stack length
    // less one: with three screens 99 becomes 2, -4 becomes 1 and 1.9 becomes 1. With one screen
    // the cap is 0, so `back` resolves false.
    const cases: [string, PageUrl[], number, boolean, string[]][] = [
      ['one screen, back 1', [], 1, false, ['login']],
      ['one screen, back 5', [], 5, false, ['login']],
      ['three screens, back 2', ['home/install/install', 'home/reset/reset'], 2, true, ['login']],
      ['three screens, back 3', ['home/install/install', 'home/reset/reset'], 3, true, ['login']],
      ['three screens, back 99', ['home/install/install', 'home/reset/reset'], 99, true, ['login']],
      ['three screens, back 0 counts as 1', ['home/install/install', 'home/reset/reset'], 0, true, ['login', 'install']],
      ['three screens, back -4 counts as 1', ['home/install/install', 'home/reset/reset'], -4, true, ['login', 'install']],
      ['three screens, back 1.9 counts as 1', ['home/install/install', 'home/reset/reset'], 1.9, true, ['login', 'install']],
    ]
    for (const [name, pushed, delta, moved, stack] of cases) {
      const { nav, exits } = setup()
      await nav.restartAt('pages/login/login')
      for (const p of pushed) await nav.push(p)
      expect(await nav.back(delta), name).toBe(moved)
      expect(
        nav.stack.map((e) => e.path.split('/').pop()),
        name,
      ).toEqual(stack)
      expect(nav.top()?.path, name).toBeDefined()
      // Unlike the back key, `back` does not leave the application, even at a quit page with
      // nothing below.
      expect(exits(), name).toBe(0)
    }
  })

  it('lets a screen keep itself on the back key', async () => {
    const { nav } = setup()
    await nav.restartAt('pages/login/login')
    await nav.push('pages/chUpdate/chUpdate')
    nav.top()!.hooks.backPress.push(() => true)
    await nav.backKey()
    expect(nav.top()!.path).toBe('pages/chUpdate/chUpdate')
    // `back` does not ask the backPress hooks, so a screen that holds off the back key can still
    // be closed by code.
    await nav.back()
    expect(nav.top()!.path).toBe('pages/login/login')
  })

  it('parses the query so that a JSON text arrives intact', async () => {
    const { nav } = setup()
    // The text carries the characters that separate parts of an address, and a bare percent sign
    // that would break if the value were decoded twice. The `tag` after it shows that the
    // ampersand inside the item did not split the query.
    const item = { name: '布洛芬 & 缓释胶囊 100%', note: 'a=b?c#d+e' }
    await nav.restartAt('pages/login/login')
    await nav.push(`details/reply/reply?item=${encodeURIComponent(JSON.stringify(item))}&tag=sel`)
    expect(JSON.parse(nav.top()!.query.item)).toEqual(item)
    expect(nav.top()!.query.tag).toBe('sel')
  })

  it("carries out a screen's own navigation only while that screen is on top when its turn comes", async () => {
    const { nav, run } = setup()
    await run(() => nav.switchTab('pages/tabbar/home/home'))
    await run(() => nav.push('home/install/install'))
    await run(() => nav.push('home/homepage/home-myWallet/home-myWallet'))
    const wallet = nav.from(nav.top()!)
    // A back key asked before the screen's own back closes it; the screen's back then moves nothing.
    const key = nav.backKey()
    // Asked without awaiting the key first, so both wait in the same queue. The check for the top
    // screen happens when the turn comes, by which time the wallet is gone; checked at the time of
    // asking, it would have passed and closed install too.
    const own = wallet.back()
    await key
    expect(await own).toBe(false)
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/tabbar/home/home', 'home/install/install'])
    // The wallet's navigator stays bound to its closed entry, so these are turned down before any
    // screen is loaded.
    for (const op of [() => wallet.push('home/install/install'), () => wallet.replace('details/reply/reply'), () => wallet.switchTab('pages/tabbar/my/my')]) {
      expect(await op()).toBe(false)
    }
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/tabbar/home/home', 'home/install/install'])

    // Under another screen it moves nothing either; on top it goes ahead.
    const settings = nav.from(nav.top()!)
    await run(() => nav.push('details/reply/reply'))
    expect(await settings.back()).toBe(false)
    expect(nav.stack).toHaveLength(3)
    await nav.back()
    // The same bound navigator works again once the screen above it is closed, as the check is
    // made anew for each operation.
    expect(await settings.replace('details/reply/reply')).toBe(true)
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/tabbar/home/home', 'details/reply/reply'])
  })
})
