import { ref, type Ref } from 'vue'
import { warn } from '@/wire/log'
import { failureText, outcomeOf } from '@/composables/callOutcome'
import { useGoneRecord } from '@/composables/goneRecord'
import { ui } from '@/platform'
import { onLoad } from '@/platform/router'
import { isPlainObject } from '@/wire/json'

// What both order details share: the load by the key in the route (again after a confirmed
// receipt), the tracking as it arrived ({} until then), and the confirm-receipt dialog.
export function useOrderDetail<T>(options: {
  /** the route parameter with the order's key */
  key: string
  load: (key: string) => Promise<{ data?: unknown }>
  /** fills the screen from the reply's `data` */
  apply: (data: Record<string, unknown>) => T
}) {
  const orderKey = ref('')
  const tracking = ref<unknown>({})
  const loaded = ref(null) as Ref<T | null>
  const leaveIfGone = useGoneRecord('订单不存在')

  function getDetail() {
    options.load(orderKey.value).then(
      (reply) => {
        if (!isPlainObject(reply.data)) return
        tracking.value = reply.data.Express100DTO
        loaded.value = options.apply(reply.data)
      },
      (e) => {
        warn('order detail failed:', outcomeOf(e))
        leaveIfGone(e)
      },
    )
  }

  /** "确认收货": asks first, then sends the receipt and loads the order again. */
  async function confirmReceipt(send: () => Promise<unknown>) {
    if (!(await ui.showModal({ title: '确认收货吗？', showCancel: true })).confirm) return
    try {
      await send()
    } catch (e) {
      warn('confirming the receipt failed:', outcomeOf(e))
      ui.showToast({ title: failureText(e), icon: 'none' })
      return
    }
    getDetail()
  }

  onLoad((query) => {
    orderKey.value = query[options.key] ?? ''
    getDetail()
  })

  return { tracking, loaded, confirmReceipt }
}
