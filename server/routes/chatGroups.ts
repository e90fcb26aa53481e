import { dateTime, decimal, fields, int, name, ok, page, refuse, text, type Fields } from '../core'
import { type RouteModule, requireUser, sameUser } from '../context'
import type { State, UserRecord } from '../state'
import { ownPicture } from './upload'
import { chatCoreOf } from '../chat/standIn'
import { groupData, type ChatGroupRecord } from './chatGroupStore'
import { paging, slice } from './home'
import { TYPES } from '@/wire/chat'

// The operator's mirror of the chat groups (`ChatGroup` with its member rows), the right to
// create groups and the applications for it, the group poster, and the user search by nickname.
//
// The chat service owns the groups; this server only keeps a copy. So every change is checked
// against the chat service: a record is made only for a group the caller owns there, edited only
// by its owner or an administrator there, and a member row is added only for a user the chat
// service counts as a member. Who asks always comes from the token.

/** The most rows a nickname search answers, whatever page size it asks for. */
export const SEARCH_ROW_CAP = 50

const JOIN_OPTIONS: readonly string[] = [TYPES.JOIN_OPTIONS_FREE_ACCESS, TYPES.JOIN_OPTIONS_NEED_PERMISSION, TYPES.JOIN_OPTIONS_DISABLE_APPLY]
const INVITE_OPTIONS: readonly string[] = [TYPES.INVITE_OPTIONS_FREE_ACCESS, TYPES.INVITE_OPTIONS_NEED_PERMISSION, TYPES.INVITE_OPTIONS_DISABLE_INVITE]

function option(body: Fields, key: string, label: string, allowed: readonly string[]): string {
  const value = text(body, key, label, { required: true })
  if (!allowed.includes(value)) refuse(`${label}不正确`)
  return value
}

/** A group's picture: none, or one the stand-in serves. */
function groupFace(state: State, body: Fields): string {
  const value = text(body, 'faceUrl', '群头像', { max: 500 })
  return value === '' ? '' : ownPicture(state, value, '群头像')
}

function groupIdOf(body: Fields, key: string): string {
  return text(body, key, '群组ID', { required: true, max: 128 })
}

