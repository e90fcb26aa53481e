/*
 * Drives the friend and group screens through the DOM inside a router and screen stack, and checks
 * the calls they send, the toasts they show and the stack they leave. The chat client is a set of
 * hoisted mocks and the server catalogue is spied on per test, so a test prepares its answers
 * before the action that asks for them. `open` fills the shared `router` and `wrapper`, and the
 * hooks renew the store, storage and fake UI around it. Where a screen waits on a timer, fake
 * timers are installed before that timer is set and then advanced by its exact delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ScreenStack from '@/platform/router/ScreenStack.vue'
import { createRouter, useRouter, type Router } from '@/platform/router'
import { useMemoryStorage } from '@/platform/storage'
import { useFakeUi } from '@/platform/ui'
import { media } from '@/platform/media'
import { ChatError, TYPES } from '@/platform/chat'
import { api } from '@/common/api'
import { uploadFilePromise } from '@/common/request'
import { useStore } from '@/store'
import type { ApiReply } from '@/records/api'
import { RECORD_NOT_SAVED } from '@/records/chatSocial'
import addFriend from './addFriend.vue'
import createGroup from './createGroup.vue'
import groupDetail from './groupDetail.vue'
import inviteOptionFriend from './inviteOptionFriend.vue'
import systemMessage from './applyFor/systemMessage.vue'
import friendApplications from './applyFor/friend.vue'
import imUserInfo from './imUserInfo/imUserInfo.vue'
import nearbyGroups from './components/nearbyGroups.vue'

// The friend and group screens against a recorded chat client and catalogue.

const chat = vi.hoisted(() => ({
  checkFriend: vi.fn(),
  addFriend: vi.fn(),
  getUserProfile: vi.fn(),
  addToBlacklist: vi.fn(),
  deleteFriend: vi.fn(),
  deleteConversation: vi.fn(),
  createGroup: vi.fn(),
  getGroupMemberList: vi.fn(),
  getGroupProfile: vi.fn(),
  updateGroupProfile: vi.fn(),
  quitGroup: vi.fn(),
  dismissGroup: vi.fn(),
  addGroupMember: vi.fn(),
  getGroupApplicationList: vi.fn(),
  handleGroupApplication: vi.fn(),
  acceptFriendApplication: vi.fn(),
  refuseFriendApplication: vi.fn(),
  joinGroup: vi.fn(),
}))
// Vitest lifts this call above the imports, which is why `chat` comes from `vi.hoisted`: a plain
// constant would not be initialised yet. TIM stays the platform's own export, so the screens do
// not lose their constants along with the client.
vi.mock('@/common/timCreate', async () => ({ tim: chat, TIM: (await import('@/platform/chat')).TIM }))
// Keeps the module's other exports and replaces just the upload. The avatar grid calls
// `uploadFilePromise` when a picture is read, so a test can decide when and how the upload ends.
vi.mock('@/common/request', async (original) => ({ ...(await original<object>()), uploadFilePromise: vi.fn() }))

/**
 * The two services answer in different shapes: the chat client with code 0 and `data`, the server
 * with code 200 and its fields at the top level. Mixing up `ok` and `reply` in a mock would send a
 * screen down the wrong branch.
 */
const ok = <T>(data: T) => Promise.resolve({ code: 0 as const, data })
const reply = (extra: Partial<ApiReply> = {}) => ({ code: 200, msg: '', ...extra }) as ApiReply
const blank = defineComponent({ setup: () => () => h('div', { 'data-testid': 'below' }) })

let router: Router
let wrapper: VueWrapper
let fake: ReturnType<typeof useFakeUi>

/** Opens a screen above a blank one, as a push from another screen would. */
async function open(path: string, screen: Component, query = '') {
  // The tab frame has a route as well, because leaving a group or deleting a friend relaunches to
  // it; the blank screen is enough, since tests look only at its path and query.
  router = useRouter(
    createRouter({
      routes: [
        { path: 'pages/below', title: '', screen: async () => blank },
        { path, title: '', screen: async () => screen },
        { path: 'pages/tabbarIndex', title: '', screen: async () => blank },
      ],
    }),
  )
  // Mounted into the document's body, so the screen's elements stay on the page until `afterEach`
  // unmounts them.
  wrapper = mount(ScreenStack, { props: { router }, attachTo: document.body })
  // The relaunch leaves one entry and the push makes two. Later checks rest on this: a stack
  // length of 2 means the screen under test is still open, 1 means it went back.
  await router.reLaunch('/pages/below')
  await router.navigateTo(`/${path}${query}`)
  await flushPromises()
}

