/*
 * Opens a picture preview and carries the user's choice of action back to the caller. The address
 * list is cut to usable entries and a start index settled before the preview shows. Asking for the
 * actions fills the module-wide `previewActions`, whose `answer` turns a tapped index into the
 * caller's `success` or `fail`. The open preview's handle is kept per `createPreview` call, so
 * `closePreviewImage` acts on what its own object opened.
 */
import { reactive } from 'vue'
import { showImagePreview, type ImagePreviewOptions } from 'vant'
import type { LongPressActions, PreviewImageOptions } from './types'
import { fail } from './errors'
import { contextMenuOn } from '@/platform/ui/contextMenu'

// The full-screen picture preview is the kit's. A long press offers the caller's actions in a
// sheet of our own, because the actions carry a colour of their own; the context-menu key and the
// right button offer them for the picture shown.

export const previewActions = reactive({
  show: false,
  items: [] as Array<{ name: string; color?: string }>,
  answer: null as null | ((tapIndex: number) => void),
})

type Show = (options: ImagePreviewOptions) => { close(): void } | undefined

const inPreview = (target: EventTarget | null) => target instanceof Element && !!target.closest('.van-image-preview')

function offer(actions: LongPressActions, index: number): void {
  previewActions.items = actions.itemList.map((name) => ({ name, color: actions.itemColor }))
  // The sheet's state is cleared before the callback runs, so a callback that offers new actions
  // does not have them wiped. A negative index means cancelled; 0 is the first action.
  previewActions.answer = (tapIndex) => {
    previewActions.show = false
    previewActions.answer = null
    if (tapIndex < 0) actions.fail?.(fail('showActionSheet', 'cancel'))
    else actions.success?.({ tapIndex, index })
  }
  previewActions.show = true
}

export function createPreview(show: Show = showImagePreview) {
  let open: { close(): void } | null = null
  return {
    previewImage(options: PreviewImageOptions): Promise<void> {
      const images = (options.urls ?? []).filter((u): u is string => typeof u === 'string' && u !== '')
      if (!images.length) return Promise.reject(fail('previewImage', 'no picture'))
      let start = typeof options.current === 'number' ? options.current : images.indexOf(options.current ?? '')
      // With two pictures, a `current` of 5, 0.5 or an unlisted address (-1 from `indexOf`) starts
      // at 0.
      if (!Number.isInteger(start) || start < 0 || start >= images.length) start = 0
      const actions = options.longPressActions
      // The context-menu callback is given no index, unlike the long press, so `onChange` keeps
      // the current one here.
      let shownAt = start
      // Does nothing by default, so `onClose` can call it even when no actions were given.
      let unlisten = () => {}
      const config: ImagePreviewOptions & { onLongPress?: (e: { index: number }) => void } = {
        images,
        startPosition: start,
        closeable: false,
        onChange: (index) => {
          shownAt = index
        },
        onClose: () => {
          open = null
          unlisten()
        },
      }
      if (actions?.itemList.length) {
        config.onLongPress = ({ index }) => offer(actions, index)
        unlisten = contextMenuOn(document, () => offer(actions, shownAt), { keyed: inPreview, pointed: inPreview })
      }
      open = show(config) ?? null
      // Resolves once the preview has been asked for, without waiting for it to close.
      return Promise.resolve()
    },
    closePreviewImage(): void {
      open?.close()
      open = null
    },
  }
}
