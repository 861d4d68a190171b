/*
 * Runs the browser's speech and wake lock facilities on hand-made browser objects, so that voices,
 * refusals and releases come on demand. The speech tests set a voice list and look at what was
 * spoken and cancelled. The wake lock tests switch the visibility of the shared document, where
 * each facility's listener stays for the later tests. A lock released, refused or lost is no
 * longer wanted, so its old listener asks for nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { WakeLockEnd } from '../types'
import { createWebSpeech, VOICES_WAIT_MS } from './speech'
import { createWebWakeLock } from './wakeLock'

class Utterance {
  voice: unknown = null
  lang = ''
  volume = 1
  constructor(readonly text: string) {}
}
const voice = (lang: string, localService = true) => ({ lang, localService, name: lang }) as SpeechSynthesisVoice

/**
 * The list is handed out by reference, so a test that changes its array changes what the next
 * `getVoices` returns. The cancels come as a function because a plain number would stay at the 0
 * it had on return.
 */
function synth(voices: SpeechSynthesisVoice[]) {
  const spoken: Utterance[] = []
  let cancels = 0
  const s = Object.assign(new EventTarget(), { getVoices: () => voices, speak: (u: Utterance) => void spoken.push(u), cancel: () => void cancels++ })
  return { s: s as unknown as SpeechSynthesis, spoken, cancels: () => cancels }
}

describe('speech in the browser', () => {
  // An underscore is a word character, so in "zh_CN" no word boundary follows "zh": the pattern
  // matches only because `isChinese` puts a hyphen there first. The utterance still gets the
  // voice's own "zh_CN". On an empty list `speak` answers false without waiting, unlike
  // `hasVoice`.
  it.each([
    ['a Chinese voice of the system', [voice('en-US'), voice('zh-CN')], 'zh-CN'],
    ['Chinese written with an underscore', [voice('zh_CN')], 'zh_CN'],
    ['a local voice before a remote one', [voice('zh-CN', false), voice('zh-TW')], 'zh-TW'],
    ['no Chinese voice', [voice('en-US')], null],
    ['no voices yet', [], null],
  ])('with %s speaks with %s', async (_name, voices, lang) => {
    const { s, spoken, cancels } = synth(voices)
    const speech = createWebSpeech({ speechSynthesis: s, SpeechSynthesisUtterance: Utterance as never })
    // The volume 1.5 is cut to min(1, max(0, 1.5)) = 1, which the utterance must show.
    expect(await speech.speak('您有新的订单，请及时处理', 1.5)).toBe(lang !== null)
    expect(spoken.map((u) => [u.text, u.lang, u.volume])).toEqual(lang ? [['您有新的订单，请及时处理', lang, 1]] : [])
    // `speak` cancels even when nothing is being read, but without a Chinese voice it returns
    // before that, so a reading under way goes on.
    expect(cancels()).toBe(lang ? 1 : 0)
  })

  it('answers false where the browser has no speech', async () => {
    expect(await createWebSpeech({}).speak('x', 1)).toBe(false)
    expect(await createWebSpeech({}).hasVoice()).toBe(false)
  })

  describe('whether there is a Chinese voice', () => {
    afterEach(() => void vi.useRealTimers())

    it.each([
      ['a Chinese voice in the list', [voice('en-US'), voice('zh-HK', false)], true],
      ['voices, none of them Chinese', [voice('en-US'), voice('ja-JP')], false],
    ])('with %s answers %s at once', async (_name, voices, answer) => {
      expect(await createWebSpeech({ speechSynthesis: synth(voices).s, SpeechSynthesisUtterance: Utterance as never }).hasVoice()).toBe(answer)
    })

    it('waits for a list still empty: its change decides, or the end of the wait', async () => {
      vi.useFakeTimers()
      const voices: SpeechSynthesisVoice[] = []
      const { s } = synth(voices)
      const speech = createWebSpeech({ speechSynthesis: s, SpeechSynthesisUtterance: Utterance as never })
      // Not awaited yet: `hasVoice` adds its listener before it returns, so the event sent below
      // reaches it. The voice must be in the list before that event, because the listener reads
      // the list afresh.
      const filled = speech.hasVoice()
      voices.push(voice('zh-CN'))
      s.dispatchEvent(new Event('voiceschanged'))
      expect(await filled).toBe(true)
      // Emptied in place, the same array makes the next call wait again; no event comes this time,
      // so the timer decides.
      voices.length = 0
      const never = speech.hasVoice()
      await vi.advanceTimersByTimeAsync(VOICES_WAIT_MS)
      expect(await never).toBe(false)
    })
  })
})

