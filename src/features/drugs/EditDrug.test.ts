/*
 * Tests the checks before an edit is sent, then the screen in its two modes: editing a drug, and
 * restocking it when the query carries status=4. openEdit starts the app with a loadable drug and
 * opens the screen; the tests then type, change pictures, tap "确定" and compare the recorded
 * request bodies. Both modes share one form and one button but send to different operations, so
 * many tests also check what was not sent. A successful send leaves the screen, and a refused or
 * failed one must keep it with its contents.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fireEvent } from '@testing-library/dom'
import { startApp, type Harness } from '@test/harness'
import { envelope, refused } from '@test/envelope'
import { TRANSPORT_FAILURES } from '@test/failures'
import type { ApiAnswers } from '@test/fakeApi'
import { shopDrug } from '@test/fixtures/drugs'
import { testPicture } from '@/platform/test/pictures'
import { editFailure, type EditForm } from './editDrug'

let h: Harness
afterEach(() => h?.unmount())

/**
 * The drug loads by default, and a test's own answers are spread last so they can replace it. The
 * query picks the case: "?id=88" edits, "&status=4" added to it restocks, and an empty text opens
 * the screen without an id.
 */
async function openEdit(query: string, api: ApiAnswers = {}) {
  h = await startApp({ store: { token: 't', user_id: 31, vizovaId: 31 }, api: { getMedicinesInfoById: envelope(shopDrug()), ...api } })
  await h.open(`home/release/editrelease${query}`)
}

/**
 * Finds a field by its placeholder and throws when there is none, so reading a field also proves
 * that it is there. The stock field has a different placeholder in each mode.
 */
const field = (placeholder: string) => h.view.getByPlaceholderText(placeholder) as HTMLInputElement
async function typeInto(placeholder: string, value: string) {
  await h.type(placeholder, value)
}
const grid = (f: string) => h.screen().querySelector<HTMLElement>(`[data-field="${f}"]`)!
const title = () => h.screen().querySelector('.title-bar__title')?.textContent

describe('edit checks', () => {
  // Holds numbers, as the server delivers them, where a typed value would be text. The checks
  // treat the two differently, so the type of a value in the cases below matters.
  const loaded: EditForm = { id: 88, packagingNorm: '盒', originalPrice: 30, sellPrice: 25, inventory: 12, warnInventory: 3, medicinesBatch: 7, thumbnail: 'u' }
  // A received 0 counts as empty and gets the "请输入" prompt, while a typed "0" is text, passes that
  // test and fails the stock format instead. The combined cases fix the order: the id first, then
  // the selling price before the thumbnail, and the thumbnail before the stock format. Stock must
  // be a whole number without a leading zero, so "2.5" and "05" fail and "10" passes.
  it.each<[string, Partial<EditForm>, string | null]>([
    ['values as loaded', {}, null],
    ['no id', { id: undefined }, 'id信息有误'],
    ['nothing loaded', { id: undefined, packagingNorm: undefined, originalPrice: undefined }, 'id信息有误'],
    ['received stock 0 counts as empty', { inventory: 0 }, '请输入库存'],
    ['received warning stock 0 counts as empty', { warnInventory: 0 }, '请输入预警库存'],
    ['received original price 0 counts as empty', { originalPrice: 0 }, '请输入原价'],
    ['typed stock "0" is not empty', { inventory: '0' }, '请输入正确库存'],
    ['selling price "0.00"', { sellPrice: '0.00' }, '售价需要大于0'],
    ['no thumbnail', { thumbnail: '' }, '请上传缩略图'],
    ['thumbnail check after the selling price', { thumbnail: '', sellPrice: '0' }, '售价需要大于0'],
    ['thumbnail check before the stock', { thumbnail: '', inventory: '-1' }, '请上传缩略图'],
    ['stock 2.5', { inventory: '2.5' }, '请输入正确库存'],
    ['stock 05', { inventory: '05' }, '请输入正确库存'],
    ['typed stock 10', { inventory: '10' }, null],
  ])('%s', (_, change, toast) => {
    expect(editFailure({ ...loaded, ...change })).toBe(toast)
  })
})

