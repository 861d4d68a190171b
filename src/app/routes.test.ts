/*
 * Checks how screen loaders are prefetched and looked up. The first suite puts substitute loaders
 * in place and plays the idle scheduler by hand, so each load starts only when the test releases
 * it. The second compares the route table with `SCREENS` and needs the real loaders back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ENTRY_PAGE, HOME_TAB } from '@/base/identity'
import { prefetchScreens, ROUTES, screenLoader, substituteScreen, type PagePath } from './routes'
import { SCREENS } from './screens'

const PATHS: PagePath[] = ['pages/tabbar/order/order', 'home/commodity/commodity', 'home/install/install']

describe('loading screens ahead', () => {
  // The substitutes outlive a test otherwise, and the lookup of `home/install/install` below would
  // meet one.
  afterEach(() => PATHS.forEach((path) => substituteScreen(path, null)))

  it('loads one screen per idle moment, goes on past one that fails', async () => {
    const loaded: string[] = []
    for (const path of PATHS)
      substituteScreen(path, () => {
        loaded.push(path)
        return path === PATHS[0] ? Promise.reject(new Error('offline')) : Promise.resolve({ default: {} })
      })
    const idle: (() => void)[] = []
    let finished = false
    const done = prefetchScreens((run) => idle.push(run), PATHS).then(() => (finished = true))
    // A zero timeout runs after the pending promise callbacks, so a finished or rejected load has
    // time to request its next idle moment.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
    for (let i = 0; i < PATHS.length; i++) {
      await settle()
      // At i = 1 only the first path has loaded and been rejected, yet one new idle request must
      // be waiting.
      expect(loaded).toEqual(PATHS.slice(0, i))
      expect(idle).toHaveLength(1)
      idle.shift()?.()
    }
    await done
    expect(loaded).toEqual(PATHS)
    expect(finished).toBe(true)
  })
})

describe('the screens’ code', () => {
  it('has a loader for every row of the table and none beside it: the first two in the table, the others in screens.ts', () => {
    const later = ROUTES.map((r) => r.path).filter((path) => path !== ENTRY_PAGE && path !== HOME_TAB)
    expect(Object.keys(SCREENS).sort()).toEqual([...later].sort())
    expect(ROUTES.every((r) => screenLoader(r.path) !== undefined)).toBe(true)
    expect(screenLoader('pages/no/such')).toBeUndefined()
  })

  it('yields the loader of screens.ts for a later screen and the table’s own for the first two', async () => {
    expect(await screenLoader('home/install/install')).toBe(SCREENS['home/install/install'])
    const first = await screenLoader(HOME_TAB)
    expect(Object.values(SCREENS)).not.toContain(first)
  })
})
