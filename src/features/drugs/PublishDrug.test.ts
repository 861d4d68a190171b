/*
 * Exercises the drug publishing flow at two levels: the plain functions for checks, form and
 * payload are called directly, while search, pictures, drafts and failure marks run through a
 * started app. The app tests share one harness, which a helper starts with a logged-in store and
 * canned API answers before opening the release screen. They then drive it in the order a user
 * would: choose a drug, fill in the fields, tap publish, and read back toasts, recorded requests
 * and the screen stack. Choosing has to come before filling, because a new choice empties what was
 * typed. Time moves only when a test advances it, so delays are pinned to the millisecond.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fireEvent } from '@testing-library/dom'
import { startApp, type Harness } from '@test/harness'
import { envelope, refused } from '@test/envelope'
import { TRANSPORT_FAILURES } from '@test/failures'
import type { ApiAnswers, RecordedRequest } from '@test/fakeApi'
import { testPicture } from '@/platform/test/pictures'
import { PUBLISH_CHECKS, firstFailure, formFromRecord, publishPayload, type PublishInput } from './publishDrug'

/**
 * Shared by the helpers below, which read it at call time, so a test may assign a newly started
 * app midway. The optional call in the cleanup covers tests that start no app, such as those of
 * the plain checks.
 */
let h: Harness
afterEach(() => h?.unmount())

/**
 * The two ids end up in different places: 31 is sent as pharmacyId, while 77 is sent as merchantId
 * and also forms the draft key publishDrug:77.
 */
const STORE = { token: 't', user_id: 31, vizovaId: 77 }

/**
 * The full record: infoUrl holds two addresses joined by a comma, so it must come out as a list of
 * two pictures. The ibuprofen record below has no pictures and no approval number, which lets
 * tests see that absent values stay absent and that nothing is left over from this one.
 */
const amoxicillin = {
  id: 501,
  bsTongym: '阿莫西林胶囊',
  bsShangpm: '阿莫仙',
  specification: '0.25g*24粒',
  manufacturer: '禾悦制药',
  infoUrl: 'https://files.test/i1.png,https://files.test/i2.png',
  image: 'https://files.test/c1.png',
  thumbnail: 'https://files.test/t.png',
  approvalNumber: '国药准字H1',
}
const ibuprofen = { id: 502, bsTongym: '布洛芬缓释胶囊', bsShangpm: '芬必得', specification: '0.3g*20粒', manufacturer: '中美史克' }

/** The drug database: records whose name holds the text, cut into pages of 10. */
function database(records: Record<string, unknown>[]) {
  return (req: RecordedRequest) => {
    const hits = records.filter((r) => String(r.bsTongym).includes(req.query.queryParam))
    const page = Number(req.query.currentPage)
    // With 25 hits, page 3 slices from 20 to 30 and returns the last 5, and totalPage is 3. No
    // hits still report one page, with an empty list.
    return envelope({ list: hits.slice((page - 1) * 10, page * 10), totalPage: Math.max(1, Math.ceil(hits.length / 10)) })
  }
}

async function openRelease(api: ApiAnswers = {}) {
  // The caller's answers are spread last, so a test can replace the default search as well as add
  // answers for other calls.
  h = await startApp({ store: STORE, api: { getMedicinesInfo: database([amoxicillin, ibuprofen]), ...api } })
  await h.open('home/release/release')
}

const field = (placeholder: string) => h.view.getByPlaceholderText(placeholder) as HTMLInputElement
const results = () => [...h.screen().querySelectorAll('.r-search__item')].map((e) => e.textContent)

/**
 * Waits out the 500 ms search delay before tapping, since no result line exists until then. The
 * line has to be the full text of a result: name, specification and manufacturer joined by
 * hyphens.
 */
async function choose(text: string, line: string) {
  await h.type('请输入药品名称', text)
  await h.advance(500)
  await h.tap(line)
}

async function fill(values: Partial<Record<'packaging' | 'original' | 'sell' | 'stock' | 'warn' | 'batch', string>>) {
  // Each element is looked up by a function only when its turn comes, so fields without a value
  // are not looked up at all.
  const rows: [keyof typeof values, () => HTMLElement][] = [
    ['packaging', () => h.screen().querySelector('textarea')!],
    ['original', () => field('请输入原价')],
    ['sell', () => field('请输入售价')],
    ['stock', () => field('请输入库存数量')],
    ['warn', () => field('请输入预警库存数量')],
    ['batch', () => field('请输入药品批号')],
  ]
  for (const [key, el] of rows) {
    const v = values[key]
    // Only a missing key is skipped. An empty string is entered like any other text, which is how
    // the tests clear a single field, as in fill({ ...FULL, batch: '' }).
    if (v === undefined) continue
    const input = el() as HTMLInputElement
    input.value = v
    await fireEvent.input(input)
  }
  await h.settle()
}

/**
 * Passes every check once a drug is chosen. Tests spread it and override one key to make exactly
 * one field wrong.
 */
