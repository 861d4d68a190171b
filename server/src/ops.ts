import type { FastifyInstance, FastifyRequest } from 'fastify'
import { expired, refuse, type Envelope } from './envelope'
import { Refusal, refusal } from './errors'
import { Input } from './input'
import type { Account, Pharmacy } from './model'
import type { StandIn } from './stand'

export type Method = 'GET' | 'POST' | 'PUT'

export interface OpContext {
  stand: StandIn
  req: FastifyRequest
  input: Input
  /** The `token` header as sent ('' when none). */
  token: string
  /** scheme://host[:port] of the stand-in as its clients reach it (a setting, never the request's Host), for the addresses the answers carry. */
  origin: string
}

export interface UserContext extends OpContext {
  account: Account
  pharmacy: Pharmacy
}

type Handler<C> = (ctx: C) => Envelope | Promise<Envelope>

function readInput(stand: StandIn, req: FastifyRequest): Input {
  const query = typeof req.query === 'object' && req.query !== null ? (req.query as Record<string, unknown>) : {}
  const base = stand.options.publicUrl()
  if (req.method === 'GET') return new Input(query, base)
  const body = typeof req.body === 'object' && req.body !== null && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {}
  return new Input({ ...query, ...body }, base)
}

const tokenOf = (req: FastifyRequest) => {
  const header = req.headers.token
  return typeof header === 'string' ? header.trim() : ''
}

/** The logged-in account of a request, or null when its token is unknown or expired. */
export function loggedIn(stand: StandIn, token: string): { account: Account; pharmacy: Pharmacy } | null {
  if (!token) return null
  const accountId = stand.sessions.accountOf(token)
  if (accountId === null) return null
  const account = stand.state.accounts.find((a) => a.id === accountId && !a.cancelled)
  const pharmacy = account && stand.state.pharmacies.find((p) => p.id === account.pharmacyId)
  return account && pharmacy ? { account, pharmacy } : null
}

async function run<C>(stand: StandIn, req: FastifyRequest, ctx: C, handler: Handler<C>): Promise<Envelope> {
  try {
    return await handler(ctx)
  } catch (error) {
    if (error instanceof Refusal) return refuse(error.message, error.code)
    // The route, never the address with its query: logins travel in the query.
    stand.options.print(`[错误] ${req.method} ${req.routeOptions.url ?? ''}: ${error instanceof Error ? error.message : String(error)}`)
    return refuse('服务器繁忙，请稍后重试')
  }
}

/** An operation anyone may call. */
export function publicOp(app: FastifyInstance, stand: StandIn, method: Method, path: string, handler: Handler<OpContext>): void {
  app.route({
    method,
    url: '/' + path.replace(/^\/+/, ''),
    handler: async (req) => run(stand, req, { stand, req, input: readInput(stand, req), token: tokenOf(req), origin: stand.options.publicUrl() }, handler),
  })
}

/** An operation that needs a login: an unknown or expired token is answered with 2001. */
export function userOp(app: FastifyInstance, stand: StandIn, method: Method, path: string, handler: Handler<UserContext>): void {
  app.route({
    method,
    url: '/' + path.replace(/^\/+/, ''),
    handler: async (req) => {
      const token = tokenOf(req)
      const who = loggedIn(stand, token)
      if (!who) return expired()
      return run(stand, req, { stand, req, input: readInput(stand, req), token, origin: stand.options.publicUrl(), ...who }, handler)
    },
  })
}

/**
 * The pharmacy ids a request names must be the caller's own: one pharmacy never reads or changes
 * another's records. Absent fields are left to the operation.
 */
export function ownPharmacy(ctx: UserContext, ...fields: string[]): void {
  for (const field of fields) {
    if (!ctx.input.has(field)) continue
    const id = ctx.input.id(field)
    if (id !== ctx.pharmacy.id) refusal('无权查看或操作其他药店的信息')
  }
}
