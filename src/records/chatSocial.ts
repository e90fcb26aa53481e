import { ERROR_CODE, ERROR_TEXT, TYPES, type ChatGroupProfile, type GroupApplication } from '@/wire/chat'

// The rules of the friend and group screens that can be read without a screen: labels, tags,
// toasts of the chat service's answers, the bodies of group changes and their server mirrors.

// ---- friends ---------------------------------------------------------------------------------

/** The badge of "好友申请": the count when it is a number other than 0 (null counts as none). */
export function applicationBadge(num: unknown): string {
  return typeof num === 'number' && num !== 0 ? String(num) : ''
}

/** Segment 0 of the applications screen. */
export function pendingSegmentText(num: unknown): string {
  const badge = applicationBadge(num)
  return badge ? `待通过(${badge})` : '待通过'
}

/** Friends whose nickname holds the text (case-sensitive; an empty text keeps all). */
export function filterFriends<T extends { profile?: { nick?: string } }>(rows: readonly T[], text: string): T[] {
  return rows.filter((row) => (row.profile?.nick ?? '').includes(text))
}

/** Whether a friend request may be sent: only when neither user has the other as friend. */
export function mayRequestFriend(relation: string): boolean {
  return relation === TYPES.SNS_TYPE_NO_RELATION
}

/** The toast after `addFriend` answered, by its `data.code`; other codes show none. */
export function addFriendToast(code: unknown): string | null {
  if (code === 30539) return '发送成功'
  if (code === 0) return '添加成功'
  return null
}

/** The request's fixed fields; the sender introduces themself by their own nickname. */
export function friendRequest(to: string, remark: string, ownNick: string) {
  return {
    to,
    source: 'AddSource_Type_search',
    remark,
    groupName: '好友',
    wording: `我是 ${ownNick}`,
    type: TYPES.SNS_ADD_TYPE_BOTH,
  }
}

/** The profile shows "删除联系人" only for a two-way friendship. */
export function isTwoWay(relation: string): boolean {
  return relation === TYPES.SNS_TYPE_BOTH_WAY
}

// ---- groups ----------------------------------------------------------------------------------

export interface OptionRow {
  label: string
  value: string
}

export const JOIN_OPTIONS: readonly OptionRow[] = [
  { label: '自由加入', value: TYPES.JOIN_OPTIONS_FREE_ACCESS },
  { label: '需要验证', value: TYPES.JOIN_OPTIONS_NEED_PERMISSION },
  { label: '禁止加入', value: TYPES.JOIN_OPTIONS_DISABLE_APPLY },
]

export const INVITE_OPTIONS: readonly OptionRow[] = [
  { label: '无需审批', value: TYPES.INVITE_OPTIONS_FREE_ACCESS },
  { label: '需要审批', value: TYPES.INVITE_OPTIONS_NEED_PERMISSION },
  { label: '禁止邀请', value: TYPES.INVITE_OPTIONS_DISABLE_INVITE },
]

/** The join label of the group details, which read "禁止加群" where the pickers read "禁止加入". */
export function joinLabel(option: unknown): string {
  if (option === TYPES.JOIN_OPTIONS_DISABLE_APPLY) return '禁止加群'
  return JOIN_OPTIONS.find((row) => row.value === option)?.label ?? ''
}

export function inviteLabel(option: unknown): string {
  return INVITE_OPTIONS.find((row) => row.value === option)?.label ?? ''
}

/** The role tag of a row of "我的群". */
export function roleTag(role: unknown): string {
  if (role === TYPES.GRP_MBR_ROLE_OWNER) return '群主'
  if (role === TYPES.GRP_MBR_ROLE_ADMIN) return '管理员'
  return '成员'
}

/** The owner and the administrators; the chat service checks the role again on every change. */
export function isAdmin(group: Partial<ChatGroupProfile> | null | undefined): boolean {
  return !!group?.selfInfo && group.selfInfo.role !== TYPES.GRP_MBR_ROLE_MEMBER
}

/** The group details' bottom button; "退群" until the owner is known. */
export function bottomButton(userName: string, ownerID: string | undefined): '解散群聊' | '退群' {
  return ownerID !== undefined && ownerID !== '' && ownerID === userName ? '解散群聊' : '退群'
}

/** The edit a settings row opens: 0 name, 1 avatar, 2 join option, 3 invite option, 4 introduction. */
export type GroupEdit = 0 | 1 | 2 | 3 | 4

export type GroupChange = { name: string } | { avatar: string } | { joinOption: string } | { inviteOption: string } | { introduction: string }

/** The one change an edit sends to the chat service. */
export function groupChange(edit: GroupEdit, value: string): GroupChange {
  switch (edit) {
    case 0:
      return { name: value }
    case 1:
      return { avatar: value }
    case 2:
      return { joinOption: value }
    case 3:
      return { inviteOption: value }
    case 4:
      return { introduction: value }
  }
}

