/*
 * Stands in for the Alipay and WeChat Pay checkouts and the Alipay authorization, and opens a shop
 * once its application is approved. createPayment and createAuthorization put a pending record
 * into stand.state, and its id travels to the client in the order information or infoStr. The
 * sandbox routes look that id up: a page shows the choice, a POST decides it once, and a status
 * route reports it. Confirming a payment runs settle, which marks the entry fee or the deposit as
 * paid; confirming an authorization issues the code that authorizationResult passes on.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { formatTime } from './clock'
import { escapeHtml, page, scriptSource } from './html'
import { moneyText, toYuan } from './money'
import type { Application, Pharmacy, SandboxAuthorization, SandboxPayment } from './model'
import { digits, secretHex } from './random'
import type { StandIn } from './stand'
import type { State } from './state'

/**
 * Sandboxes for what a browser cannot do itself: paying through Alipay or WeChat Pay, and the Alipay
 * authorization. The pay operations hand out order information carrying a sandbox id; the browser
 * shows /sandbox/pay/<id>, where the user confirms or cancels, and learns the outcome by a message
 * from that page or by asking /sandbox/pay/<id>/status. The contract is written in server/README.md.
 */

const SANDBOX_APP_ID = '2021000000000000'
/**
 * Keyed by the provider names of a payment, because settle looks the number up by
 * payment.provider; a new provider needs an entry here.
 */
export const PAY_WAY = { alipay: 3, wxpay: 2 } as const

/**
 * The caller gives the amount in cents and a targetId, which settle reads as an application's id
 * when kind is 'entry'. Id, status and creation time are set here and left out of the accepted
 * fields.
 */
export function createPayment(
  stand: StandIn,
  fields: Pick<SandboxPayment, 'kind' | 'provider' | 'pharmacyId' | 'targetId' | 'amountCents' | 'subject' | 'outTradeNo'>,
): SandboxPayment {
  const payment: SandboxPayment = { id: secretHex(16), status: 'pending', createdAt: stand.now().getTime(), ...fields }
  stand.state.payments.admit(payment, stand.now().getTime())
  return payment
}

/** The order information a pay operation answers: Alipay's as `data.body` (a text), WeChat Pay's as `data` (a record). */
export function orderInformation(payment: SandboxPayment, now: Date) {
  // Alipay's form is one URL-encoded text with the business fields as JSON inside it.
  // URLSearchParams escapes that JSON, so an & or = in the subject cannot split the outer fields.
  if (payment.provider === 'alipay') {
    const biz = JSON.stringify({
      out_trade_no: payment.outTradeNo,
      total_amount: moneyText(payment.amountCents),
      subject: payment.subject,
      product_code: 'QUICK_MSECURITY_PAY',
    })
    const body = new URLSearchParams({
      app_id: SANDBOX_APP_ID,
      method: 'alipay.trade.app.pay',
      charset: 'utf-8',
      sign_type: 'RSA2',
      timestamp: formatTime(now),
      version: '1.0',
      biz_content: biz,
      sandbox_pay_id: payment.id,
      sign: 'SANDBOX',
    }).toString()
    // The id is repeated beside the text, so the client can open the sandbox page without parsing
    // body.
    return { body, outTradeNo: payment.outTradeNo, sandboxPayId: payment.id }
  }
  // Here timestamp is a text of whole seconds, not milliseconds: 1700000000123 becomes
  // "1700000000". prepayid has the payment id behind a prefix, while sandboxPayId is the bare id
  // the routes expect.
  return {
    appid: 'wx0000000000000000',
    partnerid: '1900000109',
    prepayid: `wx${payment.id}`,
    package: 'Sign=WXPay',
    noncestr: secretHex(8),
    timestamp: String(Math.floor(now.getTime() / 1000)),
    sign: 'SANDBOX',
    outTradeNo: payment.outTradeNo,
    sandboxPayId: payment.id,
  }
}

/**
 * Dropping everything but digits from the formatted time leaves 14 of them, year to second; the
 * part from digits(14) tells apart trades made in the same second.
 */
export const tradeNo = (now: Date) => `${formatTime(now).replace(/\D/g, '')}${digits(14)}`

/**
 * Returns null when the fee was booked, or the text to show when it was not. Each refusal comes
 * before any write, so a failed settlement changes neither application nor pharmacy.
 */
