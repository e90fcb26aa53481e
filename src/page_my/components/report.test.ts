/*
 * Checks the report rules as plain functions: which refusal comes first, which body each kind of
 * report sends, and how the record is read from the route. The post bodies take the longer path,
 * through `buildUrl`, `parseUrl`, `readReportObj` and `checkReport`, as a real navigation would.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, parseUrl } from '@/platform/router'
import { NO_PROFILE, NO_TARGET, checkReport, newForm, readReportObj } from './report'

/**
 * The headline holds "&", "=", a space and "#", which would cut the route's query if left
 * unencoded; it returns as `reserve2`.
 */
const post = { invitationsId: 31, headline: 'A&B=C #1', sysUser: { nickName: 'x' } }
const profile = { userID: '10000002', nick: '陈默', avatar: '' }

describe('report checks', () => {
  // Each row passes the checks before the one it names. The post reported as "user" has an
  // `invitationsId` but no `userID`, so it ends at `NO_TARGET`.
  it.each([
    // type, form, record, reporter, refusal, icon
    ['1', { reportContent: '' }, post, 7, '内容不能为空', 'none'],
    ['1', { reportContent: '', reportTitle: 't' }, post, 7, '内容不能为空', 'none'],
    ['1', { reportContent: 'x' }, post, 7, '标题不能为空', 'none'],
    ['0', { reportContent: 'x', reportTitle: '' }, post, 7, '标题不能为空', 'none'],
    ['user', { reportContent: '' }, profile, 7, '内容不能为空', 'error'],
    ['user', { reportContent: 'x' }, profile, 7, '标题不能为空', 'error'],
    ['1', { reportContent: 'x', reportTitle: 't' }, null, 7, NO_TARGET, 'none'],
    ['1', { reportContent: 'x', reportTitle: 't' }, { headline: 'no id' }, 7, NO_TARGET, 'none'],
    ['user', { reportContent: 'x', reportTitle: 't' }, post, 7, NO_TARGET, 'error'],
    ['user', { reportContent: 'x', reportTitle: 't' }, profile, undefined, NO_PROFILE, 'error'],
  ])('type %s, form %j: refuses with "%s"', (type, form, record, userId, refusal, icon) => {
    expect(checkReport(type, { ...newForm(type), ...form }, record, userId)).toEqual({ refusal, icon })
  })

  it('takes blanks as text', () => {
    expect(checkReport('1', { ...newForm('1'), reportContent: ' ', reportTitle: ' ' }, post, 7)).toMatchObject({ operation: 'addReport' })
  })
})

describe('report bodies', () => {
  it.each([
    ['1', '1'],
    ['0', '0'],
  ])('a post of kind %s travels in the route whole and is reported with reserve1 "%s"', (type, reserve1) => {
    // `type` is also taken back from the parsed address, so `newForm` fills `reserve1` from what
    // the route delivered.
    const { query } = parseUrl(buildUrl('page_my/report', { type, data: JSON.stringify(post) }))
    const check = checkReport(query.type, { ...newForm(query.type), reportTitle: '标题', reportContent: '内容' }, readReportObj(query.data), 7)
    expect(check).toEqual({
      operation: 'addReport',
      body: { reportTitle: '标题', reportContent: '内容', reserve1, invitationsId: 31, userId: 7, reserve2: 'A&B=C #1' },
    })
  })

  it('a user report names the reported account and sends no reserve1', () => {
    // `userName` is filled from the profile's `userID`, not from its `nick`.
    const check = checkReport('user', { ...newForm('user'), reportTitle: '骚扰', reportContent: '内容' }, profile, 7)
    expect(check).toEqual({ operation: 'addUserReport', body: { reportTitle: '骚扰', reportContent: '内容', userId: 7, userName: '10000002' } })
  })

  // Plain JSON is tried first and decoding second. `%E0%A4%A` ends in a cut escape, so
  // `decodeURIComponent` throws and the reader answers null; `[1,2]` parses but is not a record.
  it.each([
    [undefined, null],
    ['', null],
    ['{"invitationsId":', null],
    ['[1,2]', null],
    ['%E0%A4%A', null],
    [encodeURIComponent(JSON.stringify(post)), post],
    [JSON.stringify(post), post],
  ])('reads the route data %j safely', (data, record) => {
    expect(readReportObj(data)).toEqual(record)
  })
})
