// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { ERROR_CODE, ERROR_TEXT, PARAMETER_NAME, TYPES, invalidParameterText, type ParameterName, type ServerFrame } from '@/wire/chat'
import { ChatServiceCore, MAX_SENDS_PER_WINDOW, type ChatAccount } from './core'
import { signedIn } from './testing'

// Requests a well-behaved client never sends: the service must not trust them.

/** The operator's word on file addresses: here, whatever lies under /uploads/. */
const isUpload = (address: string) => address.startsWith('/uploads/')

/**
 * Builds a service with three accounts and a clock that stands still. A test may pass its own
 * lookup, which replaces the account map entirely, for example to make one user's lookup throw.
 * Errors the service reports land in the onError mock, which is handed back for inspection.
 */
function setup(find?: (u: string) => ChatAccount | undefined) {
  const accounts = new Map(['alice', 'bob', 'carol'].map((n) => [n, { userName: n, imToken: `sig-${n}`, nickName: n, avatar: '', mayCreateGroups: true }]))
  const onError = vi.fn()
  const core = new ChatServiceCore({ accounts: { find: find ?? ((u) => accounts.get(u)), acceptsUpload: isUpload }, now: () => 1_700_000_000_000, onError })
  const open = (userID: string) => {
    const signed = signedIn(core, userID)
    // Frames from the login are dropped by emptying the array in place. Assigning a new array
    // would leave the connection writing to the old one, and a test would then see nothing of what
    // arrives afterwards.
    signed.frames.length = 0
    return signed
  }
  return { core, open, onError }
}

/** Connections with a transport to close, and a clock the test moves. */
function capped() {
  // The account map is returned to the tests, and the lookup reads it on each call, so deleting an
  // entry takes effect for sessions that are already logged in. No acceptsUpload is given here, so
  // tests that send media use setup instead.
  const accounts = new Map<string, ChatAccount>(['alice', 'bob'].map((n) => [n, { userName: n, imToken: `sig-${n}`, mayCreateGroups: true }]))
  // The service reads the time through a closure over this variable, so advance moves its clock
  // without fake timers or waiting.
  let now = 1_700_000_000_000
  const core = new ChatServiceCore({ accounts: { find: (u) => accounts.get(u) }, now: () => now })
  const open = (userID: string) => {
    const close = vi.fn()
    // The same mock goes to the connection as its transport's close and to the test, so a call on
    // it shows that the service ended that socket.
    return { ...signedIn(core, userID, { close }), close }
  }
  return { core, accounts, open, advance: (ms: number) => (now += ms) }
}

/** What an answer carries, for a request that succeeds. */
const dataOf = <T>(reply: ServerFrame) => (reply as { data: T }).data
const groupOf = (reply: ServerFrame) => dataOf<{ group: { groupID: string } }>(reply).group.groupID

/**
 * A valid one-to-one text to bob. The extra fields are spread last and so override the defaults,
 * which lets a test break or redirect one field and leave the rest sound.
 */
const text = (ID: string, extra: Record<string, unknown> = {}) => ({ ID, type: 'TIMTextElem', to: 'bob', conversationType: 'C2C', payload: { text: 'hi' }, ...extra })