/** The server's mirror of a change: the name and introduction only when edited, the other fields null when not. */
export function editGroupBody(groupID: string, change: GroupChange): Record<string, unknown> {
  const body: Record<string, unknown> = {
    reserve3: groupID,
    faceUrl: 'avatar' in change ? change.avatar : null,
    applyJoinOption: 'joinOption' in change ? change.joinOption : null,
    inviteJoinOption: 'inviteOption' in change ? change.inviteOption : null,
  }
  if ('name' in change) body.chatGroupName = change.name
  if ('introduction' in change) body.introduction = change.introduction
  return body
}

export interface InviteAnswer {
  existedUserIDList?: string[]
  successUserIDList?: string[]
  failureUserIDList?: string[]
  overLimitUserIDList?: string[]
}

export interface InviteOutcome {
  toast: string
  icon: 'success' | 'none'
  /** the members to mirror to the server: only those the chat service added */
  mirror: string[]
}

/** What "完成" shows and mirrors after `addGroupMember` answered. */
export function inviteOutcome(answer: InviteAnswer, nickOf: (userID: string) => string): InviteOutcome {
  const existed = answer.existedUserIDList ?? []
  if (existed.length) return { toast: `${nickOf(existed[0]!)}已经在群里了`, icon: 'none', mirror: [] }
  const added = answer.successUserIDList ?? []
  const refused = [...(answer.failureUserIDList ?? []), ...(answer.overLimitUserIDList ?? [])]
  if (refused.length) return { toast: `${refused.map(nickOf).join('、')}未能加入群聊`, icon: 'none', mirror: added }
  return { toast: '邀请发送成功', icon: 'success', mirror: added }
}

/** A row of the join requests: its text, and whether it has the two buttons. Other types show an empty card. */
export function applicationRow(row: Partial<GroupApplication>): { text: string; actions: boolean } {
  if (row.applicationType === 0) return { text: `${row.applicantNick ?? ''}申请加入${row.groupName ?? ''}`, actions: true }
  if (row.applicationType === 2) return { text: `${row.applicantNick ?? ''}邀请成员加入${row.groupName ?? ''}`, actions: true }
  return { text: '', actions: false }
}

export const ACTION_FAILED = '操作失败，请稍后重试'

/** The toast of a join from the nearby list, by the answered status; other statuses show none. */
export function joinToast(status: unknown): string | null {
  if (status === TYPES.JOIN_STATUS_WAIT_APPROVAL) return '等待管理员同意'
  if (status === TYPES.JOIN_STATUS_SUCCESS) return '加群成功'
  if (status === TYPES.JOIN_STATUS_ALREADY_IN_GROUP) return '已在群中'
  return null
}

export function joinFailureToast(error: unknown): string {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown }
  // 10007 is also every other refusal for want of a right: the text tells this one apart
  return Number(code) === ERROR_CODE.JOIN_FORBIDDEN && message === ERROR_TEXT.JOIN_FORBIDDEN ? '该群聊禁止申请加入' : '加群失败'
}

/** Marks the nearby rows whose group the user has joined in the chat service. */
export function markJoined<T extends { reserve3?: unknown }>(rows: readonly T[], joined: readonly { groupID?: unknown }[]): Array<T & { isIn: boolean }> {
  const ids = new Set(joined.map((g) => String(g.groupID)))
  return rows.map((row) => ({ ...row, isIn: ids.has(String(row.reserve3)) }))
}

// ---- creation --------------------------------------------------------------------------------

/** Every group gets this one place. */
export const GROUP_PLACE = { name: '北京市朝阳区', latitude: 39.91058, longitude: 116.344724, city: '北京市' }

/** The server's record of a group, built from the chat service's answer. */
export function chatGroupRecord(group: Pick<ChatGroupProfile, 'groupID' | 'name' | 'introduction' | 'avatar' | 'joinOption' | 'inviteOption'>, userId: unknown, city: string) {
  return {
    userId,
    chatGroupName: group.name,
    introduction: group.introduction,
    faceUrl: group.avatar,
    maxMemberCount: 1000,
    applyJoinOption: group.joinOption,
    inviteJoinOption: group.inviteOption,
    reserve1: GROUP_PLACE.latitude,
    reserve2: GROUP_PLACE.longitude,
    reserve3: group.groupID,
    reserve4: city,
    chatGroupUserList: [{ userId, chatGroupUserType: 1, reserve1: group.groupID, status: 1 }],
  }
}

export interface CreateFormView {
  groupName: string
  groupBrief: string
  place: string
  pictures: number
  /** the upload grid's refusal while the picture is on its way or failed */
  uploadProblem: string | null
}

/** The first failing check of the creation form, in the form's order, or null. */
export function createFormFailure(form: CreateFormView): string | null {
  if (form.groupName === '') return '群组名称不能为空'
  if (form.groupBrief === '') return '群组简介不能为空'
  if (form.place === '') return '群组地址不能为空'
  if (form.pictures === 0) return '群组头像不能为空'
  return form.uploadProblem
}

/** Shown when the chat group exists but the server kept no record of it; "立即创建" then completes it. */
export const RECORD_NOT_SAVED = '群聊已创建，群资料保存失败，请重试'