/**
 * Matches the exact text and skips hidden buttons, returning undefined when none fits; callers
 * that add `!` therefore fail on the spot if the button is missing.
 */
const byText = (text: string) => wrapper.findAll('button').find((b) => b.text() === text && b.isVisible())

beforeEach(() => {
  setActivePinia(createPinia())
  useMemoryStorage()
  fake = useFakeUi()
  // The mocks live as long as the module, so without the reset one test's call counts and prepared
  // answers would carry over into the next.
  for (const fn of Object.values(chat)) fn.mockReset()
  // The signed-in user has two ids that the tests keep apart: '10000001' is the name the chat
  // service knows, 1 is the server's own number. The search's own row and the group owner are
  // recognised by the first, while quitting a group sends the second.
  useStore().updateInFo({ userId: 1, userName: '10000001', nickName: '林小满' } as never)
})
afterEach(() => {
  // The optional call covers a test that fails before anything was mounted.
  wrapper?.unmount()
  vi.restoreAllMocks()
  // Many tests switch to fake timers and do not switch back themselves; left in place, they would
  // stall timers in the next test.
  vi.useRealTimers()
})

describe('the user search', () => {
  // Answers with two rows, the signed-in user first and 陈默 second, so the request button that
  // later tests press is in the second row.
  async function search() {
    vi.spyOn(api, 'getNickFriendList').mockResolvedValue(
      reply({ rows: [{ userId: 1, userName: '10000001', nickName: '林小满' }, { userId: 2, userName: '10000002', nickName: '陈默' }] }),
    )
    await open('pages/message/addFriend', addFriend)
    await wrapper.find('[data-testid="user-search-input"]').setValue('小')
    await wrapper.find('[data-testid="user-search-button"]').trigger('click')
    await flushPromises()
  }

  it('refuses an empty name and offers no request on the own row', async () => {
    const searched = vi.spyOn(api, 'getNickFriendList')
    await open('pages/message/addFriend', addFriend)
    // Blanks alone count as empty: the toast appears and the server is not asked.
    await wrapper.find('[data-testid="user-search-input"]').setValue('  ')
    await wrapper.find('[data-testid="user-search-button"]').trigger('click')
    expect(fake.toasts()).toEqual(['请输入昵称'])
    expect(searched).not.toHaveBeenCalled()

    await search()
    expect(api.getNickFriendList).toHaveBeenCalledWith({ nickName: '小', pageSize: 99999 })
    const rows = wrapper.findAll('[data-testid="user-row"]')
    expect(rows.map((r) => r.find('button').exists())).toEqual([false, true])
  })

  // The columns are the relation found, the answer to `addFriend`, the toasts, and whether the
  // screen closes. A null answer means no request may be sent at all. Answers are functions so
  // that the rejected promise is created only when the screen asks for it, not while the table is
  // built. An unknown code such as 7 shows no toast but still closes the screen.
  it.each([
    ['no relation, waits for consent', TYPES.SNS_TYPE_NO_RELATION, () => ok({ code: 30539 }), ['发送成功'], true],
    ['no relation, added at once', TYPES.SNS_TYPE_NO_RELATION, () => ok({ code: 0 }), ['添加成功'], true],
    ['no relation, another code', TYPES.SNS_TYPE_NO_RELATION, () => ok({ code: 7 }), [], true],
    ['no relation, refused', TYPES.SNS_TYPE_NO_RELATION, () => Promise.reject(new ChatError(30516, 'the user accepts no friend requests')), ['the user accepts no friend requests'], false],
    ['a friend of mine', TYPES.SNS_TYPE_A_WITH_B, null, ['该用户已在好友列表中'], false],
    ['I am their friend', TYPES.SNS_TYPE_B_WITH_A, null, ['该用户已在好友列表中'], false],
    ['friends both ways', TYPES.SNS_TYPE_BOTH_WAY, null, ['该用户已在好友列表中'], false],
  ])('%s: toasts %j, leaves 800 ms later: %s', async (_, relation, answer, toasts, leaves) => {
    await search()
    chat.checkFriend.mockReturnValue(ok({ successUserIDList: [{ userID: '10000002', code: 0, relation }], failureUserIDList: [] }))
    if (answer) chat.addFriend.mockImplementation(answer)
    // Installed after the search has settled and before the tap, so the delay before leaving is
    // the one under test control.
    vi.useFakeTimers()
    await wrapper.find('[data-testid="user-row"]:nth-child(2) button').trigger('click')
    await flushPromises()
    expect(chat.checkFriend).toHaveBeenCalledWith({ userIDList: ['10000002'], type: TYPES.SNS_CHECK_TYPE_BOTH })
    if (answer) {
      // The remark is the other user's nickname, taken from the row, while the wording carries the
      // signed-in user's own.
      expect(chat.addFriend).toHaveBeenCalledWith({ to: '10000002', source: 'AddSource_Type_search', remark: '陈默', groupName: '好友', wording: '我是 林小满', type: TYPES.SNS_ADD_TYPE_BOTH })
    } else expect(chat.addFriend).not.toHaveBeenCalled()
    expect(fake.toasts()).toEqual(toasts)
    // Checks both sides of the limit: after 799 ms the stack still has 2 entries, and 1 ms later
    // it drops to 1 in the cases that leave. The cases that stay keep 2.
    await vi.advanceTimersByTimeAsync(799)
    expect(router.stack.length).toBe(2)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(router.stack.length).toBe(leaves ? 1 : 2)
  })
})

