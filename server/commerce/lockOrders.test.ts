// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buyersStandIn, type testStandIn } from '../testing'
import { closeLockOrder, markPaid } from './lockOrders'
import { LOCK_ORDER } from './types'

// Creating a lock order over the stand-in's routes where it guards money: whose order number
// it is, an order that is already paid, and the stock.

type StandIn = Awaited<ReturnType<typeof testStandIn>>
let s: StandIn
let me: string
let other: string
beforeEach(async () => {
  ;({ s, me, other } = await buyersStandIn())
})
// If the very first setup fails, `s` is still undefined, and the optional call keeps the teardown
// from adding an error of its own.
afterEach(async () => {
  await s?.app.close()
})

/**
 * Creation accepts an order number only from the user it was calculated for and only with the same
 * product, so each test draws its numbers here first. The quantity is not kept with the
 * calculation, which is why a later creation may ask for more than the 1 sent here.
 */
async function orderNumberFor(token: string): Promise<string> {
  const reply = await s.call('GET', '/system/lock/order/calculate', { token, query: { number: 1, intelligentLockId: 2 } })
  return (reply.data as { orderNo: string }).orderNo
}

/**
 * The body's `totalMoney` of 0.01 is not the price: `createLockOrder` never reads it and
 * multiplies the product's own price by the quantity. `extra` is spread last, so a test can
 * override any field.
 */
const create = (token: string, orderNumber: string, extra: Record<string, unknown> = {}, provider = 'alipay') =>
  s.call('POST', `/system/lock/order/${provider}`, {
    token,
    body: { intelligentLockId: '2', number: 1, totalMoney: '0.01', freight: 0, addressAdministrationId: 1, orderNumber, reserve8: '{}', reserve9: '{}', ...extra },
  })

/**
 * Read from the product at each call. Creating an order only holds units and leaves this figure
 * alone; `markPaid` is what lowers it.
 */
const stock = () => s.state.commerce.locks.get(2)!.quantityStock