const FULL = { packaging: '每盒24粒', original: '30', sell: '25.5', stock: '10', warn: '2', batch: '20240501' }

describe('publish checks', () => {
  // The baseline passes all checks; each row below changes only the fields it names, so the
  // expected toast can come from nothing else.
  const valid: PublishInput = {
    bsTongym: '阿莫西林胶囊',
    packagingNorm: '盒',
    originalPrice: '30',
    sellPrice: '25',
    inventory: '10',
    warnInventory: '2',
    medicinesBatch: '1',
  }
  // The rows also fix the order of the checks: the drug first, then emptiness from packaging to
  // batch, then values. A stock of -3 is neither positive nor a proper count, yet it gets the
  // below-zero message because that check runs before the one for a correct number. The stock
  // texts 0, 05 and 1.5 get past both and fail the last one.
  it.each<[string, Partial<PublishInput>, string | null]>([
    ['everything filled', {}, null],
    ['no drug chosen, all else filled', { bsTongym: '' }, '请先选择药品'],
    ['no drug and no packaging', { bsTongym: undefined, packagingNorm: '' }, '请先选择药品'],
    ['packaging empty', { packagingNorm: '' }, '请输入包装规格'],
    ['original price empty before selling price empty', { originalPrice: '', sellPrice: '' }, '请输入原价'],
    ['selling price empty', { sellPrice: '' }, '请输入售价'],
    ['stock empty', { inventory: '' }, '请输入库存'],
    ['warning stock empty', { warnInventory: '' }, '请输入预警库存'],
    ['batch empty', { medicinesBatch: '' }, '请输入药品批号'],
    ['emptiness before values: batch empty, price 0', { medicinesBatch: '', originalPrice: '0' }, '请输入药品批号'],
    ['original price 0.00', { originalPrice: '0.00' }, '原价需要大于0'],
    ['original price negative', { originalPrice: '-1' }, '原价需要大于0'],
    ['original price not a number', { originalPrice: 'abc' }, '原价需要大于0'],
    ['selling price 0', { sellPrice: '0' }, '售价需要大于0'],
    ['selling price above original passes', { sellPrice: '99' }, null],
    ['stock below 0', { inventory: '-3' }, '库存需要不能小于0'],
    ['warning stock below 0', { warnInventory: '-1' }, '预警库存不能小于0'],
    ['stock below 0 before warning stock below 0', { inventory: '-3', warnInventory: '-1' }, '库存需要不能小于0'],
    ['stock 0 (a typed 0 is not empty)', { inventory: '0' }, '请输入正确库存'],
    ['stock 05', { inventory: '05' }, '请输入正确库存'],
    ['stock 1.5', { inventory: '1.5' }, '请输入正确库存'],
    ['stock 10', { inventory: '10' }, null],
    ['warning stock 0', { warnInventory: '0' }, '请输入正确预警库存'],
    ['warning stock 2.5', { warnInventory: '2.5' }, '请输入正确预警库存'],
    ['decimal prices pass', { originalPrice: '0.01', sellPrice: '0.5' }, null],
  ])('%s', (_, change, toast) => {
    // Spreading a change whose value is undefined overwrites the valid value, so the row with
    // bsTongym undefined really tests a missing name.
    expect(firstFailure(PUBLISH_CHECKS, { ...valid, ...change })).toBe(toast)
  })
})

describe('publish form and payload rules', () => {
  it('fills the form from the record and empties the pharmacy values', () => {
    // The record carries its own price 9 and stock 3, which must not reach the form: the pharmacy
    // types those itself. The batch B7 is the exception and is kept.
    const form = formFromRecord({ ...amoxicillin, originalPrice: 9, inventory: 3, medicinesBatch: 'B7' }, 77)
    expect(form).toMatchObject({
      infoUrlArr: ['https://files.test/i1.png', 'https://files.test/i2.png'],
      imageArr: ['https://files.test/c1.png'],
      originalPrice: '',
      sellPrice: '',
      inventory: '',
      warnInventory: '',
      medicinesBatch: 'B7',
      thumbnail: 'https://files.test/t.png',
      merchantId: 77,
    })
    const bare = formFromRecord(ibuprofen, 77)
    // Tests for the key and not for an empty list: a record without pictures must not gain the
    // property, otherwise the payload would carry a list the record did not have.
    expect('infoUrlArr' in bare).toBe(false)
    expect('imageArr' in bare).toBe(false)
    expect(bare.medicinesBatch).toBe('')
  })

  it('builds the payload anew without touching the form', () => {
    const form = formFromRecord(amoxicillin, 77)
    const first = publishPayload(form, '盒', { user_id: 31, vizovaId: 77 })
    // Emptying the list on the first payload must show up neither in the form nor in the second
    // payload. This is what lets a refused publish be sent again with the same content,
    // medicinesId included.
    first.infoUrlArr = []
    const second = publishPayload(form, '盒', { user_id: 31, vizovaId: 77 })
    expect(second.medicinesId).toBe(501)
    expect('id' in second).toBe(false)
    expect(form.id).toBe(501)
    expect(second.infoUrlArr).toEqual(['https://files.test/i1.png', 'https://files.test/i2.png'])
  })
})