describe('the chat user profile', () => {
  async function openProfile(relation: string) {
    chat.getUserProfile.mockReturnValue(ok([{ userID: '10000003', nick: 'A&B=C', avatar: '' }]))
    chat.checkFriend.mockReturnValue(ok({ successUserIDList: [{ userID: '10000003', code: 0, relation }], failureUserIDList: [] }))
    await open('pages/message/imUserInfo/imUserInfo', imUserInfo, '?id=10000003&conversationID=C2C10000003')
  }
  // Looks again on each call and ignores visibility, so undefined means the button is not
  // rendered, not just hidden.
  const deletion = () => wrapper.findAll('button').find((b) => b.text() === '删除联系人')

  // Deletion needs a friendship in both directions; the one-sided relations count as friends in
  // the search above but do not offer it here.
  it.each([
    [TYPES.SNS_TYPE_BOTH_WAY, true],
    [TYPES.SNS_TYPE_A_WITH_B, false],
    [TYPES.SNS_TYPE_B_WITH_A, false],
    [TYPES.SNS_TYPE_NO_RELATION, false],
  ])('relation %s offers deletion: %s', async (relation, shown) => {
    await openProfile(relation)
    expect(wrapper.text()).toContain('Kestrin号：10000003')
    expect(deletion() !== undefined).toBe(shown)
  })

  it('deletes a friend, removes the conversation and starts again on the groups pane', async () => {
    await openProfile(TYPES.SNS_TYPE_BOTH_WAY)
    chat.deleteFriend.mockReturnValue(ok({ successUserIDList: [{ userID: '10000003' }], failureUserIDList: [] }))
    chat.deleteConversation.mockReturnValue(ok({}))
    await deletion()!.trigger('click')
    await flushPromises()
    expect(chat.deleteFriend).toHaveBeenCalledWith({ userIDList: ['10000003'], type: TYPES.SNS_DELETE_TYPE_BOTH })
    expect(chat.deleteConversation).toHaveBeenCalledWith({ conversationIDList: ['C2C10000003'], clearHistoryMessage: false })
    expect(fake.toasts()).toEqual(['删除好友成功'])
    // `leaveForGroupsPane` passes the number 3, but it travels through the address and comes back
    // as the string '3'. The single entry shows that the blank screen below was dropped as well.
    expect(router.stack.map((e) => [e.ctx.path, e.ctx.query])).toEqual([['pages/tabbarIndex', { index: '3' }]])
  })

  it('a deletion the chat service lists as failed says so and checks the friendship again', async () => {
    await openProfile(TYPES.SNS_TYPE_BOTH_WAY)
    // The call itself resolves although the deletion failed, so the screen has to read the failure
    // list; treating a resolved promise as success would break this test.
    chat.deleteFriend.mockReturnValue(ok({ successUserIDList: [], failureUserIDList: [{ userID: '10000003', code: 1, message: 'x' }] }))
    // Replaces the two-way answer given when the profile opened. The button can only disappear if
    // the screen asks again and gets the one-sided relation.
    chat.checkFriend.mockReturnValue(ok({ successUserIDList: [{ userID: '10000003', code: 0, relation: TYPES.SNS_TYPE_A_WITH_B }], failureUserIDList: [] }))
    await deletion()!.trigger('click')
    await flushPromises()
    expect(fake.toasts()).toEqual(['删除好友失败'])
    expect(deletion()).toBeUndefined()
    expect(router.stack).toHaveLength(2)
  })
})

