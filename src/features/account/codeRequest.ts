import { platform } from '@/platform'
import { failureMessage } from '@/api/service'
import type { Envelope } from '@/api/types'
import type { useCodeCountdown } from './codeCountdown'

export type CodeCountdown = ReturnType<typeof useCodeCountdown>

/** How long the code button's indicator may stand without an answer: the screen is blocked meanwhile. */
export const CODE_REQUEST_LIMIT_MS = 15000
export const NO_ANSWER_TEXT = '请求超时，请稍后重试'

/**
 * The steps every verification-code button of the account screens shares (the login's too): refuse while
 * counting down, show the loading indicator, start the countdown once the server sent the code, show its
 * refusal otherwise. A failed exchange (no connection, a server fault) ends the indicator with the failure's
 * text, so the user knows no code is on its way; so does an answer that has not come within the limit.
 * A late answer still counts: a code sent after all starts the countdown.
 */
export async function requestCode(countdown: CodeCountdown, send: () => Promise<Envelope>): Promise<void> {
  const feedback = platform().feedback
  if (countdown.running.value) {
    feedback.toast({ title: '倒计时结束后再发送' })
    return
  }
  feedback.showLoading({ title: '正在获取验证码' })
  let overdue = false
  const limit = setTimeout(() => {
    overdue = true
    feedback.hideLoading()
    feedback.toast({ title: NO_ANSWER_TEXT })
  }, CODE_REQUEST_LIMIT_MS)
  let reply: Envelope
  try {
    reply = await send()
  } catch (error) {
    if (overdue) return
    feedback.hideLoading()
    feedback.toast({ title: failureMessage(error) })
    return
  } finally {
    clearTimeout(limit)
  }
  if (reply.code === 200) {
    feedback.hideLoading()
    countdown.start()
  } else {
    feedback.toast({ title: reply.message })
  }
}
