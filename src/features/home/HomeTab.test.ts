/*
 * Runs the home tab inside the whole app and checks what it loads, what it shows for each shop
 * state, and where its entries, scan button and pull-down lead. startHome supplies a signed-in
 * store, stub screens and an open shop, and a test overrides the replies it cares about. Many
 * tests then replace an entry in h.answers and send the app to the background and back, which
 * makes the tab load again with the new reply. The shop record drives most outcomes, through its
 * storeStatus and auditStatus, so those two values are the main input to vary.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { startApp, type Harness, type StartOptions } from '@test/harness'
import { envelope } from '@test/envelope'
import { navigator } from '@/app/page'
import type { Envelope } from '@/api/types'
import type { PermissionAnswer } from '@/platform'

/**
 * The harness takes the name h, which is why Vue's function of that name is imported as render.
 */
let h: Harness
afterEach(() => h?.unmount())
// The tab is a lazily loaded module: load it once before the first test starts the app.
beforeAll(() => import('./HomeTab.vue'))

const HOME = 'pages/tabbar/home/home'
/**
 * A screen that renders just its label, so navigation can be checked without the real screen's
 * requests.
 */
const stub = (label: string) => defineComponent({ render: () => render('div', label) })
/** Stand-ins for the screens the gate and the entries lead to. */
const SCREENS = {
  'home/openShop/openShop': stub('open-shop screen'),
  'details/followUp/Unpaid': stub('entry-fee screen'),
  'home/release/release': stub('release screen'),
  'home/commodity/commodity': stub('drug list screen'),
  'home/management/shopmanagement': stub('shop management screen'),
  'home/homepage/home-myWallet/home-myWallet': stub('wallet screen'),
  'pages/tabbar/order/order': stub('order tab screen'),
}

/**
 * An open shop. In these tests storeStatus 1 is open, 2 banned, 3 closed and 4 not yet opened;
 * auditStatus 0 is no application, 1 under review, 2 approved and 3 refused.
 */
const demoShop = { id: 7, name: '康宁大药房', telephone: '13800000001', logo: 'https://files.test/logo.png', score: 4.8, storeStatus: 1, auditStatus: 2 }

/**
 * The order of the spreads matters: extra may replace the store or the screens, but api comes
 * after it, so replies belong in the first argument. A merchantinfo given there replaces the open
 * shop.
 */
function startHome(api: StartOptions['api'] = {}, extra: Partial<StartOptions> = {}) {
  return startApp({
    store: { token: 't', vizovaId: 7, user_id: 7 },
    screens: SCREENS,
    ...extra,
    api: { merchantinfo: envelope(demoShop), ...api },
  })
}

const header = () => h.screen().querySelector('.home__header')?.textContent ?? ''
/**
 * The value and the name run together without a space, so 12 orders today read as "12今日订单".
 */
const figureTexts = () => [...h.screen().querySelectorAll('.home__figure')].map((el) => el.textContent?.trim())
const noticeTexts = () => [...h.screen().querySelectorAll('.home__notice-text')].map((el) => el.textContent)

