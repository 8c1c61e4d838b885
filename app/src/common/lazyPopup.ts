import { nextTick, ref, type Ref } from 'vue'

/**
 * A popup (a sheet or a dialog teleported to the body) made at its first opening, not with its screen:
 * made with the screen, it costs the screen's first paint while it is closed, and most visits never open
 * it. The popup takes `made` as its `v-if` and `shown` as its `v-model:show`; `open()` makes it closed
 * first, so that it comes in as it does each time after. `shown` may be a state the host already has.
 */
export function useLazyPopup(shown: Ref<boolean> = ref(false)) {
  const made = ref(false)
  async function open() {
    if (!made.value) {
      made.value = true
      await nextTick()
    }
    shown.value = true
  }
  return { made, shown, open }
}