describe('the chat service refuses what no client should send', () => {
  it('takes the sender from the session, never from the request', () => {
    const { open } = setup()
    const alice = open('alice')
    const bob = open('bob')
    // The extra fields claim carol as sender, an incoming flow and a time of 1. Both the reply to
    // alice and the event to bob must show the session's values instead.
    const reply = alice.ask('sendMessage', text('m1', { from: 'carol', nick: 'Carol', flow: 'in', time: 1 }))
    expect(reply).toMatchObject({ ok: true, data: { message: { from: 'alice', nick: 'alice', flow: 'out' } } })
    const received = bob.frames.find((f) => 'event' in f && f.event === 'MESSAGE_RECEIVED') as { data: Array<{ from: string; time: number }> }
    // The service's clock reads 1_700_000_000_000 milliseconds and the message carries seconds, so
    // the expected time is that value divided by 1000, not the 1 that was sent.
    expect(received.data[0]).toMatchObject({ from: 'alice', time: 1_700_000_000 })
  })

  // The cases are functions, called after the test has sent 'dup', and every case but the first
  // has an ID of its own. Each message therefore has a single defect, and a refusal can't come
  // from an ID clash that hides the check being tested.
  it.each([
    ['a reused message ID', () => text('dup')],
    ['an ID with other characters', () => text('a b')],
    ['a group tip', () => ({ ...text('t1'), type: 'TIMGroupTipElem', payload: { operationType: 1 } })],
    ['an empty text', () => ({ ...text('t2'), payload: { text: '' } })],
    ['a text over 12000 characters', () => ({ ...text('t3'), payload: { text: 'x'.repeat(12001) } })],
    ['a picture at a script address', () => ({ ...text('t4'), type: 'TIMImageElem', payload: { imageInfoArray: [{ imageUrl: 'javascript:alert(1)' }] } })],
    ['a picture at a protocol-relative address', () => ({ ...text('t5'), type: 'TIMImageElem', payload: { imageInfoArray: [{ imageUrl: '//evil.example/x.png' }] } })],
    ['a voice without address', () => ({ ...text('t6'), type: 'TIMSoundElem', payload: { second: 3 } })],
    ['a message to oneself', () => ({ ...text('t7'), to: 'alice' })],
    ['an unknown conversation type', () => ({ ...text('t8'), conversationType: 'SYSTEM' })],
  ])('refuses %s as an invalid parameter', (_, args) => {
    const { open } = setup()
    const alice = open('alice')
    open('bob')
    // Uses up the ID 'dup', without which the first case would be an ordinary valid message.
    alice.ask('sendMessage', text('dup'))
    expect(alice.ask('sendMessage', args())).toMatchObject({ ok: false, code: 1001 })
  })

  // The name 'constructor' is one that plain objects inherit, so a lookup by property would find a
  // function where no operation exists. The other cases give arguments of the wrong shape or value
  // to operations that do exist.
  it.each([
    ['an unknown operation', 'constructor', {}, 1006],
    ['arguments that are no record', 'getMessageList', 'C2Cbob', 1001],
    ['a conversation ID of no known kind', 'getMessageList', { conversationID: 'XYZbob' }, 1001],
    ['a list of IDs that is not a list', 'getUserProfile', { userIDList: 'alice' }, 1001],
    ['a group option of no known value', 'createGroup', { type: 'Public', name: 'g', joinOption: 'Anyone' }, 1001],
  ])('answers %s with a refusal, not a crash', (_, op, args, code) => {
    const { open } = setup()
    expect(open('alice').ask(op, args)).toMatchObject({ ok: false, code })
  })

  it('ignores frames without a request id and answers requests before login with 1002', () => {
    const { core } = setup()
    const frames: ServerFrame[] = []
    const connection = core.connect((f) => void frames.push(f))
    // None of these has a numeric id, the last one carrying the string 'x'. Without a usable id
    // there is nothing to address an answer to, so even a refusal would be wrong here.
    for (const junk of [null, 'text', [], { op: 'getBlacklist' }, { id: 'x', op: 'getBlacklist' }]) core.receive(connection, junk)
    expect(frames).toEqual([])
    core.receive(connection, { id: 1, op: 'sendMessage', args: text('m1') })
    expect(frames).toEqual([{ id: 1, ok: false, code: 1002, message: ERROR_TEXT.NOT_LOGGED_IN }])
  })

  it('answers a fault of its own as an internal error, without detail, and reports it', () => {
    // The lookup fails for bob alone, so alice can still log in and the error arises inside a
    // request instead of during setup.
    const { open, onError } = setup((u) => {
      if (u === 'bob') throw new Error('lookup broke')
      return { userName: u, imToken: `sig-${u}` }
    })
    const alice = open('alice')
    // toEqual fixes the whole reply, so the text 'lookup broke' can't slip through in the message
    // or in an additional field. The detail goes to onError, checked next.
    expect(alice.ask('getUserProfile', { userIDList: ['bob'] })).toEqual({ id: expect.any(Number), ok: false, code: 1000, message: ERROR_TEXT.INTERNAL })
    expect(onError).toHaveBeenCalledOnce()
  })

  it('sends nothing to a connection after it went away', () => {
    const { core, open } = setup()
    const alice = open('alice')
    const bob = open('bob')
    // The disconnect comes before the send, and bob's login frames were already dropped by open,
    // so anything found in his frames would have been delivered after he left.
    core.disconnect(bob.connection)
    alice.ask('sendMessage', text('m1'))
    expect(bob.frames).toEqual([])
    expect(core.isOnline('bob')).toBe(false)
  })
})

