/*
 * Follows a message from the paged list to the screen its tap opens. The first groups call the
 * title and link functions directly, without an app; the later ones start the app, scroll the
 * list, tap rows and read the details screen. A link is followed only to a screen that takes
 * nothing handed over by another screen, and otherwise the message itself travels to the details
 * screen as JSON in the query. The app tests share one harness variable, filled by each test and
 * unmounted after it.
 */
import { loadScreenCode } from '@/app/routes'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { startApp, TEST_SETTINGS, type Harness, type StartOptions } from '@test/harness'
import { TEST_BASE } from '@test/fakeApi'
import { installSettings } from '@/base/settings'
import { envelope } from '@test/envelope'
import type { RecordedRequest } from '@test/fakeApi'
import { navigator } from '@/app/page'
import { parseQuery } from '@/app/query'
import { detailTitle } from './messageDetails'
import { listTitle, messageTarget } from './messageCenter'

const CENTER = 'home/messagenotification/messagenotification'
const DETAILS = 'home/messagedetails/messagedetails'

// The two title tables differ from kind 5 on: the list names kinds 1 to 9, the details screen only
// 1 to 5. The text '5' must find the same entry as the number, while 10 and null find none and
// give an empty title.
describe('message titles', () => {
  it.each([
    [1, '系统消息', '系统消息'],
    [2, '问诊消息', '问诊消息'],
    [3, '体检报告', '体检报告'],
    [4, '护理订单', '护理订单'],
    [5, '商家系统通知', '购药订单'],
    ['5', '商家系统通知', '购药订单'],
    [6, '商品通知', ''],
    [7, '商品订单通知', ''],
    [8, '药品通知', ''],
    [9, '药品订单通知', ''],
    [10, '', ''],
    [null, '', ''],
  ])('kind %s is "%s" in the list and "%s" on the details screen', (kind, inList, onDetails) => {
    expect(listTitle(kind)).toBe(inList)
    expect(detailTitle(kind)).toBe(onDetails)
  })
})

describe('following a message link', () => {
  // These tests call messageTarget without starting an app, so the settings have to be installed
  // by hand first.
  beforeAll(() => installSettings(TEST_SETTINGS))
  const message = { messageTypes: 9, context: '订单已支付', updateTime: '2024-05-01 10:00', data: '' }
  // Spells out the fallback address independently of pageUrl: the whole message as JSON,
  // percent-encoded under data. The comparison is by string, so key order counts; overriding data
  // in a spread copy keeps its place among the keys.
  const details = (m: Record<string, unknown>) => ({ url: `${DETAILS}?data=${encodeURIComponent(JSON.stringify(m))}`, tab: false })

  // The marker 'details' stands for the fallback address, which depends on the link and so is
  // built inside the test. Note the path written from the root: it is accepted, but the resulting
  // address loses its leading slash.
  it.each<[string, unknown, { url: string; tab: boolean } | 'details']>([
    [
      'a registered page path with its query',
      'details/commoditydetails/commoditydetails?id=51&from=msg',
      { url: 'details/commoditydetails/commoditydetails?id=51&from=msg', tab: false },
    ],
    ['a registered path written from the root', '/details/rulecenter/rulecenter', { url: 'details/rulecenter/rulecenter', tab: false }],
    ['a tab page', 'pages/tabbar/order/order', { url: 'pages/tabbar/order/order', tab: true }],
    ['no link', '', 'details'],
    ['a link that is not a text', { path: 'details/rulecenter/rulecenter' }, 'details'],
    ['an unknown path', 'details/unknown/unknown?id=1', 'details'],
    ['an absolute web address', 'https://evil.example/details/rulecenter/rulecenter', 'details'],
    ['a protocol-relative address', '//evil.example/details/rulecenter/rulecenter', 'details'],
    ['a script', 'javascript:alert(1)', 'details'],
    ['a path climbing out', '../details/rulecenter/rulecenter', 'details'],
  ])('%s', (_name, link, expected) => {
    const m = { ...message, data: link }
    expect(messageTarget(m)).toEqual(expected === 'details' ? details(m) : expected)
  })
})

