import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { actionSheet } from './vantFeedback'

const sheetItems = () => [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
const tapOn = (selector: string) => () => document.querySelector<HTMLElement>(selector)!.click()

afterEach(() => {
  document.body.innerHTML = ''
})

describe('browser action sheet', () => {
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