describe('editing screen', () => {
  it('loads the shop drug into the fields and sends the edit with the picture lists joined', async () => {
    await openEdit('?id=88', { editMedicinesInfo: envelope(null, 200, 'ok') })
    expect(h.sent('getMedicinesInfoById')[0].query).toEqual({ id: '88' })
    expect(title()).toBe('编辑药品')
    expect(h.text()).toContain('阿莫西林胶囊')
    expect(h.text()).toContain('库存')
    expect(field('请输入原价').value).toBe('30')
    expect(field('请输入库存数量').value).toBe('12')
    await typeInto('请输入售价', '26')
    await h.tap('确定')
    // Only the retyped price has become text; untouched fields go back as the numbers that were
    // loaded. The two detail pictures are joined by a comma into infoUrl, and the single carousel
    // picture stands alone in image.
    expect(h.sent('editMedicinesInfo')[0].body).toEqual({
      id: 88,
      packagingNorm: '每盒24粒',
      originalPrice: 30,
      sellPrice: '26',
      inventory: 12,
      warnInventory: 3,
      medicinesBatch: 20240501,
      thumbnail: 'https://files.test/t.png',
      infoUrl: 'https://files.test/i1.png,https://files.test/i2.png',
      image: 'https://files.test/c1.png',
    })
    expect(h.lastToast()).toBe('修改成功')
    // The stack is looked at after advancing by 500, which gives the screen time to leave once the
    // toast is shown.
    await h.advance(500)
    expect(h.stack().at(-1)).not.toBe('home/release/editrelease')
  })

  // The load can fail in two ways, as an HTTP status 500 or as an envelope that carries code 500,
  // and both must end in the same retry view.
  it.each([
    ['a 500', new Response('', { status: 500 })],
    ['a refusal', envelope(null, 500, '商品不存在')],
  ])('after %s says the load failed, offers no empty form to send, and loads again on a tap', async (_case, failure) => {
    await openEdit('?id=88', { getMedicinesInfoById: failure, editMedicinesInfo: envelope(null) })
    expect(h.text()).toContain('加载失败，点击重试')
    // Neither fields nor button may exist now: a form without loaded values could otherwise be
    // sent for drug 88.
    expect(h.view.queryByPlaceholderText('请输入原价')).toBeNull()
    expect(h.view.queryByText('确定')).toBeNull()
    h.answers.getMedicinesInfoById = envelope(shopDrug())
    await h.tap('重新加载')
    expect(field('请输入原价').value).toBe(String(shopDrug().originalPrice))
    // The retry repeats the request with the same id, so two equal queries are recorded.
    expect(h.sent('getMedicinesInfoById').map((r) => r.query)).toEqual([{ id: '88' }, { id: '88' }])
    expect(h.errors).toEqual([])
  })

  it('loads nothing without an id, and says so', async () => {
    await openEdit('')
    expect(h.sent('getMedicinesInfoById')).toHaveLength(0)
    // A missing id ends in the same view as a failed load, although no request was made.
    expect(h.text()).toContain('加载失败，点击重试')
  })

  it('after deleting the thumbnail asks for one; a new upload lets the edit through with the new URL', async () => {
    await openEdit('?id=88', { editMedicinesInfo: envelope(null) })
    await fireEvent.click(grid('thumbnail').querySelector('[aria-label="删除图片"]')!)
    await h.settle()
    await h.tap('确定')
    // The check stops the edit before anything is sent, so the request read at the end, index 0,
    // is the one made after the new upload.
    expect(h.lastToast()).toBe('请上传缩略图')
    h.platform.doubles.pictures.next([testPicture('new.jpg')])
    await fireEvent.click(grid('thumbnail').querySelector('[aria-label="添加图片"]')!)
    await h.settle()
    await h.tap('确定')
    expect((h.sent('editMedicinesInfo')[0].body as Record<string, unknown>).thumbnail).toBe('https://files.test/1-new.jpg')
  })

  it('deleting every detail picture sends infoUrl as empty text', async () => {
    await openEdit('?id=88', { editMedicinesInfo: envelope(null) })
    // Runs twice because the drug has two detail pictures. Each pass takes the first one still
    // shown, opens its confirmation with the context menu event and accepts it.
    for (let i = 0; i < 2; i++) {
      await fireEvent.contextMenu(grid('details').querySelector('[data-testid="upload-picture"]')!)
      h.platform.answerModal(true)
      await h.settle()
    }
    await h.tap('确定')
    // An emptied list must travel as an empty text; if the key were left out, the request would
    // not say that the pictures are gone.
    expect((h.sent('editMedicinesInfo')[0].body as Record<string, unknown>).infoUrl).toBe('')
  })

  it('a refused edit keeps the form; a further upload goes into the second attempt', async () => {
    await openEdit('?id=88', { editMedicinesInfo: refused('价格异常') })
    await h.tap('确定')
    expect(h.lastToast()).toBe('价格异常')
    expect(h.stack().at(-1)).toBe('home/release/editrelease')
    h.platform.doubles.pictures.next([testPicture('c2.jpg')])
    await fireEvent.click(grid('carousel').querySelector('[aria-label="添加图片"]')!)
    await h.settle()
    // The answer is still the refusal, but the second body is recorded all the same, and that is
    // all this test compares.
    await h.tap('确定')
    const [first, second] = h.sent('editMedicinesInfo').map((r) => r.body as Record<string, unknown>)
    expect(first.image).toBe('https://files.test/c1.png')
    expect(second.image).toBe('https://files.test/c1.png,https://files.test/1-c2.jpg')
  })

  it('an edit without a stock-warning drug record shows no picture rows and still edits', async () => {
    // Without the medicines record there are no picture lists to read. The edit still passes its
    // checks, since detail and carousel pictures are not required.
    await openEdit('?id=88', { getMedicinesInfoById: envelope(shopDrug({ medicines: null })), editMedicinesInfo: envelope(null) })
    expect(grid('details').querySelectorAll('[data-testid="upload-picture"]')).toHaveLength(0)
    await h.tap('确定')
    expect(h.sent('editMedicinesInfo')[0].body).toMatchObject({ infoUrl: '', image: '' })
  })
})

