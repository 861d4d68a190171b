import { afterEach, describe, expect, it } from 'vitest'
import { fireEvent, getByText } from '@testing-library/dom'
import { loginByPassword } from '@test/login'
import { startApp, type Harness } from '@test/harness'
import { envelope } from '@test/envelope'
import { defineComponent, h as render } from 'vue'
import { navigator } from '@/app/page'
import { substituteScreen } from '@/app/routes'
import type { StoredValue } from '@/platform'
import { StoreKeys } from '@/store/keys'

/**
 * Vue's `h` is imported as `render` because `h` in these tests is the harness. The paragraph's
 * text gives a test something to look for when it must know whether the screen was drawn.
 */
const blank = (text: string) => defineComponent({ render: () => render('p', text) })
const screens = { 'home/reset/reset': blank('重置'), 'pages/tabbar/order/order': blank('订单'), 'pages/tabbar/home/home': blank('首页内容') }

let h: Harness
// The optional call covers a first `startApp` that rejects before anything was assigned.
afterEach(() => h?.unmount())

/**
 * Searches the whole document rather than the current screen: the privacy prompt and the closed
 * page are shown while no screen can be relied on. `getByText` throws when no element or more than
 * one has exactly this text, so a missing button fails the test here.
 */
const tapDoc = async (text: string) => {
  await fireEvent.click(getByText(document.body, text))
  await h.settle()
}

describe('privacy prompt on the first Android launch', () => {
  it('starts the application once accepted and does not ask again for this version', async () => {
    h = await startApp({ privacyAccepted: false })
    expect(document.body.textContent).toContain('服务协议和隐私政策')
    // No screen may exist behind the prompt: the application starts only with the consent.
    expect(h.stack()).toEqual([])
    await tapDoc('同意并接受')
    expect(h.stack()).toEqual(['pages/login/login'])
    // The record holds the version that was accepted, not a mere yes, which is what ties the
    // consent to this version.
    expect(h.platform.record('privacyAccepted')).toBe('1.0.2')
  })

  it('asks a second time after a refusal, and accepts there', async () => {
    h = await startApp({ privacyAccepted: false })
    await tapDoc('暂不同意')
    expect(document.body.textContent).toContain('进入应用前，你需先同意《用户协议》和《隐私政策》，否则将退出应用。')
    // The second prompt has its own wording for consent, 同意并继续 instead of 同意并接受, so this tap also
    // proves that the second prompt is the one showing.
    await tapDoc('同意并继续')
    expect(h.stack()).toEqual(['pages/login/login'])
  })

  it('closes without starting when refused twice, and asks again next launch', async () => {
    h = await startApp({ privacyAccepted: false })
    await tapDoc('暂不同意')
    await tapDoc('退出应用')
    expect(h.platform.state.exits).toBe(1)
    expect(h.stack()).toEqual([])
    // A refusal leaves no record, and that absence is what makes the next launch ask again.
    expect(h.platform.record('privacyAccepted')).toBeUndefined()
  })

  it('is not shown on iOS, and survives a clearing of the local store', async () => {
    h = await startApp({ privacyAccepted: false, os: 'ios' })
    expect(document.body.textContent).not.toContain('服务协议和隐私政策')
    // Unmounted by hand because `h` is about to be reassigned, and `afterEach` reaches only the
    // last harness.
    h.unmount()
    h = await startApp({ privacyAccepted: true })
    h.platform.platform.storage.clear()
    // The consent must be kept apart from the local store, since an expired login clears that
    // store and would otherwise bring the prompt back.
    expect(h.platform.record('privacyAccepted')).toBe('1.0.2')
  })
})

