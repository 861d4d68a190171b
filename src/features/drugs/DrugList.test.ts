/*
 * Tests the rules that choose the starting tab, marker, actions and struck-through price of a
 * drug, then the list screen with its tabs, paging, search and shelf changes. openList starts the
 * app with faked answers and opens the screen, which sets the harness `h` the other helpers need.
 * The usual fake server is `shelves`, which cuts a list per shelf status into pages, so requests
 * and rendered entries can be checked against each other. Because the opening itself loads one
 * page, the request at index 0 is that load and the first action's request sits at index 1.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fireEvent } from '@testing-library/dom'
import { startApp, type Harness } from '@test/harness'
import { envelope, refused } from '@test/envelope'
import type { ApiAnswers, RecordedRequest } from '@test/fakeApi'
import { entryActions, showsOriginalPrice, startTab, statusMarker } from './drugList'

let h: Harness
afterEach(() => h?.unmount())

const STORE = { token: 't', user_id: 31, vizovaId: 31 }

/**
 * A drug on sale that is complete enough to render; `over` changes single fields, such as the
 * status or the stock.
 */
const drug = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  thumbnail: `https://files.test/${id}.png`,
  otc: true,
  medicineName: `药品${id}`,
  specification: '0.25g*24粒',
  manufacturer: '禾悦制药',
  sellPrice: 12.5,
  originalPrice: 15,
  inventory: 20,
  commodityStatus: 1,
  ...over,
})

/** Pages of `perPage` drugs for each shelf status, as the server would cut them. */
function shelves(lists: Record<string, unknown[]>, perPage = 5) {
  return (req: RecordedRequest) => {
    // The list is read anew on each request, so a test that removes a drug from its array sees the
    // change in the next reply. A status without a list counts as empty.
    const all = lists[req.query.commodityStatus] ?? []
    const page = Number(req.query.currentPage)
    // 12 drugs at 5 per page give 3 pages, and an empty list still reports 1 page.
    const totalPage = Math.max(1, Math.ceil(all.length / perPage))
    // Pages count from 1: page 3 of 12 drugs takes the entries from index 10 up to 15 and so
    // returns the last 2.
    return envelope({ list: all.slice((page - 1) * perPage, page * perPage), totalPage })
  }
}

async function openList(api: ApiAnswers, query = '') {
  h = await startApp({ store: STORE, api })
  await h.open(`home/commodity/commodity${query}`)
}

const panels = () => [...h.screen().querySelectorAll<HTMLElement>('.computer')]
const panelOf = (status: string) => h.screen().querySelector<HTMLElement>(`.computer[data-status="${status}"]`)!
/** Scrolls a panel to its bottom, its content being `screens` screens high. */
async function scrollToBottom(el: HTMLElement, screens: number) {
  // The sizes are set by hand so that the position adds up to the bottom: with 2 screens the
  // height is 1200, and 600 scrolled plus 600 visible reach it. `configurable` lets a later call
  // define them again for a longer list.
  Object.defineProperty(el, 'scrollHeight', { value: 600 * screens, configurable: true })
  Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true })
  Object.defineProperty(el, 'scrollTop', { value: 600 * (screens - 1), configurable: true })
  await fireEvent.scroll(el)
  await h.settle()
}
const names = (status: string) => [...panelOf(status).querySelectorAll('.drug__name')].map((e) => e.textContent)

describe('drug list rules', () => {
  it.each([
    ['1', 1],
    [undefined, 0],
    ['0', 0],
    ['3', 0],
    ['', 0],
  ])('tagFrom %s starts on tab %i', (tag, index) => {
    // Only the text "1" leads to the second tab; a missing, empty or different value falls back to
    // the first.
    expect(startTab(tag)).toBe(index)
  })

  it.each([
    [{ commodityStatus: 1, inventory: '9' }, 'onSale'],
    [{ commodityStatus: 2, inventory: '9' }, 'offShelf'],
    [{ commodityStatus: 3, inventory: '0' }, 'stockWarning'],
    [{ commodityStatus: 3, inventory: '4' }, 'onSale'],
    [{ commodityStatus: 4, inventory: '0' }, null],
    [{ commodityStatus: -1, inventory: '0' }, null],
  ] as const)('marker of %o is %s', (drugFields, marker) => {
    // Status 3 alone does not make a stock warning: with stock "0" it does, with stock "4" the
    // drug is marked as on sale. Statuses such as 4 and -1 get no marker.
    expect(statusMarker(drugFields)).toBe(marker)
  })

  it.each([
    [1, ['编辑', '下架']],
    [2, ['编辑', '上架']],
    [3, ['补货']],
    [9, []],
  ])('status %i offers %o', (status, actions) => {
    // An unknown status offers no action at all.
    expect(entryActions(status)).toEqual(actions)
  })

  it.each([
    ['12.5', '15', true],
    ['12.5', '12.5', false],
    ['12.5', '12.50', false],
    ['12.5', '', false],
    ['', '3', true],
  ])('selling %s, original %s: struck-through price %s', (sellPrice, originalPrice, shown) => {
    // Prices are compared as numbers, so "12.50" equals "12.5" and nothing is struck through. An
    // empty original price is not shown, but an empty selling price does not hide an original
    // price of 3.
    expect(showsOriginalPrice({ sellPrice, originalPrice })).toBe(shown)
  })
})

