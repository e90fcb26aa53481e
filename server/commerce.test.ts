// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import { settings } from '@/settings'
import { buyersStandIn, testStandIn } from './testing'
import { alipayNotify, alipayResult, wxNotify } from './commerce/provider'

/**
 * Taken from what testStandIn resolves to, since s is filled both by buyersStandIn and, in the
 * picture test, by testStandIn itself.
 */
type StandIn = Awaited<ReturnType<typeof testStandIn>>
let s: StandIn
let me: string
let other: string
beforeEach(async () => {
  ;({ s, me, other } = await buyersStandIn())
})
afterEach(async () => {
  // If the first setup throws, s is still undefined; the optional chaining then skips the close,
  // and the setup error stays the one reported.
  await s?.app.close()
})

const A = '/system/circle/administration'

/**
 * Asks for an order number before an order is created. The quantity here is fixed at 1 and does
 * not bind the later order, which may ask for 3; the caller and the product do bind it, as the
 * refusals further down show.
 */
async function calc(token: string, intelligentLockId = 2) {
  const reply = await s.call('GET', '/system/lock/order/calculate', { token, query: { number: 1, intelligentLockId } })
  return reply.data as { orderNo: string; total: number; intelligentLock: { reserve2: string } }
}

/**
 * A valid creation request of the first buyer for three units of product 2. The totalMoney of 0.01
 * is far from the real price on purpose, to show that the server does not use it. The spread comes
 * last, so extra can replace any default.
 */
function body(orderNumber: string, extra: Record<string, unknown> = {}) {
  return { userId: 1, intelligentLockId: '2', number: 3, totalMoney: '0.01', freight: 0, isExemptionFromPostage: '', addressAdministrationId: 1, orderNumber, reserve8: '{}', reserve9: '{}', ...extra }
}

/**
 * Looks the record up again at each use, so an assertion after a call sees the state that call
 * left. An unknown number gives undefined, and the test then fails at the first property read.
 */
const order = (orderNumber: string) => s.state.commerce.lockOrders.get(orderNumber)!

/** Gives the second buyer an address of his own and answers its key. */
async function otherAddress(): Promise<number> {
  await s.call('POST', A, { token: other, body: { consigneeName: '陈默', phoneNumber: '13800000002', region: '北京市 北京市 东城区', detailedAddress: '东直门 1 号', userId: 2 } })
  // The key is read from the list after the creation. If the address had been refused, the list
  // would be empty and the next line would throw, so a failed setup cannot pass unnoticed.
  const rows = (await s.call('GET', `${A}/list`, { token: other })).rows as Array<{ addressAdministrationId: number }>
  return rows[0]!.addressAdministrationId
}

describe('lock products', () => {
  it('pages the products and answers one by its key', async () => {
    const first = await s.call('GET', '/system/store/lock/list', { query: { pageSize: 10, pageNum: 1, status: 0 } })
    const second = await s.call('GET', '/system/store/lock/list', { query: { pageSize: 10, pageNum: 2, status: 0 } })
    // Twelve products in pages of ten give 10 and then 2 rows, while total stays the count over
    // all pages.
    expect([(first.rows as unknown[]).length, (second.rows as unknown[]).length, first.total]).toEqual([10, 2, 12])
    const one = (await s.call('GET', '/system/store/lock/1')).data as { intelligentLockPicture: string }
    // One string field carries three pictures, separated by a vertical bar.
    expect(one.intelligentLockPicture.split('|')).toHaveLength(3)
    expect((await s.call('GET', '/system/store/lock/999')).code).toBe(500)
  })
})

