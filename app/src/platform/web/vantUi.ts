// Vant's imperative feedback APIs, loaded on first use so the first screen does not carry them.
import { h } from 'vue'
import { showTransientSheet } from './transientSheet'
import {
  ActionSheet,
  closeDialog,
  closeToast,
  showConfirmDialog,
  showDialog,
  showFailToast,
  showImagePreview,
  showLoadingToast,
  showSuccessToast,
  showToast,
} from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'
import 'vant/es/action-sheet/style'
import type { OverlayProps } from 'vant'
import type { ActionSheetOptions, LoadingOptions, ModalOptions, ToastOptions } from '../ports'

/**
 * Vant mounts the toast's and the dialog's hosts (a Vue app each) on their first use, which costs the
 * first loading indicator or question 20 ms and more at a phone's pace. Opened and closed in one go,
 * before anything is drawn, they are mounted ahead while the app is idle; nothing shows.
 */
export function prepare(): void {
  showToast({ message: '', duration: 0 })
  closeToast()
  void showDialog({ message: '' }).catch(() => undefined)
  closeDialog()
}

export function toast({ text, duration = 1500, mask = false, icon = 'none' }: ToastOptions): void {
  const options = { message: text, duration, forbidClick: mask }
  if (icon === 'success') showSuccessToast(options)
  else if (icon === 'fail') showFailToast(options)
  else if (icon === 'loading') showLoadingToast(options)
  else showToast(options)
}

export function loading({ text = '', mask = false, duration = 0 }: LoadingOptions): void {
  showLoadingToast({ message: text, forbidClick: mask, duration })
}

export function hide(): void {
  closeToast()
}

export function modal(options: ModalOptions): Promise<boolean> {
  const common = {
    title: options.title,
    message: options.content,
    confirmButtonText: options.confirmText ?? '确定',
    confirmButtonColor: options.confirmColor,
  }
  if (options.showCancel === false)
    return showDialog(common).then(
      () => true,
      () => false,
    )
  return showConfirmDialog({
    ...common,
    cancelButtonText: options.cancelText ?? '取消',
    cancelButtonColor: options.cancelColor,
  }).then(
    () => true,
    () => false,
  )
}

export function actionSheet(options: ActionSheetOptions): Promise<number> {
  return showTransientSheet<number>((show, finish) =>
    h(ActionSheet, {
      show: show.value,
      title: options.title,
      actions: options.items.map((name) => ({ name })),
      cancelText: options.cancelText ?? '取消',
      // Vant closes before it reports the tapped action, which would answer -1 first: the sheet
      // closes itself once it has its answer instead.
      closeOnClickAction: false,
      teleport: 'body',
      // Tapping the backdrop closes the sheet: a screen reader announces it as that button.
      overlayProps: { 'aria-label': '关闭' } as Partial<OverlayProps>,
      'onUpdate:show': (value: boolean) => {
        if (!value) finish(-1)
      },
      onSelect: (_: unknown, index: number) => finish(index),
      onCancel: () => finish(-1),
    }),
  )
}

export function preview(urls: string[], current: number): void {
  showImagePreview({ images: urls, startPosition: current, closeable: true })
}
