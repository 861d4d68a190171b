/*
 * Runs the same three checks over a table of editing screens: leaving untouched asks nothing,
 * leaving after a change asks and obeys the answer, and leaving after a save asks nothing. Each
 * row supplies the steps, and `openOver` starts the client into the shared `h` and opens the row's
 * screen over the settings screen. Saves are counted either from the requests the harness recorded
 * or from `handedBack`, which event listeners attached before each test fill. A last table tests
 * `differs`, the comparison of two records, on its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fireEvent } from '@testing-library/dom'
import { startApp, type Harness } from './harness'
import { envelope } from './envelope'
import { databaseDrug, shopDrug } from './fixtures/drugs'
import { geoReply, regeoReply, useFakeMap } from './fakeMap'
import type { ApiAnswers, RecordedRequest } from './fakeApi'
import type { OperationName } from '@/api/catalogue'
import { events, type AppEvents } from '@/app/events'
import { pageUrl } from '@/app/query'
import { differs } from '@/app/unsaved'
import { testPicture } from '@/platform/test/pictures'

/**
 * Every screen that edits a record, driven the same way: `open` brings it up over the settings screen
 * with its record loaded (a popup editor open on a new entry), `change` makes one edit, `save` saves it
 * successfully. What a save hands on is `saves`: a request of an operation, or an event to the screen below.
 */
interface Editor {
  /**
   * Without the query, because it is compared with the entries of `h.stack()`; two rows may
   * therefore share a path.
   */
  path: string
  open(h: Harness): Promise<void>
  change(h: Harness): Promise<void>
  save(h: Harness): Promise<void>
  /**
   * Exactly one of the two keys is present, and `saved` picks its way of counting by testing for
   * `op`.
   */
  saves: { op: OperationName } | { event: keyof AppEvents }
  /**
   * Left out by the rows whose record travels in the address's query instead of a reply.
   */
  api?: ApiAnswers
}

const LOGIN = { token: 't', vizovaId: 7, user_id: 7 }
const BELOW = 'home/install/install'
const LEAVE = '尚未保存，确定离开吗？'

const shop = { id: 7, name: '康宁药房', logo: 'https://files.test/logo.png', pharmacyImage: 'https://files.test/a1.png', introduction: '夜间营业' }
const delivery = { id: 7, openCustomerPick: true, lengthLimit: 30, openMerchantDelivery: false, openRiderDelivery: true, deliveryType: 1 }
const address = {
  adress: '中关村大街29号',
  province: { label: '北京市', value: '110000' },
  city: { label: '北京市', value: '110100' },
  area: { label: '海淀区', value: '110108' },
}
/**
 * Answers by the level asked for: '1' gives the parent category, any other level gives 连锁药店, the
 * entry that the classification row taps as its change. The level is compared as text because it
 * comes from a query.
 */
const shopCategories = (req: RecordedRequest) =>
  req.query.level === '1' ? envelope([{ id: 1, categoryName: '药店' }]) : envelope([{ id: 11, categoryName: '连锁药店', entryFee: 2000 }])

const field = (h: Harness, placeholder: string) => h.view.getByPlaceholderText(placeholder) as HTMLInputElement | HTMLTextAreaElement
async function typeInto(h: Harness, el: HTMLInputElement | HTMLTextAreaElement, value: string) {
  // Setting `value` from code fires no event, so the input event is sent by hand for the screen to
  // notice the new text.
  el.value = value
  await fireEvent.input(el)
  await h.settle()
}
/** A field of an open popup editor, by its row's label. */
async function typePopup(h: Harness, label: string, value: string) {
  const rows = [...document.querySelectorAll<HTMLElement>('.van-popup .form-row')]
  // The label must match whole: in the specification editor 库存 is also part of 预警库存, so a looser
  // match could fill the wrong row.
  const row = rows.find((r) => r.querySelector('.form-row__label')?.textContent === label)
  await typeInto(h, row!.querySelector('input')!, value)
}
async function addPicture(h: Harness, within: ParentNode = h.screen()) {
  // The picture is queued before the click, so that it is ready when the screen asks for one.
  h.platform.doubles.pictures.next([testPicture('p.jpg')])
  await fireEvent.click(within.querySelector('[aria-label="添加图片"]')!)
  await h.settle()
}
const addPopupPicture = (h: Harness) => addPicture(h, document.querySelector('.van-popup')!)