describe('address book', () => {
  it('keeps each user to their own addresses', async () => {
    const mine = await s.call('GET', `${A}/list`, { token: me, query: { pageNum: 1, pageSize: 10, userId: 1 } })
    expect(mine.total).toBe(2)
    expect((await s.call('GET', `${A}/list`, { token: other, query: { userId: 2 } })).total).toBe(0)
    // Each row aims the second buyer's token at something of user 1. The number after getDefault
    // is a user id, while the one after setDefault or the bare path is an address key. The edit
    // row names userId 2, the caller's own id, which does not help because the address belongs to
    // user 1.
    for (const [method, path, extra] of [
      ['GET', `${A}/1`, {}],
      ['DELETE', `${A}/1`, {}],
      ['PUT', `${A}/setDefault/1`, {}],
      ['PUT', A, { body: { addressAdministrationId: 1, userId: 2, consigneeName: 'x' } }],
      ['GET', `${A}/getDefault/1`, {}],
      ['GET', `${A}/list`, { query: { userId: 1 } }],
    ] as const) {
      // The method and path are passed as the message, so a failure inside the loop tells which
      // row it was.
      expect((await s.call(method, path, { token: other, ...extra })).code, `${method} ${path}`).toBe(500)
    }
    // an edit can never hand the address to another user
    expect((await s.call('PUT', A, { token: me, body: { addressAdministrationId: 1, userId: 2 } })).code).toBe(500)
    // The refused calls included a delete and two edits, so the reply codes alone are not enough:
    // the record must still be there with its old owner and name.
    expect(s.state.commerce.addresses.get(1)).toMatchObject({ userId: 1, consigneeName: '林小满' })
  })

  it('answers the default, a named address, or {} when there is none', async () => {
    expect((await s.call('GET', `${A}/getDefault/1`, { token: me })).data).toMatchObject({ addressAdministrationId: 1 })
    // An address key in the query takes precedence over the default mark: address 1 is the
    // default, yet address 2 is answered.
    expect((await s.call('GET', `${A}/getDefault/1`, { token: me, query: { addressAdministrationId: 2 } })).data).toMatchObject({ addressAdministrationId: 2 })
    expect((await s.call('GET', `${A}/getDefault/2`, { token: other })).data).toEqual({})
  })

  it('adds, edits, moves the default mark and deletes', async () => {
    const added = await otherAddress()
    // A reserve1 of 1 marks the default address. The request did not ask for it; a user's first
    // address gets the mark by itself.
    expect(s.state.commerce.addresses.get(added)!.reserve1).toBe(1)
    // The edit asks for the default mark along with the new name. The name is taken, but the mark
    // stays 0, because it moves through setDefault and not through an edit.
    const edit = { ...s.state.commerce.addresses.get(2), consigneeName: '新名字', region: '上海市 上海市 浦东新区', reserve1: 1 }
    await s.call('PUT', A, { token: me, body: edit })
    expect(s.state.commerce.addresses.get(2)).toMatchObject({ consigneeName: '新名字', reserve1: 0 })
    await s.call('PUT', `${A}/setDefault/2`, { token: me })
    // Both records are checked because setting the mark on one address must also clear it on the
    // other, or the user would have two defaults.
    expect([s.state.commerce.addresses.get(1)!.reserve1, s.state.commerce.addresses.get(2)!.reserve1]).toEqual([0, 1])
    await s.call('DELETE', `${A}/2`, { token: me })
    // Address 2 held the mark when it was deleted, so the mark passes to the address that remains.
    expect(s.state.commerce.addresses.get(1)!.reserve1).toBe(1)
  })

  it('refuses a new address or an edit with a field missing or a malformed mobile number, naming it, and keeps the record', async () => {
    const good = { consigneeName: '陈默', phoneNumber: '13800000002', region: '北京市 北京市 东城区', detailedAddress: '东直门 1 号', userId: 2 }
    // Each row spoils one field of an otherwise valid address. Two spaces count as an empty name,
    // 1380000000 is one digit short of the eleven of a mobile number, and undefined drops the
    // field from the JSON body, which tests an absent field rather than an empty one.
    for (const [change, msg] of [
      [{ consigneeName: '' }, '请输入联系人'],
      [{ consigneeName: '  ' }, '请输入联系人'],
      [{ phoneNumber: '' }, '请输入手机号'],
      [{ phoneNumber: 'abc' }, '请输入正确的手机号'],
      [{ phoneNumber: '1380000000' }, '请输入正确的手机号'],
      [{ region: '' }, '请选择所在地区'],
      [{ detailedAddress: undefined }, '请输入详细地址'],
    ] as const) {
      const reply = await s.call('POST', A, { token: other, body: { ...good, ...change } })
      // The change is put on both sides of the comparison so that a failure prints the row it
      // belongs to.
      expect([change, reply.code, reply.msg]).toEqual([change, 500, msg])
      // The edit starts from the stored record and changes one field, so the expected message can
      // come only from that field.
      const edit = await s.call('PUT', A, { token: me, body: { ...s.state.commerce.addresses.get(1), ...change, userId: 1 } })
      expect([change, edit.code, edit.msg]).toEqual([change, 500, msg])
    }
    expect((await s.call('GET', `${A}/list`, { token: other })).total).toBe(0)
    expect(s.state.commerce.addresses.get(1)).toMatchObject({ consigneeName: '林小满', phoneNumber: '13800000001' })
    // The unchanged address is accepted at the end, which shows that the refusals above came from
    // the changed fields and not from something else in the request.
    expect((await s.call('POST', A, { token: other, body: good })).code).toBe(200)
  })
})

