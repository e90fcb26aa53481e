import { ref } from 'vue'
import { emptyAddressForm, type AddressAdministration } from '@/records/address'

/** How long after the popup hides its form is emptied (its closing animation runs meanwhile). */
export const RESET_DELAY_MS = 300

export interface TimerDeps {
  setTimeout: (fn: () => void, ms: number) => unknown
  clearTimeout: (handle: unknown) => void
}

const realTimers: TimerDeps = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

/**
 * The address form popup: its title, the form and the region text beside it, and the reset that
 * empties them 300 ms after the popup hides. Opening the popup again settles a pending reset
 * first: a new address starts from the empty form at once, and an edit's record is never
 * emptied under it, so a save after a quick close and reopen never loses its key.
 */
export function useAddressForm(userId: () => unknown, timers: TimerDeps = realTimers) {
  const show = ref(false)
  const title = ref<'新建' | '修改'>('新建')
  const form = ref<AddressAdministration>(emptyAddressForm(userId()))
  const region = ref('')
  let pending: unknown = null

  function empty() {
    form.value = emptyAddressForm(userId())
    region.value = ''
  }

  function cancelReset() {
    if (pending === null) return
    timers.clearTimeout(pending)
    pending = null
  }

  function scheduleReset() {
    cancelReset()
    pending = timers.setTimeout(() => {
      pending = null
      empty()
    }, RESET_DELAY_MS)
  }

  /** "新增地址": the empty form, titled "新建". */
  function openNew() {
    if (pending !== null) {
      cancelReset()
      empty()
    }
    title.value = '新建'
    show.value = true
  }

  /** The pen icon's fetched record: the whole record becomes the form. */
  function openEdit(record: AddressAdministration) {
    cancelReset()
    form.value = { ...record }
    region.value = typeof record.region === 'string' ? record.region : ''
    title.value = '修改'
    show.value = true
  }

  /** The close icon and a successful save only hide; the form empties 300 ms later. */
  function hide() {
    show.value = false
    scheduleReset()
  }

  /** A tap outside the popup empties the form at once, and again 300 ms later. */
  function close() {
    empty()
    hide()
  }

  return { show, title, form, region, openNew, openEdit, hide, close }
}