async function fillDrugFields(h: Harness) {
  await typeInto(h, h.screen().querySelector('textarea')!, '每盒24粒')
  for (const [placeholder, value] of [
    ['请输入原价', '30'],
    ['请输入售价', '25.5'],
    ['请输入库存数量', '10'],
    ['请输入预警库存数量', '2'],
    ['请输入药品批号', '20240501'],
  ])
    await typeInto(h, field(h, placeholder), value)
}

const editors: [string, Editor][] = [
  [
    '编辑药品',
    {
      path: 'home/release/editrelease',
      open: (h) => h.open('home/release/editrelease?id=88'),
      async change(h) {
        await typeInto(h, field(h, '请输入售价'), '26')
        await typeInto(h, field(h, '请输入库存数量'), '20')
      },
      save: (h) => h.tap('确定'),
      saves: { op: 'editMedicinesInfo' },
      api: { getMedicinesInfoById: envelope(shopDrug()) },
    },
  ],
  [
    '补货',
    {
      path: 'home/release/editrelease',
      // Same path as the row above; the `status=4` in the query is the difference, and with it 确定
      // must send `replenishment` instead of `editMedicinesInfo`.
      open: (h) => h.open('home/release/editrelease?id=88&status=4'),
      change: (h) => typeInto(h, field(h, '请输入补货数量'), '20'),
      save: (h) => h.tap('确定'),
      saves: { op: 'replenishment' },
      api: { getMedicinesInfoById: envelope(shopDrug()) },
    },
  ],
  [
    '发布药品',
    {
      path: 'home/release/release',
      open: (h) => h.open('home/release/release'),
      change: (h) => typeInto(h, field(h, '请输入原价'), '30'),
      async save(h) {
        await h.type('请输入药品名称', '阿莫')
        // The clock has to move on between the typing and the tap, because the suggestion must be
        // on screen by the time it is tapped. The remaining fields are filled after the choice,
        // including 原价, which `change` may already have typed.
        await h.advance(500)
        await h.tap('阿莫西林胶囊-0.25g*24粒-禾悦制药')
        await fillDrugFields(h)
        await h.tap('发布药品')
      },
      saves: { op: 'submitDrug' },
      api: { getMedicinesInfo: envelope({ list: [databaseDrug], totalPage: 1 }) },
    },
  ],
  [
    '配送信息',
    {
      path: 'home/management/distribution',
      open: (h) => h.open('home/management/distribution'),
      change: (h) => h.type('请填写自取时长上限', '45'),
      save: (h) => h.tap('保存'),
      saves: { op: 'setDeliveryService' },
      api: { merchantinfo: envelope(delivery) },
    },
  ],
  [
    '药店信息',
    {
      path: 'home/management/information',
      open: (h) => h.open('home/management/information'),
      async change(h) {
        // The edit arrives as the event that the 药店简介 screen sends on saving. The listeners of
        // this file hear it too and push it to `handedBack`, but this row counts `merchantedit`
        // requests, so it is not mistaken for a save.
        events.emit('introduction', '二十四小时营业')
        await h.settle()
      },
      save: (h) => h.tap('保存'),
      saves: { op: 'merchantedit' },
      api: { merchantinfo: envelope(shop) },
    },
  ],
  [
    '设置药店名',
    {
      path: 'details/shop/shopName',
      open: (h) => h.open(pageUrl('details/shop/shopName', { name: shop.name })),
      change: (h) => typeInto(h, field(h, '请输入店铺名称'), '康宁大药房'),
      save: (h) => h.tap('保存'),
      saves: { event: 'name' },
    },
  ],
  [
    '药店简介',
    {
      path: 'details/shop/shopBrief',
      open: (h) => h.open(pageUrl('details/shop/shopBrief', { introduction: shop.introduction })),
      change: (h) => typeInto(h, field(h, '请输入店铺简介'), '二十四小时营业'),
      save: (h) => h.tap('保存'),
      saves: { event: 'introduction' },
    },
  ],
  [
    '药店相册',
    {
      path: 'details/shop/shopAlbum',
      open: (h) => h.open(pageUrl('details/shop/shopAlbum', { storeAlbum: shop.pharmacyImage })),
      change: (h) => addPicture(h),
      save: (h) => h.tap('保存'),
      saves: { event: 'storeAlbum' },
    },
  ],
  [
    '药店地址',
    {
      path: 'details/shop/shopAdress',
      open: (h) => h.open(pageUrl('details/shop/shopAdress', { address })),
      change: (h) => h.type('请输入详细地址', '中关村大街30号'),
      async save(h) {
        // The map's answers are put in place just before the tap that needs them; the tests that
        // leave without saving do without them.
        useFakeMap({ geo: geoReply('116.310003,39.991957'), regeo: regeoReply({ towncode: '110108012000' }) })
        await h.tap('保存')
      },
      saves: { event: 'address' },
    },
  ],
  [
    '药店分类',
    {
      path: 'details/shop/shopClassification',
      open: (h) => h.open('details/shop/shopClassification'),
      change: (h) => h.tap('连锁药店'),
      save: (h) => h.tap('保存'),
      saves: { event: 'type' },
      api: { commoditycategory: shopCategories },
    },
  ],
  [
    '分类管理',
    {
      path: 'home/management/classification',
      async open(h) {
        await h.open('home/management/classification')
        // The popup with its blank entry is already open when a test begins, so the untouched case
        // also requires that opening it is no change and that a single back leaves the whole
        // screen.
        await h.tap('新增')
      },
      change: (h) => typePopup(h, '分类名称', '外用药'),
      async save(h) {
        await fireEvent.click(h.doc.getByLabelText('一级级别'))
        await typePopup(h, '分类名称', '外用药')
        await typePopup(h, '排序', '9')
        await addPopupPicture(h)
        // The popup is looked up through the document elsewhere in this row as well, so the button
        // is searched for there and not just within the screen.
        await h.tap('保存', { within: 'document' })
      },
      saves: { op: 'commoditycategoryadd' },
      api: { merchantcommoditycategory: envelope([]) },
    },
  ],
  [
    '规格列表',
    {
      path: 'home/release/child/specifications',
      async open(h) {
        await h.open(pageUrl('home/release/child/specifications', { id: 9, type: 2 }))
        await h.tap('新增')
      },
      change: (h) => typePopup(h, '规格', '蓝色'),
      async save(h) {
        // The fields are typed one after another in the order written, each settled before the
        // next; the keys must equal the row labels exactly.
        for (const [label, value] of Object.entries({ 规格: '蓝色', 售价: '8', 原价: '9', 库存: '3', 预警库存: '1' })) await typePopup(h, label, value)
        await addPopupPicture(h)
        await h.tap('保存', { within: 'document' })
      },
      saves: { op: 'skuadd' },
      api: { skuPage: envelope([]) },
    },
  ],
]

