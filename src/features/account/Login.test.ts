import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { HttpResponse } from 'msw'
import { startApp, type Harness, type StartOptions } from '@test/harness'
import { envelope } from '@test/envelope'
import { TRANSPORT_FAILURES, type TransportFailure } from '@test/failures'
import { getStorageSync } from '@/store/local'
import { CODE_REQUEST_LIMIT_MS } from './codeRequest'

let h: Harness
afterEach(() => h?.unmount())

const HOME = 'pages/tabbar/home/home'
/** The home tab as it finds the store when it opens. */
let storeSeenByHome: Record<string, unknown> = {}
/**
 * Setup runs once, when the tab is created, so it records the store at that moment; a key written
 * after the switch would show up here as absent.
 */
const home = defineComponent({
  setup() {
    storeSeenByHome = Object.fromEntries(['user_id', 'token', 'vizovaId', 'authStatus'].map((k) => [k, getStorageSync(k as never)]))
    return () => render('p', '首页')
  },
})
/**
 * The token travels as the envelope's data and the pharmacy beside it; its id 7 is expected in the
 * store under both user_id and vizovaId.
 */
const ok = envelope('tok-1', 200, '登录成功', { pharmacy: { id: 7, authStatus: 2 } })

async function start(options: StartOptions = {}) {
  h = await startApp({ screens: { [HOME]: home }, ...options })
}

/**
 * The screen opens in SMS mode, so only the password login has to switch first. The SMS code is
 * left untyped, and tests that need it type it themselves.
 */
async function fill(mode: 'sms' | 'password', tel = '13800000001') {
  if (mode === 'password') {
    await h.tap('密码登录')
    await h.type('请输入账号', tel)
    await h.type('请输入密码', 'pw-1')
  } else {
    await h.type('请输入手机号', tel)
  }
}

describe('login screen: opening', () => {
  // Both keys are needed to skip the login, and an empty token counts as none.
  it.each([
    [{ token: 't', vizovaId: 7 }, [HOME]],
    [{ token: 't' }, ['pages/login/login']],
    [{ vizovaId: 7 }, ['pages/login/login']],
    [{ token: '', vizovaId: 7 }, ['pages/login/login']],
  ])('with %j in the store shows %j', async (store, stack) => {
    await start({ store })
    expect(h.stack()).toEqual(stack)
  })
})

describe('login screen: the code button', () => {
  it('asks for a phone number first, then sends once and refuses during the countdown', async () => {
    await start({ api: { getSmsLogin: envelope(null) } })
    await h.tap('获取验证码')
    expect(h.lastToast()).toBe('请输入手机号')
    await fill('sms')
    await h.tap('获取验证码')
    expect(h.platform.state.loadingShown).toEqual(['正在获取验证码'])
    expect(h.lastToast()).toBe('验证码发送成功')
    // The countdown runs for 60 seconds: half of it leaves 30s on the button, where a tap is
    // refused without a request, and the second half ends it and offers the button again under a
    // new label.
    await h.advance(30000)
    expect(h.text()).toContain('30s')
    await h.tap(/30s/)
    expect(h.lastToast()).toBe('倒计时结束后再发送')
    expect(h.sent('getSmsLogin')).toHaveLength(1)
    await h.advance(30000)
    expect(h.lastToast()).toBe('倒计时结束')
    await h.tap('重新获取')
    expect(h.sent('getSmsLogin')).toHaveLength(2)
  })

  it('shows the refusal and starts no countdown', async () => {
    await start({ api: { getSmsLogin: envelope(null, 500, '手机号未注册') } })
    await fill('sms')
    await h.tap('获取验证码')
    expect(h.toasts()).toEqual(['手机号未注册'])
    expect(h.platform.state.loading).toBeNull()
    // The label is still the first one, not the one shown after a countdown.
    expect(h.text()).toContain('获取验证码')
  })
})