describe('a phone whose store is full at the first launch', () => {
  it('enters on "同意并接受", says once that the storage is full, and keeps the login for this run', async () => {
    h = await startApp({
      privacyAccepted: false,
      storeFull: true,
      screens,
      api: { loginMima: envelope('tok-1', 200, '登录成功', { pharmacy: { id: 7, authStatus: 2 } }) },
    })
    await tapDoc('同意并接受')
    expect(document.body.textContent).not.toContain('服务协议和隐私政策')
    expect(h.stack()).toEqual(['pages/login/login'])
    expect(h.toasts()).toEqual(['手机存储空间已满，部分信息无法保存'])
    // The consent could not be saved, yet the user was let in: a failed write must not block the
    // entry.
    expect(h.platform.record('privacyAccepted')).toBeUndefined()

    await loginByPassword(h, '13800000001')
    // the login's keys live in memory: the home tab finds them, and nothing more is said
    expect(h.stack()).toEqual(['pages/tabbar/home/home'])
    // Filtered by text because the login may add toasts of its own; only the storage warning has
    // to stay at one, although the login's writes fail as well.
    expect(h.toasts().filter((t) => t === '手机存储空间已满，部分信息无法保存')).toHaveLength(1)
    // Nothing reached the phone, so the home tab above was opened from the values in memory alone.
    expect(h.platform.storeKeys()).toEqual([])
    expect(h.errors).toEqual([])
  })

  it('writes to the phone again once it has room, and a later value replaces the one kept in memory', async () => {
    h = await startApp({ storeFull: true, screens })
    const { getStorageSync, setStorageSync } = await import('@/store/local')
    setStorageSync(StoreKeys.phone, '13800000001')
    expect(getStorageSync(StoreKeys.phone)).toBe('13800000001')
    h.platform.state.storeFull = false
    // The first number exists only in memory at this point. Once this write reaches the phone, the
    // read below must give the number ending in 2, not the older copy ending in 1.
    setStorageSync(StoreKeys.phone, '13800000002')
    expect(h.platform.stored('phone')).toBe('13800000002')
    expect(getStorageSync(StoreKeys.phone)).toBe('13800000002')
  })
})

describe('the shell', () => {
  it('mirrors the top screen in the address bar and takes the back key', async () => {
    h = await startApp({ screens })
    await h.open('home/reset/reset?from=login')
    expect(h.platform.state.addresses.at(-1)).toBe('home/reset/reset?from=login')
    await h.pressBack()
    expect(h.stack()).toEqual(['pages/login/login'])
    // The login page is not a tab page, so a single back at the bottom of the stack leaves without
    // asking.
    await h.pressBack()
    expect(h.platform.state.exits).toBe(1)
  })

  it('asks once on a tab page, leaves at a second back within 2 s, says it has left, and "重新进入" starts it again', async () => {
    h = await startApp({ screens, store: { token: 't', vizovaId: 7 } })
    expect(h.stack()).toEqual(['pages/tabbar/home/home'])
    await h.pressBack()
    expect([h.platform.state.exits, h.lastToast()]).toEqual([0, '再按一次退出'])
    // too late: the next back asks again
    await h.advance(2000)
    // Exactly 2000 ms after the first back is already outside the window, so this one counts as a
    // new first back and shows the toast a second time.
    await h.pressBack()
    expect(h.toasts().filter((t) => t === '再按一次退出')).toHaveLength(2)
    // The window runs from the latest question: 1900 ms after the second toast is in time, though
    // 3900 ms have passed since the first.
    await h.advance(1900)
    await h.pressBack()
    expect(h.platform.state.exits).toBe(1)
    // a back on the closed application changes nothing
    await h.pressBack()
    expect(h.platform.state.exits).toBe(1)
    expect(document.body.textContent).toContain('禾悦康护药店版已退出')
    await tapDoc('重新进入')
    expect(h.platform.state.restarts).toBe(1)
    expect(document.body.textContent).not.toContain('已退出')
    expect(h.stack()).toEqual(['pages/tabbar/home/home'])
  })

  it('draws the order tab title button as a glyph and the others as text', async () => {
    h = await startApp({ screens, store: { token: 't', vizovaId: 7 } })
    await navigator().switchTab('pages/tabbar/order/order')
    await h.settle()
    const button = h.screen().querySelector('.title-bar__button')
    expect(button?.classList.contains('title-bar__button--glyph')).toBe(true)
    // The text is a single character from Unicode's private use area, which has a shape only in a
    // font that defines it; hence the class checked above.
    expect(button?.textContent).toBe('\ue85d')
  })

  it('survives a malformed reply: the screen stays and the app lives', async () => {
    h = await startApp({
      api: { loginMima: () => new Response('{"code":200,"data":', { status: 200, headers: { 'Content-Type': 'application/json' } }) },
    })
    await h.tap('密码登录')
    await h.type('请输入账号', '13800000001')
    await h.type('请输入密码', 'x')
    await h.tap('我已阅读并同意')
    await h.tap('登录')
    // The reply was cut off in the middle of its JSON despite status 200. The user stays on the
    // login screen and gets a toast instead of an unhandled error.
    expect(h.stack()).toEqual(['pages/login/login'])
    expect(h.lastToast()).toBeTruthy()
    // The second reply is readable but has the wrong shape: an object where the token text
    // belongs, and no pharmacy. It must not be stored as a token.
    h.answers.loginMima = envelope({ not: 'a token' }, 200, 'ok', { pharmacy: null })
    await h.tap('登录')
    expect(h.stack()).toEqual(['pages/login/login'])
    expect(h.stored('token')).toBeUndefined()
    // One more tap after both bad replies shows that the application still responds, before the
    // collected errors are checked.
    await h.tap('忘记密码？')
    expect(h.errors).toEqual([])
  })
})

