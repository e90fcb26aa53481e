// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ERROR_CODE } from '@/wire/chat'
import { MAX_ID, MAX_LIST, address, idList, integer, oneOf, optionalNumber, record, text } from './args'

// The readers every request's arguments pass before any state is touched, at their edges: what
// each takes, and what it refuses as an invalid parameter rather than letting it through.

const refused = (read: () => unknown) => {
  try {
    read()
  } catch (e) {
    return (e as { code?: number }).code === ERROR_CODE.INVALID_PARAMETER
  }
  return false
}

describe('the argument readers', () => {
  it.each<[string, () => unknown, unknown]>([
    ['text at its cap', () => text({ to: 'a'.repeat(MAX_ID) }, 'to'), 'a'.repeat(MAX_ID)],
    ['text at a cap of its own', () => text({ wording: 'abc' }, 'wording', { max: 3 }), 'abc'],
    ['empty text where it may be empty', () => text({ remark: '' }, 'remark', { allowEmpty: true }), ''],
    ['optional text left out', () => text({}, 'remark', { optional: true }), undefined],
    ['optional text given null', () => text({ remark: null }, 'remark', { optional: true }), undefined],
    ['a list of IDs at its cap, each once', () => idList({ userIDList: [...Array.from({ length: MAX_LIST - 1 }, (_, i) => `u${i}`), 'u0'] }, 'userIDList').length, MAX_LIST - 1],
    ['an ID at the cap given', () => idList({ userIDList: ['abc'] }, 'userIDList', 3), ['abc']],
    ['a number left out, as its fallback', () => integer({}, 'count', 15, 1, 100), 15],
    ['a number given null, as its fallback', () => integer({ count: null }, 'count', 15, 1, 100), 15],
    ['a number at either end', () => [integer({ count: 1 }, 'count', 15, 1, 100), integer({ count: 100 }, 'count', 15, 1, 100)], [1, 100]],
    ['one of the allowed', () => oneOf({ role: 'Admin' }, 'role', ['Admin', 'Member']), 'Admin'],
    ['nothing, as the fallback', () => oneOf({}, 'role', ['Admin', 'Member'], 'Member'), 'Member'],
    ['an address on this origin', () => address('/uploads/a.png', 'avatar', false), '/uploads/a.png'],
    ['an http address at its cap', () => address('http://x/' + 'a'.repeat(2048 - 9), 'avatar', false).length, 2048],
    ['an empty address where it may be empty', () => address('', 'avatar', true), ''],
    ['a record', () => record({ a: 1 }), { a: 1 }],
    ['a length of 0', () => optionalNumber(0), 0],
  ])('takes %s', (_, read, expected) => {
    expect(read()).toEqual(expected)
  })

  it.each<[string, () => unknown]>([
    ['text one over its cap', () => text({ to: 'a'.repeat(MAX_ID + 1) }, 'to')],
    ['text one over a cap of its own', () => text({ wording: 'abcd' }, 'wording', { max: 3 })],
    ['empty text', () => text({ to: '' }, 'to')],
    ['text left out', () => text({}, 'to')],
    ['a number for text', () => text({ to: 7 }, 'to')],
    ['a list of IDs one over its cap', () => idList({ userIDList: Array.from({ length: MAX_LIST + 1 }, (_, i) => `u${i}`) }, 'userIDList')],
    ['an ID list that is no list', () => idList({ userIDList: 'u1' }, 'userIDList')],
    ['an empty ID in the list', () => idList({ userIDList: ['u1', ''] }, 'userIDList')],
    ['an ID that is no text', () => idList({ userIDList: ['u1', 2] }, 'userIDList')],
    ['an ID one over the cap given', () => idList({ userIDList: ['abcd'] }, 'userIDList', 3)],
    ['a number one below its range', () => integer({ count: 0 }, 'count', 15, 1, 100)],
    ['a number one above its range', () => integer({ count: 101 }, 'count', 15, 1, 100)],
    ['a fraction', () => integer({ count: 1.5 }, 'count', 15, 1, 100)],
    ['a number written as text', () => integer({ count: '5' }, 'count', 15, 1, 100)],
    ['a value not allowed', () => oneOf({ role: 'Owner' }, 'role', ['Admin', 'Member'])],
    ['a value that is no text', () => oneOf({ role: 1 }, 'role', ['Admin', 'Member'])],
    ['an address one over its cap', () => address('http://x/' + 'a'.repeat(2048 - 8), 'avatar', false)],
    ['an empty address', () => address('', 'avatar', false)],
    ['a script address', () => address('javascript:alert(1)', 'avatar', false)],
    ['an address of another host without a scheme', () => address('//evil.example/a.png', 'avatar', false)],
    ['an address with a quote in it', () => address('/uploads/a.png"onerror=x', 'avatar', false)],
    ['an address that is no text', () => address(['/uploads/a.png'], 'avatar', false)],
    ['a list for a record', () => record([1])],
    ['null for a record', () => record(null)],
  ])('refuses %s', (_, read) => {
    expect(refused(read)).toBe(true)
  })

  it.each([[-1], [Number.NaN], [Number.POSITIVE_INFINITY], ['3']])('reads %s as no length', (value) => {
    expect(optionalNumber(value)).toBeUndefined()
  })
})
