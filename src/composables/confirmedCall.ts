import { warn } from '@/common/log'
import { ui } from '@/platform/ui'
import { outcomeOf } from './callOutcome'

/**
 * A change the user confirms first (unfollow, delete, remove from a black list): asks the
 * question, then makes the call once the dialog has closed. Resolves true when the call went
 * through; a cancel resolves false, and so does a failure, which is only logged after `failure`
 * ("removeFollow failed:").
 */
export async function confirmedCall(question: string, call: () => Promise<unknown>, failure: string): Promise<boolean> {
  if (!(await ui.showModal({ title: question, showCancel: true })).confirm) return false
  try {
    await call()
    return true
  } catch (e) {
    warn(failure, outcomeOf(e))
    return false
  }
}
