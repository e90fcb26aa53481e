/*
 * Runs the order rules against plain values, with no screen or server. Most suites are tables in
 * which one row pairs an input with the result expected, so a new case is a new row. State fields
 * are tried as numbers, as their texts, empty and missing, because the rules give those forms
 * different meanings. The later suites feed an order's JSON copies through the readers, checking
 * when a joined or current record steps in and when it must not.
 */
import { describe, expect, it } from 'vitest'
import {
  canReceiveLock,
  canReceivePoints,
  filterTime,
  getOrderStatus,
  lockOrderProduct,
  orderAddress,
  pointsOrderProduct,
  showsConfirmBar,
  showsTracking,
  withLockCopy,
  withPointsCopy,
  type LockOrder,
  type PointsOrder,
} from './orders'

describe('the status of a lock order', () => {
  // The payment state is read first: 0 or the empty text ends at 待付款 whatever the delivery state
  // says, and anything but 0 or 1 gives an empty status. For a paid order the empty text counts as
  // delivery 0 and so 待收货, while null, missing or 2 falls through to 待发货.
  it.each<[unknown, unknown, string]>([
    [0, null, '待付款'],
    ['0', 1, '待付款'],
    ['', 1, '待付款'],
    [1, 0, '待收货'],
    ['1', '0', '待收货'],
    [1, '', '待收货'],
    [1, 1, '已完成'],
    ['1', '1', '已完成'],
    [1, null, '待发货'],
    [1, undefined, '待发货'],
    [1, 2, '待发货'],
    [null, 0, ''],
    [undefined, 1, ''],
    [2, 0, ''],
  ])('reserve1 %j, reserve2 %j: %j', (reserve1, reserve2, text) => {
    expect(getOrderStatus({ reserve1, reserve2 })).toBe(text)
  })
})

