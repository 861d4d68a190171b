import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type Harness } from '@test/harness'
import { pageUrl } from '@/app/query'
import { contractPages, fillerCells } from './contract'

let h: Harness
afterEach(() => h?.unmount())

describe('contract grid', () => {
  it.each([
    [1, 2],
    [2, 1],
    [3, 0],
    [4, 2],
    [5, 1],
    [6, 0],
  ])('%i pages leave %i empty cells in the last row', (pages, empty) => {
    expect(fillerCells(pages)).toBe(empty)
  })

  it('splits the joined page addresses, dropping empty pieces', () => {
    expect(contractPages('a.png,b.png')).toEqual(['a.png', 'b.png'])
    expect(contractPages('')).toEqual([])
    expect(contractPages(undefined)).toEqual([])
    expect(contractPages('a.png,,')).toEqual(['a.png'])
  })

  it('shows the number and the pages, and previews all pages from the tapped one', async () => {
    const urls = [1, 2, 3, 4].map((n) => `https://files.test/c${n}.png`)
    h = await startApp({ store: { token: 't', vizovaId: 7 } })
    await h.open(pageUrl('details/contract/contract', { contractNo: 'HT2024001', contractUrl: urls.join(',') }))
    expect(h.text()).toContain('合同编号:HT2024001')
    expect(h.view.getAllByTestId('contract-page')).toHaveLength(4)
    expect(h.view.getAllByTestId('contract-filler')).toHaveLength(2)
    h.view.getAllByTestId('contract-page')[2].click()
    expect(h.platform.state.previews).toEqual([{ urls, current: 2 }])
  })

  it('shows only the empty-list picture without pages', async () => {
    h = await startApp({ store: { token: 't', vizovaId: 7 } })
    await h.open('details/contract/contract?contractNo=HT1')
    expect(h.text()).not.toContain('合同编号')
    expect(h.view.getByAltText('暂无数据')).toBeTruthy()
  })
})
