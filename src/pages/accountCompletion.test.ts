/*
 * Pins the rules for finishing an account: whether a nickname and password may be sent, how a
 * WeChat end time becomes ISO text, which identity fields go into the registration body, and how a
 * stored identity and the reply's account are read back. The cases are tables of input and
 * expected result, run on plain values without a server or a screen.
 */
import { describe, expect, it } from 'vitest'
import { REFUSED_NAMES, TAKEN_NAMES } from '@/test/nameCases'
import { nameRefusal } from '@/wire/names'
import { completionProblem, readLoginInfo, registeredAccount, registrationBody, wechatEndTimeOf } from './accountCompletion'

describe('account completion checks', () => {
  // The nickname is judged before the password, so an empty name with a three-letter password
  // reports the name. Both ends of 5-20 pass. Four emoji are 8 UTF-16 units yet still too short,
  // so a plain `length` check would break that case.
  it.each([
    ['', '', '昵称不能为空'],
    ['', 'abc', '昵称不能为空'],
    ['  ', '', '昵称不能为空'],
    ['小明', 'abc', '密码长度在5-20'],
    ['小明', 'abcd', '密码长度在5-20'],
    ['小明', 'a'.repeat(21), '密码长度在5-20'],
    ['小明', 'a'.repeat(25), '密码长度在5-20'],
    ['小明', 'abcde', null],
    ['小明', 'a'.repeat(20), null],
    ['小明', '密码密码密', null],
    ['小明', '😀😀😀😀', '密码长度在5-20'],
  ])('nickname %j and password %j: %s', (nickName, password, expected) => {
    expect(completionProblem(nickName, password)).toBe(expected)
  })

  it('refuses a nickname as the stand-in does, before anything is sent', () => {
    // 'abcde' has a valid length, so the nickname alone decides the result; pairing it with the
    // result makes a failure show which name broke.
    for (const [, nickName] of REFUSED_NAMES) expect([nickName, completionProblem(nickName, 'abcde')]).toEqual([nickName, nameRefusal('昵称', nickName)])
    for (const nickName of TAKEN_NAMES) expect([nickName, completionProblem(nickName, 'abcde')]).toEqual([nickName, null])
  })
})

describe('WeChat end time', () => {
  // Text without a zone is read as local time, so the expected value is built from local parts
  // (month 5 is June) and holds in whatever zone the tests run.
  const local = new Date(2025, 5, 1, 8, 30, 0).toISOString()
  // Zero is a real time, not a missing one. 8.64e15 ms is the last moment a `Date` can hold, so
  // one more gives null.
  it.each([
    [1735689600000, '2025-01-01T00:00:00.000Z'],
    ['1735689600000', '2025-01-01T00:00:00.000Z'],
    [0, '1970-01-01T00:00:00.000Z'],
    ['2025-01-01T00:00:00Z', '2025-01-01T00:00:00.000Z'],
    ['2025-01-01T08:00:00.123+08:00', '2025-01-01T00:00:00.123Z'],
    ['2025-06-01 08:30:00', local],
    ['not a time', null],
    ['', null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
    [8.64e15 + 1, null],
    [{}, null],
    [true, null],
  ])('%j is sent as %j', (value, expected) => {
    expect(wechatEndTimeOf(value)).toBe(expected)
  })
})

describe('registration body', () => {
  const form = { nickName: '小明', password: 'secret1', phone: '13900000009' }

  it('sends the number for an SMS identity, and no WeChat fields', () => {
    expect(registrationBody('sms', form, { openId: 'o1' })).toEqual({ nickName: '小明', password: 'secret1', mobile: '13900000009' })
  })

  it('sends the stored WeChat identity with the fixed WeChat nickname and no number', () => {
    const body = registrationBody('wx', form, { openId: 'o1', wechatUnionid: 'u1', wechatEndTime: 1735689600000 })
    expect(body).toEqual({
      nickName: '小明',
      password: 'secret1',
      openId: 'o1',
      wechatUnionid: 'u1',
      wechatEndTime: '2025-01-01T00:00:00.000Z',
      wechatNickName: '微信用户',
    })
    // `JSON.stringify` drops undefined keys, so this proves an absent end time is sent as an
    // explicit null.
    expect(JSON.stringify(registrationBody('wx', form, {}))).toContain('"wechatEndTime":null')
  })

  // Broken text, null and an array all fall back to an empty identity instead of throwing.
  it.each([
    [{ openId: 'o1' }, { openId: 'o1' }],
    ['{"openId":"o2","wechatEndTime":5}', { openId: 'o2', wechatEndTime: 5 }],
    ['{broken', {}],
    [null, {}],
    ['[1]', {}],
  ])('reads the stored identity %j', (stored, expected) => {
    expect(readLoginInfo(stored)).toEqual(expected)
  })

  // The account arrives as JSON text inside the message; plain text or a missing `pass` gives
  // null.
  it.each([
    ['{"userName":"wx_1","pass":"p@ss&1"}', { userName: 'wx_1', pass: 'p@ss&1' }],
    ['{"userName":"wx_1"}', null],
    ['注册成功', null],
    [undefined, null],
  ])('reads the registered account from %j', (msg, expected) => {
    expect(registeredAccount(msg)).toEqual(expected)
  })
})
