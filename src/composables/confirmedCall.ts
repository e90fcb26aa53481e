import { warn } from '@/wire/log'
import { ui } from '@/platform/ui'
import { failureText, outcomeOf } from './callOutcome'

/**
 * A change the user confirms first (unfollow, delete, remove from a black list): asks the
 * question, then makes the call once the dialog has closed. Resolves true when the call went
 * through; a cancel resolves false, and so does a failure, which is logged after `failure`
 * ("removeFollow failed:") and told to the user (the server's `msg`, else the network text), so
 * a confirmed change never ends in silence.
 */
export async function confirmedCall(question: string, call: () => Promise<unknown>, failure: string): Promise<boolean> {
  if (!(await ui.showModal({ title: question, showCancel: true })).confirm) return false
  try {
    await call()
    return true
  } catch (e) {
    warn(failure, outcomeOf(e))
    ui.showToast({ title: failureText(e), icon: 'none' })
    return false
  }
}
