// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testStandIn } from '../testing'
import type { UserRecord } from '../state'
import { calculate, createOrder } from './points'

// Exchanging points where it guards money: whose order number it is, one piece at a time,
// a product taken off the shelf, and a balance of exactly the price.

type StandIn = Awaited<ReturnType<typeof testStandIn>>
let s: StandIn
let me: UserRecord
let other: UserRecord
let id: number
beforeEach(async () => {
  s = await testStandIn()
  me = s.state.users.get(1)!
  other = s.state.users.get(2)!
  // Any product that is on the shelf (`status` 0) and in stock will do; if there were none, the
  // setup would fail here.
  id = [...s.state.points.products.values()].find((p) => p.status === 0 && p.quantityInStock > 0)!.pointsMallId
})
afterEach(async () => {
  await s?.app.close()
})

/**
 * A function, because `id` and `s` are replaced before each test.
 */
const price = () => s.state.points.products.get(id)!.creditsExchange
const quote = (user: UserRecord) => calculate(s.state.points, user, { pointsMallId: id }, s.state.now()).orderNo
const exchange = (user: UserRecord, orderNumber: string) => createOrder(s.state, user, { orderNumber, pointsMallId: id, addressAdministrationId: 1 })

describe('exchanging points', () => {
  it('answers an order number only to its owner', () => {
    const orderNumber = quote(me)
    const order = exchange(me, orderNumber)
    // `toBe` compares identity: sending the same number again must answer the very same order, not
    // an equal second one.
    expect(exchange(me, orderNumber)).toBe(order)
    expect(() => createOrder(s.state, other, { orderNumber, pointsMallId: id })).toThrow(expect.objectContaining({ message: '订单编号无效' }))
  })

  it.each([
    ['two pieces at once', () => calculate(s.state.points, me, { pointsMallId: id, number: 2 }, s.state.now()), '积分商品每次只能兑换一件'],
    ['a product taken off the shelf', () => {
      // The status changes before the quote, so the refusal is expected from `calculate` itself,
      // before there is any order number.
      s.state.points.products.get(id)!.status = 1
      return quote(me)
    }, '商品不存在或已下架'],
  ])('refuses %s', (_, ask, msg) => {
    expect(ask).toThrow(expect.objectContaining({ message: msg }))
  })

  it('takes the price once from a balance of one price when twenty exchanges arrive together', async () => {
    me.integral = price()
    const token = await s.signIn()
    // Each request gets its own calculation first. With one shared number the later requests would
    // count as repeats of one order and would not compete for the balance.
    const quotes = await Promise.all(Array.from({ length: 20 }, async () => {
      const reply = await s.call('GET', '/system/points/order/calculate', { token, query: { pointsMallId: id } })
      return (reply.data as { orderNo: string }).orderNo
    }))
    const replies = await Promise.all(quotes.map((orderNumber) => s.call('POST', '/system/points/order', { token, body: { orderNumber, pointsMallId: id, addressAdministrationId: 1 } })))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    // Zero shows that one price was taken; a second charge would have pushed the balance below
    // zero.
    expect(me.integral).toBe(0)
  })

  it.each([
    ['exactly the price', 0, true],
    ['one point less', -1, false],
  ])('with a balance of %s: exchanged %s', (_, short, done) => {
    // For a price of 500, the first case starts with 500 and ends at 0, while the second starts
    // with 499 and must keep it.
    me.integral = price() + short
    const stock = s.state.points.products.get(id)!.quantityInStock
    // The quote stands outside the `toThrow` check, so it has to succeed even with too few points;
    // the balance is refused only at the exchange.
    const orderNumber = quote(me)
    if (done) {
      exchange(me, orderNumber)
      expect([me.integral, s.state.points.products.get(id)!.quantityInStock]).toEqual([0, stock - 1])
    } else {
      expect(() => exchange(me, orderNumber)).toThrow(expect.objectContaining({ message: '积分不足' }))
      // Points and stock are checked together, so a refusal that had already taken either one
      // would fail here.
      expect([me.integral, s.state.points.products.get(id)!.quantityInStock]).toEqual([price() - 1, stock])
    }
  })
})