describe('drug list screen', () => {
  it('loads the on-sale tab with the pharmacy id and shows each entry', async () => {
    await openList({
      commoditylistPage: shelves({ '1': [drug(1), drug(2, { originalPrice: 12.5, otc: false })] }),
    })
    const req = h.sent('commoditylistPage')
    expect(req).toHaveLength(1)
    // The page size asked for matches the default of `shelves`, so both sides cut the pages alike.
    expect(req[0].query).toEqual({ nameParam: '', currentPage: '1', pageSize: '5', pharmacyId: '31', commodityStatus: '1', app: '2' })
    const entries = panelOf('1').querySelectorAll('.drug')
    expect(entries).toHaveLength(2)
    expect(entries[0].textContent).toContain('售价：¥12.5')
    expect(entries[0].querySelector('s')?.textContent).toBe('¥15')
    expect(entries[0].textContent).toContain('库存：20')
    expect(entries[0].querySelector('.drug__badge')).toBeNull()
    // equal prices: no struck-through price; not OTC: the badge
    expect(entries[1].querySelector('s')).toBeNull()
    expect(entries[1].querySelector('.drug__badge')).not.toBeNull()
    expect([...entries[0].querySelectorAll('button')].map((b) => b.textContent)).toEqual(['编辑', '下架'])
    expect(panelOf('1').querySelector('.blank-page')).toBeNull()
  })

  it('shows the empty picture for an empty tab, and a blank tab without it on a refusal', async () => {
    await openList({ commoditylistPage: shelves({}) })
    // The empty picture stands for a successful load without drugs; a refused load must not claim
    // that the shelf is empty.
    expect(panelOf('1').querySelector('.blank-page')).not.toBeNull()
    // Exchanged after the first tab has loaded, so only the tab opened next is refused.
    h.answers.commoditylistPage = refused('系统繁忙')
    await h.tap('已下架')
    expect(panelOf('2').querySelector('.blank-page')).toBeNull()
    expect(panelOf('2').querySelectorAll('.drug')).toHaveLength(0)
    expect(h.toasts()).toEqual([])
  })

  it('shows the failure of a failed list call', async () => {
    await openList({ commoditylistPage: new Response('x', { status: 502 }) })
    expect(h.lastToast()).toMatch(/502/)
    expect(h.errors).toEqual([])
  })

  it('opens on the stock-warning tab with tagFrom 1', async () => {
    await openList({ commoditylistPage: shelves({ '3': [drug(7, { commodityStatus: 3, inventory: 0 })] }) }, '?tagFrom=1')
    // Exactly one load: the on-sale tab is not fetched on the way to the stock-warning tab.
    expect(h.sent('commoditylistPage').map((r) => r.query.commodityStatus)).toEqual(['3'])
    expect(names('3')).toEqual(['药品7'])
    expect(panelOf('3').querySelector('[data-marker]')?.getAttribute('data-marker')).toBe('stockWarning')
    expect(h.screen().querySelector('.van-tab--active')?.textContent).toBe('库存预警')
  })

  it('pages on scroll to the bottom and stops after the last page', async () => {
    const many = Array.from({ length: 12 }, (_, i) => drug(i + 1))
    await openList({ commoditylistPage: shelves({ '1': many }) })
    const scroller = panelOf('1')
    // half way down asks for nothing
    Object.defineProperty(scroller, 'scrollHeight', { value: 3000, configurable: true })
    // Only the height has been raised, to 3000, so the position is far from the bottom and this
    // scroll must not load.
    await fireEvent.scroll(scroller)
    expect(h.sent('commoditylistPage')).toHaveLength(1)
    // The content grows with each page, so the number of screens rises too; the same height again
    // would not stand for a longer list.
    await scrollToBottom(scroller, 2)
    await scrollToBottom(scroller, 3)
    expect(h.sent('commoditylistPage').map((r) => r.query.currentPage)).toEqual(['1', '2', '3'])
    expect(names('1')).toHaveLength(12)
    // each page's photos were asked for as its reply came, one call per page
    const photos = (from: number, to: number) => many.slice(from - 1, to).map((d) => d.thumbnail)
    // The bounds are inclusive and count from 1, so `photos(11, 12)` gives the last two
    // thumbnails. One inner list per page shows that earlier photos are not fetched again.
    expect(h.platform.doubles.layout.fetchedPictures).toEqual([photos(1, 5), photos(6, 10), photos(11, 12)])
    // The third page was the last one, so reaching the bottom again sends nothing.
    await scrollToBottom(scroller, 4)
    expect(h.sent('commoditylistPage')).toHaveLength(3)
  })

  it.each([
    ['a space', '阿莫 西林'],
    ['a space inside a text with blanks around it', ' 阿莫 西林 '],
    ['a full stop', '阿莫.西林'],
    ['a full-width comma', '阿莫，西林'],
  ])('refuses a search with %s', async (_, text) => {
    await openList({ commoditylistPage: shelves({}) })
    await h.type('搜索商品标题/货号', text)
    await h.tap('搜索')
    expect(h.lastToast()).toBe('请不要输入~!%@#$^&*:￥等特殊字符')
    // The one request is the opening load; the refused search sent none. Blanks around the text do
    // not matter, but one between the words still refuses it.
    expect(h.sent('commoditylistPage')).toHaveLength(1)
  })

  it.each([
    ['blanks around it', ' 阿莫西林 '],
    ['a full-width blank and a tab around it', '\u3000阿莫西林\t'],
  ])('searches a pasted text with %s for the text alone', async (_, typed) => {
    await openList({ commoditylistPage: shelves({}) })
    await h.type('搜索商品标题/货号', typed)
    await h.tap('搜索')
    expect(h.toasts()).toEqual([])
    // The trimmed text passes the character check, although a blank within the text would not.
    expect(h.sent('commoditylistPage')[1].query).toMatchObject({ nameParam: '阿莫西林', commodityStatus: '1' })
    // The field itself is rewritten to the trimmed text, so it shows what was searched for.
    expect((h.view.getByPlaceholderText('搜索商品标题/货号') as HTMLInputElement).value).toBe('阿莫西林')
  })

  it('searches the shown tab only; switching tabs and coming back show the unfiltered list', async () => {
    await openList({ commoditylistPage: shelves({}) })
    await h.type('搜索商品标题/货号', 'A-1+b_2')
    await h.tap('搜索')
    // Hyphen, plus and underscore are allowed in a search, unlike the characters refused above.
    expect(h.sent('commoditylistPage')[1].query).toMatchObject({ nameParam: 'A-1+b_2', commodityStatus: '1', currentPage: '1' })
    await h.tap('已下架')
    // Typed text becomes a filter only through the search button; switching tabs drops the filter
    // but not the text.
    expect(h.sent('commoditylistPage')[2].query).toMatchObject({ nameParam: '', commodityStatus: '2' })
    await h.tap('在售中')
    expect(h.sent('commoditylistPage')[3].query).toMatchObject({ nameParam: '', commodityStatus: '1' })
    // the field keeps its text
    expect((h.view.getByPlaceholderText('搜索商品标题/货号') as HTMLInputElement).value).toBe('A-1+b_2')
    // back from details: the shown tab reloads without the filter
    await h.open('details/commodity/commodityDetails?id=1')
    // Leaving the details brings the list back into view, which loads the shown tab again from
    // page 1.
    await h.pressBack()
    expect(h.sent('commoditylistPage').at(-1)!.query).toMatchObject({ nameParam: '', commodityStatus: '1', currentPage: '1' })
  })

  it('the clear icon empties the field and loads without a filter', async () => {
    await openList({ commoditylistPage: shelves({}) })
    await h.type('搜索商品标题/货号', '感冒')
    await h.tap('搜索')
    // Vant's clear icon listens for touchstart, so a click would not empty the field.
    await fireEvent.touchStart(h.screen().querySelector('.van-field__clear')!)
    await h.settle()
    expect(h.sent('commoditylistPage').at(-1)!.query.nameParam).toBe('')
    expect((h.view.getByPlaceholderText('搜索商品标题/货号') as HTMLInputElement).value).toBe('')
  })

  it('takes a drug off the shelf after confirmation and shows the first page again', async () => {
    const onSale = Array.from({ length: 8 }, (_, i) => drug(i + 1))
    await openList({
      commoditylistPage: shelves({ '1': onSale }),
      downMedicines: (req) => {
        const id = (req.body as { id: number }).id
        // Removes the drug from the very array `shelves` reads, so the reload after the call gets
        // 7 drugs.
        onSale.splice(
          onSale.findIndex((d) => d.id === id),
          1,
        )
        return envelope(null, 200, '下架成功')
      },
    })
    // The second page is loaded first, so the test can show that the list shrinks back to one
    // page.
    await scrollToBottom(panelOf('1'), 2)
    expect(names('1')).toHaveLength(8)

    // A declined confirmation must not reach the server.
    h.platform.state.modalAnswers.push(false)
    await h.tap('下架')
    expect(h.sent('downMedicines')).toHaveLength(0)

    // Remembered so that only the loads caused by the confirmed change are examined below.
    const before = h.sent('commoditylistPage').length
    h.platform.state.modalAnswers.push(true)
    // Index 7 is drug 8, which came with the second page; its second button is the shelf action.
    const buttons = panelOf('1').querySelectorAll('.drug')[7].querySelectorAll('button')
    await fireEvent.click(buttons[1])
    await h.settle()
    const modal = h.platform.state.modals
    // The queued answer settled the dialog, so none is left pending.
    expect(modal).toHaveLength(0)
    // The body carries the new status, not the present one: 2 takes the drug off the shelf.
    expect(h.sent('downMedicines')[0].body).toEqual({ id: 8, commodityStatus: 2 })
    expect(h.lastToast()).toBe('下架成功')
    expect(
      h
        .sent('commoditylistPage')
        .slice(before)
        .map((r) => r.query.currentPage),
    ).toEqual(['1'])
    // Of the 7 drugs left, only the 5 of page 1 are shown, since the reload replaces the list
    // instead of adding to it.
    expect(names('1')).toEqual(['药品1', '药品2', '药品3', '药品4', '药品5'])
    // The tap on the button must not also count as a tap on the entry, which would open the
    // details.
    expect(h.stack().at(-1)).toBe('home/commodity/commodity')
  })

  it('asks before putting back on sale and shows a refusal without reloading', async () => {
    await openList({
      commoditylistPage: shelves({ '2': [drug(4, { commodityStatus: 2 })] }),
      downMedicines: refused('该药品已下架'),
    })
    await h.tap('已下架')
    const loads = h.sent('commoditylistPage').length
    await h.tap('上架')
    expect(h.platform.state.modals[0].options).toMatchObject({ title: '提示', content: '确定要上架该药品吗', cancelText: '取消' })
    h.platform.answerModal(true)
    await h.settle()
    // Putting back on sale uses the same call as taking off, with status 1 as the target.
    expect(h.sent('downMedicines')[0].body).toEqual({ id: 4, commodityStatus: 1 })
    expect(h.lastToast()).toBe('该药品已下架')
    // After a refusal nothing has changed on the server, so the list is not loaded again.
    expect(h.sent('commoditylistPage')).toHaveLength(loads)
  })

  it.each([
    ['编辑', 1, 'home/release/editrelease?id=5'],
    ['补货', 3, 'home/release/editrelease?id=5&status=4'],
  ])('"%s" opens the editing screen without a popup and without the details', async (action, status, address) => {
    // A drug of status 3 is listed only on the stock-warning tab, so that case has to open there
    // to find its button.
    await openList({ commoditylistPage: shelves({ [String(status)]: [drug(5, { commodityStatus: status, inventory: 0 })] }) }, status === 3 ? '?tagFrom=1' : '')
    await h.tap(action)
    expect(h.platform.state.modals).toHaveLength(0)
    // Restocking adds `status=4` to the address; plain editing passes the id alone.
    expect(h.platform.state.addresses.at(-1)).toBe(address)
  })

  it('a tap on an entry opens its details', async () => {
    await openList({ commoditylistPage: shelves({ '1': [drug(6)] }) })
    await h.tap('药品6')
    expect(h.platform.state.addresses.at(-1)).toBe('details/commodity/commodityDetails?id=6')
  })

  it('drops the reply of a superseded load, so no drug is listed twice', async () => {
    let release: () => void = () => undefined
    const slow = new Promise<void>((r) => (release = r))
    let calls = 0
    await openList({
      commoditylistPage: async () => {
        calls++
        // Only the opening load is held back. The search then starts a second load, which is
        // answered at once.
        if (calls === 1) await slow
        return envelope({ list: [drug(1), drug(2)], totalPage: 1 })
      },
    })
    await h.tap('搜索')
    // The older reply arrives last. If it were added to the list, the two drugs would appear
    // twice.
    release()
    await h.settle()
    expect(names('1')).toEqual(['药品1', '药品2'])
    // Each of the three tabs has its own panel.
    expect(panels()).toHaveLength(3)
  })
})
