/*
 * Answers the requests for login, logout, registration, password and number changes, and
 * cancellation. Most flows take two requests: one validates the number and sends a code for a
 * purpose, the next checks a code of that same purpose before it changes anything. Passwords go
 * through `limitedCheck`, which counts tries. `refusal` does not return, so the lines after a
 * check run only when it passed. Accounts and pharmacies live in `stand.state`, logins in
 * `stand.sessions`; a new password, a new number or a cancellation closes the account's logins.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { checkLogin, checkPassword, hashPassword, isAcceptablePassword, type SmsPurpose } from '../auth'
import { formatTime } from '../clock'
import { blankPharmacy, accountByPhone } from '../data/account'
import { ok } from '../envelope'
import { refusal } from '../errors'
import { isPhone, type Input } from '../input'
import { retryText } from '../limits'
import type { Account } from '../model'
import { ownPharmacy, publicOp, userOp } from '../ops'
import type { StandIn } from '../stand'
import { newId } from '../state'
import { pharmacyView } from '../views'

/**
 * How long a proof of the old number lasts: ten minutes, enough to ask for and type the code sent
 * to the new one.
 */
const OLD_PHONE_PROOF_MS = 10 * 60 * 1000

/**
 * Gives back a number that is present and well formed, or refuses. Handlers call it before they
 * look up accounts or send codes, so neither sees a malformed number.
 */
function phoneOf(input: Input, name = 'telephone'): string {
  const telephone = input.text(name)
  if (!telephone) refusal('请输入手机号')
  if (!isPhone(telephone)) refusal('请输入正确的手机号码')
  return telephone
}

/** Passwords are taken exactly as typed: no trimming. */
const secret = (input: Input, name: string) => (typeof input.raw(name) === 'string' ? (input.raw(name) as string) : '')

function sendCode(stand: StandIn, req: FastifyRequest, purpose: SmsPurpose, telephone: string) {
  // `send` answers the text of a refusal, or nothing when the code went out. The last argument
  // tells whether the number has an account, because numbers without one share an allowance that
  // must not hold back registered pharmacies.
  const wait = stand.sms.send(purpose, telephone, req.ip, !!accountByPhone(stand.state, telephone))
  if (wait) refusal(wait)
  return ok(null, '验证码发送成功')
}

/** Checks a code; a right one shows that the number's holder is at the caller's address, and lifts the number's lock there. */
function checkCode(stand: StandIn, req: FastifyRequest, purpose: SmsPurpose, telephone: string, code: string) {
  const wrong = stand.sms.check(purpose, telephone, code)
  if (wrong) refusal(wrong)
  // Reached only with a right code; a wrong one has left through `refusal`, so guessing cannot
  // lift a lock.
  stand.loginTries.prove(telephone, req.ip)
}

/** A password check under the limits of its number and the caller's address (GuessLimits). */
async function limitedCheck(stand: StandIn, telephone: string, req: FastifyRequest, check: () => Promise<boolean>): Promise<boolean> {
  // The check is passed as a function so that the limiter decides whether it runs. The outcome
  // holds either a wait, which becomes a refusal, or whether the password was right.
  const outcome = await stand.loginTries.check(telephone, req.ip, check)
  if ('wait' in outcome) refusal(retryText(outcome.wait))
  return outcome.right
}

/** A new account with a pharmacy that has no shop yet. */
function createAccount(stand: StandIn, telephone: string, passwordHash = ''): Account {
  const { state } = stand
  const createTime = formatTime(stand.now())
  // An empty hash means that no password is set, as after a first login by code. The pharmacy's id
  // is chosen here so that account and pharmacy can point to each other.
  const account: Account = { id: newId(state.accounts), telephone, passwordHash, pharmacyId: newId(state.pharmacies, 1001), cancelled: false, createTime }
  state.accounts.push(account)
  // Account and pharmacy are added together; `loginAnswer` relies on finding a pharmacy for its
  // account.
  state.pharmacies.push(blankPharmacy(account.pharmacyId, account.id, createTime))
  return account
}

function loginAnswer(stand: StandIn, account: Account) {
  const pharmacy = stand.state.pharmacies.find((p) => p.id === account.pharmacyId)!
  const token = stand.sessions.open(account.id)
  // The token is the `data` of the answer, and the pharmacy stands beside it, not inside it.
  return ok(token, '登录成功', { pharmacy: pharmacyView(stand.state, pharmacy) })
}

