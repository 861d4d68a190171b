import type { SoundFacility } from '../types'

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
 * The chime is synthesised with Web Audio: no sound file. The audio context is made and resumed
 * inside the first gesture after `unlockOnGesture`, where the browser allows it, with a silent
 * sample so that nothing is heard.
 */
export function createWebSound(win: Window & { webkitAudioContext?: AudioContextClass } = window): SoundFacility {
  const Context: AudioContextClass | undefined = (win as { AudioContext?: AudioContextClass }).AudioContext ?? win.webkitAudioContext
  let context: AudioContext | null = null
  let armed = false

  const running = () => context !== null && context.state === 'running'

  function unlock() {
    if (!Context) return
    try {
      context ??= new Context()
      const silent = context.createBuffer(1, 1, context.sampleRate)
      const source = context.createBufferSource()
      source.buffer = silent
      source.connect(context.destination)
      source.start(0)
      void context.resume().catch(() => undefined)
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
    },
    async chime() {
      if (!context) return false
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
        gain.gain.exponentialRampToValueAtTime(PEAK_GAIN, at + note.start + 0.02)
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