describe('every refusal of the chat service is Chinese', () => {
  // Chinese that says what happened: Han characters, and not one Latin letter (no English, no field names)
  const isChinese = (text: unknown) => typeof text === 'string' && /\p{Script=Han}{2}/u.test(text) && !/[A-Za-z]/.test(text)
  // Returns the offending texts instead of a yes or no, so a failed comparison with the empty list
  // prints exactly what needs translating.
  const notChinese = (texts: Iterable<unknown>) => [...texts].filter((t) => !isChinese(t))

  it('words every text of its table and every field a request can get wrong in Chinese', () => {
    const fields = Object.keys(PARAMETER_NAME) as ParameterName[]
    expect(notChinese([...Object.values(ERROR_TEXT), ...fields.map(invalidParameterText)])).toEqual([])
  })

  function world() {
    const names = ['alice', 'bob', 'carol', 'dave']
    // The lookup answers undefined for names outside the list, which makes 'zed' an unknown user
    // in the tests below. Only alice may create groups, so the same createGroup request succeeds
    // for her and is refused for bob.
    const { core, open } = setup((u) => (names.includes(u) ? { userName: u, imToken: `sig-${u}`, nickName: u, avatar: '', mayCreateGroups: u === 'alice' } : undefined))
    const [alice, bob, carol, dave] = names.map(open)
    const texts: unknown[] = []
    const codes = new Set<number>()
    // Successful replies are passed over in silence. A test that expects each request to fail must
    // therefore check the number of texts collected, as the first one does.
    const refused = (reply: Extract<ServerFrame, { id: number }>) => {
      if (reply.ok) return
      texts.push(reply.message)
      codes.add(reply.code)
    }
    return { core, alice, bob, carol, dave, texts, codes, refused }
  }

  it('answers each refusal a user can meet in Chinese', () => {
    const { core, alice, bob, carol, dave, texts, codes, refused } = world()
    const group = (joinOption: string) => groupOf(alice.ask('createGroup', { type: 'Public', name: 'g', joinOption }))
    const closed = group(TYPES.JOIN_OPTIONS_DISABLE_APPLY)
    const open = group(TYPES.JOIN_OPTIONS_FREE_ACCESS)
    // From here the state is set up that later refusals depend on: bob is a plain member of the
    // open group, carol accepts friends at once, dave denies them, and bob has blocked alice.
    // Changing one of these steps changes which refusal a request below meets.
    bob.ask('joinGroup', { groupID: open })
    core.setFriendAllowType('carol', TYPES.SNS_ALLOW_TYPE_ALLOW_ANY)
    core.setFriendAllowType('dave', TYPES.SNS_ALLOW_TYPE_DENY_ANY)
    bob.ask('addToBlacklist', { userIDList: ['alice'] })
    alice.ask('addFriend', { to: 'carol' })

    let id = 1000
    // Opens a fresh connection for each call and never reuses it, so its request always comes from
    // someone not logged in. That gives the refusals for a wrong signature and for a missing
    // login.
    const stranger = (op: string, args?: unknown) => {
      const frames: ServerFrame[] = []
      const connection = core.connect((f) => void frames.push(f))
      core.receive(connection, { id: ++id, op, args })
      return frames[0] as Extract<ServerFrame, { id: number }>
    }
    // The requests run in the order written while the array is being built, before the loop body
    // sees a reply. As they are all meant to be refused, none should alter the groups or relations
    // that a later one relies on.
    for (const reply of [
      stranger('login', { userID: 'alice', userSig: 'sig-bob' }),
      stranger('getBlacklist'),
      alice.ask('noSuchOperation'),
      alice.ask('sendMessage', { ...text('m1'), to: 'zed' }),
      alice.ask('sendMessage', text('m2')),
      alice.ask('sendMessage', { ...text('m3'), payload: { text: '' } }),
      alice.ask('updateMyProfile', {}),
      alice.ask('addFriend', { to: 'bob' }),
      alice.ask('addFriend', { to: 'carol' }),
      alice.ask('addFriend', { to: 'dave' }),
      alice.ask('acceptFriendApplication', { userID: 'dave' }),
      alice.ask('refuseFriendApplication', { userID: 'dave' }),
      carol.ask('joinGroup', { groupID: closed }),
      carol.ask('joinGroup', { groupID: 'grp_404' }),
      carol.ask('getGroupProfile', { groupID: open }),
      bob.ask('updateGroupProfile', { groupID: open, name: 'mine' }),
      bob.ask('dismissGroup', open),
      bob.ask('setGroupMemberRole', { groupID: open, userID: 'bob', role: TYPES.GRP_MBR_ROLE_ADMIN }),
      alice.ask('quitGroup', open),
      alice.ask('handleGroupApplication', { handleAction: 'Agree', application: { groupID: open, applicationType: 0, applicant: 'dave' } }),
      bob.ask('createGroup', { type: 'Public', name: 'g' }),
      alice.ask('createGroup', { type: 'Public', name: '\u200B' }),
    ]) {
      refused(reply)
    }
    // refusals of one user in a list that answers as a whole
    const rows = [alice.ask('checkFriend', { userIDList: ['zed'] }), dave.ask('deleteFriend', { userIDList: ['alice'] })]
    // These two requests succeed as a whole and carry their refusals inside the data, so refused
    // would skip them. Their texts are collected here, while their codes stay out of the set
    // compared below.
    for (const reply of rows) for (const row of dataOf<{ failureUserIDList: Array<{ message: string }> }>(reply).failureUserIDList) texts.push(row.message)

    // Both sides use the default sort, which compares numbers as strings. That is no numeric
    // order, but it is the same on both sides, so the comparison holds.
    expect([...codes].sort()).toEqual(
      [
        ERROR_CODE.LOGIN_FAILED,
        ERROR_CODE.NOT_LOGGED_IN,
        ERROR_CODE.UNKNOWN_OPERATION,
        ERROR_CODE.USER_NOT_FOUND,
        ERROR_CODE.BLACKLISTED,
        ERROR_CODE.INVALID_PARAMETER,
        ERROR_CODE.FRIEND_REQUEST_IN_BLACKLIST,
        ERROR_CODE.ALREADY_FRIEND,
        ERROR_CODE.FRIEND_REQUEST_DENIED,
        ERROR_CODE.FRIEND_APPLICATION_NOT_FOUND,
        ERROR_CODE.JOIN_FORBIDDEN,
        ERROR_CODE.GROUP_NOT_FOUND,
        ERROR_CODE.OWNER_CANNOT_QUIT,
        ERROR_CODE.GROUP_APPLICATION_NOT_FOUND,
      ].sort(),
    )
    // The loop holds 22 requests and the two list answers add one failure each, making 24. A
    // request that unexpectedly succeeds lowers the count, so it can't pass unnoticed. A request
    // added above must raise this number.
    expect(texts.length).toBe(24)
    expect(notChinese(texts)).toEqual([])
  })

  it('answers every operation given arguments of every wrong shape in Chinese', () => {
    const { core, alice, bob, texts, codes, refused } = world()
    const groupID = groupOf(alice.ask('createGroup', { type: 'Public', name: 'g' }))
    // Runs from no arguments at all, through bare values, to records whose fields have the wrong
    // type, an unknown value or an excessive length. Not every pairing with an operation has to
    // fail; what matters is that those that do are worded properly.
    const shapes: unknown[] = [
      undefined,
      null,
      'x',
      42,
      [],
      {},
      { groupID },
      { groupID: 'grp_404', userID: 'zed', userIDList: ['zed'], to: 'zed' },
      { groupID, userID: 'x'.repeat(200), userIDList: 'zed', name: '', count: -1, role: 'King', handleAction: 'Maybe', application: [] },
      { conversationID: 'C2Czed', nextReqMessageID: 'nope', messageID: '', conversationIDList: [1] },
      { conversationID: 'GROUPgrp_404', ID: 'a b', type: 'TIMTextElem', conversationType: 'C2C', payload: { text: 7 } },
      { avatar: 'javascript:alert(1)', nick: 7, allowType: 'Whoever', joinOption: 'Anyone', inviteOption: 'Anyone', type: 'Secret' },
    ]
    // the service's own list of operations, so one added later is swept too
    const ops = [...core['ops'].keys()]
    // Guards against a hollow pass: if the list of operations came back empty, the sweep below
    // would send nothing and find no fault.
    expect(ops.length).toBeGreaterThan(25)
    for (const op of ops) for (const args of shapes) refused(bob.ask(op, args))
    // Requires several different codes, so the sweep is known to get past a single early check
    // that would answer everything alike.
    expect(codes.size).toBeGreaterThan(3)
    expect(notChinese(texts)).toEqual([])
  })
})