describe('message links to screens fed by another screen', () => {
  const forgedCard = encodeURIComponent(JSON.stringify({ url: 'https://evil.example/app.html', text: '重要安全更新', version: '9.9.9', versionNum: 999 }))
  // Has no data field of its own, so each test adds the link as the last key, both in the message
  // and in the expected address.
  const message = { messageTypes: 1, context: '请立即升级', updateTime: '2024-05-01 10:00' }

  // The refusal here turns on what the screen would be fed, not on an unfamiliar path. Some
  // screens are refused even without a query, such as the update screen, others only with certain
  // parameters. The name %6Fbj decodes to obj, so parameter names must be compared after decoding,
  // and one outside address in a comma-separated list of contract pages is enough to refuse the
  // whole link.
  it.each([
    ['the update screen with a version card', `pages/chUpdate/chUpdate?obj=${forgedCard}`],
    ['the update screen without one', 'pages/chUpdate/chUpdate'],
    ['the pharmacist list choosing for an order', `home/pharmacistList/pharmacistList?item=${encodeURIComponent('{"id":51}')}&tag=sel`],
    ['the pharmacist list in selection mode without the order', 'home/pharmacistList/pharmacistList?tag=sel'],
    ['a balance movement handed over as a record', `home/homepage/home-inAex-details/home-inAex-details?item=${encodeURIComponent('{"amount":"+9999"}')}`],
    ['an order’s reviews handed over as a record', 'details/reply/reply?item=%7B%7D'],
    ['a contract whose pages come in the link', 'details/contract/contract?contractNo=1&contractUrl=https%3A%2F%2Fevil.example%2Fc.png'],
    [
      'a contract whose number is not plain text',
      `details/contract/contract?contractNo=${encodeURIComponent('<b>1</b>')}&contractUrl=${encodeURIComponent(`${TEST_BASE}c.png`)}`,
    ],
    [
      'a contract with one page outside among the platform’s',
      `details/contract/contract?contractNo=1&contractUrl=${encodeURIComponent(`/uploads/c1.png,https://evil.example/c.png`)}`,
    ],
    ['a contract page that is a script', `details/contract/contract?contractNo=1&contractUrl=${encodeURIComponent('javascript:alert(1)')}`],
    ['a fee payment with its figure in the link', 'details/followUp/Unpaid?entryPayNo=P1&entryFee=0.01&id=3'],
    ['a record under an encoded name', `pages/chUpdate/chUpdate?%6Fbj=${forgedCard}`],
    ['message details with a message of the link’s own', 'home/messagedetails/messagedetails?data=%7B%22context%22%3A%22x%22%7D'],
  ])('%s opens the message’s own details', (_name, link) => {
    const m = { ...message, data: link }
    expect(messageTarget(m)).toEqual({ url: `${DETAILS}?data=${encodeURIComponent(JSON.stringify(m))}`, tab: false })
  })

  // The counterpart of the table above, guarding against refusing too much. The pharmacist list
  // opens without its selection parameters, and a contract opens when its pages are a
  // root-relative path or lie under the API base or the web host. The address must come back
  // unchanged, with its encoding intact.
  it.each([
    ['the pharmacist list itself', 'home/pharmacistList/pharmacistList'],
    ['a fee payment’s details by id', 'details/followUp/paymentDetails?id=3'],
    ['an editor without a start value', 'details/shop/shopName'],
    [
      'the platform’s contract message, its pages on the API host',
      `details/contract/contract?contractNo=HYKH-HT-1&contractUrl=${encodeURIComponent(`/uploads/demo/c1.svg,${TEST_BASE}c2.png`)}`,
    ],
    ['a contract page on the web host', `details/contract/contract?contractNo=HT1&contractUrl=${encodeURIComponent(`${TEST_SETTINGS.webHost}/c.png`)}`],
  ])('%s still opens', (_name, link) => {
    expect(messageTarget({ ...message, data: link })).toEqual({ url: link, tab: false })
  })
})

let h: Harness
// Registered for the whole file, so it also runs after the table tests above, where no app has
// been started and h is still undefined.
afterEach(() => h?.unmount())
// Loads the screens' code once before the tests, so that loading does not count against the time
// limit of whichever test opens them first.
beforeAll(() => Promise.all([import('./MessageCenter.vue'), import('./MessageDetails.vue'), loadScreenCode('pages/tabbar/home/home')]))

/** A server holding `total` messages, answering pages by their number. */
function messages(
  total: number,
  make: (n: number) => Record<string, unknown> = (n) => ({
    messageTypes: 1,
    context: `消息${n}`,
    updateTime: `2024-05-01 10:${String(n % 60).padStart(2, '0')}`,
  }),
) {
  // With 45 messages and a size of 20, page 3 runs from 41 to min(45, 60) and gives five entries,
  // with totalPage = ceil(45 / 20) = 3. A request without page parameters turns into NaN bounds,
  // so the loop never runs and the list is empty; the home tab's notice request, which shares the
  // operation, gets that answer.
  return (req: RecordedRequest) => {
    const page = Number(req.query.currentPage)
    const size = Number(req.query.pageSize)
    const list = []
    for (let n = (page - 1) * size + 1; n <= Math.min(total, page * size); n++) list.push({ id: n, messages: make(n) })
    return envelope({ list, totalPage: Math.ceil(total / size), currentPage: page })
  }
}

/**
 * The beforeStart hook is passed through for tests that must adjust the platform doubles before
 * the app first lays anything out.
 */
