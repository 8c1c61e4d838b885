import { onBeforeUnmount } from 'vue'
import { platform, type TimerId } from '@/platform'

/** How long a finger rests on a control before the press counts as a long one. */
export const LONG_PRESS_MS = 350
/** A finger that moves further than this (px) is scrolling, not pressing. */
const MOVE_SLOP = 10

/**
 * A long press on an element: a finger resting for `LONG_PRESS_MS`, or the context menu (a long
 * press as the browser reports it, or a right click). Bind `handlers` with `v-on`; a click handler
 * asks `tookTap()` first, since the click that ends a long press is not a tap.
 */
export function useLongPress(onLongPress: () => void) {
  let timer: TimerId | undefined
  /** The finger's own timer fired in this press: the browser's context menu after it is the same press. */
  let timerFired = false
  /** A long press happened since the last press began: its click is swallowed. */
  let swallow = false
  let startX = 0
  let startY = 0

  const cancel = () => {
    if (timer !== undefined) platform().clock.clearTimeout(timer)
    timer = undefined
  }
  const fire = () => {
    cancel()
    swallow = true
    onLongPress()
  }
  onBeforeUnmount(cancel)

  return {
    handlers: {
      pointerdown: (event: PointerEvent) => {
        cancel()
        timerFired = false
        swallow = false
        if (event.pointerType === 'mouse') return
        startX = event.clientX
        startY = event.clientY
        timer = platform().clock.setTimeout(() => {
          timerFired = true
          fire()
        }, LONG_PRESS_MS)
      },
      pointermove: (event: PointerEvent) => {
        if (Math.hypot(event.clientX - startX, event.clientY - startY) > MOVE_SLOP) cancel()
      },
      pointerup: cancel,
      pointercancel: cancel,
      contextmenu: (event: Event) => {
        event.preventDefault()
        if (!timerFired) fire()
      },
    },
    /** True once after a long press: the click it ends with is swallowed. */
    tookTap(): boolean {
      const was = swallow
      swallow = false
      return was
    },
  }
}
