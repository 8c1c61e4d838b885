import { platform } from '@/platform'
import type { ToastIcon } from '@/platform'

/**
 * The Toast: shows `text` for `duration` ms. An empty, missing, 0 or false text shows nothing
 * and leaves what is on screen alone.
 */
export function msg(text?: unknown, duration = 1500, mask = false, icon: ToastIcon = 'none'): void {
  if (text === undefined || text === null || text === '' || text === 0 || text === false) return
  platform().ui.toast({ text: String(text), duration, mask, icon })
}

/** The masked loading indicator that carries a failure's message for a while (2000 ms). */
export function showFailureLoading(text: unknown, duration = 2000): void {
  if (text === undefined || text === null || text === '' || text === 0 || text === false) return
  platform().ui.loading({ text: String(text), mask: true, duration })
}

/** The `msg` of a rejection, when it carries one. */
export function rejectionMsg(reason: unknown): string | undefined {
  if (reason && typeof reason === 'object' && 'msg' in reason) {
    const text = (reason as { msg: unknown }).msg
    if (typeof text === 'string' && text) return text
  }
  return undefined
}

/** A call rejected while the loading indicator shows: the indicator goes, and the rejection's `msg` shows if it has one. */
export function endLoading(reason: unknown): void {
  platform().ui.hideToast()
  msg(rejectionMsg(reason))
}
