// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testStandIn } from './testing'

type StandIn = Awaited<ReturnType<typeof testStandIn>>
/**
 * The three variables are filled before each test, so code that runs while the tests are still
 * being collected, such as the `it.each` tables, can only use them inside functions called later.
 */
let s: StandIn
let me: string
let other: string
beforeEach(async () => {
  s = await testStandIn()
  me = await s.signIn('13800000001')
  other = await s.signIn('13800000002')
})
afterEach(async () => {
  // The optional access covers a setup that failed before `s` was assigned, where closing would
  // throw a second error on top of the first.
  await s?.app.close()
})

type Row = Record<string, unknown>
const rowsOf = (reply: Row) => reply.rows as Row[]

/**
 * An exchange has to send back the `orderNo` from here. The number is tied to the quoted product
 * and to the user whose token asked, as the refusals further down show.
 */
async function quote(token: string, pointsMallId: number) {
  const reply = await s.call('GET', '/system/points/order/calculate', { token, query: { number: 1, pointsMallId } })
  return reply.data as { orderNo: string; total: number; createTime: string }
}

/**
 * The body claims a price of 1 point and empty copies of address and product, so a server that
 * believed the client would fail the assertions. `extra` is spread last and can override any
 * default, even with undefined.
 */
function exchange(token: string, pointsMallId: number, orderNumber: string, extra: Row = {}) {
  const body = { userId: 1, pointsMallId: String(pointsMallId), number: 1, integralQuantity: 1, univalence: 1, freight: 0, isExemptionFromPostage: 0, orderNumber, addressAdministrationId: 1, reserve8: '{}', reserve9: '{}', ...extra }
  return s.call('POST', '/system/points/order', { token, body })
}

/**
 * Reads the state behind the API, so points spent by mistake show up whatever the reply said.
 */
const balance = (userId = 1) => s.state.users.get(userId)!.integral

describe('the points mall', () => {
  it('pages the goods, searches by name and sorts by points either way', async () => {
    const list = (query: Record<string, string | number>) => s.call('GET', '/system/store/mall/list', { query: { pageSize: 10, pageNum: 1, status: 0, ...query } })
    const first = await list({})
    // `total` counts all matches, not the page: 12 goods at 10 a page leave 2 for page two.
    expect([rowsOf(first).length, first.total]).toEqual([10, 12])
    expect(rowsOf(await list({ pageNum: 2 }))).toHaveLength(2)
    const points = (reply: Row) => rowsOf(reply).map((r) => r.creditsExchange as number)
    const up = points(await list({ flag1: 1, pageSize: 100 }))
    const down = points(await list({ flag2: 1, pageSize: 100 }))
    expect(up).toEqual([...up].sort((a, b) => a - b))
    // Only the prices are compared, so goods that cost the same may come in either order.
    expect(down).toEqual([...up].reverse())
    expect(rowsOf(await list({ productName: '耳机' })).map((r) => r.productName)).toEqual(['蓝牙运动耳机'])
    expect(rowsOf(await list({ pageSize: 100 })).filter((r) => (r.quantityInStock as number) <= 0)).toHaveLength(1)
  })

  it('answers one product with its facts, and refuses an unknown one', async () => {
    const one = (await s.call('GET', '/system/store/mall/1')).data as Row
    expect(one.pointsMallSupplementaryInformationList).toHaveLength(2)
    expect((await s.call('GET', '/system/store/mall/999')).code).toBe(500)
  })
})

