import type { SpeechFacility } from '../types'

interface SpeechWindow {
  speechSynthesis?: SpeechSynthesis
  SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance
}

const isChinese = (voice: SpeechSynthesisVoice) => /^(zh|cmn)\b/i.test(voice.lang.replace('_', '-'))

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
        const voices = synth.getVoices()
        const voice = voices.find((v) => isChinese(v) && v.localService) ?? voices.find(isChinese)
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
  }
}