describe('finding a message by its ID', () => {
  it("answers a message of the user's own conversations as the user sees it, and null for every other", () => {
    const { open } = setup()
    const alice = open('alice')
    const bob = open('bob')
    const carol = open('carol')
    alice.ask('sendMessage', text('m1'))
    const groupID = groupOf(alice.ask('createGroup', { type: 'Public', name: 'g' }))
    // The order matters: this message is sent before carol joins, so it lies outside what she may
    // see even though she is a member by the time of the lookup. Bob never joins at all.
    alice.ask('sendMessage', { ...text('g1'), to: groupID, conversationType: 'GROUP' })
    carol.ask('joinGroup', { groupID })
    const find = (who: typeof alice, messageID: string) => who.ask('findMessage', { messageID })

    // The same stored message is answered from each side's view. For alice it is outgoing and
    // belongs to 'C2Cbob'; for bob it is incoming and belongs to 'C2Calice'.
    expect(find(alice, 'm1')).toMatchObject({ ok: true, data: { message: { ID: 'm1', flow: 'out', status: 'success', conversationID: 'C2Cbob' } } })
    expect(find(bob, 'm1')).toMatchObject({ ok: true, data: { message: { ID: 'm1', flow: 'in', conversationID: 'C2Calice' } } })
    expect(find(alice, 'g1')).toMatchObject({ ok: true, data: { message: { ID: 'g1', conversationID: 'GROUP' + groupID } } })
    // someone else's conversation, a group from before the join, a group one is not in, no such message
    for (const [who, ID] of [[carol, 'm1'], [carol, 'g1'], [bob, 'g1'], [alice, 'm404']] as const) {
      // The answer is a success with null in all four cases. Someone who tries IDs thus can't tell
      // a message they may not see from one that doesn't exist.
      expect(find(who, ID)).toEqual({ id: expect.any(Number), ok: true, data: { message: null } })
    }
    expect(alice.ask('findMessage', { messageID: '' })).toMatchObject({ ok: false, code: 1001 })
  })
})

