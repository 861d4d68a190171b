import { platform } from '@/platform'
import type { Envelope } from '@/api/types'
import type { useCodeCountdown } from './codeCountdown'

export type CodeCountdown = ReturnType<typeof useCodeCountdown>

/**
 * The steps every verification-code button of the account screens shares: refuse while counting down,
 * show the loading indicator, start the countdown once the server sent the code, show its refusal otherwise.
 * A failed exchange shows nothing (the HTTP client hides the indicator on every completion).
 */
export async function requestCode(countdown: CodeCountdown, send: () => Promise<Envelope>): Promise<void> {
  const feedback = platform().feedback
  if (countdown.running.value) {
    feedback.toast({ title: '倒计时结束后再发送' })
    return
  }
  feedback.showLoading({ title: '正在获取验证码' })
  let reply: Envelope
  try {
    reply = await send()
  } catch {
    return
  }
  if (reply.code === 200) {
    feedback.hideLoading()
    countdown.start()
  } else {
    feedback.toast({ title: reply.message })
  }
}
