import { computed, ref, watch, type ComputedRef } from 'vue'

/** What Vant's textarea takes as `autosize`. */
export type AutosizeRule = true | { maxHeight?: number; minHeight?: number }

/**
 * Vant's textarea `autosize`, from the field's first text on. Autosizing measures the field when it
 * mounts and at each change, and each measure lays out the whole page at once; an empty field already
 * stands at the height its rows give, so it mounts without the measure and takes it with its first text
 * (and keeps it, so that a field emptied again shrinks back). The field also takes the class
 * `zv-autosize`, which keeps away the minimum height Vant gives a textarea without `autosize`.
 */
export function useAutosize(text: () => string | undefined, rule: AutosizeRule = true): ComputedRef<AutosizeRule | false> {
  const hadText = ref(!!text())
  watch(text, (value) => {
    if (value) hadText.value = true
  })
  return computed(() => (hadText.value ? rule : false))
}
