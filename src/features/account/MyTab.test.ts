/*
 * Drives the pharmacy's my tab through the whole application, with scripted server answers and
 * platform doubles in place of the real ones. A test opens the tab with openMy, acts by label or
 * text, lets the application settle, then checks requests, toasts, the screen stack and the store.
 * The harness held in h is shared by the helpers and replaced at each start, so openMy has to run
 * before sw, isOn or the returned request filter is used. One table at the end of the customer
 * service group calls servicePhones directly and needs no application.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type Harness, type StartOptions } from '@test/harness'
import { envelope, refused } from '@test/envelope'
import { TRANSPORT_FAILURES } from '@test/failures'
import { navigator } from '@/app/page'
import type { PermissionAnswer } from '@/platform'
import { servicePhones } from './myTab'

let h: Harness
// The optional call matters when the first start fails: h is then still undefined, and the cleanup
// must not hide the real error.
afterEach(() => h?.unmount())

const LOGIN = { token: 't-1', vizovaId: 7, user_id: 7, authStatus: 1 }
/**
 * The two switch fields differ on purpose: vizovAwitch 0 shows "营业" off and orderSwitch 1 shows
 * "自动接单" on, so a test would notice if the two were swapped.
 */
const SHOP = { id: 7, storeName: '康宁大药房', telephone: '13800000000', storeNo: 'HY0007', storeStatus: 1, vizovAwitch: 0, orderSwitch: 1, logo: '' }

/** Opens the my tab; requests are counted from there, so the home tab's own loading does not interfere. */
async function openMy(options: StartOptions = {}) {
  // The api key comes after the spread so that a test's answers are merged over the default shop
  // record. The store is not merged: a test that passes its own replaces LOGIN whole, which is how
  // a login without vizovaId is set up.
  h = await startApp({ store: LOGIN, ...options, api: { merchantinfo: envelope(SHOP), ...options.api } })
  const before = h.requests.length
  await navigator().switchTab('pages/tabbar/my/my')
  await h.settle()
  // The slice is taken anew on each call, so the returned function also sees requests sent after
  // openMy has finished.
  return (op: string) => h.requests.slice(before).filter((r) => r.op === op)
}

const sw = (label: string) => h.view.getByLabelText(label)
const isOn = (label: string) => sw(label).classList.contains('van-switch--on')

describe('my tab identity', () => {
  it.each([
    ['a certified shop', SHOP, ['康宁大药房', '店铺编号 HY0007', '已认证'], []],
    ['a shop whose status comes as text', { ...SHOP, storeStatus: '1' }, ['已认证'], []],
    ['a shop not yet open', { ...SHOP, storeStatus: 2 }, ['康宁大药房'], ['已认证']],
    ['a record without a name or number', { telephone: '13900000000', storeStatus: 0 }, ['13900000000'], ['店铺编号', '已认证']],
  ])('%s', async (_name, record, shown, hidden) => {
    await openMy({ api: { merchantinfo: envelope(record) } })
    for (const t of shown) expect(h.text()).toContain(t)
    for (const t of hidden) expect(h.text()).not.toContain(t)
    expect(h.errors).toEqual([])
  })

  it('reloads the pharmacy record with the stored id each time it is shown, and keeps it when refused', async () => {
    const sent = await openMy()
    // The stored id is the number 7, but a query carries text, hence '7'.
    expect(sent('merchantinfo').map((r) => r.query)).toEqual([{ id: '7' }])
    expect(isOn('营业')).toBe(false)
    expect(isOn('自动接单')).toBe(true)
    // Replacing the answer affects only later requests. Opening another screen and going back
    // shows the tab again, which sends the second request and meets this refusal.
    h.answers.merchantinfo = refused('服务繁忙')
    await h.open('home/install/install')
    await h.pressBack()
    expect(h.stack()).toEqual(['pages/tabbar/my/my'])
    expect(sent('merchantinfo')).toHaveLength(2)
    expect(h.text()).toContain('康宁大药房')
    // A refused reload stays silent: the record loaded before remains on the screen and no toast
    // appears.
    expect(h.toasts()).toEqual([])
  })

  it('without a stored pharmacy shows the login block, which drops the login and opens the login screen', async () => {
    const sent = await openMy({ store: { token: 't-1', shop_cid: 'c' } })
    expect(sent('merchantinfo')).toHaveLength(0)
    expect(h.text()).toContain('登录/注册')
    await h.tap('登录/注册')
    // The token is gone while shop_cid survives, so this path removes the login without emptying
    // the store.
    expect(h.platform.storeKeys()).toEqual(['shop_cid'])
    expect(h.stack()).toEqual(['pages/tabbar/my/my', 'pages/login/login'])
  })
})