describe('login screen: logging in', () => {
  // The code is left empty on purpose: the agreement is checked before it, so the toast is about
  // the agreement. Two taps on the tick bring it back to unticked.
  it('refuses while the agreement is unticked, also after ticking and unticking', async () => {
    await start({ api: { loginSMS: ok } })
    await fill('sms')
    await h.tap('登录')
    await h.tap('我已阅读并同意')
    await h.tap('我已阅读并同意')
    await h.tap('登录')
    expect(h.toasts()).toEqual(['请勾选服务协议', '请勾选服务协议'])
    expect(h.sent('loginSMS')).toEqual([])
  })

  it('sends the whole record by SMS code, and the password record without loginCode', async () => {
    // Both logins are refused so that the screen stays open and one form can be submitted four
    // times.
    await start({ api: { loginSMS: envelope(null, 500, '验证码已失效'), loginMima: envelope(null, 500, '密码错误') } })
    await h.tap('我已阅读并同意')
    await fill('sms')
    await h.type('请输入验证码', '246810')
    await h.tap('登录')
    // The untouched password goes along as an empty text in the SMS record.
    expect(h.sent('loginSMS')[0].query).toEqual({ telephone: '13800000001', password: '', loginCode: '246810' })
    await fill('password')
    await h.tap('登录')
    expect(h.sent('loginMima')[0].query).toEqual({ telephone: '13800000001', password: 'pw-1' })
    // Back in SMS mode without touching the code: the code stays out; typing it brings it back.
    await h.tap('验证码登录')
    await h.tap('登录')
    // One record serves both modes: the password typed in the other mode is still sent, while the
    // code was dropped from the record by the password login and returns once it is typed again.
    expect(h.sent('loginSMS')[1].query).toEqual({ telephone: '13800000001', password: 'pw-1' })
    await h.type('请输入验证码', '1357')
    await h.tap('登录')
    expect(h.sent('loginSMS')[2].query).toEqual({ telephone: '13800000001', password: 'pw-1', loginCode: '1357' })
    expect(h.toasts()).toEqual(['验证码已失效', '密码错误', '验证码已失效', '验证码已失效'])
  })

  it.each([
    ['SMS', 'sms', '请输入验证码', 'loginSMS'],
    ['password', 'password', '请输入密码', 'loginMima'],
  ] as const)('Enter in the %s login submits it as the button does, never while composing', async (_name, mode, field, op) => {
    await start({ api: { loginSMS: envelope(null, 500, '验证码已失效'), loginMima: envelope(null, 500, '密码错误') } })
    await h.tap('我已阅读并同意')
    await fill(mode)
    if (mode === 'sms') await h.type('请输入验证码', '246810')
    // The flag marks an Enter pressed while an input method is composing, which confirms the
    // composed text and must not submit the form.
    await h.enter(field, true)
    expect(h.sent(op)).toHaveLength(0)
    await h.enter(field)
    expect(h.sent(op)).toHaveLength(1)
    expect(h.toasts()).toEqual([mode === 'sms' ? '验证码已失效' : '密码错误'])
  })

  it('stores the four keys before switching to the home tab', async () => {
    await start({ api: { loginMima: ok } })
    await fill('password')
    await h.tap('我已阅读并同意')
    await h.tap('登录')
    expect(h.stack()).toEqual([HOME])
    // These values were read by the home tab as it opened, so they prove the order of storing and
    // switching, not just the final store.
    expect(storeSeenByHome).toEqual({ user_id: 7, token: 'tok-1', vizovaId: 7, authStatus: 2 })
  })
})

/** A transport that fails in each way the user cannot help; the texts are the HTTP client's, never the body's. */
const LOGIN_FAILURES: TransportFailure[] = [
  ...TRANSPORT_FAILURES,
  ['HTTP 500 with the server’s own text', () => HttpResponse.json(envelope(null, 500, '系统维护中'), { status: 500 }), '服务器繁忙（500），请稍后重试'],
  ['HTTP 500 without a body', () => new HttpResponse(null, { status: 500 }), '服务器繁忙（500），请稍后重试'],
]

