/*
 * Follows the chime from locked to audible with a fake AudioContext that records what is created,
 * started and scheduled on it. The window under test carries the real test document, so a
 * dispatched pointerdown reaches the listeners that unlockOnGesture adds. A context starts
 * suspended and turns to running only through resume, which a test can make fail. Counting the
 * contexts made shows whether the idle-time one is reused, and the recorded oscillators show
 * whether anything could be heard.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { CHIME_NOTES, createWebSound } from './sound'

/** Just enough of an AudioContext to see what the chime asks of it. */
function fakeAudio(options: { resumes?: boolean } = {}) {
  // Holds each context in the order it was constructed; an empty list proves that none was made.
  const made: FakeContext[] = []
  class FakeContext {
    state: AudioContextState = 'suspended'
    /**
     * Not zero, so that notes scheduled from zero instead of from the context's clock would not go
     * unnoticed.
     */
    currentTime = 1
    sampleRate = 44100
    destination = { name: 'speakers' }
    sources: { started: boolean; buffer?: unknown }[] = []
    oscillators: { frequency: number; starts: number[]; stops: number[]; connected: boolean }[] = []
    constructor() {
      made.push(this)
    }
    resume() {
      // The state stays 'suspended' here, as when a browser refuses to start audio.
      if (options.resumes === false) return Promise.reject(new Error('not allowed'))
      this.state = 'running'
      return Promise.resolve()
    }
    createBuffer(channels: number, length: number) {
      return { channels, length }
    }
    createBufferSource() {
      const source = { started: false, buffer: undefined as unknown, connect: () => undefined, start: () => void (source.started = true) }
      this.sources.push(source)
      return source
    }
    createGain() {
      return { gain: { setValueAtTime: () => undefined, exponentialRampToValueAtTime: () => undefined }, connect: () => undefined }
    }
    createOscillator() {
      // The record is kept apart from the returned node, so a test can read plain numbers after
      // the chime has set them through the node's methods.
      const record = { frequency: 0, starts: [] as number[], stops: [] as number[], connected: false }
      this.oscillators.push(record)
      return {
        type: 'square',
        frequency: { setValueAtTime: (f: number) => void (record.frequency = f) },
        connect: () => void (record.connected = true),
        start: (t: number) => void record.starts.push(t),
        stop: (t: number) => void record.stops.push(t),
      }
    }
  }
  const win = { AudioContext: FakeContext, document } as unknown as Window
  return { win, made }
}

/**
 * Dispatching is synchronous: when tap returns, the gesture listener has run and any context it
 * makes exists.
 */
const tap = () => document.dispatchEvent(new Event('pointerdown'))

describe('the browser chime', () => {
  it('makes no sound before a gesture has unlocked it; the context is made ahead, in idle time, and left suspended', async () => {
    // Only setTimeout is faked, so promises still settle normally while the idle delay is stepped
    // by hand.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    onTestFinished(() => void vi.useRealTimers())
    const { win, made } = fakeAudio()
    const sound = createWebSound(win)
    // Nothing is listening yet, so this tap neither unlocks the sound nor makes a context.
    tap()
    expect(await sound.chime()).toBe(false)
    expect(made).toHaveLength(0)
    sound.unlockOnGesture()
    // not inside the call: the tap that follows should not wait for it either way
    expect(made).toHaveLength(0)
    // this window has no idle callbacks: the context comes a second later
    await vi.advanceTimersByTimeAsync(1000)
    expect(made).toHaveLength(1)
    expect(made[0].state).toBe('suspended')
    // A context exists by now, but no gesture has marked the sound unlocked, so chime returns
    // early without trying to resume it.
    expect(await sound.chime()).toBe(false)
    expect(made[0].state).toBe('suspended')
    expect(made[0].oscillators).toEqual([])
    // the gesture resumes the context made ahead instead of making another
    tap()
    await Promise.resolve()
    expect(made).toHaveLength(1)
    expect(made[0].sources).toEqual([expect.objectContaining({ started: true })])
    expect(made[0].state).toBe('running')
    expect(await sound.chime()).toBe(true)
  })

  it('unlocks at the first gesture with a silent sample, once, then plays two synthesised notes', async () => {
    const { win, made } = fakeAudio()
    const sound = createWebSound(win)
    sound.unlockOnGesture()
    // The second request finds the sound already armed and returns. The first tap then removes the
    // listeners, which leaves the second tap without effect.
    sound.unlockOnGesture()
    tap()
    tap()
    expect(made).toHaveLength(1)
    const [context] = made
    expect(context.sources).toEqual([expect.objectContaining({ started: true })])
    await Promise.resolve()
    expect(context.state).toBe('running')
    // already unlocked: asking again arms nothing
    sound.unlockOnGesture()
    tap()
    expect(made).toHaveLength(1)

    expect(await sound.chime()).toBe(true)
    // One oscillator per note, in the order of CHIME_NOTES.
    expect(context.oscillators.map((o) => o.frequency)).toEqual(CHIME_NOTES.map((n) => n.frequency))
    // Times are absolute on the context's clock. The second note starts at 1 + 0.02 + 0.16 = 1.18
    // and stops at 1.18 + 0.38 + 0.02 = 1.58, which is 0.58 seconds after the current time.
    for (const o of context.oscillators) {
      expect(o.connected).toBe(true)
      expect(o.starts).toHaveLength(1)
      expect(o.stops[0]).toBeGreaterThan(o.starts[0])
      // short: the whole chime is over within a second
      expect(o.stops[0] - context.currentTime).toBeLessThan(1)
    }
  })

  it('reports that it could not play when the browser keeps the audio suspended', async () => {
    const { win, made } = fakeAudio({ resumes: false })
    const sound = createWebSound(win)
    sound.unlockOnGesture()
    tap()
    expect(made).toHaveLength(1)
    // The gesture did unlock the sound, so chime tries to resume the context itself; that rejects,
    // and it gives up before creating any oscillator.
    expect(await sound.chime()).toBe(false)
    expect(made[0].oscillators).toEqual([])
  })

  it('does nothing in a browser without Web Audio', async () => {
    // With neither AudioContext nor its prefixed form, unlockOnGesture returns before adding
    // listeners and chime finds no context.
    const sound = createWebSound({ document } as unknown as Window)
    sound.unlockOnGesture()
    tap()
    expect(await sound.chime()).toBe(false)
  })
})