describe('creating a lock order', () => {
  it('hands no payment string for an order number someone else already holds', async () => {
    const orderNumber = await orderNumberFor(me)
    const mine = await create(me, orderNumber)
    expect(mine.code).toBe(200)
    for (const provider of ['alipay', 'weChatpay']) {
      // The body lacks an address, yet the answer is about the order number, because `retried`
      // checks the owner before it compares anything else.
      const reply = await create(other, orderNumber, { addressAdministrationId: undefined }, provider)
      expect([provider, reply.code, reply.msg, reply.data]).toEqual([provider, 500, '订单编号无效', undefined])
      // A successful creation carries its payment string in `msg`, so this is the field where the
      // first buyer's string would leak.
      expect(reply.msg).not.toBe(mine.msg)
    }
    // `retried` sets `payType` only after all its checks, so the refused weChatpay attempt must
    // leave alipay in place.
    expect(s.state.commerce.lockOrders.get(orderNumber)).toMatchObject({ userId: 1, payType: 'alipay' })
  })

  it('refuses a repeated creation of an order already paid', async () => {
    const orderNumber = await orderNumberFor(me)
    const orderString = (await create(me, orderNumber)).msg
    const result = (await s.call('POST', '/paysim/alipay/pay', { body: { orderInfo: orderString } })).data
    expect((await s.call('PUT', '/system/lock/order/updateStatus', { token: me, body: { jsonObject: JSON.stringify(result) } })).code).toBe(200)

    // The order now exists, so this goes through `retried`, where the paid state is refused before
    // product, quantity and address are compared.
    const again = await create(me, orderNumber)
    expect([again.code, again.msg]).toEqual([500, '订单已支付'])
  })

  it('prices the calculation by the quantity, and refuses a quantity out of range', async () => {
    const priced = await s.call('GET', '/system/lock/order/calculate', { token: me, query: { number: 3, intelligentLockId: 2 } })
    expect(priced.data).toMatchObject({ total: 299.7 })
    // Fourteen digits of date and time, then five random ones: `randomInt(10000, 99999)` leaves
    // out its upper bound, so the tail runs from 10000 to 99998 and never needs padding.
    expect((priced.data as { orderNo: string }).orderNo).toMatch(/^LO\d{14}\d{5}$/)
    // The accepted range is 1 to 9999, so these are the nearest refused values on either side.
    for (const number of [0, 10000]) {
      expect([number, (await s.call('GET', '/system/lock/order/calculate', { token: me, query: { number, intelligentLockId: 2 } })).code]).toEqual([number, 500])
    }
  })

  it('opens each new order unpaid under an id of its own, which its detail answers, listed newest first', async () => {
    const numbers = [await orderNumberFor(me), await orderNumberFor(me), await orderNumberFor(me)]
    for (const orderNumber of numbers) expect((await create(me, orderNumber)).code).toBe(200)
    const rows = (await s.call('GET', '/system/lock/order/list', { token: me, query: { userId: 1 } })).rows as Array<{ lockOrderId: number; orderNumber: string; reserve1: number }>
    // Orders placed within the same second have equal `createTime`, and `ordersOf` then puts the
    // higher `lockOrderId` first, so the reversed order holds however fast the three are created.
    expect(rows.map((o) => [o.orderNumber, o.reserve1])).toEqual(numbers.toReversed().map((n) => [n, LOCK_ORDER.unpaid]))
    for (const { lockOrderId, orderNumber } of rows) {
      const detail = (await s.call('GET', `/system/lock/order/${lockOrderId}`, { token: me })).data as { lockOrder: { orderNumber: string } }
      expect(detail.lockOrder.orderNumber).toBe(orderNumber)
    }
  })

  it('refuses a product out of stock with "库存不足"', async () => {
    // The calculation does not refuse for lack of stock; it still issues a number, and only the
    // creation compares the quantity with the free units.
    const reply = await s.call('GET', '/system/lock/order/calculate', { token: me, query: { number: 1, intelligentLockId: 3 } })
    const refused = await create(me, (reply.data as { orderNo: string }).orderNo, { intelligentLockId: '3' })
    expect([refused.code, refused.msg]).toEqual([500, '库存不足'])
  })

  it('sells exactly the stock, and one more is refused', async () => {
    const all = stock()
    expect(all).toBeGreaterThan(1)
    // The refusal comes before the order is stored, so it leaves no record and holds no units;
    // otherwise the full-stock order below would fail too.
    const refused = await create(me, await orderNumberFor(me), { number: all + 1 })
    expect(refused.code).toBe(500)
    expect(s.state.commerce.lockOrders.size).toBe(0)
    const orderNumber = await orderNumberFor(me)
    expect((await create(me, orderNumber, { number: all })).code).toBe(200)
    expect(s.state.commerce.lockOrders.get(orderNumber)).toMatchObject({ number: all })
  })
})

describe('marking a lock order paid', () => {
  async function unpaidOrder(number = 2) {
    const orderNumber = await orderNumberFor(me)
    expect((await create(me, orderNumber, { number })).code).toBe(200)
    // This is the stored record and not a copy, so changes made by `markPaid` or `closeLockOrder`
    // show on it directly.
    return s.state.commerce.lockOrders.get(orderNumber)!
  }

  it('takes the stock once, however often its trade is reported, and refuses another trade of the paid order', async () => {
    const order = await unpaidOrder(2)
    const before = stock()
    markPaid(s.state, order, order.totalMoney, 'ALI1')
    // The same trade again returns early because `paidBy` already names ALI1 for this order.
    // Without that record the repeat could not be told from a second payment such as WX2.
    markPaid(s.state, order, order.totalMoney, 'ALI1')
    expect(() => markPaid(s.state, order, order.totalMoney, 'WX2')).toThrow('订单已支付')
    expect(stock()).toBe(before - 2)
    expect(order.reserve1).toBe(LOCK_ORDER.paid)
  })

  it.each([
    ['another amount than the order\'s', async () => ({ order: await unpaidOrder(), amount: '0.01' })],
    ['an order its owner closed', async () => {
      const order = await unpaidOrder()
      closeLockOrder(s.state, s.state.users.get(1)!, order.orderNumber)
      // The amount is the right one, so the closed state alone can cause the refusal.
      return { order, amount: order.totalMoney }
    }],
  ])('refuses %s and leaves order and stock as they were', async (_, given) => {
    const { order, amount } = await given()
    // Taken after `given()` has run, since the second case has already moved the order to closed
    // by then.
    const [status, before] = [order.reserve1, stock()]
    expect(() => markPaid(s.state, order, amount, 'ALI1')).toThrow()
    expect([order.reserve1, order.paymentTime, stock()]).toEqual([status, '', before])
  })
})