describe('filterTime', () => {
  // Only a fraction followed by a "+" offset at the end is cut, so ".5+0800" goes while a bare
  // "+08:00", a "-05:00" offset or a fraction without an offset stays. Just the first "T" turns
  // into a blank, hence "2026 03T01".
  it.each<[unknown, string]>([
    ['2026-03-01T10:20:30.000+08:00', '2026-03-01 10:20:30'],
    ['2026-03-01T10:20:30.5+0800', '2026-03-01 10:20:30'],
    ['2026-03-01T10:20:30+08:00', '2026-03-01 10:20:30+08:00'],
    ['2026-03-01T10:20:30.123-05:00', '2026-03-01 10:20:30.123-05:00'],
    ['2026-03-01T10:20:30.123', '2026-03-01 10:20:30.123'],
    ['2026-03-01 10:20:30', '2026-03-01 10:20:30'],
    ['2026T03T01', '2026 03T01'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (value, shown) => {
    expect(filterTime(value)).toBe(shown)
  })
})

describe('the tracking card and the confirm bar', () => {
  const record = { com: 'shunfeng', nu: 'SF1', data: [] }
  // Shared by the two tables below, so the card and the bar are held to the same answers. Null and
  // a missing value count as shown; only the empty text, 0, false and an empty list hide the card.
  const cases: [string, unknown, boolean][] = [
    ['the empty text', '', false],
    ['0', 0, false],
    ['false', false, false],
    ['an empty list', [], false],
    ['null', null, true],
    ['missing', undefined, true],
    ['a record', record, true],
  ]
  it.each(cases)('tracking %s: card shown %s', (_, tracking, shown) => {
    expect(showsTracking(tracking)).toBe(shown)
  })
  it.each(cases)('tracking %s: the bar follows the card for an order that can be received, never otherwise', (_, tracking, shown) => {
    expect(showsConfirmBar(tracking, true)).toBe(shown)
    expect(showsConfirmBar(tracking, false)).toBe(false)
  })

  // Null in `reserve2` means not shipped, so it must not pass as 0, though the empty text does.
  it.each<[Partial<LockOrder>, boolean]>([
    [{ reserve1: 1, reserve2: 0 }, true],
    [{ reserve1: '1', reserve2: '' }, true],
    [{ reserve1: 1, reserve2: 1 }, false],
    [{ reserve1: 1, reserve2: '1' }, false],
    [{ reserve1: 1, reserve2: null }, false],
    [{ reserve1: 0, reserve2: 0 }, false],
  ])('lock order %j can be received: %s', (order, can) => {
    expect(canReceiveLock({ lockOrderId: 1, ...order })).toBe(can)
  })

  // A non-empty `updateTime` stands for shipped here; `reserve4` blocks receipt only when it
  // equals 1, so null still allows it.
  it.each<[Partial<PointsOrder>, boolean]>([
    [{ updateTime: '2026-03-02 09:00:00', reserve4: 0 }, true],
    [{ updateTime: '2026-03-02 09:00:00', reserve4: null }, true],
    [{ updateTime: '2026-03-02 09:00:00', reserve4: '1' }, false],
    [{ updateTime: '', reserve4: 0 }, false],
  ])('points order %j can be received: %s', (order, can) => {
    expect(canReceivePoints({ pointsOrderId: 1, ...order })).toBe(can)
  })
  it('nothing can be received before the order has loaded', () => {
    expect(canReceiveLock(undefined)).toBe(false)
    expect(canReceivePoints(null)).toBe(false)
  })
})

describe('where a detail takes its product and address', () => {
  const copy = { consigneeName: '林小满', detailedAddress: '望京街 1 号' }
  const joined = { consigneeName: '服务器', detailedAddress: '当前地址' }
  // Each row gives the copy's text, the joined address and the one expected. The two addresses
  // differ in both fields, so a result taken from the wrong source fails.
  it.each<[string, unknown, unknown, unknown]>([
    ['the copy', JSON.stringify(copy), joined, copy],
    ['the joined address when the copy is empty', '', joined, joined],
    ['the joined address when the copy is null', null, joined, joined],
    ['the joined address when the copy is missing', undefined, joined, joined],
    ['the joined address when the copy is not JSON', '{"consigneeName":', joined, joined],
    ['nothing when neither is there', '', undefined, undefined],
  ])('address: %s', (_, reserve8, addressAdministration, address) => {
    expect(orderAddress({ reserve8, addressAdministration: addressAdministration as never })).toEqual(address)
  })

  // Same id but different names, so the test can tell the product as ordered from the product as
  // it is now.
  const current = { pointsMallId: 5, productName: '现在的名字' }
  const ordered = { pointsMallId: 5, productName: '下单时的名字' }
  it.each<[string, unknown, unknown, unknown]>([
    ['the copy', JSON.stringify(ordered), current, ordered],
    ['the current product when the copy is empty', '', current, current],
    ['the current product when the copy is not JSON', 'oops', current, current],
    ['nothing when neither is there', '', '', undefined],
  ])('points product: %s', (_, reserve9, pointsMall, product) => {
    expect(pointsOrderProduct({ reserve9 }, pointsMall)).toEqual(product)
  })

  // Unlike the points product, this reader has no second source and returns an empty object, never
  // undefined, so callers can read its fields directly.
  it('a lock order without a readable copy has an empty product', () => {
    expect(lockOrderProduct({ reserve9: JSON.stringify({ reserve2: '智能锁 S1' }) })).toEqual({ reserve2: '智能锁 S1' })
    expect(lockOrderProduct({ reserve9: '[1,' })).toEqual({})
    expect(lockOrderProduct({ reserve9: '' })).toEqual({})
  })

  // Row 2 holds text that cannot be parsed: its product becomes undefined and the server's one is
  // overwritten. Row 3 has an empty copy, so the row comes back untouched and keeps the server's
  // product.
  it('a list row with a malformed copy loses only its own product', () => {
    const rows = [
      { lockOrderId: 1, reserve9: JSON.stringify({ reserve2: '锁甲' }) },
      { lockOrderId: 2, reserve9: '{bad', intelligentLock: { reserve2: '服务器给的' } },
      { lockOrderId: 3, reserve9: '', intelligentLock: { reserve2: '服务器给的' } },
    ].map(withLockCopy)
    expect(rows.map((r) => r.intelligentLock?.reserve2)).toEqual(['锁甲', undefined, '服务器给的'])
    // "[]" is valid JSON but a list, not a record, so it too leaves no product.
    expect(withPointsCopy({ pointsOrderId: 1, reserve9: '[]' }).pointsMall).toBeUndefined()
  })
})