describe('drug search field', () => {
  it('sends one search 500 ms after the last keystroke of a burst', async () => {
    await openRelease()
    // Keystrokes fall at 0, 200 and 400 ms, and the loop ends at 600 ms. Another 299 ms makes 499
    // since the last keystroke, still silent; one more makes 500 and the search goes out. A delay
    // counted from the first keystroke would have fired at 500 ms, inside the loop.
    for (const t of ['阿', '阿莫', '阿莫西']) {
      await h.type('请输入药品名称', t)
      await h.advance(200)
    }
    expect(h.sent('getMedicinesInfo')).toHaveLength(0)
    await h.advance(299)
    expect(h.sent('getMedicinesInfo')).toHaveLength(0)
    await h.advance(1)
    expect(h.sent('getMedicinesInfo').map((r) => r.query)).toEqual([{ queryParam: '阿莫西', currentPage: '1', pageSize: '10' }])
    expect(results()).toEqual(['阿莫西林胶囊-0.25g*24粒-禾悦制药'])
  })

  it('sends nothing for an emptied field and closes the list', async () => {
    await openRelease()
    await h.type('请输入药品名称', '阿')
    await h.advance(500)
    expect(results()).toHaveLength(1)
    // This keystroke starts a new delay, and emptying the field must cancel it. The 1000 ms wait
    // is twice the delay, so a search left pending would show up as a second request.
    await h.type('请输入药品名称', '阿莫')
    await h.type('请输入药品名称', '')
    await h.advance(1000)
    expect(h.sent('getMedicinesInfo')).toHaveLength(1)
    expect(results()).toEqual([])
  })

  it('shows the no-result line, which losing focus does not close', async () => {
    await openRelease()
    await h.type('请输入药品名称', '维生素')
    await h.advance(500)
    expect(h.text()).toContain('没有找到该药品')
    await fireEvent.blur(field('请输入药品名称'))
    // Twice the 100 ms after which a blur closes a list of results, so the line is still there by
    // rule and not because the timer has yet to run.
    await h.advance(200)
    expect(h.text()).toContain('没有找到该药品')
    await h.type('请输入药品名称', '')
    expect(h.text()).not.toContain('没有找到该药品')
  })

  it('searches at once on focus with text, and closes the results 100 ms after blur', async () => {
    await openRelease()
    await h.type('请输入药品名称', '布洛芬')
    await h.advance(500)
    await fireEvent.blur(field('请输入药品名称'))
    await h.advance(99)
    expect(results()).toHaveLength(1)
    await h.advance(1)
    expect(results()).toEqual([])
    await fireEvent.focus(field('请输入药品名称'))
    // No time is advanced here: the second request is sent by the focus itself, without the 500 ms
    // delay that typing has.
    await h.settle()
    expect(h.sent('getMedicinesInfo')).toHaveLength(2)
    expect(results()).toHaveLength(1)
  })

  it('shows only the answer to the latest search when an older one arrives late', async () => {
    let release: () => void = () => undefined
    // The promise executor runs at once, so release already holds the real resolver on the next
    // line. Only the search for the single character waits on it; the later, longer search is
    // answered straight away.
    const slow = new Promise<void>((r) => (release = r))
    await openRelease({
      getMedicinesInfo: async (req) => {
        if (req.query.queryParam === '阿') await slow
        // Both records contain the first character but only one contains the longer text. If the
        // late answer won, the list would show two lines instead of one.
        return database([amoxicillin, { ...amoxicillin, id: 9, bsTongym: '阿司匹林' }])(req)
      },
    })
    await h.type('请输入药品名称', '阿')
    await h.advance(500)
    await h.type('请输入药品名称', '阿莫')
    await h.advance(500)
    release()
    await h.settle()
    expect(results()).toEqual(['阿莫西林胶囊-0.25g*24粒-禾悦制药'])
  })

  it('loads further pages of 10 on scroll and appends them, and stops after a failed page', async () => {
    const many = Array.from({ length: 25 }, (_, i) => ({ id: i, bsTongym: `维C${i}`, specification: 's', manufacturer: 'm' }))
    await openRelease({ getMedicinesInfo: database(many) })
    await h.type('请输入药品名称', '维C')
    await h.advance(500)
    const panel = () => h.screen().querySelector<HTMLElement>('.r-search__panel')!
    // Sets the panel's measurements by hand so that it stands at its very bottom. For n = 2 the
    // content is 800 high, the view 400 and the offset 400, and 400 + 400 = 800. The properties
    // are configurable because a later call defines them again on the same element.
    const scroll = async (n: number) => {
      Object.defineProperty(panel(), 'scrollHeight', { value: n * 400, configurable: true })
      Object.defineProperty(panel(), 'clientHeight', { value: 400, configurable: true })
      Object.defineProperty(panel(), 'scrollTop', { value: (n - 1) * 400, configurable: true })
      await fireEvent.scroll(panel())
      await h.settle()
    }
    await scroll(2)
    expect(results()).toHaveLength(20)
    await scroll(3)
    expect(results()).toHaveLength(25)
    // All three pages are loaded by now, so reaching the bottom again must send nothing: the
    // recorded pages end at 3.
    await scroll(4)
    expect(h.sent('getMedicinesInfo').map((r) => r.query.currentPage)).toEqual(['1', '2', '3'])

    // The cleanup after the test unmounts only the app last assigned, so the first one has to be
    // taken down before another replaces it.
    h.unmount()
    await openRelease({ getMedicinesInfo: (req) => (req.query.currentPage === '2' ? refused('忙') : database(many)(req)) })
    await h.type('请输入药品名称', '维C')
    await h.advance(500)
    await scroll(2)
    // The refused page 2 ends the paging: this scroll neither retries it nor moves on to page 3.
    // The ten lines already shown stay, and the refusal raises no toast.
    await scroll(3)
    expect(h.sent('getMedicinesInfo').map((r) => r.query.currentPage)).toEqual(['1', '2'])
    expect(results()).toHaveLength(10)
    expect(h.toasts()).toEqual([])
  })
})