describe('the chat service caps what one account may do', () => {
  it('takes a text of 2000 characters and refuses a longer one, saying why', () => {
    const { open } = capped()
    const alice = open('alice')
    // This character is a single unit of string length but three bytes in UTF-8, so accepting 2000
    // of them shows that the limit counts characters, not bytes.
    expect(alice.ask('sendMessage', { ...text('long1'), payload: { text: '字'.repeat(2000) } }).ok).toBe(true)
    expect(alice.ask('sendMessage', { ...text('long2'), payload: { text: '字'.repeat(2001) } })).toMatchObject({ ok: false, code: 1001, message: '消息内容不能超过2000个字符' })
  })

  it('takes 20 messages in ten seconds from one account, refuses the next, and takes more once the window has passed', () => {
    const { open, advance } = capped()
    const alice = open('alice')
    const bob = open('bob')
    // The clock does not move during the loop, so all twenty sends fall at the same instant and
    // fill the window exactly.
    for (let i = 0; i < 20; i++) expect(alice.ask('sendMessage', text(`r${i}`)).ok).toBe(true)
    expect(alice.ask('sendMessage', text('r20'))).toMatchObject({ ok: false, code: ERROR_CODE.TOO_FREQUENT, message: '发送消息过于频繁，请稍后再试' })
    // a refused send is not stored, and another account is not held back
    expect(alice.ask('getMessageList', { conversationID: 'C2Cbob' }).ok && bob.ask('sendMessage', { ...text('b1'), to: 'alice' }).ok).toBe(true)
    // Moves the clock by exactly the length of the window, which pins the boundary: a send made
    // ten seconds ago no longer counts.
    advance(10_000)
    // Sends the ID that was refused before. A stored message would make it a reused ID and so an
    // invalid parameter, so success proves that the refused attempt left nothing behind.
    expect(alice.ask('sendMessage', text('r20')).ok).toBe(true)
  })

  it('counts every operation that reaches other users against the same cap; reading goes on', () => {
    const { open, advance } = capped()
    const alice = open('alice')
    const bob = open('bob')
    const groupID = groupOf(alice.ask('createGroup', { type: 'Public', name: 'g' }))
    bob.ask('joinGroup', { groupID })
    // Alice created the group just before, at the same clock time, and still gets all her sends
    // through. Creating a group therefore takes no slot of this cap, or the last send here would
    // be refused.
    for (let i = 0; i < MAX_SENDS_PER_WINDOW; i++) expect(alice.ask('sendMessage', text(`r${i}`)).ok).toBe(true)
    // Several of these would fail for alice anyway, such as accepting an application that bob
    // never made. Expecting the frequency code for each shows that the cap is tested before the
    // operation's own checks. An operation that newly reaches other users belongs in this list.
    const delivering: Array<[string, unknown]> = [
      ['sendMessage', text('r20')],
      ['updateMyProfile', { nick: 'Alicia' }],
      ['addFriend', { to: 'bob' }],
      ['deleteFriend', { userIDList: ['bob'] }],
      ['acceptFriendApplication', { userID: 'bob' }],
      ['refuseFriendApplication', { userID: 'bob' }],
      ['joinGroup', { groupID }],
      ['quitGroup', groupID],
      ['dismissGroup', groupID],
      ['updateGroupProfile', { groupID, name: 'h' }],
      ['addGroupMember', { groupID, userIDList: ['bob'] }],
      ['setGroupMemberRole', { groupID, userID: 'bob', role: TYPES.GRP_MBR_ROLE_ADMIN }],
      ['handleGroupApplication', { handleAction: 'Agree', application: { groupID, applicationType: 0, applicant: 'bob' } }],
    ]
    // The name of the operation is kept beside its reply on both sides, so a failure shows which
    // operation slipped past the cap.
    for (const [op, args] of delivering) expect([op, alice.ask(op, args)]).toEqual([op, expect.objectContaining({ ok: false, code: ERROR_CODE.TOO_FREQUENT })])
    // reading is no delivery, and another account is not held back
    expect([alice.ask('getGroupProfile', { groupID }).ok, alice.ask('getMessageList', { conversationID: 'C2Cbob' }).ok, bob.ask('sendMessage', { ...text('b1'), to: 'alice' }).ok]).toEqual([true, true, true])
    advance(10_000)
    // Also confirms that the capped requests had no effect: dismissGroup was among them, and the
    // group is still there to be renamed by its owner.
    expect(alice.ask('updateGroupProfile', { groupID, name: 'h' }).ok).toBe(true)
  })

  it('holds five sockets of one account at most: a sixth login closes the oldest, not the live session', () => {
    const { core, open } = capped()
    const sockets = Array.from({ length: 5 }, () => open('alice'))
    // Five logins fit the cap, so no socket may be closed yet; the close seen after the next login
    // is due to that login alone.
    expect(sockets.map((s) => s.close.mock.calls.length)).toEqual([0, 0, 0, 0, 0])
    const sixth = open('alice')
    expect(sockets[0].close).toHaveBeenCalledOnce()
    expect(sockets.slice(1).every((s) => s.close.mock.calls.length === 0)).toBe(true)
    expect(core.isLoggedIn(sixth.connection)).toBe(true)
    // the same socket logging in again counts once
    sixth.ask('login', { userID: 'alice', userSig: 'sig-alice' })
    // The sixth login left five sockets open, with sockets[1] now the oldest. Counting the
    // repeated login as another socket would exceed the cap and close that one.
    expect(sockets[1].close).not.toHaveBeenCalled()
  })

  it('refuses to act for an account that is gone, on a connection that logged in before', () => {
    const { accounts, open } = capped()
    const alice = open('alice')
    // Removes the account behind a session that is already logged in. The next request must notice
    // this, so it isn't enough to look the account up at login.
    accounts.delete('alice')
    expect(alice.ask('getFriendList')).toMatchObject({ ok: false, code: 1002, message: '账号不存在或已注销' })
    accounts.set('alice', { userName: 'alice', imToken: 'sig-alice' })
    // The account exists again, yet the old connection stays refused. Its session ended with the
    // earlier refusal and does not revive by itself.
    expect(alice.ask('getFriendList')).toMatchObject({ ok: false, code: 1002 })
  })

  it('closes every socket of an account on request', () => {
    const { core, open } = capped()
    const [a1, a2, b] = [open('alice'), open('alice'), open('bob')]
    core.endAccount('alice')
    expect([a1.close, a2.close, b.close].map((c) => c.mock.calls.length)).toEqual([1, 1, 0])
    expect(core.isOnline('alice')).toBe(false)
    expect(core.isOnline('bob')).toBe(true)
  })
})