describe('the creation form', () => {
  // What the chat service returns for the new group. Its `groupID` is the link to the server's
  // record, which carries it as `reserve3`.
  const made = { groupID: 'g1', name: '徒步', introduction: '周六', avatar: '/uploads/a.png', joinOption: 'FreeAccess', inviteOption: 'FreeAccess' }

  // Fills both texts and prepares the picture chooser but does not open it, so each test sets up
  // its upload first and then taps the uploader. The chosen picture's path, 'blob:local', is the
  // local address that must not be sent.
  async function fill() {
    await open('pages/message/createGroup', createGroup)
    await wrapper.find('[data-testid="group-name"]').setValue('徒步')
    await wrapper.find('[data-testid="group-brief"]').setValue('周六')
    vi.spyOn(media, 'chooseImage').mockResolvedValue({ tempFilePaths: ['blob:local'], tempFiles: [{ path: 'blob:local', size: 1, file: new File(['x'], 'a.png') }] } as never)
  }

  it('refuses while the avatar is on its way and sends no local address', async () => {
    // The placeholder satisfies the type checker; the promise's executor runs at once and puts the
    // real resolver in its place, which lets the test hold the upload open.
    let answer: (v: { url: string }) => void = () => undefined
    vi.mocked(uploadFilePromise).mockReturnValue(new Promise((r) => (answer = r)) as never)
    await fill()
    await wrapper.find('.van-uploader__upload').trigger('click')
    await flushPromises()
    // The picture's entry is still uploading at this tap, so the form is refused with a toast
    // before the chat service is called.
    await byText('立即创建')!.trigger('click')
    expect(fake.toasts()).toEqual(['图片上传中，请稍候'])
    expect(chat.createGroup).not.toHaveBeenCalled()

    // Once the upload resolves, the flush below lets the entry take its server address; the second
    // tap then passes the same check that refused the first.
    answer({ url: '/uploads/a.png' })
    chat.createGroup.mockReturnValue(ok({ group: made, overLimitUserIDList: [] }))
    vi.spyOn(api, 'createGroup').mockResolvedValue(reply())
    await flushPromises()
    await byText('立即创建')!.trigger('click')
    await flushPromises()
    expect(chat.createGroup).toHaveBeenCalledWith(expect.objectContaining({ type: TYPES.GRP_PUBLIC, avatar: '/uploads/a.png' }))
    expect(fake.toasts()).toContain('创建成功')
    expect(router.stack).toHaveLength(1)
  })

  it('sends once for a double tap, and completes a refused record for the same chat group', async () => {
    vi.mocked(uploadFilePromise).mockResolvedValue({ url: '/uploads/a.png' } as never)
    await fill()
    await wrapper.find('.van-uploader__upload').trigger('click')
    await flushPromises()
    chat.createGroup.mockReturnValue(ok({ group: made, overLimitUserIDList: [] }))
    let refuse: (e: unknown) => void = () => undefined
    // The first save of the record hangs until `refuse` is called and the second succeeds, which
    // gives the test a window for a tap during the save and another after its failure.
    const record = vi
      .spyOn(api, 'createGroup')
      .mockReturnValueOnce(new Promise((_, r) => (refuse = r)))
      .mockResolvedValueOnce(reply())
    const button = byText('立即创建')!
    await button.trigger('click')
    await flushPromises()
    // The chat group exists by now and its record is still being saved, so this tap must be
    // dropped. After the refusal the form stays open with its toast, and `createGroup` has run
    // once.
    await button.trigger('click')
    refuse({ code: 500, msg: '服务器内部错误' })
    await flushPromises()
    expect(chat.createGroup).toHaveBeenCalledTimes(1)
    expect(fake.toasts()).toEqual([RECORD_NOT_SAVED])
    expect(router.stack).toHaveLength(2)

    // This tap resumes instead of starting over: the chat group is not created again, and the
    // record is sent a second time with the same id. The totals are one chat creation and two
    // record calls, both for 'g1', and then the screen closes.
    await button.trigger('click')
    await flushPromises()
    expect(chat.createGroup).toHaveBeenCalledTimes(1)
    expect(record).toHaveBeenCalledTimes(2)
    expect(record.mock.calls.map((c) => (c[0] as { reserve3: string }).reserve3)).toEqual(['g1', 'g1'])
    expect(router.stack).toHaveLength(1)
  })
})

