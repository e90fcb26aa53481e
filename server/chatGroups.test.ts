// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ChatClientImpl } from '../src/platform/chat/client'
import { inProcessTransport } from '../src/platform/chat/transports'
import { ERROR_CODE, TYPES } from '@/wire/chat'
import { MAX_SENDS_PER_WINDOW } from './chat/core'
import { chatCoreOf } from './chat/standIn'
import { testStandIn } from './testing'
import { SEARCH_ROW_CAP } from './routes/chatGroups'
import { groupData } from './routes/chatGroupStore'

type StandIn = Awaited<ReturnType<typeof testStandIn>>
/**
 * Made anew for each test, so granted rights, groups, friendships and send counts don't carry
 * over.
 */
let s: StandIn

beforeEach(async () => {
  s = await testStandIn()
  // The chat core is entered for this state when `chatRoutes` is registered, and `account` below
  // takes it without a check, so the app's plugins must have loaded first.
  await s.app.ready()
  // the group picture the tests give, as if the owner had uploaded it
  s.state.uploads.set('a.png', { name: 'a.png', mime: 'image/png', size: 1, userId: 1 })
})
afterEach(() => s.app.close())

/** A signed-in account with its chat client logged in. */
async function account(mobile: string) {
  // Signs in to the operator first, since the profile carries the chat signature. Two IDs come
  // back and the tests use both: `userName` is the user ID in the chat service, while the numeric
  // `userId` goes into the operator's records. A second call for the same mobile would kick the
  // first client's session out.
  const token = await s.signIn(mobile)
  const profile = (await s.call('GET', '/system/user/profile', { token })).data as { userId: number; userName: string; imToken: string }
  const chat = new ChatClientImpl({ SDKAppID: 1, transport: inProcessTransport(chatCoreOf(s.state)!) })
  await chat.login({ userID: profile.userName, userSig: profile.imToken })
  return { token, profile, chat }
}

/**
 * Creates the group in the chat service only; the operator has no record of it until a test posts
 * one. It rejects when the owner lacks the right to create groups. Free access lets later
 * `joinGroup` calls enter without an approval, and the avatar is accepted only because
 * `beforeEach` put that upload in place.
 */
async function chatGroup(owner: Awaited<ReturnType<typeof account>>, name = '周末徒步') {
  const { data } = await owner.chat.createGroup({
    type: TYPES.GRP_PUBLIC,
    name,
    introduction: '一起走',
    avatar: '/uploads/a.png',
    joinOption: TYPES.JOIN_OPTIONS_FREE_ACCESS,
    inviteOption: TYPES.INVITE_OPTIONS_FREE_ACCESS,
  })
  return data.group.groupID
}

/**
 * Builds the body of a group record without sending it. `reserve3` carries the chat group's ID,
 * which ties the record to the chat service, and the member list starts with the owner's row
 * alone.
 */
function record(owner: Awaited<ReturnType<typeof account>>, groupID: string, name = '周末徒步') {
  return {
    userId: owner.profile.userId,
    chatGroupName: name,
    introduction: '一起走',
    faceUrl: '/uploads/a.png',
    maxMemberCount: 1000,
    applyJoinOption: TYPES.JOIN_OPTIONS_FREE_ACCESS,
    inviteJoinOption: TYPES.INVITE_OPTIONS_FREE_ACCESS,
    reserve1: 39.91058,
    reserve2: 116.344724,
    reserve3: groupID,
    reserve4: '北京市',
    chatGroupUserList: [{ userId: owner.profile.userId, chatGroupUserType: 1, reserve1: groupID, status: 1 }],
  }
}

