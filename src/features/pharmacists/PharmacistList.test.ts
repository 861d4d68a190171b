/*
 * Runs the pharmacist list screen in a harness and checks its two modes. Opened plainly, it pages
 * through the pharmacy's pharmacists, masks ID numbers and switches defaults; opened with an order
 * and the tag 'sel', a tap on a pharmacist is reported on the event bus as the choice for that
 * order. There takeChoices plays the listener: it records each choice and answers with a promise
 * the test settles, which decides whether the screen goes back or lets the user choose again.
 * Tests of that flow must call it before tapping.
 */
import { afterEach, describe, expect, it, onTestFinished } from 'vitest'
import { fireEvent } from '@testing-library/dom'
import { startApp, type Harness, type StartOptions } from '@test/harness'
import { envelope, refused } from '@test/envelope'
import type { RecordedRequest } from '@test/fakeApi'
import { navigator } from '@/app/page'
import { events, type PharmacistChoice } from '@/app/events'
import { pageUrl } from '@/app/query'
import { isOn, NO_ORDER_SCREEN } from './pharmacistList'

let h: Harness
afterEach(() => {
  const errors = h?.errors ?? []
  h?.unmount()
  expect(errors).toEqual([])
})

const LIST = 'home/pharmacistList/pharmacistList'
/**
 * The id is worked into each field, so an assertion can tell entries apart: id 1 gives an ID
 * number ending in 1001 and the signature file sign-1.png.
 */
const who = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `药师${id}`,
  idCard: `11010119900101${1000 + id}`,
  defaultChoose: false,
  signUrl: `https://files.test/sign-${id}.png`,
  ...extra,
})
/**
 * With the default of one page in total, reaching the bottom has nothing more to load.
 */
const pageOf = (list: unknown[], totalPage = 1) => envelope({ list, totalPage })

/** Stands in for the order feature: takes each choice reported, and answers the last one when told. */
function takeChoices() {
  // Just the two data fields are copied, so toEqual need not deal with the answer callback.
  const choices: { orderId: unknown; signUrl: string }[] = []
  let settleLast: (accepted: boolean) => void = () => undefined
  const take = (choice: PharmacistChoice) => {
    choices.push({ orderId: choice.orderId, signUrl: choice.signUrl })
    // The answer is handed over while still pending, which keeps the acceptance running until the
    // test settles it.
    choice.answer(new Promise<boolean>((resolve) => (settleLast = resolve)))
  }
  events.on('pharmacistChosen', take)
  // The event bus outlives a test; a listener left on it would take the choices of later tests,
  // including the one that expects nobody to listen.
  onTestFinished(() => events.off('pharmacistChosen', take))
  // The arrow reads settleLast when called. Returning the variable itself would hand out the
  // initial no-op, since the resolver is assigned only when a choice arrives.
  return { choices, answer: (accepted: boolean) => settleLast(accepted) }
}

async function openList(url: string, options: StartOptions = {}) {
  h = await startApp({ store: { token: 't', vizovaId: 7 }, ...options })
  await h.open(url)
}
const names = () => [...h.screen().querySelectorAll('[data-testid="pharmacist"]')].map((e) => e.querySelector('.pharmacist__value')!.textContent)
const entry = (i: number) => h.screen().querySelectorAll<HTMLElement>('[data-testid="pharmacist"]')[i]
const switchOf = (i: number) => entry(i).querySelector<HTMLElement>('.van-switch')!
const switchOn = (i: number) => switchOf(i).classList.contains('van-switch--on')
/**
 * Calls the page's reach-bottom handling directly instead of scrolling.
 */
async function bottom() {
  navigator().reachBottom(h.top()!)
  await h.settle()
}

describe('isOn', () => {
  // 'false' is the row that plain truthiness would get wrong: a non-empty string, yet it must read
  // as off.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    [null, false],
    ['false', false],
  ])('%s → %s', (v, on) => expect(isOn(v)).toBe(on))
})