describe('the group details', () => {
  const members = Array.from({ length: 12 }, (_, i) => ({ userID: `u${i}`, nick: `成员${i}`, avatar: '' }))

  // The screen asks for members twice, once with a role to find the owner and once without for the
  // tiles, and the mock tells the calls apart by that argument. Fake timers come before `open`
  // because the screen's loading waits on a timer, which the 1000 ms advance lets run.
  async function openDetail(role: string, ownerID: string, inviteOption = 'FreeAccess') {
    vi.useFakeTimers()
    chat.getGroupMemberList.mockImplementation(({ role: asked }: { role?: string }) =>
      ok({ memberList: asked ? [{ userID: ownerID, nick: '群主', avatar: '' }] : members.slice(0, 9) }),
    )
    chat.getGroupProfile.mockReturnValue(ok({ group: { groupID: 'g1', name: '徒步', joinOption: 'FreeAccess', inviteOption, introduction: '', selfInfo: { role } } }))
    await open('pages/message/groupDetail', groupDetail, '?id=g1&converId=GROUPg1')
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
  }

  // An owner id of '10000001' is the signed-in user, which goes with the button that dissolves the
  // group; the other roles get the one that quits. Admin and Owner have five editable settings,
  // Member has none.
  it.each([
    ['Member', 'u9', false, '退群'],
    ['Admin', 'u9', true, '退群'],
    ['Owner', '10000001', true, '解散群聊'],
  ])('a %s sees arrows: %s, and the button %s', async (role, owner, arrows, button) => {
    await openDetail(role, owner)
    expect(wrapper.findAll('[data-testid="member"]')).toHaveLength(9)
    expect(wrapper.find('[data-testid="invite-tile"]').exists()).toBe(true)
    expect(wrapper.findAll('[data-testid^="edit-"]')).toHaveLength(arrows ? 5 : 0)
    expect(wrapper.find('[data-testid="group-bottom-button"]').text()).toBe(button)
  })

  it('hides the invite tile when inviting is disabled', async () => {
    // Opened as the owner, so it is the group's own setting that hides the tile and not a lack of
    // rights.
    await openDetail('Owner', '10000001', TYPES.INVITE_OPTIONS_DISABLE_INVITE)
    expect(wrapper.find('[data-testid="invite-tile"]').exists()).toBe(false)
  })

  it('quitting removes the platform user’s row and starts again on the groups pane', async () => {
    await openDetail('Member', 'u9')
    chat.quitGroup.mockReturnValue(ok({}))
    chat.deleteConversation.mockReturnValue(ok({}))
    const removed = vi.spyOn(api, 'removeGroup').mockResolvedValue(reply())
    await wrapper.find('[data-testid="group-bottom-button"]').trigger('click')
    await flushPromises()
    expect(chat.quitGroup).toHaveBeenCalledWith('g1')
    // The server row is removed by the numeric user id, although the field is called `userName`;
    // the chat service's '10000001' would not match here.
    expect(removed).toHaveBeenCalledWith({ reserve1: 'g1', userName: 1 })
    // The conversation id comes from the `converId` query and is passed as a bare string, unlike
    // the object the user profile passes.
    expect(chat.deleteConversation).toHaveBeenCalledWith('GROUPg1')
    expect(router.stack.map((e) => [e.ctx.path, e.ctx.query])).toEqual([['pages/tabbarIndex', { index: '3' }]])
  })

  it('a name edit changes the chat group first, then mirrors only the name', async () => {
    await openDetail('Owner', '10000001')
    chat.updateGroupProfile.mockReturnValue(ok({ group: { groupID: 'g1', name: '登山', selfInfo: { role: 'Owner' } } }))
    const mirrored = vi.spyOn(api, 'editGroup').mockResolvedValue(reply())
    await wrapper.find('[data-testid="edit-0"]').trigger('click')
    await flushPromises()
    // Searched from the document because the wrapper's own search would miss a popup rendered
    // outside its tree.
    const input = document.querySelector<HTMLInputElement>('[data-testid="edit-name"]')!
    expect(input.value).toBe('徒步')
    expect(input.maxLength).toBe(25)
    input.value = '登山'
    // Setting `value` from script raises no event, so the input event is sent by hand; without it
    // the screen would not learn of the new name.
    input.dispatchEvent(new Event('input'))
    ;[...document.querySelectorAll<HTMLButtonElement>('[data-testid="edit-popup"] button')].find((b) => b.textContent === '确认')!.click()
    await flushPromises()
    expect(chat.updateGroupProfile).toHaveBeenCalledWith({ groupID: 'g1', name: '登山' })
    // The settings that were not edited go to the server as null, so just the name is named as
    // changed.
    expect(mirrored).toHaveBeenCalledWith({ reserve3: 'g1', chatGroupName: '登山', faceUrl: null, applyJoinOption: null, inviteJoinOption: null })
    expect(fake.toasts()).toEqual(['修改成功'])
    expect(wrapper.find('[data-testid="setting-0"]').text()).toContain('登山')
  })
})