export function accountRoutes(app: FastifyInstance, stand: StandIn): void {
  publicOp(app, stand, 'GET', 'common/sms/getLoginCode', ({ input, req }) => sendCode(stand, req, 'login', phoneOf(input)))

  // A number without an account gets one at its first login by code, with a shop still to be opened.
  publicOp(app, stand, 'GET', 'app/medicines/pharmacy/telephoneLogin', ({ input, req }) => {
    const telephone = phoneOf(input)
    // The code comes before the lookup, so a wrong code creates no account.
    checkCode(stand, req, 'login', telephone, input.text('loginCode'))
    return loginAnswer(stand, accountByPhone(stand.state, telephone) ?? createAccount(stand, telephone))
  })

  // Each try counts against the number from the caller's address, the address and the number (see
  // GuessLimits); a right password takes its try back. Unknown numbers are hashed too, so the
  // answer time tells nothing.
  publicOp(app, stand, 'GET', 'app/medicines/pharmacy/passwordLogin', async ({ input, req }) => {
    const telephone = input.text('telephone')
    const password = secret(input, 'password')
    if (!telephone) refusal('请输入账号')
    if (!password) refusal('请输入密码')
    const right = await limitedCheck(stand, telephone, req, () => checkLogin(password, accountByPhone(stand.state, telephone)?.passwordHash))
    // The account is looked up again: it may have changed while the hash was computed.
    const account = accountByPhone(stand.state, telephone)
    // One message for a wrong password and for an unknown number, so the answer does not tell
    // which numbers are registered.
    if (!right || !account) refusal('账号或密码错误')
    return loginAnswer(stand, account)
  })

  // Logging out an unknown or expired login has nothing left to end: it succeeds.
  publicOp(app, stand, 'POST', 'app/medicines/pharmacy/loginOut', ({ token }) => {
    if (token) stand.sessions.close(token)
    return ok(null, '退出成功')
  })

  publicOp(app, stand, 'GET', 'common/sms/getResetPasswordCode', ({ input, req }) => {
    const telephone = phoneOf(input)
    // Refused before `sendCode`, so a number without an account gets no message.
    if (!accountByPhone(stand.state, telephone)) refusal('该手机号尚未注册')
    return sendCode(stand, req, 'resetPassword', telephone)
  })

  publicOp(app, stand, 'POST', 'app/medicines/pharmacy/resetPassword', async ({ input, req }) => {
    const telephone = phoneOf(input)
    const password = secret(input, 'password')
    // The password's form is checked before the code. A right code is used up by its check, and a
    // badly formed password would otherwise cost the user a new one.
    if (!isAcceptablePassword(password)) refusal('请输入6-16位密码，不能包含空格')
    const account = accountByPhone(stand.state, telephone)
    if (!account) refusal('该手机号尚未注册')
    checkCode(stand, req, 'resetPassword', telephone, input.text('verifyCode'))
    account.passwordHash = await hashPassword(password)
    // Whoever was logged in under the forgotten password must log in again.
    stand.sessions.closeAll(account.id)
    return ok(null, '密码重置成功，请重新登录')
  })

  publicOp(app, stand, 'GET', 'common/sms/getRegisterCode', ({ input, req }) => {
    const telephone = phoneOf(input)
    if (accountByPhone(stand.state, telephone)) refusal('该手机号已注册，请直接登录')
    return sendCode(stand, req, 'register', telephone)
  })

  publicOp(app, stand, 'POST', 'app/merchant/register', async ({ input, req }) => {
    const telephone = phoneOf(input)
    const password = secret(input, 'password')
    if (accountByPhone(stand.state, telephone)) refusal('该手机号已注册，请直接登录')
    if (!isAcceptablePassword(password)) refusal('请输入6-16位密码，不能包含空格')
    // The code is taken from `verifyCode`, or from `code` when the first is empty.
    checkCode(stand, req, 'register', telephone, input.text('verifyCode') || input.text('code'))
    const hash = await hashPassword(password)
    // Checked again because hashing lets other requests run. Two registrations of one number could
    // both pass the first check; the later one stops here instead of adding a second account.
    if (accountByPhone(stand.state, telephone)) refusal('该手机号已注册，请直接登录')
    createAccount(stand, telephone, hash)
    return ok(null, '注册成功')
  })

  userOp(app, stand, 'GET', 'common/sms/getVerifyTelephoneCode', (ctx) => {
    ownPharmacy(ctx, 'id')
    const telephone = phoneOf(ctx.input)
    if (telephone !== ctx.account.telephone) refusal('请使用当前绑定的手机号')
    return sendCode(stand, ctx.req, 'verifyOld', telephone)
  })

  userOp(app, stand, 'GET', 'app/medicines/pharmacy/verifyOldTelephone', (ctx) => {
    const telephone = phoneOf(ctx.input)
    if (telephone !== ctx.account.telephone) refusal('请使用当前绑定的手机号')
    checkCode(stand, ctx.req, 'verifyOld', telephone, ctx.input.text('code'))
    // The proof belongs to this login's token, not to the account, so another login of the same
    // account has to prove the number itself.
    stand.sessions.markOldPhoneProven(ctx.token, OLD_PHONE_PROOF_MS)
    return ok(true, '验证成功')
  })

  userOp(app, stand, 'GET', 'common/sms/getResetTelephoneCode', (ctx) => {
    const telephone = phoneOf(ctx.input)
    if (telephone === ctx.account.telephone) refusal('新手机号不能与原手机号相同')
    if (accountByPhone(stand.state, telephone)) refusal('该手机号已被其他账号使用')
    return sendCode(stand, ctx.req, 'resetTelephone', telephone)
  })

  userOp(app, stand, 'POST', 'app/medicines/pharmacy/resetTelephone', (ctx) => {
    ownPharmacy(ctx, 'id')
    const telephone = phoneOf(ctx.input)
    // Asked before the code is checked, so a request without the proof does not spend the code.
    if (!stand.sessions.oldPhoneProven(ctx.token)) refusal('请先验证原手机号')
    if (telephone === ctx.account.telephone) refusal('新手机号不能与原手机号相同')
    // The number was free when its code was sent, but another account may have taken it since.
    if (accountByPhone(stand.state, telephone)) refusal('该手机号已被其他账号使用')
    checkCode(stand, ctx.req, 'resetTelephone', telephone, ctx.input.text('verifyCode'))
    ctx.account.telephone = telephone
    // No token is spared here, so the caller too must log in again, with the new number.
    stand.sessions.closeAll(ctx.account.id)
    return ok(null, '手机号修改成功')
  })

  userOp(app, stand, 'GET', 'app/medicines/pharmacy/verifyPassword', async (ctx) => {
    ownPharmacy(ctx, 'id')
    const password = secret(ctx.input, 'password')
    const hash = ctx.account.passwordHash
    // An empty password, or an account without one, answers false at once and counts no try. Other
    // checks share the limits of the login, so this route gives no extra guesses.
    const right = !!password && !!hash && (await limitedCheck(stand, ctx.account.telephone, ctx.req, () => checkPassword(password, hash)))
    return ok(right, right ? '密码正确' : '密码错误')
  })

  userOp(app, stand, 'POST', 'app/medicines/pharmacy/updatePassword', async (ctx) => {
    ownPharmacy(ctx, 'id')
    const oldPassword = secret(ctx.input, 'oldPassword')
    const password = secret(ctx.input, 'password')
    if (!oldPassword) refusal('请输入旧密码')
    const hash = ctx.account.passwordHash
    // Accounts created by a login with a code have no old password to give, so they are sent to
    // the reset by code.
    if (!hash) refusal('账号尚未设置密码，请通过忘记密码设置')
    // The old password is judged before the form of the new one, so a bad new password is reported
    // only to someone who knows the old.
    if (!(await limitedCheck(stand, ctx.account.telephone, ctx.req, () => checkPassword(oldPassword, hash)))) refusal('旧密码错误')
    if (!isAcceptablePassword(password)) refusal('请输入6-16位新密码，不能包含空格')
    ctx.account.passwordHash = await hashPassword(password)
    stand.sessions.closeAll(ctx.account.id)
    return ok(null, '密码修改成功，请重新登录')
  })

  userOp(app, stand, 'GET', 'common/sms/getCancelCode', (ctx) => {
    const telephone = phoneOf(ctx.input)
    if (telephone !== ctx.account.telephone) refusal('请使用当前绑定的手机号')
    return sendCode(stand, ctx.req, 'cancel', telephone)
  })

  userOp(app, stand, 'PUT', 'app/merchant/cancelAccount', (ctx) => {
    // The number is the account's own, not one from the request, so a code sent to another phone
    // cannot cancel it.
    checkCode(stand, ctx.req, 'cancel', ctx.account.telephone, ctx.input.text('cancelCode'))
    // The account is marked and stays in the list; a later login with its number creates a new
    // one.
    ctx.account.cancelled = true
    // The caller's own login stays until its logout, which follows.
    stand.sessions.closeAll(ctx.account.id, ctx.token)
    return ok(null, '账号已注销')
  })
}
