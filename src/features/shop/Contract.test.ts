/*
 * Covers the contract screen, from its two pure helpers to the page opened in a started app. The
 * helpers are tested directly; the screen tests set a stored shop id and a `merchantinfo` answer,
 * open the page, and read its text, pictures and previews. Together they hold the screen to the
 * pharmacy record as its only source, and keep an empty record apart from a failed load.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type Harness } from '@test/harness'
import { envelope } from '@test/envelope'
import { pageUrl } from '@/app/query'
import { contractPages, fillerCells } from './contract'

let h: Harness
// The helper tests never start the app, so `h` can still be undefined here.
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
    // The cases fit rows of three cells: 4 pages fill one row and a third of the next, leaving 2
    // empty.
    expect(fillerCells(pages)).toBe(empty)
  })

  it('splits the joined page addresses, dropping empty pieces', () => {
    expect(contractPages('a.png,b.png')).toEqual(['a.png', 'b.png'])
    expect(contractPages('')).toEqual([])
    expect(contractPages(undefined)).toEqual([])
    expect(contractPages('a.png,,')).toEqual(['a.png'])
  })

  const urls = [1, 2, 3, 4].map((n) => `https://files.test/c${n}.png`)

  it("shows the pharmacy record's number and pages, and previews all pages from the tapped one", async () => {
    h = await startApp({ store: { token: 't', vizovaId: 7 }, api: { merchantinfo: envelope({ contractNo: 'HT2024001', contractUrl: urls.join(',') }) } })
    await h.open('details/contract/contract')
    // The stored id is the number 7, but it arrives in the query as text.
    expect(h.sent('merchantinfo')[0].query).toEqual({ id: '7' })
    expect(h.text()).toContain('合同编号:HT2024001')
    expect(h.view.getAllByTestId('contract-page')).toHaveLength(4)
    // Four pages and two fillers make six cells, two full rows.
    expect(h.view.getAllByTestId('contract-filler')).toHaveLength(2)
    h.view.getAllByTestId('contract-page')[2].click()
    // `current` counts from 0, so tapping the third page gives 2, and the preview gets the whole
    // list, not just the tapped picture.
    expect(h.platform.state.previews).toEqual([{ urls, current: 2 }])
  })

  it('takes nothing from the address: a link naming other pictures still shows the record', async () => {
    h = await startApp({ store: { token: 't', vizovaId: 7 }, api: { merchantinfo: envelope({ contractNo: 'HT2024001', contractUrl: urls[0] }) } })
    await h.open(pageUrl('details/contract/contract', { contractNo: 'FAKE', contractUrl: 'https://other.test/x.png' }))
    expect(h.text()).toContain('合同编号:HT2024001')
    expect(h.text()).not.toContain('FAKE')
    expect(h.view.getAllByRole('img', { name: '第1页' }).map((img) => img.getAttribute('src'))).toEqual([urls[0]])
  })

  it('shows only the empty-list picture when the record has no pages', async () => {
    h = await startApp({ store: { token: 't', vizovaId: 7 }, api: { merchantinfo: envelope({ contractNo: 'HT1', contractUrl: '' }) } })
    await h.open('details/contract/contract')
    // Without pages the number is hidden too, although the record has one.
    expect(h.text()).not.toContain('合同编号')
    expect(h.view.getByAltText('暂无数据')).toBeTruthy()
  })

  it('says that a failed load failed, never "no contract", and loads again on a tap', async () => {
    h = await startApp({ store: { token: 't', vizovaId: 7 }, api: { merchantinfo: new Response('', { status: 502 }) } })
    await h.open('details/contract/contract')
    expect(h.text()).toContain('加载失败')
    expect(h.view.queryByAltText('暂无数据')).toBeNull()
    // The answer must be swapped before the tap, since the tap sends the second request.
    h.answers.merchantinfo = envelope({ contractNo: 'HT2024001', contractUrl: urls.join(',') })
    await h.tap('重新加载')
    expect(h.text()).toContain('合同编号:HT2024001')
  })
})
