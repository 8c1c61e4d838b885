import { ref } from 'vue'

export type LoadStatus = 'loading' | 'loaded' | 'failed'

/**
 * Where a screen's content stands: loading, loaded, or failed. A failure shows only while nothing has
 * loaded yet; after that the screen keeps what it shows.
 */
export function useLoadStatus() {
  const status = ref<LoadStatus>('loading')
  return {
    status,
    /** A load ended: it came (true) or not. */
    settle(came: boolean) {
      if (came) status.value = 'loaded'
      else if (status.value !== 'loaded') status.value = 'failed'
    },
    /** The failure view's "重试". */
    retry(load: () => unknown) {
      status.value = 'loading'
      void load()
    },
  }
}
