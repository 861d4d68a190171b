/*
 * Runs the app in a harness with faked time and a stubbed API, and checks what order cards offer a
 * shop: handing a pickup order over against its code, and showing how long orders have waited.
 * openTab or openAt starts the app and stores the harness in h, which the small helpers read, so
 * one of them (or a direct startApp) must run first. Taps and typing go through the DOM, and
 * results are read back from the recorded requests, the toasts and the card texts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fireEvent, getQueriesForElement } from '@testing-library/dom'
import { startApp, type Harness } from '@test/harness'
import { envelope } from '@test/envelope'
import { navigator } from '@/app/page'
import { order, page } from '@test/fixtures/orders'

let h: Harness
// The errors are fetched before unmounting but asserted after it, so a failed assertion cannot
// leave the app mounted for the next test.
afterEach(() => {
  const errors = h?.errors ?? []
  h?.unmount()
  expect(errors).toEqual([])
})

const TAB = 'pages/tabbar/order/order'
const WITH_CODE = order(4, 12, { deliveryType: 2, pickupCode: '4821' })

/** The order tab with one pickup order; a successful hand-over moves it on to 13. */
async function openTab(record: Record<string, unknown>) {
  // Both stubs below share this status: the hand-over sets it to 13, and since the list stub is a
  // function, the reload that follows a success already reads the new value.
  let status = 12
  h = await startApp({
    store: { token: 't', vizovaId: 7 },
    api: {
      appCommodityOrder: () => page([{ ...record, orderStatus: status }]),
      merchantOperationOrder: () => ((status = 13), envelope(null, 200, '已确认自取')),
    },
  })
  await navigator().switchTab(TAB)
  await h.advance(500)
}

/**
 * Queried afresh on each call, because a reload may render the card anew.
 */
const card = () => h.screen().querySelector<HTMLElement>('.order-card')!
const codeField = () => h.doc.queryByPlaceholderText('请输入取药码') as HTMLInputElement | null
/**
 * A dialog counts as closed both when it is not found and when it stays in the document with
 * display none.
 */
const dialogShown = () => {
  const dialog = h.doc.queryByRole('dialog', { name: '核对取药码' })
  return dialog !== null && (dialog as HTMLElement).style.display !== 'none'
}
async function tapPickup() {
  await fireEvent.click(getQueriesForElement(card()).getByText('确认自取'))
  await h.settle()
}
/**
 * Assigning value fires no event by itself; the input event is what lets the bound field notice
 * the text.
 */
async function typeCode(code: string) {
  const field = codeField()!
  field.value = code
  await fireEvent.input(field)
  await h.settle()
}
async function tapInDialog(text: '确定' | '取消') {
  const dialog = h.doc.getByRole('dialog', { name: '核对取药码' })
  await fireEvent.click(getQueriesForElement(dialog).getByText(text))
  await h.settle()
}
const handovers = () => h.sent('merchantOperationOrder').map((r) => r.body)

