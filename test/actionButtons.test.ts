/*
 * Runs six screens through one scenario: while a button's request is pending, a second tap must
 * send nothing more, and after a refusal the button must work again. A table gives each screen's
 * way in, operation and label; one parametrised test starts the app, holds the reply back and
 * counts the requests recorded. The running harness sits in a module variable so the clean-up can
 * unmount it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type Harness } from './harness'
import { envelope, refused } from './envelope'
import type { ApiAnswers } from './fakeApi'
import type { OperationName } from '@/api/catalogue'
import type { StoredValue } from '@/platform'

/**
 * Screens whose button waits on the server, driven the same way: `open` brings the screen up with a
 * form that passes its checks, then two taps on `label` while the reply of `op` is held back.
 */
interface Action {
  open(h: Harness): Promise<void>
  op: OperationName
  label: string
  api?: ApiAnswers
  /** The local store at start (logged in when not given). */
  store?: Record<string, StoredValue>
}

const LOGIN = { token: 't', vizovaId: 7, user_id: 7 }
const SHOP = { id: 7, storeName: '康宁大药房', telephone: '13800000000', withdrawalAmount: 100 }

const actions: [string, Action][] = [
  [
    'the login’s "登录"',
    {
      async open(h) {
        await h.tap('我已阅读并同意')
        await h.type('请输入手机号', '13800000000')
        await h.type('请输入验证码', '1234')
      },
      op: 'loginSMS',
      label: '登录',
      store: {},
    },
  ],
  [
    'the old number’s "下一步"',
    {
      async open(h) {
        await h.open('details/old-telephone/old-telephone')
        await h.type('请输入验证码', '1234')
      },
      op: 'verifyOldTelephone',
      label: '下一步',
    },
  ],
  [
    'the password reset’s "完成"',
    {
      async open(h) {
        await h.open('home/reset/reset')
        await h.type('请输入手机号', '13800000000')
        await h.type('请输入验证码', '1234')
        await h.type('请输入新密码', 'secret1')
        await h.type('请确认新密码', 'secret1')
      },
      op: 'setupdatePW',
      label: '完成',
    },
  ],
  [
    'the pharmacy information’s "保存"',
    {
      open: (h) => h.open('home/management/information'),
      op: 'merchantedit',
      label: '保存',
    },
  ],
  [
    'the delivery settings’ "保存"',
    {
      open: (h) => h.open('home/management/distribution'),
      op: 'setDeliveryService',
      label: '保存',
      api: { merchantinfo: envelope({ id: 7, lengthLimit: 30 }) },
    },
  ],
  [
    'the withdrawal’s "提现"',
    {
      async open(h) {
        await h.open('home/homepage/home-withdrawDeposit/home-withdrawDeposit')
        await h.tap('全部提现')
      },
      op: 'calculateWithdrawalAmount',
      label: '提现',
    },
  ],
]

let h: Harness
afterEach(() => {
  // This is the harness's live array, so an error pushed during unmounting still fails the test.
  // Unmounting comes before the check, so a failed expectation cannot leave fake timers behind.
  const errors = h.errors
  h.unmount()
  expect(errors).toEqual([])
})

describe.each(actions)('%s', (_, action) => {
  it('sends one request for taps while it runs, shows the button busy, and takes a tap again once refused', async () => {
    let release: () => void = () => undefined
    // An empty store counts as given, because `??` replaces only null and undefined, so the login
    // case starts logged out. Later spreads win in `api`: an action's own `merchantinfo` replaces
    // the SHOP one.
    h = await startApp({
      store: action.store ?? LOGIN,
      api: {
        merchantinfo: envelope(SHOP),
        ...action.api,
        // Each request stores its own resolver in `release`, so a call frees only the latest one.
        [action.op]: async () => {
          await new Promise<void>((r) => (release = r))
          return refused('系统繁忙')
        },
      },
    })
    await action.open(h)
    const button = () => h.view.getByRole('button', { name: action.label })
    // Text matches exactly, so "提现" does not hit "全部提现".
    await h.tap(action.label)
    await h.tap(action.label)
    expect(h.sent(action.op)).toHaveLength(1)
    expect(button().getAttribute('aria-busy')).toBe('true')
    expect((button() as HTMLButtonElement).disabled).toBe(true)
    release()
    await h.settle()
    expect(button().getAttribute('aria-busy')).toBe('false')
    await h.tap(action.label)
    expect(h.sent(action.op)).toHaveLength(2)
    // Frees the second request, whose reply would otherwise still be pending at unmount.
    release()
    await h.settle()
  })
})
