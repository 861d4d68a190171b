import type { SpeechFacility } from '../types'

interface SpeechWindow {
  speechSynthesis?: SpeechSynthesis
  SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance
}

const isChinese = (voice: SpeechSynthesisVoice) => /^(zh|cmn)\b/i.test(voice.lang.replace('_', '-'))

/** How long a voice list still empty is waited for: browsers fill it a moment after the page has loaded. */
export const VOICES_WAIT_MS = 1500

function chineseVoice(synth: SpeechSynthesis): SpeechSynthesisVoice | undefined {
  const voices = synth.getVoices()
  return voices.find((v) => isChinese(v) && v.localService) ?? voices.find(isChinese)
}

/**
 * Speech through the browser's speech synthesis, with a Chinese voice of the system: a phone without one
 * would read the text with a voice of another language, which is worse than the chime alone. The voice
 * list may fill after the page has loaded, so it is read at each announcement.
 */
export function createWebSpeech(win: SpeechWindow = window as SpeechWindow): SpeechFacility {
  return {
    speak(text, volume) {
      const synth = win.speechSynthesis
      const Utterance = win.SpeechSynthesisUtterance
      if (!synth || !Utterance) return Promise.resolve(false)
      try {
        const voice = chineseVoice(synth)
        if (!voice) return Promise.resolve(false)
        const utterance = new Utterance(text)
        utterance.voice = voice
        utterance.lang = voice.lang
        utterance.volume = Math.min(1, Math.max(0, volume))
        // a new announcement replaces one still being read
        synth.cancel()
        synth.speak(utterance)
        return Promise.resolve(true)
      } catch {
        return Promise.resolve(false)
      }
    },
    hasVoice() {
      const synth = win.speechSynthesis
      if (!synth || !win.SpeechSynthesisUtterance) return Promise.resolve(false)
      try {
        if (synth.getVoices().length > 0) return Promise.resolve(chineseVoice(synth) !== undefined)
      } catch {
        return Promise.resolve(false)
      }
      // an empty list may still be filling: its change, or the end of the wait, decides
      return new Promise((resolve) => {
        const decide = () => {
          synth.removeEventListener('voiceschanged', decide)
          clearTimeout(timer)
          try {
            resolve(chineseVoice(synth) !== undefined)
          } catch {
            resolve(false)
          }
        }
        const timer = setTimeout(decide, VOICES_WAIT_MS)
        synth.addEventListener('voiceschanged', decide)
      })
    },
  }
}