describe('the address a browser starts with (a reload, a bookmark)', () => {
  /** Logs in on the login screen with the password form (the test's login answer decides how it goes). */
  async function logInByPassword() {
    await h.tap('密码登录')
    await h.type('请输入账号', '13800000001')
    await h.type('请输入密码', 'pw')
    await h.tap('我已阅读并同意')
    await h.tap('登录')
  }

  const DETAILS = 'details/commoditydetails/commoditydetails'
  const withDetails = { ...screens, [DETAILS]: blank('订单详情内容'), 'pages/tabbar/my/my': blank('我的'), 'home/install/install': blank('设置内容') }
  // Both keys are needed to count as logged in: the row below with a token but no `vizovaId` opens
  // the login page.
  const login = { token: 't', vizovaId: 7 }

  // A tab page opens alone, while any other screen is placed on the tab page it belongs to, so
  // that back has somewhere to go: the details on the order tab, the settings on the my tab.
  // Unknown addresses fall back to the home tab. Without a login only the reset screen opens,
  // above the login page.
  it.each<{ address: string; store: Record<string, StoredValue>; stack: string[]; top: string }>([
    { address: '', store: login, stack: ['pages/tabbar/home/home'], top: '' },
    { address: 'pages/login/login', store: login, stack: ['pages/tabbar/home/home'], top: '' },
    { address: 'pages/login/login', store: {}, stack: ['pages/login/login'], top: '' },
    { address: 'pages/nowhere/nowhere?id=1', store: login, stack: ['pages/tabbar/home/home'], top: '' },
    { address: `${DETAILS}?id=42`, store: login, stack: ['pages/tabbar/order/order', DETAILS], top: 'id=42' },
    { address: 'home/install/install', store: login, stack: ['pages/tabbar/my/my', 'home/install/install'], top: '' },
    { address: 'pages/tabbar/order/order', store: login, stack: ['pages/tabbar/order/order'], top: '' },
    { address: `${DETAILS}?id=42`, store: {}, stack: ['pages/login/login'], top: '' },
    { address: `${DETAILS}?id=42`, store: { token: 't' }, stack: ['pages/login/login'], top: '' },
    { address: 'home/reset/reset?from=login', store: {}, stack: ['pages/login/login', 'home/reset/reset'], top: 'from=login' },
  ])('"$address" with $store stored opens $stack', async ({ address, store, stack, top }) => {
    h = await startApp({ screens: withDetails, store, address })
    expect(h.stack()).toEqual(stack)
    // A query belongs to the screen it was written for. When `pages/nowhere/nowhere?id=1` falls
    // back to the home tab, `id=1` must not come along, so the expected query is empty.
    expect(h.top()?.rawQuery).toBe(top)
    expect(h.errors).toEqual([])
  })

  const UPDATE = 'pages/chUpdate/chUpdate'
  const MOVEMENT = 'home/homepage/home-inAex-details/home-inAex-details'
  // The record travels as percent-encoded JSON in one query value, unlike `id=42`, which merely
  // names something. A screen given this card would take its version and download address from the
  // link itself.
  const forgedCard = `${UPDATE}?obj=${encodeURIComponent(JSON.stringify({ version: '9.9.9', downloadUrl: 'https://elsewhere.example/app.apk' }))}`
  const movement = `${MOVEMENT}?item=${encodeURIComponent(JSON.stringify({ id: 3, amount: 100 }))}`
  const withHandOver = { ...withDetails, [UPDATE]: blank('版本卡片'), [MOVEMENT]: blank('收支详情内容') }

  it.each<{ address: string; shownHere: boolean; store: Record<string, StoredValue>; stack: string[] }>([
    // from outside, an address that hands a screen its record opens only the tab page below it
    { address: forgedCard, shownHere: false, store: login, stack: ['pages/tabbar/home/home'] },
    { address: movement, shownHere: false, store: login, stack: ['pages/tabbar/home/home'] },
    { address: forgedCard, shownHere: false, store: {}, stack: ['pages/login/login'] },
    // the same screen without the handed-over record, or a reload of what the client showed, opens as usual
    { address: `${DETAILS}?id=42`, shownHere: false, store: login, stack: ['pages/tabbar/order/order', DETAILS] },
    { address: movement, shownHere: true, store: login, stack: ['pages/tabbar/home/home', MOVEMENT] },
  ])('"$address" shown here: $shownHere, with $store stored, opens $stack', async ({ address, shownHere, store, stack }) => {
    h = await startApp({ screens: withHandOver, store, address, addressShownHere: shownHere })
    expect(h.stack()).toEqual(stack)
    // Checked in addition to the stack, so that the card's content may not appear in any other way
    // either.
    expect(h.text()).not.toContain('版本卡片')
    expect(h.errors).toEqual([])
  })

  const REPLY = 'details/reply/reply'
  const withBelow = { ...withDetails, [REPLY]: blank('评论列表内容'), 'home/Agreement/Agreement': blank('协议内容') }
  // The recorded list is used only as a whole: its bottom must be a tab page (the login page
  // without a login), no tab page may lie higher, and each screen must be known and allowed. One
  // bad entry discards it all: home tab plus an unknown screen gives the order tab, the reply
  // screen's own, not the home tab.
  it.each<{ name: string; address: string; below: string[]; store: Record<string, StoredValue>; stack: string[] }>([
    {
      name: 'the screens recorded below',
      address: REPLY,
      below: ['pages/tabbar/order/order', `${DETAILS}?id=42`],
      store: login,
      stack: ['pages/tabbar/order/order', DETAILS, REPLY],
    },
    {
      name: 'another tab page below than its own',
      address: 'home/install/install',
      below: ['pages/tabbar/home/home'],
      store: login,
      stack: ['pages/tabbar/home/home', 'home/install/install'],
    },
    {
      name: 'not a tab page at the bottom: its own tab page',
      address: REPLY,
      below: [`${DETAILS}?id=42`],
      store: login,
      stack: ['pages/tabbar/order/order', REPLY],
    },
    {
      name: 'a tab page above the bottom: its own tab page',
      address: REPLY,
      below: ['pages/tabbar/home/home', 'pages/tabbar/my/my'],
      store: login,
      stack: ['pages/tabbar/order/order', REPLY],
    },
    {
      name: 'an unknown screen below: its own tab page',
      address: REPLY,
      below: ['pages/tabbar/home/home', 'pages/nowhere/nowhere'],
      store: login,
      stack: ['pages/tabbar/order/order', REPLY],
    },
    { name: 'below a tab page: nothing', address: 'pages/tabbar/my/my', below: ['pages/tabbar/home/home'], store: login, stack: ['pages/tabbar/my/my'] },
    {
      name: 'without a login, the screens of the login page',
      address: 'home/reset/reset',
      below: ['pages/login/login', 'home/Agreement/Agreement'],
      store: {},
      stack: ['pages/login/login', 'home/Agreement/Agreement', 'home/reset/reset'],
    },
    {
      name: 'without a login, nothing that needs one',
      address: 'home/reset/reset',
      below: ['pages/login/login', 'home/install/install'],
      store: {},
      stack: ['pages/login/login', 'home/reset/reset'],
    },
  ])('a reload opens $name', async ({ address, below, store, stack }) => {
    h = await startApp({ screens: withBelow, store, address, addressBelow: below })
    expect(h.stack()).toEqual(stack)
    expect(h.errors).toEqual([])
  })

  it('after a login, an outside address with a handed-over record leaves the user on the tab page', async () => {
    h = await startApp({
      screens: withHandOver,
      address: forgedCard,
      addressShownHere: false,
      api: { loginMima: envelope('tok-1', 200, '登录成功', { pharmacy: { id: 7, authStatus: 2 } }) },
    })
    // The login must not bring the refused address back: unlike a plain bookmark, it is not kept
    // to be opened afterwards.
    await logInByPassword()
    expect(h.stack()).toEqual(['pages/tabbar/home/home'])
    expect(h.text()).not.toContain('版本卡片')
  })

  it('after a reload, back leads to the tab page and back there leaves as before', async () => {
    h = await startApp({
      screens: withDetails,
      store: login,
      address: `${DETAILS}?item=${encodeURIComponent(JSON.stringify({ id: 42, name: '阿莫西林 & 布洛芬' }))}`,
    })
    // The value arrives decoded but still as text; parsing is left to the screen. The name
    // contains an ampersand, which would split the query if it were not encoded in the address.
    expect(h.top()?.query.item).toBe('{"id":42,"name":"阿莫西林 & 布洛芬"}')
    expect(h.text()).toContain('订单详情内容')
    await h.pressBack()
    expect(h.stack()).toEqual(['pages/tabbar/order/order'])
    expect(h.platform.state.addresses.at(-1)).toBe('pages/tabbar/order/order')
    expect(h.platform.state.exits).toBe(0)
    // The first back on the tab page only asks; the second follows with no time passing and
    // leaves.
    await h.pressBack()
    await h.pressBack()
    expect(h.platform.state.exits).toBe(1)
  })

  it('opens a bookmarked screen once the login leads to the home tab, and only once', async () => {
    h = await startApp({
      screens: withDetails,
      address: `${DETAILS}?id=42`,
      api: { loginMima: envelope('tok-1', 200, '登录成功', { pharmacy: { id: 7, authStatus: 2 } }) },
    })
    expect(h.stack()).toEqual(['pages/login/login'])
    await logInByPassword()
    expect(h.stack()).toEqual(['pages/tabbar/order/order', DETAILS])
    expect(h.top()?.query).toEqual({ id: '42' })
    await h.pressBack()
    // A second arrival at the home tab after the login. If the bookmarked address were still
    // remembered, the details would open again here.
    await navigator().switchTab('pages/tabbar/home/home')
    await h.settle()
    expect(h.stack()).toEqual(['pages/tabbar/home/home'])
  })
})

