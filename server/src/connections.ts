import type { IncomingMessage, ServerResponse } from 'node:http'
import { networkOf, shareOf } from './fairness'

/**
 * Bounds on the connections the stand-in holds, so that neither slow clients nor a crowd of
 * addresses can take its open files or its place from others: a request's headers must arrive within
 * 10 s and the whole request within 2 minutes (a 10 MB picture on a slow phone link), an idle
 * connection closes after 30 s (10 s between two requests of a kept-alive one), and the connections
 * of one network (an IPv4 address, an IPv6 /64) and of all together are bounded.
 *
 * One network may hold `perAddress` while the server holds at most half of `overall`; beyond that its
 * share shrinks with the room left, down to LEAST_SHARE, so that a crowd of networks leaves room for
 * the next one. When the server is full all the same, a newcomer takes the place of an idle
 * connection (no request under way) of the network that holds the most, never that of a request
 * being answered. A connection beyond a bound is closed at once, before anything of it is read.
 */
export interface ConnectionBounds {
  perAddress: number
  overall: number
}

export const DEFAULT_BOUNDS: ConnectionBounds = { perAddress: 128, overall: 4096 }

/** The connections a network may always hold: a browser opens up to six to one server. */
export const LEAST_SHARE = 8

/** Fastify's and Node's time-outs for the server (options of `Fastify()`). */
export const TIMEOUTS = {
  connectionTimeout: 30_000,
  keepAliveTimeout: 10_000,
  requestTimeout: 120_000,
  http: { headersTimeout: 10_000, requestTimeout: 120_000, connectionsCheckingInterval: 1_000 },
} as const

/** What the gate needs of a socket. */
export interface Connection {
  readonly remoteAddress?: string
  destroy(): void
  once(event: 'close', listener: () => void): unknown
}

interface Held {
  connection: Connection
  network: string
  /** Requests under way on it (kept-alive connections may pipeline). */
  requests: number
}

/** The connections held, by network, and which of them are idle. */
export class ConnectionGate {
  private readonly held = new Map<Connection, Held>()
  private readonly byNetwork = new Map<string, { all: Set<Held>; idle: Set<Held> }>()

  constructor(private readonly bounds: ConnectionBounds) {}

  get size(): number {
    return this.held.size
  }

  /** Connections the network holds now. */
  holding(network: string): number {
    return this.byNetwork.get(network)?.all.size ?? 0
  }

  /** What one network may hold while the server holds what it holds now. */
  share(): number {
    return Math.min(this.bounds.perAddress, shareOf(this.bounds.perAddress, this.bounds.overall, this.held.size, LEAST_SHARE))
  }

  /** Takes a new connection in, or closes it; answers whether it was taken. */
  admit(connection: Connection): boolean {
    const network = networkOf(connection.remoteAddress ?? '')
    const count = this.holding(network)
    if (count >= this.share() || (this.held.size >= this.bounds.overall && !this.makeRoomFor(count))) {
      connection.destroy()
      return false
    }
    const entry: Held = { connection, network, requests: 0 }
    let group = this.byNetwork.get(network)
    if (!group) this.byNetwork.set(network, (group = { all: new Set(), idle: new Set() }))
    group.all.add(entry)
    group.idle.add(entry)
    this.held.set(connection, entry)
    connection.once('close', () => this.release(entry))
    return true
  }

  /** A request has begun on the connection. */
  busy(connection: Connection): void {
    const entry = this.held.get(connection)
    if (!entry) return
    entry.requests++
    this.byNetwork.get(entry.network)!.idle.delete(entry)
  }

  /** A request on the connection has been answered (or abandoned). */
  done(connection: Connection): void {
    const entry = this.held.get(connection)
    if (!entry || entry.requests === 0) return
    // The idle set keeps the order in which its connections became idle: the oldest go first.
    if (--entry.requests === 0) this.byNetwork.get(entry.network)!.idle.add(entry)
  }

  /**
   * Closes the oldest idle connection of the network that holds the most, when it holds more than
   * one beyond the newcomer's; answers whether room was made.
   */
  private makeRoomFor(count: number): boolean {
    let fullest: { all: Set<Held>; idle: Set<Held> } | null = null
    for (const group of this.byNetwork.values())
      if (group.idle.size && group.all.size > count + 1 && (!fullest || group.all.size > fullest.all.size)) fullest = group
    const oldest = fullest?.idle.values().next().value
    if (!oldest) return false
    this.release(oldest)
    oldest.connection.destroy()
    return true
  }

  private release(entry: Held): void {
    if (this.held.get(entry.connection) !== entry) return
    this.held.delete(entry.connection)
    const group = this.byNetwork.get(entry.network)!
    group.all.delete(entry)
    group.idle.delete(entry)
    if (!group.all.size) this.byNetwork.delete(entry.network)
  }
}

/** What the gate needs of an HTTP server: its new connections and its requests. */
export interface ConnectionSource {
  on(event: 'connection', listener: (connection: Connection) => void): unknown
  on(event: 'request', listener: (req: IncomingMessage, res: ServerResponse) => void): unknown
}

/** Puts a server's connections under the bounds. */
export function boundConnections(server: ConnectionSource, bounds: ConnectionBounds): ConnectionGate {
  const gate = new ConnectionGate(bounds)
  server.on('connection', (connection) => gate.admit(connection))
  server.on('request', (req, res) => {
    gate.busy(req.socket)
    res.once('close', () => gate.done(req.socket))
  })
  return gate
}
