// @vitest-environment node
import { EventEmitter } from 'node:events'
import { get } from 'node:http'
import { connect, type Socket } from 'node:net'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { reachRealServers, removeData, startServer, type StartedServer } from '../test/started'
import { ConnectionGate, DEFAULT_BOUNDS, LEAST_SHARE, type ConnectionBounds } from './connections'
import { networkOf, shareOf } from './fairness'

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

/** Opens one slow request from the attacker's address (or another); resolves once connected or refused. */
function slowClient(port: number, localAddress = ATTACKER_ADDRESS): Promise<void> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress })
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

/** A socket as the gate sees it: its address, and a close that comes after its destroy, as Node's does. */
class FakeSocket extends EventEmitter {
  destroyed = false
  constructor(readonly remoteAddress: string) {
    super()
  }
  destroy() {
    if (this.destroyed) return
    this.destroyed = true
    setImmediate(() => this.emit('close'))
  }
}

const settle = () => new Promise((resolve) => setImmediate(resolve))

/** Connections from each of `networks` addresses, `each` apiece, in turns or one address after another. */
function crowd(gate: ConnectionGate, networks: number, each: number, order: 'in turns' | 'one after another') {
  const sockets: FakeSocket[] = []
  const address = (n: number) => `10.1.${Math.floor(n / 250)}.${(n % 250) + 1}`
  for (let i = 0; i < networks * each; i++) {
    const n = order === 'in turns' ? i % networks : Math.floor(i / each)
    const socket = new FakeSocket(address(n))
    if (gate.admit(socket)) sockets.push(socket)
  }
  return sockets
}

describe('the connection gate', () => {
  it.each(['in turns', 'one after another'] as const)('answers a fresh address while 40 addresses try to hold 128 connections each, %s', async (order) => {
    const gate = new ConnectionGate(DEFAULT_BOUNDS)
    const held = crowd(gate, 40, 128, order)
    // No address holds more than its share, and the crowd leaves room.
    expect(gate.size).toBeLessThan(DEFAULT_BOUNDS.overall)
    for (let n = 0; n < 40; n++) expect(gate.holding(`10.1.0.${n + 1}`)).toBeLessThanOrEqual(128)
    // It may hold as many at once as a browser opens, and is answered on connection after connection.
    const browser = Array.from({ length: LEAST_SHARE }, () => new FakeSocket('192.0.2.10'))
    expect(browser.map((socket) => gate.admit(socket))).toEqual(Array(LEAST_SHARE).fill(true))
    for (let i = 0; i < 34; i++) {
      const socket = new FakeSocket('192.0.2.11')
      expect(gate.admit(socket), `connection ${i + 1}`).toBe(true)
      socket.destroy()
      await settle()
    }
    // Nothing of the crowd had to make room for it.
    expect(held.filter((socket) => socket.destroyed)).toEqual([])
  })

  it('shrinks the share of an address as the server fills, down to a few', () => {
    expect([0, 2048, 3072, 4000, 4096].map((taken) => shareOf(128, 4096, taken, LEAST_SHARE))).toEqual([128, 128, 64, 8, 8])
  })

  /** A full server: 16 addresses holding 4 connections each of 64, the given ones with a request under way. */
  function fullServer(busy: (network: number, i: number) => boolean) {
    const bounds: ConnectionBounds = { perAddress: 16, overall: 64 }
    const gate = new ConnectionGate(bounds)
    const sockets = crowd(gate, 16, 16, 'in turns')
    expect(gate.size).toBe(64)
    sockets.forEach((socket, i) => busy(i % 16, Math.floor(i / 16)) && gate.busy(socket))
    return { gate, sockets }
  }

  it.each<[string, (network: number, i: number) => boolean, string, boolean, number[]]>([
    ['every connection idle: the oldest of a fullest address makes room', () => false, '192.0.2.10', true, [0]],
    ['every connection under a request: the newcomer is refused', () => true, '192.0.2.10', false, []],
    ['one idle connection left: it makes room', (network, i) => !(network === 5 && i === 3), '192.0.2.10', true, [53]],
    ['a newcomer from an address of the crowd: refused, it holds as many as the others', () => false, '10.1.0.1', false, []],
  ])('when full, %s', async (_label, busy, newcomer, admitted, shed) => {
    const { gate, sockets } = fullServer(busy)
    expect(gate.admit(new FakeSocket(newcomer))).toBe(admitted)
    await settle()
    expect(sockets.flatMap((socket, i) => (socket.destroyed ? [i] : []))).toEqual(shed)
    expect(gate.size).toBe(64)
  })

  it('takes an answered connection back among the idle ones', async () => {
    const { gate, sockets } = fullServer(() => true)
    gate.done(sockets[20])
    expect(gate.admit(new FakeSocket('192.0.2.10'))).toBe(true)
    await settle()
    expect(sockets.flatMap((socket, i) => (socket.destroyed ? [i] : []))).toEqual([20])
  })

  it('counts an IPv6 /64 as one address, and an IPv4 address written as IPv6 as that address', async () => {
    const gate = new ConnectionGate(DEFAULT_BOUNDS)
    const block = Array.from({ length: 200 }, (_, i) => gate.admit(new FakeSocket(`2001:db8:1:2:${i.toString(16)}::1`)))
    expect(block.filter(Boolean)).toHaveLength(128)
    expect(gate.admit(new FakeSocket('2001:db8:1:3::1'))).toBe(true)
    const v4 = Array.from({ length: 130 }, (_, i) => gate.admit(new FakeSocket(i % 2 ? '198.51.100.7' : '::ffff:198.51.100.7')))
    expect(v4.filter(Boolean)).toHaveLength(128)
  })

  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::ffff:cb00:7107', '203.0.113.7'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8::ffff:1.2.3.4', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['', ''],
  ])('counts %j as the network %j', (address, network) => {
    expect(networkOf(address)).toBe(network)
  })
})

describe('a crowd of addresses', () => {
  beforeAll(reachRealServers)

  it('answers every request of a fresh address while 40 addresses hold 128 slow requests each', async () => {
    server = await startServer()
    const port = Number(new URL(server.url).port)
    for (let n = 1; n <= 40; n++) await Promise.all(Array.from({ length: 128 }, () => slowClient(port, `127.0.1.${n}`)))
    const held = sockets.filter((socket) => !socket.destroyed && !socket.closed).length
    expect(held).toBeGreaterThan(2000)
    // 34 requests, each on a connection of its own, from an address the crowd does not use.
    const answers: (number | string)[] = []
    for (let i = 0; i < 34; i++) {
      answers.push(
        await new Promise<number | string>((resolve) => {
          const req = get(`${server!.url}/api/common/getProvinceList`, { agent: false, localAddress: '127.0.0.1', timeout: 5000 }, (res) => {
            res.resume()
            res.on('end', () => resolve(res.statusCode ?? 0))
          })
          req.on('timeout', () => req.destroy(new Error('no answer within 5 s')))
          req.on('error', (error) => resolve(error.message))
        }),
      )
    }
    expect(answers).toEqual(Array(34).fill(200))
  }, 60000)
})
