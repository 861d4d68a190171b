/*
 * Runs the browser download against a made-up fetch and checks the events it reports and the file
 * it hands over. streamingFetch builds a reply whose body yields the given chunks, may omit its
 * length or may fall silent; run starts one download and collects its events until a chosen one
 * arrives. The cases cover a full transfer, a missing total, error statuses, a failed exchange and
 * a silent reply, and the last ones the file name taken from an address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DownloadEvent, DownloadedFile } from '../types'
import { createWebDownload, fileNameOf } from './download'

// The time-out case switches to fake timers; restoring them here works even if that case fails
// halfway, so the others keep a real clock.
afterEach(() => vi.useRealTimers())

/** A fetch whose reply streams the given chunks; the abort signal errors the stream, as a browser does. */
function streamingFetch(chunks: string[], init: { status?: number; length?: boolean; stallAfter?: number } = {}) {
  const calls: { url: string; method?: string }[] = []
  const fetchFn = (async (url: string, options: RequestInit) => {
    calls.push({ url, method: options.method })
    const enc = new TextEncoder()
    let i = 0
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // A hand-made reply knows nothing of the request's signal, so the abort has to be passed
        // on to its stream; without this a stalled read would wait forever.
        options.signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')))
      },
      pull(controller) {
        // A pull that never settles keeps the stream from pulling again, so with stallAfter 1 the
        // first chunk arrives and the second read hangs until the abort.
        if (init.stallAfter !== undefined && i >= init.stallAfter) return new Promise(() => undefined)
        if (i < chunks.length) controller.enqueue(enc.encode(chunks[i++]))
        else controller.close()
      },
    })
    // Counts characters, which equals the bytes sent only while the chunks are plain ASCII: 'abc'
    // and 'def' give 6.
    const total = chunks.join('').length
    return new Response(body, { status: init.status ?? 200, headers: init.length === false ? {} : { 'content-length': String(total) } })
  }) as unknown as typeof fetch
  return { fetchFn, calls }
}

/**
 * Resolves at the first event that satisfies until, by default state 4, which ends a download. A
 * download that never reports such an event leaves the test waiting until the runner's own limit.
 */
async function run(fetchFn: typeof fetch, url = 'https://files.test/pkg/pharmacy-1.0.1.apk', until = (e: DownloadEvent) => e.state === 4) {
  const events: DownloadEvent[] = []
  let file: DownloadedFile | undefined
  await new Promise<void>((resolve) => {
    createWebDownload(fetchFn).start({ url, timeoutMs: 60000 }, (e, f) => {
      events.push(e)
      if (f) file = f
      if (until(e)) resolve()
    })
  })
  return { events, file }
}

describe('browser download', () => {
  it('reports the start without a status, then the status, each chunk with the total, and the file', async () => {
    const { fetchFn, calls } = streamingFetch(['abc', 'def'])
    const { events, file } = await run(fetchFn)
    expect(calls).toEqual([{ url: 'https://files.test/pkg/pharmacy-1.0.1.apk', method: 'GET' }])
    expect(events).toEqual([
      { state: 1, status: undefined, downloadedSize: 0 },
      { state: 2, status: 200, downloadedSize: 0, totalSize: 6 },
      { state: 3, status: 200, downloadedSize: 3, totalSize: 6 },
      { state: 3, status: 200, downloadedSize: 6, totalSize: 6 },
      { state: 4, status: 200, downloadedSize: 6, totalSize: 6 },
    ])
    expect(file?.name).toBe('pharmacy-1.0.1.apk')
    expect(await file?.blob.text()).toBe('abcdef')
  })

  it('leaves the total out when the reply does not tell it', async () => {
    const { fetchFn } = streamingFetch(['abc'], { length: false })
    const { events } = await run(fetchFn)
    expect(events.find((e) => e.state === 3)).toEqual({ state: 3, status: 200, downloadedSize: 3 })
  })

  // The reply has a body, yet no state 3 appears: with a status other than 200 the body is
  // cancelled unread and the end follows the connected event directly.
  it.each([404, 500])('completes with status %i and no file', async (status) => {
    const { fetchFn } = streamingFetch(['not found'], { status })
    const { events, file } = await run(fetchFn)
    expect(events.map((e) => [e.state, e.status])).toEqual([
      [1, undefined],
      [2, status],
      [4, status],
    ])
    expect(file).toBeUndefined()
  })

  it('completes with status 0 when no reply comes', async () => {
    const fetchFn = (() => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch
    const { events } = await run(fetchFn)
    expect(events.map((e) => [e.state, e.status])).toEqual([
      [1, undefined],
      [4, 0],
    ])
  })

  it('gives up with status 0 when the reply stays silent for the time-out', async () => {
    vi.useFakeTimers()
    const { fetchFn } = streamingFetch(['abc', 'def'], { stallAfter: 1 })
    const done = run(fetchFn)
    // The first chunk comes without any fake time passing, so the timer armed for the second read
    // is due at 60000, which the two steps reach together: 59999 + 1.
    await vi.advanceTimersByTimeAsync(59999)
    await vi.advanceTimersByTimeAsync(1)
    const { events, file } = await done
    // The end event keeps the 3 bytes already received, although its status falls back from 200 to
    // 0.
    expect(events.slice(-2).map((e) => [e.state, e.status, e.downloadedSize])).toEqual([
      [3, 200, 3],
      [4, 0, 3],
    ])
    expect(file).toBeUndefined()
  })

  // The query is not part of the path, and %20 is decoded to a space. A bare slash leaves no
  // segment, and the lone % of the last address cannot be decoded, so both end as 'download'.
  it.each([
    ['https://a.test/x/app%201.apk?sign=1', 'app 1.apk'],
    ['https://a.test/', 'download'],
    ['not a url at all/%', 'download'],
  ])('names the file of %s %j', (url, name) => {
    expect(fileNameOf(url)).toBe(name)
  })
})