describe('pharmacist list', () => {
  it('loads page 1 of the stored pharmacy, shows each entry, and pages on at the bottom until the last', async () => {
    // Query values are recorded as text, hence the comparison with '1'.
    const answer = (req: RecordedRequest) => (req.query.currentPage === '1' ? pageOf([who(1, { defaultChoose: true }), who(2)], 2) : pageOf([who(3)], 2))
    await openList(LIST, { api: { getPharmacistInfoListPage: answer } })
    expect(h.sent('getPharmacistInfoListPage')[0].query).toEqual({ pageSize: '10', currentPage: '1', pharmacyId: '7' })
    expect(names()).toEqual(['药师1', '药师2'])
    expect(entry(0).textContent).toContain('身份证号110101********1001')
    expect([switchOn(0), switchOn(1)]).toEqual([true, false])
    await bottom()
    expect(names()).toEqual(['药师1', '药师2', '药师3'])
    // Page 2 of 2 is already loaded, so this must send nothing; the request log below shows pages
    // 1 and 2 alone.
    await bottom()
    expect(h.sent('getPharmacistInfoListPage').map((r) => r.query.currentPage)).toEqual(['1', '2'])
    expect(h.screen().querySelector('.blank-page')).toBeNull()
  })

  it('shows ID card numbers masked, never in full', async () => {
    await openList(LIST, { api: { getPharmacistInfoListPage: pageOf([who(1, { idCard: '330106198805123427' })]) } })
    // The first six and last four characters stay, and the eight between them become asterisks.
    expect(h.text()).toContain('330106********3427')
    expect(h.text()).not.toContain('330106198805123427')
  })

  it('shows the empty-list picture without pharmacists, and toasts a refused first page', async () => {
    await openList(LIST, { api: { getPharmacistInfoListPage: refused('无权限') } })
    expect(h.screen().querySelector('.blank-page')).not.toBeNull()
    expect(h.lastToast()).toBe('无权限')
  })

  it('after a failed page asks for no more until a first page loads again on "reload"', async () => {
    // Read at each request, so flipping it changes later answers without a restart. Each page
    // holds one pharmacist whose id is the page number, so the names tell which pages are shown.
    let fail = false
    const answer = (req: RecordedRequest) => (fail ? new Response('', { status: 500 }) : pageOf([who(Number(req.query.currentPage))], 3))
    await openList(LIST, { api: { getPharmacistInfoListPage: answer } })
    fail = true
    await bottom()
    await bottom()
    // Page 1 and the failed page 2; the second reach of the bottom added no request.
    expect(h.sent('getPharmacistInfoListPage')).toHaveLength(2)
    fail = false
    events.emit('reload')
    await h.settle()
    expect(names()).toEqual(['药师1'])
    await bottom()
    expect(names()).toEqual(['药师1', '药师2'])
    // After the reload page 2 is asked for again, so a first page that loads lifts the stop set by
    // the failure.
    expect(h.sent('getPharmacistInfoListPage').map((r) => r.query.currentPage)).toEqual(['1', '2', '1', '2'])
  })

  // The switch moves back only on a refusal by the server. After a failed exchange its position is
  // kept and no toast is expected, hence undefined.
  it.each([
    ['accepted', envelope(null), true, '修改成功'],
    ['refused: the switch moves back', refused('至少保留一位默认药师'), false, '至少保留一位默认药师'],
    ['failed: the switch keeps its new position', new Response('', { status: 500 }), true, undefined],
  ])('"设为默认" %s', async (_, answer, on, toast) => {
    await openList(LIST, { api: { getPharmacistInfoListPage: pageOf([who(1), who(2, { defaultChoose: true })]), selectDefaultPharmacist: answer } })
    await fireEvent.click(switchOf(0))
    await h.settle()
    expect(h.sent('selectDefaultPharmacist').map((r) => r.body)).toEqual([{ id: 1, pharmacyId: 7, defaultChoose: true }])
    expect(switchOn(0)).toBe(on)
    // The second pharmacist was on from the start and stays on: choosing one default does not
    // clear another.
    expect(switchOn(1)).toBe(true)
    expect(h.lastToast()).toBe(toast)
    // Still the single first load, so the switch changes in place without the list being read
    // again.
    expect(h.sent('getPharmacistInfoListPage')).toHaveLength(1)
    expect(h.sent('merchantOperationOrder')).toHaveLength(0)
  })

  it('in normal mode a tap on an entry does nothing; "添加" opens the add screen', async () => {
    await openList(LIST, { api: { getPharmacistInfoListPage: pageOf([who(1)]) } })
    await fireEvent.click(entry(0))
    // Longer than the second after which a successful choice leaves the screen, so a wrongly
    // started one would show.
    await h.advance(1500)
    expect(h.sent('merchantOperationOrder')).toHaveLength(0)
    navigator().titleButton(h.top()!)
    await h.settle()
    expect(h.top()!.path).toBe('home/addPharmacist/addPharmacist')
  })

  describe('in selection mode, a chooser for the order feature', () => {
    // The same address that runOrderButton builds for "审方接单": the order as item, plus the tag.
    const sel = pageUrl(LIST, { item: { id: 55, orderStatus: 14, outTradeNo: 'HY55' }, tag: 'sel' })

    it('reports the pharmacist tapped, once while the acceptance runs, and goes back a second after it succeeded', async () => {
      const taker = takeChoices()
      // Gives the stack a screen beneath the list, so that going back has a place to arrive.
      await openList('home/install/install', { api: { getPharmacistInfoListPage: pageOf([who(1), who(2)]) } })
      await h.open(sel)
      await fireEvent.click(entry(1))
      // Clicked while the first choice is still unanswered, so it must not be reported a second
      // time.
      await fireEvent.click(entry(1))
      await h.settle()
      expect(taker.choices).toEqual([{ orderId: 55, signUrl: 'https://files.test/sign-2.png' }])
      taker.answer(true)
      await h.settle()
      // 999 ms and then 1 ms fix the delay at exactly one second.
      await h.advance(999)
      expect(h.top()!.path).toBe(LIST)
      await h.advance(1)
      expect(h.top()!.path).toBe('home/install/install')
      // the chooser sends nothing itself
      expect(h.sent('merchantOperationOrder')).toEqual([])
    })

    it('marks the tapped entry until the acceptance is answered; one that failed leaves it to choose again', async () => {
      const taker = takeChoices()
      await openList(sel, { api: { getPharmacistInfoListPage: pageOf([who(1), who(2)]) } })
      // Gives the indexes of the entries marked as running, so both a missing and a surplus mark
      // would show.
      const marked = () => [0, 1].filter((i) => entry(i).classList.contains('pharmacist--running'))
      await fireEvent.click(entry(1))
      await h.settle()
      expect(marked()).toEqual([1])
      expect(entry(1).getAttribute('aria-busy')).toBe('true')
      expect(entry(1).textContent).toContain('接单中')
      // another tap while it runs is ignored and moves no mark
      await fireEvent.click(entry(0))
      await h.settle()
      expect([marked(), taker.choices.length]).toEqual([[1], 1])
      taker.answer(false)
      await h.settle()
      // Waits out the second after which a success would go back, proving that a failure stays on
      // the list.
      await h.advance(1000)
      expect([marked(), entry(1).hasAttribute('aria-busy'), h.top()!.path]).toEqual([[], false, LIST])
      await fireEvent.click(entry(0))
      await h.settle()
      expect(taker.choices.map((c) => c.signUrl)).toEqual(['https://files.test/sign-2.png', 'https://files.test/sign-1.png'])
      taker.answer(true)
      await h.settle()
      // after a success the mark stays until the screen has gone
      expect(marked()).toEqual([0])
      await h.advance(1000)
      expect(h.stack()).not.toContain(LIST)
    })

    it('says where to accept when no order screen is open to take the choice, and sends nothing', async () => {
      // takeChoices is left out and the list is opened with no order screen beneath it, so nothing
      // answers the choice.
      await openList(sel, { api: { getPharmacistInfoListPage: pageOf([who(1)]) } })
      await fireEvent.click(entry(0))
      await h.advance(1000)
      expect(h.toasts()).toEqual([NO_ORDER_SCREEN])
      expect(h.top()!.path).toBe(LIST)
      expect(h.sent('merchantOperationOrder')).toEqual([])
    })

    it('keeps selection mode after adding a pharmacist, who appears without a manual refresh', async () => {
      const taker = takeChoices()
      // The stub reads this variable at each request, so assigning a new list changes what the
      // next load returns.
      let list = [who(1)]
      await openList(sel, { api: { getPharmacistInfoListPage: () => pageOf(list) } })
      await h.open('home/addPharmacist/addPharmacist')
      list = [who(1), who(2)]
      // Emitted by hand in place of filling in the add form; the list must reload from the event
      // although another screen covers it.
      events.emit('reload')
      await h.pressBack()
      expect(names()).toEqual(['药师1', '药师2'])
      await fireEvent.click(entry(1))
      await h.settle()
      // The choice still carries order 55, so neither the reload nor the detour lost the selection
      // mode.
      expect(taker.choices).toEqual([{ orderId: 55, signUrl: 'https://files.test/sign-2.png' }])
    })
  })

  describe('in selection mode shows the order being signed, above the pharmacists', () => {
    // The counts come once as a number and once as text, and the second drug has no specification.
    const lines = [
      { img: 'https://img.test/a.png', medicineName: '阿莫西林胶囊', standardName: '0.25g*24粒', num: 2, sellPrice: 18.5 },
      { img: 'https://img.test/b.png', medicineName: '布洛芬缓释胶囊', standardName: '', num: '1', sellPrice: 22 },
    ]
    const signing = () => h.screen().querySelector<HTMLElement>('.signing')
    // The parts are joined with a space, so an empty element for a missing specification would
    // leave two spaces and fail the comparison.
    const drugRows = () => [...signing()!.querySelectorAll('.signing__drug')].map((d) => [...d.children].map((part) => part.textContent).join(' '))

    // The fields of each row are merged into the order passed in the address. Unreadable lines
    // yield no drug rows but must not keep the order or the choice from working, and a missing
    // remark reads the same as an empty one.
    it.each<[string, Record<string, unknown>, string[], string]>([
      [
        'lines as a JSON text, with a remark',
        { medicineInfo: JSON.stringify({ info: lines }), remark: '孕妇，请药师确认' },
        ['阿莫西林胶囊 0.25g*24粒 x2', '布洛芬缓释胶囊 x1'],
        '孕妇，请药师确认',
      ],
      ['lines as an object, without a remark', { medicineInfo: { info: lines.slice(0, 1) }, remark: '' }, ['阿莫西林胶囊 0.25g*24粒 x2'], '暂无订单备注'],
      ['lines it cannot read', { medicineInfo: '{broken' }, [], '暂无订单备注'],
    ])('%s', async (_, fields, drugs, remark) => {
      const sel = pageUrl(LIST, { item: { id: 55, orderStatus: 14, outTradeNo: 'YP202405011020001', ...fields }, tag: 'sel' })
      const taker = takeChoices()
      await openList(sel, { api: { getPharmacistInfoListPage: pageOf([who(1)]) } })
      expect(signing()!.querySelector('.signing__no')!.textContent).toBe('YP202405011020001')
      expect(drugRows()).toEqual(drugs)
      expect(signing()!.querySelector('.signing__remark')!.textContent).toBe(remark)
      // above the pharmacists, a tap on whom is still the choice for the order
      expect(signing()!.compareDocumentPosition(entry(0)) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()
      await fireEvent.click(entry(0))
      await h.settle()
      expect(taker.choices).toEqual([{ orderId: 55, signUrl: 'https://files.test/sign-1.png' }])
    })

    it('and no order outside selection mode', async () => {
      await openList(LIST, { api: { getPharmacistInfoListPage: pageOf([who(1)]) } })
      expect(signing()).toBeNull()
    })
  })

  // The third row carries an order too, which shows that the tag 'sel' and not the order switches
  // the hint on.
  it.each([
    ['selection mode', pageUrl(LIST, { item: { id: 55 }, tag: 'sel' }), true],
    ['normal mode', LIST, false],
    ['another tag', pageUrl(LIST, { item: { id: 55 }, tag: 'all' }), false],
  ])('the hint over the list shows only in %s', async (_, url, shown) => {
    await openList(url, { api: { getPharmacistInfoListPage: pageOf([who(1)]) } })
    const hint = h.screen().querySelector('.pharmacists__hint')
    expect(hint?.textContent ?? null).toBe(shown ? '请选择审方药师，点击即以其签名接单' : null)
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the entry comes
    // after the hint in the document.
    if (hint) expect(hint.compareDocumentPosition(entry(0)) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()
  })
})
