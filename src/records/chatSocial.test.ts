/*
 * Checks the rules behind the friend and group screens: badges, labels, toasts, permission flags,
 * request bodies and the creation form's first refusal. The functions of ./chatSocial are pure, so
 * each case passes literals and compares the whole result, with no chat service or screen
 * involved. Relations, roles and statuses are mostly taken from TYPES and ERROR_TEXT, so those
 * rows follow the constants, while literals such as 'DisableApply' also pin the value that is
 * sent. For a group edit the two steps are chained as in use: groupChange builds the change and
 * editGroupBody turns it into the server's mirror.
 */
import { describe, expect, it } from 'vitest'
import { ERROR_TEXT, TYPES } from '@/wire/chat'
import {
  addFriendToast,
  applicationBadge,
  applicationRow,
  bottomButton,
  chatGroupRecord,
  createFormFailure,
  editGroupBody,
  filterFriends,
  groupChange,
  inviteOutcome,
  isAdmin,
  isTwoWay,
  joinFailureToast,
  joinLabel,
  joinToast,
  markJoined,
  mayRequestFriend,
  pendingSegmentText,
  roleTag,
  type GroupEdit,
} from './chatSocial'

describe('friend applications', () => {
  // The count must be of type number: "3" as text shows no badge, just like null or 0.
  it.each([
    [null, '', '待通过'],
    [undefined, '', '待通过'],
    [0, '', '待通过'],
    [3, '3', '待通过(3)'],
    ['3', '', '待通过'],
  ])('a count of %s shows the badge "%s" and the segment "%s"', (num, badge, segment) => {
    expect(applicationBadge(num)).toBe(badge)
    expect(pendingSegmentText(num)).toBe(segment)
  })
})

describe('the friend request', () => {
  // A one-sided relation allows neither action; sending needs no relation at all, and deletion
  // needs both directions.
  it.each([
    [TYPES.SNS_TYPE_NO_RELATION, true, false],
    [TYPES.SNS_TYPE_A_WITH_B, false, false],
    [TYPES.SNS_TYPE_B_WITH_A, false, false],
    [TYPES.SNS_TYPE_BOTH_WAY, false, true],
  ])('relation %s: a request may be sent %s; the profile offers deletion %s', (relation, request, twoWay) => {
    expect(mayRequestFriend(relation)).toBe(request)
    expect(isTwoWay(relation)).toBe(twoWay)
  })

  // Codes are compared strictly, so "0" as text gives null where the number 0 gives a toast.
  it.each([
    [30539, '发送成功'],
    [0, '添加成功'],
    [30001, null],
    ['0', null],
  ])('an answer with code %s shows %s', (code, toast) => {
    expect(addFriendToast(code)).toBe(toast)
  })

  it('filters friends by a case-sensitive part of the nickname', () => {
    const rows = [{ profile: { nick: 'Anna' } }, { profile: { nick: 'anna lee' } }, { profile: { nick: '' } }]
    expect(filterFriends(rows, 'Ann')).toEqual([rows[0]])
    // Every string contains the empty text, so an empty search keeps even the row with an empty
    // nickname.
    expect(filterFriends(rows, '')).toEqual(rows)
  })
})