describe('handing a pickup order over by its code', () => {
  it('shows the code on the card of a pickup order that carries one', async () => {
    await openTab(WITH_CODE)
    expect(card().querySelector('.order-card__pickup')!.textContent!.replace(/\s+/g, '')).toBe('取药码4821')
    // The second openTab overwrites h, and afterEach unmounts just the last harness, so the first
    // has to go here.
    h.unmount()
    await openTab(order(4, 12, { deliveryType: 2 }))
    expect(card().querySelector('.order-card__pickup')).toBeNull()
  })

  // The full-width row passes because pickupCodeMatches normalizes with NFKC and trims: ' ４８２１ '
  // becomes '4821'. The third row has the right digits in another order, and the last confirms an
  // empty field.
  it.each<[string, (typed: typeof typeCode) => Promise<void>, boolean]>([
    ['the code typed', (type) => type('4821'), true],
    ['the code with blanks, in full-width digits', (type) => type(' ４８２１ '), true],
    ['another code', (type) => type('4812'), false],
    ['nothing typed', async () => undefined, false],
  ])('%s: hands over only when it matches', async (_, enter, matches) => {
    await openTab(WITH_CODE)
    await tapPickup()
    expect(h.platform.state.modals).toEqual([]) // not the plain question
    expect(dialogShown()).toBe(true)
    await enter(typeCode)
    await tapInDialog('确定')
    await h.advance(500)
    expect(handovers()).toEqual(matches ? [{ id: 4, operation: 2 }] : [])
    // The success text is the stub's reply message; the refusal comes from confirmPickup before
    // any request is made.
    expect(h.toasts()).toEqual([matches ? '已确认自取' : '取药码不正确'])
    expect(card().textContent).toContain(matches ? '已自取,待评价' : '待自取')
  })

  it('takes a scanned code at once, and refuses a wrong scan', async () => {
    await openTab(WITH_CODE)
    // The answers are used up in order, one per scan: first a wrong code, then the right one.
    h.platform.doubles.scanner.answers.push('4812', '4821')
    await tapPickup()
    await fireEvent.click(h.doc.getByLabelText('扫描取药码'))
    await h.settle()
    expect(h.platform.doubles.permissions.requests).toEqual(['camera'])
    expect(handovers()).toEqual([])
    expect(h.lastToast()).toBe('取药码不正确')
    // A wrong code ends that run of confirmPickup, so the second scan needs a new tap on the
    // card's button.
    await tapPickup()
    await fireEvent.click(h.doc.getByLabelText('扫描取药码'))
    await h.settle()
    expect(handovers()).toEqual([{ id: 4, operation: 2 }])
  })

  it('sends nothing when the question is cancelled', async () => {
    await openTab(WITH_CODE)
    await tapPickup()
    // The right code is typed before cancelling, so it is the cancel and not a mismatch that stops
    // the request.
    await typeCode('4821')
    await tapInDialog('取消')
    expect(dialogShown()).toBe(false)
    expect(handovers()).toEqual([])
    expect(h.toasts()).toEqual([])
  })

  it('a double tap on "确认自取" asks once, a double tap on "确定" sends once', async () => {
    // Starts as a no-op because the real resolver exists only once the request has reached the
    // stub below.
    let release: () => void = () => undefined
    await openTab(WITH_CODE)
    // Replaces openTab's stub with one that holds its reply, which keeps the operation running
    // while further taps arrive.
    h.answers.merchantOperationOrder = async () => {
      await new Promise<void>((r) => (release = r))
      return envelope(null, 200, '已确认自取')
    }
    await tapPickup()
    await tapPickup()
    expect(h.doc.getAllByPlaceholderText('请输入取药码')).toHaveLength(1)
    await typeCode('4821')
    // The element is kept so that the second click hits the same button even if the first has
    // already closed the dialog.
    const confirm = getQueriesForElement(h.doc.getByRole('dialog', { name: '核对取药码' })).getByText('确定')
    await fireEvent.click(confirm)
    await fireEvent.click(confirm)
    await h.settle()
    await tapPickup() // the card's button still runs
    release()
    await h.settle()
    expect(handovers()).toEqual([{ id: 4, operation: 2 }])
  })

  it('an order without a code keeps the plain question', async () => {
    await openTab(order(4, 12, { deliveryType: 2 }))
    await tapPickup()
    expect(dialogShown()).toBe(false)
    expect(h.platform.state.modals.map((m) => m.options.content)).toEqual(['确定要自取吗'])
    h.platform.answerModal(true)
    await h.settle()
    expect(handovers()).toEqual([{ id: 4, operation: 2 }])
  })

  it('asks for the code on the order details too', async () => {
    // The details screen reads a single order instead of the list, so openTab's stubs do not serve
    // here.
    h = await startApp({
      store: { token: 't', vizovaId: 7 },
      api: { appCommodityOrderinfo: envelope(WITH_CODE), merchantOperationOrder: envelope(null, 200, '已确认自取') },
    })
    await h.open('details/commoditydetails/commoditydetails?id=4')
    await h.tap('确认自取')
    await typeCode('1111')
    await tapInDialog('确定')
    expect(h.lastToast()).toBe('取药码不正确')
    await h.tap('确认自取')
    await typeCode('4821')
    await tapInDialog('确定')
    expect(handovers()).toEqual([{ id: 4, operation: 2 }])
  })
})

