import type { Ui } from './types'
import { vantUi } from './vant'
import { createFakeUi } from './fake'

export type * from './types'
export { sheetState } from './vant'
export { vPickerKeys } from './pickerKeys'

let current: Ui = vantUi

/** Toast, modal, loading overlay and action sheet. */
export const ui: Ui = {
  showToast: (o) => current.showToast(o),
  hideToast: () => current.hideToast(),
  showModal: (o) => current.showModal(o),
  showLoading: (o) => current.showLoading(o),
  hideLoading: () => current.hideLoading(),
  showActionSheet: (o) => current.showActionSheet(o),
}

/** Test control: a recording ui in place of the kit's. */
export function useFakeUi() {
  const fake = createFakeUi()
  current = fake.ui
  return fake
}

/** Test control: back to the kit's ui. */
export function useRealUi(): void {
  current = vantUi
}

import { registerHost } from '@/platform/host/registry'
import { sheetState as sheet } from './vant'
registerHost(
  () => import('./ActionSheetHost.vue'),
  () => sheet.show,
)