describe('the payment pictures', () => {
  it('are served where the settings point, beside the stand-in\'s own fixed pictures', async () => {
    await s.app.close()
    s = await testStandIn({ staticDir: fileURLToPath(new URL('../public/', import.meta.url)) })
    for (const url of Object.values(settings.payPictures)) {
      // Uses inject directly because the status code and content type of the raw response are
      // needed.
      const res = await s.app.inject({ method: 'GET', url })
      expect([url, res.statusCode, res.headers['content-type']]).toEqual([url, 200, 'image/svg+xml'])
    }
  })
})

describe('lock orders', () => {
  it('issues a fresh order number per calculation', async () => {
    const [a, b] = [await calc(me), await calc(me)]
    expect(a.orderNo).not.toBe(b.orderNo)
    expect(a).toMatchObject({ total: 99.9, intelligentLock: { reserve2: '凯斯密码锁 K2' } })
  })

  it('prices the order itself, copies product and address, and is idempotent on the order number', async () => {
    const { orderNo } = await calc(me)
    expect((await s.call('POST', '/system/lock/order/alipay', { token: me, body: body(orderNo) })).code).toBe(200)
    // Three units at 99.9 make 299.70, kept as text with two decimals, although the request said
    // 0.01.
    expect(order(orderNo)).toMatchObject({ totalMoney: '299.70', number: 3, reserve1: 0 })
    // The request sent reserve8 and reserve9 as empty JSON objects. They come back filled with the
    // address and the product, so the server writes these copies itself.
    expect(JSON.parse(order(orderNo).reserve8)).toMatchObject({ consigneeName: '林小满' })
    expect(JSON.parse(order(orderNo).reserve9)).toMatchObject({ reserve2: '凯斯密码锁 K2' })
    // The same order number goes through the other payment route. It answers the existing order,
    // now in fen: 299.70 yuan is 29970, and the map still holds one order.
    const again = await s.call('POST', '/system/lock/order/weChatpay', { token: me, body: body(orderNo) })
    expect((again.data as { data: { out_trade_no: string; total_fee: number } }).data).toMatchObject({ out_trade_no: orderNo, total_fee: 29970 })
    expect(s.state.commerce.lockOrders.size).toBe(1)
  })

  it('refuses a retried creation that asks for another quantity, product or address, and never answers the old amount', async () => {
    const { orderNo } = await calc(me)
    expect((await s.call('POST', '/system/lock/order/alipay', { token: me, body: body(orderNo) })).code).toBe(200)
    // The first creation asked for 3 units of product 2 to address 1. A quantity sent as text is
    // compared too, and address 2 also belongs to this buyer, so that row is refused for being
    // different and not for its owner.
    for (const [path, change] of [
      ['alipay', { number: 1 }],
      ['weChatpay', { number: '1' }],
      ['alipay', { intelligentLockId: '1' }],
      ['weChatpay', { addressAdministrationId: 2 }],
    ] as const) {
      const reply = await s.call('POST', `/system/lock/order/${path}`, { token: me, body: body(orderNo, change) })
      // The undefined data matters as much as the code: a refused retry must hand out no payment
      // parameters for the old amount.
      expect([change, reply.code, reply.msg, reply.data]).toEqual([change, 500, '订单已提交，商品、数量和地址不能再改，请重新下单', undefined])
    }
    expect(order(orderNo)).toMatchObject({ number: 3, totalMoney: '299.70', addressAdministrationId: 1 })
  })

  it.each([
    ['a quantity of 0', async () => ({ number: 0 })],
    ['an address of another user', async () => ({ addressAdministrationId: await otherAddress() })],
    ['another product than calculated', async () => ({ intelligentLockId: 1 })],
    ['an order number never issued', async () => ({ orderNumber: 'LO1' })],
  ])('refuses %s', async (_name, extra) => {
    const { orderNo } = await calc(me)
    const reply = await s.call('POST', '/system/lock/order/alipay', { token: me, body: body(orderNo, await extra()) })
    expect(reply.code).toBe(500)
    // A refusal must also leave no order behind, since an unpaid order holds stock.
    expect(s.state.commerce.lockOrders.size).toBe(0)
  })

  it('refuses an order number issued to someone else', async () => {
    const { orderNo } = await calc(other)
    expect((await s.call('POST', '/system/lock/order/alipay', { token: me, body: body(orderNo) })).code).toBe(500)
  })

  it('marks an Alipay order paid only on the provider-signed result', async () => {
    const { orderNo } = await calc(me)
    // The Alipay route answers its signed order string in msg, whereas the WeChat Pay route
    // answers an object in data.
    const orderString = (await s.call('POST', '/system/lock/order/alipay', { token: me, body: body(orderNo) })).msg
    // The order number and the amount are right, so the signature is the only ground for refusing
    // it.
    const forged = { provider: 'alipay', resultStatus: '9000', orderNumber: orderNo, amount: '299.70', tradeNo: 'x', paidAt: 'now', sign: 'f'.repeat(64) }
    expect((await s.call('PUT', '/system/lock/order/updateStatus', { token: me, body: { jsonObject: JSON.stringify(forged) } })).code).toBe(500)
    expect((await s.call('PUT', '/system/lock/order/updateStatus', { token: me, body: { jsonObject: 'not json' } })).code).toBe(500)
    expect(order(orderNo).reserve1).toBe(0)

    const cheaper = orderString.replace('total_amount=299.70', 'total_amount=0.01')
    // The replace call returns its input unchanged when the text is not found. This check makes
    // sure the amount really was altered before the refusal is tested.
    expect(cheaper).not.toBe(orderString)
    expect(await s.call('POST', '/paysim/alipay/pay', { body: { orderInfo: cheaper } })).toEqual({ code: 500, msg: '订单信息无效' })
    const result = (await s.call('POST', '/paysim/alipay/pay', { body: { orderInfo: orderString } })).data
    // Keeps the genuine signature and alters the amount, which shows that the signature covers the
    // amount.
    const tampered = { ...(result as object), amount: '0.01' }
    expect((await s.call('PUT', '/system/lock/order/updateStatus', { token: me, body: { jsonObject: JSON.stringify(tampered) } })).code).toBe(500)
    // Here the result is genuine and unaltered; what is wrong is the token, because the order
    // belongs to the first buyer. The next line sends the same result with the right token.
    expect((await s.call('PUT', '/system/lock/order/updateStatus', { token: other, body: { jsonObject: JSON.stringify(result) } })).code).toBe(500)
    expect((await s.call('PUT', '/system/lock/order/updateStatus', { token: me, body: { jsonObject: JSON.stringify(result) } })).code).toBe(200)
    expect(order(orderNo)).toMatchObject({ reserve1: 1 })
    expect(order(orderNo).paymentTime).not.toBe('')
    // Payment takes the units from the stock: 5 less 3 leaves 2.
    expect(s.state.commerce.locks.get(2)!.quantityStock).toBe(2)
  })

  it('marks a WeChat Pay order paid when the provider notifies, never on a crafted notification', async () => {
    const { orderNo } = await calc(me)
    const params = ((await s.call('POST', '/system/lock/order/weChatpay', { token: me, body: body(orderNo) })).data as { data: Record<string, unknown> }).data
    const crafted = { out_trade_no: orderNo, total_fee: 29970, transaction_id: 'x', time_end: 'now', result_code: 'SUCCESS', sign: 'x' }
    expect((await s.call('POST', '/system/lock/order/wechatnotifyUrl', { body: crafted })).code).toBe(500)
    expect(await s.call('POST', '/paysim/wxpay/pay', { body: { orderInfo: { ...params, prepayid: orderNo, sign: '0'.repeat(64) } } })).toEqual({ code: 500, msg: '订单信息无效' })
    // The original signature stays while the fee drops to 1 fen, so the signed parameters no
    // longer match.
    expect((await s.call('POST', '/paysim/wxpay/pay', { body: { orderInfo: { ...params, total_fee: 1 } } })).code).toBe(500)
    expect(order(orderNo).reserve1).toBe(0)
    expect((await s.call('POST', '/paysim/wxpay/pay', { body: { orderInfo: { ...params, prepayid: orderNo } } })).code).toBe(200)
    // No updateStatus call was made: the payment itself leads to the notice that sets the order
    // paid.
    expect(order(orderNo).reserve1).toBe(1)
  })

  it('asks WeChat Pay for the fen of a price whose yuan are not exact in binary, and the payment is taken', async () => {
    // In binary floating point 19.99 times 100 gives 1998.9999999999998. Cutting off the decimals
    // would ask for 1998 fen, so the amount has to be rounded to 1999.
    s.state.commerce.locks.get(2)!.price = 19.99
    const { orderNo } = await calc(me)
    const params = ((await s.call('POST', '/system/lock/order/weChatpay', { token: me, body: body(orderNo, { number: 1 }) })).data as { data: Record<string, unknown> }).data
    expect(params.total_fee).toBe(1999)
    expect((await s.call('POST', '/paysim/wxpay/pay', { body: { orderInfo: params } })).code).toBe(200)
    expect(order(orderNo)).toMatchObject({ totalMoney: '19.99', reserve1: 1 })
  })

  it.each(['alipaycloseorder', 'wechatcloseorder'])('closes only the caller’s own unpaid order by %s', async (path) => {
    const { orderNo } = await calc(me)
    // The order is created through Alipay for both close routes, so either route closes it
    // whichever way it was created.
    const orderString = (await s.call('POST', '/system/lock/order/alipay', { token: me, body: body(orderNo) })).msg
    expect((await s.call('POST', `/system/lock/order/${path}/${orderNo}`, { token: other })).code).toBe(500)
    expect(order(orderNo).reserve1).toBe(0)
    expect((await s.call('POST', `/system/lock/order/${path}/${encodeURIComponent(orderNo)}`, { token: me })).code).toBe(200)
    // A reserve1 of 0 is unpaid, 1 is paid and 2 is closed.
    expect(order(orderNo).reserve1).toBe(2)
    // a closed order can no longer be paid or created again
    expect((await s.call('POST', '/paysim/alipay/pay', { body: { orderInfo: orderString } })).code).toBe(500)
    expect((await s.call('POST', '/system/lock/order/alipay', { token: me, body: body(orderNo) })).code).toBe(500)
  })

  it('marks an Alipay order paid on the provider\'s own notice when the app\'s report never comes; the report after changes nothing', async () => {
    const { orderNo } = await calc(me)
    const orderString = (await s.call('POST', '/system/lock/order/alipay', { token: me, body: body(orderNo) })).msg
    const result = (await s.call('POST', '/paysim/alipay/pay', { body: { orderInfo: orderString } })).data
    expect(order(orderNo).reserve1).toBe(1)
    // A copy, because comparing the record with itself would hide a change made in place. The full
    // comparison below then also covers the payment time.
    const paid = { ...order(orderNo) }
    expect((await s.call('PUT', '/system/lock/order/updateStatus', { token: me, body: { jsonObject: JSON.stringify(result) } })).code).toBe(200)
    expect(order(orderNo)).toEqual(paid)
    expect(s.state.commerce.locks.get(2)!.quantityStock).toBe(2)
  })

  it('refuses an Alipay notice not signed by the provider, of another amount or of an unknown order', async () => {
    const { orderNo } = await calc(me)
    await s.call('POST', '/system/lock/order/alipay', { token: me, body: body(orderNo) })
    const trade = { provider: 'alipay', resultStatus: '9000', orderNumber: orderNo, amount: '299.70', tradeNo: 'ALI1', paidAt: '2026-12-01 10:00:00', sign: '' } as const
    const secret = s.state.commerce.paySecret
    // The rows fail for different reasons: a replaced signature, a signature made with another
    // key, an amount altered after signing, a correctly signed amount that is not the order's, and
    // a correctly signed notice for an order that does not exist. A valid signature is therefore
    // necessary but not enough.
    for (const notice of [
      { ...alipayNotify(secret, trade), sign: 'f'.repeat(64) },
      alipayNotify('another key', trade),
      { ...alipayNotify(secret, trade), total_amount: '0.01' },
      alipayNotify(secret, { ...trade, amount: '0.01' }),
      alipayNotify(secret, { ...trade, orderNumber: 'LO404' }),
    ]) {
      expect((await s.call('POST', '/system/lock/order/alipaynotifyUrl', { body: notice })).code).toBe(500)
    }
    expect(order(orderNo).reserve1).toBe(0)
    // the provider's notice, sent again, counts once; a notice of another trade is a second payment
    const notice = alipayNotify(secret, trade)
    // The repeat carries the same trade number and is answered with 200 like the first, without
    // taking stock again.
    for (let i = 0; i < 2; i++) expect((await s.call('POST', '/system/lock/order/alipaynotifyUrl', { body: notice })).code).toBe(200)
    const second = await s.call('POST', '/system/lock/order/alipaynotifyUrl', { body: alipayNotify(secret, { ...trade, tradeNo: 'ALI2' }) })
    expect([second.code, second.msg]).toEqual([500, '订单已支付'])
    // The stock of 5 lost 3 units once; counting the repeat or the second trade as well would have
    // taken it below zero.
    expect([order(orderNo).reserve1, s.state.commerce.locks.get(2)!.quantityStock]).toEqual([1, 2])
  })

  it.each(['alipay', 'wxpay'] as const)('takes one of twenty payments of one order sent together by %s', async (provider) => {
    const { orderNo } = await calc(me)
    const created = await s.call('POST', `/system/lock/order/${provider === 'alipay' ? 'alipay' : 'weChatpay'}`, { token: me, body: body(orderNo) })
    const orderInfo = provider === 'alipay' ? created.msg : (created.data as { data: Record<string, unknown> }).data
    // The requests start without waiting for one another, so several reach the server before the
    // first payment is finished. This tests the claim on the order, not just the check for a paid
    // one.
    const replies = await Promise.all(Array.from({ length: 20 }, () => s.call('POST', `/paysim/${provider}/pay`, { body: { orderInfo } })))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    // The set folds the nineteen refusals into one message: the order is being paid. Once the
    // payment is done, the last call of this test gets the other message, that it is paid.
    expect(new Set(replies.filter((r) => r.code !== 200).map((r) => r.msg))).toEqual(new Set(['订单正在支付']))
    expect([order(orderNo).reserve1, s.state.commerce.locks.get(2)!.quantityStock]).toEqual([1, 2])
    expect((await s.call('POST', `/paysim/${provider}/pay`, { body: { orderInfo } })).msg).toBe('订单已支付')
  })

  it('gives the claim of a payment that failed back, so the order can be paid after', async () => {
    const { orderNo } = await calc(me)
    const orderString = (await s.call('POST', '/system/lock/order/alipay', { token: me, body: body(orderNo) })).msg
    // The order needs 3 units, so a stock of 1 makes the payment fail after the order was created.
    // If the claim were kept, the second attempt would be told that a payment is in progress, even
    // with stock restored.
    s.state.commerce.locks.get(2)!.quantityStock = 1
    expect((await s.call('POST', '/paysim/alipay/pay', { body: { orderInfo: orderString } })).msg).toBe('库存不足')
    s.state.commerce.locks.get(2)!.quantityStock = 5
    expect((await s.call('POST', '/paysim/alipay/pay', { body: { orderInfo: orderString } })).code).toBe(200)
    expect(order(orderNo).reserve1).toBe(1)
  })

  it.each([
    ['WeChat Pay twice', 'weChatpay', 'wxpay'],
    ['Alipay after WeChat Pay', 'weChatpay', 'alipay'],
    ['Alipay twice', 'alipay', 'alipay'],
  ] as const)('refuses a second payment of a paid order: %s', async (_name, created, second) => {
    const { orderNo } = await calc(me)
    const alipay = (await s.call('POST', '/system/lock/order/alipay', { token: me, body: body(orderNo) })).msg
    // Repeats the creation by the first payment's route, which returns the same order. With alipay
    // there is no nested data, so wx stays undefined, and the rows are chosen so that it is not
    // used then.
    const wx = ((await s.call('POST', `/system/lock/order/${created}`, { token: me, body: body(orderNo) })).data as { data?: Record<string, unknown> } | undefined)?.data
    const pay = (provider: 'alipay' | 'wxpay') =>
      s.call('POST', `/paysim/${provider}/pay`, { body: { orderInfo: provider === 'alipay' ? alipay : { ...wx, prepayid: orderNo } } })
    expect((await pay(created === 'alipay' ? 'alipay' : 'wxpay')).code).toBe(200)
    const again = await pay(second)
    expect([again.code, again.msg, again.data]).toEqual([500, '订单已支付', undefined])
    expect(s.state.commerce.locks.get(2)!.quantityStock).toBe(2)
  })

  it('keeps a paid order paid when asked to close it', async () => {
    const { orderNo } = await calc(me)
    const orderString = (await s.call('POST', '/system/lock/order/alipay', { token: me, body: body(orderNo) })).msg
    const result = (await s.call('POST', '/paysim/alipay/pay', { body: { orderInfo: orderString } })).data
    await s.call('PUT', '/system/lock/order/updateStatus', { token: me, body: { jsonObject: JSON.stringify(result) } })
    // The order is already paid, so closing must fail and leave reserve1 at 1; otherwise a paid
    // order would end up as closed.
    expect((await s.call('POST', `/system/lock/order/alipaycloseorder/${orderNo}`, { token: me })).code).toBe(500)
    expect(order(orderNo).reserve1).toBe(1)
  })
})

