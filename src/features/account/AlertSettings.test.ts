/*
 * Drives the alert settings screen through the started application, with test doubles for the wake
 * lock, notifications, sound and speech. A test opens the screen with a chosen store and chosen
 * browser abilities, works the controls by their labels, then compares what the screen shows with
 * what was stored and what the doubles recorded. The harness in `h` is replaced by each opening
 * and unmounted after each test. The announcement follows the chime after a delay, so tests of the
 * voice must advance the clock by VOICE_AFTER_MS.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fireEvent } from '@testing-library/dom'
import { startApp, type Harness } from '@test/harness'
import type { NotificationPermission } from '@/platform'
import { VOICE_AFTER_MS } from '@/app/orderAlertSettings'
import { WAKE_LOCK_ENDED } from '@/app/screenAwake'
import { notificationHint } from './alertSettings'

let h: Harness
afterEach(() => h?.unmount())

const LOGIN = { token: 't-1', vizovaId: 7 }

/**
 * A given `store` replaces the login instead of adding to it, which is why callers spread LOGIN
 * into theirs.
 */
async function openSettings(
  store: Record<string, string | number | boolean> = LOGIN,
  options: { wakeLock?: boolean; permission?: NotificationPermission; voice?: boolean } = {},
) {
  h = await startApp({ store })
  // The doubles belong to the started application, so they can be set only after startApp, and
  // they are set before the screen opens so that it meets these abilities from its first drawing.
  h.platform.doubles.wakeLock.supported = options.wakeLock ?? true
  h.platform.doubles.notification.current = options.permission ?? 'default'
  h.platform.doubles.speech.voice = options.voice ?? true
  await h.open('home/install/install')
}
const control = (name: string) => h.view.getByLabelText(name) as HTMLElement
const checked = (name: string) => control(name).getAttribute('aria-checked') === 'true'

describe('the alert settings', () => {
  it('starts with the voice on, full volume and the screen left to sleep, and keeps what is changed', async () => {
    await openSettings()
    expect([checked('语音播报'), (control('提醒音量') as HTMLInputElement).value, checked('保持屏幕常亮')]).toEqual([true, '100', false])
    await fireEvent.click(control('语音播报'))
    const volume = control('提醒音量') as HTMLInputElement
    // Assigning a value from script fires no event, so the input and change events of a slider
    // that is moved and let go are sent by hand.
    volume.value = '40'
    await fireEvent.input(volume)
    await fireEvent.change(volume)
    await fireEvent.click(control('保持屏幕常亮'))
    await h.settle()
    // The slider counts in percent and the store in fractions: 40 is kept as 0.4, and a stored 0.3
    // shows as 30 in the next test.
    expect([h.stored('orderVoice'), h.stored('alertVolume'), h.stored('keepAwake')]).toEqual([false, 0.4, true])
    // A stored wish alone would not keep the screen on; the lock itself must be held as well.
    expect(h.platform.doubles.wakeLock.held).toBe(true)
  })

  it('shows the stored positions when it opens', async () => {
    await openSettings({ ...LOGIN, orderVoice: false, alertVolume: 0.3, keepAwake: true })
    expect([checked('语音播报'), (control('提醒音量') as HTMLInputElement).value, checked('保持屏幕常亮')]).toEqual([false, '30', true])
  })

  it('offers no screen kept on where the browser cannot, and says why', async () => {
    await openSettings(LOGIN, { wakeLock: false })
    expect(control('保持屏幕常亮').classList.contains('van-switch--disabled')).toBe(true)
    expect(h.view.getByTestId('alert-limits').textContent).toContain('此浏览器不支持保持屏幕常亮')
  })

  it.each<[NotificationPermission, string]>([
    ['denied', '请在浏览器的网站设置中允许本站的通知'],
    ['unsupported', '此浏览器不支持系统通知'],
  ])('says how notifications stand when they are %s', async (permission, text) => {
    await openSettings(LOGIN, { permission })
    expect(h.view.getByTestId('notification-hint').textContent).toContain(text)
    expect(notificationHint('granted')).toBe('')
  })
})

describe('hearing the alert', () => {
  it.each<[string, Record<string, boolean>, boolean, string[]]>([
    ['the chime, then the announcement', {}, true, ['您有新的订单，请及时处理']],
    ['the chime alone with the voice switched off', { orderVoice: false }, true, []],
    ['the chime alone on a phone without a Chinese voice, which the settings say', {}, false, []],
  ])('"试听" plays %s, at the volume on the slider', async (_name, stored, voice, spoken) => {
    await openSettings({ ...LOGIN, ...stored }, { voice })
    // The hint speaks of a missing Chinese voice only. A voice that is merely switched off gives
    // no hint, so the second row expects null.
    expect(h.view.queryByTestId('voice-hint')?.textContent ?? null).toBe(voice ? null : '本机没有中文语音，仅播放提示音')
    // the tap that lets sound play is armed as the screen opens
    expect(h.platform.doubles.sound.unlockRequests).toBeGreaterThan(0)
    const volume = control('提醒音量') as HTMLInputElement
    volume.value = '30'
    // Only the input event is sent here: the trial must use the slider's present position, without
    // waiting for a change event.
    await fireEvent.input(volume)
    await h.tap('试听')
    expect(h.platform.doubles.sound.volumes).toEqual([0.3])
    await h.advance(VOICE_AFTER_MS)
    // For the two silent rows this compares with an empty list after the delay has passed, so an
    // announcement that merely came late would fail them.
    expect(h.platform.doubles.speech.spoken).toEqual(spoken.map((text) => ({ text, volume: 0.3 })))
  })

  it('says nothing once the screen has closed before the voice', async () => {
    await openSettings()
    await h.tap('试听')
    await h.pressBack()
    await h.advance(VOICE_AFTER_MS)
    // The single chime proves that the tap was taken, so the empty list means the announcement was
    // dropped on closing.
    expect([h.platform.doubles.sound.chimes, h.platform.doubles.speech.spoken]).toEqual([1, []])
  })
})

describe('the switch "保持屏幕常亮"', () => {
  it('goes back off with the reason when the system refuses the lock', async () => {
    await openSettings()
    h.platform.doubles.wakeLock.refuse = true
    await fireEvent.click(control('保持屏幕常亮'))
    await h.settle()
    // The refusal must undo the click in the store too: a kept `true` would show the switch on at
    // the next opening with no lock behind it.
    expect([checked('保持屏幕常亮'), h.stored('keepAwake'), h.platform.doubles.wakeLock.held]).toEqual([false, false, false])
    expect(h.view.getByTestId('keep-awake-hint').textContent).toBe(WAKE_LOCK_ENDED.refused)
    expect(h.lastToast()).toBe(WAKE_LOCK_ENDED.refused)
  })
})
