/*
 * Runs the browser's speech and screen wake lock against small fakes passed in as arguments, so no
 * real voice or lock is needed. The speech cases hand over a voice list and compare the utterances
 * recorded; the wake lock cases count the sentinels handed out while visibility events fire on the
 * test document.
 */
import { describe, expect, it } from 'vitest'
import { createWebSpeech } from './speech'
import { createWebWakeLock } from './wakeLock'

class Utterance {
  voice: unknown = null
  lang = ''
  volume = 1
  constructor(readonly text: string) {}
}
const voice = (lang: string, localService = true) => ({ lang, localService, name: lang }) as SpeechSynthesisVoice

function synth(voices: SpeechSynthesisVoice[]) {
  const spoken: Utterance[] = []
  let cancels = 0
  // Cancels are counted because speak cancels once before an utterance, and only after a voice was
  // found.
  const s = { getVoices: () => voices, speak: (u: Utterance) => void spoken.push(u), cancel: () => void cancels++ }
  return { s: s as unknown as SpeechSynthesis, spoken, cancels: () => cancels }
}

describe('speech in the browser', () => {
  it.each([
    ['a Chinese voice of the system', [voice('en-US'), voice('zh-CN')], 'zh-CN'],
    ['Chinese written with an underscore', [voice('zh_CN')], 'zh_CN'],
    ['a local voice before a remote one', [voice('zh-CN', false), voice('zh-TW')], 'zh-TW'],
    ['no Chinese voice', [voice('en-US')], null],
    ['no voices yet', [], null],
  ])('with %s speaks with %s', async (_name, voices, lang) => {
    const { s, spoken, cancels } = synth(voices)
    const speech = createWebSpeech({ speechSynthesis: s, SpeechSynthesisUtterance: Utterance as never })
    expect(await speech.speak('您有新的订单，请及时处理', 1.5)).toBe(lang !== null)
    // The volume asked for is 1.5, which the clamp to the range 0 to 1 turns into 1. The language
    // is the chosen voice's own tag, so zh_CN keeps its underscore here.
    expect(spoken.map((u) => [u.text, u.lang, u.volume])).toEqual(lang ? [['您有新的订单，请及时处理', lang, 1]] : [])
    expect(cancels()).toBe(lang ? 1 : 0)
  })

  it('answers false where the browser has no speech', async () => {
    expect(await createWebSpeech({}).speak('x', 1)).toBe(false)
  })
})

describe('the screen wake lock in the browser', () => {
  function lockedNavigator() {
    const sentinels: { released: boolean; release: () => Promise<void> }[] = []
    const nav = {
      wakeLock: {
        request: () => {
          // The flag flips at once, before the promise settles, so a test can read it right after
          // lock.release().
          const s = { released: false, release: () => Promise.resolve(void (s.released = true)) }
          sentinels.push(s)
          return Promise.resolve(s as unknown as WakeLockSentinel)
        },
      },
    }
    return { nav, sentinels }
  }
  const show = (visible: boolean) => {
    // Without configurable, the second call of show would throw on redefining the property.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (visible ? 'visible' : 'hidden') })
    document.dispatchEvent(new Event('visibilitychange'))
  }

  it('takes the lock, takes it again when the page comes back into view, and lets it go', async () => {
    const { nav, sentinels } = lockedNavigator()
    const lock = createWebWakeLock(nav, document)
    show(true)
    expect(await lock.keepOn()).toBe(true)
    expect(sentinels).toHaveLength(1)
    // the browser drops the lock while the page is hidden
    sentinels[0].released = true
    show(false)
    show(true)
    // The second request is made within the event itself; this tick lets its result be stored as
    // the held lock, which lock.release() needs in order to reach sentinels[1].
    await Promise.resolve()
    expect(sentinels).toHaveLength(2)
    lock.release()
    expect(sentinels[1].released).toBe(true)
    show(false)
    show(true)
    await Promise.resolve()
    // The release ended the wish for a lock, so coming back into view requests nothing and the
    // count stays at 2.
    expect(sentinels).toHaveLength(2)
  })

  it('is not there where the browser has none', async () => {
    const lock = createWebWakeLock({}, document)
    expect(lock.supported()).toBe(false)
    expect(await lock.keepOn()).toBe(false)
  })
})
