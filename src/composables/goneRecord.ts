import { getCurrentInstance } from 'vue'
import { warn } from '@/wire/log'
import { ui } from '@/platform/ui'
import { navigateBack, onHide, onShow, onUnload } from '@/platform/router'
import { isRefusal, replyMsg } from '@/records/api'

/**
 * For a screen opened to show one record, called in its setup: what its failed load means. The
 * server's refusal says the record is not there (deleted meanwhile, or never was): its text, else
 * `goneText`, is shown and the screen goes back to the one the user came from. A failure of the
 * network does nothing here, so the screen keeps what it showed.
 * A screen the user has left or covered meanwhile is not taken from under him, and it goes back
 * once, however many of its loads are refused.
 */
export function useGoneRecord(goneText: string): (failure: unknown) => void {
  let onTop = true
  if (getCurrentInstance()) {
    onShow(() => (onTop = true))
    onHide(() => (onTop = false))
    onUnload(() => (onTop = false))
  }
  return (failure) => {
    if (!isRefusal(failure) || !onTop) return
    onTop = false
    ui.showToast({ title: replyMsg(failure) || goneText, icon: 'none' })
    navigateBack().catch((e) => warn('back failed:', e instanceof Error ? e.message : e))
  }
}
