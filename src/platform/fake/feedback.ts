// Feedback for tests: everything shown is recorded in order; modals and
// action sheets are answered from queues the test fills.
import type { ActionSheetOptions, Feedback, ModalOptions, ModalResult, ToastOptions } from '../types'

export type FeedbackEntry =
  | ({ kind: 'toast' } & ToastOptions)
  | { kind: 'hideToast' }
  | { kind: 'showLoading'; title: string; mask?: boolean }
  | { kind: 'hideLoading' }
  | ({ kind: 'modal' } & ModalOptions & { result: ModalResult })
  | ({ kind: 'actionSheet' } & ActionSheetOptions & { result: number | null })
  | { kind: 'waiting'; title: string }
  | { kind: 'waitingTitle'; title: string }
  | { kind: 'waitingClose' }
  | { kind: 'hideKeyboard' }

export interface FakeFeedback extends Feedback {
  /** Everything in the order it happened. */
  readonly log: FeedbackEntry[]
  /** The toasts shown, with the options exactly as given. */
  readonly toasts: ToastOptions[]
  readonly modals: ModalOptions[]
  readonly actionSheets: ActionSheetOptions[]
  /** Whether the loading indicator is up now (a toast replaces it, as in the browser). */
  readonly loading: boolean
  /** The title of the waiting dialog open now, or null. */
  readonly waiting: string | null
  /** Queues the answer of the next modal; without one, modals are confirmed. */
  answerModal(r: Partial<ModalResult>): void
  /** Queues the answer of the next action sheet; without one, sheets are cancelled. */
  answerActionSheet(index: number | null): void
}

export function createFakeFeedback(): FakeFeedback {
  const log: FeedbackEntry[] = []
  const toasts: ToastOptions[] = []
  const modals: ModalOptions[] = []
  const actionSheets: ActionSheetOptions[] = []
  const modalAnswers: ModalResult[] = []
  const sheetAnswers: (number | null)[] = []
  const openWaiting: { title: string }[] = []
  let loading = false

  return {
    log,
    toasts,
    modals,
    actionSheets,
    get loading() {
      return loading
    },
    get waiting() {
      return openWaiting.at(-1)?.title ?? null
    },
    answerModal(r) {
      const confirm = r.confirm ?? !r.cancel
      modalAnswers.push({ confirm, cancel: !confirm })
    },
    answerActionSheet(index) {
      sheetAnswers.push(index)
    },

    showToast(o) {
      loading = false
      toasts.push({ ...o })
      log.push({ kind: 'toast', ...o })
    },
    hideToast() {
      log.push({ kind: 'hideToast' })
    },
    showLoading(o) {
      loading = true
      log.push({ kind: 'showLoading', title: o.title, mask: o.mask })
    },
    hideLoading() {
      loading = false
      log.push({ kind: 'hideLoading' })
    },
    async showModal(o) {
      const result = modalAnswers.shift() ?? { confirm: true, cancel: false }
      modals.push({ ...o })
      log.push({ kind: 'modal', ...o, result })
      return { ...result }
    },
    async showActionSheet(o) {
      const result = sheetAnswers.length ? sheetAnswers.shift()! : null
      actionSheets.push({ itemList: [...o.itemList] })
      log.push({ kind: 'actionSheet', itemList: [...o.itemList], result })
      return result
    },
    showWaiting(title) {
      const dialog = { title }
      openWaiting.push(dialog)
      log.push({ kind: 'waiting', title })
      return {
        setTitle(t) {
          dialog.title = t
          log.push({ kind: 'waitingTitle', title: t })
        },
        close() {
          const i = openWaiting.indexOf(dialog)
          if (i < 0) return
          openWaiting.splice(i, 1)
          log.push({ kind: 'waitingClose' })
        },
      }
    },
    hideKeyboard() {
      log.push({ kind: 'hideKeyboard' })
    },
  }
}
