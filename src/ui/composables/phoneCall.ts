import { platform } from '@/platform'
import { asText } from '@/api/types'
import { toast } from '@/ui/composables/feedback'

export const PHONE_PERMISSION_TEXT = '需要开启您的拨打电话权限，请在设置里开启'
export const NO_NUMBER_TEXT = '暂无联系电话'

/** How a call attempt ended: dialled, refused this time, refused for good, or no number to call (no digit in it). */
export type PhoneCallOutcome = 'called' | 'denied' | 'deniedForever' | 'noNumber'

/**
 * Calls a number. iOS dials at once (its dialler confirms by itself); elsewhere the phone-call permission
 * is asked first: granted dials, refused this time does nothing, refused for good offers the application's
 * settings page, the only place where it can still be granted. Resolves once the user is done with it.
 */
export async function phoneCall(number: unknown): Promise<PhoneCallOutcome> {
  const p = platform()
  const text = asText(number).trim()
  if (!/\d/.test(text)) {
    toast(NO_NUMBER_TEXT)
    return 'noNumber'
  }
  if (p.system.info().platform === 'ios') {
    p.phone.call(text)
    return 'called'
  }
  const answer = await p.permissions.request('phone').catch(() => 'denied' as const)
  if (answer === 'granted') {
    p.phone.call(text)
    return 'called'
  }
  if (answer === 'deniedForever') {
    const { confirm } = await p.feedback.modal({ title: '提示', content: PHONE_PERMISSION_TEXT, cancelText: '取消', confirmText: '设置' })
    if (confirm) p.appSettings.open()
  }
  return answer
}
