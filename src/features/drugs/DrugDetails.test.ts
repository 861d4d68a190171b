/*
 * Tests how picture rows are filled up and how the read-only details screen shows a shop drug.
 * openDetails starts an app with the given answers and opens the screen with a query, and section
 * and labels read the result from the DOM. The replies are built by reply, whose own thumbnail
 * differs from the database's so that a mix-up shows. Failures are judged by the toasts and by the
 * prompt left where a price would stand.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fireEvent } from '@testing-library/dom'
import { startApp, type Harness } from '@test/harness'
import { envelope, refused } from '@test/envelope'
import type { ApiAnswers } from '@test/fakeApi'
import { shopDrug } from '@test/fixtures/drugs'
import { gridTiles } from './drugDetails'

let h: Harness
afterEach(() => h?.unmount())

/** The shop drug with a thumbnail of its own beside the database's, and four carousel pictures. */
const reply = (over: Record<string, unknown> = {}) =>
  shopDrug({
    thumbnail: 'https://files.test/own.png',
    medicines: {
      bsTongym: '阿莫西林胶囊',
      specification: '0.25g*24粒',
      manufacturer: '禾悦制药',
      thumbnail: 'https://files.test/database.png',
      image: 'https://files.test/c1.png,https://files.test/c2.png,https://files.test/c3.png,https://files.test/c4.png',
    },
    ...over,
  })

/**
 * The query is appended as it stands, question mark included; an empty text opens the screen
 * without an id.
 */
async function openDetails(api: ApiAnswers, query = '?id=88') {
  h = await startApp({ store: { token: 't', user_id: 31, vizovaId: 31 }, api })
  await h.open(`details/commodity/commodityDetails${query}`)
}

const section = (f: string) => h.screen().querySelector<HTMLElement>(`[data-field="${f}"]`)!
const labels = () => [...h.screen().querySelectorAll('.details__label')].map((e) => e.textContent)

describe('picture grid tiles', () => {
  // Rows hold three tiles and the last one is filled up: 4 pictures leave one over, so 2 empty
  // tiles follow, while 3 pictures or none need no filling.
  it.each([
    [0, 0],
    [1, 2],
    [2, 1],
    [3, 0],
    [4, 2],
    [5, 1],
  ])('%i pictures get %i empty tiles', (count, empty) => {
    const tiles = gridTiles(Array.from({ length: count }, (_, i) => `u${i}`))
    expect(tiles.filter((t) => t === null)).toHaveLength(empty)
    // The pictures come first and in their order; the empty tiles, given as null, may only follow
    // them.
    expect(tiles.slice(0, count)).toEqual(Array.from({ length: count }, (_, i) => `u${i}`))
  })
})

describe('drug details screen', () => {
  it('shows the shop drug read-only, packaging before manufacturer', async () => {
    await openDetails({ getMedicinesInfoById: envelope(reply()) })
    expect(h.sent('getMedicinesInfoById')[0].query).toEqual({ id: '88' })
    expect(labels()).toEqual(['药品名称', '药品规格', '包装规格', '生产企业', '原价', '售价', '库存', '预警库存', '药品批号', '缩略图', '详情图', '轮播图'])
    const text = h.text()
    for (const v of ['阿莫西林胶囊', '0.25g*24粒', '每盒24粒', '禾悦制药', '30', '25.5', '12', '20240501']) expect(text).toContain(v)
    // Read-only means that there are no input elements at all, not merely locked ones.
    expect(h.screen().querySelectorAll('input, textarea')).toHaveLength(0)
    // the shop's own thumbnail, not the database's
    expect(section('thumbnail').querySelector('img')?.getAttribute('src')).toBe('https://files.test/own.png')
  })

  it('completes the last row of four carousel pictures with two empty tiles, and shows no grid without detail pictures', async () => {
    await openDetails({ getMedicinesInfoById: envelope(reply()) })
    expect(section('carousel').querySelectorAll('[data-testid="picture"]')).toHaveLength(4)
    expect(section('carousel').querySelectorAll('[data-testid="empty-tile"]')).toHaveLength(2)
    // The exact text shows that nothing but the label is left when the reply brings no detail
    // pictures.
    expect(section('details').textContent).toBe('详情图')
    expect(section('details').querySelector('.details__grid')).toBeNull()
  })

  it('previews the thumbnail alone and a grid from its first picture', async () => {
    await openDetails({ getMedicinesInfoById: envelope(reply()) })
    await fireEvent.click(section('thumbnail').querySelector('img')!)
    // The third picture is clicked, yet the preview is expected to open at index 0 with all four
    // URLs.
    await fireEvent.click(section('carousel').querySelectorAll('img')[2])
    expect(h.platform.state.previews).toEqual([
      { urls: ['https://files.test/own.png'], current: 0 },
      { urls: ['https://files.test/c1.png', 'https://files.test/c2.png', 'https://files.test/c3.png', 'https://files.test/c4.png'], current: 0 },
    ])
  })

  // Only a failed exchange raises a toast, with its status in the text. A refusal and an empty
  // reply pass silently, and in all three cases the screen keeps standing.
  it.each<[string, ApiAnswers['getMedicinesInfoById'], string[]]>([
    ['a refusal changes nothing and says nothing', refused('不存在'), []],
    ['a reply without data', envelope(null), []],
    ['a failed call shows the failure', new Response('', { status: 503 }), ['服务器繁忙（503），请稍后重试']],
  ])('%s', async (_, answer, toasts) => {
    await openDetails({ getMedicinesInfoById: answer })
    expect(h.toasts()).toEqual(toasts)
    // The price prompt is still shown, which proves that no drug was filled in.
    expect(h.text()).toContain('请输入原价')
    expect(h.errors).toEqual([])
  })

  it('loads nothing without an id', async () => {
    await openDetails({}, '')
    expect(h.sent('getMedicinesInfoById')).toHaveLength(0)
  })
})
