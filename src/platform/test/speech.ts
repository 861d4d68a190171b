import type { SpeechFacility } from '../types'

/** The speech double: records what was spoken and at which volume; `voice` false stands for a phone without a Chinese voice. */
export function createSpeechDouble() {
  const controls = { spoken: [] as { text: string; volume: number }[], voice: true }
  const facility: SpeechFacility = {
    speak(text, volume) {
      if (!controls.voice) return Promise.resolve(false)
      controls.spoken.push({ text, volume })
      return Promise.resolve(true)
    },
    hasVoice: () => Promise.resolve(controls.voice),
  }
  return { facility, controls }
}
