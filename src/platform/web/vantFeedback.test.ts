import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { actionSheet, alert, modal, previewImage } from './vantFeedback'

const sheetItems = () => [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
const tapOn = (selector: string) => () => document.querySelector<HTMLElement>(selector)!.click()

afterEach(() => {
  document.body.innerHTML = ''
})

describe('browser action sheet', () => {
  // A settled sheet takes itself down 300 ms later. Left to a real timer, that runs after the file's last
  // test once the test environment is gone, and the popup's unmount then throws outside any test, which
  // fails the whole run with every test passed. The timer runs here, within the test.
  beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
  afterEach(() => {
    vi.runOnlyPendingTimers()
    vi.useRealTimers()
    expect(document.querySelectorAll('.van-action-sheet')).toHaveLength(0)
  })

  it.each([
    ['the first entry', 0, () => sheetItems()[0].click()],
    ['the last entry', 2, () => sheetItems()[2].click()],
    ['"取消"', -1, tapOn('.van-action-sheet__cancel')],
    ['the shade around it', -1, tapOn('.van-overlay')],
  ])('a tap on %s settles it with %i', async (_what, index, tap) => {
    const answer = actionSheet({ itemList: ['0571-88880001', '0571-88880002', '0571-88880003'] })
    await nextTick()
    await nextTick()
    expect(sheetItems().map((el) => el.textContent)).toEqual(['0571-88880001', '0571-88880002', '0571-88880003'])
    tap()
    expect(await answer).toBe(index)
  })
})

describe('names of the dialogs it opens', () => {
  const names = () => [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].map((el) => el.getAttribute('aria-label'))

  it.each([
    ['the action sheet', () => void actionSheet({ itemList: ['0571-88880001'] }), '请选择操作'],
    ['the picture preview', () => previewImage({ urls: ['https://files.test/a.png'] }), '图片预览'],
  ])('%s', async (_what, open, name) => {
    open()
    await nextTick()
    await nextTick()
    expect(names()).toEqual([name])
  })

  // Vant keeps one dialog and reopens it: the cases run in turn on it.
  it('a modal or an alert by its title, or by its message without one', async () => {
    for (const [open, name] of [
      [() => modal({ title: '提示', content: '确定清除缓存吗？' }), '提示'],
      [() => modal({ content: '确定退出登录吗？' }), '确定退出登录吗？'],
      [() => alert({ title: '温馨提示', content: '请先开店' }), '温馨提示'],
    ] as const) {
      const closed = open()
      await nextTick()
      expect(names()).toEqual([name])
      document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
      await closed
    }
  })
})