describe('the chat service keeps a sender out of their own fan-out and a blocked user out of friend requests', () => {
  // Shadows the helper at the top of the file and adds a check that the request succeeded, so a
  // refusal fails here instead of as a puzzling undefined later.
  function dataOf<T>(reply: { ok: boolean }): T {
    expect(reply.ok).toBe(true)
    return (reply as { data?: unknown }).data as T
  }
  const conversation = (user: { ask: (op: string, args?: unknown) => { ok: boolean } }, conversationID: string) =>
    dataOf<{ conversationList: Array<{ conversationID: string; unreadCount: number }> }>(user.ask('getConversationList')).conversationList.find((c) => c.conversationID === conversationID)

  it('hands a group message to the other members with one unread each, and neither echoes nor counts it for its sender', () => {
    const { open } = setup()
    const alice = open('alice')
    const bob = open('bob')
    const groupID = dataOf<{ group: { groupID: string } }>(alice.ask('createGroup', { name: '邻里' })).group.groupID
    expect(bob.ask('joinGroup', { groupID }).ok).toBe(true)
    // Joining may itself have sent frames to either side, so both arrays are emptied to leave just
    // what the message causes.
    alice.frames.length = 0
    bob.frames.length = 0
    expect(alice.ask('sendMessage', text('g1', { to: groupID, conversationType: 'GROUP' })).ok).toBe(true)
    const received = (frames: ServerFrame[]) => frames.filter((f) => 'event' in f && f.event === 'MESSAGE_RECEIVED')
    expect(received(alice.frames)).toEqual([])
    expect(received(bob.frames)).toHaveLength(1)
    // The row must exist as well as show zero: had the conversation been missing from alice's
    // list, the optional chaining would give undefined, which is not 0.
    expect(conversation(alice, `GROUP${groupID}`)?.unreadCount).toBe(0)
    expect(conversation(bob, `GROUP${groupID}`)?.unreadCount).toBe(1)
  })

  it('refuses a friend request to a user who blocked the sender, even one who takes anyone', () => {
    const { open } = setup()
    const alice = open('alice')
    const bob = open('bob')
    // Bob accepts anyone, so without the block the request would go through. This makes the block
    // the one thing that can refuse it, whatever his allow setting says.
    expect(bob.ask('updateMyProfile', { allowType: TYPES.SNS_ALLOW_TYPE_ALLOW_ANY }).ok).toBe(true)
    expect(bob.ask('addToBlacklist', { userIDList: ['alice'] }).ok).toBe(true)
    expect(alice.ask('addFriend', { to: 'bob', type: TYPES.SNS_ADD_TYPE_BOTH })).toMatchObject({ ok: false, code: ERROR_CODE.FRIEND_REQUEST_IN_BLACKLIST })
    const check = dataOf<{ successUserIDList: Array<{ relation: string }> }>(alice.ask('checkFriend', { userIDList: ['bob'], type: TYPES.SNS_CHECK_TYPE_BOTH }))
    expect(check.successUserIDList[0].relation).toBe(TYPES.SNS_TYPE_NO_RELATION)
  })
})