describe('a screen whose code cannot be loaded', () => {
  // Runs even when the test fails, so that the substitute loader does not reach later tests.
  afterEach(() => substituteScreen('home/install/install', null))

  it('shows the network toast, stays, and loads again on the next tap', async () => {
    let attempts = 0
    // The loader runs once for each attempt to open the screen. The first call rejects as a
    // browser does when a chunk cannot be fetched, the second resolves to a module with its
    // default export.
    substituteScreen('home/install/install', () => {
      attempts++
      return attempts === 1 ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve({ default: blank('设置内容') })
    })
    h = await startApp({ screens })
    await h.open('home/install/install')
    expect(h.lastToast()).toBe('网络连接失败，请检查网络')
    expect(h.stack()).toEqual(['pages/login/login'])
    expect(h.errors).toEqual([])
    await h.open('home/install/install')
    // Two loader calls prove that the failed load was not remembered as the screen's final result.
    expect(attempts).toBe(2)
    expect(h.stack()).toEqual(['pages/login/login', 'home/install/install'])
    expect(h.text()).toContain('设置内容')
  })
})

describe('an expired login in the running application', () => {
  it('goes back to the login screen 1000 ms after the first 2001 answer, once, however many follow', async () => {
    const expired = envelope(null, 2001, '登录已过期')
    h = await startApp({ screens, store: { token: 't', vizovaId: 7 }, api: { merchantinfo: expired, homeDataStatistic: expired } })
    await navigator().switchTab('pages/tabbar/home/home')
    await h.settle()
    const { api } = await import('@/api/catalogue')
    // The clock of this test starts here: the first answer at 0 ms, two more at 400 ms, the check
    // at 999 ms, the restart at 1000 ms. Were the later answers to set the timer anew, the restart
    // would come at 1400 ms.
    await api.merchantinfo({ id: 7 })
    await h.advance(400)
    await Promise.all([api.merchantinfo({ id: 7 }), api.homeDataStatistic({ id: 7 })])
    await h.advance(599)
    expect(h.stack()).toEqual(['pages/tabbar/home/home'])
    expect(h.stored('token')).toBe('t')
    await h.advance(1)
    expect(h.stack()).toEqual(['pages/login/login'])
    expect(h.platform.state.restarts).toBe(1)
    expect(h.stored('token')).toBeUndefined()
    // Long enough for a restart caused by the answers at 400 ms to show up, had one been
    // scheduled.
    await h.advance(5000)
    expect(h.platform.state.restarts).toBe(1)
    expect(h.stack()).toEqual(['pages/login/login'])
  })
})