describe('the provider key', () => {
  const OLD_BUILT_IN_KEY = 'tovrelle-local-stand-in-pay-secret'

  it('is made at each start: a result or notice signed with another start\'s key, or the old built-in one, pays nothing', async () => {
    const other = await testStandIn()
    try {
      expect(other.state.commerce.paySecret).not.toBe(s.state.commerce.paySecret)
      const { orderNo } = await calc(me)
      await s.call('POST', '/system/lock/order/alipay', { token: me, body: body(orderNo) })
      for (const key of [other.state.commerce.paySecret, OLD_BUILT_IN_KEY]) {
        // The order number and amount match the real order, so the key is all that can make the
        // three calls fail.
        const result = alipayResult(key, orderNo, '299.70', '2026-12-01 10:00:00')
        const replies = [
          await s.call('PUT', '/system/lock/order/updateStatus', { token: me, body: { jsonObject: JSON.stringify(result) } }),
          await s.call('POST', '/system/lock/order/alipaynotifyUrl', { body: alipayNotify(key, result) }),
          await s.call('POST', '/system/lock/order/wechatnotifyUrl', { body: wxNotify(key, orderNo, 29970, '2026-12-01 10:00:00') }),
        ]
        expect(replies.map((r) => r.code)).toEqual([500, 500, 500])
      }
      expect(order(orderNo).reserve1).toBe(0)
    } finally {
      await other.app.close()
    }
  })

  it('is the one STANDIN_PAY_SECRET sets, at every start', async () => {
    process.env.STANDIN_PAY_SECRET = 'set-by-the-operator'
    // The variable is removed once the starts have settled, also when one fails, so that later
    // tests get generated keys again. It is deleted because assigning undefined to an environment
    // variable would store the word as text.
    const fixed = await Promise.all([testStandIn(), testStandIn()]).finally(() => delete process.env.STANDIN_PAY_SECRET)
    try {
      expect(fixed.map((f) => f.state.commerce.paySecret)).toEqual(['set-by-the-operator', 'set-by-the-operator'])
    } finally {
      await Promise.all(fixed.map((f) => f.app.close()))
    }
  })
})

