import { describe, expect, it } from 'vitest'
import { REFUSED_NAMES, TAKEN_NAMES } from '@/test/nameCases'
import { nameRefusal } from '@/wire/names'
import { MIN_BIRTHDAY, autonymText, birthdayOf, birthdayText, chatMirrorOf, checkSave, isIdCard, sexText, type EditInput, type UpdataType } from './profile'

/**
 * An empty form with a test's own fields laid over it, so each case names just what matters to it.
 */
const edit = (patch: Partial<EditInput> = {}): EditInput => ({ fileList1: [], input: '', phone: '', code: '', resCodeUuid: '', ...patch })

describe('saving an edit', () => {
  // A picked 0 is a real value: the birthday row expects 0 to be saved, so a plain truthiness test
  // would break it. A binding without a requested code still passes, with an empty uuid.
  it.each<[string, UpdataType, Partial<EditInput>, unknown]>([
    ['avatar without a picture', 'avatar', {}, { toast: '头像不能为空' }],
    ['avatar still uploading', 'avatar', { fileList1: [{ status: 'uploading', message: '上传中' }] }, { toast: '正在上传请稍后' }],
    ['avatar uploaded', 'avatar', { fileList1: [{ status: 'success', url: '/u/a.png' }] }, { change: { avatar: '/u/a.png' } }],
    ['empty nickname', 'nickName', {}, { toast: '昵称不能为空' }],
    ['nickname', 'nickName', { input: '小林' }, { change: { nickName: '小林' } }],
    ['sex', 'sex', { picked: 1 }, { change: { sex: 1 } }],
    ['birthday', 'dateTime', { picked: 0 }, { change: { birthday: 0 } }],
    ['empty brief', 'brief', {}, { toast: '简介不能为空' }],
    ['brief', 'brief', { input: 'hi' }, { change: { briefIntroduction: 'hi' } }],
    ['binding without a code', 'mobeil', { phone: '13800000009' }, { toast: '手机号或验证码不能为空' }],
    ['binding without a number', 'mobeil', { code: '123456' }, { toast: '手机号或验证码不能为空' }],
    ['binding with no code requested', 'mobeil', { phone: '13800000009', code: '1' }, { change: { mobile: '13800000009', smsCode: '1', uuid: '' } }],
    ['binding', 'mobeil', { phone: '13800000009', code: '1', resCodeUuid: 'u1' }, { change: { mobile: '13800000009', smsCode: '1', uuid: 'u1' } }],
  ])('%s', (_, type, patch, expected) => {
    expect(checkSave(type, edit(patch))).toEqual(expected)
  })

  it('refuses a nickname as the stand-in does, before anything is sent', () => {
    for (const [, input] of REFUSED_NAMES) expect([input, checkSave('nickName', edit({ input }))]).toEqual([input, { toast: nameRefusal('昵称', input) }])
    for (const input of TAKEN_NAMES) expect([input, checkSave('nickName', edit({ input }))]).toEqual([input, { change: { nickName: input } }])
  })

  it('mirrors only the avatar and the nickname to the chat profile', () => {
    expect(chatMirrorOf({ avatar: '/a' })).toEqual({ avatar: '/a' })
    expect(chatMirrorOf({ nickName: 'n' })).toEqual({ nick: 'n' })
    // Null means there is nothing to mirror for these edits.
    expect([{ sex: 0 }, { birthday: 1 }, { briefIntroduction: 'b' }].map(chatMirrorOf)).toEqual([null, null, null])
  })
})

describe('what the rows show', () => {
  it('shows sex by value: 0 or "0" is 男, anything else 女', () => {
    expect([0, '0', 1, '1', undefined, null, ''].map(sexText)).toEqual(['男', '男', '女', '女', '女', '女', '女'])
  })

  it('formats the birthday or says 无', () => {
    // Months count from 0 in the Date constructor, so 4 is May. The time is local, and 13:00 stays
    // well away from midnight.
    const ms = new Date(1990, 4, 20, 13, 0).getTime()
    expect([ms, String(ms), null, undefined, '', 'x'].map(birthdayText)).toEqual(['1990-05-20', '1990-05-20', '无', '无', '无', '无'])
  })

  it('shows 未认证 for a flag of 0, else the verified name', () => {
    // The flag may be text or a number, so '0' has to count as 0.
    expect(autonymText({ autonymFlag: '0', realName: '林' })).toBe('未认证')
    expect(autonymText({ autonymFlag: 1, realName: '林' })).toBe('林')
  })

  it('keeps a picked birthday at or after the earliest instant, as a number', () => {
    // birthdayOf takes months counted from 1, unlike Date: its month 1 matches the constructor's
    // month 0. December 1969 lies before the limit and is raised to MIN_BIRTHDAY.
    expect(birthdayOf(1970, 1, 1)).toBe(new Date(1970, 0, 1).getTime())
    expect(birthdayOf(1969, 12, 1)).toBe(MIN_BIRTHDAY)
  })

  // The accepted texts have 17 digits and then a digit or an X in either case. The last character
  // is not checked against the others: the same 17 digits pass with both X and 1.
  it.each([
    ['11010519950520002X', true],
    ['11010519950520002x', true],
    ['110105199505200021', true],
    ['11010519950520002', false],
    ['1101051995052000211', false],
    ['11010519950520002Y', false],
    ['', false],
  ])('identity card %s is %s', (text, valid) => {
    expect(isIdCard(text)).toBe(valid)
  })
})