describe('inviting', () => {
  const friend = (userID: string, nick: string, addTime: number) => ({ userID, addTime, profile: { userID, nick, avatar: '' } })
  // The member list holds the signed-in user alone and its offset 0 ends the paging, which leaves
  // 陈默 as the one friend to offer.
  async function openInvite() {
    vi.useFakeTimers()
    chat.getGroupMemberList.mockReturnValue(ok({ memberList: [{ userID: '10000001' }], offset: 0 }))
    useStore().setFriendList([friend('10000002', '陈默', 1)])
    await open('pages/message/inviteOptionFriend', inviteOptionFriend, '?id=g1')
    await vi.advanceTimersByTimeAsync(800)
  }
  const names = () => wrapper.findAll('[data-testid="invite-row"]').map((row) => row.text())

  it('offers the friends who are not members, and no longer one it has just added', async () => {
    vi.useFakeTimers()
    // Two pages: a call without an offset, or with 0, gets the first member and the next offset 1;
    // the call with 1 gets '10000004' and offset 0, which ends the reading. 林大满 is on the second
    // page, so he would wrongly be offered if the screen stopped after the first.
    chat.getGroupMemberList.mockImplementation(({ offset }: { offset: number }) =>
      ok({ memberList: [{ userID: offset ? '10000004' : '10000001' }], offset: offset ? 0 : 1 }),
    )
    useStore().setFriendList([friend('10000002', '陈默', 1), friend('10000003', '周到', 2), friend('10000004', '林大满', 3)])
    await open('pages/message/inviteOptionFriend', inviteOptionFriend, '?id=g1')
    await vi.advanceTimersByTimeAsync(800)
    expect(chat.getGroupMemberList).toHaveBeenCalledWith({ groupID: 'g1', count: 100, offset: 1 })
    expect(names()).toEqual(['陈默', '周到'])
    chat.addGroupMember.mockReturnValue(ok({ existedUserIDList: [], successUserIDList: ['10000003'], failureUserIDList: [], overLimitUserIDList: [] }))
    vi.spyOn(api, 'inviteFriend').mockResolvedValue(reply())
    // The second row is 周到, id '10000003', the one listed as added below; after the answer only 陈默
    // is left.
    await wrapper.findAll('[data-testid="invite-row"]')[1]!.trigger('click')
    await done().trigger('click')
    await flushPromises()
    expect(names()).toEqual(['陈默'])
  })
  // Used by the test above its declaration; that works because the describe body has finished
  // before a test runs.
  const done = () => byText('完成')!

  it('with nobody chosen sends nothing and shows no success', async () => {
    await openInvite()
    await done().trigger('click')
    expect(chat.addGroupMember).not.toHaveBeenCalled()
    expect(fake.toasts()).toEqual(['请选择要邀请的好友'])
  })

  // The service resolves in each case and sorts the friend into one of its lists, so the toast
  // depends on which list holds the id. The server is told only of a friend who was really added.
  it.each([
    ['added', { successUserIDList: ['10000002'] }, '邀请发送成功', 1],
    ['refused', { failureUserIDList: ['10000002'] }, '陈默未能加入群聊', 0],
    ['already in', { existedUserIDList: ['10000002'] }, '陈默已经在群里了', 0],
  ])('a friend %s: %s, mirrored %s time(s)', async (_, answer, toast, mirrors) => {
    await openInvite()
    // Starts from four empty lists, and the case's own list, spread last, replaces one of them.
    chat.addGroupMember.mockReturnValue(ok({ existedUserIDList: [], successUserIDList: [], failureUserIDList: [], overLimitUserIDList: [], ...answer }))
    const mirrored = vi.spyOn(api, 'inviteFriend').mockResolvedValue(reply())
    await wrapper.find('[data-testid="invite-row"]').trigger('click')
    await done().trigger('click')
    await flushPromises()
    expect(chat.addGroupMember).toHaveBeenCalledWith({ groupID: 'g1', userIDList: ['10000002'] })
    expect(fake.toasts()).toEqual([toast])
    expect(mirrored).toHaveBeenCalledTimes(mirrors)
    if (mirrors) expect(mirrored).toHaveBeenCalledWith({ userId: '10000002', chatGroupUserType: 0, reserve1: 'g1' })
  })
})