describe('home tab loads', () => {
  it('shows the shop, its figures in server order and the notices, and refreshes the store', async () => {
    h = await startHome({
      homeDataStatistic: envelope([
        { name: '今日订单', dataContent: 12 },
        { name: '今日收入', dataContent: '' },
        { name: '待发货', dataContent: null },
        { name: '总销量', dataContent: 0 },
      ]),
      newslist: envelope({
        list: [
          { id: 1, messages: { context: '平台维护通知' } },
          { id: 2, messages: { context: '新规则上线' } },
        ],
      }),
      customerTelephone: envelope(['400-800-1234', '0571-88886666']),
    })
    expect(h.stack()).toEqual([HOME])
    // The store holds the number 7, but a query carries text, hence "7" here and in the next two
    // checks.
    expect(h.sent('merchantinfo')[0].query).toEqual({ id: '7' })
    expect(h.sent('homeDataStatistic')[0].query).toEqual({ pharmacyId: '7' })
    expect(h.sent('newslist')[0].query).toEqual({ pushId: '7', pushPeople: '7' })
    expect(header()).toContain('康宁大药房')
    expect(header()).toContain('评分 4.8')
    // An empty text, null and a real 0 all show as 0, and the order stays the server's.
    expect(figureTexts()).toEqual(['12今日订单', '0今日收入', '0待发货', '0总销量'])
    expect(noticeTexts()).toEqual(['平台维护通知', '新规则上线'])
    expect(h.stored('storeStatus')).toBe(1)
    expect(h.stored('auditStatus')).toBe(2)
    // The telephone list is stored as one JSON text, not as an array.
    expect(h.stored('phone')).toBe('["400-800-1234","0571-88886666"]')
    expect(h.errors).toEqual([])
  })

  // The rows cover both the fallback from name to telephone, for an empty and for a null name, and
  // the rating, which shows for an open shop only. The second row sends storeStatus as the text
  // "1", which must count as open too.
  it.each([
    ['a shop without a name shows its telephone', { name: '', telephone: '13900000002', storeStatus: 1, score: 5 }, '13900000002', '评分 5'],
    ['an open shop without a score rates 0', { name: '仁心药店', storeStatus: '1' }, '仁心药店', '评分 0'],
    ['a closed shop shows no rating', { name: '仁心药店', storeStatus: 3, score: 4.5 }, '仁心药店', null],
    [
      'a shop approved but not yet opened shows no rating',
      { name: null, telephone: '13700000003', storeStatus: 4, auditStatus: 2, score: 4.5 },
      '13700000003',
      null,
    ],
  ])('%s', async (_name, shop, title, rating) => {
    h = await startHome({ merchantinfo: envelope(shop) })
    expect(header()).toContain(title)
    // A null rating means the rating label itself must be absent, not merely its number.
    if (rating) expect(header()).toContain(rating)
    else expect(header()).not.toContain('评分')
  })

  it('loads the shop again on every show but the notices only once', async () => {
    h = await startHome({ newslist: envelope({ list: [{ messages: { context: '唯一通知' } }] }) })
    // Opening the message center and coming back gives the second show; the background and
    // foreground pair below gives the third.
    await h.tap('通知')
    expect(h.stack()).toEqual([HOME, 'home/messagenotification/messagenotification'])
    await navigator().back()
    await h.settle()
    h.platform.goBackground()
    h.platform.goForeground()
    await h.settle()
    // One load at the start, one after going back and one after returning to the foreground.
    expect(h.sent('merchantinfo')).toHaveLength(3)
    expect(h.sent('homeDataStatistic')).toHaveLength(3)
    // the message center asks the same operation, with paging
    expect(h.sent('newslist').filter((r) => r.query.currentPage === undefined)).toHaveLength(1)
    expect(noticeTexts()).toEqual(['唯一通知'])
    // the first layout happens once: one update check, one customer-service request
    expect(h.sent('getUpdate')).toHaveLength(1)
    expect(h.sent('customerTelephone')).toHaveLength(1)
  })

  it('loads nothing on show once the pharmacy id has left the store', async () => {
    h = await startHome()
    // Removed after the first load, so the single request expected below is the one from the
    // start.
    h.platform.platform.storage.remove('vizovaId')
    h.platform.goBackground()
    h.platform.goForeground()
    await h.settle()
    expect(h.sent('merchantinfo')).toHaveLength(1)
  })

  it('shows the failure of the notice request and keeps working', async () => {
    // The notice request alone fails; the shop still has its good reply and must appear.
    h = await startHome({ newslist: new Response('oops', { status: 502 }) })
    expect(h.toasts()).toContain('服务器繁忙（502），请稍后重试')
    expect(header()).toContain('康宁大药房')
    expect(h.errors).toEqual([])
  })

  it('ignores replies without a record or a list and keeps what it showed', async () => {
    h = await startHome({ homeDataStatistic: envelope([{ name: '今日订单', dataContent: 3 }]) })
    // Replaced after the start, so the tab already holds a good record and figures that the
    // unusable replies could wrongly clear.
    h.answers.merchantinfo = envelope(null)
    h.answers.homeDataStatistic = envelope({ unexpected: true }, 500)
    h.answers.customerTelephone = envelope('not a list', 500)
    h.platform.goBackground()
    h.platform.goForeground()
    await h.settle()
    expect(header()).toContain('康宁大药房')
    expect(figureTexts()).toEqual(['3今日订单'])
    // The stored status has to survive as well, since the null record brings none to write.
    expect(h.stored('storeStatus')).toBe(1)
    expect(h.errors).toEqual([])
  })
})

