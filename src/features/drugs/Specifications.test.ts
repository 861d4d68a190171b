/*
 * Exercises the list of a goods item's variants and the popup that edits them, in the three modes
 * that the type in the query selects. The local mode works on a list handed over in the query and
 * gives it back through an app event on leaving. The server mode loads and saves through requests,
 * and the restock mode changes only the stock. Pure checks are tested first, then each mode by
 * opening the screen, typing into the popup by row label, and comparing the table with the
 * requests or events.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fireEvent } from '@testing-library/dom'
import { startApp, type Harness } from '@test/harness'
import { envelope, refused } from '@test/envelope'
import type { ApiAnswers } from '@test/fakeApi'
import { testPicture } from '@/platform/test/pictures'
import { events } from '@/app/events'
import { pageUrl } from '@/app/query'
import { modeOf, pointTyped, variantFailure, type Variant } from './specifications'

let h: Harness
afterEach(() => h?.unmount())

/**
 * Prices and stocks are numbers, as in loaded data, so an edited row mixes them with typed text.
 * Passing id as undefined makes a row that was never saved.
 */
const row = (over: Variant = {}): Variant => ({
  id: 1,
  commodityId: 9,
  skuEncode: 'SKU001',
  saleProperty: '红色',
  sellPrice: 10,
  originalPrice: 12,
  inventory: 5,
  warnInventory: 1,
  image: 'https://files.test/v.png',
  ...over,
})

/**
 * The query is given as an object and turned into a page address by pageUrl, including the list
 * that local mode receives under data.
 */
async function openSpecs(query: Record<string, unknown>, api: ApiAnswers = {}) {
  h = await startApp({ store: { token: 't', user_id: 31, vizovaId: 31 }, api })
  await h.open(pageUrl('home/release/child/specifications', query))
}

const input = (label: string) => {
  const rows = [...document.querySelectorAll<HTMLElement>('.specs__form .form-row')]
  // The label has to match exactly: a search for contained text would let 库存 also match 预警库存. The
  // rows are taken from the whole document, as the popup is elsewhere in these tests.
  return rows.find((r) => r.querySelector('.form-row__label')?.textContent === label)!.querySelector('input') as HTMLInputElement
}
async function typeField(label: string, value: string) {
  const el = input(label)
  el.value = value
  await fireEvent.input(el)
  await h.settle()
}
/**
 * Keeps only the first three columns, which are the code, the specification and the selling price.
 */
const cells = () => [...h.screen().querySelectorAll('tbody tr')].map((tr) => [...tr.querySelectorAll('td')].slice(0, 3).map((td) => td.textContent))
const titleButton = () => h.screen().querySelector('.title-bar__button')
async function fillNew(values: Record<string, string>) {
  // The fields are typed one after another, each settled before the next, in the order in which
  // the keys are written.
  for (const [label, v] of Object.entries(values)) await typeField(label, v)
}
/**
 * The keys are the popup's row labels. The selling price 8 lies below the original price 9, as the
 * checks demand.
 */
const VALID = { 规格: '蓝色', 售价: '8', 原价: '9', 库存: '3', 预警库存: '1' }
async function addPicture() {
  h.platform.doubles.pictures.next([testPicture('v.jpg')])
  await fireEvent.click(document.querySelector('.specs__popup [aria-label="添加图片"]')!)
  await h.settle()
}

describe('variant checks', () => {
  const valid = row()
  it.each<[string, Variant, string | null]>([
    ['a valid variant', {}, null],
    ['no specification', { saleProperty: '' }, '请输入规格'],
    ['no selling price', { sellPrice: '' }, '请输入售价'],
    ['selling price 0', { sellPrice: '0' }, '请输入正确的售价'],
    ['no original price', { originalPrice: '' }, '请输入原价'],
    ['original price 0', { originalPrice: '0' }, '请输入正确的原价'],
    ['selling above original', { sellPrice: '12.5', originalPrice: '12' }, '请输入小于原价的售价'],
    ['selling equal to original passes', { sellPrice: '12', originalPrice: '12' }, null],
    ['no stock', { inventory: '' }, '请输入库存'],
    ['stock 0', { inventory: '0' }, '请输入正确的库存'],
    ['stock 0.5: the value test comes first and passes, then the point', { inventory: '0.5' }, '请输入整数的库存'],
    ['stock 0.0: not above 0 before the point', { inventory: '0.0' }, '请输入正确的库存'],
    ['no warning stock', { warnInventory: '' }, '请输入预警库存'],
    ['warning stock 0.5', { warnInventory: '0.5' }, '请输入整数的预警库存'],
    ['warning stock 0.0: the point before the value', { warnInventory: '0.0' }, '请输入整数的预警库存'],
    ['warning stock 0', { warnInventory: '0' }, '请输入正确的预警库存'],
    ['no picture', { image: '' }, '请上传图片'],
  ])('%s', (_, change, toast) => {
    // The two stocks are tested in opposite order. For "0.0" the stock fails the value test first,
    // while the warning stock fails on its point; for "0.5" both end with the whole-number
    // message.
    expect(variantFailure({ ...valid, ...change })).toBe(toast)
  })

  it.each([
    ['1', 'local'],
    ['2', 'server'],
    ['3', 'restock'],
    ['7', 'local'],
    [undefined, 'local'],
  ])('type %s works as %s', (t, mode) => {
    // An unknown type such as 7 and a missing one both fall back to the local list.
    expect(modeOf(t)).toBe(mode)
  })

  it.each([
    ['', '.', true],
    ['0', '0.', true],
    ['0.', '0.5', false],
    ['12', '123', false],
  ])('from %j to %j: a point typed %s', (a, b, typed) => {
    // Compares the text before and after a keystroke and is true only when the point has just
    // arrived. Going from "0." to "0.5" gives false, so the hint is not repeated with each further
    // digit.
    expect(pointTyped(a, b)).toBe(typed)
  })
})