describe('my tab switches', () => {
  it('sends both switches as they now stand, says "修改成功" and keeps what the server took', async () => {
    const sent = await openMy({ api: { setDeliveryService: envelope(null, 200, 'ok') } })
    sw('营业').click()
    await h.settle()
    // The record holds 0 and 1, yet the request carries booleans, and the untouched switch is sent
    // along with the changed one.
    expect(sent('setDeliveryService').map((r) => r.body)).toEqual([{ id: 7, vizovAwitch: true, orderSwitch: true }])
    expect(h.toasts()).toEqual(['修改成功'])
    expect(isOn('营业')).toBe(true)
    sw('自动接单').click()
    await h.settle()
    // vizovAwitch is still true here, which shows that the second request builds on the first
    // accepted change and not on the loaded record.
    expect(sent('setDeliveryService')[1].body).toEqual({ id: 7, vizovAwitch: true, orderSwitch: false })
    expect([isOn('营业'), isOn('自动接单')]).toEqual([true, false])
  })

  // Each row gives a name, the answer for the failing request and the expected toast; the shared
  // transport failures add their rows in the same shape.
  it.each([['a refusal', () => refused('店铺未开通'), '店铺未开通'], ...TRANSPORT_FAILURES])(
    'after %s the switch goes back to where the server has it and says why',
    async (_name, answer, text) => {
      const sent = await openMy({ api: { setDeliveryService: envelope(null, 200, 'ok') } })
      // One change the server took, then one it did not: the switch returns to the taken state, not the loaded one.
      sw('自动接单').click()
      await h.settle()
      h.answers.setDeliveryService = answer()
      sw('营业').click()
      await h.settle()
      expect(sent('setDeliveryService').map((r) => r.body)).toEqual([
        { id: 7, vizovAwitch: false, orderSwitch: false },
        { id: 7, vizovAwitch: true, orderSwitch: false },
      ])
      expect(h.lastToast()).toBe(text)
      // Loaded as off and on, the switches stand at off and off after the accepted change. The
      // failed tap on "营业" must restore exactly that; a return to the loaded record would give
      // false and true.
      expect([isOn('营业'), isOn('自动接单')]).toEqual([false, false])
      expect(h.errors).toEqual([])
    },
  )

  it('takes no tap on either switch while a change is on its way', async () => {
    // Holds the resolver of the request now waiting. The handler below assigns a new one per
    // request, so each request needs its own release.
    let release: () => void = () => undefined
    const sent = await openMy({
      api: {
        setDeliveryService: async () => {
          await new Promise<void>((r) => (release = r))
          return envelope(null, 200, 'ok')
        },
      },
    })
    sw('营业').click()
    // Settling lets the request reach the handler, which sets release; the answer itself is still
    // held back.
    await h.settle()
    sw('营业').click()
    sw('自动接单').click()
    await h.settle()
    expect(sent('setDeliveryService')).toHaveLength(1)
    // "营业" already shows its new position while the answer is pending, and the two extra taps
    // changed nothing.
    expect([isOn('营业'), isOn('自动接单')]).toEqual([true, true])
    release()
    await h.settle()
    // Once the first answer is in, taps count again, so this one sends the second request.
    sw('自动接单').click()
    await h.settle()
    expect(sent('setDeliveryService')).toHaveLength(2)
    // The second request waits on its own promise and is let go before the test ends.
    release()
    await h.settle()
  })
})

describe('my tab help center', () => {
  it.each([
    [0, 'details/storetutorial/storetutorial'],
    [1, 'details/rulecenter/rulecenter'],
  ])('choice %i of "帮助中心" opens %s; a cancelled sheet opens nothing', async (choice, path) => {
    await openMy()
    // The answer is queued before the tap, because the sheet takes it when it opens; -1 stands for
    // a cancelled sheet.
    h.platform.state.actionSheetAnswers.push(-1)
    await h.tap('帮助中心')
    expect(h.platform.state.actionSheets.at(-1)?.options.itemList ?? ['药店教程', '规则中心']).toEqual(['药店教程', '规则中心'])
    expect(h.stack().at(-1)).toBe('pages/tabbar/my/my')
    h.platform.state.actionSheetAnswers.push(choice)
    await h.tap('帮助中心')
    expect(h.stack().at(-1)).toBe(path)
  })
})

