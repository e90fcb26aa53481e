import { reactive } from 'vue'
import { allowMultipleToast, closeToast, Popup, showLoadingToast, showToast } from 'vant'
import type { ToastWrapperInstance } from 'vant'
import type { Ui } from './types'
import { loadingSlot } from './loading'

// A popup that closes on a tap of its overlay makes the overlay a button, and the kit gives that
// button no name; every such popup, the kit's own sheets and pickers included, names it for what
// the tap does. An overlay that closes nothing stays a bare layer, where a name is not allowed.
// The property goes last, so its default reads the popup's `closeOnClickOverlay` already set.
const { overlayProps: _kitDefault, ...popupProps } = Popup.props
Popup.props = {
  ...popupProps,
  overlayProps: {
    type: Object,
    default: (props: { closeOnClickOverlay?: boolean }) => (props.closeOnClickOverlay === false ? {} : { 'aria-label': '关闭' }),
  },
}

// The loading overlay and the toasts are separate instances: hiding the overlay after a
// screen push must not swallow a toast that the new screen showed meanwhile.
allowMultipleToast(true)

const loadDialog = () => Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(([m]) => m)

let toast: ToastWrapperInstance | null = null
const loading = loadingSlot(({ title, mask = false }) =>
  showLoadingToast({ message: title, forbidClick: mask, duration: 0, className: 'app-loading' }),
)

/** The action sheet is drawn by the platform host component from this state. */
export const sheetState = reactive({
  show: false,
  items: [] as string[],
  answer: null as null | ((index: number) => void),
})

export const vantUi = {
  showToast({ title, icon = 'success', duration = 1500, mask = false }) {
    toast?.close()
    const type = icon === 'none' ? 'text' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'success'
    toast = showToast({ message: title, type, duration, forbidClick: mask, className: 'app-toast' })
  },
  hideToast() {
    toast?.close()
    toast = null
  },
  showModal({ title = '', content = '', showCancel = true, confirmText = '确定', cancelText = '取消' }) {
    // the dialog's code loads with the first modal
    return loadDialog().then(({ showDialog }) => showDialog({
      title,
      message: content,
      showCancelButton: showCancel,
      confirmButtonText: confirmText,
      cancelButtonText: cancelText,
      allowHtml: false,
    })).then(
      () => ({ confirm: true, cancel: false }),
      () => ({ confirm: false, cancel: true }),
    )
  },
  showLoading: (options) => loading.show(options),
  hideLoading: () => loading.hide(),
  showActionSheet({ itemList }) {
    return new Promise((resolve, reject) => {
      sheetState.items = itemList
      sheetState.answer = (index) => {
        sheetState.show = false
        sheetState.answer = null
        if (index < 0) reject(new Error('showActionSheet:fail cancel'))
        else resolve({ tapIndex: index })
      }
      sheetState.show = true
    })
  },
} satisfies Ui

export function closeAllToasts(): void {
  closeToast(true)
  toast = null
  loading.hide()
}
