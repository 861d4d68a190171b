/*
 * Tests the management screen, where a shop's hours are shown and changed, its other screens are
 * reached and the shop is closed. Two plain functions turn the loaded hours into the row's text
 * and into the picker's starting position. The picked hours are sent with the shop's id, and the
 * row then follows the reply. After a failed load the same row becomes the retry, so unknown hours
 * can't be saved. Modal answers have to be queued before the tap that asks, or given afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type Harness } from '@test/harness'
import { envelope, refused } from '@test/envelope'
import { hoursText, pickerHours } from './shopManagement'

let h: Harness
afterEach(() => h?.unmount())

const SCREEN = 'home/management/shopmanagement'

describe('business-hours text', () => {
  // 0 is a real hour and must not be taken for a missing one, while undefined, null and '' on
  // either side empty the whole text. Hours past midnight such as 22 to 6 keep their order.
  it.each([
    [8, 20, '8点-20点'],
    [0, 8, '0点-8点'],
    [22, 6, '22点-6点'],
    ['9', '21', '9点-21点'],
    [8, undefined, ''],
    [undefined, 20, ''],
    [null, 20, ''],
    ['', 20, ''],
  ])('%j and %j make %j', (start, end, text) => {
    expect(hoursText(start, end)).toBe(text)
  })
})

describe('where the hours picker opens', () => {
  // Both hours must be whole numbers from 0 to 23, as numbers or digit strings. One bad side
  // resets the pair: with '' and 20 the picker opens on 0 and 0, not on 0 and 20.
  it.each([
    [8, 20, [8, 20]],
    ['9', '21', [9, 21]],
    [0, 23, [0, 23]],
    [22, 6, [22, 6]],
    [8, undefined, [0, 0]],
    ['', 20, [0, 0]],
    [8, 24, [0, 0]],
    [8.5, 20, [0, 0]],
    ['八', 20, [0, 0]],
  ])('%j and %j open on %j', (start, end, hours) => {
    expect(pickerHours(start, end)).toEqual(hours)
  })
})

describe('shop management screen', () => {
  it('shows the hours and leads to the information and delivery screens', async () => {
    h = await startApp({ store: { token: 't', vizovaId: 7 }, api: { merchantinfo: envelope({ vizovAtartTime: 0, tradeEndTime: 8 }) } })
    await h.open(SCREEN)
    expect(h.sent('merchantinfo')[0].query).toEqual({ id: '7' })
    expect(h.view.getByTestId('hours').textContent).toBe('0点-8点')
    await h.tap('药店信息')
    expect(h.stack().at(-1)).toBe('home/management/information')
    await h.pressBack()
    await h.tap('配送管理')
    expect(h.stack().at(-1)).toBe('home/management/distribution')
  })

  it.each([
    ['缴费情况', 'details/shop/Payment'],
    ['合同', 'details/contract/contract'],
    ['分类管理', 'home/management/classification'],
  ])('leads by "%s" to %s', async (row, path) => {
    h = await startApp({ store: { token: 't', vizovaId: 7 } })
    await h.open(SCREEN)
    await h.tap(row)
    expect(h.stack().at(-1)).toBe(path)
  })

  it("saves the picked hours as they are and shows the reply's hours", async () => {
    h = await startApp({
      store: { token: 't', vizovaId: 7 },
      api: {
        merchantinfo: envelope({ vizovAtartTime: 8, tradeEndTime: 20 }),
        // Echoes the hours it was sent, so the row can show them from the reply.
        merchantedit: (req) => {
          const body = req.body as Record<string, unknown>
          return envelope({ vizovAtartTime: body.vizovAtartTime, tradeEndTime: body.tradeEndTime }, 200, '修改成功')
        },
      },
    })
    await h.open(SCREEN)
    await h.tap('营业时间')
    // The picker opens on the shop's current hours.
    const columns = document.querySelectorAll('.van-picker-column')
    // The picker is searched for in the whole document, and so is its confirm button; the first
    // column is the start, the second the end.
    expect(columns).toHaveLength(2)
    expect(selected()).toEqual(['8', '20'])
    await pick(columns[0], '22')
    await pick(columns[1], '6')
    await h.tap('确认', { within: 'document' })
    // The picked texts are sent as numbers, and an end before the start is neither swapped nor
    // refused.
    expect(h.sent('merchantedit')[0].body).toEqual({ vizovAtartTime: 22, tradeEndTime: 6, id: 7 })
    expect(h.view.getByTestId('hours').textContent).toBe('22点-6点')
    expect(h.lastToast()).toBe('修改成功')
    // Opened again, it shows the hours just saved; confirming at once sends them unchanged.
    await h.tap('营业时间')
    expect(selected()).toEqual(['22', '6'])
    await h.tap('确认', { within: 'document' })
    expect(h.sent('merchantedit')[1].body).toEqual({ vizovAtartTime: 22, tradeEndTime: 6, id: 7 })
  })

  it('changes nothing on a refused hours change and tells a failed one', async () => {
    // Without an end hour there is no text to show, and the picker falls back to 0 and 0, which is
    // what confirming sends.
    h = await startApp({ store: { token: 't', vizovaId: 7 }, api: { merchantinfo: envelope({ vizovAtartTime: 8 }), merchantedit: refused('不可修改') } })
    await h.open(SCREEN)
    expect(h.view.getByTestId('hours').textContent).toBe('')
    await h.tap('营业时间')
    await h.tap('确认', { within: 'document' })
    expect(h.sent('merchantedit')[0].body).toEqual({ vizovAtartTime: 0, tradeEndTime: 0, id: 7 })
    expect(h.view.getByTestId('hours').textContent).toBe('')
    // A refused change is silent and leaves the row as it was; the HTTP failure below does give a
    // toast.
    expect(h.toasts()).toEqual([])
    h.answers.merchantedit = new Response('', { status: 500 })
    await h.tap('营业时间')
    await h.tap('确认', { within: 'document' })
    expect(h.toasts()).toEqual(['服务器繁忙（500），请稍后重试'])
  })

  it('closes the shop after the confirmation, showing the reply whatever its code', async () => {
    h = await startApp({ store: { token: 't', vizovaId: 7 }, api: { closeStore: refused('存在未完成订单') } })
    await h.open(SCREEN)
    // The answer is queued before the tap, so the question is settled at once and no modal stays
    // open.
    h.platform.state.modalAnswers.push(false)
    await h.tap('关闭药店')
    expect(h.sent('closeStore')).toHaveLength(0)
    h.platform.state.modalAnswers.push(true)
    await h.tap('关闭药店')
    const modal = h.platform.state.modals
    expect(modal).toHaveLength(0)
    expect(h.sent('closeStore')[0].body).toEqual({ id: 7 })
    // The reply's message is shown even for a refusal, and the screen stays where it is.
    expect(h.lastToast()).toBe('存在未完成订单')
    expect(h.stack().at(-1)).toBe(SCREEN)
  })

  it('asks with the close-shop question', async () => {
    h = await startApp({ store: { token: 't', vizovaId: 7 } })
    await h.open(SCREEN)
    await h.tap('关闭药店')
    // No answer was queued here, so the modal is still open and its text can be read.
    expect(h.platform.state.modals[0].options).toMatchObject({ title: '提示', content: '确定关闭店铺吗？' })
    h.platform.answerModal(false)
  })

  it.each([
    ['a 500', new Response('', { status: 500 }), ['服务器繁忙（500），请稍后重试']],
    ['a refusal', refused('系统繁忙'), []],
  ])('after %s says the hours failed to load, saves no hours it did not load, and loads again on a tap', async (_case, failure, toasts) => {
    h = await startApp({ store: { token: 't', vizovaId: 7 }, api: { merchantinfo: failure } })
    await h.open(SCREEN)
    expect(h.toasts()).toEqual(toasts)
    expect(h.view.getByTestId('hours').textContent).toBe('加载失败，点击重试')
    h.answers.merchantinfo = envelope({ vizovAtartTime: 9, tradeEndTime: 21 })
    // The first tap after a failed load loads again and opens no picker; it takes a second tap to
    // choose hours.
    await h.tap('营业时间')
    expect(document.querySelector('.van-picker')).toBeNull()
    expect(h.view.getByTestId('hours').textContent).toBe('9点-21点')
    await h.tap('营业时间')
    await h.tap('确认', { within: 'document' })
    // The picker started from the reloaded 9 and 21. Had it opened before the load, confirming
    // would have sent zeros.
    expect(h.sent('merchantedit').map((r) => r.body)).toEqual([{ vizovAtartTime: 9, tradeEndTime: 21, id: 7 }])
  })
})

/** Moves a picker column to the item with the text, as a tap on it would. */
async function pick(column: Element, text: string) {
  // The whole text must match, or '6' could also find '16'.
  const item = [...column.querySelectorAll('.van-picker-column__item')].find((el) => el.textContent === text)
  // A missing item fails here by name instead of as a puzzling wrong hour later on.
  if (!item) throw new Error(`no picker item ${text}`)
  ;(item as HTMLElement).click()
  await h.settle()
}
/**
 * One text per column, start before end; a column without a selected item gives undefined.
 */
const selected = () =>
  [...document.querySelectorAll('.van-picker-column')].map((column) => column.querySelector('.van-picker-column__item--selected')?.textContent)