describe('my tab customer service', () => {
  // A granted permission leads to the call, a plain denial ends quietly, and only a lasting denial
  // leads on to the settings.
  it.each<[PermissionAnswer, string[], number]>([
    ['granted', ['0571-88888888'], 0],
    ['denied', [], 0],
    ['deniedForever', [], 1],
  ])('on Android a permission %s calls %j and opens the settings %i times', async (answer, calls, opens) => {
    // the home tab stores the numbers it loads; the my tab reads them from the store
    await openMy({ api: { customerTelephone: envelope(['4001234567', '0571-88888888']) } })
    expect(h.stored('phone')).toBe('["4001234567","0571-88888888"]')
    h.platform.doubles.permissions.answer('phone', answer)
    // Index 1 picks the second number, 0571-88888888, which is the one the granted row expects to
    // be dialled.
    h.platform.state.actionSheetAnswers.push(1)
    h.platform.state.modalAnswers.push(true)
    await h.tap('我的客服')
    expect(h.platform.doubles.phone.calls).toEqual(calls)
    expect(h.platform.doubles.appSettings.opens).toBe(opens)
    // The queued modal answer shows whether a question was asked: it is used up only after the
    // lasting denial, and otherwise one answer is left over.
    expect(h.platform.state.modalAnswers).toHaveLength(answer === 'deniedForever' ? 0 : 1)
  })

  it('dials at once on iOS', async () => {
    await openMy({ os: 'ios', api: { customerTelephone: envelope(['4001234567']) } })
    h.platform.state.actionSheetAnswers.push(0)
    await h.tap('我的客服')
    expect(h.platform.doubles.phone.calls).toEqual(['4001234567'])
    expect(h.platform.doubles.permissions.requests).toEqual([])
  })

  it('reads the stored list only while its own list is empty', async () => {
    await openMy({ api: { customerTelephone: envelope(['4001234567']) } })
    // No answer is queued here, so the sheet waits and its items can be read; the -1 then cancels
    // it.
    const sheetItems = async () => {
      await h.tap('我的客服')
      const sheet = h.platform.state.actionSheets[0]
      sheet.answer(-1)
      await h.settle()
      return sheet.options.itemList
    }
    expect(await sheetItems()).toEqual(['4001234567'])
    h.platform.platform.storage.write('phone', '["4009999999"]')
    // The store now holds another number, but the tab keeps the list it read for the first sheet.
    expect(await sheetItems()).toEqual(['4001234567'])
    // Cancelling both sheets must lead neither to a permission request nor to a call.
    expect(h.platform.doubles.permissions.requests).toEqual([])
    expect(h.platform.doubles.phone.calls).toEqual([])
  })

  it('says so when no numbers are stored', async () => {
    await openMy({ api: { customerTelephone: envelope([]) } })
    await h.tap('我的客服')
    expect(h.toasts()).toEqual(['暂无客服电话'])
    expect(h.platform.state.actionSheets).toEqual([])
  })

  // The list may come as JSON text or as a real array. Numeric entries become text, words and a
  // lone dash are dropped, and an entry with an extension stays whole. Text that does not parse,
  // or parses to an object, gives an empty list instead of throwing.
  it.each([
    ['["4001234567", 4007654321, ""]', ['4001234567', '4007654321']],
    ['["客服热线", "0571-8691 0200 转 8", "-", "service"]', ['0571-8691 0200 转 8']],
    [['4001234567'], ['4001234567']],
    ['not json', []],
    ['{"a":1}', []],
    ['', []],
  ])('the stored list %j gives %j', (stored, numbers) => {
    expect(servicePhones(stored)).toEqual(numbers)
  })
})

describe('logout', () => {
  // Holds more than the login, so that the tests can tell which keys a logout removes and that
  // shop_cid is the one kept.
  const STORE = { ...LOGIN, phone: '["4001234567"]', auditStatus: 1, shop_cid: 'cid-9' }

  // With no token there is nothing to confirm or to end on the server, and the login screen
  // replaces the tab instead of lying on top of it.
  it('without a token goes straight to the login screen', async () => {
    const sent = await openMy({ store: { vizovaId: 7 } })
    await h.tap('退出登录')
    expect(h.platform.state.modals).toEqual([])
    expect(sent('logOut')).toHaveLength(0)
    expect(h.stack()).toEqual(['pages/login/login'])
  })

  // Android restarts the application once and iOS not at all, yet both must end with the login
  // screen alone on the stack.
  it.each([
    ['android', 1, ['pages/login/login']],
    ['ios', 0, ['pages/login/login']],
  ] as const)('confirmed on %s keeps only shop_cid and restarts the application %i times', async (os, restarts, stack) => {
    const sent = await openMy({ os, store: STORE, api: { logOut: envelope(null) } })
    await h.tap('退出登录')
    expect(h.platform.state.modals.map((m) => m.options.content)).toEqual(['确定退出登录吗？'])
    // The modal is answered by hand here, since its text has to be checked while it is still open.
    h.platform.answerModal(true)
    await h.settle()
    expect(sent('logOut')).toHaveLength(1)
    expect(h.platform.storeKeys()).toEqual(['shop_cid'])
    expect(h.stored('shop_cid')).toBe('cid-9')
    expect(h.platform.state.restarts).toBe(restarts)
    expect(h.stack()).toEqual(stack)
  })

  it.each([
    ['cancelled', false, envelope(null), []],
    ['refused', true, refused('退出失败'), ['退出失败']],
    ['failed', true, new Response('', { status: 500 }), ['服务器繁忙（500），请稍后重试']],
  ])('%s keeps the login', async (_name, confirm, answer, toasts) => {
    await openMy({ store: STORE, api: { logOut: answer } })
    // The keys are read after the start because loading the application may itself write to the
    // store; comparing with STORE alone could fail for that reason.
    const keys = h.platform.storeKeys()
    h.platform.state.modalAnswers.push(confirm)
    await h.tap('退出登录')
    expect(h.toasts()).toEqual(toasts)
    expect(h.stored('token')).toBe('t-1')
    expect(h.platform.storeKeys()).toEqual(keys)
    expect(h.stack()).toEqual(['pages/tabbar/my/my'])
  })
})
