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
    if (e.hooks.open.length) return
    const n = short(e.path)
    e.hooks.open.push(() => log.push(`${n}.open`))
    e.hooks.show.push(() => log.push(`${n}.show`))
    e.hooks.hide.push(() => log.push(`${n}.hide`))
    e.hooks.close.push(() => log.push(`${n}.close`))
    nav.mounted(e)
  }
  const run = async (op: () => Promise<unknown>) => {
    log.length = 0
    await op()
    for (const e of nav.rendered()) attach(e)
    return { stack: nav.stack.map((e) => short(e.path)), log: [...log] }
  }
  return { nav, run, exits: () => exits }
}

describe('navigator', () => {
  it('carries out each operation with its stack and hook order', async () => {
    const { nav, run } = setup()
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

  it('creates a tab screen once and keeps it', async () => {
    const { nav } = setup()
    await nav.restartAt('pages/login/login')
    await nav.switchTab('pages/tabbar/home/home')
    const home = nav.top()
    await nav.switchTab('pages/tabbar/order/order')
    await nav.switchTab('pages/tabbar/home/home')
    expect(nav.top()).toBe(home)
    expect([...nav.tabs.keys()]).toEqual(['pages/tabbar/home/home', 'pages/tabbar/order/order'])
  })

  it('refuses unknown paths and tabs pushed on the stack', async () => {
    const refused: string[] = []
    const nav = createNavigator({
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
    expect(exits()).toBe(0)
    await nav.backKey()
    expect(exits()).toBe(1)
  })

  it('never closes the bottom screen, however far back is asked', async () => {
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
    await nav.back()
    expect(nav.top()!.path).toBe('pages/login/login')
  })

  it('parses the query so that a JSON text arrives intact', async () => {
    const { nav } = setup()
    const item = { name: '布洛芬 & 缓释胶囊 100%', note: 'a=b?c#d+e' }
    await nav.restartAt('pages/login/login')
    await nav.push(`details/reply/reply?item=${encodeURIComponent(JSON.stringify(item))}&tag=sel`)
    expect(JSON.parse(nav.top()!.query.item)).toEqual(item)
    expect(nav.top()!.query.tag).toBe('sel')
  })
})
