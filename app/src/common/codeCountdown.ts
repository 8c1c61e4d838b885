import { computed, getCurrentInstance, onBeforeUnmount, ref } from 'vue'
import { platform } from '@/platform'
import { storage } from '@/common/storage'

/** How long a sent SMS code blocks the next request. */
export const CODE_COUNTDOWN_SECONDS = 60
export const CODE_IDLE_TEXT = '获取验证码'

function storedEnds(): Record<string, number> {
  return storage.get('codeCountdown') ?? {}
}

function storeEnd(purpose: string, end: number | undefined): void {
  const { [purpose]: _old, ...others } = storedEnds()
  const ends = end === undefined ? others : { ...others, [purpose]: end }
  if (Object.keys(ends).length) storage.set('codeCountdown', ends)
  else storage.remove('codeCountdown')
}

/**
 * The SMS-code countdown every code screen shares: `text` labels the control, `disabled` is true
 * while it runs, `sendCode()` starts it. `purpose` names what the codes are for (the SMS event): its
 * end is stored, so a countdown still running goes on after a reload, as the service's wait does.
 * The timer stops with the component that owns it.
 */
export function useCodeCountdown(purpose: string, seconds = CODE_COUNTDOWN_SECONDS) {
  const { clock } = platform()
  const left = ref(0)
  let timer: number | undefined
  let end = 0

  function stop() {
    if (timer !== undefined) clock.clearInterval(timer)
    timer = undefined
  }

  /** Seconds to the end, rounded up. */
  function update() {
    left.value = Math.max(0, Math.ceil((end - clock.now()) / 1000))
    if (left.value > 0) return
    stop()
    storeEnd(purpose, undefined)
  }

  function run(until: number) {
    // Never longer than a whole countdown, should the clock have gone back since the end was stored.
    end = Math.min(until, clock.now() + seconds * 1000)
    update()
    if (left.value > 0 && timer === undefined) timer = clock.setInterval(update, 1000)
  }

  function sendCode() {
    if (timer !== undefined) return
    const until = clock.now() + seconds * 1000
    storeEnd(purpose, until)
    run(until)
  }

  const running = storedEnds()[purpose]
  if (running !== undefined) run(running)
  if (getCurrentInstance()) onBeforeUnmount(stop)

  return {
    text: computed(() => (left.value > 0 ? `${left.value}s后重新获取` : CODE_IDLE_TEXT)),
    disabled: computed(() => left.value > 0),
    sendCode,
    stop,
  }
}

export type CodeCountdown = ReturnType<typeof useCodeCountdown>
