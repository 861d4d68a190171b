import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { escapeHtml, page } from './html'
import { GuessLimits, Presence, retryText } from './limits'
import { moneyText } from './money'
import { secretHex } from './random'
import { approve } from './sandbox'
import type { StandIn } from './stand'
import { currentApplication } from './views'

export interface BackOfficeSettings {
  /**
   * Tests only: the back office answers without its password (journeys drive it by API). A post from
   * another origin is refused all the same.
   */
  open: boolean
}

const COOKIE = 'hy_back_office'
const SESSION_MS = 8 * 60 * 60 * 1000
const BASE = '/sandbox/audit'

/** 13800000001 → 138****0001; anything else keeps only its first and last two characters. */
export function maskPhone(telephone: string): string {
  if (/^\d{11}$/.test(telephone)) return `${telephone.slice(0, 3)}****${telephone.slice(7)}`
  return telephone.length <= 4 ? '****' : `${telephone.slice(0, 2)}****${telephone.slice(-2)}`
}

function cookieOf(req: FastifyRequest, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=')
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim()
  }
  return undefined
}

/** scheme://host[:port] of an address, or null when it is none (a sandboxed frame's "null"). */
function originOf(address: string): string | null {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null
  } catch {
    return null
  }
}

/**
 * Whether a post comes from a page of this server, as its clients reach it (the configured public
 * address, never the request's own Host, which the sender chooses). A browser names the page's
 * origin on every post (and Chromium says how the sites relate); one from another site, or from a
 * sandboxed frame ("null"), is refused. A post naming neither is not a browser form: only the open
 * back office of the tests takes it.
 */
function sameOrigin(req: FastifyRequest, stand: StandIn, open: boolean): boolean {
  const site = req.headers['sec-fetch-site']
  if (site !== undefined && site !== 'same-origin') return false
  const origin = req.headers.origin
  if (origin === undefined) return site !== undefined || open
  const own = originOf(stand.options.publicUrl())
  return own !== null && originOf(origin) === own
}

const STATUS: Record<number, string> = { 1: '营业中', 2: '封禁中', 3: '已关闭', 4: '未开店' }
const AUDIT: Record<number, string> = { 1: '审核中', 2: '已通过', 3: '已驳回' }
const PAY: Record<number, string> = { 1: '未缴费', 2: '已缴费', 3: '已取消' }

/** A shop action: the status it applies to and the one it leads to. */
const SHOP_ACTIONS = new Map([
  ['reopen', [3, 1]],
  ['ban', [1, 2]],
  ['unban', [2, 1]],
])

const html = (reply: FastifyReply, body: string) =>
  reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').header('x-frame-options', 'DENY').send(body)

const form = (action: string, label: string, primary = false) =>
  `<form method="post" action="${action}" style="display:inline"><button class="${primary ? 'primary' : 'ghost'}" style="display:inline;width:auto;padding:4px 12px;margin:4px 4px 0 0;font-size:13px">${label}</button></form>`

/**
 * The platform's back office, reduced to what a demo needs: audit applications, change a shop's
 * status. It asks for the demo password (printed at start) and then keeps the login in a cookie of
 * its own path; its state changes are plain form posts, taken only from its own pages.
 */