describe('specification screen, local list', () => {
  it('lists the handed list, adds a variant with a fresh code, and hands the list back on the back key', async () => {
    const heard: unknown[] = []
    const listen = (list: unknown[]) => heard.push(list)
    // The event hub is shared by the tests in this file, so the listener is removed in the finally
    // block even when an expectation fails.
    events.on('commoditySkuList', listen)
    try {
      await openSpecs({ id: 9, type: 1, data: [row({ id: undefined })] }, { getSkuEncode: envelope('SKU777') })
      expect(cells()).toEqual([['SKU001', '红色', '10']])
      expect(h.sent('skuPage')).toHaveLength(0)
      await h.tap('新增')
      await fillNew(VALID)
      await addPicture()
      await h.tap('保存', { within: 'document' })
      // The new variant's code is fetched from the server on saving, although the list itself
      // stays local.
      expect(h.sent('getSkuEncode')).toHaveLength(1)
      expect(cells()).toEqual([
        ['SKU001', '红色', '10'],
        ['SKU777', '蓝色', '8'],
      ])
      expect(h.platform.state.toasts).toHaveLength(0)
      await h.pressBack()
      expect(heard).toHaveLength(1)
      // The goods id given to the new variant is the text "9", because it comes from the query
      // rather than from a loaded row.
      expect(heard[0]).toMatchObject([
        { skuEncode: 'SKU001' },
        { skuEncode: 'SKU777', saleProperty: '蓝色', commodityId: '9', image: 'https://files.test/1-v.jpg' },
      ])
      expect(h.stack().at(-1)).not.toBe('home/release/child/specifications')
    } finally {
      events.off('commoditySkuList', listen)
    }
  })

  it('the popup edits the row itself: typed values show at once, also when closed without saving, and leave with the arrow', async () => {
    const heard: unknown[] = []
    const listen = (list: unknown[]) => heard.push(list)
    events.on('commoditySkuList', listen)
    try {
      await openSpecs({ id: 9, type: 1, data: [row()] })
      await h.tap('编辑')
      expect(input('规格').value).toBe('红色')
      await typeField('售价', '9.5')
      // Nothing has been saved yet; the table already shows the typed price because popup and
      // table share the row.
      expect(cells()).toEqual([['SKU001', '红色', '9.5']])
      await fireEvent.click(document.querySelector('.van-popup__close-icon')!)
      await h.settle()
      expect(cells()).toEqual([['SKU001', '红色', '9.5']])
      await fireEvent.click(h.screen().querySelector('.title-bar__back')!)
      await h.settle()
      expect(heard).toMatchObject([[{ sellPrice: '9.5' }]])
    } finally {
      events.off('commoditySkuList', listen)
    }
  })

  it('says "请输入整数" while typing a point into a stock, and refuses the save', async () => {
    await openSpecs({ id: 9, type: 1 })
    await h.tap('新增')
    // The stock starts at "0" so that the next input adds just the point, which is the change that
    // brings up the hint.
    await fillNew({ ...VALID, 预警库存: '0' })
    await typeField('预警库存', '0.')
    expect(h.lastToast()).toBe('请输入整数')
    await typeField('预警库存', '0.5')
    expect(h.toasts().filter((t) => t === '请输入整数')).toHaveLength(1)
    await addPicture()
    await h.tap('保存', { within: 'document' })
    expect(h.lastToast()).toBe('请输入整数的预警库存')
    // The checks run before a code is requested, so a refused save asks the server for nothing.
    expect(h.sent('getSkuEncode')).toHaveLength(0)
  })

  it('a handed list that is no JSON list opens empty', async () => {
    h = await startApp({ store: { token: 't' } })
    // The address is written by hand because the data must be malformed: it decodes to an opening
    // brace followed by plain text.
    await h.open('home/release/child/specifications?type=1&data=%7Bnot-json')
    expect(cells()).toEqual([])
    expect(h.errors).toEqual([])
  })
})

