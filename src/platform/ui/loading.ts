import type { LoadingOptions } from './types'

/**
 * The one loading indicator on screen. Each show answers a closer of its own: it closes the
 * indicator only while that show is still the one on screen, so whoever showed a later one
 * (a screen being pushed under the navigation's indicator) keeps it until it hides it itself.
 * `hide` closes whatever is shown.
 */
export function loadingSlot(open: (options: LoadingOptions) => { close(): void }) {
  let current: { close(): void } | null = null
  return {
    /** The closer answers whether it closed anything. */
    show(options: LoadingOptions): () => boolean {
      current?.close()
      const mine = open(options)
      current = mine
      return () => {
        if (current !== mine) return false
        mine.close()
        current = null
        return true
      }
    },
    hide(): void {
      current?.close()
      current = null
    },
  }
}

/** The navigation hook's indicator: shown before a push, closed after it unless the screen showed its own. */
export function navigationLoading(ui: { showLoading(options: LoadingOptions): () => void }) {
  let close: (() => void) | null = null
  return {
    before: () => {
      close = ui.showLoading({ title: '加载中', mask: true })
    },
    after: () => {
      close?.()
      close = null
    },
  }
}
