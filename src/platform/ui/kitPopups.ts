import { getCurrentInstance, onBeforeUnmount, onMounted, watch, type Ref, type SetupContext } from 'vue'
import { Popup } from 'vant'
import { openOverlay } from './overlayFocus'

// Every layer the kit draws (its sheets, pickers, dialogs, the picture preview and the plain
// popups the screens hold) is a kit popup: the popup takes the focus as it opens and gives it
// back as it closes. A toast or a notice is a popup too, but only a message, and takes nothing.

const MESSAGES = new Set(['van-toast', 'van-notify'])

interface PopupProps {
  show: boolean
  overlay: boolean
  closeOnClickOverlay: boolean
}

type Setup = (props: PopupProps, ctx: SetupContext) => unknown

let followed = false

export function followKitPopups(): void {
  if (followed) return
  followed = true
  const kitSetup = Popup.setup as unknown as Setup
  const setup: Setup = (props, ctx) => {
    const render = kitSetup(props, ctx)
    const vm = getCurrentInstance()
    if (!vm || MESSAGES.has(String(vm.parent?.type.name))) return render
    // the kit hands its panel out as `popupRef`
    const panel = () => (vm.proxy as unknown as { popupRef?: Ref<HTMLElement | undefined> }).popupRef?.value
    // Escape is a tap on the overlay: the kit closes or not as it is set, and tells its listeners
    const overlay = () => {
      const el = panel()?.previousElementSibling
      return el instanceof HTMLElement && el.classList.contains('van-overlay') ? el : undefined
    }
    let close: (() => void) | undefined
    const shown = (show: boolean) => {
      // a tap beside it closes it, or a listener takes it as an answer (a simulated vendor sheet)
      const tapped = props.overlay && (props.closeOnClickOverlay || !!vm.vnode.props?.onClickOverlay)
      // a dialog with a cancel button takes Escape as that button, as the kit does on its panel
      const cancel = () => panel()?.querySelector<HTMLElement>('.van-dialog__cancel')
      const dismiss = tapped ? () => overlay()?.click() : vm.parent?.type.name === 'van-dialog' ? () => cancel()?.click() : undefined
      if (show && !close) close = openOverlay(panel, { modal: props.overlay, dismiss })
      else if (!show && close) {
        close()
        close = undefined
      }
    }
    watch(() => props.show, shown)
    onMounted(() => shown(props.show))
    onBeforeUnmount(() => shown(false))
    return render
  }
  ;(Popup as { setup: unknown }).setup = setup
}
