import { computed, getCurrentInstance, onBeforeUnmount, ref } from 'vue'
import { platform } from '@/platform'

/** How long a sent SMS code blocks the next request. */
export const CODE_COUNTDOWN_SECONDS = 60
export const CODE_IDLE_TEXT = '获取验证码'

/**
 * The SMS-code countdown every code screen shares: `text` labels the control, `disabled` is true
 * while it runs, `sendCode()` starts it. The timer stops with the component that owns it.
 */
export function useCodeCountdown(seconds = CODE_COUNTDOWN_SECONDS) {
  const left = ref(0)
  let timer: number | undefined

  function stop() {
    if (timer !== undefined) platform().clock.clearInterval(timer)
    timer = undefined
  }

  function sendCode() {
    if (timer !== undefined) return
    left.value = seconds
    timer = platform().clock.setInterval(() => {
      left.value -= 1
      if (left.value <= 0) {
        left.value = 0
        stop()
      }
    }, 1000)
  }

  if (getCurrentInstance()) onBeforeUnmount(stop)

  return {
    text: computed(() => (left.value > 0 ? `${left.value}s后重新获取` : CODE_IDLE_TEXT)),
    disabled: computed(() => left.value > 0),
    sendCode,
    stop,
  }
}

export type CodeCountdown = ReturnType<typeof useCodeCountdown>