let h: Harness
const handedBack: string[] = []
const hear = (name: keyof AppEvents) => () => void handedBack.push(name)
/**
 * Each listener is created once and kept with its name, so that `off` receives the same function
 * `on` did. A row that saves through another event needs its name added here, or its count stays
 * 0.
 */
const listeners = (['name', 'introduction', 'storeAlbum', 'address', 'type'] as const).map((name) => [name, hear(name)] as const)
beforeEach(() => {
  // Emptied in place, since the listeners keep pushing to this same array.
  handedBack.length = 0
  for (const [name, fn] of listeners) events.on(name, fn)
})
afterEach(() => {
  for (const [name, fn] of listeners) events.off(name, fn)
  // As the check comes last, the listeners are removed and the client is unmounted even when it
  // fails.
  const errors = h.errors
  h.unmount()
  expect(errors).toEqual([])
})

describe.each(editors)('%s', (_, e) => {
  /** The questions open now (an answered one closes). */
  const asked = () => h.platform.state.modals.map((m) => m.options.content)
  // A count, not a yes or no, so the tests can tell a save made twice from one made once.
  const saved = () => ('op' in e.saves ? h.sent(e.saves.op).length : handedBack.filter((n) => 'event' in e.saves && n === e.saves.event).length)
  const arrow = async () => {
    await fireEvent.click(h.screen().querySelector('.title-bar__back')!)
    await h.settle()
  }

  async function openOver() {
    h = await startApp({ store: LOGIN, api: e.api })
    await h.open(BELOW)
    await e.open(h)
    // Pinning the whole stack first gives the later checks their meaning: finding `BELOW` on top
    // then means that the editor was left.
    expect(h.stack()).toEqual(['pages/tabbar/home/home', BELOW, e.path])
  }

  it('leaves at once when nothing was changed', async () => {
    await openOver()
    await h.pressBack()
    expect(asked()).toEqual([])
    expect(h.stack().at(-1)).toBe(BELOW)
  })

  it('asks before dropping a change, by the back key and by the arrow; stays on "取消", leaves unsaved on confirm', async () => {
    await openOver()
    await e.change(h)
    await h.pressBack()
    expect(asked()).toEqual([LEAVE])
    h.platform.answerModal(false)
    await h.settle()
    expect(h.stack().at(-1)).toBe(e.path)
    expect(asked()).toEqual([])
    // Asking a second time, now by the arrow, proves that "取消" neither dropped the change nor
    // switched the question off.
    await arrow()
    expect(asked()).toEqual([LEAVE])
    h.platform.answerModal(true)
    await h.settle()
    expect(h.stack().at(-1)).toBe(BELOW)
    expect(saved()).toBe(0)
  })

  it('never asks once the change was saved', async () => {
    await openOver()
    await e.change(h)
    await e.save(h)
    expect(saved()).toBe(1)
    // a screen that goes back after its success does so unasked; one that stays leaves unasked
    await h.advance(1000)
    // Screens that have gone back by themselves skip this step; pressing back there would leave
    // the settings screen instead.
    if (h.stack().includes(e.path)) await h.pressBack()
    expect(asked()).toEqual([])
    expect(h.stack()).not.toContain(e.path)
  })
})