function settle(state: State, payment: SandboxPayment, now: Date): string | null {
  const pharmacy = state.pharmacies.find((p) => p.id === payment.pharmacyId)
  if (!pharmacy) return '药店不存在'
  const way = PAY_WAY[payment.provider]
  const time = formatTime(now)
  if (payment.kind === 'entry') {
    const application = state.applications.find((a) => a.id === payment.targetId)
    // Checked again at confirmation because two payments for one application can be pending
    // together: the first sets payStatus to 2, and the second is then turned down instead of being
    // booked twice.
    if (!application || application.payStatus !== 1) return '该入驻费已缴纳，本次未扣款'
    Object.assign(application, { payStatus: 2, payWay: way, payTime: time, outTradeNo: tradeNo(now) })
    return null
  }
  // Any kind other than 'entry' is treated as the deposit, which is recorded on the pharmacy
  // itself, so targetId plays no part.
  if (pharmacy.assurancePayStatus === 2) return '保证金已缴纳，本次未扣款'
  Object.assign(pharmacy, { assurancePayStatus: 2, payStatus: 2, payWay: way, payTime: time })
  return null
}

export function createAuthorization(stand: StandIn, pharmacyId: number): { authorization: SandboxAuthorization; infoStr: string } {
  // authCode stays empty until the user confirms; the code is made in the confirm route.
  const authorization: SandboxAuthorization = { id: secretHex(16), pharmacyId, status: 'pending', authCode: '', used: false, createdAt: stand.now().getTime() }
  stand.state.authorizations.admit(authorization, stand.now().getTime())
  // The record's id goes out under two names. authorizationResult returns it as target_id, so a
  // client can match the result to its request.
  const infoStr = new URLSearchParams({
    apiname: 'com.alipay.account.auth',
    app_id: SANDBOX_APP_ID,
    app_name: 'mc',
    auth_type: 'AUTHACCOUNT',
    biz_type: 'openservice',
    method: 'alipay.open.auth.sdk.code.get',
    pid: '2088000000000000',
    product_id: 'APP_FAST_LOGIN',
    scope: 'kuaijie',
    target_id: authorization.id,
    sandbox_auth_id: authorization.id,
    sign_type: 'RSA2',
    sign: 'SANDBOX',
  }).toString()
  return { authorization, infoStr }
}

/** The result text the Alipay plug-in hands back: '' when the user did not authorize. */
export function authorizationResult(a: SandboxAuthorization): string {
  // Pending and cancelled look the same here; a caller that must tell them apart reads status.
  if (a.status !== 'authorized') return ''
  // user_id depends on the pharmacy alone, so it is the same at each authorization: 1001 is padded
  // to 000000001001 and gives 2088000000001001. alipay_open_id comes from the record's id and
  // differs each time.
  return `success=true&result_code=200&app_id=${SANDBOX_APP_ID}&auth_code=${a.authCode}&scope=kuaijie&alipay_open_id=sandbox${a.id.slice(0, 12)}&user_id=2088${String(a.pharmacyId).padStart(12, '0')}&target_id=${a.id}`
}

/**
 * The script of a sandbox page: its buttons send the choice, then tell the client's window. The same text
 * for every payment (the id is read from the page), so that the page's policy names it by its hash.
 */
const notifyScript = (kind: 'pay' | 'alipay') => `
const choices = document.getElementById('choices');
const id = choices.dataset.id;
function tell(result) {
  const message = { source: 'heyue-sandbox', kind: ${JSON.stringify(kind)}, id, result };
  for (const target of [window.parent, window.opener]) if (target && target !== window) target.postMessage(message, location.origin);
}
async function choose(action) {
  for (const b of document.querySelectorAll('button')) b.disabled = true;
  let answer = {};
  try { answer = await (await fetch(location.pathname.replace(/\\/$/, '') + '/' + action, { method: 'POST' })).json(); } catch (e) {}
  choices.innerHTML = '<div class="done">' + (answer.text || '操作失败，请重试') + '</div>';
  tell(answer.result ?? '');
}
for (const button of document.querySelectorAll('button[data-action]')) button.addEventListener('click', () => choose(button.dataset.action));
`
/**
 * Built once, so the text placed in a page and the text hashed for its policy are the same string.
 * Any difference between them, even a space, would make the browser block the script.
 */
const SCRIPTS = { pay: notifyScript('pay'), alipay: notifyScript('alipay') }

/**
 * A sandbox page runs its own script alone, talks only to its own origin, and may be framed by the client
 * (which shows it over its screen, from the same origin) and by no other site: a page that framed the
 * checkout could lay its own bait over "确认支付".
 */
export const sandboxPolicy = (script?: string) =>
  [
    "default-src 'none'",
    `script-src ${script ? scriptSource(script) : "'none'"}`,
    "style-src 'unsafe-inline'",
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'self'",
  ].join('; ')