describe('the join requests', () => {
  // Type 0 is a user's own request and type 2 a member's invitation; the screen has no text for
  // type 5, so its card stays empty. In the second row `applicant` and `userID` differ on purpose
  // to tell whether the row is passed on unchanged.
  const rows = [
    { applicationType: 0, applicantNick: '周到', groupName: '徒步', applicant: 'u3', groupID: 'g1', userID: 'u3', time: 1 },
    { applicationType: 2, applicantNick: '陈默', groupName: '徒步', applicant: 'u2', groupID: 'g1', userID: 'u4', time: 2 },
    { applicationType: 5, applicantNick: 'x', groupName: 'y', applicant: 'u5', groupID: 'g1', userID: 'u5', time: 3 },
  ]

  it('reads the list 800 ms after loading, shows each type, and reads again 500 ms after an answer', async () => {
    vi.useFakeTimers()
    chat.getGroupApplicationList.mockReturnValue(ok({ applicationList: rows }))
    await open('pages/message/applyFor/systemMessage', systemMessage)
    await vi.advanceTimersByTimeAsync(799)
    expect(chat.getGroupApplicationList).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    const cards = wrapper.findAll('[data-testid="join-request"]')
    expect(cards.map((c) => c.text())).toEqual(['周到申请加入徒步通过拒绝', '陈默邀请成员加入徒步通过拒绝', ''])

    // This promise never settles, so the second read cannot depend on the service's reply: it
    // comes 500 ms after the tap. With the first read at 800 ms that makes two.
    chat.handleGroupApplication.mockReturnValue(new Promise(() => undefined))
    await cards[1]!.findAll('button')[0]!.trigger('click')
    expect(chat.handleGroupApplication).toHaveBeenCalledWith({ handleAction: 'Agree', application: rows[1] })
    await vi.advanceTimersByTimeAsync(500)
    expect(chat.getGroupApplicationList).toHaveBeenCalledTimes(2)
  })

  // The service's message is shown as it is; an empty one would give a blank toast, so a general
  // text takes its place.
  it.each([
    [new ChatError(10021, 'no such group application'), 'no such group application'],
    [new ChatError(10007, ''), '操作失败，请稍后重试'],
  ])('a refused answer shows the chat service’s reason: %s', async (error, toast) => {
    vi.useFakeTimers()
    chat.getGroupApplicationList.mockReturnValue(ok({ applicationList: rows.slice(0, 1) }))
    await open('pages/message/applyFor/systemMessage', systemMessage)
    await vi.advanceTimersByTimeAsync(800)
    chat.handleGroupApplication.mockReturnValue(Promise.reject(error))
    // The buttons stand in the order 通过, 拒绝, so index 1 is the refusal.
    await wrapper.find('[data-testid="join-request"]').findAll('button')[1]!.trigger('click')
    await flushPromises()
    expect(chat.handleGroupApplication).toHaveBeenCalledWith({ handleAction: 'Reject', application: rows[0] })
    expect(fake.toasts()).toEqual([toast])
  })
})

