// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { standIn, type StandInTest } from '../../test/standIn'
import { DEMO_TELEPHONE, SECOND_TELEPHONE } from '../data/account'

/**
 * Holds the stand for the running test. A fresh one is made before each test and closed after it,
 * so codes sent, tries counted and accounts changed in one test do not reach the next.
 */
let s: StandInTest
beforeEach(async () => {
  // The tests below log in to DEMO_TELEPHONE with exactly this password, so a change here must be
  // made in them too.
  s = await standIn({ demoPassword: 'Secret#2024' })
})
afterEach(async () => {
  await s.close()
})

/**
 * Doubles as the probe for whether a login still lives: a live token gets the pharmacy, and an
 * ended one gets code 2001 in the body.
 */
const info = (token: string) => s.get('app/medicines/pharmacy/info', {}, token)
const sms = (telephone: string) => s.get('common/sms/getLoginCode', { telephone, userType: 'PHARMACY' })
/**
 * The empty password goes along with the code; the route reads only the number and `loginCode`, so
 * the blank must not matter.
 */
const loginSms = (telephone: string, loginCode: string) => s.get('app/medicines/pharmacy/telephoneLogin', { telephone, password: '', loginCode })

describe('login by SMS code', () => {
  it('answers the token and the pharmacy, prints the code and lets the token in', async () => {
    expect((await sms(DEMO_TELEPHONE)).body).toMatchObject({ code: 200, message: '验证码发送成功' })
    // Tests read the code from the stand's own record of what it sent. The second argument names
    // the purpose, since a number can hold codes for several purposes.
    const code = s.stand.sms.lastCode(DEMO_TELEPHONE, 'login')!
    expect(code).toMatch(/^\d{6}$/)
    // Number and code must stand on the same printed line, or a reader could not tell whose code
    // it is.
    expect(s.printed.some((line) => line.includes(DEMO_TELEPHONE) && line.includes(code))).toBe(true)
    const reply = (await loginSms(DEMO_TELEPHONE, code)).body
    expect(reply).toMatchObject({ code: 200, data: expect.stringMatching(/^[0-9a-f]{48}$/), pharmacy: { id: 1001, authStatus: 2, storeStatus: 1 } })
    // The token is used straight away, which shows that it opens this pharmacy and does not merely
    // look like a token.
    expect((await info(reply.data)).body.data.name).toBe('禾悦康护大药房（文三路店）')
  })

  it('uses a code up: the same code does not log in twice', async () => {
    await sms(DEMO_TELEPHONE)
    const code = s.stand.sms.lastCode(DEMO_TELEPHONE)!
    expect((await loginSms(DEMO_TELEPHONE, code)).body.code).toBe(200)
    // The first login spent the code, so the second is told that it is no longer valid, not that
    // it is wrong.
    expect((await loginSms(DEMO_TELEPHONE, code)).body).toMatchObject({ code: 500, message: '验证码已失效，请重新获取' })
  })

  it('refuses wrong codes, and after five of them the right one too', async () => {
    await sms(DEMO_TELEPHONE)
    const code = s.stand.sms.lastCode(DEMO_TELEPHONE)!
    // The real code is random and could be 000000 itself. In that case 111111 is sent, so the
    // wrong code differs from the right one whatever was drawn.
    const wrong = code === '000000' ? '111111' : '000000'
    // All five wrong tries get the plain wrong-code answer. The lock shows at the sixth request,
    // which is refused although it carries the right code.
    for (let i = 0; i < 5; i++) expect((await loginSms(DEMO_TELEPHONE, wrong)).body).toMatchObject({ code: 500, message: '验证码错误' })
    expect((await loginSms(DEMO_TELEPHONE, code)).body.message).toBe('验证码错误次数过多，请重新获取')
  })

  it('refuses a code older than five minutes', async () => {
    await sms(DEMO_TELEPHONE)
    // Moves the stand's clock, not real time, to 300001 ms after sending: one millisecond past the
    // five minutes.
    s.advance(5 * 60 * 1000 + 1)
    expect((await loginSms(DEMO_TELEPHONE, s.stand.sms.lastCode(DEMO_TELEPHONE)!)).body.message).toBe('验证码已失效，请重新获取')
  })

  it('sends a second code to one number only after 60 seconds', async () => {
    expect((await sms(DEMO_TELEPHONE)).body.code).toBe(200)
    // Half of the 60 seconds has gone, so the refusal must name the 30 that remain. The second
    // step of 30 lands exactly on 60, where sending is allowed again.
    s.advance(30 * 1000)
    expect((await sms(DEMO_TELEPHONE)).body).toMatchObject({ code: 500, message: '验证码已发送，请30秒后再试' })
    s.advance(30 * 1000)
    expect((await sms(DEMO_TELEPHONE)).body.code).toBe(200)
  })

  it('sends at most the set number of codes per minute to numbers without an account, then says when to try again', async () => {
    // A stand of its own, because the shared one has no such low cap. `afterEach` closes only `s`,
    // so this one is closed in `finally`, even when an expectation fails.
    const limited = await standIn({ smsPerMinute: 3 })
    try {
      // The ten fixed digits and a one-digit n make a valid number of 11. A different n each time
      // keeps the 60-second gap of a single number out of play.
      const send = (n: number) => limited.get('common/sms/getLoginCode', { telephone: `1390000000${n}`, userType: 'PHARMACY' })
      for (const n of [1, 2, 3]) expect((await send(n)).body.code).toBe(200)
      // The three codes were sent at second 0. At second 20 the minute has 40 seconds left, which
      // is the wait the message must name.
      limited.advance(20 * 1000)
      expect((await send(4)).body).toMatchObject({ code: 500, message: '短信发送过于频繁，请40秒后再试' })
      // A refused request must leave no message behind: the outbox still holds the three that were
      // sent.
      expect(limited.stand.sms.outbox).toHaveLength(3)
      limited.advance(40 * 1000)
      expect((await send(4)).body.code).toBe(200)
    } finally {
      await limited.close()
    }
  })

  /** A code asked for the number from the address, and the message it must get; a login by code there; or a wait in milliseconds. */
  type Ask = [telephone: string, address: string, expected: string] | { login: string; at: string } | number
  const SENT = '验证码发送成功'
  // The steps of a scenario run at one clock time unless a wait is listed, so the refusal names
  // the full ten minutes.
  const FROM_ADDRESS = '获取验证码过于频繁，请10分钟后再试'
  const TO_NUMBER = '该手机号获取验证码过于频繁，请10分钟后再试'
  /** A number of its own for each i, in a range (first seven digits) of its own; no account has one. */
  const stranger = (i: number) => `15${String(i).padStart(3, '0')}123456`

  // Each scenario is a list of steps played in order on one stand, and the expected texts depend
  // on the count so far. In the first, asks 1 to 10 from one address are sent and 11 to 30
  // refused; five codes then reach one pharmacy, and the sixth is refused even from a new address.
  // In the second, 220 asks over 22 addresses make ten each, so no address passes its own limit
  // and it is the shared allowance of 200 that refuses the last 20.
  it.each<[string, Ask[]]>([
    [
      'one address asking for many numbers is stopped after ten; the pharmacy at its own address goes on',
      [
        ...Array.from({ length: 30 }, (_, i): Ask => [stranger(i), '10.9.0.1', i < 10 ? SENT : FROM_ADDRESS]),
        ...Array.from({ length: 5 }, (): Ask => [DEMO_TELEPHONE, '10.9.0.2', SENT]),
        [DEMO_TELEPHONE, '10.9.0.3', TO_NUMBER],
        10 * 60 * 1000,
        [DEMO_TELEPHONE, '10.9.0.2', SENT],
        [stranger(99), '10.9.0.1', SENT],
      ],
    ],
    [
      'codes for random numbers from 22 addresses use up what numbers without an account share, never a pharmacy’s own',
      [
        ...Array.from({ length: 220 }, (_, i): Ask => [stranger(i), `10.9.1.${i % 22}`, i < 200 ? SENT : '短信发送过于频繁，请60秒后再试']),
        [DEMO_TELEPHONE, '10.9.2.1', SENT],
        [SECOND_TELEPHONE, '10.9.2.2', SENT],
        [stranger(500), '10.9.2.3', '短信发送过于频繁，请60秒后再试'],
        60 * 1000,
        [stranger(500), '10.9.2.3', SENT],
      ],
    ],
    [
      'numbers without an account in one range get ten codes in ten minutes; the pharmacies in that range go on',
      [
        ...Array.from({ length: 12 }, (_, i): Ask => [`1380000${String(100 + i).padStart(4, '0')}`, `10.9.3.${i}`, i < 10 ? SENT : FROM_ADDRESS]),
        [DEMO_TELEPHONE, '10.9.3.50', SENT],
        [SECOND_TELEPHONE, '10.9.3.51', SENT],
        [stranger(1), '10.9.3.52', SENT],
      ],
    ],
    [
      'five codes to a number from strangers hold back the strangers, not its holder where the holder has logged in',
      [
        { login: DEMO_TELEPHONE, at: '10.9.4.1' },
        ...Array.from({ length: 4 }, (_, i): Ask => [DEMO_TELEPHONE, `10.9.5.${i}`, SENT]),
        [DEMO_TELEPHONE, '10.9.5.99', TO_NUMBER],
        [DEMO_TELEPHONE, '10.9.4.1', SENT],
        { login: DEMO_TELEPHONE, at: '10.9.4.1' },
      ],
    ],
    [
      'an IPv6 /64 asks as one address',
      [
        ...Array.from({ length: 11 }, (_, i): Ask => [stranger(i), `2001:db8:9:9::${i + 1}`, i < 10 ? SENT : FROM_ADDRESS]),
        [stranger(11), '2001:db8:9:a::1', SENT],
      ],
    ],
  ])('%s', async (_label, steps) => {
    // Without this the 60-second gap between two codes to one number would refuse the repeated
    // asks first, and the limits under test would not be reached.
    const open = await standIn({ smsCooldownSeconds: 0 })
    try {
      // Goes to the server directly because the caller's address must be chosen for each request.
      // Only the message is handed back, since it tells which limit refused.
      const inject = (url: string, query: Record<string, string>, address: string) =>
        open.app.inject({ method: 'GET', url: `/api/${url}`, query, remoteAddress: address }).then((r) => (r.json() as { message: string }).message)
      // The index goes into the failure text counted from 1, so a failing scenario names the step
      // in its list.
      for (const [i, step] of steps.entries()) {
        // A bare number is a wait in milliseconds: 10 * 60 * 1000 moves the clock by ten minutes
        // without real waiting.
        if (typeof step === 'number') open.advance(step)
        else if ('login' in step) {
          // A login step asks for a code of its own, and that code counts too. In the scenario
          // with strangers it is the first of the five, so four more from other addresses fill the
          // number's limit.
          expect(await inject('common/sms/getLoginCode', { telephone: step.login, userType: 'PHARMACY' }, step.at), `step ${i + 1}`).toBe(SENT)
          const loginCode = open.stand.sms.lastCode(step.login, 'login')!
          // The right code, used from this address, is what marks it as the holder's. Later asks
          // from there are still sent while strangers are held back.
          expect(await inject('app/medicines/pharmacy/telephoneLogin', { telephone: step.login, password: '', loginCode }, step.at), `step ${i + 1}`).toBe(
            '登录成功',
          )
        } else {
          const [telephone, address, expected] = step
          // The whole message is compared, so a refusal by the wrong limit fails the test as well.
          expect(await inject('common/sms/getLoginCode', { telephone, userType: 'PHARMACY' }, address), `step ${i + 1}`).toBe(expected)
        }
      }
    } finally {
      await open.close()
    }
  })

  // The rows are an empty number, one of 10 digits, one of 12, one that does not start with 1 and
  // one with a letter. Only the empty one gets a message of its own.
  it.each([
    ['', '请输入手机号'],
    ['1380000000', '请输入正确的手机号码'],
    ['138000000011', '请输入正确的手机号码'],
    ['23800000001', '请输入正确的手机号码'],
    ['1380000000a', '请输入正确的手机号码'],
  ])('refuses the number "%s" before sending anything', async (telephone, message) => {
    expect((await sms(telephone)).body).toMatchObject({ code: 500, message })
    // The outbox proves the order: the number is checked before a code is made, so a bad one uses
    // up no sending allowance.
    expect(s.stand.sms.outbox).toEqual([])
  })

  it.each([
    [true, 200],
    [false, 500],
  ])('accepts the fixed code 123456 only in demo mode (demo %s)', async (demo, code) => {
    const other = await standIn({ demo })
    // A code is asked for first, so that outside demo mode 123456 is refused as a wrong code while
    // a real one is waiting.
    await other.get('common/sms/getLoginCode', { telephone: DEMO_TELEPHONE, userType: 'PHARMACY' })
    // A drawn code may happen to be 123456. It would then be accepted outside demo mode for a good
    // reason, so the case ends early instead of failing by chance.
    if (other.stand.sms.lastCode(DEMO_TELEPHONE) === '123456') return other.close()
    const reply = await other.get('app/medicines/pharmacy/telephoneLogin', { telephone: DEMO_TELEPHONE, loginCode: '123456' })
    expect(reply.body.code).toBe(code)
    await other.close()
  })

  it('gives a number without an account a new pharmacy that has no shop yet', async () => {
    // `13912345678` belongs to no account, so this login creates one.
    const token = await s.login('13912345678')
    const pharmacy = (await info(token)).body.data
    expect(pharmacy).toMatchObject({ telephone: '13912345678', storeStatus: 4, auditStatus: 0, name: '', appMerchantApplyBean: null })
    // Ids 1001 and 1002 are used for other pharmacies in these tests; the new one must not take
    // over either.
    expect(pharmacy.id).toBeGreaterThan(1002)
  })
})

