/*
 * Runs phoneCall on a test platform whose doubles record dialled numbers, permission requests,
 * popups and toasts, so a case can check what did not happen as well as the outcome. phoneOn
 * installs a new platform before the call, because phoneCall looks the platform up when it runs.
 * The cases cover its branches: the number check, the iOS shortcut, the permission answer and the
 * settings popup.
 */
import { describe, expect, it } from 'vitest'
import { installPlatform, type OsName, type PermissionAnswer } from '@/platform'
import { createTestPlatform } from '@/platform/test'
import { NO_NUMBER_TEXT, PHONE_PERMISSION_TEXT, phoneCall } from './phoneCall'

function phoneOn(os: OsName, answer?: PermissionAnswer) {
  const tp = createTestPlatform({ os })
  if (answer) tp.doubles.permissions.answer('phone', answer)
  installPlatform(tp.platform)
  return tp
}

describe('phone-call flow', () => {
  it('dials at once on iOS without asking for a permission, even when one would be refused', async () => {
    const tp = phoneOn('ios', 'deniedForever')
    expect(await phoneCall('13800000001')).toBe('called')
    expect(tp.doubles.phone.calls).toEqual(['13800000001'])
    expect(tp.doubles.permissions.requests).toEqual([])
    expect(tp.state.modals).toHaveLength(0)
  })

  it.each<[OsName, PermissionAnswer, string[], boolean]>([
    ['android', 'granted', ['13800000002'], false],
    ['android', 'denied', [], false],
    ['android', 'deniedForever', [], true],
    ['web', 'granted', ['13800000002'], false],
  ])('on %s a permission answer %s dials %j and shows the settings popup: %s', async (os, answer, calls, popup) => {
    const tp = phoneOn(os, answer)
    // The queued answer doubles as a probe: a popup takes it off the queue, so the length checked
    // below is 0 after `deniedForever` and 1 otherwise.
    tp.state.modalAnswers.push(false)
    const outcome = await phoneCall(' 13800000002 ')
    expect(outcome).toBe(answer === 'granted' ? 'called' : answer)
    expect(tp.doubles.permissions.requests).toEqual(['phone'])
    expect(tp.doubles.phone.calls).toEqual(calls)
    expect(tp.state.toasts).toEqual([])
    expect(tp.state.modalAnswers.length === 0).toBe(popup)
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('the settings popup confirmed %s opens the settings page %i times', async (confirm, opens) => {
    const tp = phoneOn('android', 'deniedForever')
    const pending = phoneCall('13800000003')
    // Inside phoneCall the permission answer passes through a catch and then an await before the
    // popup opens, so the test yields two microtask turns before it reads the modals.
    await Promise.resolve()
    await Promise.resolve()
    expect(tp.state.modals.map((m) => m.options)).toEqual([{ title: '提示', content: PHONE_PERMISSION_TEXT, cancelText: '取消', confirmText: '设置' }])
    tp.answerModal(confirm)
    expect(await pending).toBe('deniedForever')
    expect(tp.doubles.appSettings.opens).toBe(opens)
    expect(tp.doubles.phone.calls).toEqual([])
  })

  // The condition is a digit, not mere emptiness, so a text such as 暂无 counts as no number too. It
  // is checked before the permission, which is why no request is recorded.
  it.each([[''], ['   '], [null], [undefined], [{}], ['暂无'], ['customer service']])('a missing number (%j) says so and asks for nothing', async (number) => {
    const tp = phoneOn('android')
    expect(await phoneCall(number)).toBe('noNumber')
    expect(tp.toastTexts()).toEqual([NO_NUMBER_TEXT])
    expect(tp.doubles.permissions.requests).toEqual([])
    expect(tp.doubles.phone.calls).toEqual([])
  })

  it('a number sent as a figure is called as its digits', async () => {
    const tp = phoneOn('android')
    await phoneCall(13800000004)
    expect(tp.doubles.phone.calls).toEqual(['13800000004'])
  })
})
