export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  /** ms; 1500 when absent */
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalAnswer {
  confirm: boolean
  cancel: boolean
}

export interface LoadingOptions {
  title: string
  mask?: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
}

export interface Ui {
  showToast(options: ToastOptions): void
  hideToast(): void
  /** Resolves once the dialog has closed. */
  showModal(options: ModalOptions): Promise<ModalAnswer>
  /** Answers a closer of this indicator only: it does nothing once another one has been shown. */
  showLoading(options: LoadingOptions): () => void
  /** Closes the indicator on screen, whoever showed it. */
  hideLoading(): void
  /** Resolves with the tapped row; rejects when the sheet is cancelled. */
  showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }>
}
