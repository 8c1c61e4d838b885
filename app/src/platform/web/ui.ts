import type { ActionSheetOptions, LoadingOptions, ModalOptions, ToastOptions, UiPort } from '../ports'

type VantUi = typeof import('./vantUi')

/**
 * UI feedback through Vant. The Vant module loads on first use; calls run in order through one
 * chain, so a hide issued after a toast never overtakes it.
 */
export function createWebUi(): UiPort {
  let vant: Promise<VantUi> | undefined
  let tail: Promise<unknown> = Promise.resolve()
  let used = false
  const run = <T>(fn: (ui: VantUi) => T): Promise<Awaited<T>> => {
    vant ??= import('./vantUiLoader').then((m) => m.loadVantUi())
    // Wrapped so the order waits only for the call itself, not for a dialog's answer.
    const started = Promise.all([vant, tail]).then(([ui]) => ({ result: fn(ui) }))
    tail = started.catch(() => undefined)
    return started.then((box) => box.result) as Promise<Awaited<T>>
  }
  const use = <T>(fn: (ui: VantUi) => T): Promise<Awaited<T>> => {
    used = true
    return run(fn)
  }
  // Start loading as soon as the app is idle, so the first toast is not late; its host is mounted
  // then too, unless a toast or a question came first (one may be showing).
  setTimeout(() => void run((ui) => used || ui.prepare()), 1500)

  return {
    toast: (options: ToastOptions) => void use((ui) => ui.toast(options)),
    loading: (options: LoadingOptions = {}) => void use((ui) => ui.loading(options)),
    hideToast: () => void use((ui) => ui.hide()),
    modal: (options: ModalOptions) => use((ui) => ui.modal(options)),
    actionSheet: (options: ActionSheetOptions) => use((ui) => ui.actionSheet(options)),
    previewImage: (urls: string[], current = 0) => void use((ui) => ui.preview(urls, current)),
  }
}
