import { computed, onUnmounted, ref } from 'vue'
import { toast } from '@/ui/composables/feedback'

export const CODE_BUTTON_IDLE = '获取验证码'

/**
 * The 60-second countdown of a verification-code button. Toasts "验证码发送成功" when it starts and
 * "倒计时结束" when it ends; leaving the screen ends it.
 */
export function useCodeCountdown(seconds = 60) {
  const remaining = ref(0)
  const used = ref(false)
  let timer: ReturnType<typeof setInterval> | null = null

  const stop = () => {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  const tips = computed(() => (remaining.value > 0 ? `${remaining.value}s后重新获取` : used.value ? '重新获取' : CODE_BUTTON_IDLE))
  const running = computed(() => remaining.value > 0)

  function start() {
    stop()
    used.value = true
    remaining.value = seconds
    toast('验证码发送成功')
    timer = setInterval(() => {
      remaining.value--
      if (remaining.value <= 0) {
        stop()
        toast('倒计时结束')
      }
    }, 1000)
  }

  onUnmounted(stop)
  return { tips, running, start, seconds }
}
