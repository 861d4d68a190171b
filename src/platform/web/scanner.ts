import type { ScannerFacility } from '../types'

/** The part of the browser's barcode decoder the scanner relies on. */
interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>
}
type DetectorClass = new (options?: { formats?: string[] }) => Detector

export interface ScannerEnvironment {
  document: Document
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>
  BarcodeDetector?: DetectorClass
  /** Pause between two decoding attempts, in milliseconds. */
  intervalMs?: number
}

function browserEnvironment(): ScannerEnvironment {
  const w = window as Window & { BarcodeDetector?: DetectorClass }
  return { document: w.document, mediaDevices: w.navigator.mediaDevices, BarcodeDetector: w.BarcodeDetector }
}

/**
 * The code scanner: the rear camera in a full-screen overlay, decoded by the browser's barcode decoder.
 * Resolves with the first text read, or null when the user cancels or the camera or decoder is unavailable.
 */
export function createWebScanner(env: () => ScannerEnvironment = browserEnvironment): ScannerFacility {
  return {
    async scanCode() {
      const { document: doc, mediaDevices, BarcodeDetector, intervalMs = 200 } = env()
      if (!BarcodeDetector || !mediaDevices) return null
      let detector: Detector
      let stream: MediaStream
      try {
        detector = new BarcodeDetector()
        stream = await mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      } catch {
        return null
      }

      const overlay = doc.createElement('div')
      overlay.className = 'hy-scanner'
      overlay.setAttribute('role', 'dialog')
      overlay.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center'
      const video = doc.createElement('video')
      video.setAttribute('playsinline', '')
      video.muted = true
      video.style.cssText = 'width:100%;max-height:80%;object-fit:cover'
      const frame = doc.createElement('div')
      frame.style.cssText = 'position:absolute;width:220px;height:220px;border:2px solid #fa6400;border-radius:8px;pointer-events:none'
      const cancel = doc.createElement('button')
      cancel.type = 'button'
      cancel.textContent = '取消'
      cancel.style.cssText = 'position:absolute;bottom:48px;padding:10px 36px;border:0;border-radius:20px;background:rgba(255,255,255,.9);font-size:15px'
      overlay.append(video, frame, cancel)
      doc.body.appendChild(overlay)

      return new Promise<string | null>((resolve) => {
        let done = false
        let timer: ReturnType<typeof setTimeout> | null = null
        const finish = (text: string | null) => {
          if (done) return
          done = true
          if (timer) clearTimeout(timer)
          // The camera light must go out whatever ended the scan.
          for (const track of stream.getTracks()) track.stop()
          overlay.remove()
          resolve(text)
        }
        cancel.addEventListener('click', () => finish(null))
        const attempt = async () => {
          if (done) return
          try {
            const codes = await detector.detect(video)
            const hit = codes.find((c) => typeof c.rawValue === 'string' && c.rawValue !== '')
            if (hit) return finish(hit.rawValue)
          } catch {
            // a frame that cannot be decoded yet (video not started): try the next one
          }
          if (!done) timer = setTimeout(() => void attempt(), intervalMs)
        }
        try {
          video.srcObject = stream
        } catch {
          return finish(null)
        }
        void Promise.resolve()
          .then(() => video.play())
          .catch(() => undefined)
          .then(() => attempt())
      })
    },
  }
}