describe('an exchange', () => {
  it('spends the server\'s price once per order number, copies the address and product, and refuses a second without points', async () => {
    const q = await quote(me, 1)
    expect(q.total).toBe(100)
    // A quote's time spells out its +08:00 offset, unlike the `createTime` of a listed order,
    // which has a space and no zone.
    expect(q.createTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.000\+08:00$/)
    expect((await exchange(me, 1, q.orderNo)).code).toBe(200)
    // the same order number again: the retry is answered, nothing is spent twice
    expect((await exchange(me, 1, q.orderNo)).code).toBe(200)
    // 120 - 100 = 20 after both calls. Charging the client's claimed 1 point would leave 119 or
    // 118, and charging the retry again could not leave 20.
    expect(balance()).toBe(20)
    expect(s.state.points.products.get(1)!.quantityInStock).toBe(19)
    const made = [...s.state.points.orders.values()].find((o) => o.orderNumber === q.orderNo)!
    // `reserve8` and `reserve9` hold JSON text. The request sent '{}' for both, so these values
    // can only have been filled in by the server.
    expect([made.integralQuantity, made.orderStatus, JSON.parse(made.reserve8).detailedAddress, JSON.parse(made.reserve9).productName]).toEqual([
      100,
      '待发货',
      '建国路88号 3号楼 1201',
      '便携保温杯 350ml',
    ])

    // A new quote is needed here: sending `q.orderNo` again would count as a retry and be answered
    // with 200. The 20 points left do not cover the price of 100.
    const again = await exchange(me, 1, (await quote(me, 1)).orderNo)
    expect([again.code, again.msg, balance()]).toEqual([500, '积分不足', 20])
  })

  // Each request is a function because the table is built before `beforeEach` has set the tokens.
  // The row with another user's address sends `userId: 2` to get past the user check; user 2 has
  // only 45 points for a price of 100, so its message also shows that the address is checked
  // before the points.
  it.each<[string, () => Promise<{ code: number; msg: string }>, string]>([
    ['without an address', async () => exchange(me, 1, (await quote(me, 1)).orderNo, { addressAdministrationId: undefined }), '请选择收货地址'],
    ['with another user\'s address', async () => exchange(other, 1, (await quote(other, 1)).orderNo, { userId: 2 }), '请选择收货地址'],
    ['for another user', async () => exchange(me, 1, (await quote(me, 1)).orderNo, { userId: 2 }), '不能操作其他用户的数据'],
    ['with an order number issued to another user', async () => exchange(me, 1, (await quote(other, 1)).orderNo), '订单编号无效，请重新下单'],
    ['with an order number of another product', async () => exchange(me, 2, (await quote(me, 1)).orderNo), '订单编号无效，请重新下单'],
    ['of a sold-out product', async () => exchange(me, 5, (await quote(me, 5)).orderNo), '商品已售罄'],
  ])('is refused %s, spending nothing', async (_, send, msg) => {
    const reply = await send()
    expect([reply.code, reply.msg]).toEqual([500, msg])
    // Both balances are checked because some rows act as, or name, the second user.
    expect([balance(1), balance(2)]).toEqual([120, 45])
  })

  it('needs a signed-in user', async () => {
    expect((await s.call('GET', '/system/points/order/calculate', { query: { number: 1, pointsMallId: 1 } })).code).toBe(401)
  })
})

describe('order lists and details', () => {
  const lists = [
    ['lock', '/system/lock/order/list'],
    ['points', '/system/points/order/list'],
  ] as const

  it.each(lists)('%s orders: only the caller\'s, each with its product copy, a broken copy leaving only that row without one', async (_, path) => {
    const mine = rowsOf(await s.call('GET', path, { token: me, query: { pageNum: 1, pageSize: 10, userId: 1 } }))
    expect(mine).toHaveLength(5)
    const product = (r: Row) => (r.intelligentLock ?? r.pointsMall) as Row | undefined
    // Of the five seeded orders exactly one has a `reserve9` that yields no product; it must stay
    // in the list.
    expect(mine.filter((r) => !product(r)).map((r) => r.reserve9)).toHaveLength(1)
    expect(mine.every((r) => !('express' in r))).toBe(true)
    expect(rowsOf(await s.call('GET', path, { token: other, query: { pageNum: 1, pageSize: 10 } }))).toEqual([])
    // Without a `userId` the list is the caller's own, here empty; naming someone else is refused,
    // not answered with an empty list.
    expect((await s.call('GET', path, { token: other, query: { pageNum: 1, pageSize: 10, userId: 1 } })).code).toBe(500)
  })

  it.each(lists)('%s orders come newest first by the time they were placed, whatever their ids', async (_, path) => {
    const mine = rowsOf(await s.call('GET', path, { token: me, query: { pageNum: 1, pageSize: 10, userId: 1 } }))
    const times = mine.map((r) => r.createTime as string)
    // Sorting the times as text is enough, since they start with the year and have fixed width.
    expect(times).toEqual([...times].sort().reverse())
    const ids = mine.map((r) => (r.lockOrderId ?? r.pointsOrderId) as number)
    // Guards the seed: if the ids also ran newest first, sorting by id would pass the check above.
    expect(ids).not.toEqual([...ids].sort((a, b) => b - a))
  })

  it('seeds its unpaid lock order within the hold, and closes it without a ship time once the hold has run out', async () => {
    // Months count from 0, so this is 1 December, 02:00 UTC or 10:00 at +08:00.
    let clock = Date.UTC(2026, 11, 1, 2, 0, 0)
    const held = await testStandIn({ now: () => clock })
    try {
      const token = await held.signIn()
      const unpaid = async () => rowsOf(await held.call('GET', '/system/lock/order/list', { token, query: { userId: 1 } })).filter((r) => r.lockOrderId === 1)[0]
      const placed = await unpaid()
      expect(placed).toMatchObject({ reserve1: 0, updateTime: '' })
      const age = clock - Date.parse((placed.createTime as string).replace(' ', 'T') + '+08:00')
      expect(age).toBeGreaterThan(0)
      expect(age).toBeLessThan(held.state.commerce.holdMs)
      // Moves the clock so that the order's age equals `holdMs` exactly; the hold has therefore
      // run out at the limit itself, not just past it.
      clock += held.state.commerce.holdMs - age
      expect(await unpaid()).toMatchObject({ reserve1: 2, updateTime: '' })
    } finally {
      await held.app.close()
    }
  })

  it('shows a detail to its owner only, with tracking for a shipped order and "" otherwise', async () => {
    const lock = (id: number, token = me) => s.call('GET', `/system/lock/order/${id}`, { token })
    const shipped = (await lock(3)).data as Row
    expect((shipped.Express100DTO as Row).com).toBe('shunfeng')
    expect(((await lock(2)).data as Row).Express100DTO).toBe('')
    expect((await lock(3, other)).code).toBe(500)
    const points = (await s.call('GET', '/system/points/order/3', { token: me })).data as Row
    // Order 3 holds product 7, so mixing up the two ids would be noticed.
    expect([(points.Express100DTO as Row).com, (points.pointsMall as Row).pointsMallId]).toEqual(['zhongtong', 7])
    expect((await s.call('GET', '/system/points/order/3', { token: other })).code).toBe(500)
  })
})