describe('the chat service lets a session in once and ends it for good', () => {
  // The right signature is 'sig-alice'. One wrong value has the same nine characters in length,
  // one differs in the last place alone, and one merely starts with the right text, so comparing
  // lengths or a prefix would let some of them in.
  it.each([
    ["another user's signature of the same length", 'sig-carol'],
    ['the signature with its last character changed', 'sig-alicf'],
    ['the signature with a character more', 'sig-alicee'],
  ])('refuses a login with %s', (_, userSig) => {
    const { core } = setup()
    const frames: ServerFrame[] = []
    const connection = core.connect((f) => void frames.push(f))
    core.receive(connection, { id: 1, op: 'login', args: { userID: 'alice', userSig } })
    expect(frames).toEqual([{ id: 1, ok: false, code: ERROR_CODE.LOGIN_FAILED, message: ERROR_TEXT.LOGIN_FAILED }])
    expect(core.isLoggedIn(connection)).toBe(false)
  })

  it('hears nothing more from a connection that went away, not even a login', () => {
    const { core, open } = setup()
    const alice = open('alice')
    core.disconnect(alice.connection)
    // An undefined result means that no reply came at all, not even a refusal. The signature is
    // valid, so the login is ignored purely because the connection is gone.
    expect(alice.ask('login', { userID: 'alice', userSig: 'sig-alice' })).toBeUndefined()
    expect(alice.frames).toEqual([])
    expect(core.isOnline('alice')).toBe(false)
  })

  it('ends every connection of an account, also those with no transport to close', () => {
    const { core, open } = setup()
    // Connections from setup are opened without a close function, unlike those from capped. Ending
    // the account must cope with its absence and still log both of them out.
    const [first, second] = [open('alice'), open('alice')]
    expect(() => core.endAccount('alice')).not.toThrow()
    expect([first, second].map((c) => core.isLoggedIn(c.connection))).toEqual([false, false])
    expect(second.ask('getFriendList')).toBeUndefined()
  })

  it('still closes the other sockets of an account when one of them went away before', () => {
    const { core, open } = capped()
    const [gone, left] = [open('alice'), open('alice')]
    // The disconnected socket must neither stop endAccount from reaching the remaining one nor
    // make it throw on the way.
    core.disconnect(gone.connection)
    core.endAccount('alice')
    expect(left.close).toHaveBeenCalledOnce()
  })

  it('tells the live session it was kicked out rather than closing it, when it is the oldest socket at the cap', () => {
    const { open } = capped()
    const sockets = Array.from({ length: 5 }, () => open('alice'))
    // the oldest socket logs in again and is the live session once more
    sockets[0].ask('login', { userID: 'alice', userSig: 'sig-alice' })
    sockets[0].frames.length = 0
    open('alice')
    // The first socket is the oldest but became the live session by logging in again, so the cap
    // passes over it and closes the next oldest, sockets[1].
    expect(sockets.map((s) => s.close.mock.calls.length)).toEqual([0, 1, 0, 0, 0])
    // Its frames were emptied just before the new login, so the kick notice is the one frame that
    // login causes on it. The notice tells the client why its session ended, which a bare close
    // would not.
    expect(sockets[0].frames).toEqual([{ event: 'KICKED_OUT', data: { type: TYPES.KICKED_OUT_MULT_ACCOUNT } }])
  })
})

describe('the chat service keeps friend requests and black lists to real, other users', () => {
  it("shows an application to its two sides only, never to a third user", () => {
    const { open } = setup()
    const [alice, , carol] = [open('alice'), open('bob'), open('carol')]
    expect(dataOf<{ code: number }>(alice.ask('addFriend', { to: 'bob' })).code).not.toBe(0)
    // Carol is logged in and asks for her own list, so the empty answer comes from filtering by
    // user and not from a missing session. The unread count must not hint at the application
    // either.
    expect(dataOf(carol.ask('getFriendApplicationList'))).toEqual({ friendApplicationList: [], unreadCount: 0 })
  })

  it.each([
    ['oneself', 'alice', ERROR_CODE.INVALID_PARAMETER],
    ['an unknown user', 'zed', ERROR_CODE.USER_NOT_FOUND],
  ])('refuses a friend request to %s and keeps nothing of it', (_, to, code) => {
    const { open } = setup()
    const alice = open('alice')
    expect(alice.ask('addFriend', { to })).toMatchObject({ ok: false, code })
    // Read from alice's own side, where a stored application would show. An empty list proves that
    // the checks on the target run before anything is recorded.
    expect(dataOf(alice.ask('getFriendApplicationList'))).toEqual({ friendApplicationList: [], unreadCount: 0 })
  })

  it('puts neither oneself nor an unknown user on one\'s black list', () => {
    const { open } = setup()
    const alice = open('alice')
    // The unsuitable IDs are dropped one by one without refusing the whole request, and the answer
    // names just the users who were really added.
    expect(dataOf(alice.ask('addToBlacklist', { userIDList: ['alice', 'zed', 'bob'] }))).toEqual(['bob'])
  })

  it('refuses to accept the application of an account that is gone since', () => {
    const { accounts, open } = capped()
    const [alice, bob] = [open('alice'), open('bob')]
    bob.ask('addFriend', { to: 'alice' })
    // The account goes after its application was stored, so the check made when the request was
    // sent is no longer enough; accepting has to look the applicant up again.
    accounts.delete('bob')
    expect(alice.ask('acceptFriendApplication', { userID: 'bob' })).toMatchObject({ ok: false, code: ERROR_CODE.USER_NOT_FOUND })
  })
})