describe('login by password', () => {
  // Passwords are compared exactly, so a change of case or a leading blank fails. A wrong password
  // and an unknown account get the same message, which keeps the answer from telling whether a
  // number is registered. Empty fields are named before any password is compared.
  it.each([
    ['the right password', DEMO_TELEPHONE, 'Secret#2024', 200, '登录成功'],
    ['a wrong password', DEMO_TELEPHONE, 'secret#2024', 500, '账号或密码错误'],
    ['the password with a blank around it', DEMO_TELEPHONE, ' Secret#2024', 500, '账号或密码错误'],
    ['an unknown account', '13700000000', 'Secret#2024', 500, '账号或密码错误'],
    ['no password', DEMO_TELEPHONE, '', 500, '请输入密码'],
    ['no account', '', 'Secret#2024', 500, '请输入账号'],
  ])('%s', async (_label, telephone, password, code, message) => {
    const reply = await s.get('app/medicines/pharmacy/passwordLogin', { telephone, password })
    expect(reply.body).toMatchObject({ code, message })
  })

  // These logins are GET requests with the password in the query, so a printed address would show
  // it.
  it('never prints the password or the login query, even when the login fails', async () => {
    await s.get('app/medicines/pharmacy/passwordLogin', { telephone: DEMO_TELEPHONE, password: 'Secret#2024' })
    await s.get('app/medicines/pharmacy/passwordLogin', { telephone: DEMO_TELEPHONE, password: 'Wrong#Secret' })
    // The pattern looks for `Secret`, which is part of both passwords tried. The `#` may be
    // written differently inside an address, so the full password would be a weaker thing to
    // search for.
    expect(s.printed.join('\n')).not.toMatch(/Secret|password=/)
  })
})