async function openCenter(answer: StartOptions['api'] = {}, beforeStart?: StartOptions['beforeStart']) {
  h = await startApp({ store: { token: 't', vizovaId: 7, user_id: 7 }, api: answer, beforeStart })
  await h.open(CENTER)
}
const rows = () => [...h.screen().querySelectorAll('.messages__item')]
/**
 * Raises the bottom event on the top page directly instead of scrolling, then waits until the
 * resulting request and redraw are done.
 */
const reachBottom = async () => {
  navigator().reachBottom(h.top()!)
  await h.settle()
}
// The home tab's notice request shares this operation; the center's own requests are the paged ones.
const pageRequests = () => h.sent('newslist').filter((r) => r.query.currentPage !== undefined)

describe('message center', () => {
  it('loads 45 messages as pages of 20, 20 and 5, and asks no fourth time', async () => {
    await openCenter({ getnewslist: messages(45) })
    expect(pageRequests()[0].query).toEqual({ pushId: '7', pushPeople: '7', currentPage: '1', pageSize: '20' })
    expect(rows()).toHaveLength(20)
    await reachBottom()
    expect(rows()).toHaveLength(40)
    await reachBottom()
    expect(rows()).toHaveLength(45)
    await reachBottom()
    // The third reach of the bottom adds no request, because page 3 was the last one according to
    // totalPage.
    expect(pageRequests().map((r) => r.query.currentPage)).toEqual(['1', '2', '3'])
    expect(rows()[44].textContent).toContain('消息45')
    expect(rows()[0].textContent).toContain('系统消息')
  })

  it('draws only the rows near the view of a long list, and those it is scrolled to', async () => {
    // The view height is set before the start so that the list measures 600 from its first layout.
    // The test above sets no height and finds all 45 rows drawn.
    await openCenter({ getnewslist: messages(60) }, (tp) => void (tp.doubles.layout.viewportHeight = 600))
    await reachBottom()
    await reachBottom()
    expect(pageRequests().map((r) => r.query.currentPage)).toEqual(['1', '2', '3'])
    const texts = () => rows().map((row) => row.querySelector('.messages__text')?.textContent)
    // Loose bounds on purpose: the number drawn depends on row height and margin, but it must fill
    // the view and stay far below the 60 loaded.
    expect(rows().length).toBeGreaterThan(3)
    expect(rows().length).toBeLessThan(15)
    expect(texts()[0]).toBe('消息1')
    // A distance far beyond the end of 60 rows, so the list lands at its bottom whatever the row
    // height is.
    h.platform.doubles.layout.scrollAreasTo(1_000_000)
    await h.settle()
    expect(rows().length).toBeLessThan(15)
    expect(texts()).toContain('消息60')
    expect(texts()).not.toContain('消息1')
    // A drawn row is still its own message.
    await h.tap('消息58')
    // After scrolling, the drawn rows no longer start at message 1. Reading the message from the
    // opened address shows that a tap uses the row's own message and not its position among the
    // drawn rows.
    expect(parseQuery(h.top()!.rawQuery).data).toContain('"context":"消息58"')
  })

  it('keeps what it showed and tells the failure when a page fails', async () => {
    await openCenter({ getnewslist: messages(30) })
    // Replaces the answer after the first page has loaded, so only the second page fails and the
    // 20 rows already shown have something to lose.
    h.answers.getnewslist = new Response('', { status: 503 })
    await reachBottom()
    expect(h.lastToast()).toBe('服务器繁忙（503），请稍后重试')
    expect(rows()).toHaveLength(20)
    expect(h.errors).toEqual([])
  })

  it('shows nothing for a refused or malformed reply', async () => {
    // Neither field has a usable type: the list is a text and the page total is not a number. That
    // must count as an empty last page, so reaching the bottom sends no second request.
    await openCenter({ getnewslist: envelope({ list: 'none', totalPage: 'x' }) })
    expect(rows()).toHaveLength(0)
    await reachBottom()
    expect(pageRequests()).toHaveLength(1)
    expect(h.errors).toEqual([])
  })

  it('opens the screen a message links to, with its query', async () => {
    h = await startApp({
      store: { token: 't', vizovaId: 7, user_id: 7 },
      screens: { 'details/commoditydetails/commoditydetails': defineComponent({ render: () => render('div', 'order details') }) },
      api: {
        getnewslist: messages(1, () => ({
          messageTypes: 9,
          context: '您有新的药品订单',
          updateTime: '2024-05-01',
          data: 'details/commoditydetails/commoditydetails?id=51',
        })),
      },
    })
    await h.open(CENTER)
    await h.tap('您有新的药品订单')
    expect(h.stack().at(-1)).toBe('details/commoditydetails/commoditydetails')
    expect(h.top()?.query).toEqual({ id: '51' })
  })

  it.each([
    ['an absolute address', 'https://evil.example/pay'],
    ['an unknown path', 'home/nowhere/nowhere?id=3'],
  ])('opens the details instead of %s', async (_name, link) => {
    // Runs the fallback through a real tap, where the table tests above only compared the computed
    // address.
    await openCenter({ getnewslist: messages(1, () => ({ messageTypes: 5, context: '购药订单已发货', updateTime: '2024-05-02 08:30', data: link })) })
    await h.tap('购药订单已发货')
    expect(h.stack().at(-1)).toBe(DETAILS)
    expect(h.text()).toContain('购药订单已发货')
  })
})

