import { createApp, ref, type Ref, type VNode } from 'vue'

/** How long a closing sheet animates before it leaves the document. */
const LEAVE_MS = 400

/**
 * Mounts a one-off sheet in its own little app and resolves the first answer it gives; the sheet
 * closes (its `show` goes false) and is removed once its closing animation is over.
 */
export function showTransientSheet<T>(render: (show: Ref<boolean>, finish: (answer: T) => void) => VNode): Promise<T> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let answered = false
    const finish = (answer: T) => {
      if (answered) return
      answered = true
      show.value = false
      resolve(answer)
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, LEAVE_MS)
    }
    const app = createApp({ render: () => render(show, finish) })
    app.mount(host)
  })
}
