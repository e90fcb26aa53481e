import { warn } from '@/wire/log'
import { outcomeOf } from '@/composables/callOutcome'
import { ui } from '@/platform'

/**
 * Loads of one list that may overlap. Each load finishing replaces the list, so the last to
 * finish stays; but a load started before the list was changed on the server (a deletion) is
 * dropped, so it never brings back what is gone.
 */
export function useGenerations() {
  let started = 0
  let staleUpTo = 0
  return {
    start: () => ++started,
    /** Every load started so far is out of date. */
    invalidate: () => {
      staleUpTo = started
    },
    isCurrent: (load: number) => load > staleUpTo,
  }
}

/**
 * The tabs' "删除": the confirmation, the deletion on the server, then "删除成功" and a reload.
 * Loads started before the deletion are out of date; a refusal shows nothing.
 */
export async function deleteAfterConfirm(loads: ReturnType<typeof useGenerations>, remove: () => Promise<unknown>, reload: () => void): Promise<void> {
  if (!(await ui.showModal({ title: '确认删除锁，及所有用户吗', showCancel: true })).confirm) return
  try {
    await remove()
  } catch (e) {
    warn('deletion refused:', outcomeOf(e))
    return
  }
  loads.invalidate()
  ui.showToast({ title: '删除成功', icon: 'success' })
  reload()
}