describe('the right to create groups', () => {
  it('is held by the first demo account only, and an application is taken once per user', async () => {
    const lin = await account('13800000001')
    const chen = await account('13800000002')
    expect((await s.call('POST', '/system/apply/applylimit', { token: lin.token })).code).toBe(200)
    expect((await s.call('POST', '/system/apply/applylimit', { token: chen.token })).code).toBe(500)

    // Applying in another user's name is refused. Applying twice for oneself is answered with 200
    // both times, yet leaves one application, so a repeated tap does no harm.
    expect((await s.call('POST', '/system/apply/add', { token: chen.token, body: { applyUserId: lin.profile.userId } })).code).toBe(500)
    for (let i = 0; i < 2; i++) expect((await s.call('POST', '/system/apply/add', { token: chen.token, body: { applyUserId: chen.profile.userId } })).code).toBe(200)
    expect(groupData(s.state).applications.map((a) => a.applyUserId)).toEqual([chen.profile.userId])

    // the chat service holds the same right, read from the operator's state
    await expect(chatGroup(chen)).rejects.toMatchObject({ code: ERROR_CODE.NO_PERMISSION, message: '暂无建群权限' })
    expect((await chen.chat.getGroupList()).data.groupList).toEqual([])
    // Grants the right straight in the operator's state. The chat service looks the account up
    // afresh for each check, so the client already logged in can create a group without a new
    // login.
    groupData(s.state).creators.add(chen.profile.userId)
    expect((await s.call('POST', '/system/apply/applylimit', { token: chen.token })).code).toBe(200)
    const own = await chatGroup(chen)
    expect((await s.call('POST', '/system/chatGroup', { token: chen.token, body: record(chen, own) })).code).toBe(200)
  })

  it('holds in the chat service against many creations at once', async () => {
    const chen = await account('13800000002')
    // `allSettled` waits for all 50 attempts, where `all` would stop at the first refusal. The
    // empty group list then shows that no refused attempt left a group behind.
    const tries = await Promise.allSettled(Array.from({ length: 50 }, (_, i) => chatGroup(chen, `群${i}`)))
    expect(tries.filter((t) => t.status === 'fulfilled')).toHaveLength(0)
    expect((await chen.chat.getGroupList()).data.groupList).toEqual([])
  })
})

describe('adding members in the chat service', () => {
  /** Lin's group, and Chen and Zhou, nobody's friends yet. */
  async function setUp() {
    // `map` also passes an index and the array, which `account` ignores because it takes one
    // parameter; giving it a second, optional one would change these calls. The results keep the
    // order of the numbers, whichever login finishes first.
    const [lin, chen, zhou] = await Promise.all(['13800000001', '13800000002', '13800000003'].map(account))
    const groupID = await chatGroup(lin)
    return { lin, chen, zhou, groupID }
  }
  // Both steps are needed: under the default consent setting a request waits until the other side
  // accepts it, and only friends can be added to a group.
  async function befriend(a: Awaited<ReturnType<typeof account>>, b: Awaited<ReturnType<typeof account>>) {
    await a.chat.addFriend({ to: b.profile.userName, source: 'AddSource_Type_Web' })
    await b.chat.acceptFriendApplication({ userID: a.profile.userName })
  }

  it('adds the friends of the adder; a stranger or one who blacklisted him comes back as a failure, a member as existing', async () => {
    const { lin, chen, zhou, groupID } = await setUp()
    const stranger = '10000011'
    await befriend(lin, chen)
    await befriend(lin, zhou)
    // Zhou accepted the friendship first, so his failure below comes from the blacklisting and not
    // from never having been a friend.
    await zhou.chat.addToBlacklist({ userIDList: [lin.profile.userName] })
    // One call covers the three outcomes: a friend, two who can't be added, and the adder himself,
    // who is a member already. A mixed result resolves with the IDs sorted into lists instead of
    // rejecting as a whole.
    const added = (await lin.chat.addGroupMember({ groupID, userIDList: [chen.profile.userName, zhou.profile.userName, stranger, lin.profile.userName] })).data
    expect(added).toMatchObject({
      successUserIDList: [chen.profile.userName],
      failureUserIDList: [zhou.profile.userName, stranger],
      existedUserIDList: [lin.profile.userName],
    })
    expect((await lin.chat.getGroupMemberList({ groupID })).data.memberList.map((m) => m.userID)).toEqual([lin.profile.userName, chen.profile.userName])
    // the one who blocked him hears nothing of the group
    await lin.chat.sendMessage(lin.chat.createTextMessage({ to: groupID, conversationType: TYPES.CONV_GROUP, payload: { text: '欢迎' } }))
    expect((await zhou.chat.getGroupList()).data.groupList).toEqual([])
    expect((await lin.chat.addGroupMember({ groupID, userIDList: [chen.profile.userName] })).data.existedUserIDList).toEqual([chen.profile.userName])
  })

  it('adds a member once when the same addition arrives many times at once', async () => {
    const { lin, chen, groupID } = await setUp()
    await befriend(lin, chen)
    const answers = await Promise.allSettled(Array.from({ length: 10 }, () => lin.chat.addGroupMember({ groupID, userIDList: [chen.profile.userName] })))
    // Collects the successes over all ten calls, counting a rejected call as none. Exactly one may
    // report the friend as added, and the member list must end at two, the owner and the friend.
    const added = answers.flatMap((a) => (a.status === 'fulfilled' ? a.value.data.successUserIDList : []))
    expect(added).toEqual([chen.profile.userName])
    expect((await lin.chat.getGroupMemberList({ groupID })).data.memberList).toHaveLength(2)
  })

  it('counts the tips a group change sends to the members against the sender\'s cap', async () => {
    const { lin, chen, groupID } = await setUp()
    await befriend(lin, chen)
    await lin.chat.addGroupMember({ groupID, userIDList: [chen.profile.userName] })
    // 200 must stay well above the cap, or no rename would be refused and the check for a
    // rejection would find nothing. They are sent together so that they fall within one window.
    const renames = await Promise.allSettled(Array.from({ length: 200 }, (_, i) => lin.chat.updateGroupProfile({ groupID, name: `改名${i}` })))
    const through = renames.filter((r) => r.status === 'fulfilled').length
    // the friend request, its answer and the addition went before: they count too
    expect(through).toBe(MAX_SENDS_PER_WINDOW - 2)
    expect(renames.find((r) => r.status === 'rejected')).toMatchObject({ reason: { code: ERROR_CODE.TOO_FREQUENT } })
    // The names count from 0, so with n renames accepted the last one to take effect is number n −
    // 1. A refused rename must leave the name alone.
    expect((await lin.chat.getGroupProfile({ groupID })).data.group.name).toBe(`改名${through - 1}`)
  })
})