/**
 * Without no-store the browser could show a stored page whose buttons are still there after the
 * choice was made. The script given here must be the one inside body.
 */
const html = (reply: FastifyReply, body: string, script?: string) =>
  reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').header('content-security-policy', sandboxPolicy(script)).send(body)

/** The buttons of a pending choice: the page's script sends the one tapped. */
const choiceButtons = (id: string, confirm: string) =>
  `<div id="choices" data-id="${escapeHtml(id)}"><button class="primary" data-action="confirm">${confirm}</button><button class="ghost" data-action="cancel">取消</button></div>`

const PROVIDER_TEXT = { alipay: '支付宝', wxpay: '微信支付' }

export function sandboxRoutes(app: FastifyInstance, stand: StandIn): void {
  // Looks the record up with the current time on each request, so whether it is still live is
  // decided anew at every step.
  const payment = (id: string) => stand.state.payments.live(id, stand.now().getTime())
  const authorization = (id: string) => stand.state.authorizations.live(id, stand.now().getTime())
  const notFound = (reply: FastifyReply) => html(reply.code(404), page('沙箱', '<div class="card done">该订单不存在或已失效</div>'))

  app.get<{ Params: { id: string } }>('/sandbox/pay/:id', async (req, reply) => {
    const p = payment(req.params.id)
    if (!p) return notFound(reply)
    const pending = p.status === 'pending'
    // Subject and order number are free text and are escaped; the other inserted values are fixed
    // words or a formatted amount. The settled page has no buttons, just the outcome.
    const body =
      `<h1>${PROVIDER_TEXT[p.provider]} · 沙箱收银台</h1><div class="card"><div class="muted" style="text-align:center">${escapeHtml(p.subject)}</div>` +
      `<div class="amount">￥${moneyText(p.amountCents)}</div><div class="row"><span>收款方</span><span>禾悦康护</span></div>` +
      `<div class="row"><span>商户订单号</span><span>${escapeHtml(p.outTradeNo)}</span></div></div>` +
      (pending ? choiceButtons(p.id, '确认支付') : `<div id="choices"><div class="done">${p.status === 'paid' ? '已支付' : '已取消'}</div></div>`) +
      '<p class="muted">这是演示用的支付沙箱，不会产生真实扣款。</p>'
    // While pending, the script goes both into the page and to the policy. Once decided, neither
    // gets it and the policy allows no script at all.
    return pending ? html(reply, page('沙箱支付', body, SCRIPTS.pay), SCRIPTS.pay) : html(reply, page('沙箱支付', body))
  })

  app.post<{ Params: { id: string; action: string } }>('/sandbox/pay/:id/:action', async (req, reply) => {
    const p = payment(req.params.id)
    if (!p) return reply.code(404).send({ status: 'missing', result: 'cancelled', text: '该订单不存在或已失效' })
    // Refuses other actions before anything is written, so a mistyped address leaves the payment
    // pending.
    if (req.params.action !== 'confirm' && req.params.action !== 'cancel')
      return reply.code(404).send({ status: p.status, result: p.status, text: '操作不存在' })
    // A decided payment is not decided again: a second confirm, or a cancel after paying, gets the
    // stored outcome. No await stands between this check and the new status, so two requests
    // cannot both settle; adding one would open that gap.
    if (p.status === 'pending') {
      stand.state.payments.touch()
      if (req.params.action === 'confirm') {
        const problem = settle(stand.state, p, stand.now())
        // A payment that could not be booked ends as cancelled and cannot be retried; the user
        // needs a new one. The reason is given in this answer, and later ones carry the general
        // cancelled text.
        p.status = problem ? 'cancelled' : 'paid'
        if (problem) return { status: p.status, result: 'cancelled', text: problem }
      } else p.status = 'cancelled'
    }
    return { status: p.status, result: p.status === 'paid' ? 'paid' : 'cancelled', text: p.status === 'paid' ? '支付成功，请返回应用' : '已取消支付' }
  })

  // For a client that missed the page's message: it reads without changing anything. The amount is
  // in yuan, unlike amountCents in the record.
  app.get<{ Params: { id: string } }>('/sandbox/pay/:id/status', async (req, reply) => {
    const p = payment(req.params.id)
    if (!p) return reply.code(404).send({ status: 'missing' })
    return { id: p.id, status: p.status, provider: p.provider, amount: toYuan(p.amountCents), subject: p.subject, outTradeNo: p.outTradeNo }
  })

  app.get<{ Params: { id: string } }>('/sandbox/alipay/:id', async (req, reply) => {
    const a = authorization(req.params.id)
    if (!a) return notFound(reply)
    const body =
      '<h1>支付宝 · 沙箱授权</h1><div class="card"><p><strong>禾悦康护</strong> 申请获取你的支付宝账户信息，用于提现到账。</p>' +
      '<p class="muted">将获得：支付宝用户号、账户名</p></div>' +
      (a.status === 'pending'
        ? choiceButtons(a.id, '同意授权')
        : `<div id="choices"><div class="done">${a.status === 'authorized' ? '已授权' : '已取消'}</div></div>`) +
      '<p class="muted">这是演示用的授权沙箱，不会读取真实账户。</p>'
    // Same pairing as on the payment page: script and policy go together while the choice is open,
    // and both drop out afterwards.
    return a.status === 'pending' ? html(reply, page('沙箱授权', body, SCRIPTS.alipay), SCRIPTS.alipay) : html(reply, page('沙箱授权', body))
  })

  app.post<{ Params: { id: string; action: string } }>('/sandbox/alipay/:id/:action', async (req, reply) => {
    const a = authorization(req.params.id)
    // An empty result is how this flow says "not authorized", where the payment route says
    // 'cancelled'.
    if (!a) return reply.code(404).send({ status: 'missing', result: '', text: '授权已失效' })
    if (req.params.action !== 'confirm' && req.params.action !== 'cancel')
      return reply.code(404).send({ status: a.status, result: authorizationResult(a), text: '操作不存在' })
    // Guards the code as well as the status: repeating the confirm returns the authCode already
    // issued instead of replacing it.
    if (a.status === 'pending') {
      stand.state.authorizations.touch()
      if (req.params.action === 'confirm') {
        a.status = 'authorized'
        a.authCode = secretHex(16)
      } else a.status = 'cancelled'
    }
    return { status: a.status, result: authorizationResult(a), text: a.status === 'authorized' ? '授权成功，请返回应用' : '已取消授权' }
  })

  // Can be asked repeatedly; result stays empty until the user has agreed, then holds the same
  // text the POST answered.
  app.get<{ Params: { id: string } }>('/sandbox/alipay/:id/status', async (req, reply) => {
    const a = authorization(req.params.id)
    if (!a) return reply.code(404).send({ status: 'missing', result: '' })
    return { id: a.id, status: a.status, result: authorizationResult(a) }
  })
}