export const chatGroupRoutes: RouteModule = (app, ctx) => {
  const { state } = ctx
  const roleOf = (groupID: string, user: UserRecord) => chatCoreOf(state)?.groupRole(groupID, user.userName)
  const manages = (role: string | undefined) => role === TYPES.GRP_MBR_ROLE_OWNER || role === TYPES.GRP_MBR_ROLE_ADMIN

  app.post('/system/apply/applylimit', async (req) => {
    const user = requireUser(ctx, req)
    if (!groupData(state).creators.has(user.userId)) refuse('暂无建群权限')
    return ok()
  })

  app.post('/system/apply/add', async (req) => {
    const user = requireUser(ctx, req)
    const body = fields(req.body)
    sameUser(user, body.applyUserId)
    const store = groupData(state)
    // one open application per user: applying again renews it
    store.applications = store.applications.filter((a) => a.applyUserId !== user.userId)
    store.applications.push({ applyId: store.nextId++, applyUserId: user.userId, createTime: dateTime(state.now()) })
    return ok({}, '申请成功')
  })

  app.get('/system/surface/plot/backstage/list', async (req) => {
    const code = int(fields(req.query), 'surfacePlotCode', '图片类型')
    return page(state.pictures.filter((row) => code === undefined || row.surfacePlotCode === code))
  })

  app.get('/system/im/friend/searchfriendList', async (req) => {
    requireUser(ctx, req)
    const nickName = text(fields(req.query), 'nickName', '昵称', { max: 30 }).trim()
    if (nickName === '') refuse('请输入昵称')
    const rows = [...state.users.values()]
      .filter((u) => !u.banned && u.nickName.includes(nickName))
      .slice(0, SEARCH_ROW_CAP)
      .map((u) => ({ userId: u.userId, userName: u.userName, nickName: u.nickName, avatar: u.avatar }))
    return page(rows)
  })

  app.post('/system/chatGroup', async (req) => {
    const user = requireUser(ctx, req)
    const body = fields(req.body)
    sameUser(user, body.userId)
    const store = groupData(state)
    if (!store.creators.has(user.userId)) refuse('暂无建群权限')
    const reserve3 = groupIdOf(body, 'reserve3')
    if (roleOf(reserve3, user) !== TYPES.GRP_MBR_ROLE_OWNER) refuse('只能为自己创建的群组建立记录')
    const fieldsOfGroup = {
      chatGroupName: name(body, 'chatGroupName', '群组名称', 100),
      introduction: text(body, 'introduction', '群组简介', { max: 240 }),
      faceUrl: groupFace(state, body),
      applyJoinOption: option(body, 'applyJoinOption', '加群限制', JOIN_OPTIONS),
      inviteJoinOption: option(body, 'inviteJoinOption', '邀请限制', INVITE_OPTIONS),
      reserve1: decimal(body, 'reserve1', '纬度') ?? null,
      reserve2: decimal(body, 'reserve2', '经度') ?? null,
      reserve4: text(body, 'reserve4', '城市', { max: 50 }),
    }
    // Sending the same group again (a retry after a lost or refused answer) completes the one
    // record instead of making a second.
    const existing = store.groups.get(reserve3)
    if (existing) {
      Object.assign(existing, fieldsOfGroup)
      return ok({ data: existing })
    }
    const record: ChatGroupRecord = {
      chatGroupId: store.nextId++,
      userId: user.userId,
      ...fieldsOfGroup,
      maxMemberCount: 1000,
      reserve3,
      status: 0,
      createTime: dateTime(state.now()),
      chatGroupUserList: [],
    }
    record.chatGroupUserList.push({ chatGroupUserId: store.nextId++, userId: user.userId, chatGroupUserType: 1, reserve1: reserve3, status: 1 })
    store.groups.set(reserve3, record)
    return ok({ data: record })
  })

  app.put('/system/chatGroup', async (req) => {
    const user = requireUser(ctx, req)
    const body = fields(req.body)
    const record = groupData(state).groups.get(groupIdOf(body, 'reserve3'))
    if (!record) refuse('群组不存在')
    if (!manages(roleOf(record.reserve3, user))) refuse('只有群主或管理员可以修改群资料')
    // a field that is absent or null stays as it is
    const given = (key: string) => body[key] !== undefined && body[key] !== null
    if (given('chatGroupName')) record.chatGroupName = name(body, 'chatGroupName', '群组名称', 100)
    if (given('introduction')) record.introduction = text(body, 'introduction', '群组简介', { max: 240 })
    if (given('faceUrl')) record.faceUrl = groupFace(state, body)
    if (given('applyJoinOption')) record.applyJoinOption = option(body, 'applyJoinOption', '加群限制', JOIN_OPTIONS)
    if (given('inviteJoinOption')) record.inviteJoinOption = option(body, 'inviteJoinOption', '邀请限制', INVITE_OPTIONS)
    return ok({}, '修改成功')
  })

  app.get('/system/chatGroup/list', async (req) => {
    requireUser(ctx, req)
    const query = fields(req.query)
    const status = int(query, 'status', '状态')
    const name = text(query, 'chatGroupName', '群组名称', { max: 100 })
    const city = text(query, 'reserve4', '城市', { max: 50 })
    const rows = [...groupData(state).groups.values()]
      .filter((g) => (status === undefined || g.status === status) && g.chatGroupName.includes(name) && (city === '' || g.reserve4 === city))
      .reverse()
    return page(slice(rows, paging(query, 100)), rows.length)
  })

  app.post('/system/chatGroup/isBan', async (req) => {
    requireUser(ctx, req)
    const record = groupData(state).groups.get(groupIdOf(fields(req.body), 'weChatGroupId'))
    if (!record) refuse('群组不存在')
    return ok({ data: { status: record.status } })
  })

  app.post('/system/chatGroup/user', async (req) => {
    const user = requireUser(ctx, req)
    const body = fields(req.body)
    const record = groupData(state).groups.get(groupIdOf(body, 'reserve1'))
    if (!record) refuse('群组不存在')
    if (roleOf(record.reserve3, user) === undefined) refuse('不是该群成员')
    const member = text(body, 'userId', '成员', { required: true, max: 128 })
    if (chatCoreOf(state)?.groupRole(record.reserve3, member) === undefined) refuse('该用户还不是群成员')
    if (!record.chatGroupUserList.some((row) => String(row.userId) === member)) {
      record.chatGroupUserList.push({ chatGroupUserId: groupData(state).nextId++, userId: member, chatGroupUserType: 0, reserve1: record.reserve3 })
    }
    return ok()
  })

  app.post('/system/chatGroup/user/refuse', async (req) => {
    const user = requireUser(ctx, req)
    const body = fields(req.body)
    sameUser(user, body.userName)
    const record = groupData(state).groups.get(groupIdOf(body, 'reserve1'))
    if (!record) refuse('群组不存在')
    // the member's row holds either the platform userId or the account number
    record.chatGroupUserList = record.chatGroupUserList.filter((row) => String(row.userId) !== String(user.userId) && String(row.userId) !== user.userName)
    return ok()
  })

  app.post('/system/chatGroup/delete', async (req) => {
    const user = requireUser(ctx, req)
    const store = groupData(state)
    const record = store.groups.get(groupIdOf(fields(req.body), 'reserve3'))
    if (!record) refuse('群组不存在')
    if (record.userId !== user.userId) refuse('只有群主可以删除群组')
    store.groups.delete(record.reserve3)
    return ok()
  })
}
