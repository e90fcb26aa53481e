/*
 * Checks that `courierOf` compares codes strictly and lets the first name in table order win, on a
 * small table and then on the built-in one.
 */
import { expect, it } from 'vitest'
import { COURIERS, courierOf } from './couriers'

/**
 * Two names share `yi` to force a tie, and the numeric 7 separates a type mismatch from a plain
 * miss.
 */
const table = { 甲快递: { code: 'jia' }, 乙快递: { code: 'yi' }, 乙快递别名: { code: 'yi' }, 丙快递: { code: 7 } }

it.each<[string, unknown, string | null]>([
  ['a known code', 'jia', '甲快递'],
  ['an unknown code', 'ding', null],
  ['a code under two keys gives the first', 'yi', '乙快递'],
  ['a number does not match its text', '7', null],
  ['a number matches a number', 7, '丙快递'],
  ['no code', undefined, null],
])('%s', (_, com, name) => {
  expect(courierOf(com, table)).toBe(name)
})

it('names the couriers of the stand-in tracking', () => {
  expect(courierOf('shunfeng')).toBe('顺丰速运')
  expect(courierOf('jd')).toBe('京东物流')
  expect(Object.keys(COURIERS)).toContain('京东快递')
})