/**
 * Only the first two are expected to show a wait; the fourth has no placeTime to count from.
 */
const ORDERS = [
  order(1, 14, { placeTime: '2024-05-01 10:25:30' }),
  order(2, 15, { placeTime: '2024-05-01 10:29:50' }),
  order(3, 9, { placeTime: '2024-05-01 09:00:00' }),
  order(4, 12, { deliveryType: 2, placeTime: '' }),
]

async function openAt(time: string) {
  h = await startApp({ store: { token: 't', vizovaId: 7 }, api: { appCommodityOrder: page(ORDERS) } })
  // The clock must be set before the tab opens, since useWaitClock reads Date.now() as soon as it
  // is created.
  vi.setSystemTime(new Date(time))
  await navigator().switchTab(TAB)
  await h.advance(500)
}
/**
 * A card without a wait gives '', so the positions keep matching ORDERS.
 */
const labels = () => [...h.screen().querySelectorAll('.order-card')].map((c) => c.querySelector('.order-card__waited')?.textContent ?? '')

describe('how long orders wait', () => {
  it('counts whole minutes from placeTime on the cards of waiting orders, and keeps counting while shown', async () => {
    await openAt('2024-05-01T10:29:59.500') // the list shows at 10:30:00
    expect(labels()).toEqual(['已等待 4 分钟', '已等待 0 分钟', '', ''])
    // The first order was placed at 10:25:30 and completes its fifth minute at 10:30:30, so this
    // stops one millisecond short.
    await h.advance(29_999)
    expect(labels()).toEqual(['已等待 4 分钟', '已等待 0 分钟', '', ''])
    await h.advance(1) // 10:30:30
    expect(labels()).toEqual(['已等待 5 分钟', '已等待 0 分钟', '', ''])
    await h.advance(20_000) // 10:30:50
    expect(labels()).toEqual(['已等待 5 分钟', '已等待 1 分钟', '', ''])
    // At 10:40:50 the waits are 15 min 20 s and exactly 11 min, shown as 15 and 11.
    await h.advance(10 * 60_000)
    expect(labels()).toEqual(['已等待 15 分钟', '已等待 11 分钟', '', ''])
  })

  it('stands still under another screen and is current again when shown', async () => {
    await openAt('2024-05-01T10:29:59.500')
    await h.open('home/order/orderSearch') // its list does not load again when shown again
    await h.advance(500)
    const card = () => h.screen().querySelector('.order-card__waited')!.textContent
    expect(card()).toBe('已等待 4 分钟')
    // Kept because h.screen() returns the install screen once that is on top.
    const search = h.screen()
    await h.open('home/install/install')
    await h.advance(3 * 60_000)
    expect(search.querySelector('.order-card__waited')!.textContent).toBe('已等待 4 分钟')
    await h.pressBack()
    expect(card()).toBe('已等待 7 分钟')
    // One load by the tab and one by the search: coming back loaded nothing, so the 7 minutes come
    // from the clock alone.
    expect(h.sent('appCommodityOrder')).toHaveLength(2)
  })

  it("ends its timer with the screen: the search's list leaves none behind", async () => {
    await openAt('2024-05-01T10:29:59.500')
    await h.open('home/install/install')
    // Both counts are taken with the install screen on top, where the order tab is hidden and its
    // own timer cleared, so a difference could only come from the search screen.
    const before = vi.getTimerCount()
    await h.pressBack()
    await h.open('home/order/orderSearch')
    await h.advance(500)
    expect(h.screen().querySelector('.order-card__waited')!.textContent).toBe('已等待 4 分钟')
    await h.pressBack()
    await h.open('home/install/install')
    expect(vi.getTimerCount()).toBe(before)
  })
})
