/*
 * Checks that prefetchScreens loads its list one entry at a time, using substitute loaders and an
 * array as the idle queue, which the test empties by hand.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { prefetchScreens, substituteScreen, type PagePath } from './routes'

const PATHS: PagePath[] = ['pages/tabbar/order/order', 'home/commodity/commodity', 'home/install/install']

describe('loading screens ahead', () => {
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
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
    // At i = 1 the first load has already been rejected, yet one new callback must be waiting and
    // `loaded` must still hold just PATHS[0].
    for (let i = 0; i < PATHS.length; i++) {
      await settle()
      expect(loaded).toEqual(PATHS.slice(0, i))
      expect(idle).toHaveLength(1)
      idle.shift()?.()
    }
    await done
    expect(loaded).toEqual(PATHS)
    expect(finished).toBe(true)
  })
})