describe('message details', () => {
  it('receives the message intact, with its details title', async () => {
    // Holds the characters that carry meaning in a query (%, &, =, #, ?, +) and a line break. One
    // missed encoding step would cut the text short or alter it, for example by turning the plus
    // into a space.
    const context = '退款 50% & 运费=0 #1 ?a=b 100+ 元\n第二行'
    await openCenter({ getnewslist: messages(1, () => ({ messageTypes: 5, context, updateTime: '2024-05-03 09:15', data: '' })) })
    expect(rows()[0].textContent).toContain('商家系统通知')
    await h.tap(/退款 50%/)
    expect(h.stack().at(-1)).toBe(DETAILS)
    // Compares the exact JSON text, so a field that was added, dropped or reordered on the way
    // fails too. The title then changes from the list's name for kind 5 to the details screen's.
    expect(parseQuery(h.top()!.rawQuery).data).toBe(JSON.stringify({ messageTypes: 5, context, updateTime: '2024-05-03 09:15', data: '' }))
    expect(h.screen().querySelector('.message__title')?.textContent).toBe('购药订单')
    expect(h.screen().querySelector('.message__text')?.textContent).toBe(context)
    expect(h.text()).toContain('2024-05-03 09:15')
  })

  // The value %7Bbroken decodes to {broken, which cannot be parsed. The screen must still draw its
  // text element, empty, instead of raising an error; kind 8 keeps its text and lacks only the
  // title.
  it.each([
    [
      'a kind without a details title',
      `data=${encodeURIComponent(JSON.stringify({ messageTypes: 8, context: '药品已下架', updateTime: '2024-05-04' }))}`,
      '药品已下架',
    ],
    ['a query that is not JSON', 'data=%7Bbroken', ''],
    ['no query', '', ''],
  ])('shows no title for %s', async (_name, query, text) => {
    h = await startApp({ store: { token: 't', vizovaId: 7, user_id: 7 } })
    await h.open(query ? `${DETAILS}?${query}` : DETAILS)
    expect(h.screen().querySelector('.message__title')).toBeNull()
    expect(h.screen().querySelector('.message__text')?.textContent).toBe(text)
    expect(h.errors).toEqual([])
  })
})

describe('a message nested too deep to be written again', () => {
  // Builds the JSON text by repetition, without ever holding the nested value: deep(2) gives
  // [["末"]] and deepObject(2) gives {"a":{"a":1}}.
  const deep = (levels: number) => '['.repeat(levels) + '"末"' + ']'.repeat(levels)
  const deepObject = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels)
  /** The reply as a raw body: the fake server could not write such a value itself. */
  const reply = (messages: string) => () =>
    new Response(`{"code":200,"message":"","data":{"totalPage":1,"list":[{"id":1,"messages":${messages}}]}}`, {
      headers: { 'Content-Type': 'application/json' },
    })

  // Puts the deep value in the text, in the link and in both, as an array and as an object.
  // JSON.stringify can overflow the stack at such a depth, which is the case handedOver catches by
  // rebuilding the message from its four displayed fields.
  it.each([
    ['its text', `{"messageTypes":5,"context":${deep(10000)},"updateTime":"2024-05-05","data":""}`],
    ['its link', `{"messageTypes":5,"context":"深层链接","updateTime":"2024-05-05","data":${deepObject(10000)}}`],
    ['its text and its link', `{"messageTypes":5,"context":${deepObject(10000)},"updateTime":"2024-05-05","data":${deep(10000)}}`],
  ])('opens the details without an error when %s is 10000 levels deep', async (_name, message) => {
    await openCenter({ getnewslist: reply(message) })
    expect(rows()).toHaveLength(1)
    // Taps the list title, because in two of the three cases the context is not a text that could
    // be found on the row. The title depends on messageTypes alone.
    await h.tap('商家系统通知')
    expect(h.stack().at(-1)).toBe(DETAILS)
    expect(h.screen().querySelector('.message__title')?.textContent).toBe('购药订单')
    // The kind and the time are plain values beside the deep field, so both must still reach the
    // details screen.
    expect(h.text()).toContain('2024-05-05')
    expect(h.errors).toEqual([])
  })
})
