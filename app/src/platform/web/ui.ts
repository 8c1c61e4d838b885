import type { ActionSheetOptions, LoadingOptions, ModalOptions, ToastOptions, UiPort } from '../ports'

type VantUi = typeof import('./vantUi')

/** A frame's paint at most this long after it was asked for (a hidden page draws no frames). */
export const PAINT_WAIT_MS = 100

/** Resolves once the frame the browser is drawing now has been painted. */
function browserAfterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, PAINT_WAIT_MS)
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer)
        resolve()
      }, 0),
    )
  })
}

/**
 * UI feedback through Vant. The Vant module loads on first use; calls run in order through one
 * chain, so a hide issued after a toast never overtakes it. An overlay asked for while a screen is
 * being drawn (a screen's load that opens a dialog) waits until that screen has been painted: making
 * a toast or a dialog, and focusing it, lays out the whole document, which would hold up the screen's
 * first paint. Calls of one moment share one wait.
 */
export function createWebUi(afterPaint: () => Promise<void> = browserAfterPaint): UiPort {
  let vant: Promise<VantUi> | undefined
  let tail: Promise<unknown> = Promise.resolve()
  let painted: Promise<void> | undefined
  const run = <T>(fn: (ui: VantUi) => T): Promise<Awaited<T>> => {
    vant ??= import('./vantUiLoader').then((m) => m.loadVantUi())
    painted ??= afterPaint().then(() => {
      painted = undefined
    })
    // Wrapped so the order waits only for the call itself, not for a dialog's answer.
    const started = Promise.all([vant, tail, painted]).then(([ui]) => ({ result: fn(ui) }))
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
