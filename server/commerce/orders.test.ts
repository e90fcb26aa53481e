// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testStandIn } from '../testing'
import type { UserRecord } from '../state'
import { lockOrderView, ordersOf } from './orders'
import type { LockOrderRecord } from './types'

// What an order list and an order view let a user see: only their own orders, and only their
// own address joined into an order.

type StandIn = Awaited<ReturnType<typeof testStandIn>>
let s: StandIn
beforeEach(async () => {
  s = await testStandIn()
})
afterEach(async () => {
  await s?.app.close()
})

/**
 * The cast is enough because `ordersOf` reads nothing but `userId` from the user.
 */
const user = (userId: number) => ({ userId }) as UserRecord

describe('the order lists', () => {
  // ids follow no time: the later id comes first only within the same second
  const orders = [
    { id: 1, userId: 1, reserve6: 0, createTime: '2026-11-03 10:00:00' },
    { id: 4, userId: 2, reserve6: 0, createTime: '2026-12-01 10:00:00' },
    { id: 3, userId: 1, reserve6: 1, createTime: '2026-10-05 10:00:00' },
    { id: 2, userId: 1, reserve6: 0, createTime: '2026-11-03 10:00:00' },
    { id: 5, userId: 1, reserve6: 0, createTime: '2026-11-02 09:00:00' },
  ]
  it.each([
    [{}, [2, 1, 5, 3]],
    [{ reserve6: 0 }, [2, 1, 5]],
    [{ reserve6: '1' }, [3]],
  ])('with %j hold the caller\'s orders %j, newest first', (query, ids) => {
    expect(ordersOf(orders, user(1), query, (o) => o.id).map((o) => o.id)).toEqual(ids)
  })
})

describe('an order view', () => {
  it('joins the address only when it is the order owner\'s', () => {
    const own = [...s.state.commerce.addresses.values()].find((a) => a.userId === 1)!
    const order = { userId: 1, addressAdministrationId: own.addressAdministrationId, reserve9: '{}' } as LockOrderRecord
    expect(lockOrderView(s.state, order).addressAdministration).toMatchObject({ addressAdministrationId: own.addressAdministrationId, userId: 1 })
    // The address is stored under key 999 so that the lookup succeeds; only the comparison of its
    // owner 2 with the order's owner 1 leaves the field undefined.
    const foreign = { ...own, addressAdministrationId: 999, userId: 2 }
    s.state.commerce.addresses.set(foreign.addressAdministrationId, foreign)
    expect(lockOrderView(s.state, { ...order, addressAdministrationId: foreign.addressAdministrationId }).addressAdministration).toBeUndefined()
  })
})