describe('logout', () => {
  it('ends the login; a second logout still succeeds', async () => {
    const token = await s.login()
    expect((await s.post('app/medicines/pharmacy/loginOut', undefined, token)).body).toMatchObject({ code: 200, message: '退出成功' })
    // The answer 2001 shows that the token itself has ended, not just that logout replied kindly.
    expect((await info(token)).body.code).toBe(2001)
    expect((await s.post('app/medicines/pharmacy/loginOut', undefined, token)).body.code).toBe(200)
  })
})

describe('password reset and change', () => {
  it('resets a forgotten password with a code; the new one logs in and the old logins end', async () => {
    // This login is opened before the reset, so that the last line can show the reset ended it.
    const before = await s.login(SECOND_TELEPHONE)
    expect((await s.get('common/sms/getResetPasswordCode', { telephone: SECOND_TELEPHONE, userType: 'PHARMACY' })).body.code).toBe(200)
    const verifyCode = s.stand.sms.lastCode(SECOND_TELEPHONE, 'resetPassword')!
    expect((await s.post('app/medicines/pharmacy/resetPassword', { telephone: SECOND_TELEPHONE, password: 'newpass88', verifyCode })).body.code).toBe(200)
    // Logging in again proves that the new password was stored, which the reply to the reset alone
    // would not.
    expect((await s.get('app/medicines/pharmacy/passwordLogin', { telephone: SECOND_TELEPHONE, password: 'newpass88' })).body.code).toBe(200)
    expect((await info(before)).body.code).toBe(2001)
  })

  // The word `right` in a row stands for the code actually sent, which is known only at run time.
  // The lengths 5 and 17 lie just outside the allowed 6 to 16, and `999999x` can match no code
  // because codes are six digits.
  it.each([
    ['a wrong code', { password: 'newpass88', verifyCode: '999999x' }, '验证码错误'],
    ['a password of 5 characters', { password: '12345', verifyCode: 'right' }, '请输入6-16位密码，不能包含空格'],
    ['a password of 17 characters', { password: '1'.repeat(17), verifyCode: 'right' }, '请输入6-16位密码，不能包含空格'],
    ['a password with a blank', { password: 'abc 12345', verifyCode: 'right' }, '请输入6-16位密码，不能包含空格'],
  ])('refuses a reset with %s', async (_label, fields, message) => {
    await s.get('common/sms/getResetPasswordCode', { telephone: DEMO_TELEPHONE, userType: 'PHARMACY' })
    const code = s.stand.sms.lastCode(DEMO_TELEPHONE, 'resetPassword')!
    // `verifyCode` comes after the spread and so replaces the row's value. Rows about the password
    // thus carry a valid code, leaving the password as the only reason to refuse.
    const reply = await s.post('app/medicines/pharmacy/resetPassword', {
      telephone: DEMO_TELEPHONE,
      ...fields,
      verifyCode: fields.verifyCode === 'right' ? code : fields.verifyCode,
    })
    expect(reply.body).toMatchObject({ code: 500, message })
  })

  it('refuses a reset code for a number without an account', async () => {
    expect((await s.get('common/sms/getResetPasswordCode', { telephone: '13700000000', userType: 'PHARMACY' })).body.message).toBe('该手机号尚未注册')
  })

  it('changes the password only with the old one, and ends every login', async () => {
    const token = await s.login()
    // A wrong old password changes nothing and leaves the login open; the next two requests still
    // use the same token.
    expect((await s.post('app/medicines/pharmacy/updatePassword', { id: 1001, oldPassword: 'nope', password: 'Fresh#2025' }, token)).body.message).toBe(
      '旧密码错误',
    )
    // The old password is right here, so the refusal can only come from the id of another
    // pharmacy.
    expect((await s.post('app/medicines/pharmacy/updatePassword', { id: 1002, oldPassword: 'Secret#2024', password: 'Fresh#2025' }, token)).body.message).toBe(
      '无权查看或操作其他药店的信息',
    )
    expect((await s.post('app/medicines/pharmacy/updatePassword', { id: 1001, oldPassword: 'Secret#2024', password: 'Fresh#2025' }, token)).body.code).toBe(200)
    // The login that made the change ends as well, not only those on other devices.
    expect((await info(token)).body.code).toBe(2001)
    expect((await s.get('app/medicines/pharmacy/passwordLogin', { telephone: DEMO_TELEPHONE, password: 'Fresh#2025' })).body.code).toBe(200)
  })

  it('tells whether a password is right', async () => {
    const token = await s.login()
    expect((await s.get('app/medicines/pharmacy/verifyPassword', { password: 'Secret#2024' }, token)).body.data).toBe(true)
    // A wrong password is a normal answer with `data` false here, not a refusal as it is at login.
    expect((await s.get('app/medicines/pharmacy/verifyPassword', { password: 'x' }, token)).body.data).toBe(false)
  })
})