describe('an edit or a restock whose exchange failed', () => {
  // Pairs each transport failure with both modes, so one entry of the list gives two tests, a
  // price edit and a restock.
  it.each(TRANSPORT_FAILURES.flatMap(([name, answer, text]) => [['price edit', name, answer, text] as const, ['restock', name, answer, text] as const]))(
    'a %s after %s says so in the client’s words, stays, and sends again on the next tap',
    async (mode, _case, failure, text) => {
      const restock = mode === 'restock'
      const op = restock ? 'replenishment' : 'editMedicinesInfo'
      await openEdit(restock ? '?id=88&status=4' : '?id=88', { [op]: failure })
      if (restock) await typeInto('请输入补货数量', '50')
      else await typeInto('请输入售价', '19.9')
      await h.tap('确定')
      // Compares the whole list of toasts, so a second message beside the failure's text would
      // fail the test.
      expect(h.toasts()).toEqual([text])
      expect(h.stack().at(-1)).toBe('home/release/editrelease')
      h.answers[op] = envelope(null)
      await h.tap('确定')
      const [first, second] = h.sent(op).map((r) => r.body)
      // Equal bodies show that the failed attempt neither cleared nor altered the form, and that
      // the button works again.
      expect(second).toEqual(first)
      expect(h.lastToast()).toBe(restock ? '补货成功' : '修改成功')
    },
  )
})

describe('restock mode', () => {
  // Stock 0 makes the field start at "0", which is needed for the prompt tested next.
  const warning = shopDrug({ inventory: 0, commodityStatus: 3 })

  it('shows the restock title and label, starts with the current stock and asks for a quantity', async () => {
    await openEdit('?id=88&status=4', { getMedicinesInfoById: envelope(warning) })
    expect(title()).toBe('补货')
    expect(h.text()).toContain('补货数量')
    const stock = field('请输入补货数量')
    expect(stock.value).toBe('0')
    expect(stock.readOnly).toBe(false)
    // In this mode the quantity is the one text field left open; the packaging text is locked as
    // well.
    for (const p of ['请输入原价', '请输入售价', '请输入预警库存数量', '请输入药品批号']) expect(field(p).readOnly).toBe(true)
    expect(h.screen().querySelector('textarea')!.readOnly).toBe(true)
    await h.tap('确定')
    // The field shows "0", but the value behind it is the received number, which counts as empty.
    expect(h.lastToast()).toBe('请输入库存')
  })

  // Once typed, "0" is text and no longer empty, so it meets the format check and gets a different
  // toast from the untouched 0 above.
  it.each(['0', '2.5'])('refuses a quantity of %s', async (qty) => {
    await openEdit('?id=88&status=4', { getMedicinesInfoById: envelope(warning) })
    await typeInto('请输入补货数量', qty)
    await h.tap('确定')
    expect(h.lastToast()).toBe('请输入正确库存')
    expect(h.sent('replenishment')).toHaveLength(0)
  })

  it('sends only the id and the quantity, whatever was done to the pictures, then goes back', async () => {
    await openEdit('?id=88&status=4', { getMedicinesInfoById: envelope(warning), replenishment: envelope(null) })
    // The pictures can still be deleted and added in this mode, so the test changes one to prove
    // that it stays out of the request.
    await fireEvent.click(grid('thumbnail').querySelector('[aria-label="删除图片"]')!)
    h.platform.doubles.pictures.next([testPicture('t2.jpg')])
    await fireEvent.click(grid('thumbnail').querySelector('[aria-label="添加图片"]')!)
    await h.settle()
    await typeInto('请输入补货数量', '50')
    await h.tap('确定')
    // The id is the text "88" from the query here, whereas the price edit sends the number 88 of
    // the loaded drug.
    expect(h.sent('replenishment').map((r) => [r.method, r.body])).toEqual([['PUT', { id: '88', inventory: '50' }]])
    expect(h.sent('editMedicinesInfo')).toHaveLength(0)
    expect(h.lastToast()).toBe('补货成功')
    await h.advance(500)
    expect(h.stack().at(-1)).not.toBe('home/release/editrelease')
  })

  it('shows a refused restock and stays', async () => {
    await openEdit('?id=88&status=4', { getMedicinesInfoById: envelope(warning), replenishment: refused('补货失败') })
    await typeInto('请输入补货数量', '5')
    await h.tap('确定')
    expect(h.lastToast()).toBe('补货失败')
    // Waits twice as long as the successful cases do before they check for the leave, so a delayed
    // return would show up here.
    await h.advance(1000)
    expect(h.stack().at(-1)).toBe('home/release/editrelease')
  })
})
