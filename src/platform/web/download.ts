import type { DownloadEvent, DownloadFacility, DownloadedFile } from '../types'

/** The last path segment of an address, or a neutral name. */
export function fileNameOf(url: string): string {
  try {
    const last = new URL(url, 'http://local/').pathname.split('/').filter(Boolean).pop()
    return last ? decodeURIComponent(last) : 'download'
  } catch {
    return 'download'
  }
}

/**
 * A download as a streamed fetch: the reply's status comes with the connected event, each chunk
 * reports the bytes received so far and, when the reply tells it, the total. A reply that stays
 * silent for the time-out, or an exchange that fails, completes with status 0.
 */
export function createWebDownload(fetchFn: typeof fetch = (...a) => globalThis.fetch(...a)): DownloadFacility {
  return {
    start({ url, timeoutMs }, onState) {
      const controller = new AbortController()
      let ended = false
      let received = 0
      let total: number | undefined
      let status: number | undefined
      let stall: ReturnType<typeof setTimeout> | undefined

      const report = (event: Omit<DownloadEvent, 'downloadedSize' | 'totalSize' | 'status'>, file?: DownloadedFile) => {
        if (ended) return
        if (event.state === 4) ended = true
        onState({ ...event, status, downloadedSize: received, ...(total === undefined ? {} : { totalSize: total }) }, file)
      }
      const arm = () => {
        if (stall) clearTimeout(stall)
        stall = setTimeout(() => controller.abort(), timeoutMs)
      }
      const fail = () => {
        if (stall) clearTimeout(stall)
        status = 0
        report({ state: 4 })
      }

      const run = async () => {
        report({ state: 1 })
        arm()
        const reply = await fetchFn(url, { method: 'GET', signal: controller.signal, cache: 'no-store' })
        status = reply.status
        const length = Number(reply.headers.get('content-length'))
        if (Number.isFinite(length) && length > 0) total = length
        report({ state: 2 })
        if (reply.status !== 200 || !reply.body) {
          if (stall) clearTimeout(stall)
          void reply.body?.cancel().catch(() => undefined)
          report({ state: 4 })
          return
        }
        const chunks: BlobPart[] = []
        const reader = reply.body.getReader()
        for (;;) {
          arm()
          const { done, value } = await reader.read()
          if (done) break
          chunks.push(value as BlobPart)
          received += value.byteLength
          report({ state: 3 })
        }
        if (stall) clearTimeout(stall)
        const type = reply.headers.get('content-type') ?? 'application/octet-stream'
        report({ state: 4 }, { name: fileNameOf(url), blob: new Blob(chunks, { type }) })
      }
      run().catch(fail)
      return {
        abort() {
          controller.abort()
        },
      }
    },
  }
}
