/**
 * What the renderer's main thread did during a launch, from a trace (Chromium's DevTools tracing): each
 * task from navigation start to a moment of the page's own clock, with the work inside it by kind (a
 * script's evaluation or a function it called, by file; style, layout, paint, HTML parsing, garbage
 * collection). `TRACE=1` in bench/first-load.ts prints it for each round's logged-in first launch.
 */
import type { CDPSession, Page } from 'playwright-core'

/** One event of a Chromium trace, as the DevTools protocol reports it (the fields the benchmarks read). */
export interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  tid: number
  pid: number
  args?: { name?: string; data?: { url?: string; documentLoaderURL?: string; functionName?: string } }
}

/** Starts a trace of `categories` on `cdp`, its events reported when it ends (`endTrace`). */
export async function startTrace(cdp: CDPSession, categories: string): Promise<void> {
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' } as never)
}

/** Ends a trace started with `startTrace`, and resolves with its events. */
export async function endTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  const events: TraceEvent[] = []
  const collect = (e: { value: object[] }) => events.push(...(e.value as TraceEvent[]))
  cdp.on('Tracing.dataCollected', collect)
  const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()))
  await cdp.send('Tracing.end')
  await complete
  cdp.off('Tracing.dataCollected', collect)
  return events
}

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading'].join(',')

export async function startMainThreadTrace(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await startTrace(cdp, CATEGORIES)
  return cdp
}

/** What a piece of work was, in a few words: the script's file for script work, else the task's kind. */
function kindOf(e: TraceEvent): string | null {
  const url = e.args?.data?.url
  const file = url ? new URL(url, 'http://x').pathname.split('/').pop() || url : ''
  switch (e.name) {
    case 'EvaluateScript':
    case 'v8.evaluateModule':
      return `run ${file}`
    case 'v8.compile':
    case 'v8.compileModule':
    case 'CompileScript':
      return `compile ${file}`
    case 'FunctionCall':
      return `call ${file}`
    case 'ParseHTML':
      return 'parse HTML'
    case 'UpdateLayoutTree':
    case 'RecalculateStyles':
      return 'style'
    case 'Layout':
      return 'layout'
    case 'Paint':
    case 'PrePaint':
    case 'Layerize':
    case 'UpdateLayer':
      return 'paint'
    case 'MinorGC':
    case 'MajorGC':
    case 'V8.GC_SCAVENGER':
      return 'gc'
    case 'ParseAuthorStyleSheet':
      return 'parse CSS'
    default:
      return null
  }
}

/**
 * Ends the trace and prints the main thread's tasks of 2 ms and more up to `untilMs` (the page's clock),
 * each with its start and length in ms since navigation start and its work by kind, then the totals by kind.
 */
export async function printMainThread(cdp: CDPSession, label: string, untilMs: number): Promise<void> {
  const events = await endTrace(cdp)
  const main = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  // the page's own navigation: the first that names its document (later ones are blank frames)
  const start = events.filter((e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL).sort((a, b) => a.ts - b.ts)
  const origin = start.length ? start[0].ts : Math.min(...events.map((e) => e.ts))
  const isMain = (e: TraceEvent) => main.some((m) => m.pid === e.pid && m.tid === e.tid)
  const work = events.filter((e) => isMain(e) && e.ph === 'X' && e.dur !== undefined && e.ts >= origin && (e.ts - origin) / 1000 <= untilMs)
  const tasks = work.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask').sort((a, b) => a.ts - b.ts)
  const totals = new Map<string, number>()
  console.log(`\n${label}: the main thread's tasks up to ${untilMs.toFixed(0)} ms (throttled clock; ms since navigation start)`)
  let busy = 0
  for (const task of tasks) {
    const ms = task.dur! / 1000
    busy += ms
    const inside = new Map<string, number>()
    // the outermost piece of each kind inside the task, so that nested calls count once
    const pieces = work.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur! && kindOf(e) !== null)
    for (const piece of pieces) {
      const kind = kindOf(piece)!
      const outer = pieces.some((p) => p !== piece && kindOf(p) === kind && p.ts <= piece.ts && p.ts + p.dur! >= piece.ts + piece.dur! && p.dur! > piece.dur!)
      if (outer) continue
      inside.set(kind, (inside.get(kind) ?? 0) + piece.dur! / 1000)
      totals.set(kind, (totals.get(kind) ?? 0) + piece.dur! / 1000)
    }
    if (ms < 2) continue
    const what = [...inside.entries()]
      .sort((a, b) => b[1] - a[1])
      .filter(([, t]) => t >= 0.5)
      .map(([k, t]) => `${k} ${t.toFixed(1)}`)
      .join(', ')
    console.log(`${((task.ts - origin) / 1000).toFixed(0).padStart(6)} +${ms.toFixed(1).padStart(6)}  ${what}`)
  }
  console.log(`busy ${busy.toFixed(0)} ms in all; by kind:`)
  for (const [kind, ms] of [...totals.entries()].sort((a, b) => b[1] - a[1]).slice(0, 14)) console.log(`${ms.toFixed(1).padStart(8)} ms  ${kind}`)
}

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }
}

/** Starts a CPU profile of the page's scripts (sampled every 0.2 ms). */
export async function startScriptProfile(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
  await cdp.send('Profiler.start')
  return cdp
}

/** Ends the profile and prints the scripts' self time by function (file, line and column of the built code), the largest first. */
export async function printScriptProfile(cdp: CDPSession, label: string): Promise<void> {
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] } }
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]))
  const self = new Map<string, number>()
  profile.samples.forEach((id, i) => {
    const { functionName, url, lineNumber, columnNumber } = byNode.get(id)!.callFrame
    const key = url ? `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber + 1}:${columnNumber + 1}` : functionName
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000)
  })
  const total = [...self.entries()].filter(([k]) => k !== '(idle)' && k !== '(program)').reduce((a, [, v]) => a + v, 0)
  console.log(`\n${label}: ${total.toFixed(0)} ms in scripts and the engine (throttled clock), by function`)
  for (const [key, ms] of [...self.entries()]
    .filter(([k]) => k !== '(idle)')
    .sort((a, b) => b[1] - a[1])
    .slice(0, 20))
    console.log(`${ms.toFixed(1).padStart(8)} ms  ${key}`)
}