describe('answering a request once', () => {
  // An answer the test settles by hand. The executor runs at once, so `resolve` is set before the
  // function returns, which is what the `!` on its declaration promises the compiler.
  function deferred() {
    let resolve!: () => void
    const promise = new Promise<{ code: 0; data: Record<string, never> }>((res) => (resolve = () => res({ code: 0, data: {} })))
    return { promise, resolve }
  }

  async function joinRequests() {
    vi.useFakeTimers()
    chat.getGroupApplicationList.mockReturnValue(ok({ applicationList: [{ applicationType: 0, applicantNick: '周到', groupName: '徒步', applicant: 'u3', groupID: 'g1', userID: 'u3', time: 1 }] }))
    await open('pages/message/applyFor/systemMessage', systemMessage)
    await vi.advanceTimersByTimeAsync(800)
    // Both names point to the same mock, because this screen accepts and refuses through one call
    // with a different action.
    return { agree: chat.handleGroupApplication, refuse: chat.handleGroupApplication }
  }

  async function friendRequests() {
    // These applications come from the store and not from a request, so no timer has to be
    // advanced before the buttons appear.
    useStore().setFriendApplicationList({ list: [{ userID: 'u2', nick: '陈默' }], num: 1 } as never)
    await open('pages/message/applyFor/friend', friendApplications)
    return { agree: chat.acceptFriendApplication, refuse: chat.refuseFriendApplication }
  }

  it.each([
    ['a join request', joinRequests],
    ['a friend application', friendRequests],
  ])('%s: taps on 通过 and 拒绝 while an answer is under way send nothing more', async (_, screen) => {
    const { agree, refuse } = await screen()
    const first = deferred()
    // Sets the held answer for the first call alone. For join requests `refuse` is the same mock,
    // so the next line only provides what later calls get and does not displace the held one.
    agree.mockReturnValueOnce(first.promise)
    refuse.mockReturnValue(ok({}))
    await byText('通过')!.trigger('click')
    await byText('通过')!.trigger('click')
    await byText('拒绝')!.trigger('click')
    // the join requests answer both ways through one call
    const sent = () => [...new Set([agree, refuse])].reduce((n, fn) => n + fn.mock.calls.length, 0)
    // Three taps, one call: the second 通过 and the 拒绝 were both dropped. Once the first answer
    // settles, the block is lifted and the fourth tap brings the total to 2.
    expect(sent()).toBe(1)
    first.resolve()
    await flushPromises()
    await byText('拒绝')!.trigger('click')
    await flushPromises()
    expect(sent()).toBe(2)
  })
})

describe('nearby groups', () => {
  it('sends no name until the user types, an empty one after, and asks nothing more once every row is held', async () => {
    // Makes 'g1' a joined group; rows are matched to it through `reserve3`, which is why the first
    // shows 已入群 and the second a join button.
    useStore().setGroupList([{ groupID: 'g1' }])
    const list = vi.spyOn(api, 'getNearbyGroupsList').mockResolvedValue(reply({ rows: [{ chatGroupName: '徒步', reserve3: 'g1' }, { chatGroupName: '读书', reserve3: 'g2' }], total: 2 }))
    await open('pages/message/nearby', nearbyGroups)
    expect(list).toHaveBeenLastCalledWith({ status: 0, reserve4: '北京市', pageSize: 10, pageNum: 1 })
    const rows = wrapper.findAll('[data-testid="nearby-row"]')
    expect(rows.map((r) => r.text())).toEqual(['徒步已入群', '读书申请入群'])
    expect(wrapper.find('[data-testid="nearby-footer"]').text()).toBe('没有更多了')

    // Two rows are held and the total is 2, so reaching for the next page must not send a request.
    await wrapper.find('[data-testid="nearby-scroll"]').trigger('scroll')
    expect(list).toHaveBeenCalledTimes(1)

    // The field was already empty, but setting it fires an input event, and that counts as typing:
    // from then on the name is sent, even as an empty string.
    await wrapper.find('[data-testid="nearby-search-input"]').setValue('')
    await wrapper.find('[data-testid="nearby-search"]').trigger('click')
    expect(list).toHaveBeenLastCalledWith({ status: 0, reserve4: '北京市', pageSize: 10, pageNum: 1, chatGroupName: '' })
  })

  it('a join does not open the chat, and its row keeps its button', async () => {
    vi.spyOn(api, 'getNearbyGroupsList').mockResolvedValue(reply({ rows: [{ chatGroupName: '读书', reserve3: 'g2' }], total: 1 }))
    // `getGroup` is the ban check made before a group's chat opens, so a call to it would show
    // that the join had gone on to open the chat.
    const ban = vi.spyOn(api, 'getGroup')
    chat.joinGroup.mockReturnValue(ok({ status: TYPES.JOIN_STATUS_SUCCESS }))
    await open('pages/message/nearby', nearbyGroups)
    await byText('申请入群')!.trigger('click')
    await flushPromises()
    expect(chat.joinGroup).toHaveBeenCalledWith({ groupID: 'g2', type: TYPES.GRP_AVCHATROOM })
    expect(fake.toasts()).toEqual(['加群成功'])
    expect(ban).not.toHaveBeenCalled()
    expect(byText('申请入群')).toBeDefined()
  })
})
