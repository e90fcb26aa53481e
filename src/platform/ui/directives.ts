import type { Directive } from 'vue'
import { vContextMenu } from './contextMenu'
import { vControl } from './control'
import { vOverlay } from './overlayFocus'
import { vPickerKeys } from './pickerKeys'

/** The directives that give the screens' tap targets, own layers, long presses and picker wheels their roles, keys and focus: the app and the component tests register these, by these names. */
export const keyboardDirectives: Record<string, Directive> = {
  control: vControl,
  overlay: vOverlay,
  'context-menu': vContextMenu,
  'picker-keys': vPickerKeys,
}