/** An approved application opens the shop with the profile it carried. */
export function approve(stand: StandIn, application: Application, pharmacy: Pharmacy): void {
  const f = application.form
  // Form values have no fixed type, so each is checked when read. A missing or non-text value
  // becomes an empty text, which also overwrites what the shop had before.
  const text = (name: string) => (typeof f[name] === 'string' ? (f[name] as string) : '')
  // Does not convert: a number sent as text, such as "12.5", gives null.
  const num = (name: string) => (typeof f[name] === 'number' ? (f[name] as number) : null)
  // The earlier auditStatus is not looked at, so the caller decides when an application may be
  // approved.
  application.auditStatus = 2
  application.auditRemark = '资料齐全，审核通过'
  // Replaces the whole profile in place. storeNo takes at most six characters of distinctCode and
  // pads the id to four: "12345678" and shop 7 give HY1234560007. Longer ids are not cut.
  // contractUrl joins three page pictures with commas, each named by the shop's id and page
  // number.
  Object.assign(pharmacy, {
    name: text('storeName'),
    logo: text('logo'),
    pharmacyImage: text('storeAlbum'),
    address: text('merchantAddress'),
    introduction: text('introduction'),
    competency: text('businessLicenceUrl'),
    tradeLicense: text('businessLicenceNo'),
    latitude: num('latitude'),
    longitude: num('longitude'),
    proCode: text('proCode'),
    cityCode: text('cityCode'),
    distinctCode: text('distinctCode'),
    townStreetCode: text('townStreetCode'),
    realName: text('realName'),
    idCard: text('idCard'),
    firstSortId: num('firstSortId'),
    firstSortName: text('firstSortName'),
    secondSortId: num('secondSortId'),
    secondSortName: text('secondSortName'),
    storeNo: `HY${(text('distinctCode') || '330106').slice(0, 6)}${String(pharmacy.id).padStart(4, '0')}`,
    storeStatus: 1,
    score: 5,
    vizovAwitch: true,
    vizovAtartTime: 8,
    tradeEndTime: 20,
    contractNo: `HYKH-HT-${formatTime(stand.now()).slice(0, 10).replace(/-/g, '')}-${String(pharmacy.id).padStart(4, '0')}`,
    contractUrl: [1, 2, 3].map((n) => stand.state.pictures.contractPage(`contract-${pharmacy.id}-${n}`, n)).join(','),
  })
}