describe('the chat service stores only what a message may hold', () => {
  // Takes the envelope of a valid text message and swaps in another type and payload, so a refusal
  // in the cases below can be traced to the payload.
  const media = (ID: string, type: string, payload: Record<string, unknown>) => ({ ...text(ID), type, payload })
  const picture = { imageUrl: '/uploads/p.png' }

  // Several cases sit one step past a limit: six pictures where five are allowed, and 3601 seconds
  // where 3600 are. The accepted values themselves are covered by the next test, so the two must
  // change together.
  it.each([
    ['a text that is no string', media('p1', 'TIMTextElem', { text: 7 })],
    ['a picture message without pictures', media('p2', 'TIMImageElem', { imageInfoArray: [] })],
    ['a picture message of six pictures', media('p3', 'TIMImageElem', { imageInfoArray: Array(6).fill(picture) })],
    ['a voice of negative length', media('p4', 'TIMSoundElem', { url: '/uploads/v.mp3', second: -1 })],
    ['a voice of more than an hour', media('p5', 'TIMSoundElem', { url: '/uploads/v.mp3', second: 3601 })],
    ['a voice of a fractional length', media('p6', 'TIMSoundElem', { url: '/uploads/v.mp3', second: 1.5 })],
    ['a face of negative index', media('p7', 'TIMFaceElem', { index: -1 })],
    ['a face of a fractional index', media('p8', 'TIMFaceElem', { index: 1.5 })],
  ])('refuses %s', (_, message) => {
    const { open } = setup()
    const alice = open('alice')
    expect(alice.ask('sendMessage', message)).toMatchObject({ ok: false, code: ERROR_CODE.INVALID_PARAMETER })
  })

  it('takes the limits themselves, and drops extra fields that are no plain numbers or too long', () => {
    const { open } = setup()
    const alice = open('alice')
    const payloadOf = (message: unknown) => dataOf<{ message: { payload: Record<string, unknown> } }>(alice.ask('sendMessage', message)).message.payload
    // A bad optional field costs only itself: the width that is no number disappears, while the
    // valid size and the message stay. Five is also the largest number of pictures taken.
    expect(payloadOf(media('q1', 'TIMImageElem', { imageInfoArray: Array(5).fill({ ...picture, width: 'wide', size: 10 }) })).imageInfoArray).toEqual(Array(5).fill({ ...picture, size: 10 }))
    expect(payloadOf(media('q2', 'TIMSoundElem', { url: '/uploads/v.mp3', second: 3600, size: '1' }))).toEqual({ url: '/uploads/v.mp3', second: 3600 })
    // Zero is a valid length. A check for a missing value that tested for truthiness would wrongly
    // refuse it, as it would the face of index 0 below.
    expect(payloadOf(media('q3', 'TIMSoundElem', { url: '/uploads/v.mp3', second: 0 }))).toEqual({ url: '/uploads/v.mp3', second: 0 })
    expect(payloadOf(media('q4', 'TIMVideoFileElem', { remoteVideoUrl: '/uploads/v.mp4', videoSecond: { x: 1 } }))).toEqual({ remoteVideoUrl: '/uploads/v.mp4', snapshotUrl: '' })
    // One character over the limit of 256 removes the data field but does not refuse the message;
    // the next line shows that exactly 256 is kept whole.
    expect(payloadOf(media('q5', 'TIMFaceElem', { index: 0, data: 'x'.repeat(257) }))).toEqual({ index: 0 })
    expect(payloadOf(media('q6', 'TIMFaceElem', { index: 0, data: 'x'.repeat(256) }))).toEqual({ index: 0, data: 'x'.repeat(256) })
  })

  it('keeps a history cleared with its conversation out of later pages, the last message included', () => {
    const { open } = setup()
    const alice = open('alice')
    open('bob')
    alice.ask('sendMessage', text('h1'))
    alice.ask('sendMessage', text('h2'))
    // Without clearHistoryMessage this would just hide the conversation. With it, the clearing
    // mark is set to the current sequence, which covers h2 as the latest message; a comparison
    // that left out the mark itself would let h2 reappear.
    alice.ask('deleteConversation', { conversationIDList: ['C2Cbob'], clearHistoryMessage: true })
    const ids = () => dataOf<{ messageList: Array<{ ID: string }> }>(alice.ask('getMessageList', { conversationID: 'C2Cbob' })).messageList.map((m) => m.ID)
    expect(ids()).toEqual([])
    alice.ask('sendMessage', text('h3'))
    // The mark is fixed at the moment of clearing and does not follow later messages, so h3,
    // numbered after it, is listed while h1 and h2 stay away.
    expect(ids()).toEqual(['h3'])
  })
})
