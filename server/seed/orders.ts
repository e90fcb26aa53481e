import { dateTime } from '../core'
import { LOCK_ORDER, type IntelligentLock, type LockOrderRecord, type SeedAddress } from '../commerce/types'
import { demoTracking } from '../commerce/tracking'

// Lock orders of the first demo account in every state: unpaid, paid and waiting to ship,
// shipped with tracking, received, and a paid one whose copies are broken (a product copy that
// is not valid JSON, no address copy).

interface Draft {
  id: number
  reserve1: number
  reserve2: number | null
  times: Partial<LockOrderRecord>
  extra?: Partial<LockOrderRecord>
}

/**
 * The orders, copying the first two of the products given and the address. At a `scale` above 1
 * the five come that many times over; the copies carry order numbers of their own. The unpaid one
 * was placed a minute before `now` (each copy a minute before the last), so it still holds its
 * units for most of the hold time rather than being long overdue.
 */
export function demoLockOrders(products: IntelligentLock[], home: SeedAddress, now: number, scale = 1): LockOrderRecord[] {
  const drafts: Draft[] = [
    { id: 1, reserve1: 0, reserve2: null, times: {} },
    { id: 2, reserve1: 1, reserve2: null, times: { createTime: '2026-11-02 10:00:00', paymentTime: '2026-11-02 10:01:00' } },
    {
      id: 3,
      reserve1: 1,
      reserve2: 0,
      times: { createTime: '2026-11-03 10:00:00', paymentTime: '2026-11-03 10:01:00', updateTime: '2026-11-04 09:00:00' },
      extra: { express: demoTracking('shunfeng', 'SF1402399876543', Date.parse('2026-11-04T09:00:00+08:00'), false) },
    },
    {
      id: 4,
      reserve1: 1,
      reserve2: 1,
      times: { createTime: '2026-10-10 10:00:00', paymentTime: '2026-10-10 10:01:00', updateTime: '2026-10-11 09:00:00', signingTime: '2026-10-13 18:00:00' },
      extra: { express: demoTracking('jd', 'JDVA20261011001', Date.parse('2026-10-11T09:00:00+08:00'), true) },
    },
    {
      id: 5,
      reserve1: 1,
      reserve2: null,
      times: { createTime: '2026-10-05 10:00:00', paymentTime: '2026-10-05 10:02:00' },
      extra: { reserve9: '{"reserve2":"凯斯', reserve8: '' },
    },
  ]
  const copies = Array.from({ length: scale }, (_, copy) => drafts.map((d) => ({ ...d, copy })))
  return copies.flat().map(({ id, reserve1, reserve2, times, extra, copy }) => {
    const product = products[id % 2 === 0 ? 1 : 0]!
    const number = id === 3 ? 2 : 1
    const lockOrderId = copy * drafts.length + id
    return {
      lockOrderId,
      orderNumber: copy === 0 ? `LO2026110${id}1000000${id}` : `LO20261000${String(lockOrderId).padStart(8, '0')}`,
      userId: 1,
      intelligentLockId: product.intelligentLockId,
      number,
      totalMoney: (product.price * number).toFixed(2),
      freight: 0,
      isExemptionFromPostage: product.reserve3,
      addressAdministrationId: home.addressAdministrationId ?? 0,
      reserve1,
      reserve2,
      reserve6: 0,
      reserve8: JSON.stringify(home),
      reserve9: JSON.stringify(product),
      createTime: '',
      paymentTime: '',
      updateTime: '',
      signingTime: '',
      payType: 'alipay',
      ...(reserve1 === LOCK_ORDER.unpaid ? { createTime: dateTime(now - (copy + 1) * 60_000) } : {}),
      ...times,
      ...extra,
    }
  })
}
