import type { SoundFacility } from '../types'
import { whenIdle } from './idle'

/** The chime: two rising notes (Hz, start and length in seconds), a soft attack and a decay each. */
export const CHIME_NOTES = [
  { frequency: 880, start: 0, length: 0.22 },
  { frequency: 1318.5, start: 0.16, length: 0.38 },
] as const
const PEAK_GAIN = 0.35

type AudioContextClass = new () => AudioContext

/** The events that count as a user gesture for a browser's autoplay rule. */
const GESTURES = ['pointerdown', 'touchend', 'click', 'keydown'] as const

/**
 * The chime is synthesised with Web Audio: no sound file. Once `unlockOnGesture` is asked, the audio
 * context is made in the next idle moment, suspended (making one takes tens of milliseconds on a phone,
 * which a tap should not wait for), and the first gesture resumes it with a silent sample, so that nothing
 * is heard; browsers allow that inside a gesture. A gesture that comes first makes the context itself.
 */
export function createWebSound(win: Window & { webkitAudioContext?: AudioContextClass } = window): SoundFacility {
  const Context: AudioContextClass | undefined = (win as { AudioContext?: AudioContextClass }).AudioContext ?? win.webkitAudioContext
  let context: AudioContext | null = null
  let armed = false
  /** A gesture has resumed the context: before that the chime stays silent. */
  let unlocked = false

  const running = () => unlocked && context !== null && context.state === 'running'

  function make(): AudioContext | null {
    if (!Context) return null
    try {
      context ??= new Context()
    } catch {
      // no audio on this device; the chime then reports that it could not play
    }
    return context
  }

  function unlock() {
    try {
      const made = make()
      if (!made) return
      unlocked = true
      const silent = made.createBuffer(1, 1, made.sampleRate)
      const source = made.createBufferSource()
      source.buffer = silent
      source.connect(made.destination)
      source.start(0)
      void made.resume().catch(() => undefined)
    } catch {
      // no audio on this device; the chime then reports that it could not play
    }
  }

  function onGesture() {
    for (const name of GESTURES) win.document.removeEventListener(name, onGesture, true)
    armed = false
    unlock()
  }

  return {
    unlockOnGesture() {
      if (armed || running() || !Context) return
      armed = true
      for (const name of GESTURES) win.document.addEventListener(name, onGesture, { capture: true, passive: true })
      whenIdle(() => {
        if (armed) make()
      }, win)
    },
    async chime(volume = 1) {
      if (!context || !unlocked) return false
      try {
        if (context.state !== 'running') await context.resume()
      } catch {
        return false
      }
      if (context.state !== 'running') return false
      const at = context.currentTime + 0.02
      for (const note of CHIME_NOTES) {
        const oscillator = context.createOscillator()
        const gain = context.createGain()
        oscillator.type = 'sine'
        oscillator.frequency.setValueAtTime(note.frequency, at + note.start)
        gain.gain.setValueAtTime(0.0001, at + note.start)
        gain.gain.exponentialRampToValueAtTime(Math.max(0.0001, PEAK_GAIN * Math.min(1, Math.max(0, volume))), at + note.start + 0.02)
        gain.gain.exponentialRampToValueAtTime(0.0001, at + note.start + note.length)
        oscillator.connect(gain)
        gain.connect(context.destination)
        oscillator.start(at + note.start)
        oscillator.stop(at + note.start + note.length + 0.02)
      }
      return true
    },
  }
}