describe('the screen wake lock in the browser', () => {
  /** A browser's lock; `drop` is the browser letting it go by itself. */
  class Sentinel extends EventTarget {
    released = false
    release() {
      this.drop()
      return Promise.resolve()
    }
    drop() {
      if (this.released) return
      this.released = true
      this.dispatchEvent(new Event('release'))
    }
  }
  /** A browser's wake lock; `refuse` rejects the requests as a browser that does not allow the lock. */
  function lockedNavigator(refuse = false) {
    const sentinels: Sentinel[] = []
    const nav = {
      wakeLock: {
        request: () => {
          if (refuse) return Promise.reject(new DOMException('Wake Lock permission request denied', 'NotAllowedError'))
          const s = new Sentinel()
          sentinels.push(s)
          return Promise.resolve(s as unknown as WakeLockSentinel)
        },
      },
    }
    return { nav, sentinels, drop: (s: Sentinel) => s.drop() }
  }
  // The state is set before the event because the listener reads it while the event runs. Without
  // `configurable` the second call would throw on defining the property again.
  const show = (visible: boolean) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (visible ? 'visible' : 'hidden') })
    document.dispatchEvent(new Event('visibilitychange'))
  }

  it('takes the lock, takes it again when the page comes back into view, and lets it go', async () => {
    const { nav, sentinels, drop } = lockedNavigator()
    const lock = createWebWakeLock(nav, document)
    const ended: WakeLockEnd[] = []
    lock.onEnded((reason) => ended.push(reason))
    show(true)
    expect(await lock.keepOn()).toBe(true)
    expect(sentinels).toHaveLength(1)
    // the browser drops the lock while the page is hidden
    show(false)
    drop(sentinels[0])
    show(true)
    // The second request is already made, but its sentinel is held only a microtask later. Without
    // this wait `release` would find the old sentinel, and the new one would still be unreleased
    // at the check below.
    await Promise.resolve()
    expect(sentinels).toHaveLength(2)
    lock.release()
    expect(sentinels[1].released).toBe(true)
    show(false)
    show(true)
    await Promise.resolve()
    expect(sentinels).toHaveLength(2)
    expect(ended).toEqual([])
  })

  it.each<[string, boolean, (drop: () => void) => void, WakeLockEnd]>([
    ['refused', true, () => undefined, 'refused'],
    ['let go by the system while the page is shown', false, (drop) => drop(), 'lost'],
  ])('tells when the lock is %s, and asks no more', async (_name, refuse, act, reason) => {
    const { nav, sentinels, drop } = lockedNavigator(refuse)
    const lock = createWebWakeLock(nav, document)
    const ended: WakeLockEnd[] = []
    // Added before `keepOn`, since a refusal is reported before that promise resolves.
    lock.onEnded((r) => ended.push(r))
    show(true)
    expect(await lock.keepOn()).toBe(!refuse)
    // The sentinel is looked up only if the case drops it; a refused request leaves none.
    act(() => drop(sentinels[0]))
    expect(ended).toEqual([reason])
    show(false)
    show(true)
    await Promise.resolve()
    expect(sentinels.length).toBe(refuse ? 0 : 1)
  })

  it('is not there where the browser has none', async () => {
    const lock = createWebWakeLock({}, document)
    expect(lock.supported()).toBe(false)
    expect(await lock.keepOn()).toBe(false)
  })
})
