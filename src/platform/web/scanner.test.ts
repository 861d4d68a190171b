/*
 * Drives the web scanner and the camera permission question with hand-made browser parts, so no
 * real camera or decoder is needed. Each scan gets a stream whose one track is a spy and a decoder
 * fed with prepared frames; the outcome is read from the returned text, the stopped track and
 * whether the overlay has left the page. The permission cases compare the answer with whether the
 * camera was opened to obtain it. The overlay lives in the shared test document, so it is cleared
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebScanner, type ScannerEnvironment } from './scanner'
import { askCamera, type CameraEnvironment } from './camera'

function fakeStream() {
  const track = { stop: vi.fn() }
  // A genuine MediaStream, because the scanner assigns it to the video's srcObject, which refuses
  // other objects.
  const stream = new MediaStream()
  // The scanner stops whatever getTracks returns, so handing out the spy here is what makes
  // "camera off" observable.
  stream.getTracks = () => [track as unknown as MediaStreamTrack]
  return { stream, track }
}

/** A decoder that reads the given frames one after another (an empty frame finds nothing). */
function decoderReading(frames: string[][]) {
  // A class rather than an object, since the scanner calls `new` on it. The frames stay in the
  // closure and are used up by reading.
  return class {
    detect() {
      // Once the frames run out each further read finds nothing, so the scanner keeps polling
      // until something else ends it.
      const next = frames.shift() ?? []
      return Promise.resolve(next.map((rawValue) => ({ rawValue })))
    }
  }
}

const overlay = () => document.querySelector('.hy-scanner')
// A test that fails midway could leave its overlay behind, and the next test's lookup would then
// find the wrong one.
afterEach(() => overlay()?.remove())

function scannerWith(env: Partial<ScannerEnvironment>) {
  return createWebScanner(() => ({ document, intervalMs: 1, ...env }))
}

describe('browser code scanner', () => {
  it('reads the first code the camera sees, then turns the camera off and closes', async () => {
    const { stream, track } = fakeStream()
    const getUserMedia = vi.fn().mockResolvedValue(stream)
    // Three reads are needed: the first frame has no code, the second has one with empty text,
    // which does not count as a hit, and the third gives the number.
    const text = await scannerWith({ mediaDevices: { getUserMedia }, BarcodeDetector: decoderReading([[], [''], ['6901234567892']]) }).scanCode()
    expect(text).toBe('6901234567892')
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false })
    expect(track.stop).toHaveBeenCalled()
    expect(overlay()).toBeNull()
  })

  it('returns nothing when cancelled, and turns the camera off', async () => {
    const { stream, track } = fakeStream()
    const pending = scannerWith({ mediaDevices: { getUserMedia: vi.fn().mockResolvedValue(stream) }, BarcodeDetector: decoderReading([]) }).scanCode()
    // The overlay is added only after getUserMedia has resolved, so the button does not exist yet
    // when scanCode returns its promise.
    await vi.waitFor(() => expect(overlay()).not.toBeNull())
    const cancel = [...overlay()!.querySelectorAll('button')].find((b) => b.textContent === '取消')!
    cancel.click()
    expect(await pending).toBeNull()
    expect(track.stop).toHaveBeenCalled()
    expect(overlay()).toBeNull()
  })

  it('closes and turns the camera off when the video cannot take the stream', async () => {
    const { track } = fakeStream()
    // Not a MediaStream, so assigning it to the video throws; it still has getTracks because the
    // scanner stops the tracks on that path too.
    const notAStream = { getTracks: () => [track] } as unknown as MediaStream
    const text = await scannerWith({
      mediaDevices: { getUserMedia: vi.fn().mockResolvedValue(notAStream) },
      BarcodeDetector: decoderReading([['x']]),
    }).scanCode()
    // The decoder had 'x' ready, so null shows that the scan ended before any frame was read.
    expect(text).toBeNull()
    expect(track.stop).toHaveBeenCalled()
    expect(overlay()).toBeNull()
  })

  // The first two cases return before the camera is requested and the third when the request
  // rejects; all of them come before the overlay is built.
  it.each<[string, Partial<ScannerEnvironment>]>([
    ['no barcode decoder', { mediaDevices: { getUserMedia: vi.fn() } }],
    ['no camera access', { BarcodeDetector: decoderReading([]) }],
    ['the camera refused', { mediaDevices: { getUserMedia: vi.fn().mockRejectedValue(new Error('NotAllowedError')) }, BarcodeDetector: decoderReading([]) }],
  ])('returns nothing with %s', async (_name, env) => {
    expect(await scannerWith(env).scanCode()).toBeNull()
    expect(overlay()).toBeNull()
  })
})

describe('browser camera permission', () => {
  const query = (state: PermissionState) => ({ query: vi.fn().mockResolvedValue({ state }) })

  // Each row gives the environment, the expected answer and whether getUserMedia should have been
  // called. A rejecting query stands for a browser that cannot tell the camera's state: the answer
  // then comes from opening the camera.
  it.each<[string, CameraEnvironment, string, boolean]>([
    ['already granted', { permissions: query('granted'), mediaDevices: { getUserMedia: vi.fn() } }, 'granted', false],
    ['blocked by the user', { permissions: query('denied'), mediaDevices: { getUserMedia: vi.fn() } }, 'deniedForever', false],
    ['asked and allowed', { permissions: query('prompt'), mediaDevices: { getUserMedia: vi.fn().mockResolvedValue(fakeStream().stream) } }, 'granted', true],
    [
      'asked and refused',
      { permissions: query('prompt'), mediaDevices: { getUserMedia: vi.fn().mockRejectedValue(new Error('NotAllowedError')) } },
      'denied',
      true,
    ],
    [
      'state unknown, allowed',
      {
        permissions: { query: vi.fn().mockRejectedValue(new TypeError('camera')) },
        mediaDevices: { getUserMedia: vi.fn().mockResolvedValue(fakeStream().stream) },
      },
      'granted',
      true,
    ],
    ['no camera at all', {}, 'denied', false],
  ])('%s', async (_name, env, answer, opened) => {
    expect(await askCamera(env)).toBe(answer)
    // Without mediaDevices there is no spy to count, so the camera counts as not opened.
    expect(env.mediaDevices ? vi.mocked(env.mediaDevices.getUserMedia).mock.calls.length > 0 : false).toBe(opened)
  })

  it('turns the camera off again after asking', async () => {
    const { stream, track } = fakeStream()
    await askCamera({ mediaDevices: { getUserMedia: vi.fn().mockResolvedValue(stream) } })
    expect(track.stop).toHaveBeenCalled()
  })
})
