/*
 * Checks the new-order reminder switch on the settings screen: its default, its stored position
 * and when it asks for notification permission. openSettings starts the application with a given
 * store and permission, and flip clicks the switch and waits for the result. The helpers look the
 * row up again on each use, so they read the current screen.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fireEvent } from '@testing-library/dom'
import { startApp, type Harness } from '@test/harness'
import type { NotificationPermission } from '@/platform'

let h: Harness
afterEach(() => h?.unmount())

const LOGIN = { token: 't-1', vizovaId: 7 }
const REFUSED = '未获得通知权限，应用在后台时不会弹出新订单通知'

async function openSettings(store: Record<string, string | number | boolean> = LOGIN, permission: NotificationPermission = 'default') {
  h = await startApp({ store })
  // The permission is set before the settings screen opens, so the screen finds it in place.
  h.platform.doubles.notification.current = permission
  await h.open('home/install/install')
}

/**
 * Rows are matched by their exact name, as the screen holds several.
 */
const row = () => [...h.screen().querySelectorAll('.install__row')].find((r) => r.querySelector('.install__name')?.textContent === '新订单提醒')!
const toggle = () => row().querySelector<HTMLElement>('[role="switch"]')!
const isOn = () => toggle().getAttribute('aria-checked') === 'true'

async function flip() {
  await fireEvent.click(toggle())
  await h.settle()
}

describe('the switch "新订单提醒"', () => {
  it('is on by default, and turning it off keeps false under its own key without asking anything', async () => {
    await openSettings()
    expect(isOn()).toBe(true)
    // Being on by default is not written down; the key appears only once the user flips the
    // switch.
    expect(h.stored('orderAlert')).toBeUndefined()
    await flip()
    expect(isOn()).toBe(false)
    expect(h.stored('orderAlert')).toBe(false)
    expect(h.platform.doubles.notification.requests).toBe(0)
    expect(h.toasts()).toEqual([])
  })

  it('shows the stored position when the screen opens', async () => {
    await openSettings({ ...LOGIN, orderAlert: false })
    expect(isOn()).toBe(false)
  })

  // The switch turns on and stores true whatever the permission turns out to be. A refusal only
  // adds the toast, and a permission granted earlier is not asked for again.
  it.each<[string, NotificationPermission, NotificationPermission, number, string[]]>([
    ['not yet asked, the user allows', 'default', 'granted', 1, []],
    ['not yet asked, the user refuses', 'default', 'denied', 1, [REFUSED]],
    ['refused before', 'denied', 'denied', 1, [REFUSED]],
    ['no notifications in this browser', 'unsupported', 'unsupported', 1, [REFUSED]],
    ['allowed before', 'granted', 'granted', 0, []],
  ])('turned on, notifications %s (%s, the user answers %s): asked %i time(s), toasts %j', async (_name, permission, answer, asked, toasts) => {
    await openSettings({ ...LOGIN, orderAlert: false }, permission)
    h.platform.doubles.notification.answer = answer
    await flip()
    expect(isOn()).toBe(true)
    expect(h.stored('orderAlert')).toBe(true)
    expect(h.platform.doubles.notification.requests).toBe(asked)
    expect(h.toasts()).toEqual(toasts)
  })
})
