import { platform } from '@/platform'
import { failureMessage } from '@/api/http'
import type { Envelope } from '@/api/types'
import type { useCodeCountdown } from './codeCountdown'
import { toast } from '@/ui/composables/feedback'

export type CodeCountdown = ReturnType<typeof useCodeCountdown>

/**
 * How long the code button waits for the server before it gives up. A code that comes later than this is
 * of no use to a user waiting on the screen, so the indicator ends with the time-out text well before the
 * HTTP client's own limit; the user may then ask again.
 */
export const CODE_REQUEST_LIMIT_MS = 15000
export const NO_ANSWER_TEXT = '请求超时，请稍后重试'

/** The request each countdown is still waiting for, within the limit. */
const waiting = new WeakMap<CodeCountdown, object>()

/**
 * The steps every verification-code button of the account screens shares (the login's too): refuse while
 * counting down, show the loading indicator, start the countdown once the server sent the code, show its
 * refusal otherwise. A failed exchange (no connection, a server fault) ends the indicator with the failure's
 * text, so the user knows no code is on its way; so does an answer that has not come within the limit.
 * A late answer still counts: a code sent after all starts the countdown.
 *
 * The indicator does not block the screen: the user may go on filling the form, or leave, while the code
 * is on its way; a second tap while the first request waits sends nothing more.
 */
export async function requestCode(countdown: CodeCountdown, send: () => Promise<Envelope>): Promise<void> {
  const feedback = platform().feedback
  if (countdown.running.value) {
    toast('倒计时结束后再发送')
    return
  }
  if (waiting.has(countdown)) return
  const request = {}
  waiting.set(countdown, request)
  // a late answer of an earlier request must not release a later one
  const release = () => {
    if (waiting.get(countdown) === request) waiting.delete(countdown)
  }
  feedback.showLoading({ title: '正在获取验证码', mask: false })
  let overdue = false
  const limit = setTimeout(() => {
    overdue = true
    release()
    feedback.hideLoading()
    toast(NO_ANSWER_TEXT)
  }, CODE_REQUEST_LIMIT_MS)
  let reply: Envelope
  try {
    reply = await send()
  } catch (error) {
    if (overdue) return
    feedback.hideLoading()
    toast(failureMessage(error))
    return
  } finally {
    clearTimeout(limit)
    release()
  }
  if (reply.code === 200) {
    feedback.hideLoading()
    countdown.start()
  } else {
    toast(reply.message)
  }
}
