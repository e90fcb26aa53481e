/*
 * Implements the ui interface without drawing anything: each call is appended to one shared list,
 * and dialogs and sheets answer from values a test can replace. Loading goes through the same slot
 * logic as the real ui, so closers obey the same ownership rule.
 */
import type { ModalAnswer, ModalOptions, Ui } from './types'
import { loadingSlot } from './loading'

export interface UiCall {
  kind: 'toast' | 'modal' | 'loading' | 'hideLoading' | 'hideToast' | 'sheet'
  text: string
  options?: unknown
}

/** Test double: records what the screens showed and answers dialogs as told. */
export function createFakeUi() {
  const calls: UiCall[] = []
  // Until told otherwise, modals are confirmed and sheets pick row 0.
  let modalAnswer: (options: ModalOptions) => ModalAnswer = () => ({ confirm: true, cancel: false })
  let sheetAnswer: number = 0
  const loading = loadingSlot(() => ({ close: () => undefined }))
  const ui: Ui = {
    showToast: (o) => void calls.push({ kind: 'toast', text: o.title, options: o }),
    hideToast: () => void calls.push({ kind: 'hideToast', text: '' }),
    showModal: async (o) => {
      calls.push({ kind: 'modal', text: o.content ?? o.title ?? '', options: o })
      return modalAnswer(o)
    },
    showLoading: (o) => {
      calls.push({ kind: 'loading', text: o.title, options: o })
      const close = loading.show(o)
      return () => {
        // A closer whose indicator was already replaced or hidden returns false and leaves no
        // record, whereas hideLoading below records every call, even with nothing shown.
        if (close()) calls.push({ kind: 'hideLoading', text: '' })
      }
    },
    hideLoading: () => {
      calls.push({ kind: 'hideLoading', text: '' })
      loading.hide()
    },
    showActionSheet: async (o) => {
      calls.push({ kind: 'sheet', text: o.itemList.join('|'), options: o })
      // A negative index stands for cancelling, rejected with the same message as the real sheet.
      if (sheetAnswer < 0) throw new Error('showActionSheet:fail cancel')
      return { tapIndex: sheetAnswer }
    },
  }
  return {
    ui,
    calls,
    toasts: () => calls.filter((c) => c.kind === 'toast').map((c) => c.text),
    answerModals(fn: (options: ModalOptions) => ModalAnswer) {
      modalAnswer = fn
    },
    answerSheets(index: number) {
      sheetAnswer = index
    },
  }
}
