import { ref } from 'vue'

/**
 * A screen's load and its retries: 'loading' until the first answer, 'loaded' once a load brought its
 * data, 'failed' while none has; a failed reload keeps what an earlier one brought. `load` resolves
 * whether it brought data.
 */
export function useFirstLoad(load: () => Promise<boolean>) {
  const status = ref<'loading' | 'loaded' | 'failed'>('loading')

  async function reload() {
    if (await load()) status.value = 'loaded'
    else if (status.value !== 'loaded') status.value = 'failed'
  }

  /** Tries again after a failure, showing the loading state meanwhile. */
  function retry() {
    status.value = 'loading'
    void reload()
  }

  return { status, reload, retry }
}