describe('pull-down refresh', () => {
  // Each row gives its replies through a function, so the Response objects are created when the
  // test runs. An empty object leaves the good replies of the start in place.
  it.each<[string, () => Partial<Record<'merchantinfo' | 'homeDataStatistic', Envelope | Response>>, string]>([
    ['both answered', () => ({}), '刷新成功'],
    ['both failed', () => ({ merchantinfo: new Response('', { status: 500 }), homeDataStatistic: new Response('', { status: 500 }) }), '刷新失败，请稍后重试'],
    ['the figures refused', () => ({ homeDataStatistic: envelope({ unexpected: true }, 500) }), '刷新失败，请稍后重试'],
  ])('reloads shop and figures, says how it went once they answered (%s), and ends the indicator after 1 s', async (_, answers, said) => {
    h = await startHome({ homeDataStatistic: envelope([{ name: '今日订单', dataContent: 3 }]) })
    // Applied once the first load is over, so just the refresh meets the failures.
    Object.assign(h.answers, answers())
    const entry = h.top()!
    navigator().pullDown(entry)
    // Nothing has answered yet at this point, so a toast here would announce a result too early.
    expect(h.lastToast()).toBeUndefined()
    await h.settle()
    expect(h.lastToast()).toBe(said)
    // Exactly one message, even when both requests fail.
    expect(h.toasts()).toEqual([said])
    expect(h.platform.state.toast?.icon).toBe('none')
    // 900 ms and then 100 ms place the end of the indicator between 0.9 and 1 second after the
    // replies, for failures as for success.
    await h.advance(900)
    expect(entry.refreshing).toBe(true)
    await h.advance(100)
    expect(entry.refreshing).toBe(false)
    expect(h.sent('merchantinfo')).toHaveLength(2)
    expect(h.sent('homeDataStatistic')).toHaveLength(2)
    // The refresh repeats the shop and the figures but leaves the notices alone, so their count
    // stays at the one from the start.
    expect(h.sent('newslist')).toHaveLength(1)
    expect(header()).toContain('康宁大药房')
    expect(figureTexts()).toEqual(['3今日订单'])
    expect(h.errors).toEqual([])
  })
})

