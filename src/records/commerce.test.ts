/*
 * Pins down the pure rules behind shopping screens by table: money and time text, product
 * pictures, the buy decision, address saving and the lock order's records. Each row feeds one
 * input to a helper and compares the exact text or record that comes back, so wording, rounding
 * and field order are part of what is checked. No network or screen is involved, and the cases
 * share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { moneyText, totalMoney } from '@/wire/money'
import { formatDateTime } from './time'
import { buyDecision, detailPictures, extraRows, firstPicture } from './lockMall'
import { addressSave, emptyAddressForm, hasFields, isDefaultAddress, regionText } from './address'
import { closeOperation, lockOrderBody, wxOrderInfo } from './lockOrder'

describe('money text', () => {
  it.each([
    [99.9, 3, '299.70'],
    [1.005, 1, '1.00'],
    [0.125, 1, '0.13'],
    [0.1, 3, '0.30'],
    [999.995, 1, '1000.00'],
    [1299, 2, '2598.00'],
    ['12.5', 2, '25.00'],
    [undefined, 1, ''],
    ['abc', 1, ''],
  ])('%s × %s gives %j', (price, quantity, text) => {
    // Rounding follows the binary value, not the decimal one typed: 1.005 is stored slightly below
    // itself and gives 1.00, while 0.125 is exact and its tie goes up to 0.13. The product is
    // rounded after multiplying, so 0.1 × 3 loses its floating-point tail and reads 0.30.
    expect(totalMoney(price, quantity)).toBe(text)
  })

  it('is empty for anything that is not a finite number', () => {
    expect([moneyText(Infinity), moneyText(null), moneyText('')]).toEqual(['', '', ''])
  })
})

describe('the date-time rule', () => {
  it.each([
    ['2026-12-03 14:07:11', '2026-12-03 14:07:11'],
    ['2026-12-3 4:7:1', '2026-12-03 04:07:01'],
    ['2026-12-03T14:07:11.000+0800', '2026-12-03 14:07:11'],
    ['2026-12-03', '2026-12-03 00:00:00'],
    ['2026-13-03 14:07:11', ''],
    ['03/12/2026', ''],
    ['', ''],
    [null, ''],
  ])('%j reads as %j', (input, shown) => {
    // Single digits are padded and a bare date gets midnight. The row with +0800 keeps its clock
    // digits instead of being shifted to the runner's zone. Month 13 and the slash format give
    // empty text.
    expect(formatDateTime(input)).toBe(shown)
  })

  it('shows milliseconds in local time, month before minutes', () => {
    // Month index 11 is December. Building the instant from local parts keeps the expectation the
    // same in whatever zone the test runs, and month 12 against minute 07 exposes a swap of the
    // two.
    expect(formatDateTime(new Date(2026, 11, 3, 14, 7, 11).getTime())).toBe('2026-12-03 14:07:11')
  })
})

describe('product pictures', () => {
  it.each([
    ['one', '/a.svg', '/a.svg', { single: '/a.svg', carousel: [] }],
    ['three', '/a.svg|/b.svg|/c.svg', '/a.svg', { single: '', carousel: ['/a.svg', '/b.svg', '/c.svg'] }],
    ['empty', '', '', { single: '', carousel: [] }],
    ['missing', undefined, '', { single: '', carousel: [] }],
  ])('%s picture text', (_name, text, listPicture, detail) => {
    expect(firstPicture(text)).toBe(listPicture)
    // One picture fills `single` and leaves the carousel empty; several do the reverse, so a
    // screen can choose its layout by which one is filled.
    expect(detailPictures(text)).toEqual(detail)
  })

  it('reads the extra rows, and none from empty or malformed text', () => {
    const two = JSON.stringify([{ fieldName: '开锁方式', value: '指纹' }, { fieldName: '门厚', value: 40 }])
    expect(extraRows(two)).toEqual([{ fieldName: '开锁方式', value: '指纹' }, { fieldName: '门厚', value: '40' }])
    // The third text is cut short and fails to parse; the last two parse well but are not lists.
    // Both kinds must end as an empty list, not an exception.
    for (const bad of ['', null, undefined, '{"fieldName":', '{"a":1}', '"text"']) expect(extraRows(bad)).toEqual([])
  })
})

describe('the buy guard', () => {
  it.each([
    [false, true, 5, 'wait'],
    [true, false, 5, 'login'],
    [true, false, 0, 'login'],
    [true, true, 0, 'noStock'],
    [true, true, -1, 'noStock'],
    [true, true, '0', 'noStock'],
    [true, true, null, 'checkout'],
    [true, true, undefined, 'checkout'],
    [true, true, 1, 'checkout'],
  ] as const)('loaded %s, signed in %s, stock %j: %s', (loaded, isLogin, stock, decision) => {
    // The order of the checks matters: loading comes before sign-in, and sign-in before stock, so
    // a signed-out user with stock 0 is sent to login. An unknown stock (null or undefined) does
    // not block checkout; only a known value of zero or less does, as text too.
    expect(buyDecision(loaded, isLogin, stock)).toBe(decision)
  })
})

describe('addresses', () => {
  it('joins the picked labels with one blank', () => {
    // The first two levels carry the same label under different values; the repeat must stay in
    // the joined text.
    const picked = [{ label: '北京市', value: 1 }, { label: '北京市', value: 2 }, { label: '朝阳区', value: 3 }]
    expect(regionText(picked)).toBe('北京市 北京市 朝阳区')
    expect(regionText([])).toBe('')
  })

  it.each([
    ['a new address', emptyAddressForm(7), '北京市 北京市 朝阳区', 'addAddress', { consigneeName: '', region: '北京市 北京市 朝阳区', userId: 7 }],
    ['a new address without a region', emptyAddressForm(7), '', 'addAddress', { region: '', userId: 7 }],
    [
      'an edit, sent back whole',
      { addressAdministrationId: 3, consigneeName: '甲', phoneNumber: '1', region: '上海市', detailedAddress: 'x', userId: 7, reserve1: 1, extra: 'kept' },
      '上海市',
      'updataAddress',
      { addressAdministrationId: 3, reserve1: 1, extra: 'kept', region: '上海市' },
    ],
  ] as const)('saves %s', (_name, form, region, operation, body) => {
    // The region is passed apart from the form and ends up in the body: the new form's own region
    // is replaced by the picked text. The spread hands over a fresh, writable copy of the readonly
    // row.
    const save = addressSave({ ...form }, region, 7)
    expect(save.operation).toBe(operation)
    // Only the listed fields are compared. In the edit row `extra` stands for a field the form
    // does not know, which must still travel back to the server.
    expect(save.body).toMatchObject(body)
  })

  it('reads the default mark loosely and knows an empty record', () => {
    expect([isDefaultAddress({ reserve1: 1 }), isDefaultAddress({ reserve1: '1' }), isDefaultAddress({ reserve1: 0 }), isDefaultAddress({})]).toEqual([true, true, false, false])
    expect([hasFields({}), hasFields({ a: 1 }), hasFields(null), hasFields([])]).toEqual([false, true, false, false])
  })
})

describe('lock checkout records', () => {
  it('builds the creation body in its field order', () => {
    const address = { addressAdministrationId: 4, consigneeName: '甲', phoneNumber: '1', region: 'r', detailedAddress: 'd', userId: 1, reserve1: 1 }
    const lock = { intelligentLockId: 2, reserve2: 'K2' }
    const body = lockOrderBody({
      userId: 1,
      intelligentLockId: '2',
      number: 3,
      totalMoney: '299.70',
      calculation: { orderNo: 'LO1', IsexemptionFromPostage: '包邮', intelligentLock: lock as never },
      address,
    })
    // Object keys keep insertion order, so comparing the key list checks both the order and that
    // no further field slips in.
    expect(Object.keys(body)).toEqual(['userId', 'intelligentLockId', 'number', 'totalMoney', 'freight', 'isExemptionFromPostage', 'addressAdministrationId', 'orderNumber', 'reserve8', 'reserve9'])
    expect(body).toMatchObject({ intelligentLockId: '2', totalMoney: '299.70', freight: 0, isExemptionFromPostage: '包邮', addressAdministrationId: 4, orderNumber: 'LO1' })
    // Both records travel as JSON text inside the body; parsing them back compares their content.
    expect(JSON.parse(body.reserve8)).toEqual(address)
    expect(JSON.parse(body.reserve9)).toEqual(lock)
  })

  it.each([
    ['weixin', 'closeweCatchOrder'],
    ['zhifubao', 'closeAlOrder'],
    [undefined, 'closeAlOrder'],
    ['WEIXIN', 'closeAlOrder'],
  ])('closes a failed order of type %j by %s', (type, operation) => {
    // Only the exact lower-case "weixin" selects the first operation; a missing type or other
    // casing falls to closeAlOrder.
    expect(closeOperation(type)).toBe(operation)
  })

  it('sets prepayid to out_trade_no, added or replaced, leaving the rest', () => {
    // "wx123" gives way to the order number "LO1", while `sign` must come through unchanged.
    expect(wxOrderInfo({ out_trade_no: 'LO1', prepayid: 'wx123', sign: 's' })).toEqual({ out_trade_no: 'LO1', prepayid: 'LO1', sign: 's' })
    expect(wxOrderInfo({ out_trade_no: 'LO2' })).toEqual({ out_trade_no: 'LO2', prepayid: 'LO2' })
  })
})
