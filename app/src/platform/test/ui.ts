import type { ActionSheetOptions, LoadingOptions, ModalOptions, ToastOptions, UiPort } from '../ports'

export type UiEvent =
  | ({ kind: 'toast' } & ToastOptions)
  | ({ kind: 'loading' } & LoadingOptions)
  | { kind: 'hide' }
  | ({ kind: 'modal' } & ModalOptions)
  | ({ kind: 'actionSheet' } & ActionSheetOptions)
  | { kind: 'preview'; urls: string[]; current: number }

interface Pending<T> {
  options: T
  resolve: (value: never) => void
}

/** Records what a screen showed; dialogs and sheets are answered from a script or by hand. */
export class TestUi implements UiPort {
  readonly events: UiEvent[] = []
  /** What is on screen now: the last toast or loading indicator not yet hidden. */
  current: ({ kind: 'toast' } & ToastOptions) | ({ kind: 'loading' } & LoadingOptions) | undefined
  private modalAnswers: boolean[] = []
  private sheetAnswers: number[] = []
  private pendingModals: Pending<ModalOptions>[] = []
  private pendingSheets: Pending<ActionSheetOptions>[] = []

  toast(options: ToastOptions): void {
    this.current = { kind: 'toast', ...options }
    this.events.push(this.current)
  }
  loading(options: LoadingOptions = {}): void {
    this.current = { kind: 'loading', ...options }
    this.events.push(this.current)
  }
  hideToast(): void {
    this.current = undefined
    this.events.push({ kind: 'hide' })
  }
  modal(options: ModalOptions): Promise<boolean> {
    this.events.push({ kind: 'modal', ...options })
    const scripted = this.modalAnswers.shift()
    if (scripted !== undefined) return Promise.resolve(scripted)
    return new Promise((resolve) => this.pendingModals.push({ options, resolve: resolve as (v: never) => void }))
  }
  actionSheet(options: ActionSheetOptions): Promise<number> {
    this.events.push({ kind: 'actionSheet', ...options })
    const scripted = this.sheetAnswers.shift()
    if (scripted !== undefined) return Promise.resolve(scripted)
    return new Promise((resolve) => this.pendingSheets.push({ options, resolve: resolve as (v: never) => void }))
  }
  previewImage(urls: string[], current = 0): void {
    this.events.push({ kind: 'preview', urls, current })
  }

  /** The next modals resolve with these answers, in order. */
  answerModals(...answers: boolean[]): void {
    this.modalAnswers.push(...answers)
  }
  answerSheets(...indexes: number[]): void {
    this.sheetAnswers.push(...indexes)
  }
  /** Answers the oldest modal still open; returns its options. */
  resolveModal(answer: boolean): ModalOptions {
    const pending = this.pendingModals.shift()
    if (!pending) throw new Error('no modal is open')
    ;(pending.resolve as (v: boolean) => void)(answer)
    return pending.options
  }
  resolveSheet(index: number): ActionSheetOptions {
    const pending = this.pendingSheets.shift()
    if (!pending) throw new Error('no action sheet is open')
    ;(pending.resolve as (v: number) => void)(index)
    return pending.options
  }
  openModals(): ModalOptions[] {
    return this.pendingModals.map((p) => p.options)
  }
  /** Texts of every toast shown, in order. */
  toasts(): string[] {
    return this.events.flatMap((e) => (e.kind === 'toast' ? [e.text] : []))
  }
  lastToast(): string | undefined {
    return this.toasts().at(-1)
  }
  modals(): ModalOptions[] {
    return this.events.flatMap((e) => (e.kind === 'modal' ? [e] : []))
  }
}