describe('gated entries', () => {
  it('refuse silently before the first pharmacy record has loaded', async () => {
    // A null reply leaves the tab without a shop record, so the gate has nothing to decide on and
    // each of the five entries must do nothing.
    h = await startHome({ merchantinfo: envelope(null) })
    for (const control of ['立即发布', '药品管理', '订单管理', '药店管理', '账户管理']) await h.tap(control)
    expect(h.stack()).toEqual([HOME])
    expect(h.toasts()).toEqual([])
  })

  it.each([
    ['立即发布', 'home/release/release'],
    ['药品管理', 'home/commodity/commodity'],
    ['药店管理', 'home/management/shopmanagement'],
    ['账户管理', 'home/homepage/home-myWallet/home-myWallet'],
  ])('an open shop opens %s on top of home', async (control, path) => {
    // The status comes as the text "1" here, while the order tab test below uses the number 1; the
    // gate has to accept both.
    h = await startHome({ merchantinfo: envelope({ ...demoShop, storeStatus: '1' }) })
    await h.tap(control)
    expect(h.stack()).toEqual([HOME, path])
    expect(h.toasts()).toEqual([])
  })

  it('an open shop switches to the order tab, which the tab bar marks', async () => {
    h = await startHome()
    await h.tap('订单管理')
    // Switching tabs replaces the stack, unlike the entries above, which put their screen on top
    // of home.
    expect(h.stack()).toEqual(['pages/tabbar/order/order'])
    expect(h.screen().querySelector('.tab-bar__item--on')?.textContent).toContain('订单')
  })

  it('keeps its toast over the screen it opens until the second has passed', async () => {
    // A closed shop whose application was refused is sent to apply again, with a toast giving the
    // reason.
    h = await startHome({ merchantinfo: envelope({ ...demoShop, storeStatus: 3, auditStatus: 3 }) })
    await h.tap('药店管理')
    expect(h.stack()).toEqual([HOME, 'home/openShop/openShop'])
    expect(h.platform.state.toast).toMatchObject({ title: '审核驳回,请重新申请开店', icon: 'none' })
    // The toast must last through 999 ms and be gone at 1000, although the screen under it has
    // already changed.
    await h.advance(999)
    expect(h.platform.state.toast?.title).toBe('审核驳回,请重新申请开店')
    await h.advance(1)
    expect(h.platform.state.toast).toBeNull()
  })

  it('sends an unpaid application to the entry-fee payment without a toast', async () => {
    h = await startHome({
      merchantinfo: envelope({
        ...demoShop,
        storeStatus: 4,
        auditStatus: 2,
        applyId: 31,
        appMerchantApplyBean: { payStatus: 1, entryPayNo: 'EP2024', entryFee: 599 },
      }),
    })
    await h.tap('立即发布')
    expect(h.stack()).toEqual([HOME, 'details/followUp/Unpaid'])
    // The id is the application's 31, not the shop's 7, and the fee of 599 arrives as text because
    // it travels in the query.
    expect(h.top()?.query).toEqual({ entryPayNo: 'EP2024', entryFee: '599', id: '31' })
    expect(h.toasts()).toEqual([])
  })

  it('decides on the last record that came, not on a later failure', async () => {
    h = await startHome({ merchantinfo: envelope({ ...demoShop, storeStatus: 2 }) })
    // The first load stored a banned shop; this makes the reload fail, and the gate must still
    // answer from the banned record.
    h.answers.merchantinfo = new Response('', { status: 500 })
    h.platform.goBackground()
    h.platform.goForeground()
    await h.settle()
    await h.tap('账户管理')
    expect(h.lastToast()).toBe('店铺封禁中')
    expect(h.stack()).toEqual([HOME])
  })

  // Unlike the gated entries, the notices do not depend on the shop's status.
  it('leaves the notice strip open to a banned shop', async () => {
    h = await startHome({ merchantinfo: envelope({ ...demoShop, storeStatus: 2 }) })
    await h.tap('通知')
    expect(h.stack()).toEqual([HOME, 'home/messagenotification/messagenotification'])
  })
})