describe('phone number change', () => {
  // No account has this number at the start, so a login with it at the end shows that the account
  // moved.
  const NEW = '13655556666'

  it('proves the old number, then moves the account to the new one and ends its logins', async () => {
    const token = await s.login()
    // The new number cannot be set before the old one is proven.
    await s.get('common/sms/getResetTelephoneCode', { telephone: NEW, userType: 'PHARMACY' }, token)
    // The code sent here is the right one, so the refusal is due only to the missing proof of the
    // old number.
    const early = await s.post('app/medicines/pharmacy/resetTelephone', { telephone: NEW, verifyCode: s.stand.sms.lastCode(NEW)!, id: 1001 }, token)
    expect(early.body.message).toBe('请先验证原手机号')

    expect((await s.get('common/sms/getVerifyTelephoneCode', { id: 1001, telephone: DEMO_TELEPHONE, userType: 'PHARMACY' }, token)).body.code).toBe(200)
    const proven = await s.get(
      'app/medicines/pharmacy/verifyOldTelephone',
      { telephone: DEMO_TELEPHONE, code: s.stand.sms.lastCode(DEMO_TELEPHONE, 'verifyOld')! },
      token,
    )
    expect(proven.body).toMatchObject({ code: 200, data: true })
    // The new number already got a code above, and a second within 60 seconds would be refused.
    // After 61 seconds the proof of the old number still holds, as it lasts ten minutes.
    s.advance(61 * 1000)
    await s.get('common/sms/getResetTelephoneCode', { telephone: NEW, userType: 'PHARMACY' }, token)
    const changed = await s.post(
      'app/medicines/pharmacy/resetTelephone',
      { telephone: NEW, verifyCode: s.stand.sms.lastCode(NEW, 'resetTelephone')!, id: 1001 },
      token,
    )
    expect(changed.body).toMatchObject({ code: 200, message: '手机号修改成功' })
    expect((await info(token)).body.code).toBe(2001)
    // The id is still 1001: the login by the new number found the moved account and did not create
    // another.
    expect((await info(await s.login(NEW))).body.data).toMatchObject({ id: 1001, telephone: NEW })
  })

  // Each row is refused when the code is asked for, before a message goes out to a number that
  // could not be used.
  it.each([
    ['a number of another account', SECOND_TELEPHONE, '该手机号已被其他账号使用'],
    ['the current number', DEMO_TELEPHONE, '新手机号不能与原手机号相同'],
    ['a malformed number', '1365555666', '请输入正确的手机号码'],
  ])('sends no code for %s', async (_label, telephone, message) => {
    const token = await s.login()
    expect((await s.get('common/sms/getResetTelephoneCode', { telephone, userType: 'PHARMACY' }, token)).body.message).toBe(message)
  })

  it('sends the proof code only to the current number', async () => {
    const token = await s.login()
    // Sending the proof code to a number named by the caller would prove nothing about the old
    // one.
    expect((await s.get('common/sms/getVerifyTelephoneCode', { telephone: '13655556666', userType: 'PHARMACY' }, token)).body.message).toBe(
      '请使用当前绑定的手机号',
    )
  })
})

