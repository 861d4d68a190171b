// @vitest-environment node
import { connect, type Socket } from 'node:net'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { reachRealServers, removeData, startServer, type StartedServer } from '../test/started'

/** Slow clients: each opens a request and adds a header line now and then, never ending it. */
const ATTACKERS = 3000
/** The attack's own address: loopback, but not the probe's. */
const ATTACKER_ADDRESS = '127.0.0.2'

let server: StartedServer | null = null
const sockets: Socket[] = []
beforeAll(reachRealServers)
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy()
  await server?.stop()
  if (server) removeData(server.dataDir)
  server = null
})

/** Opens one slow request from the attacker's address; resolves once connected or refused. */
function slowClient(port: number): Promise<void> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: ATTACKER_ADDRESS })
    sockets.push(socket)
    socket.on('error', () => resolve())
    socket.on('close', () => resolve())
    socket.on('connect', () => {
      socket.write('GET /api/common/getProvinceList HTTP/1.1\r\nHost: 127.0.0.1\r\n')
      resolve()
    })
  })
}

/** A plain request from the probe's address, and how long its answer took (null: none within 5 s). */
async function probe(url: string): Promise<number | null> {
  const started = performance.now()
  try {
    const reply = await fetch(`${url}/api/common/getProvinceList`, { signal: AbortSignal.timeout(5000) })
    await reply.json()
    return reply.ok ? performance.now() - started : null
  } catch {
    return null
  }
}

describe('slow clients', () => {
  it('cannot take the open files: a probe is answered within 1 s under a few thousand slow requests from one address', async () => {
    // A limit of open files the attack would exhaust without the bounds (the attack's 20,000 sockets
    // exhausted the usual limit); the bounds hold the attack to 128 of them.
    server = await startServer({ openFiles: 1024 })
    const port = Number(new URL(server.url).port)
    expect(await probe(server.url)).not.toBeNull()

    for (let i = 0; i < ATTACKERS; i += 200) await Promise.all(Array.from({ length: 200 }, () => slowClient(port)))
    const drip = setInterval(() => {
      for (const socket of sockets) if (!socket.destroyed) socket.write('X-Slow: 1\r\n')
    }, 500)
    try {
      await new Promise((resolve) => setTimeout(resolve, 1500))
      const times: (number | null)[] = []
      for (let i = 0; i < 3; i++) times.push(await probe(server.url))
      for (const ms of times) {
        expect(ms, `probe answered after ${ms} ms`).not.toBeNull()
        expect(ms!).toBeLessThan(1000)
      }
      // The server held no more of the attack's connections than one address may.
      const held = sockets.filter((socket) => !socket.destroyed && !socket.closed).length
      expect(held).toBeLessThanOrEqual(128)
    } finally {
      clearInterval(drip)
    }
  }, 60000)

  it('closes a request whose headers do not end within 10 s', async () => {
    server = await startServer()
    const port = Number(new URL(server.url).port)
    await slowClient(port)
    const socket = sockets[0]
    const closed = new Promise<number>((resolve) => {
      const started = performance.now()
      socket.on('close', () => resolve(performance.now() - started))
    })
    const drip = setInterval(() => socket.writable && socket.write('X-Slow: 1\r\n'), 1000)
    try {
      const ms = await closed
      expect(ms).toBeGreaterThan(8000)
      expect(ms).toBeLessThan(15000)
    } finally {
      clearInterval(drip)
    }
  }, 30000)
})