export function backOfficeRoutes(app: FastifyInstance, stand: StandIn, settings: BackOfficeSettings): void {
  const sessions = new Map<string, number>()
  // Ten wrong passwords pause the logins of their address (its network). A hundred from all addresses
  // together pause only the addresses that have not logged in before: the platform's own staff go on.
  const tries = new GuessLimits({ perPair: 10, perNetwork: 10, perSubject: 100, windowMs: 15 * 60 * 1000 }, new Presence(), () => stand.now().getTime())
  const SUBJECT = 'back office'
  const now = () => stand.now().getTime()

  const loggedIn = (req: FastifyRequest) => {
    if (settings.open) return true
    const token = cookieOf(req, COOKIE)
    const until = token ? sessions.get(token) : undefined
    if (until === undefined) return false
    if (until > now()) return true
    sessions.delete(token!)
    return false
  }

  const loginPage = (reply: FastifyReply, problem = '') =>
    html(
      reply.code(401),
      page(
        '演示后台登录',
        '<h1>开店审核与店铺状态（演示后台）</h1>' +
          `<form class="card" method="post" action="${BASE}/login"><label for="password">后台密码（启动时打印在控制台）</label>` +
          '<input id="password" name="password" type="password" autocomplete="current-password" required style="display:block;width:100%;box-sizing:border-box;margin-top:8px;padding:10px;font-size:16px;border:1px solid #ddd;border-radius:8px">' +
          (problem ? `<p role="alert" style="color:#e34d59">${escapeHtml(problem)}</p>` : '') +
          '<button class="primary">登录</button></form>',
      ),
    )

  const foreign = (reply: FastifyReply) => html(reply.code(403), page('演示后台', '<div class="card done">只接受演示后台本页面提交的表单</div>'))

  /** Runs a state change of the back office when its post may make one, then shows the list again. */
  const change = (req: FastifyRequest, reply: FastifyReply, act: () => void) => {
    if (!sameOrigin(req, stand, settings.open)) return foreign(reply)
    if (!loggedIn(req)) return loginPage(reply, '请先登录')
    act()
    return reply.redirect(BASE, 303)
  }

  app.post<{ Body: { password?: unknown } }>(`${BASE}/login`, async (req, reply) => {
    if (!sameOrigin(req, stand, settings.open)) return foreign(reply)
    const given = typeof req.body?.password === 'string' ? req.body.password : ''
    const outcome = await tries.check(SUBJECT, req.ip, async () => !!given && (await stand.checkDemoPassword(given)))
    if ('wait' in outcome) return loginPage(reply, retryText(outcome.wait))
    if (!outcome.right) return loginPage(reply, '密码错误')
    const token = secretHex(24)
    sessions.set(token, now() + SESSION_MS)
    reply.header('set-cookie', `${COOKIE}=${token}; Path=${BASE}; HttpOnly; SameSite=Strict; Max-Age=${SESSION_MS / 1000}`)
    return reply.redirect(BASE, 303)
  })

  app.post(`${BASE}/logout`, async (req, reply) => {
    if (!sameOrigin(req, stand, settings.open)) return foreign(reply)
    const token = cookieOf(req, COOKIE)
    if (token) sessions.delete(token)
    reply.header('set-cookie', `${COOKIE}=; Path=${BASE}; HttpOnly; SameSite=Strict; Max-Age=0`)
    return reply.redirect(BASE, 303)
  })

  app.get(BASE, async (req, reply) => {
    if (!loggedIn(req)) return loginPage(reply)
    const { state } = stand
    const rows = state.pharmacies
      .map((p) => {
        const account = state.accounts.find((a) => a.id === p.accountId)
        const application = currentApplication(state, p)
        const actions: string[] = []
        if (application?.auditStatus === 1) {
          if (application.payStatus === 2) actions.push(form(`${BASE}/application/${application.id}/approve`, '审核通过', true))
          actions.push(form(`${BASE}/application/${application.id}/reject`, '驳回'))
        }
        if (p.storeStatus === 3) actions.push(form(`${BASE}/shop/${p.id}/reopen`, '重新开店', true))
        if (p.storeStatus === 1) actions.push(form(`${BASE}/shop/${p.id}/ban`, '封禁'))
        if (p.storeStatus === 2) actions.push(form(`${BASE}/shop/${p.id}/unban`, '解除封禁', true))
        const filed = application
          ? `${AUDIT[application.auditStatus] ?? ''}，入驻费${PAY[application.payStatus] ?? ''}（￥${moneyText(application.entryFeeCents)}）`
          : '无开店申请'
        return (
          `<div class="card" data-pharmacy="${p.id}"><div class="row"><strong>${escapeHtml(p.name || '（未命名药店）')}</strong><span>${escapeHtml(maskPhone(account?.telephone ?? ''))}${account?.cancelled ? '（已注销）' : ''}</span></div>` +
          `<div class="row"><span>店铺状态</span><span>${STATUS[p.storeStatus] ?? p.storeStatus}</span></div><div class="row"><span>开店申请</span><span>${escapeHtml(filed)}</span></div>` +
          `<div class="row"><span>保证金</span><span>${p.assurancePayStatus === 2 ? '已缴纳' : '未缴纳'}</span></div><div>${actions.join('')}</div></div>`
        )
      })
      .join('')
    const logout = settings.open ? '' : form(`${BASE}/logout`, '退出后台')
    return html(reply, page('开店审核', `<h1>开店审核与店铺状态（演示后台）</h1>${rows}<p class="muted">入驻费缴纳后才能审核通过。</p>${logout}`))
  })

  app.post<{ Params: { id: string; action: string } }>(`${BASE}/application/:id/:action`, async (req, reply) =>
    change(req, reply, () => {
      const application = stand.state.applications.find((a) => String(a.id) === req.params.id)
      const pharmacy = application && stand.state.pharmacies.find((p) => p.id === application.pharmacyId)
      if (!application || !pharmacy || application.auditStatus !== 1) return
      if (req.params.action === 'approve' && application.payStatus === 2) approve(stand, application, pharmacy)
      if (req.params.action === 'reject') Object.assign(application, { auditStatus: 3, auditRemark: '资料不完整，请重新提交' })
    }),
  )

  app.post<{ Params: { id: string; action: string } }>(`${BASE}/shop/:id/:action`, async (req, reply) =>
    change(req, reply, () => {
      const pharmacy = stand.state.pharmacies.find((p) => String(p.id) === req.params.id)
      const next = SHOP_ACTIONS.get(req.params.action)
      if (pharmacy && next && pharmacy.storeStatus === next[0]) pharmacy.storeStatus = next[1]
    }),
  )
}
