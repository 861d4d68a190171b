/*
 * Covers the password reset in two layers: the rules of resetRefusal, called directly with plain
 * values, and the screen that applies them before it sends anything. openReset starts without a
 * login, so the reset screen lies on top of the login screen, and fill types the four fields. The
 * code button and the finish button have their own checks and requests, and the tests follow each
 * through success, refusal and failure.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type Harness, type StartOptions } from '@test/harness'
import { envelope, refused } from '@test/envelope'
import { TRANSPORT_FAILURES } from '@test/failures'
import type { Answer } from '@test/fakeApi'
import { resetRefusal } from './resetPassword'

let h: Harness
afterEach(() => h?.unmount())

const FILLED = { telephone: '13800000000', verifyCode: '1234', password: 'abc123', passwords: 'abc123' }

describe('password reset rules', () => {
  // The order of the tests is part of the rule: a password of 5 characters is reported even when
  // the number is missing too. Lengths 6 and 16 pass while 5 and 17 fail. A password left out gets
  // its own message instead of the one about length.
  it.each([
    ['a short password before an empty number', { ...FILLED, telephone: '', password: 'abcde' }, '请输入密码为6-16位'],
    ['a 17-character password', { ...FILLED, password: 'a'.repeat(17), passwords: 'a'.repeat(17) }, '请输入密码为6-16位'],
    ['no number', { ...FILLED, telephone: '' }, '请输入手机号'],
    ['no code', { ...FILLED, verifyCode: '' }, '请输入验证码'],
    ['no password', { ...FILLED, password: '' }, '请输入密码'],
    ['no repetition', { ...FILLED, passwords: '' }, '请输入密码'],
    ['different repetition', { ...FILLED, passwords: 'abc124' }, '俩次密码不一致，请重新输入'],
    ['a 16-character password', { ...FILLED, password: 'a'.repeat(16), passwords: 'a'.repeat(16) }, null],
    ['a 6-character password', FILLED, null],
  ])('%s gives %j', (_name, f, toast) => {
    // The repetition is passed separately because it is not part of the record sent to the server.
    expect(resetRefusal({ telephone: f.telephone, verifyCode: f.verifyCode, password: f.password }, f.passwords)).toBe(toast)
  })
})

async function openReset(api: StartOptions['api'] = {}) {
  h = await startApp({ api })
  await h.open('home/reset/reset')
}

async function fill(f: typeof FILLED) {
  await h.type('请输入手机号', f.telephone)
  await h.type('请输入验证码', f.verifyCode)
  await h.type('请输入新密码', f.password)
  await h.type('请确认新密码', f.passwords)
}

describe('password reset screen', () => {
  // Numbers of 10 and 12 digits are refused, as the length must be 11.
  it.each([
    ['', '请输入手机号'],
    ['1380000000', '请输入正确的手机号码'],
    ['138000000000', '请输入正确的手机号码'],
  ])('the code button refuses the number %j with %j before asking the server', async (telephone, toast) => {
    await openReset()
    await h.type('请输入手机号', telephone)
    await h.tap('获取验证码')
    expect(h.toasts()).toEqual([toast])
    expect(h.sent('geteditPWSms')).toHaveLength(0)
  })

  it('requests a code for the number and refuses a second tap while counting down', async () => {
    await openReset({ geteditPWSms: envelope(null) })
    await h.type('请输入手机号', '13800000000')
    await h.tap('获取验证码')
    expect(h.sent('geteditPWSms').map((r) => r.query)).toEqual([{ telephone: '13800000000', userType: 'PHARMACY' }])
    expect(h.platform.state.loadingShown).toEqual(['正在获取验证码'])
    // The loading notice has to be closed again once the answer is in, or it would stay over the
    // screen.
    expect(h.platform.state.loading).toBeNull()
    expect(h.toasts()).toEqual(['验证码发送成功'])
    // The button's text changes during the countdown, so it is found by the part that stays the
    // same.
    await h.tap(/后重新获取/)
    expect(h.lastToast()).toBe('倒计时结束后再发送')
    expect(h.sent('geteditPWSms')).toHaveLength(1)
    // After 60000 ms the countdown has run out, which the screen announces with a toast of its
    // own.
    await h.advance(60000)
    expect(h.lastToast()).toBe('倒计时结束')
  })

  // The transport failures get a prefix so that their names read well in the test title; answer
  // and text pass through unchanged.
  const codeAnswers: [string, Answer, string][] = [
    ['refused', refused('该手机号未注册'), '该手机号未注册'],
    ...TRANSPORT_FAILURES.map(([name, answer, text]): [string, Answer, string] => [`failed by ${name}`, answer, text]),
  ]
  it.each(codeAnswers)('shows a %s code request and starts no countdown', async (_name, answer, text) => {
    await openReset({ geteditPWSms: answer })
    await h.type('请输入手机号', '13800000000')
    await h.tap('获取验证码')
    expect(h.toasts()).toEqual([text])
    expect(h.platform.state.loading).toBeNull()
    // The button can still be found under its first label and sends again, which proves that no
    // countdown began.
    await h.tap('获取验证码')
    expect(h.sent('geteditPWSms')).toHaveLength(2)
  })

  it('sends the reset record and opens the login screen on top', async () => {
    await openReset({ setupdatePW: envelope(null, 200, '重置成功') })
    await fill(FILLED)
    await h.tap('完成')
    expect(h.sent('setupdatePW').map((r) => r.body)).toEqual([{ telephone: '13800000000', password: 'abc123', verifyCode: '1234' }])
    expect(h.toasts()).toEqual(['重置成功'])
    // The login screen appears twice: a finished reset pushes a new one and does not go back to
    // the one below.
    expect(h.stack()).toEqual(['pages/login/login', 'home/reset/reset', 'pages/login/login'])
    expect(h.platform.storeKeys()).toEqual([])
  })

  it('a refused reset shows the message and keeps every field', async () => {
    await openReset({ setupdatePW: refused('验证码错误') })
    await fill(FILLED)
    await h.tap('完成')
    expect(h.toasts()).toEqual(['验证码错误'])
    expect(h.stack()).toEqual(['pages/login/login', 'home/reset/reset'])
    // The values are read from the inputs themselves, so the test sees what the user would still
    // find there after the refusal.
    const values = ['请输入手机号', '请输入验证码', '请输入新密码', '请确认新密码'].map((p) => (h.view.getByPlaceholderText(p) as HTMLInputElement).value)
    expect(values).toEqual(['13800000000', '1234', 'abc123', 'abc123'])
  })

  it('the first failing test stops the reset on the screen', async () => {
    await openReset()
    // Two rules are broken at once, the missing number and the password of 3 characters; only the
    // length message may appear.
    await fill({ ...FILLED, telephone: '', password: 'abc' })
    await h.tap('完成')
    expect(h.toasts()).toEqual(['请输入密码为6-16位'])
    expect(h.sent('setupdatePW')).toHaveLength(0)
  })

  it('a failed reset says so in the client’s words and stays', async () => {
    await openReset({ setupdatePW: new Response('', { status: 502 }) })
    await fill(FILLED)
    await h.tap('完成')
    expect(h.toasts()).toEqual(['服务器繁忙（502），请稍后重试'])
    expect(h.stack()).toEqual(['pages/login/login', 'home/reset/reset'])
    // The 502 must be handled by the screen, with no error left uncaught.
    expect(h.errors).toEqual([])
  })

  it('the back arrow returns to the login screen', async () => {
    await openReset()
    h.view.getByLabelText('返回').click()
    await h.settle()
    expect(h.stack()).toEqual(['pages/login/login'])
  })
})