describe('publishing screen', () => {
  const pics = (f: string) => [...h.screen().querySelectorAll(`[data-field="${f}"] img`)].map((i) => i.getAttribute('src'))
  async function addPicture(f: string, name: string) {
    // The picture must be queued before the click, because the click is what asks the chooser for
    // it.
    h.platform.doubles.pictures.next([testPicture(name)])
    await fireEvent.click(h.screen().querySelector(`[data-field="${f}"] [aria-label="添加图片"]`)!)
    await h.settle()
  }

  it('fills the read-only fields and picture rows from the chosen drug', async () => {
    await openRelease()
    await choose('阿莫', '阿莫西林胶囊-0.25g*24粒-禾悦制药')
    expect(field('请输入药品名称').value).toBe('阿莫西林胶囊')
    expect(h.text()).toContain('0.25g*24粒')
    expect(h.text()).toContain('禾悦制药')
    expect(pics('details')).toEqual(['https://files.test/i1.png', 'https://files.test/i2.png'])
    expect(pics('carousel')).toEqual(['https://files.test/c1.png'])
    expect(pics('thumbnail')).toEqual(['https://files.test/t.png'])
    // choosing does not search again
    await h.advance(1000)
    expect(h.sent('getMedicinesInfo')).toHaveLength(1)
  })

  it('clears on a second choice every field that came with the first: packaging, prices, stock, batch, pictures', async () => {
    await openRelease({ submitDrug: envelope(null, 200, '成功') })
    await choose('阿莫', '阿莫西林胶囊-0.25g*24粒-禾悦制药')
    await fill(FULL)
    await addPicture('details', 'd3.jpg')
    await choose('布洛', '布洛芬缓释胶囊-0.3g*20粒-中美史克')
    expect(h.text()).not.toContain('禾悦制药')
    const typed = [h.screen().querySelector('textarea')!, ...['请输入原价', '请输入售价', '请输入库存数量', '请输入预警库存数量', '请输入药品批号'].map(field)]
    expect(typed.map((el) => el.value)).toEqual(['', '', '', '', '', ''])
    expect([pics('details'), pics('carousel'), pics('thumbnail')]).toEqual([[], [], []])
    // the picture added for the first drug no longer takes room in its grid
    await addPicture('details', 'd4.jpg')
    // The first call offers 8 although the chosen drug already showed two detail pictures: only
    // pictures added on the screen count against the limit, not those that came with the record.
    expect(h.platform.doubles.pictures.calls.map((c) => c.count)).toEqual([8, 8])

    await fill(FULL)
    await h.tap('发布药品')
    const body = h.sent('submitDrug')[0].body as Record<string, unknown>
    expect(body).toMatchObject({
      medicinesId: 502,
      medicineName: '布洛芬缓释胶囊',
      packagingNorm: '每盒24粒',
      thumbnail: '',
      infoUrlArr: ['https://files.test/2-d4.jpg'],
    })
    // The second drug has none of these, so their presence would mean that values of the first
    // drug had survived the new choice.
    for (const key of ['approvalNumber', 'infoUrl', 'image', 'imageArr']) expect(body).not.toHaveProperty(key)
  })

  it('refuses to publish without a chosen drug even when everything else is filled', async () => {
    await openRelease()
    await fill(FULL)
    await h.tap('发布药品')
    expect(h.lastToast()).toBe('请先选择药品')
    expect(h.sent('submitDrug')).toHaveLength(0)
  })

  it.each(TRANSPORT_FAILURES)('after %s says so in the client’s words, keeps the form, and publishes on the next tap', async (_case, failure, text) => {
    await openRelease({ submitDrug: failure })
    await choose('阿莫', '阿莫西林胶囊-0.25g*24粒-禾悦制药')
    await fill(FULL)
    await h.tap('发布药品')
    expect(h.toasts()).toEqual([text])
    expect(h.stack().at(-1)).toBe('home/release/release')
    // Answers can be swapped while the app runs, so the second tap goes out from the same form.
    // Equal bodies show that the failure changed nothing in it.
    h.answers.submitDrug = envelope(null, 200, '成功')
    await h.tap('发布药品')
    const [first, second] = h.sent('submitDrug').map((r) => r.body)
    expect(second).toEqual(first)
    expect(h.lastToast()).toBe('添加成功')
  })

  it('sends the whole record with the pharmacy values, the same medicinesId again after a refusal, then opens the drug list', async () => {
    await openRelease({ submitDrug: refused('库存信息有误') })
    await choose('阿莫', '阿莫西林胶囊-0.25g*24粒-禾悦制药')
    await fill(FULL)
    await h.tap('发布药品')
    expect(h.lastToast()).toBe('库存信息有误')
    h.answers.submitDrug = envelope(null, 200, '成功')
    await h.tap('发布药品')
    const [first, second] = h.sent('submitDrug').map((r) => r.body as Record<string, unknown>)
    expect(second).toEqual(first)
    // Compares the whole body, so an extra key such as id would fail too. The record's own infoUrl
    // and image texts are sent alongside the lists made from them, and the typed numbers travel as
    // text.
    expect(first).toEqual({
      bsTongym: '阿莫西林胶囊',
      bsShangpm: '阿莫仙',
      specification: '0.25g*24粒',
      manufacturer: '禾悦制药',
      infoUrl: amoxicillin.infoUrl,
      image: amoxicillin.image,
      approvalNumber: '国药准字H1',
      infoUrlArr: ['https://files.test/i1.png', 'https://files.test/i2.png'],
      imageArr: ['https://files.test/c1.png'],
      thumbnail: 'https://files.test/t.png',
      originalPrice: '30',
      sellPrice: '25.5',
      inventory: '10',
      warnInventory: '2',
      medicinesBatch: '20240501',
      packagingNorm: '每盒24粒',
      pharmacyId: 31,
      merchantId: 77,
      medicinesId: 501,
      medicineName: '阿莫西林胶囊',
      medicineTradeName: '阿莫仙',
      commodityStatus: 1,
    })
    expect(h.lastToast()).toBe('添加成功')
    // The screen stays for 500 ms after the success: at 499 it is still on top, one millisecond
    // later the drug list is. It is replaced and not covered, so its path must be gone from the
    // stack.
    await h.advance(499)
    expect(h.stack().at(-1)).toBe('home/release/release')
    await h.advance(1)
    expect(h.stack().at(-1)).toBe('home/commodity/commodity')
    expect(h.stack()).not.toContain('home/release/release')
  })

  it('sends one request for a double tap, shows the button busy while it runs, and sends nothing more after a success', async () => {
    let release: () => void = () => undefined
    let answer = refused('库存信息有误')
    await openRelease({
      submitDrug: async () => {
        // Every request stores its own resolver, so release frees the latest one and may be called
        // only after the tap that sent it. The answer is read after the wait, which is why
        // changing the variable beforehand decides what that request gets.
        await new Promise<void>((r) => (release = r))
        return answer
      },
    })
    await choose('阿莫', '阿莫西林胶囊-0.25g*24粒-禾悦制药')
    await fill(FULL)
    const button = () => h.view.getByRole('button', { name: /发布药品/ })
    await h.tap('发布药品')
    await h.tap('发布药品')
    expect(h.sent('submitDrug')).toHaveLength(1)
    expect(button().getAttribute('aria-busy')).toBe('true')
    release()
    await h.settle()
    expect(h.toasts()).toEqual(['库存信息有误'])
    expect(button().getAttribute('aria-busy')).toBe('false')

    // after a refusal the next tap sequence sends again; after a success none does while the screen waits to be replaced
    answer = envelope(null, 200, '成功')
    await h.tap('发布药品')
    await h.tap('发布药品')
    release()
    await h.settle()
    await h.tap('发布药品')
    // The taps after the success fall inside the 500 ms before the screen is replaced. The 100 ms
    // at the end complete that wait, and the count of two covers one refused and one accepted
    // request.
    await h.advance(400)
    await h.tap('发布药品')
    expect(h.sent('submitDrug')).toHaveLength(2)
    expect(h.toasts()).toEqual(['库存信息有误', '添加成功'])
    await h.advance(100)
    expect(h.stack().at(-1)).toBe('home/commodity/commodity')
  })

  it('asks for the packaging in its empty field and offers a text keyboard for the batch number', async () => {
    await openRelease()
    expect(h.screen().querySelector('textarea')!.placeholder).toBe('请输入包装规格')
    expect(field('请输入药品批号').inputMode).toBe('text')
    await choose('阿莫', '阿莫西林胶囊-0.25g*24粒-禾悦制药')
    await fill({ ...FULL, batch: 'AB-2405' })
    await h.tap('发布药品')
    expect((h.sent('submitDrug')[0].body as Record<string, unknown>).medicinesBatch).toBe('AB-2405')
  })

  it('uploads pictures into the lists, removes them on a confirmed long press, and sends the edited lists', async () => {
    await openRelease()
    await choose('布洛', '布洛芬缓释胶囊-0.3g*20粒-中美史克')
    const grid = (f: string) => h.screen().querySelector<HTMLElement>(`[data-field="${f}"]`)!
    const add = async (f: string, ...names: string[]) => {
      // The files are queued together, so one click takes both detail pictures. Uploaded names
      // carry a running number across all grids: the thumbnail is 1, d1 and d2 are 2 and 3, and
      // the carousel picture is 4.
      h.platform.doubles.pictures.next(names.map((n) => testPicture(n)))
      await fireEvent.click(grid(f).querySelector('[aria-label="添加图片"]')!)
      await h.settle()
    }
    await add('thumbnail', 'thumb.jpg')
    await add('details', 'd1.jpg', 'd2.jpg')
    await add('carousel', 'c1.jpg')
    // the chooser offers what is left of the 8 pictures of each grid
    expect(h.platform.doubles.pictures.calls.map((c) => c.count)).toEqual([1, 8, 8])
    const pictures = grid('details').querySelectorAll<HTMLElement>('[data-testid="upload-picture"]')
    // The context menu event stands for the long press, and the picture goes only once the modal
    // is confirmed. Removing the first of two leaves 3-d2.jpg, which shows that the pressed
    // picture was taken and not simply the last.
    await fireEvent.contextMenu(pictures[0])
    h.platform.answerModal(true)
    await h.settle()
    await fill(FULL)
    await h.tap('发布药品')
    const body = h.sent('submitDrug')[0].body as Record<string, unknown>
    expect(body.thumbnail).toBe('https://files.test/1-thumb.jpg')
    expect(body.infoUrlArr).toEqual(['https://files.test/3-d2.jpg'])
    expect(body.imageArr).toEqual(['https://files.test/4-c1.jpg'])
    expect(body.medicinesId).toBe(502)
  })

  it('a tap on a detail picture previews the whole row from its first picture', async () => {
    await openRelease()
    await choose('阿莫', '阿莫西林胶囊-0.25g*24粒-禾悦制药')
    const pictures = h.screen().querySelectorAll<HTMLElement>('[data-field="details"] [data-testid="upload-picture"]')
    // The second picture is tapped on purpose: a preview opening at the tapped one would report
    // current 1, not 0.
    await fireEvent.click(pictures[1])
    expect(h.platform.state.previews).toEqual([{ urls: ['https://files.test/i1.png', 'https://files.test/i2.png'], current: 0 }])
  })

  it('deleting the thumbnail sends it empty', async () => {
    await openRelease()
    await choose('阿莫', '阿莫西林胶囊-0.25g*24粒-禾悦制药')
    await fireEvent.click(h.screen().querySelector('[data-field="thumbnail"] [aria-label="删除图片"]')!)
    await fill(FULL)
    await h.tap('发布药品')
    // The key is still sent, with an empty text, so the record's own thumbnail does not come back
    // into the payload.
    expect((h.sent('submitDrug')[0].body as Record<string, unknown>).thumbnail).toBe('')
  })
})

