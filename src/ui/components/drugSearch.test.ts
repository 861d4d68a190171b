/*
 * Checks how a record becomes one result line, and then the search field around it: when it emits
 * a search, how it takes text and results from its parent, and what a choice hands back. Results
 * arrive as props, so a test plays the parent by rerendering with new ones. The timeouts are faked
 * because typing searches only after a pause, which a test lets pass by advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { cleanup, fireEvent, render } from '@testing-library/vue'
import DrugSearch from './DrugSearch.vue'
import { resultLine } from './drugSearch'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

/**
 * The first tick lets watchers react to changed props and render; the second covers a change those
 * reactions make in turn.
 */
const flush = async () => {
  await vi.advanceTimersByTimeAsync(0)
  await nextTick()
  await nextTick()
}

describe('search field component', () => {
  it.each([
    [
      { bsTongym: '布洛芬', specification: '0.3g', manufacturer: '史克' },
      { splitMark: '-', keys: ['bsTongym', 'specification', 'manufacturer'] },
      '布洛芬-0.3g-史克',
    ],
    [{ bsTongym: '布洛芬', specification: null }, { splitMark: '-', keys: ['bsTongym', 'specification', 'manufacturer'] }, '布洛芬--'],
    [{ name: 'A', code: 7 }, { splitMark: ' / ', keys: ['code', 'name'] }, '7 / A'],
  ])('joins %o into one line', (record, keys, line) => {
    // The keys give the order, not the record: `code` before `name` yields "7 / A", the number
    // turned into text. A null value and an absent one both become empty text but keep their
    // marks, hence the two trailing dashes in "布洛芬--".
    expect(resultLine(record, keys)).toBe(line)
  })

  it('shows the button by default, which searches at once', async () => {
    const view = render(DrugSearch)
    const input = view.getByPlaceholderText('请输入药品名称')
    await fireEvent.update(input, '感冒')
    await fireEvent.click(view.getByText('搜索'))
    expect(view.emitted('search')).toEqual([['感冒']])
    // the pending typing pause does not search a second time
    await vi.advanceTimersByTimeAsync(600)
    expect(view.emitted('search')).toHaveLength(1)
  })

  it('takes its text from the parent without searching, and its own placeholder and empty line', async () => {
    const view = render(DrugSearch, { props: { withButton: false, placeholder: '请输入名称', noResultsText: '无结果', text: '' } })
    expect(view.queryByText('搜索')).toBeNull()
    // A rerender changes only the props it names; the placeholder and the empty line given at
    // first stay in force.
    await view.rerender({ text: '维C' })
    expect((view.getByPlaceholderText('请输入名称') as HTMLInputElement).value).toBe('维C')
    await vi.advanceTimersByTimeAsync(600)
    // `emitted` gives undefined, not an empty array, for an event that never fired. The 600 ms
    // before it outlast the typing pause, so a search merely delayed would show.
    expect(view.emitted('search')).toBeUndefined()
    await view.rerender({ results: [] })
    await flush()
    expect(view.getByText('无结果')).toBeTruthy()
  })

  it('appends further pages and hands the chosen record to the parent', async () => {
    const view = render(DrugSearch, { props: { withButton: false } })
    // Text has to be in the field first, since results reaching an empty field are ignored.
    await fireEvent.update(view.getByPlaceholderText('请输入药品名称'), '维')
    await view.rerender({ results: [{ bsTongym: '维C', specification: 'a', manufacturer: 'b' }] })
    await view.rerender({ moreResults: [{ bsTongym: '维E', specification: 'c', manufacturer: 'd' }] })
    await flush()
    expect(view.getAllByRole('option').map((o) => o.textContent)).toEqual(['维C-a-b', '维E-c-d'])
    await fireEvent.click(view.getByText('维E-c-d'))
    await flush()
    // The parent gets the whole record, while the field below keeps only its `bsTongym`, not the
    // joined line.
    expect(view.emitted('choose')).toEqual([[{ bsTongym: '维E', specification: 'c', manufacturer: 'd' }]])
    expect(view.queryAllByRole('option')).toHaveLength(0)
    expect((view.getByPlaceholderText('请输入药品名称') as HTMLInputElement).value).toBe('维E')
  })

  it('ignores results that arrive after the field was emptied', async () => {
    const view = render(DrugSearch, { props: { withButton: false } })
    const input = view.getByPlaceholderText('请输入药品名称')
    await fireEvent.update(input, '维')
    await fireEvent.update(input, '')
    await view.rerender({ results: [{ bsTongym: '维C' }] })
    await flush()
    expect(view.queryAllByRole('option')).toHaveLength(0)
    // Staying closed means the line for no results is absent too; an emptied field has asked for
    // nothing that could be missing.
    expect(view.queryByText('没有找到该药品')).toBeNull()
  })
})
