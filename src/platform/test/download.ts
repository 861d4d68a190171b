import type { DownloadEvent, DownloadFacility, DownloadRequest, DownloadedFile } from '../types'

/** A running download of the double: the test reports its states. */
export interface TestDownload {
  request: DownloadRequest
  aborted: boolean
  /** Reports one raw state event. */
  emit(event: DownloadEvent, file?: DownloadedFile): void
  /** The reply has come with this status (state 2). */
  connect(status?: number, totalSize?: number): void
  /** Bytes received so far (state 3, status 200). */
  receive(downloadedSize: number, totalSize?: number): void
  /** The download completes with status 200 and a package file named after the address. */
  finish(): void
  /** The download completes with another status (404, 500, 0 for no reply). */
  refuse(status: number): void
}

/** The download double: records every download and lets the test drive its state events. */
export function createTestDownload() {
  const downloads: TestDownload[] = []
  const facility: DownloadFacility = {
    start(request, onState) {
      let received = 0
      let total: number | undefined
      const d: TestDownload = {
        request: { ...request },
        aborted: false,
        emit: (event, file) => onState(event, file),
        connect(status = 200, totalSize) {
          total = totalSize
          onState({ state: 2, status, downloadedSize: 0, ...(totalSize === undefined ? {} : { totalSize }) })
        },
        receive(downloadedSize, totalSize) {
          received = downloadedSize
          if (totalSize !== undefined) total = totalSize
          onState({ state: 3, status: 200, downloadedSize, ...(total === undefined ? {} : { totalSize: total }) })
        },
        finish() {
          const name = request.url.split(/[?#]/)[0].split('/').pop() || 'package'
          onState({ state: 4, status: 200, downloadedSize: received, totalSize: total }, { name, blob: new Blob(['package']) })
        },
        refuse(status) {
          onState({ state: 4, status, downloadedSize: received })
        },
      }
      downloads.push(d)
      // The platform reports the start before any reply, without a status.
      onState({ state: 1, downloadedSize: 0 })
      return {
        abort() {
          d.aborted = true
        },
      }
    },
  }
  const controls = {
    downloads,
    /** The newest download. */
    last(): TestDownload {
      const d = downloads[downloads.length - 1]
      if (!d) throw new Error('no download was started')
      return d
    },
  }
  return { facility, controls }
}