describe('what counts as a change', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['a number typed as its text', { price: 30 }, { price: '30' }, false],
    ['a price typed over', { price: 30 }, { price: '31' }, true],
    ['an emptied field that was absent', { batch: undefined }, { batch: '' }, false],
    ['a field emptied', { batch: 'B1' }, { batch: '' }, true],
    ['an emptied picture list that was absent', { pictures: undefined }, { pictures: [] }, false],
    ['a picture added', { pictures: ['a'] }, { pictures: ['a', 'b'] }, true],
    ['pictures in another order', { pictures: ['a', 'b'] }, { pictures: ['b', 'a'] }, true],
    ['a switch moved', { pick: true }, { pick: false }, true],
    ['a nested record unchanged', { city: { label: '北京市', value: '110000' } }, { city: { value: '110000', label: '北京市' } }, false],
    ['a nested record changed', { city: { label: '北京市', value: '110000' } }, { city: { label: '天津市', value: '120000' } }, true],
    ['a text where a list was', { pictures: ['a'] }, { pictures: 'a' }, true],
  ])('%s: %s', (_, before, after, changed) => {
    expect(differs(after, before)).toBe(changed)
    // The verdict must not depend on which record came first, so each row also covers its reverse:
    // 30 against '30' is no change either way, and a picture removed counts just as one added
    // does.
    expect(differs(before, after)).toBe(changed)
  })
})