describe('changes a client may make to an order', () => {
  const lockPut = (body: Row, token = me) => s.call('PUT', '/system/lock/order', { token, body })
  const pointsPut = (body: Row, token = me) => s.call('PUT', '/system/points/order', { token, body })
  const lockOrder = (id: number) => [...s.state.commerce.lockOrders.values()].find((o) => o.lockOrderId === id)!

  it('receives a shipped lock order once and stamps the time; a points order likewise', async () => {
    expect((await lockPut({ lockOrderId: 3, reserve2: 1 })).code).toBe(200)
    expect([lockOrder(3).reserve2, lockOrder(3).signingTime !== '']).toEqual([1, true])
    expect((await lockPut({ lockOrderId: 3, reserve2: 1 })).msg).toBe('订单已确认收货')
    expect((await pointsPut({ pointsOrderId: 3, reserve4: '1' })).code).toBe(200)
    // The flag is sent as the text '1' but stored as the number 1, and receipt also moves the
    // order's status on.
    expect([s.state.points.orders.get(3)!.reserve4, s.state.points.orders.get(3)!.orderStatus]).toEqual([1, '已完成'])
  })

  // `token` is no order field: it is taken out of the body and only makes the second user send the
  // request. The delete with another field shows that a valid change is refused whole when
  // anything is added to it.
  it.each<[string, Row, 'lock' | 'points']>([
    ['receipt of an unpaid lock order', { lockOrderId: 1, reserve2: 1 }, 'lock'],
    ['receipt of a lock order not shipped', { lockOrderId: 2, reserve2: 1 }, 'lock'],
    ['receipt of a points order not shipped', { pointsOrderId: 2, reserve4: 1 }, 'points'],
    ['marking a lock order paid', { lockOrderId: 1, reserve1: 1 }, 'lock'],
    ['a lock order\'s amount', { lockOrderId: 1, totalMoney: '0.01' }, 'lock'],
    ['undoing a delete', { lockOrderId: 1, reserve6: 0 }, 'lock'],
    ['a delete with another field', { pointsOrderId: 2, reserve6: 1, orderStatus: '已完成' }, 'points'],
    ['nothing at all', { pointsOrderId: 2 }, 'points'],
    ['another user\'s order', { lockOrderId: 3, reserve6: 1, token: 'other' }, 'lock'],
  ])('refuses %s and changes nothing', async (_, { token, ...body }, kind) => {
    // A deep copy, because an order changed in place would otherwise change the expected value
    // too.
    const before = structuredClone([[...s.state.commerce.lockOrders.values()], [...s.state.points.orders.values()]])
    const reply = kind === 'lock' ? await lockPut(body, token ? other : me) : await pointsPut(body, token ? other : me)
    expect(reply.code).toBe(500)
    expect([[...s.state.commerce.lockOrders.values()], [...s.state.points.orders.values()]]).toEqual(before)
  })

  it('deletes softly: the order leaves the list that asks for undeleted orders and stays on the server', async () => {
    expect((await lockPut({ lockOrderId: 1, reserve6: 1 })).code).toBe(200)
    const listed = (reserve6?: number) =>
      s.call('GET', '/system/lock/order/list', { token: me, query: { pageNum: 1, pageSize: 10, userId: 1, ...(reserve6 === undefined ? {} : { reserve6 }) } })
    expect(rowsOf(await listed(0)).map((r) => r.lockOrderId)).not.toContain(1)
    // The deleted order is left out only when the query asks for `reserve6` 0; without that filter
    // it is still listed.
    expect(rowsOf(await listed()).map((r) => r.lockOrderId)).toContain(1)
  })
})
