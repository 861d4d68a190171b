/*
 * Drives the browser place chooser through the page's DOM, with a place search made by each test
 * in place of the map service. Each test opens the chooser with `choose`, waits for its input to
 * appear, types and presses buttons as a user would, and then awaits the promise `choose`
 * returned. Timeouts are faked, so the wait between typing and searching is stepped through
 * exactly. The chooser component is loaded before the first test and the page body is emptied
 * after each.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { fireEvent, getQueriesForElement } from '@testing-library/dom'
import type { ChosenLocation } from '../types'
import { createWebLocation } from './location'

const PLACES: ChosenLocation[] = [
  { name: '海淀医院', address: '中关村大街29号', latitude: 39.98, longitude: 116.31 },
  { name: '海淀公园', address: '新建宫门路2号', latitude: 39.99, longitude: 116.29 },
]

/**
 * Needs the fake timers in place. Each round runs the timeouts already due and lets Vue redraw;
 * ten rounds leave room for a chain where a search settles, changes state and then redraws.
 */
async function flush() {
  for (let i = 0; i < 10; i++) {
    await vi.advanceTimersByTimeAsync(0)
    await nextTick()
  }
}

const chooser = () => getQueriesForElement(document.body)

// The chooser loads on first use; have it loaded so that opening it takes no real time.
beforeAll(async () => {
  await import('./LocationChooser.vue')
})
// Only the two timeout functions are faked, so promises and Vue's own scheduling go on as usual.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('browser location chooser', () => {
  it('searches 500 ms after typing stops and returns the place picked', async () => {
    const search = vi.fn(async () => PLACES)
    const choice = createWebLocation(search).choose({ latitude: 39.9, longitude: 116.4 })
    const input = (await vi.waitFor(() => chooser().getByPlaceholderText('搜索地点'))) as HTMLInputElement
    expect((chooser().getByText('确定') as HTMLButtonElement).disabled).toBe(true)
    input.value = '海淀'
    await fireEvent.input(input)
    // Typing starts the wait: at 499 ms the search must still be silent, and the single
    // millisecond added below makes the 500.
    await vi.advanceTimersByTimeAsync(499)
    expect(search).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(search).toHaveBeenCalledWith('海淀')
    await fireEvent.click(chooser().getByText('海淀公园'))
    await fireEvent.click(chooser().getByText('确定'))
    expect(await choice).toEqual(PLACES[1])
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })

  it('gives null when cancelled, and says when a search fails or finds nothing', async () => {
    let fail = true
    const choice = createWebLocation(async () => {
      if (fail) throw new Error('down')
      return []
    }).choose()
    const input = (await vi.waitFor(() => chooser().getByPlaceholderText('搜索地点'))) as HTMLInputElement
    input.value = '某地'
    await fireEvent.input(input)
    // Submitting the form searches at once: `flush` moves the clock by 0 ms, so the wait after
    // typing cannot have run out here.
    await fireEvent.submit(input.form!)
    await flush()
    expect(chooser().getByText('地点搜索失败，请稍后重试')).toBeTruthy()
    fail = false
    await fireEvent.submit(input.form!)
    await flush()
    expect(chooser().getByText('没有找到相关地点')).toBeTruthy()
    await fireEvent.click(chooser().getByText('取消'))
    expect(await choice).toBeNull()
  })
})