describe('my groups and the group details', () => {
  // The two functions fall back differently for a role they do not list: roleTag answers "成员",
  // while isAdmin excludes just the member role, so "Custom" gives true.
  it.each([
    [TYPES.GRP_MBR_ROLE_OWNER, '群主', true],
    [TYPES.GRP_MBR_ROLE_ADMIN, '管理员', true],
    [TYPES.GRP_MBR_ROLE_MEMBER, '成员', false],
    ['Custom', '成员', true],
  ])('role %s is tagged %s; may edit: %s', (role, tag, admin) => {
    expect(roleTag(role)).toBe(tag)
    expect(isAdmin({ selfInfo: { role, joinTime: 0 } })).toBe(admin)
  })

  it('without a role there is the tag "成员" and no edit', () => {
    expect(roleTag(undefined)).toBe('成员')
    // The missing selfInfo has to be caught first, because an undefined role also differs from the
    // member role and would otherwise read as true.
    expect(isAdmin({})).toBe(false)
    expect(isAdmin(null)).toBe(false)
  })

  // In the last row both IDs are empty and therefore equal, yet the group cannot be dissolved: an
  // empty owner counts as not known.
  it.each([
    ['u1', 'u1', '解散群聊'],
    ['u1', 'u2', '退群'],
    ['u1', undefined, '退群'],
    ['', '', '退群'],
  ])('user %s with owner %s sees %s', (me, owner, label) => {
    expect(bottomButton(me, owner)).toBe(label)
  })

  it('labels the join option of the details "禁止加群", unlike the pickers', () => {
    expect([TYPES.JOIN_OPTIONS_FREE_ACCESS, TYPES.JOIN_OPTIONS_NEED_PERMISSION, TYPES.JOIN_OPTIONS_DISABLE_APPLY, 'Other'].map(joinLabel)).toEqual(['自由加入', '需要验证', '禁止加群', ''])
  })

  // Fields present in the mirror of every edit, null unless edited. The name and introduction are
  // left out on purpose, since their keys appear only when they change, and toEqual tells null
  // from a missing key.
  const base = { reserve3: 'g1', faceUrl: null, applyJoinOption: null, inviteJoinOption: null }
  // Each mirror overrides one field of base or adds one. The keys differ between the two sides:
  // name becomes chatGroupName, avatar becomes faceUrl.
  it.each<[GroupEdit, string, Record<string, string>, Record<string, unknown>]>([
    [0, '新名', { name: '新名' }, { ...base, chatGroupName: '新名' }],
    [1, '/uploads/a.png', { avatar: '/uploads/a.png' }, { ...base, faceUrl: '/uploads/a.png' }],
    [2, TYPES.JOIN_OPTIONS_DISABLE_APPLY, { joinOption: 'DisableApply' }, { ...base, applyJoinOption: 'DisableApply' }],
    [3, TYPES.INVITE_OPTIONS_DISABLE_INVITE, { inviteOption: 'DisableInvite' }, { ...base, inviteJoinOption: 'DisableInvite' }],
    [4, '简介', { introduction: '简介' }, { ...base, introduction: '简介' }],
  ])('edit %s sends one change and mirrors it with the others null or absent', (edit, value, change, mirror) => {
    expect(groupChange(edit, value)).toEqual(change)
    expect(editGroupBody('g1', groupChange(edit, value))).toEqual(mirror)
  })
})

describe('inviting a friend', () => {
  // Falls back to the ID itself, so a user without an entry still gives a readable toast.
  const nick = (id: string) => ({ u1: '陈默', u2: '周到' })[id] ?? id
  // The lists are checked in order: existing members, then refusals, then success. An answer with
  // all lists empty therefore reads as sent, but mirrors nobody because no member was added yet.
  // Absent lists count as empty, as in the last row.
  it.each([
    ['already a member', { existedUserIDList: ['u1'], successUserIDList: [] }, '陈默已经在群里了', 'none', []],
    ['added', { existedUserIDList: [], successUserIDList: ['u1'] }, '邀请发送成功', 'success', ['u1']],
    ['waiting for approval', { existedUserIDList: [], successUserIDList: [], failureUserIDList: [] }, '邀请发送成功', 'success', []],
    ['refused', { existedUserIDList: [], successUserIDList: [], failureUserIDList: ['u2'] }, '周到未能加入群聊', 'none', []],
    ['over the limit', { successUserIDList: [], overLimitUserIDList: ['u1'] }, '陈默未能加入群聊', 'none', []],
  ])('%s: toast %s, mirrored %j', (_, answer, toast, icon, mirror) => {
    expect(inviteOutcome(answer, nick)).toEqual({ toast, icon, mirror })
  })
})

