// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testStandIn } from '../testing'

// Creating a lock order over the stand-in's routes where it guards money: whose order number
// it is, an order that is already paid, and the stock.

type StandIn = Awaited<ReturnType<typeof testStandIn>>
let s: StandIn
let me: string
let other: string
beforeEach(async () => {
  s = await testStandIn({ seed: { commerce: { lockOrders: [] } } })
  me = await s.signIn('13800000001')
  other = await s.signIn('13800000002')
})
afterEach(async () => {
  await s?.app.close()
})

async function orderNumberFor(token: string): Promise<string> {
  const reply = await s.call('GET', '/system/lock/order/calculate', { token, query: { number: 1, intelligentLockId: 2 } })
  return (reply.data as { orderNo: string }).orderNo
}

const create = (token: string, orderNumber: string, extra: Record<string, unknown> = {}, provider = 'alipay') =>
  s.call('POST', `/system/lock/order/${provider}`, {
    token,
    body: { intelligentLockId: '2', number: 1, totalMoney: '0.01', freight: 0, addressAdministrationId: 1, orderNumber, reserve8: '{}', reserve9: '{}', ...extra },
  })

const stock = () => s.state.commerce.locks.get(2)!.quantityStock

describe('creating a lock order', () => {
  it('hands no payment string for an order number someone else already holds', async () => {
    const orderNumber = await orderNumberFor(me)
    const mine = await create(me, orderNumber)
    expect(mine.code).toBe(200)
    for (const provider of ['alipay', 'weChatpay']) {
      const reply = await create(other, orderNumber, { addressAdministrationId: undefined }, provider)
      expect([provider, reply.code, reply.data]).toEqual([provider, 500, undefined])
      expect(reply.msg).not.toBe(mine.msg)
    }
    expect(s.state.commerce.lockOrders.get(orderNumber)).toMatchObject({ userId: 1, payType: 'alipay' })
  })

  it('refuses a repeated creation of an order already paid', async () => {
    const orderNumber = await orderNumberFor(me)
    const orderString = (await create(me, orderNumber)).msg
    const result = (await s.call('POST', '/paysim/alipay/pay', { body: { orderInfo: orderString } })).data
    expect((await s.call('PUT', '/system/lock/order/updateStatus', { token: me, body: { jsonObject: JSON.stringify(result) } })).code).toBe(200)

    const again = await create(me, orderNumber)
    expect([again.code, again.msg]).toEqual([500, '订单已支付'])
  })

  it('sells exactly the stock, and one more is refused', async () => {
    const all = stock()
    expect(all).toBeGreaterThan(1)
    const refused = await create(me, await orderNumberFor(me), { number: all + 1 })
    expect(refused.code).toBe(500)
    const orderNumber = await orderNumberFor(me)
    expect((await create(me, orderNumber, { number: all })).code).toBe(200)
    expect(s.state.commerce.lockOrders.get(orderNumber)).toMatchObject({ number: all })
  })
})