describe('publishing draft', () => {
  const grid = (f: string) => h.screen().querySelector<HTMLElement>(`[data-field="${f}"]`)!
  const pics = (f: string) => [...grid(f).querySelectorAll('img')].map((i) => i.getAttribute('src'))
  async function add(f: string, ...names: string[]) {
    h.platform.doubles.pictures.next(names.map((n) => testPicture(n)))
    await fireEvent.click(grid(f).querySelector('[aria-label="添加图片"]')!)
    await h.settle()
  }

  it('gives every field back after a reload, and sends the same drug', async () => {
    await openRelease({ submitDrug: refused('库存信息有误') })
    await choose('阿莫', '阿莫西林胶囊-0.25g*24粒-禾悦制药')
    await fill({ ...FULL, batch: 'AB-2405' })
    await add('details', 'd3.jpg')
    await add('carousel', 'c2.jpg')
    // refused: the form stays, and so does its draft
    await h.tap('发布药品')
    const before = h.sent('submitDrug')[0].body
    // Copies the kept drafts into a plain object before the app is taken down; the next start
    // receives them, which plays the part of a reload.
    const kept = Object.fromEntries(h.platform.doubles.drafts.kept) as Record<string, never>
    expect(Object.keys(kept)).toEqual(['publishDrug:77'])

    h.unmount()
    h = await startApp({ store: STORE, drafts: kept, api: { submitDrug: envelope(null, 200, '成功') } })
    await h.open('home/release/release')
    expect(field('请输入药品名称').value).toBe('阿莫西林胶囊')
    expect(h.text()).toContain('0.25g*24粒')
    expect(h.text()).toContain('禾悦制药')
    expect(h.screen().querySelector('textarea')!.value).toBe('每盒24粒')
    const typed = ['请输入原价', '请输入售价', '请输入库存数量', '请输入预警库存数量', '请输入药品批号'].map((p) => field(p).value)
    expect(typed).toEqual(['30', '25.5', '10', '2', 'AB-2405'])
    expect(pics('details')).toEqual(['https://files.test/i1.png', 'https://files.test/i2.png', 'https://files.test/1-d3.jpg'])
    expect(pics('carousel')).toEqual(['https://files.test/c1.png', 'https://files.test/2-c2.jpg'])
    expect(pics('thumbnail')).toEqual(['https://files.test/t.png'])
    // the picture added before the reload still counts against the grid's 8
    await add('details', 'd4.jpg')
    // The grid shows three pictures, but two came with the record, so 8 - 1 = 7 remain. The
    // carousel picture added earlier is counted separately.
    expect(h.platform.doubles.pictures.calls.map((c) => c.count)).toEqual([7])

    await h.tap('发布药品')
    // Apart from the detail list, the body must equal the one sent before the reload. Both added
    // pictures are numbered 1 because the restarted app counts its uploads afresh.
    expect(h.sent('submitDrug')[0].body).toEqual({
      ...(before as Record<string, unknown>),
      infoUrlArr: ['https://files.test/i1.png', 'https://files.test/i2.png', 'https://files.test/1-d3.jpg', 'https://files.test/1-d4.jpg'],
    })
    expect(h.lastToast()).toBe('添加成功')
    // published: the draft is gone
    expect(h.platform.doubles.drafts.kept.size).toBe(0)
  })

  it.each([
    ['going back from the screen', async () => (await h.pressBack(), h.platform.answerModal(true), await h.settle())],
    ['a logout clearing the store', async () => (await import('@/store/session')).session.end('logout')],
  ])('is dropped by %s', async (_name, leave) => {
    h = await startApp({ store: STORE, api: { getMedicinesInfo: database([amoxicillin]) } })
    await h.open('home/management/shopmanagement')
    // Opened on top of another screen, so that going back has somewhere to return to.
    await h.open('home/release/release')
    await fill({ original: '30' })
    // Confirms that typing one price was enough to keep a draft; without this, the zero after
    // leaving would prove nothing.
    expect(h.platform.doubles.drafts.kept.size).toBe(1)
    await leave()
    expect(h.platform.doubles.drafts.kept.size).toBe(0)
  })

  it('of another shape gives back only its sound fields, the others empty as if never typed', async () => {
    // as an earlier build could have kept it
    const form = {
      ...amoxicillin,
      specification: { text: '0.25g*24粒' },
      approvalNumber: { a: 1 },
      infoUrlArr: 'https://files.test/i1.png',
      imageArr: ['https://files.test/c1.png'],
      thumbnail: '[object Object]',
      originalPrice: { value: 30 },
      sellPrice: '25.5',
      inventory: 10,
      warnInventory: ['2'],
      medicinesBatch: 'AB-2405',
      merchantId: 77,
    }
    // Each field is judged by itself. Objects and arrays where text belongs are dropped, as is a
    // picture list given as plain text, while the number 10 for the stock is accepted. The details
    // count is the text 3 and not a number, so it must be ignored; counted, it would leave room
    // for only 5.
    const kept = { 'publishDrug:77': { form, packagingNorm: { a: 1 }, uploads: { details: '3', carousel: 1 } } }
    h = await startApp({ store: STORE, drafts: kept, api: { submitDrug: envelope(null, 200, '成功') } })
    await h.open('home/release/release')
    expect(field('请输入药品名称').value).toBe('阿莫西林胶囊')
    expect(h.text()).toContain('禾悦制药')
    expect(h.text()).not.toContain('[object Object]')
    expect(h.screen().querySelector('textarea')!.value).toBe('')
    const typed = ['请输入原价', '请输入售价', '请输入库存数量', '请输入预警库存数量', '请输入药品批号'].map((p) => field(p).value)
    expect(typed).toEqual(['', '25.5', '10', '', 'AB-2405'])
    // The details row stays empty even though the draft's infoUrl text still names two pictures:
    // the list is not rebuilt from it on restore.
    expect([pics('details'), pics('carousel'), pics('thumbnail')]).toEqual([[], ['https://files.test/c1.png'], []])
    // the grid of details counts no pictures of its own: it offers all 8
    await add('details', 'd1.jpg')
    expect(h.platform.doubles.pictures.calls.map((c) => c.count)).toEqual([8])

    // Fills only what came back empty. Selling price, stock and batch are left to the draft, so a
    // successful publish shows that the restored values count as filled in; the stock is even sent
    // as the number it was kept as.
    await fill({ packaging: '每盒24粒', original: '30', warn: '2' })
    await h.tap('发布药品')
    const body = h.sent('submitDrug')[0].body as Record<string, unknown>
    expect(body).toMatchObject({
      medicinesId: 501,
      medicineName: '阿莫西林胶囊',
      sellPrice: '25.5',
      inventory: 10,
      imageArr: ['https://files.test/c1.png'],
      thumbnail: '',
    })
    expect(body).not.toHaveProperty('specification')
    expect(body).not.toHaveProperty('approvalNumber')
    expect(h.lastToast()).toBe('添加成功')
  })

  it("is the pharmacy's own: another login's draft stays out", async () => {
    // The key ends in 78 while the store logs in with 77, so this draft must not be picked up.
    const other = { 'publishDrug:78': { form: { bsTongym: '别人的药', originalPrice: '9' }, packagingNorm: '盒', uploads: { details: 0, carousel: 0 } } }
    h = await startApp({ store: STORE, drafts: other })
    await h.open('home/release/release')
    expect(field('请输入药品名称').value).toBe('')
    expect(field('请输入原价').value).toBe('')
  })
})