describe('group records', () => {
  it('are made only for a group the caller owns in the chat service, once per group', async () => {
    const lin = await account('13800000001')
    const chen = await account('13800000002')
    groupData(s.state).creators.add(chen.profile.userId)
    const hers = await chatGroup(chen)
    // The body names the caller himself as owner, so the refusal rests on who owns the group in
    // the chat service and not on what the request claims.
    expect((await s.call('POST', '/system/chatGroup', { token: lin.token, body: record(lin, hers) })).msg).toBe('只能为自己创建的群组建立记录')

    const mine = await chatGroup(lin)
    const body = record(lin, mine)
    expect((await s.call('POST', '/system/chatGroup', { token: lin.token, body })).code).toBe(200)
    // A second post for the same group updates its record instead of adding another: one row
    // remains, with the new name. The body carries no status of its own, so the 0 below is set by
    // the server.
    expect((await s.call('POST', '/system/chatGroup', { token: lin.token, body: { ...body, chatGroupName: '改过' } })).code).toBe(200)
    const rows = [...groupData(s.state).groups.values()]
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ chatGroupName: '改过', status: 0, userId: lin.profile.userId, chatGroupUserList: [{ chatGroupUserType: 1, status: 1 }] })
  })

  it('are edited by the owner or an administrator only, and a null field stays as it was', async () => {
    const lin = await account('13800000001')
    const chen = await account('13800000002')
    const groupID = await chatGroup(lin)
    await s.call('POST', '/system/chatGroup', { token: lin.token, body: record(lin, groupID) })
    await chen.chat.joinGroup({ groupID, type: TYPES.GRP_AVCHATROOM })

    // The null fields stand for "not changed": after the edit the picture and the join option must
    // still be those that `record` posted.
    const rename = { reserve3: groupID, chatGroupName: '新名字', faceUrl: null, applyJoinOption: null, inviteJoinOption: null }
    expect((await s.call('PUT', '/system/chatGroup', { token: chen.token, body: rename })).code).toBe(500)
    // Only the role in the chat service changes between the two identical requests, and the second
    // one succeeds. The operator's route therefore goes by the role held there at the time of the
    // request.
    await lin.chat.setGroupMemberRole({ groupID, userID: chen.profile.userName, role: TYPES.GRP_MBR_ROLE_ADMIN })
    expect((await s.call('PUT', '/system/chatGroup', { token: chen.token, body: rename })).msg).toBe('修改成功')
    expect(groupData(s.state).groups.get(groupID)).toMatchObject({ chatGroupName: '新名字', faceUrl: '/uploads/a.png', applyJoinOption: TYPES.JOIN_OPTIONS_FREE_ACCESS })
  })

  it('are posted by the group\'s owner only, and a member row is added by a member only', async () => {
    const lin = await account('13800000001')
    const chen = await account('13800000002')
    const zhou = await account('13800000003')
    const groupID = await chatGroup(lin)
    await s.call('POST', '/system/chatGroup', { token: lin.token, body: record(lin, groupID) })
    await chen.chat.joinGroup({ groupID, type: TYPES.GRP_AVCHATROOM })
    // With the right to create groups granted, the refusal that follows can only be about owning
    // this group.
    groupData(s.state).creators.add(chen.profile.userId)

    const renamed = await s.call('POST', '/system/chatGroup', { token: chen.token, body: record(chen, groupID, '被改了') })
    expect(renamed.msg).toBe('只能为自己创建的群组建立记录')
    // Zhou is outside the group while Chen, whom he tries to add, is a member, so it is the
    // caller's membership that is checked here.
    const added = await s.call('POST', '/system/chatGroup/user', { token: zhou.token, body: { userId: chen.profile.userName, chatGroupUserType: 0, reserve1: groupID } })
    expect(added.msg).toBe('不是该群成员')
    // Neither refused request may leave a trace: the name, the owner and the single member row are
    // as first posted. `toMatchObject` compares array lengths too, so an extra row would fail.
    expect(groupData(s.state).groups.get(groupID)).toMatchObject({ chatGroupName: '周末徒步', userId: lin.profile.userId, chatGroupUserList: [{ userId: lin.profile.userId }] })
  })

  it('mirror only members the chat service holds; a member removes only their own row; only the creator deletes', async () => {
    const lin = await account('13800000001')
    const chen = await account('13800000002')
    const zhou = await account('13800000003')
    const groupID = await chatGroup(lin)
    await s.call('POST', '/system/chatGroup', { token: lin.token, body: record(lin, groupID) })

    const invite = (userId: string) => s.call('POST', '/system/chatGroup/user', { token: lin.token, body: { userId, chatGroupUserType: 0, reserve1: groupID } })
    // Refused because Chen isn't yet a member in the chat service. The same request passes once he
    // has been added there, and sending it again adds no second row.
    expect((await invite(chen.profile.userName)).code).toBe(500)
    await lin.chat.addFriend({ to: chen.profile.userName, source: 'AddSource_Type_Web' })
    await chen.chat.acceptFriendApplication({ userID: lin.profile.userName })
    await lin.chat.addGroupMember({ groupID, userIDList: [chen.profile.userName] })
    expect((await invite(chen.profile.userName)).code).toBe(200)
    expect((await invite(chen.profile.userName)).code).toBe(200)
    // Rows hold either kind of ID: the owner's has the numeric `userId`, while the invited
    // member's has the `userName` given in the invitation. Turning both into strings lets them be
    // compared in one list.
    const members = () => groupData(s.state).groups.get(groupID)!.chatGroupUserList.map((r) => String(r.userId))
    expect(members()).toEqual([String(lin.profile.userId), chen.profile.userName])

    expect((await s.call('POST', '/system/chatGroup/user/refuse', { token: zhou.token, body: { reserve1: groupID, userName: chen.profile.userId } })).code).toBe(500)
    // The field is called `userName` but carries the numeric `userId`, and still removes the row
    // that was stored under Chen's user name. A change to how rows are matched has to keep both
    // forms working.
    expect((await s.call('POST', '/system/chatGroup/user/refuse', { token: chen.token, body: { reserve1: groupID, userName: chen.profile.userId } })).code).toBe(200)
    expect(members()).toEqual([String(lin.profile.userId)])

    expect((await s.call('POST', '/system/chatGroup/delete', { token: chen.token, body: { reserve3: groupID } })).code).toBe(500)
    expect((await s.call('POST', '/system/chatGroup/delete', { token: lin.token, body: { reserve3: groupID } })).code).toBe(200)
    expect(groupData(s.state).groups.size).toBe(0)
  })

  it('are listed by name, status and city, newest first and paged, and answer the ban check', async () => {
    const lin = await account('13800000001')
    const ids: string[] = []
    for (const name of ['读书会', '跑步团', '读书角']) {
      const id = await chatGroup(lin, name)
      ids.push(id)
      await s.call('POST', '/system/chatGroup', { token: lin.token, body: record(lin, id, name) })
    }
    // Bans the third group directly in the operator's state, for the status filter and the ban
    // check below.
    groupData(s.state).groups.get(ids[2])!.status = 1
    const list = (query: Record<string, string | number>) => s.call('GET', '/system/chatGroup/list', { token: lin.token, query })
    // The status filter drops the banned group, which leaves two, the later one first.
    expect(await list({ pageNum: 1, pageSize: 10, status: 0, reserve4: '北京市' })).toMatchObject({ total: 2, rows: [{ chatGroupName: '跑步团' }, { chatGroupName: '读书会' }] })
    // Without a status the banned group counts again, so two names match. At one row a page the
    // newer match fills page 1 and the older one page 2, while `total` stays at 2 because it
    // counts matches and not the rows returned.
    expect(await list({ pageNum: 2, pageSize: 1, chatGroupName: '读书' })).toMatchObject({ total: 2, rows: [{ chatGroupName: '读书会' }] })
    expect((await list({ pageNum: 1, pageSize: 10, reserve4: '上海市' })).total).toBe(0)

    const ban = (weChatGroupId: string) => s.call('POST', '/system/chatGroup/isBan', { token: lin.token, body: { weChatGroupId } })
    expect((await ban(ids[0])).data).toEqual({ status: 0 })
    expect((await ban(ids[2])).data).toEqual({ status: 1 })
    expect((await ban('grp_none')).code).toBe(500)
  })
})

