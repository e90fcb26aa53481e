/*
 * Checks that JSON text from the server can never break a screen: the shared parsers and the
 * readers built on them must return a usable value for whatever arrives. The fallback also sets
 * the expected shape, so a list fallback rejects an object and the reverse.
 */
import { describe, expect, it } from 'vitest'
import { parseJson, parseJsonText, readJsonList } from '@/wire/json'
import { readAnswers } from './service'
import { readAreaLabels, readAreaTree } from './region'

describe('reading JSON text from the server', () => {
  it.each([
    ['empty text', ''],
    ['blanks', '   '],
    ['cut short', '[{"fieldName":"a"'],
    ['not JSON', '北京市'],
    ['absent', undefined],
    ['null', null],
  ])('gives the fallback for %s', (_, text) => {
    expect(parseJsonText(text, [])).toEqual([])
    expect(parseJsonText(text, {})).toEqual({})
    expect(readJsonList(text, (x) => x, ['fallback'])).toEqual(['fallback'])
  })

  it('gives the fallback when the shape differs from it', () => {
    expect(parseJsonText('{"a":1}', [])).toEqual([])
    expect(parseJsonText('[1]', {})).toEqual({})
    expect(parseJsonText('"text"', {})).toEqual({})
    expect(parseJsonText('{"openid":"x"}', {})).toEqual({ openid: 'x' })
  })

  it('takes a value that is already parsed as it is', () => {
    expect(parseJson([1, 2])).toEqual([1, 2])
    expect(readAreaLabels(['a', 'b'])).toEqual(['a', 'b'])
  })

  it('never throws whatever arrives', () => {
    const valid = JSON.stringify([{ fieldName: '面积', value: '80', position: 'item', children: [{ label: 'x' }] }])
    // every cut of a valid text, plus values of the wrong shapes
    const inputs: unknown[] = [...valid].map((_, i) => valid.slice(0, i))
    // The cuts run from empty text to one character short of the whole. The symbol is the harshest
    // value, since implicit conversion to text throws.
    inputs.push(42, true, {}, [null], [[[]]], [{ value: {} }], '[1,"a",null,{}]', '{"__proto__":{"x":1}}', Symbol('s'))
    for (const text of inputs) {
      expect(Array.isArray(readAnswers(text))).toBe(true)
      expect(Array.isArray(readAreaLabels(text))).toBe(true)
      // Unlike the other two readers, the area tree must hold at least one entry even for unusable
      // input.
      expect(readAreaTree(text).length).toBeGreaterThan(0)
    }
  })
})
