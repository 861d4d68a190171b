/**
 * The stand-in's read latency after a flood of sandbox records, beside a fresh stand-in in the same
 * run: one token asks `common/getInfoStr` FLOOD times (18,700 by default), then both servers answer
 * the same reads of the pharmacy's record, alternately: READS one after another (median) and 100 at
 * once (the time until the last answer; median of BURSTS). Each server is the command in a process of
 * its own with a data folder of its own.
 *
 *   npx tsx bench/stand-in-flood.ts
 *   FLOOD=5000 READS=300 npx tsx bench/stand-in-flood.ts
 */
import { startServer, removeData, type StartedServer } from '../server/test/started'

const FLOOD = Number(process.env.FLOOD ?? 18700)
const READS = Number(process.env.READS ?? 200)
const BURSTS = Number(process.env.BURSTS ?? 5)

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

async function api(server: StartedServer, path: string, query: Record<string, string>, token?: string) {
  const reply = await fetch(`${server.url}/api/${path}?${new URLSearchParams(query)}`, { headers: token ? { token } : {} })
  return (await reply.json()) as { code: number; data: unknown }
}

async function login(server: StartedServer) {
  const reply = await api(server, 'app/medicines/pharmacy/telephoneLogin', { telephone: '13800000001', password: '', loginCode: '123456' })
  if (reply.code !== 200) throw new Error('login failed')
  return reply.data as string
}

async function timedRead(server: StartedServer, token: string) {
  const started = performance.now()
  const reply = await api(server, 'app/medicines/pharmacy/info', { id: '1001' }, token)
  if (reply.code !== 200) throw new Error(`read failed: ${reply.code}`)
  return performance.now() - started
}

const fresh = await startServer({ env: { DEMO: '1' } })
const flooded = await startServer({ env: { DEMO: '1' } })
try {
  const freshToken = await login(fresh)
  const floodToken = await login(flooded)
  const started = performance.now()
  for (let sent = 0; sent < FLOOD; sent += 50) {
    await Promise.all(Array.from({ length: Math.min(50, FLOOD - sent) }, () => api(flooded, 'common/getInfoStr', {}, floodToken)))
  }
  console.log(`flood: ${FLOOD} authorizations asked in ${((performance.now() - started) / 1000).toFixed(1)} s`)

  const one = { fresh: [] as number[], flooded: [] as number[] }
  for (let i = 0; i < 20; i++) {
    await timedRead(fresh, freshToken)
    await timedRead(flooded, floodToken)
  }
  for (let i = 0; i < READS; i++) {
    one.fresh.push(await timedRead(fresh, freshToken))
    one.flooded.push(await timedRead(flooded, floodToken))
  }
  const burst = { fresh: [] as number[], flooded: [] as number[] }
  for (let i = 0; i < BURSTS; i++) {
    for (const [name, server, token] of [
      ['fresh', fresh, freshToken],
      ['flooded', flooded, floodToken],
    ] as const) {
      const t = performance.now()
      await Promise.all(Array.from({ length: 100 }, () => timedRead(server, token)))
      burst[name].push(performance.now() - t)
    }
  }
  const row = (label: string, a: number, b: number) =>
    console.log(`${label.padEnd(26)} fresh ${a.toFixed(1)} ms   flooded ${b.toFixed(1)} ms   ${(b / a).toFixed(2)}×`)
  row(`one read (median of ${READS})`, median(one.fresh), median(one.flooded))
  row(`100 at once (median of ${BURSTS})`, median(burst.fresh), median(burst.flooded))
} finally {
  await fresh.stop()
  await flooded.stop()
  removeData(fresh.dataDir)
  removeData(flooded.dataDir)
}