describe('join requests and joins', () => {
  // Type 1 gives an empty text and no buttons even though both names are filled in.
  it.each([
    [{ applicationType: 0, applicantNick: '周到', groupName: '徒步' }, '周到申请加入徒步', true],
    [{ applicationType: 2, applicantNick: '陈默', groupName: '徒步' }, '陈默邀请成员加入徒步', true],
    [{ applicationType: 1, applicantNick: '陈默', groupName: '徒步' }, '', false],
  ])('row %j reads "%s"', (row, text, actions) => {
    expect(applicationRow(row)).toEqual({ text, actions })
  })

  it.each([
    [TYPES.JOIN_STATUS_WAIT_APPROVAL, '等待管理员同意'],
    [TYPES.JOIN_STATUS_SUCCESS, '加群成功'],
    [TYPES.JOIN_STATUS_ALREADY_IN_GROUP, '已在群中'],
    ['Other', null],
  ])('a join answered %s shows %s', (status, toast) => {
    expect(joinToast(status)).toBe(toast)
  })

  // Code and message must both match, since other refusals share code 10007. The code is converted
  // to a number first, so "10007" matches as well; a plain Error has no code and gets the general
  // text.
  it.each([
    [{ code: 10007, message: ERROR_TEXT.JOIN_FORBIDDEN }, '该群聊禁止申请加入'],
    [{ code: '10007', message: ERROR_TEXT.JOIN_FORBIDDEN }, '该群聊禁止申请加入'],
    [{ code: 10007, message: ERROR_TEXT.NO_PERMISSION }, '加群失败'],
    [{ code: 10007, message: ERROR_TEXT.NOT_A_MEMBER }, '加群失败'],
    [{ code: 10010, message: ERROR_TEXT.JOIN_FORBIDDEN }, '加群失败'],
    [new Error('network'), '加群失败'],
  ])('a refused join %j shows %s', (error, toast) => {
    expect(joinFailureToast(error)).toBe(toast)
  })

  it('marks the nearby rows of joined groups, comparing IDs as text', () => {
    // Both IDs pass through String, so the number 7 matches "7"; a Set of raw values would miss
    // it.
    expect(markJoined([{ reserve3: 'g1' }, { reserve3: 7 }, { reserve3: 'g3' }], [{ groupID: 'g1' }, { groupID: '7' }]).map((r) => r.isIn)).toEqual([true, true, false])
  })
})

describe('the creation form', () => {
  // A form that passes every check; each row breaks it with its patch.
  const filled = { groupName: '徒步', groupBrief: '周六', place: '北京市朝阳区', pictures: 1, uploadProblem: null }
  // Checks stop at the first failure, so the row with both name and introduction empty reports the
  // name. Blanks are not trimmed, which lets "  " pass. The upload problem is returned last, once
  // everything else is filled.
  it.each([
    [{ groupName: '', groupBrief: '' }, '群组名称不能为空'],
    [{ groupName: '  ' }, null],
    [{ groupBrief: '', place: '' }, '群组简介不能为空'],
    [{ place: '', pictures: 0 }, '群组地址不能为空'],
    [{ pictures: 0 }, '群组头像不能为空'],
    [{ uploadProblem: '图片上传中，请稍候' }, '图片上传中，请稍候'],
  ])('with %j refuses with %s', (patch, message) => {
    expect(createFormFailure({ ...filled, ...patch })).toBe(message)
  })

  it('builds the record from the chat service’s answer, at the one fixed place', () => {
    const group = { groupID: 'g1', name: '徒步', introduction: '周六', avatar: '/a.png', joinOption: 'DisableApply', inviteOption: 'DisableInvite' }
    // The group ID lands in two places, reserve3 of the record and reserve1 of its single member
    // entry, and the user ID is repeated there too. The coordinates come from GROUP_PLACE, but the
    // city is the caller's argument. Written as literals, these numbers make a change of the
    // constant fail here.
    expect(chatGroupRecord(group, 1, '北京市')).toEqual({
      userId: 1,
      chatGroupName: '徒步',
      introduction: '周六',
      faceUrl: '/a.png',
      maxMemberCount: 1000,
      applyJoinOption: 'DisableApply',
      inviteJoinOption: 'DisableInvite',
      reserve1: 39.91058,
      reserve2: 116.344724,
      reserve3: 'g1',
      reserve4: '北京市',
      chatGroupUserList: [{ userId: 1, chatGroupUserType: 1, reserve1: 'g1', status: 1 }],
    })
  })
})