describe('specification screen, server list', () => {
  it('loads the goods item variants, adds one and reloads', async () => {
    const list = [row()]
    await openSpecs(
      { id: 9, type: 2 },
      {
        // Answers with a copy of the list as it stands at each request, so the reload after the
        // addition includes the pushed row.
        skuPage: () => envelope([...list]),
        skuadd: (req) => {
          // The body is spread last, so the typed values win, while id 2 and SKU002 remain because
          // the body contains neither.
          list.push(row({ id: 2, skuEncode: 'SKU002', ...(req.body as Variant) }))
          return envelope(null)
        },
      },
    )
    expect(h.sent('skuPage')[0].query).toEqual({ commodityId: '9' })
    await h.tap('新增')
    await fillNew(VALID)
    await addPicture()
    expect(document.querySelector<HTMLElement>('.specs__popup')!.style.display).not.toBe('none')
    await h.tap('保存', { within: 'document' })
    expect(h.sent('skuadd')[0].body).toEqual({
      commodityId: '9',
      saleProperty: '蓝色',
      sellPrice: '8',
      originalPrice: '9',
      inventory: '3',
      warnInventory: '1',
      image: 'https://files.test/1-v.jpg',
    })
    expect(h.lastToast()).toBe('新增成功')
    expect(cells()).toEqual([
      ['SKU001', '红色', '10'],
      ['SKU002', '蓝色', '8'],
    ])
    // the popup closed on saving
    expect(document.querySelector<HTMLElement>('.specs__popup')!.style.display).toBe('none')
  })

  // The number of loads separates the outcomes: 2 means the list was fetched again after the save,
  // 1 that the refusal left it alone.
  it.each<[string, ApiAnswers['skuedits'], string, number]>([
    ['saves an edit and reloads', envelope(null), '修改成功', 2],
    ['shows a refused edit', refused('规格重复'), '规格重复', 1],
  ])('%s', async (_, answer, toast, loads) => {
    await openSpecs({ id: 9, type: 2 }, { skuPage: envelope([row()]), skuedits: answer })
    await h.tap('编辑')
    await typeField('原价', '15')
    await h.tap('保存', { within: 'document' })
    // The whole row is sent and not just the change; only the original price is text, since it
    // alone was typed.
    expect(h.sent('skuedits')[0].body).toEqual({
      id: 1,
      commodityId: 9,
      originalPrice: '15',
      skuEncode: 'SKU001',
      sellPrice: 10,
      inventory: 5,
      warnInventory: 1,
      image: 'https://files.test/v.png',
      saleProperty: '红色',
    })
    expect(h.lastToast()).toBe(toast)
    expect(h.sent('skuPage')).toHaveLength(loads)
  })

  it('shows a refused addition instead of dropping it silently', async () => {
    // The server list is empty, so the addition is the only thing that could produce this toast.
    await openSpecs({ id: 9, type: 2 }, { skuPage: envelope([]), skuadd: refused('商品已下架') })
    await h.tap('新增')
    await fillNew(VALID)
    await addPicture()
    await h.tap('保存', { within: 'document' })
    expect(h.lastToast()).toBe('商品已下架')
  })
})

describe('specification screen, restock', () => {
  it('hides "新增", lets only the stock be typed, and restocks the variant', async () => {
    await openSpecs({ id: 9, type: 3 }, { skuPage: envelope([row()]), skuReplenishment: envelope(null) })
    expect(titleButton()).toBeNull()
    await h.tap('编辑')
    // The rows stay visible but locked, and the missing add button below keeps the picture from
    // being changed as well.
    for (const label of ['规格', '售价', '原价', '预警库存']) expect(input(label).readOnly).toBe(true)
    expect(input('库存').readOnly).toBe(false)
    expect(document.querySelector('.specs__popup [aria-label="添加图片"]')).toBeNull()
    await typeField('库存', '40')
    await h.tap('保存', { within: 'document' })
    // Only the row's own id and the typed stock are sent; the goods id and the prices stay out of
    // the request.
    expect(h.sent('skuReplenishment').map((r) => [r.method, r.body])).toEqual([['PUT', { id: 1, inventory: '40' }]])
    expect(h.lastToast()).toBe('修改成功')
    expect(h.sent('skuPage')).toHaveLength(2)
  })

  it('shows a refused restock', async () => {
    await openSpecs({ id: 9, type: 3 }, { skuPage: envelope([row()]), skuReplenishment: refused('库存超限') })
    await h.tap('编辑')
    // Saved without typing: the loaded stock of 5 passes, so the request goes out and its refusal
    // is shown without a second load.
    await h.tap('保存', { within: 'document' })
    expect(h.lastToast()).toBe('库存超限')
    expect(h.sent('skuPage')).toHaveLength(1)
  })
})