describe('stock held by unpaid lock orders', () => {
  let clock: number
  beforeEach(async () => {
    await s.app.close()
    clock = Date.parse('2026-12-01T10:00:00+08:00')
    ;({ s, me, other } = await buyersStandIn({ now: () => clock }))
  })

  // Returns the reply unchecked, because some callers expect the creation to be refused.
  async function create(number: number) {
    const { orderNo } = await calc(me)
    const reply = await s.call('POST', '/system/lock/order/alipay', { token: me, body: body(orderNo, { number }) })
    return { orderNo, reply }
  }
  // Answers the units still free, that is, the stock less what unpaid orders hold. The
  // quantityStock in the state is a different figure, which falls only when an order is paid. A
  // calculation issues an order number but holds nothing, so asking does not change the answer.
  const free = async () => ((await s.call('GET', '/system/lock/order/calculate', { token: me, query: { number: 1, intelligentLockId: 2 } })).data as { quantityStock: number }).quantityStock
  const pay = (orderString: unknown) => s.call('POST', '/paysim/alipay/pay', { body: { orderInfo: orderString } })

  it('lets two waiting orders together take no more than the stock, and no payment takes it below zero', async () => {
    const address = await otherAddress()
    const first = await create(3)
    expect(await free()).toBe(2)
    // The first order holds 3 of the 5 units, so another 3 do not fit into the 2 that are free,
    // although the stock itself is still 5.
    const refused = await create(3)
    expect([refused.reply.code, refused.reply.msg]).toEqual([500, '库存不足'])
    const second = await s.call('POST', '/system/lock/order/weChatpay', { token: other, body: body((await calc(other)).orderNo, { userId: 2, number: 2, addressAdministrationId: address }) })
    expect(second.code).toBe(200)
    expect([await free(), (await create(1)).reply.msg]).toEqual([0, '库存不足'])
    expect((await pay(first.reply.msg)).code).toBe(200)
    // Paying the first order turns its held units into taken ones: 5 less 3 leaves exactly the 2
    // that the other buyer's order still holds.
    expect(s.state.commerce.locks.get(2)!.quantityStock).toBe(2)

    // stock taken down behind the orders' back: the payment is refused and takes no money
    const last = [...s.state.commerce.lockOrders.values()].find((o) => o.reserve1 === 0)!
    s.state.commerce.locks.get(2)!.quantityStock = 1
    // Repeating the creation with the same details fetches the payment parameters of the existing
    // order. The shortage of 1 unit against 2 shows only when it is paid.
    const wx = ((await s.call('POST', '/system/lock/order/weChatpay', { token: other, body: body(last.orderNumber, { userId: 2, number: 2, addressAdministrationId: address }) })).data as { data: Record<string, unknown> }).data
    const over = await s.call('POST', '/paysim/wxpay/pay', { body: { orderInfo: { ...wx, prepayid: last.orderNumber } } })
    expect([over.code, over.msg, last.reserve1, s.state.commerce.locks.get(2)!.quantityStock]).toEqual([500, '库存不足', 0, 1])
  })

  it('holds the stock against twenty orders sent together, and takes it once per order when each is paid twice at once', async () => {
    const numbers = await Promise.all(Array.from({ length: 20 }, async () => (await calc(me)).orderNo))
    const created = await Promise.all(numbers.map((orderNo) => s.call('POST', '/system/lock/order/alipay', { token: me, body: body(orderNo, { number: 1 }) })))
    const placed = created.filter((r) => r.code === 200)
    // Twenty orders of one unit compete for a stock of 5, so exactly five are placed even when
    // they arrive together.
    expect(placed).toHaveLength(5)
    const paid = await Promise.all(placed.flatMap((r) => [pay(r.msg), pay(r.msg)]))
    // Ten payments are sent for five orders and one of each pair succeeds. Taking stock for every
    // payment would leave the count at minus 5 instead of 0.
    expect(paid.filter((r) => r.code === 200)).toHaveLength(5)
    expect(s.state.commerce.locks.get(2)!.quantityStock).toBe(0)
  })

  it.each(['alipaycloseorder', 'wechatcloseorder'])('gives the units of an order closed by %s back, and writes it no ship time', async (path) => {
    const { orderNo } = await create(5)
    expect(await free()).toBe(0)
    // Two seconds are far inside the hold time, so it is the close, not expiry, that frees the
    // units.
    clock += 2000
    await s.call('POST', `/system/lock/order/${path}/${orderNo}`, { token: me })
    const detail = await s.call('GET', `/system/lock/order/${order(orderNo).lockOrderId}`, { token: me })
    // The updateTime field is read as the ship time, so closing an order must leave it empty.
    expect((detail.data as { lockOrder: unknown }).lockOrder).toMatchObject({ reserve1: 2, createTime: order(orderNo).createTime, updateTime: '' })
    expect([await free(), (await create(5)).reply.code]).toEqual([5, 200])
  })

  it('closes an order left unpaid for the hold time, gives its units back and takes no payment for it', async () => {
    const { orderNo, reply } = await create(5)
    // One millisecond before the thirty minutes are over, the order still holds all 5 units. The
    // next step reaches the limit exactly, and that already counts as expired.
    clock += 30 * 60 * 1000 - 1
    expect([await free(), order(orderNo).reserve1]).toEqual([0, 0])
    clock += 1
    // This is the first request after the hold ran out, and it already has to show the order as
    // closed.
    const list = await s.call('GET', '/system/lock/order/list', { token: me, query: { userId: 1 } })
    // closed, and never shipped: no ship time
    expect((list.rows as Array<{ reserve1: number; updateTime: string }>)[0]).toMatchObject({ reserve1: 2, updateTime: '' })
    expect(await free()).toBe(5)
    expect((await pay(reply.msg)).msg).toBe('订单已关闭')
    // The units were held but not taken, so the stock stayed at 5 all along; expiry frees them
    // without adding to it.
    expect(s.state.commerce.locks.get(2)!.quantityStock).toBe(5)
  })

  it('keeps an order paid within its hold paid, its stock taken, once the hold time has passed', async () => {
    const { orderNo, reply } = await create(2)
    expect((await pay(reply.msg)).code).toBe(200)
    clock += 30 * 60 * 1000
    // The order is paid, so the hold no longer applies to it: 5 less 2 stays 3, where a wrongly
    // expired order would give 5.
    expect(await free()).toBe(3)
    expect([order(orderNo).reserve1, s.state.commerce.locks.get(2)!.quantityStock]).toEqual([1, 3])
  })

  it('holds for the minutes its setting gives', async () => {
    await s.app.close()
    // Set before the new start and deleted right after it. The order below still expires after
    // five minutes, so the setting is read at the start and kept.
    process.env.STANDIN_ORDER_HOLD_MINUTES = '5'
    try {
      ;({ s, me, other } = await buyersStandIn({ now: () => clock }))
    } finally {
      delete process.env.STANDIN_ORDER_HOLD_MINUTES
    }
    const { orderNo } = await create(1)
    clock += 5 * 60 * 1000
    // With the usual thirty minutes the order would still hold its unit here and 4 would be free.
    expect(await free()).toBe(5)
    expect(order(orderNo).reserve1).toBe(2)
  })
})