describe('the nickname search', () => {
  it('refuses an empty name, matches case-sensitively, leaves out banned accounts and caps its rows', async () => {
    const token = await s.signIn()
    // Asks for far more rows than the cap on every search, so the last check shows that the page
    // size can't lift it.
    const search = (nickName: string) => s.call('GET', '/system/im/friend/searchfriendList', { token, query: { nickName, pageSize: 99999 } })
    expect(await search('  ')).toMatchObject({ code: 500, msg: '请输入昵称' })
    expect((await search('陈')).rows).toEqual([{ userId: 2, userName: '10000002', nickName: '陈默', avatar: expect.any(String) }])
    expect((await search('违规')).rows).toEqual([])

    // Makes five accounts more than the cap, copied from user 1 so that they are complete, with
    // IDs from 100 and user names from 20000100 to keep them apart from the demo accounts.
    for (let i = 0; i < SEARCH_ROW_CAP + 5; i++) {
      const id = 100 + i
      s.state.users.set(id, { ...s.state.users.get(1)!, userId: id, userName: String(20000000 + i), nickName: `同名${i}`, phonenumber: '' })
    }
    expect((await search('同名')).rows).toHaveLength(SEARCH_ROW_CAP)
  })

  it('and the poster list answer only the pictures of the code asked', async () => {
    const token = await s.signIn()
    const rows = (await s.call('GET', '/system/surface/plot/backstage/list', { token, query: { surfacePlotCode: 2 } })).rows as { surfacePlotCode: number }[]
    // `every` is true for an empty list, so without this check the next one would pass even if no
    // poster came back.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r) => r.surfacePlotCode === 2)).toBe(true)
  })
})
