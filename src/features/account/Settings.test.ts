/*
 * Checks the settings screen: the text for the store size, the rows that open other screens, and
 * clearing the store. The size text is tested as a plain function first and then compared with
 * what the screen shows. Clearing asks for confirmation, ends the login on the server if there is
 * one, and empties the store whatever the server says. openSettings serves the tests that need
 * only a store; those that script answers start the application themselves.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { HttpResponse } from 'msw'
import { startApp, type Harness } from '@test/harness'
import { envelope, refused } from '@test/envelope'
import { navigator } from '@/app/page'
import { formatStoreSize } from './storeSize'

let h: Harness
afterEach(() => h?.unmount())

describe('store size text', () => {
  // Units step at 1024, and two decimals are cut off, not rounded: 1048575 / 1024 is 1023.999 and
  // shows as 1023.99 KB. Trailing zeros are dropped, so 1583349 bytes, about 1.5099 M, show as 1.5
  // M.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1100, '1.07 KB'],
    [1536, '1.5 KB'],
    [1048575, '1023.99 KB'],
    [1048576, '1 M'],
    [1572864 + 10485, '1.5 M'],
    [3 * 1048576 - 1, '2.99 M'],
  ])('%i bytes show as %j', (bytes, text) => {
    expect(formatStoreSize(bytes)).toBe(text)
  })
})

const LOGIN = { token: 't-1', vizovaId: 7, user_id: 7, authStatus: 1, shop_cid: 'c' }

async function openSettings(store: Record<string, string | number> = LOGIN) {
  h = await startApp({ store })
  await h.open('home/install/install')
}

const row = (name: string) => [...h.screen().querySelectorAll('.install__row')].find((r) => r.querySelector('.install__name')?.textContent === name)!

describe('settings screen', () => {
  it('shows the version and the store size', async () => {
    // A token of 2500 characters brings the store just above 2 KB, which the pattern below relies
    // on.
    await openSettings({ token: 'x'.repeat(2500), vizovaId: 7 })
    expect(row('版本').textContent).toContain('1.0.0')
    expect(row('版本').querySelector('.install__arrow')).toBeNull()
    expect(row('清除缓存').textContent).toContain(formatStoreSize(h.platform.platform.storage.sizeInBytes()))
    expect(row('清除缓存').textContent).toMatch(/^清除缓存2\.\d{1,2} KB$/)
  })

  // Changing the number or the password needs a token, and without one both rows lead to the login
  // screen. The other rows open with an empty store.
  it.each([
    ['变更手机号', LOGIN, 'details/old-telephone/old-telephone'],
    ['修改密码', LOGIN, 'details/update-password/update-password'],
    ['变更手机号', { vizovaId: 7 }, 'pages/login/login'],
    ['修改密码', { vizovaId: 7 }, 'pages/login/login'],
    ['关于我们', {}, 'details/AboutUs/AboutUs'],
    ['隐私政策', {}, 'details/yinprivacy/yinprivacy'],
    ['用户协议', {}, 'details/Usergreement/Usergreement'],
    ['注销', {}, 'details/cancellation/cancellation'],
  ])('"%s" with the store %j opens %s', async (name, store, path) => {
    await openSettings(store)
    await h.tap(name)
    expect(h.stack().at(-1)).toBe(path)
  })

  it('clears the whole store on confirmation and stays, so the next call goes without a token', async () => {
    h = await startApp({ store: LOGIN, api: { merchantinfo: envelope({ id: 7, storeName: '康宁' }) } })
    // The my tab is opened first so that it lies below the settings, already loaded, when the test
    // goes back to it.
    await navigator().switchTab('pages/tabbar/my/my')
    await h.settle()
    await h.open('home/install/install')
    await h.tap('清除缓存')
    expect(h.platform.state.modals.map((m) => [m.options.title, m.options.content])).toEqual([['提示', '确定清除缓存吗？']])
    h.platform.answerModal(true)
    await h.settle()
    expect(h.platform.storeKeys()).toEqual([])
    expect(row('清除缓存').textContent).toContain('0 B')
    expect(h.platform.state.toasts.map((t) => [t.title, t.icon])).toEqual([['清除成功', 'success']])
    expect(h.stack().at(-1)).toBe('home/install/install')
    await h.pressBack()
    // The my tab still shows its switches after the clearing, so this tap sends a request that
    // would carry an old token kept in memory.
    h.view.getByLabelText('营业').click()
    await h.settle()
    expect(h.sent('setDeliveryService').map((r) => r.token)).toEqual([''])
  })

  // An expired login, code 2001, counts as ended and gets the success toast. A refusal or a
  // dropped connection changes the toast and drops its icon, but the store is cleared all the
  // same.
  it.each([
    ['logged out on the server', LOGIN, envelope(null, 200, '退出成功'), ['t-1'], ['清除成功', 'success']],
    ['an expired login', LOGIN, envelope(null, 2001, '登录已过期'), ['t-1'], ['清除成功', 'success']],
    ['a refused logout', LOGIN, refused('退出失败'), ['t-1'], ['缓存已清除，服务器退出登录失败', undefined]],
    ['a logout that meets a dropped connection', LOGIN, () => HttpResponse.error(), ['t-1'], ['缓存已清除，服务器退出登录失败', undefined]],
    ['no login to end', { vizovaId: 7, shop_cid: 'c' }, envelope(null), [], ['清除成功', 'success']],
  ] as const)('with %s, the clearing ends the login on the server first and clears the phone in every case', async (_name, store, answer, tokens, toast) => {
    // Filled while the logout request is being answered, it proves the order: the token must still
    // be stored then, as the request needs it.
    let storeAtLogout: string[] = []
    h = await startApp({
      store,
      api: {
        logOut: () => {
          storeAtLogout = h.platform.storeKeys()
          // A row may hold a ready answer or a function that makes one; the function is called
          // only when the request arrives.
          return typeof answer === 'function' ? answer() : answer
        },
      },
    })
    await h.open('home/install/install')
    h.platform.state.modalAnswers.push(true)
    await h.tap('清除缓存')
    expect(h.sent('logOut').map((r) => r.token)).toEqual(tokens)
    if (tokens.length) expect(storeAtLogout).toContain('token')
    expect(h.platform.storeKeys()).toEqual([])
    expect(h.platform.state.toasts.map((t) => [t.title, t.icon]).at(-1)).toEqual(toast)
    expect(h.errors).toEqual([])
  })

  it('a cancelled clearing keeps the store', async () => {
    await openSettings()
    h.platform.state.modalAnswers.push(false)
    await h.tap('清除缓存')
    expect(h.stored('token')).toBe('t-1')
    expect(h.toasts()).toEqual([])
  })
})