describe('a failed publishing check', () => {
  const marked = () => [...h.screen().querySelectorAll<HTMLElement>('[aria-invalid="true"]')]
  // The drug search marks itself with a class of its own, so both are needed to catch every marked
  // place.
  const markedRows = () => [...h.screen().querySelectorAll<HTMLElement>('.drug-fields__row--invalid, .release__search--invalid')]
  const row = (f: string) => h.screen().querySelector<HTMLElement>(`[data-field="${f}"]`)!

  // Columns after the title: what to break, the expected toast, the field to be marked, and the
  // change that repairs it.
  it.each<[string, Partial<typeof FULL>, string, string, Partial<typeof FULL>]>([
    ['an empty packaging', { packaging: '' }, '请输入包装规格', 'packagingNorm', { packaging: '盒' }],
    ['a selling price of 0', { sell: '0' }, '售价需要大于0', 'sellPrice', { sell: '25' }],
    ['a warning stock of 2.5', { warn: '2.5' }, '请输入正确预警库存', 'warnInventory', { warn: '2' }],
    ['an empty batch number', { batch: '' }, '请输入药品批号', 'medicinesBatch', { batch: 'B1' }],
    ['two failures: the first check’s field only', { stock: '-3', warn: '-1' }, '库存需要不能小于0', 'inventory', { stock: '3' }],
  ])('%s: marks exactly its field, scrolls to it, and a change there clears the mark', async (_case, wrong, toast, name, right) => {
    await openRelease({ submitDrug: envelope(null, 200, '成功') })
    await choose('阿莫', '阿莫西林胶囊-0.25g*24粒-禾悦制药')
    await fill({ ...FULL, ...wrong })
    await h.tap('发布药品')
    expect(h.toasts()).toEqual([toast])
    expect(h.sent('submitDrug')).toHaveLength(0)
    expect(markedRows()).toEqual([row(name)])
    expect(marked()).toHaveLength(1)
    expect(row(name).contains(marked()[0])).toBe(true)
    expect(h.platform.doubles.layout.scrolledTo).toEqual([row(name)])

    // a change elsewhere leaves the mark; the change of the marked field clears it
    await fill(name === 'packagingNorm' ? { original: '31' } : { packaging: '每盒24粒 ' })
    expect(markedRows()).toEqual([row(name)])
    // In the last row the warning stock is still -1 after this change, yet no mark remains:
    // editing the marked field clears it, and the other failure waits for the next tap on publish.
    await fill(right)
    expect(markedRows()).toEqual([])
    expect(marked()).toEqual([])
  })

  it('marks the drug search when no drug is chosen; choosing one clears it, and the next failure marks its own field', async () => {
    await openRelease()
    await fill(FULL)
    await h.tap('发布药品')
    expect(h.lastToast()).toBe('请先选择药品')
    expect(markedRows()).toEqual([row('bsTongym')])
    expect(marked()).toEqual([field('请输入药品名称')])
    expect(h.platform.doubles.layout.scrolledTo).toEqual([row('bsTongym')])
    await choose('阿莫', '阿莫西林胶囊-0.25g*24粒-禾悦制药')
    expect(marked()).toEqual([])
    // choosing empties what was typed before: the next tap marks the packaging
    await h.tap('发布药品')
    expect(h.lastToast()).toBe('请输入包装规格')
    expect(marked()).toEqual([h.screen().querySelector('textarea')])
    // The list of scrolls accumulates over the test: one entry per failed tap, and none from
    // choosing the drug.
    expect(h.platform.doubles.layout.scrolledTo).toEqual([row('bsTongym'), row('packagingNorm')])
  })
})