describe("the opening application's state in place of the name", () => {
  // Fields passed in come last, so a row can also replace the payment number or the fee.
  const apply = (fields: Record<string, unknown>) => ({ entryPayNo: 'EP2024', entryFee: 599, ...fields })
  // The auditStatus is left out on purpose: each row adds its own, and one below relies on its
  // absence. With an empty name, the telephone would be the title if no state took its place.
  const newShop = { id: 7, name: '', telephone: '13800000002', storeStatus: 4, applyId: 31 }

  // payStatus 1 is unpaid and 2 is paid, and the last column says whether the pay button shows.
  // Just the unpaid application has it. A refusal without an application record loses the colon
  // along with the reason.
  it.each([
    ['unpaid under review', { ...newShop, auditStatus: 1, appMerchantApplyBean: apply({ payStatus: 1 }) }, '开店申请审核中，入驻费未缴纳', true],
    ['paid under review', { ...newShop, auditStatus: '1', appMerchantApplyBean: apply({ payStatus: 2 }) }, '开店申请审核中，入驻费已缴纳', false],
    [
      'refused',
      { ...newShop, auditStatus: 3, appMerchantApplyBean: apply({ payStatus: 2, auditRemark: '资料不完整，请重新提交' }) },
      '开店申请已驳回：资料不完整，请重新提交',
      false,
    ],
    ['refused without a reason', { ...newShop, auditStatus: 3, appMerchantApplyBean: null }, '开店申请已驳回', false],
    [
      'a closed shop applying again',
      { ...demoShop, storeStatus: 3, auditStatus: 1, appMerchantApplyBean: apply({ payStatus: 2 }) },
      '开店申请审核中，入驻费已缴纳',
      false,
    ],
  ])('%s', async (_case, record, text, payButton) => {
    h = await startHome({ merchantinfo: envelope(record) })
    expect(h.screen().querySelector('.home__application-text')?.textContent).toBe(text)
    // queryByText gives null instead of throwing, so one line covers both the present and the
    // absent button.
    expect(h.view.queryByText('去缴费') !== null).toBe(payButton)
    expect(header()).not.toContain('13800000002')
  })

  // An application state needs a shop that is closed or not yet opened and an application still
  // under review or refused. The banned row has a refused application and still shows its name.
  it.each([
    ['an open shop', demoShop],
    ['a banned shop', { ...demoShop, storeStatus: 2, auditStatus: 3 }],
    ['a closed shop with its application approved', { ...demoShop, storeStatus: 3, auditStatus: 2 }],
    ['a closed shop without an application', { ...demoShop, storeStatus: 3, auditStatus: 0 }],
    ['a shop approved but not yet opened', { ...newShop, auditStatus: 2, appMerchantApplyBean: apply({ payStatus: 2 }) }],
  ])('%s shows its name or telephone and no state', async (_case, record) => {
    h = await startHome({ merchantinfo: envelope(record) })
    expect(h.screen().querySelector('.home__application')).toBeNull()
    expect(header()).toContain(record.name || record.telephone)
  })

  // A 0, a missing status and an empty text all have to mean that no application was made.
  it.each([
    ['no application', { ...newShop, auditStatus: 0, appMerchantApplyBean: null }],
    ['the audit status absent', { ...newShop, applyId: null }],
    ['the audit status empty', { ...newShop, auditStatus: '' }],
  ])('a new shop with %s says it has not opened and offers to apply, opening the application', async (_case, record) => {
    h = await startHome({ merchantinfo: envelope(record), homeDataStatistic: envelope([{ name: '今日订单', dataContent: 0 }]) })
    const offer = h.view.getByRole('button', { name: '您还没有开店，立即申请' })
    // The offer must sit inside a status region, so that assistive technology can announce it.
    expect(offer.closest('[role="status"]')).not.toBeNull()
    expect(header()).not.toContain('13800000002')
    // The figures stay visible although the shop has not opened.
    expect(figureTexts()).toEqual(['0今日订单'])
    await h.tap('您还没有开店，立即申请')
    expect(h.stack()).toEqual([HOME, 'home/openShop/openShop'])
    expect(h.toasts()).toEqual([])
  })

  it('offers to apply no more once the application is in', async () => {
    h = await startHome({ merchantinfo: envelope({ ...newShop, auditStatus: 0, appMerchantApplyBean: null }) })
    expect(h.view.queryByText('您还没有开店，立即申请')).not.toBeNull()
    // The next load brings an unpaid application under review, so the offer must give way to the
    // state line.
    h.answers.merchantinfo = envelope({ ...newShop, auditStatus: 1, appMerchantApplyBean: apply({ payStatus: 1 }) })
    h.platform.goBackground()
    h.platform.goForeground()
    await h.settle()
    expect(h.view.queryByText('您还没有开店，立即申请')).toBeNull()
    expect(h.screen().querySelector('.home__application-text')?.textContent).toBe('开店申请审核中，入驻费未缴纳')
  })

  it('pays from the line: the entry-fee payment opens with the application of the record', async () => {
    h = await startHome({ merchantinfo: envelope({ ...newShop, auditStatus: 1, appMerchantApplyBean: apply({ payStatus: 1 }) }) })
    await h.tap('去缴费')
    expect(h.stack()).toEqual([HOME, 'details/followUp/Unpaid'])
    // The same query as from the gated entry for an unpaid application, so both ways reach the
    // same payment.
    expect(h.top()?.query).toEqual({ entryPayNo: 'EP2024', entryFee: '599', id: '31' })
  })

  it('follows the record: the state changes when the tab is shown again', async () => {
    h = await startHome({ merchantinfo: envelope({ ...newShop, auditStatus: 1, appMerchantApplyBean: apply({ payStatus: 1 }) }) })
    // Just payStatus changes, from 1 to 2, so the new text can come from nothing but the reloaded
    // record.
    h.answers.merchantinfo = envelope({ ...newShop, auditStatus: 1, appMerchantApplyBean: apply({ payStatus: 2 }) })
    h.platform.goBackground()
    h.platform.goForeground()
    await h.settle()
    expect(h.screen().querySelector('.home__application-text')?.textContent).toBe('开店申请审核中，入驻费已缴纳')
  })
})

