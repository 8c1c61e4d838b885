import type { ActionSheetOptions, LoadingOptions, ModalOptions, ToastOptions, UiPort } from '../ports'

type VantUi = typeof import('./vantUi')

/**
 * UI feedback through Vant. The Vant module loads on first use; calls run in order through one
 * chain, so a hide issued after a toast never overtakes it.
 */
export function createWebUi(): UiPort {
  let vant: Promise<VantUi> | undefined
  let tail: Promise<unknown> = Promise.resolve()
  const run = <T>(fn: (ui: VantUi) => T): Promise<Awaited<T>> => {
    vant ??= import('./vantUiLoader').then((m) => m.loadVantUi())
    // Wrapped so the order waits only for the call itself, not for a dialog's answer.
    const started = Promise.all([vant, tail]).then(([ui]) => ({ result: fn(ui) }))
    tail = started.catch(() => undefined)
    return started.then((box) => box.result) as Promise<Awaited<T>>
  }
  // Start loading as soon as the app is idle, so the first toast is not late.
  setTimeout(() => void run(() => undefined), 1500)

  return {
    toast: (options: ToastOptions) => void run((ui) => ui.toast(options)),
    loading: (options: LoadingOptions = {}) => void run((ui) => ui.loading(options)),
    hideToast: () => void run((ui) => ui.hide()),
    modal: (options: ModalOptions) => run((ui) => ui.modal(options)),
    actionSheet: (options: ActionSheetOptions) => run((ui) => ui.actionSheet(options)),
    previewImage: (urls: string[], current = 0) => void run((ui) => ui.preview(urls, current)),
  }
}
