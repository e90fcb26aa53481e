/*
 * Guards the emoji table as data: sample rows stay at their positions, the encodings of an entry
 * agree with its code points, and the ordering and the woman and man pairs hold throughout the
 * ranges checked. The lookup is tested last. Since face messages carry an entry's position, a row
 * inserted or moved would change what a given number shows.
 */
import { describe, expect, it } from 'vitest'
import { emojiAt, emojiTable } from './emoji'

/**
 * '1f645_200d_2640_fe0f' becomes four numbers, the base first and the sign third.
 */
const codePoints = (e: { uniCode: string }) => e.uniCode.split('_').map((h) => parseInt(h, 16))
const FEMALE = 0x2640
const MALE = 0x2642

describe('the emoji table', () => {
  // The rows sit at the seams: 69 and 70 are a base and its first sequence, 498 and 499 lie on
  // either side of the change of range.
  it.each([
    [0, '1f600', '咧嘴笑', 'F09F9880', 'D83DDE00', ''],
    [1, '1f601', '笑容可掬的脸', 'F09F9881', 'D83DDE01', 'E404'],
    [69, '1f645', '打手势的人不', 'F09F9985', 'D83DDE45', 'E423'],
    [70, '1f645_200d_2640_fe0f', '女人示意不', 'F09F9985E2808DE29980EFB88F', 'D83DDE45200D2640FE0F', ''],
    [498, '1fa95', '班卓琴', 'F09FAA95', 'D83EDE95', ''],
    [499, '203c', '双感叹号', 'E280BC', '203C', ''],
    [530, '25aa', '黑色小正方形', 'E296AA', '25AA', ''],
  ])('holds row %i as it always has', (index, uniCode, chinese, utf8, utf16, SBUnicode) => {
    expect(emojiTable[index]).toEqual({ uniCode, chinese, utf8, utf16, SBUnicode, utf8String: String.fromCodePoint(...codePoints({ uniCode })), index })
  })

  it('numbers every entry by its position, and its encodings agree with its code points', () => {
    emojiTable.forEach((e, i) => {
      expect(e.index).toBe(i)
      const text = String.fromCodePoint(...codePoints(e))
      expect(e.utf8String).toBe(text)
      expect(e.utf8).toBe(Buffer.from(text).toString('hex').toUpperCase())
      // Walks UTF-16 units, not characters: U+1F600 has length 2 and gives D83D then DE00.
      expect(e.utf16).toBe([...Array(text.length).keys()].map((k) => text.charCodeAt(k).toString(16).toUpperCase().padStart(4, '0')).join(''))
      expect(e.uniCode).toBe(e.uniCode.toLowerCase())
      expect(e.uniCode).not.toMatch(/(^|_)0/)
      expect(e.SBUnicode).toMatch(/^(E[0-9A-F]{3})?$/)
      expect(e.chinese).not.toBe('')
    })
  })

  it('orders 0 to 498 within U+1F600..U+1FA95 and the plane-0 emoji from 499 on, each ascending', () => {
    const first = emojiTable.slice(0, 499).map((e) => codePoints(e)[0]!)
    expect(first.every((c) => c >= 0x1f600 && c <= 0x1fa95 && c >> 8 !== 0x1f8)).toBe(true)
    const rest = emojiTable.slice(499).map((e) => codePoints(e)[0]!)
    expect(rest.every((c) => c >= 0x203c && c < 0x10000)).toBe(true)
    // Equality is allowed because a sequence starts with its base's code point, as rows 69 and 70
    // do. The first entry has no predecessor and is compared with 0.
    for (const list of [first, rest]) list.forEach((c, i) => expect(c).toBeGreaterThanOrEqual(list[i - 1] ?? 0))
  })

  it('puts 32 woman and man pairs right after their base, and 73 SoftBank codes on single emoji up to 530', () => {
    const head = emojiTable.slice(0, 531)
    const sequences = head.filter((e) => codePoints(e).length > 1)
    expect(sequences).toHaveLength(64)
    for (const e of sequences) {
      const [base, zwj, sign, vs] = codePoints(e)
      expect([zwj, vs]).toEqual([0x200d, 0xfe0f])
      // The woman's entry is one place after the base and the man's is two.
      const before = emojiTable[e.index - (sign === FEMALE ? 1 : 2)]!
      expect(before.uniCode).toBe(base!.toString(16))
      if (sign === MALE) expect(codePoints(emojiTable[e.index - 1]!)[2]).toBe(FEMALE)
      else expect(codePoints(emojiTable[e.index + 1]!)).toEqual([base, 0x200d, MALE, 0xfe0f])
    }
    const coded = head.filter((e) => e.SBUnicode !== '')
    expect(coded).toHaveLength(73)
    expect(coded.every((e) => codePoints(e).length === 1)).toBe(true)
  })

  it('looks an entry up by its number; a number outside the table finds none', () => {
    expect(emojiAt(0)?.utf8String).toBe('😀')
    expect(emojiAt(70)?.utf8String).toBe('🙅\u200d♀️')
    // The string and the fraction fail the type checks; -1 and the length pass them and find no
    // element.
    expect([emojiAt(emojiTable.length), emojiAt(-1), emojiAt('0'), emojiAt(1.5)]).toEqual([undefined, undefined, undefined, undefined])
  })
})
