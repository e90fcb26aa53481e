// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ERROR_CODE } from '@/wire/chat'
import { MAX_ID, MAX_LIST, idList, integer, oneOf, optionalNumber, record, text } from './args'
import { createChatState, uploadedFile } from './state'

// The readers every request's arguments pass before any state is touched, at their edges: what
// each takes, and what it refuses as an invalid parameter rather than letting it through.

const refused = (read: () => unknown) => {
  // True only for a throw that carries the invalid-parameter code. A reader that returns, or one
  // that breaks with some other error such as a TypeError, gives false and fails its case.
  try {
    read()
  } catch (e) {
    return (e as { code?: number }).code === ERROR_CODE.INVALID_PARAMETER
  }
  return false
}

/** A file address read where the operator serves what lies under /uploads/, or where it says nothing. */
const served = createChatState({ find: () => undefined, acceptsUpload: (a) => a.startsWith('/uploads/') }, Date.now)
/**
 * Without `acceptsUpload` there is nothing to judge an address by, and the refusal table expects
 * even an /uploads/ address to be turned away.
 */
const unsaid = createChatState({ find: () => undefined }, Date.now)
const file = (value: unknown, allowEmpty = false, chat = served) => uploadedFile(chat, value, 'avatar', allowEmpty)

describe('the argument readers', () => {
  // Each read is wrapped in a function so that it runs inside its own test; a throw then fails
  // that case and not the building of the table. The ID list holds MAX_LIST entries with u0 twice,
  // so it is just within the cap and comes back one shorter. "/uploads/" is 9 characters, so 491
  // more make an address of exactly 500.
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
    ['an address the operator serves', () => file('/uploads/a.png'), '/uploads/a.png'],
    ['an address at its cap', () => file('/uploads/' + 'a'.repeat(500 - 9)).length, 500],
    ['an empty address where it may be empty', () => file('', true), ''],
    ['a record', () => record({ a: 1 }), { a: 1 }],
    ['a length of 0', () => optionalNumber(0), 0],
  ])('takes %s', (_, read, expected) => {
    expect(read()).toEqual(expected)
  })

  // Many rows sit one step past a case accepted above: "abcd" against a cap of 3, 0 and 101
  // against the range 1 to 100, and an address of 9 + 492 = 501 characters. Nothing is converted,
  // so '5' is no number and 7 is no text. "//evil.example/a.png" begins with a slash but leads to
  // another host, so a leading slash alone must not be enough. The address inside a list has to be
  // refused before `acceptsUpload` sees it, because a list has no startsWith and the TypeError
  // would not count as a refusal.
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
    ['an address one over its cap', () => file('/uploads/' + 'a'.repeat(500 - 8))],
    ['an empty address', () => file('')],
    ['an address of another site', () => file('https://evil.example/pixel.png')],
    ['a script address', () => file('javascript:alert(1)')],
    ['an address of another host without a scheme', () => file('//evil.example/a.png')],
    ['an address that is no text', () => file(['/uploads/a.png'])],
    ['any address where the operator has not said what it serves', () => file('/uploads/a.png', false, unsaid)],
    ['a list for a record', () => record([1])],
    ['null for a record', () => record(null)],
  ])('refuses %s', (_, read) => {
    expect(refused(read)).toBe(true)
  })

  // Unlike the readers above, this one does not throw: an unusable value reads as undefined, as if
  // no length had been given. 0 is a real length and is kept, as the first table shows, so a plain
  // truthiness check would not do. The text '3' is not converted.
  it.each([[-1], [Number.NaN], [Number.POSITIVE_INFINITY], ['3']])('reads %s as no length', (value) => {
    expect(optionalNumber(value)).toBeUndefined()
  })
})
