/*
 * Runs the shop-category screen inside a started app with canned category replies, and checks what
 * it requests, shows and hands back. Most tests go through `openCategories`, which opens the
 * open-shop page, then the screen, and collects `type` events in `chosen`; the `stop` it returns
 * takes that listener off the shared bus. "保存" either emits a choice and goes back, or shows a
 * toast and emits nothing.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type Harness } from '@test/harness'
import { envelope } from '@test/envelope'
import type { RecordedRequest } from '@test/fakeApi'
import { events, type CategoryChoice } from '@/app/events'
import { navigator } from '@/app/page'

let h: Harness
afterEach(() => h?.unmount())

const SCREEN = 'details/shop/shopClassification'
/**
 * Query values arrive as text, hence the comparison with '1'. Level 1 is answered first; after
 * that only parent '1' has its own list, so parentId '2' gets 中医诊所.
 */
const categories = (req: RecordedRequest) => {
  if (req.query.level === '1')
    return envelope([
      { id: 1, categoryName: '药店' },
      { id: 2, categoryName: '诊所' },
    ])
  if (req.query.parentId === '1')
    return envelope([
      { id: 11, categoryName: '连锁药店', entryFee: 2000 },
      { id: 12, categoryName: '单体药店', entryFee: 1000 },
    ])
  return envelope([{ id: 21, categoryName: '中医诊所', entryFee: 3000 }])
}

/**
 * The open-shop page goes on the stack first so that saving has a page to return to.
 */
async function openCategories(api = { commoditycategory: categories }) {
  h = await startApp({ store: { token: 't', vizovaId: 7 }, api })
  await h.open('home/openShop/openShop')
  await h.open(SCREEN)
  const chosen: CategoryChoice[] = []
  const listener = (c: CategoryChoice) => chosen.push(c)
  events.on('type', listener)
  return { chosen, stop: () => events.off('type', listener) }
}

describe('shop-category screen', () => {
  it('selects the first category at once and hands back the chosen pair', async () => {
    const { chosen, stop } = await openCategories()
    // Both requests go out before any tap: the first entry, id 1, is selected at once and its id
    // becomes the parentId of the second.
    expect(h.sent('commoditycategory').map((r) => r.query)).toEqual([{ level: '1' }, { level: '2', parentId: '1' }])
    expect(h.text()).toContain('连锁药店')
    await h.tap('单体药店')
    await h.tap('保存')
    expect(chosen).toEqual([{ firstSortId: 1, firstSortName: '药店', secondSortId: 12, secondSortName: '单体药店', entryFee: 1000 }])
    expect(h.stack().at(-1)).toBe('home/openShop/openShop')
    expect(h.text()).toContain('药店-单体药店')
    stop()
  })

  it('shows the entry fee beside each second-level category that carries one', async () => {
    const { stop } = await openCategories({
      commoditycategory: (req: RecordedRequest) =>
        req.query.level === '1'
          ? envelope([{ id: 1, categoryName: '药店' }])
          : envelope([
              { id: 11, categoryName: '连锁药店', entryFee: 2000 },
              { id: 12, categoryName: '单体药店', entryFee: '0' },
              { id: 13, categoryName: '社区药店' },
            ]),
    })
    const rows = [...h.screen().querySelectorAll('.category__second li')].map((li) => li.textContent?.replace(/\s+/g, ' ').trim())
    // A fee of '0' still gets its label; only the entry with no fee at all shows the bare name.
    expect(rows).toEqual(['连锁药店入驻费 ¥2000', '单体药店入驻费 ¥0', '社区药店'])
    stop()
  })

  it('forgets the second level when another first level is chosen', async () => {
    const { chosen, stop } = await openCategories()
    await h.tap('连锁药店')
    await h.tap('诊所')
    expect(h.text()).toContain('中医诊所')
    expect(h.text()).not.toContain('连锁药店')
    // 连锁药店 was picked under the first level 药店, so changing that level must clear it; otherwise a
    // clinic would be saved with a pharmacy's second level.
    await h.tap('保存')
    expect(h.lastToast()).toBe('请选择二级分类')
    expect(chosen).toEqual([])
    expect(h.stack().at(-1)).toBe(SCREEN)
    stop()
  })

  it('says to choose a first level when the list is empty', async () => {
    const { chosen, stop } = await openCategories({ commoditycategory: () => envelope([]) })
    await h.tap('保存')
    expect(h.lastToast()).toBe('请选择一级分类')
    expect(chosen).toEqual([])
    stop()
  })

  it('reloads the second level on pull-down and ends the indicator', async () => {
    const { stop } = await openCategories()
    // Swapped in after the screen has loaded, so only the reload sees 新开药店; other levels still get
    // the usual replies.
    h.answers.commoditycategory = (req) => (req.query.level === '2' ? envelope([{ id: 13, categoryName: '新开药店', entryFee: 500 }]) : categories(req))
    const entry = h.top()!
    navigator().pullDown(entry)
    // Checked before settling, while the reload is still waiting for its reply.
    expect(entry.refreshing).toBe(true)
    await h.settle()
    expect(h.sent('commoditycategory').at(-1)?.query).toEqual({ level: '2', parentId: '1' })
    expect(h.text()).toContain('新开药店')
    expect(h.text()).not.toContain('连锁药店')
    expect(entry.refreshing).toBe(false)
    stop()
  })

  it('shows nothing when the vizovaId is not stored', async () => {
    h = await startApp({ store: { token: 't' }, api: { commoditycategory: categories } })
    await h.open(SCREEN)
    // Without the stored id not even the first-level list is requested.
    expect(h.sent('commoditycategory')).toHaveLength(0)
  })
})