describe('scan button', () => {
  const tapScan = async () => {
    // Found by its class and clicked directly, where the other controls are tapped by their text.
    h.screen().querySelector<HTMLButtonElement>('.home__scan')!.click()
    await h.settle()
  }
  // The last scanned text is read from an attribute of the tab's root element.
  const scanResult = () => h.screen().querySelector('.home')?.getAttribute('data-scan')

  it('opens the scanner at once when the camera is granted, even for a banned shop', async () => {
    h = await startHome({ merchantinfo: envelope({ ...demoShop, storeStatus: 2 }) })
    // The answers are used in order: the first scan returns the text, the second returns null,
    // which stands for a cancelled scan.
    h.platform.doubles.scanner.answers.push('6901234567892', null)
    await tapScan()
    // No permission answer is set in this test, so it relies on the harness granting the camera by
    // default.
    expect(h.platform.doubles.permissions.requests).toEqual(['camera'])
    expect(h.platform.state.modals).toEqual([])
    expect(h.platform.doubles.scanner.scans).toBe(1)
    expect(scanResult()).toBe('6901234567892')
    // a cancelled scan leaves the last text
    await tapScan()
    expect(h.platform.doubles.scanner.scans).toBe(2)
    expect(scanResult()).toBe('6901234567892')
    expect(h.toasts()).toEqual([])
  })

  // Each row holds the permission answer, the choice in the dialog and how often the settings
  // open: confirming opens them once, cancelling not at all. A permanent denial gets the same
  // dialog as a plain one.
  it.each<[PermissionAnswer, boolean, number]>([
    ['denied', true, 1],
    ['denied', false, 0],
    ['deniedForever', true, 1],
  ])('a camera answer "%s" offers the settings (confirm %s) and never opens the scanner', async (answer, confirm, opens) => {
    h = await startHome()
    // Set before the tap, because the button asks for the permission as soon as it is pressed.
    h.platform.doubles.permissions.answer('camera', answer)
    await tapScan()
    expect(h.platform.doubles.scanner.scans).toBe(0)
    expect(h.platform.state.modals).toHaveLength(1)
    // toEqual compares the whole options object, so an added title would fail the test.
    expect(h.platform.state.modals[0].options).toEqual({ content: '需要相机权限', cancelText: '取消', confirmText: '设置' })
    h.platform.answerModal(confirm)
    await h.settle()
    expect(h.platform.doubles.appSettings.opens).toBe(opens)
    expect(h.stack()).toEqual([HOME])
  })
})