// The same checks run for each way of failing. For an HTTP 500 the expected text carries the
// status and not the message in the body, so the server's own words must not reach the toast.
describe.each(LOGIN_FAILURES)('login screen on %s', (_name, failure, text) => {
  it.each([
    ['sms', 'loginSMS'],
    ['password', 'loginMima'],
  ] as const)('a %s login says so, never that the entry was wrong', async (mode, op) => {
    await start({ api: { [op]: failure } })
    await fill(mode)
    await h.tap('我已阅读并同意')
    await h.tap('登录')
    expect(h.toasts()).toEqual([text])
    expect(h.stack()).toEqual(['pages/login/login'])
    // A failed login must leave no token behind, or the next start could take it for a login.
    expect(h.stored('token')).toBeUndefined()
  })

  it('a code request ends its indicator with that text and starts no countdown', async () => {
    await start({ api: { getSmsLogin: failure } })
    await fill('sms')
    await h.tap('获取验证码')
    // The first list remembers each indicator shown, while the second value is the one showing
    // now: it did appear, and it is gone again.
    expect(h.platform.state.loadingShown).toEqual(['正在获取验证码'])
    expect(h.platform.state.loading).toBeNull()
    expect(h.toasts()).toEqual([text])
    expect(h.text()).toContain('获取验证码')
    // nothing is counting down: the next tap asks again
    await h.tap('获取验证码')
    expect(h.sent('getSmsLogin')).toHaveLength(2)
  })
})

describe('login screen: a code request that does not answer', () => {
  it('ends its indicator with the time-out text at the limit, and a code that comes late still starts the countdown', async () => {
    let answer: (reply: Response) => void = () => undefined
    // The reply is held back by keeping the promise's resolver, so the test decides when the
    // server answers.
    await start({ api: { getSmsLogin: () => new Promise<Response>((resolve) => (answer = resolve)) } })
    await fill('sms')
    await h.tap('获取验证码')
    // One millisecond short of the limit the request still counts as waiting; the single
    // millisecond further down crosses it.
    await h.advance(CODE_REQUEST_LIMIT_MS - 1)
    // the indicator lets the screen be used meanwhile, and a second tap asks nothing more
    expect(h.platform.state.loading).toEqual({ title: '正在获取验证码', mask: false })
    await h.tap('获取验证码')
    expect(h.sent('getSmsLogin')).toHaveLength(1)
    expect(h.toasts()).toEqual([])
    await h.advance(1)
    expect(h.platform.state.loading).toBeNull()
    expect(h.toasts()).toEqual(['请求超时，请稍后重试'])
    // The limit ends the waiting on screen but does not discard the request: its late success is
    // still announced and starts the full 60 seconds, since a code has been sent by then.
    answer(HttpResponse.json(envelope(null)))
    await h.settle()
    expect(h.toasts()).toEqual(['请求超时，请稍后重试', '验证码发送成功'])
    expect(h.text()).toContain('60s')
  })

  it('may be asked again once the limit has passed, and the first one’s late failure does not free the second', async () => {
    const answers: ((reply: Response) => void)[] = []
    // The resolvers are kept in the order of the requests, so the first can be answered after the
    // second has gone out.
    await start({ api: { getSmsLogin: () => new Promise<Response>((resolve) => answers.push(resolve)) } })
    await fill('sms')
    await h.tap('获取验证码')
    await h.advance(CODE_REQUEST_LIMIT_MS)
    await h.tap('获取验证码')
    expect(h.sent('getSmsLogin')).toHaveLength(2)
    answers[0](new HttpResponse(null, { status: 502 }))
    await h.settle()
    // the late failure of the first is not told over the second, which is still waiting
    expect(h.toasts()).toEqual(['请求超时，请稍后重试'])
    // The button must still be held by the second request. If the first one's failure released it,
    // this tap would send a third.
    await h.tap('获取验证码')
    expect(h.sent('getSmsLogin')).toHaveLength(2)
    // The second request's own answer then starts the countdown as usual.
    answers[1](HttpResponse.json(envelope(null)))
    await h.settle()
    expect(h.text()).toContain('60s')
  })
})

describe('login screen: a request the server turned away without a word', () => {
  // HTTP 400 is the one failure read as a wrong entry, with a fixed text for each mode; the other
  // failures above must not be.
  it.each([
    ['sms', 'loginSMS', '验证码错误'],
    ['password', 'loginMima', '账号或者密码错误'],
  ] as const)('a %s login answered HTTP 400 says the entry was wrong, whatever its body says', async (mode, op, text) => {
    await start({ api: { [op]: () => new HttpResponse(null, { status: 400 }) } })
    await fill(mode)
    await h.tap('我已阅读并同意')
    await h.tap('登录')
    // The second reply carries an envelope that claims success with code 200. The HTTP status has
    // to win over it, so the toast is the same as for the empty body.
    h.answers[op] = () => HttpResponse.json(envelope(null, 200, '操作成功'), { status: 400 })
    await h.tap('登录')
    expect(h.toasts()).toEqual([text, text])
  })
})