describe('account cancellation', () => {
  it('cancels with the code: the login ends at logout, and the number later starts afresh', async () => {
    const token = await s.login()
    await s.get('common/sms/getCancelCode', { telephone: DEMO_TELEPHONE, userType: 'PHARMACY' }, token)
    // A wrong code must leave the account and its login as they were, since the same token cancels
    // with the right code next.
    expect((await s.put('app/merchant/cancelAccount', { cancelCode: 'wrong' }, token)).body.message).toBe('验证码错误')
    expect((await s.put('app/merchant/cancelAccount', { cancelCode: s.stand.sms.lastCode(DEMO_TELEPHONE, 'cancel')! }, token)).body.code).toBe(200)
    // The account is closed to this token at once, yet the logout that follows must still succeed.
    expect((await info(token)).body.code).toBe(2001)
    expect((await s.post('app/medicines/pharmacy/loginOut', undefined, token)).body.code).toBe(200)
    const again = (await info(await s.login())).body.data
    expect(again).toMatchObject({ telephone: DEMO_TELEPHONE, storeStatus: 4 })
    // The same number gets a new pharmacy with another id, so nothing of the cancelled one comes
    // back.
    expect(again.id).not.toBe(1001)
  })
})

describe('registration', () => {
  it('registers a new number with a code and a password', async () => {
    await s.get('common/sms/getRegisterCode', { telephone: '13511112222' })
    const reply = await s.post('app/merchant/register', {
      telephone: '13511112222',
      password: 'abc12345',
      verifyCode: s.stand.sms.lastCode('13511112222', 'register')!,
    })
    expect(reply.body.code).toBe(200)
    // Registration itself answers no token, so the password login shows that account and password
    // were stored.
    expect((await s.get('app/medicines/pharmacy/passwordLogin', { telephone: '13511112222', password: 'abc12345' })).body.code).toBe(200)
    // A number with an account is sent to login already when it asks for the code.
    expect((await s.get('common/sms/getRegisterCode', { telephone: DEMO_TELEPHONE })).body.message).toBe('该手机号已注册，请直接登录')
  })
})
