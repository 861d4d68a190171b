import type { Server } from 'node:http'
import type { Socket } from 'node:net'

/**
 * Bounds on the connections the stand-in holds, so that slow clients cannot take its open files:
 * a request's headers must arrive within 10 s and the whole request within 2 minutes (a 10 MB
 * picture on a slow phone link), an idle connection closes after 30 s (10 s between two requests
 * of a kept-alive one), one address holds at most `perAddress` connections and all together at most
 * `overall`. A connection beyond a bound is closed at once, before anything of it is read.
 */
export interface ConnectionBounds {
  perAddress: number
  overall: number
}

export const DEFAULT_BOUNDS: ConnectionBounds = { perAddress: 128, overall: 4096 }

/** Fastify's and Node's time-outs for the server (options of `Fastify()`). */
export const TIMEOUTS = {
  connectionTimeout: 30_000,
  keepAliveTimeout: 10_000,
  requestTimeout: 120_000,
  http: { headersTimeout: 10_000, requestTimeout: 120_000, connectionsCheckingInterval: 1_000 },
} as const

/** Closes a new connection beyond the bounds of its address or of the server. */
export function boundConnections(server: Server, bounds: ConnectionBounds): void {
  server.maxConnections = bounds.overall
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const count = (open.get(address) ?? 0) + 1
    if (count > bounds.perAddress) {
      socket.destroy()
      return
    }
    open.set(address, count)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}
