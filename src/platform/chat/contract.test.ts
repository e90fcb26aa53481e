// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ChatServiceCore, type ChatAccount } from '../../../server/chat/core'
import { ChatClientImpl, type Timers } from './client'
import { inProcessTransport } from './transports'
import { ERROR_CODE, ERROR_TEXT, EVENT, TYPES, type ChatEndpoint, type ChatMessage, type ClientFrame, type EventData, type EventName, type ServerFrame } from '@/wire/chat'

// The chat client against the chat service's core, in one process: every answer and event the
// screens rely on goes through the real client and the real service, so neither can drift.

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Builds a service core of its own with five accounts, a clock and an upload log, so nothing
 * carries over between tests that each call it. Clients made from one world talk to the same core,
 * which is how a send by alice can show up as an event at bob.
 */
function world() {
  const table = new Map<string, ChatAccount>()
  for (const name of ['alice', 'bob', 'carol', 'dave', 'erin']) {
    // The signature follows the name, so 'alice' logs in with 'sig-alice', and the nickname is the
    // name with a capital first letter. The tests spell these derived values out, such as 'Alice'
    // and '/uploads/alice.png', so a change here breaks their expectations.
    table.set(name, { userName: name, imToken: `sig-${name}`, nickName: name[0].toUpperCase() + name.slice(1), avatar: `/uploads/${name}.png`, mayCreateGroups: true })
  }
  // Milliseconds, and they stand still until a test calls tick. Without a tick, everything in a
  // test happens at the same instant, so an order of rows or a distinct time must come from
  // something other than the clock passing.
  let clock = 1_700_000_000_000
  // The account lookup and the clock are closures, so the core reads the current values at each
  // call instead of a copy taken here. Only addresses under /uploads/ are accepted, which is the
  // form the upload stub below answers with.
  const core = new ChatServiceCore({ accounts: { find: (u) => table.get(u), acceptsUpload: (address) => address.startsWith('/uploads/') }, now: () => clock })
  const uploads: string[] = []

  // Makes a client that is not logged in yet, with a recorder of its events. Tests of the login
  // itself start here; the others use user(), which goes on from this point.
  function client(options: { timers?: Timers; failUpload?: boolean } = {}) {
    const transport = inProcessTransport(core)
    const c = new ChatClientImpl({
      SDKAppID: 1400000001,
      transport,
      timers: options.timers,
      // The same clock the core reads, so tick moves client and service together and they cannot
      // disagree about the time.
      now: () => clock,
      upload: async (file, onProgress) => {
        // Thrown before any progress is reported or a name is logged, so a failed upload leaves no
        // trace in uploads.
        if (options.failUpload) throw new Error('disk full')
        // The stub reports half way and nothing more. The final 1 that the media test expects in
        // [0.5, 1] therefore has to come from the client.
        onProgress?.(0.5)
        // A path is logged as it stands, while a Blob has no path and is logged as 'blob'. This
        // lets the media test tell which of the two the client handed to the upload.
        const name = typeof file === 'string' ? file : 'blob'
        uploads.push(name)
        // The number is read after the push, so it counts from 1. The pattern strips everything
        // but word characters: 'blob:vid' uploaded second becomes '/uploads/2-blobvid'.
        return `/uploads/${uploads.length}-${name.replace(/\W/g, '')}`
      },
    })
    const events: Array<{ name: EventName; data: unknown }> = []
    // Subscribes to every event name before any login, so even the first SDK_READY is recorded,
    // and all names share one array, which keeps their order relative to each other. The void
    // drops the number that push returns.
    for (const name of Object.values(EVENT)) c.on(name, (ev) => void events.push({ name, data: ev.data }))
    const of = <E extends EventName>(name: E) => events.filter((e) => e.name === name).map((e) => e.data as EventData[E])
    // Gives undefined when no such event came, which the cast hides from the type checker. An
    // expectation like toEqual([]) on it thus also proves that an empty list was really sent,
    // since undefined would not match.
    const last = <E extends EventName>(name: E) => of(name).at(-1) as EventData[E]
    return { client: c, events, of, last, transport }
  }

  // Logs a user in, lets the events of the login arrive and then forgets them, so a test sees only
  // what its own steps cause. Asking for a name that is already logged in ends the earlier session
  // of that name.
  async function user(name: string, options?: Parameters<typeof client>[0]) {
    const u = client(options)
    await u.client.login({ userID: name, userSig: `sig-${name}` })
    await settle()
    // Emptied in place, because the listeners and the of and last helpers hold this very array.
    // Assigning a new one would leave them writing to and reading from the old.
    u.events.length = 0
    return u
  }

  return { core, table, client, user, uploads, tick: (ms: number) => (clock += ms) }
}

/**
 * Taken from what user() returns, so the helpers below follow along when its result changes.
 */
type User = Awaited<ReturnType<ReturnType<typeof world>['user']>>
type MediaUser = User & { progress: (fraction: number) => void }

/**
 * Creates and sends a text, then waits until the resulting events have been delivered, so callers
 * can read them right away. It returns both the object the client created and the one in the
 * answer. For a group, the target is the bare group ID, without the GROUP prefix of the
 * conversation ID. A refused send rejects and fails the calling test.
 */
async function text(from: User, to: string, body: string, conversationType: 'C2C' | 'GROUP' = 'C2C') {
  const message = from.client.createTextMessage({ to, conversationType, payload: { text: body } })
  const answer = await from.client.sendMessage(message)
  await settle()
  return { message, sent: answer.data.message }
}

describe('login and ready', () => {
  it('logs in, becomes ready and gets the three lists whole, empty ones included', async () => {
    const w = world()
    const alice = w.client()
    const answer = alice.client.login({ userID: 'alice', userSig: 'sig-alice' })
    // Read before the answer is awaited: the state has to change within the login call itself, so
    // that a screen can show it at once.
    expect(alice.client.state).toBe('loggingIn')
    expect(alice.client.isReady()).toBe(false)
    expect((await answer).data).toEqual({ repeatLogin: false, errorInfo: '' })
    await settle()
    expect(alice.client.isReady()).toBe(true)
    // The comparison covers all recorded events in order. SDK_READY comes first, and no
    // conversation list or unread event belongs to this login.
    expect(alice.events.map((e) => e.name)).toEqual([EVENT.SDK_READY, EVENT.FRIEND_LIST_UPDATED, EVENT.GROUP_LIST_UPDATED, EVENT.FRIEND_APPLICATION_LIST_UPDATED])
    expect(alice.last(EVENT.FRIEND_LIST_UPDATED)).toEqual([])
    expect(alice.last(EVENT.FRIEND_APPLICATION_LIST_UPDATED)).toEqual({ friendApplicationList: [], unreadCount: 0 })
    expect(alice.client.getTotalUnreadMessageCount()).toBe(0)
    expect((await alice.client.getMyProfile()).data).toEqual({ userID: 'alice', nick: 'Alice', avatar: '/uploads/alice.png' })
  })

  it('answers a repeated login of the same user on the same client as repeated, without kicking anyone', async () => {
    const w = world()
    const alice = w.client()
    // Both logins start before either is answered, so the second meets a login still under way
    // rather than a finished one. It has to join that login: one SDK_READY, and no kick-out of its
    // own session.
    const [first, second] = await Promise.all([
      alice.client.login({ userID: 'alice', userSig: 'sig-alice' }),
      alice.client.login({ userID: 'alice', userSig: 'sig-alice' }),
    ])
    await settle()
    expect([first.data.repeatLogin, second.data.repeatLogin]).toEqual([false, true])
    expect(alice.client.isReady()).toBe(true)
    expect(alice.of(EVENT.KICKED_OUT)).toEqual([])
    expect(alice.of(EVENT.SDK_READY)).toHaveLength(1)
  })

  // The first three are refused by the same code, so an unknown user and a wrong signature look
  // alike. 'sig-' is a true prefix of 'sig-alice' and catches a comparison that stops at the
  // shorter string. An empty signature gets the code for bad parameters instead.
  it.each([
    ['a wrong signature', { userID: 'alice', userSig: 'sig-bob' }, 70003],
    ['an unknown user', { userID: 'zed', userSig: 'sig-zed' }, 70003],
    ['a signature that is a prefix of the right one', { userID: 'alice', userSig: 'sig-' }, 70003],
    ['an empty signature', { userID: 'alice', userSig: '' }, 1001],
  ])('refuses %s', async (_, credentials, code) => {
    const w = world()
    const alice = w.client()
    await expect(alice.client.login(credentials)).rejects.toMatchObject({ code })
    await settle()
    expect(alice.client.isReady()).toBe(false)
    // A refused login puts the client back to where it started, not into an error state, and calls
    // that need a login go on being rejected with 1002.
    expect(alice.client.state).toBe('created')
    await expect(alice.client.getConversationList()).rejects.toMatchObject({ code: 1002 })
  })

  it('logs out, also when it never logged in, and stops delivering events', async () => {
    const w = world()
    // A client that never logged in has nothing to end, yet the call resolves with code 0, so
    // callers need not check the state first.
    expect((await w.client().client.logout()).code).toBe(0)
    const alice = await w.user('alice')
    const bob = await w.user('bob')
    await alice.client.logout()
    expect(alice.client.isReady()).toBe(false)
    expect(alice.client.state).toBe('loggedOut')
    await expect(alice.client.getBlacklist()).rejects.toMatchObject({ code: 1002 })
    // Sending to a user who is offline still succeeds, since text() would throw on a refusal. The
    // empty event list afterwards covers both this message and the logout, which emits no event.
    await text(bob, 'alice', 'anyone there?')
    expect(alice.events).toEqual([])
    expect(w.core.isOnline('alice')).toBe(false)
  })

  // The account changes without a logout in between. As user() has emptied the events, SDK_READY
  // at index 0 shows that nothing, such as a kick-out, was emitted before it.
  it('switches to another user on a client still logged in, starting again with SDK_READY', async () => {
    const w = world()
    const u = await w.user('alice')
    await u.client.login({ userID: 'bob', userSig: 'sig-bob' })
    await settle()
    expect(u.events[0].name).toBe(EVENT.SDK_READY)
    expect((await u.client.getMyProfile()).data.userID).toBe('bob')
    expect(w.core.isOnline('alice')).toBe(false)
  })

  // Conversation IDs name the other side, so alice and bob both know their talk with carol as
  // C2Ccarol. Failed sends are remembered by the client, and if they were kept by conversation ID
  // alone, alice's would turn up in bob's history.
  it("lists none of the earlier account's failed sends in the next account's conversation of the same ID", async () => {
    const w = world()
    const carol = await w.user('carol')
    // Makes alice's send to carol fail with 20007, while carol's own message to bob goes through
    // and gives bob one message to list.
    await carol.client.addToBlacklist({ userIDList: ['alice'] })
    const { sent } = await text(carol, 'bob', 'hello bob')
    const u = await w.user('alice')
    const refused = u.client.createTextMessage({ to: 'carol', conversationType: 'C2C', payload: { text: 'hello carol' } })
    // sent again and refused again, it is still one failure
    for (let i = 0; i < 2; i++) await expect(u.client.sendMessage(refused)).rejects.toMatchObject({ code: 20007 })
    // Asks through the same client both times. The conversation ID stays the same and only the
    // account behind it changes, so the two answers may differ only because of the login.
    const listed = async () => (await u.client.getMessageList({ conversationID: 'C2Ccarol' })).data.messageList.map((m) => m.ID)
    expect(await listed()).toEqual([refused.ID])

    await u.client.login({ userID: 'bob', userSig: 'sig-bob' })
    await settle()
    expect(await listed()).toEqual([sent.ID])
  })
})

describe('messages', () => {
  it('delivers a text to the peer as MESSAGE_RECEIVED, then the conversation list and the unread total', async () => {
    const w = world()
    const alice = await w.user('alice')
    const bob = await w.user('bob')
    const { message, sent } = await text(alice, 'bob', '你好 <b>bob</b> 😀')

    // This is the object created before the send. It has been updated in place from 'unSend' to
    // 'success', so a screen that already shows it needs no replacement.
    expect(message).toMatchObject({ flow: 'out', status: 'success', conversationID: 'C2Cbob', nick: 'Alice', from: 'alice' })
    expect(sent).toMatchObject({ ID: message.ID, status: 'success', flow: 'out', payload: { text: '你好 <b>bob</b> 😀' } })
    expect(alice.of(EVENT.MESSAGE_RECEIVED)).toEqual([])

    // The message comes before the list that contains it, and the total follows the list it sums
    // up. The comparison is exact, so an extra or repeated event would fail it.
    expect(bob.events.map((e) => e.name)).toEqual([EVENT.MESSAGE_RECEIVED, EVENT.CONVERSATION_LIST_UPDATED, EVENT.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED])
    const [received] = bob.last(EVENT.MESSAGE_RECEIVED)
    expect(received).toMatchObject({
      ID: message.ID,
      type: 'TIMTextElem',
      flow: 'in',
      conversationID: 'C2Calice',
      conversationType: 'C2C',
      nick: 'Alice',
      avatar: '/uploads/alice.png',
      status: 'success',
    })
    expect(typeof received.time).toBe('number')
    // Tells seconds from milliseconds: the test clock gives 1_700_000_000 in seconds, which is
    // below the limit, but 1_700_000_000_000 in milliseconds, which is far above it.
    expect(received.time).toBeLessThan(10_000_000_000)
    // Compared with toEqual, so the row may carry no further defined fields. The last message is
    // the first one of this conversation, hence sequence 1, and its time equals that of the
    // received message.
    expect(bob.last(EVENT.CONVERSATION_LIST_UPDATED)).toEqual([
      {
        conversationID: 'C2Calice',
        type: 'C2C',
        unreadCount: 1,
        userProfile: { userID: 'alice', nick: 'Alice', avatar: '/uploads/alice.png' },
        lastMessage: { messageForShow: '你好 <b>bob</b> 😀', lastTime: received.time, lastSequence: 1, type: 'TIMTextElem', fromAccount: 'alice' },
      },
    ])
    expect(bob.last(EVENT.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED)).toBe(1)
    expect(bob.client.getTotalUnreadMessageCount()).toBe(1)
    // only received messages count as unread
    expect(alice.last(EVENT.CONVERSATION_LIST_UPDATED)[0]).toMatchObject({ conversationID: 'C2Cbob', unreadCount: 0 })
  })

  it('pages history 15 at a time, oldest first, down to an empty, complete page', async () => {
    const w = world()
    const alice = await w.user('alice')
    const bob = await w.user('bob')
    for (let i = 0; i < 32; i++) {
      // Puts a second between the messages, so that each of the 32 has a time of its own.
      w.tick(1000)
      await text(alice, 'bob', `m${i}`)
    }
    const bodies = (list: ChatMessage[]) => list.map((m) => (m.payload as { text: string }).text)
    const first = (await bob.client.getMessageList({ conversationID: 'C2Calice' })).data
    // The first page holds the newest messages but runs from old to new: of m0 to m31 it is m17 to
    // m31. The next one ends just before it, m2 to m16, and the rest is m0 and m1.
    expect(bodies(first.messageList)).toEqual(Array.from({ length: 15 }, (_, i) => `m${17 + i}`))
    // The ID for the next request is that of the oldest message on the page. The next page leaves
    // that message out, so pages neither overlap nor skip one.
    expect(first).toMatchObject({ isCompleted: false, nextReqMessageID: first.messageList[0].ID })
    const second = (await bob.client.getMessageList({ conversationID: 'C2Calice', nextReqMessageID: first.nextReqMessageID })).data
    expect(bodies(second.messageList)).toEqual(Array.from({ length: 15 }, (_, i) => `m${2 + i}`))
    expect(second.isCompleted).toBe(false)
    const third = (await bob.client.getMessageList({ conversationID: 'C2Calice', nextReqMessageID: second.nextReqMessageID })).data
    expect(bodies(third.messageList)).toEqual(['m0', 'm1'])
    expect(third.isCompleted).toBe(true)
    expect(third.messageList.every((m) => m.flow === 'in')).toBe(true)
    expect((await alice.client.getMessageList({ conversationID: 'C2Cbob' })).data.messageList.every((m) => m.flow === 'out')).toBe(true)

    // A conversation without messages is answered as an empty, complete page rather than an error.
    // An unknown message ID as the starting point is refused, though, so a wrong ID cannot pass
    // for the end of the history.
    expect((await bob.client.getMessageList({ conversationID: 'C2Ccarol' })).data).toEqual({ messageList: [], nextReqMessageID: '', isCompleted: true })
    await expect(bob.client.getMessageList({ conversationID: 'C2Calice', nextReqMessageID: 'nope' })).rejects.toMatchObject({ code: 1001 })
  })

  it('clears the unread count on a read report and tells the list and the total', async () => {
    const w = world()
    const alice = await w.user('alice')
    const bob = await w.user('bob')
    const carol = await w.user('carol')
    await text(alice, 'bob', 'one')
    await text(alice, 'bob', 'two')
    await text(carol, 'bob', 'three')
    expect(bob.client.getTotalUnreadMessageCount()).toBe(3)
    // Drops the events of the three messages, so the list and the total below can only come from
    // the read report.
    bob.events.length = 0
    await bob.client.setMessageRead({ conversationID: 'C2Calice' })
    await settle()
    const rows = bob.last(EVENT.CONVERSATION_LIST_UPDATED)
    // Carol is on top because her message came last, and reading alice's conversation does not
    // move it. The total falls from 3 to 1, the two messages of alice being read.
    expect(rows.map((r) => [r.conversationID, r.unreadCount])).toEqual([
      ['C2Ccarol', 1],
      ['C2Calice', 0],
    ])
    expect(bob.last(EVENT.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED)).toBe(1)
    expect(bob.client.getTotalUnreadMessageCount()).toBe(1)
  })

  it.each([
    {
      kind: 'picture',
      // The file has both a path and a Blob. The log is expected to hold 'blob', so the Blob is
      // what gets uploaded, while the path serves as the local preview.
      create: (u: MediaUser) => u.client.createImageMessage({ to: 'bob', conversationType: 'C2C', payload: { file: { tempFilePaths: ['blob:pic1'], tempFiles: [{ path: 'blob:pic1', size: 10, file: new Blob(['png']) }] } }, onProgress: u.progress }),
      uploaded: ['blob'],
      // Run twice, on the sender's answer and on the message the receiver gets, so both sides must
      // hold uploaded addresses and no local blob: path.
      sent: (m: ChatMessage) => {
        const infos = (m.payload as { imageInfoArray: { imageUrl: string }[] }).imageInfoArray
        expect(infos.length).toBeGreaterThanOrEqual(2)
        expect(infos.every((i) => i.imageUrl.startsWith('/uploads/'))).toBe(true)
      },
      // Before the send, the entry at index 1 shows the local file, so the picture can be
      // displayed while it is still uploading.
      local: (m: ChatMessage) => expect((m.payload as { imageInfoArray: { imageUrl: string }[] }).imageInfoArray[1].imageUrl).toBe('blob:pic1'),
      show: '[图片]',
    },
    {
      kind: 'video',
      // A video uploads two files, the thumbnail first and then the video. Still the expected
      // progress is a single [0.5, 1], so only one of the two uploads may report to the caller.
      create: (u: MediaUser) =>
        u.client.createVideoMessage({ to: 'bob', conversationType: 'C2C', payload: { file: { tempFilePath: 'blob:vid', duration: 7, size: 99, thumbTempFilePath: 'blob:thumb' } }, onProgress: u.progress }),
      uploaded: ['blob:thumb', 'blob:vid'],
      sent: (m: ChatMessage) => expect(m.payload).toMatchObject({ remoteVideoUrl: expect.stringMatching(/^\/uploads\/.*blobvid$/), snapshotUrl: expect.stringMatching(/blobthumb$/), videoSecond: 7 }),
      // Unlike picture and voice, a video has an empty remote address until it is uploaded, not
      // the local path.
      local: (m: ChatMessage) => expect(m.payload).toMatchObject({ remoteVideoUrl: '' }),
      show: '[视频]',
    },
    {
      kind: 'voice',
      // The recording length is given in milliseconds and the payload holds seconds: 5000 becomes
      // 5. The size is passed on under another name, fileSize to size, with the number unchanged.
      create: (u: MediaUser) => u.client.createAudioMessage({ to: 'bob', conversationType: 'C2C', payload: { file: { duration: 5000, tempFilePath: 'blob:rec', fileSize: 30720 } }, onProgress: u.progress }),
      uploaded: ['blob:rec'],
      sent: (m: ChatMessage) => expect(m.payload).toEqual({ second: 5, url: expect.stringMatching(/^\/uploads\/.*blobrec$/), size: 30720 }),
      local: (m: ChatMessage) => expect(m.payload).toEqual({ second: 5, url: 'blob:rec', size: 30720 }),
      show: '[语音]',
    },
  ])('sends a $kind through the upload, reporting progress before the send resolves', async ({ create, sent, local, show, uploaded }) => {
    const w = world()
    const progress: number[] = []
    // Object.assign adds the callback to the user object itself, so the create functions in the
    // table can reach it without knowing about the array it fills.
    const alice: MediaUser = Object.assign(await w.user('alice'), { progress: (f: number) => void progress.push(f) })
    const bob = await w.user('bob')
    const message = create(alice)
    expect(message).toMatchObject({ status: 'unSend', flow: 'out', nick: 'Alice', conversationID: 'C2Cbob' })
    local(message)
    const answer = await alice.client.sendMessage(message)
    // Checked straight after the send, without settle(). Both reports must therefore have been
    // made before the send resolved.
    expect(progress).toEqual([0.5, 1])
    expect(w.uploads).toEqual(uploaded)
    expect(answer.data.message.ID).toBe(message.ID)
    sent(answer.data.message)
    await settle()
    sent(bob.last(EVENT.MESSAGE_RECEIVED)[0])
    expect(bob.last(EVENT.CONVERSATION_LIST_UPDATED)[0].lastMessage?.messageForShow).toBe(show)
  })

  it('sends a face message by its emoji index, without upload', async () => {
    const w = world()
    const alice = await w.user('alice')
    const bob = await w.user('bob')
    const message = alice.client.createFaceMessage({ to: 'bob', conversationType: 'C2C', payload: { index: 70 } })
    await alice.client.sendMessage(message)
    await settle()
    expect(bob.last(EVENT.MESSAGE_RECEIVED)[0]).toMatchObject({ type: 'TIMFaceElem', payload: { index: 70 } })
    expect(bob.last(EVENT.CONVERSATION_LIST_UPDATED)[0].lastMessage?.messageForShow).toBe('[动画表情]')
    expect(w.uploads).toEqual([])
  })

  it('keeps a message whose upload failed in its conversation, marked failed', async () => {
    const w = world()
    const alice = await w.user('alice', { failUpload: true })
    await w.user('bob')
    const message = alice.client.createImageMessage({ to: 'bob', conversationType: 'C2C', payload: { file: { tempFilePaths: ['blob:x'], tempFiles: [{ path: 'blob:x', size: 1 }] } } })
    // The caller gets the client's own upload code and not the 'disk full' error the stub threw.
    await expect(alice.client.sendMessage(message)).rejects.toMatchObject({ code: 1005 })
    expect(message.status).toBe('fail')
    // The failed message stays listed in the conversation, so the user can still see it there and
    // its text or picture is not lost.
    expect((await alice.client.getMessageList({ conversationID: 'C2Cbob' })).data.messageList).toEqual([message])
  })

  it('deletes a conversation from the list, keeps its history, and brings it back with the next message', async () => {
    const w = world()
    const alice = await w.user('alice')
    const bob = await w.user('bob')
    await text(alice, 'bob', 'hi')
    // Takes the row out of bob's list, and its unread message leaves the total as well. The
    // history is kept, so the page below still holds 'hi'.
    await bob.client.deleteConversation({ conversationIDList: ['C2Calice'], clearHistoryMessage: false })
    await settle()
    expect(bob.last(EVENT.CONVERSATION_LIST_UPDATED)).toEqual([])
    expect(bob.last(EVENT.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED)).toBe(0)
    expect((await bob.client.getMessageList({ conversationID: 'C2Calice' })).data.messageList).toHaveLength(1)
    await text(alice, 'bob', 'again')
    // The count is 1 and not 2: deleting the conversation also settled the unread 'hi', and only
    // 'again' is new to bob.
    expect(bob.last(EVENT.CONVERSATION_LIST_UPDATED)).toMatchObject([{ conversationID: 'C2Calice', unreadCount: 1 }])
  })
})

describe('friends', () => {
  // An application with all its fields filled in. Whether it becomes a friendship at once, waits
  // or is refused depends on bob's consent setting, so the callers set that up or rely on the
  // default, which asks for consent.
  const addBob = (alice: User) =>
    alice.client.addFriend({ to: 'bob', source: 'AddSource_Type_search', remark: 'Bob', groupName: '好友', wording: '我是 user0', type: TYPES.SNS_ADD_TYPE_BOTH })
  // Answers how u stands to the other, seen from u. The same pair can give a different value when
  // asked from the other side, so the order of the arguments matters.
  const relation = async (u: User, other: string, type: string = TYPES.SNS_CHECK_TYPE_BOTH) =>
    (await u.client.checkFriend({ userIDList: [other], type })).data.successUserIDList[0].relation

  it('sends an application that waits for consent, listed to both sides, and accepting it makes a two-way friendship', async () => {
    const w = world()
    const alice = await w.user('alice')
    const bob = await w.user('bob')
    // Waiting for consent is not a failure: the call resolves and carries 30539 in its data.
    // Applying to someone who is already a friend, at the end of this test, rejects instead.
    expect((await addBob(alice)).data.code).toBe(30539)
    await settle()
    // The application is listed to both sides, but it counts as unread only for the one who has to
    // answer it: 0 for alice, 1 for bob.
    expect(alice.last(EVENT.FRIEND_APPLICATION_LIST_UPDATED)).toEqual({
      friendApplicationList: [expect.objectContaining({ userID: 'bob', nick: 'Bob', type: TYPES.SNS_APPLICATION_SENT_BY_ME })],
      unreadCount: 0,
    })
    expect(bob.last(EVENT.FRIEND_APPLICATION_LIST_UPDATED)).toEqual({
      friendApplicationList: [expect.objectContaining({ userID: 'alice', nick: 'Alice', type: TYPES.SNS_APPLICATION_SENT_TO_ME, wording: '我是 user0' })],
      unreadCount: 1,
    })
    expect(await relation(alice, 'bob')).toBe(TYPES.SNS_TYPE_NO_RELATION)

    await bob.client.acceptFriendApplication({ userID: 'alice', remark: 'Alice', type: TYPES.SNS_APPLICATION_AGREE_AND_ADD })
    await settle()
    // The remark is the one bob gave while accepting, and it belongs to his own entry. The time is
    // checked by type only, as its exact value is not part of what the screens rely on.
    expect(bob.last(EVENT.FRIEND_LIST_UPDATED)).toEqual([{ userID: 'alice', addTime: expect.any(Number), remark: 'Alice', profile: { userID: 'alice', nick: 'Alice', avatar: '/uploads/alice.png' } }])
    expect(alice.last(EVENT.FRIEND_LIST_UPDATED).map((r) => r.userID)).toEqual(['bob'])
    expect(bob.last(EVENT.FRIEND_APPLICATION_LIST_UPDATED)).toEqual({ friendApplicationList: [], unreadCount: 0 })
    expect(alice.last(EVENT.FRIEND_APPLICATION_LIST_UPDATED).friendApplicationList).toEqual([])
    expect(await relation(alice, 'bob')).toBe(TYPES.SNS_TYPE_BOTH_WAY)
    await expect(addBob(alice)).rejects.toMatchObject({ code: 30520 })
  })

  it('refuses an application: no friendship, nothing pending', async () => {
    const w = world()
    const alice = await w.user('alice')
    const bob = await w.user('bob')
    await addBob(alice)
    await bob.client.refuseFriendApplication({ userID: 'alice' })
    await settle()
    expect(bob.last(EVENT.FRIEND_APPLICATION_LIST_UPDATED)).toEqual({ friendApplicationList: [], unreadCount: 0 })
    expect(alice.last(EVENT.FRIEND_APPLICATION_LIST_UPDATED).friendApplicationList).toEqual([])
    expect(await relation(bob, 'alice')).toBe(TYPES.SNS_TYPE_NO_RELATION)
    // Refusing uses the application up, so accepting it afterwards finds nothing and is rejected
    // with 30614.
    await expect(bob.client.acceptFriendApplication({ userID: 'alice' })).rejects.toMatchObject({ code: 30614 })
  })

  // An outcome with code is an answer that resolves and one with error is a rejection. Only the
  // setting that allows anyone leads to a friendship without a further step by bob.
  it.each([
    [TYPES.SNS_ALLOW_TYPE_ALLOW_ANY, { code: 0 }, TYPES.SNS_TYPE_BOTH_WAY],
    [TYPES.SNS_ALLOW_TYPE_NEED_CONFIRM, { code: 30539 }, TYPES.SNS_TYPE_NO_RELATION],
    [TYPES.SNS_ALLOW_TYPE_DENY_ANY, { error: 30516 }, TYPES.SNS_TYPE_NO_RELATION],
  ])('follows the target consent setting %s', async (allowType, outcome, after) => {
    const w = world()
    const alice = await w.user('alice')
    const bob = await w.user('bob')
    // Set before alice applies, as the setting is looked at when the application is made.
    await bob.client.updateMyProfile({ allowType })
    if ('error' in outcome) await expect(addBob(alice)).rejects.toMatchObject({ code: outcome.error })
    else expect((await addBob(alice)).data.code).toBe(outcome.code)
    expect(await relation(alice, 'bob')).toBe(after)
  })

  it('tells one-way friendships apart, and deletes both directions', async () => {
    const w = world()
    const alice = await w.user('alice')
    const bob = await w.user('bob')
    await addBob(alice)
    // agreeing without adding back: alice has bob, bob does not have alice
    await bob.client.acceptFriendApplication({ userID: 'alice', type: TYPES.SNS_APPLICATION_AGREE })
    // A is the one asking and B the one asked about, so one and the same one-way friendship reads
    // as A with B for alice and B with A for bob.
    expect(await relation(alice, 'bob')).toBe(TYPES.SNS_TYPE_A_WITH_B)
    expect(await relation(bob, 'alice')).toBe(TYPES.SNS_TYPE_B_WITH_A)
    // The single check looks at the asker's own list and ignores the other direction. Bob does not
    // have alice, so he gets no relation although she has him.
    expect(await relation(bob, 'alice', TYPES.SNS_CHECK_TYPE_SINGLE)).toBe(TYPES.SNS_TYPE_NO_RELATION)
    expect(await relation(alice, 'bob', TYPES.SNS_CHECK_TYPE_SINGLE)).toBe(TYPES.SNS_TYPE_A_WITH_B)

    // Bob has no entry for alice himself, yet deleting both directions removes her entry for him
    // and counts as a success.
    const gone = await bob.client.deleteFriend({ userIDList: ['alice'], type: TYPES.SNS_DELETE_TYPE_BOTH })
    expect(gone.data).toEqual({ successUserIDList: [{ userID: 'alice' }], failureUserIDList: [] })
    await settle()
    expect(alice.last(EVENT.FRIEND_LIST_UPDATED)).toEqual([])
    // Nothing is left in either direction now. The call still resolves and reports the failure for
    // that user alone, so one failing ID does not spoil a list of several.
    const again = await bob.client.deleteFriend({ userIDList: ['alice'], type: TYPES.SNS_DELETE_TYPE_BOTH })
    expect(again.data.failureUserIDList).toEqual([{ userID: 'alice', code: 31704, message: expect.any(String) }])
  })

  it('keeps addTime distinct within a friend list, even for friends added in the same second', async () => {
    const w = world()
    const alice = await w.user('alice')
    // Lets the three friendships come about at once. No tick happens in between, so the clock
    // reads the same for all of them and the service has to set their times apart.
    await alice.client.updateMyProfile({ allowType: TYPES.SNS_ALLOW_TYPE_ALLOW_ANY })
    for (const name of ['bob', 'carol', 'dave']) {
      const u = await w.user(name)
      await u.client.addFriend({ to: 'alice', type: TYPES.SNS_ADD_TYPE_BOTH })
    }
    const times = (await alice.client.getFriendList()).data.map((r) => r.addTime)
    // Duplicates collapse in a Set, so a size of 3 means three different times. If two friends
    // shared a time, it would be 2.
    expect(new Set(times).size).toBe(3)
  })
})

describe('black list and profiles', () => {
  it('refuses a send to a user who has blacklisted the sender with 20007, keeping the message marked failed', async () => {
    const w = world()
    const alice = await w.user('alice')
    const bob = await w.user('bob')
    await bob.client.updateMyProfile({ allowType: TYPES.SNS_ALLOW_TYPE_ALLOW_ANY })
    // Made friends first, so that the later refusal cannot be put down to a missing friendship,
    // and so that the test can check that blacklisting does not undo it.
    await alice.client.addFriend({ to: 'bob', type: TYPES.SNS_ADD_TYPE_BOTH })
    expect((await bob.client.addToBlacklist({ userIDList: ['alice'] })).data).toEqual(['alice'])

    const message = alice.client.createTextMessage({ to: 'bob', conversationType: 'C2C', payload: { text: 'hello?' } })
    // The catch turns the rejection into a value that several expectations can look at. Had the
    // send succeeded, this would be its answer, and the check for an Error would fail.
    const refusal = await alice.client.sendMessage(message).catch((e: unknown) => e)
    expect(refusal).toBeInstanceOf(Error)
    expect(refusal).toMatchObject({ code: 20007, message: ERROR_TEXT.BLACKLISTED })
    // Screens may show the error through String(), so its form is fixed too: the plain name
    // 'Error' and then the text, without the code.
    expect(String(refusal)).toBe('Error: 您已被对方拉黑，消息发送失败')
    expect(message.status).toBe('fail')
    expect((await alice.client.getMessageList({ conversationID: 'C2Cbob' })).data.messageList).toEqual([message])
    await settle()
    expect(bob.of(EVENT.MESSAGE_RECEIVED)).toEqual([])

    // the friendship stays; the black list reads back as profiles
    expect((await bob.client.checkFriend({ userIDList: ['alice'], type: TYPES.SNS_CHECK_TYPE_BOTH })).data.successUserIDList[0].relation).toBe(TYPES.SNS_TYPE_BOTH_WAY)
    // The black list holds only user IDs, so showing it takes a second request for the profiles.
    const ids = (await bob.client.getBlacklist()).data
    expect((await bob.client.getUserProfile({ userIDList: ids })).data).toEqual([{ userID: 'alice', nick: 'Alice', avatar: '/uploads/alice.png' }])
    await expect(alice.client.addFriend({ to: 'bob', type: TYPES.SNS_ADD_TYPE_BOTH })).rejects.toMatchObject({ code: ERROR_CODE.FRIEND_REQUEST_IN_BLACKLIST })

    await bob.client.removeFromBlacklist({ userIDList: ['alice'] })
    expect((await bob.client.getBlacklist()).data).toEqual([])
    // The same message object is sent again, keeping its ID. It turns from failed to sent, and the
    // history lists it once, so the remembered failure has to go away.
    expect((await alice.client.sendMessage(message)).data.message.status).toBe('success')
    expect(message.status).toBe('success')
    expect((await alice.client.getMessageList({ conversationID: 'C2Cbob' })).data.messageList.map((m) => m.ID)).toEqual([message.ID])
  })

  it('answers profiles of known users only, and shows a changed nickname in later reads and re-sent lists', async () => {
    const w = world()
    const alice = await w.user('alice')
    const bob = await w.user('bob')
    expect((await bob.client.getUserProfile({ userIDList: [] })).data).toEqual([])
    // An unknown user is left out without an error, so the answer may be shorter than the request.
    // Match profiles by user ID, not by position.
    expect((await bob.client.getUserProfile({ userIDList: ['zed', 'alice'] })).data.map((p) => p.userID)).toEqual(['alice'])
    await bob.client.updateMyProfile({ allowType: TYPES.SNS_ALLOW_TYPE_ALLOW_ANY })
    await alice.client.addFriend({ to: 'bob' })
    await text(alice, 'bob', 'hi')
    bob.events.length = 0

    // Alice changes her own profile, and bob, her friend and peer, gets his friend list and
    // conversation list sent again without asking. Messages she creates afterwards carry the new
    // name too.
    await alice.client.updateMyProfile({ nick: 'Alicia' })
    await settle()
    expect((await bob.client.getUserProfile({ userIDList: ['alice'] })).data[0].nick).toBe('Alicia')
    expect(bob.last(EVENT.FRIEND_LIST_UPDATED)[0].profile.nick).toBe('Alicia')
    expect(bob.last(EVENT.CONVERSATION_LIST_UPDATED)[0].userProfile?.nick).toBe('Alicia')
    expect(alice.client.createTextMessage({ to: 'bob', conversationType: 'C2C', payload: { text: 'x' } }).nick).toBe('Alicia')
  })
})

describe('groups', () => {
  // Alice owns the group and is its only member; bob and carol are logged in but outside. Both
  // options are free by default, so a test names only the one it is about. The events of the
  // creation are not cleared, so a test that could mistake them for its own has to empty them.
  async function groupOf(options: { joinOption?: string; inviteOption?: string } = {}) {
    const w = world()
    const alice = await w.user('alice')
    const bob = await w.user('bob')
    const carol = await w.user('carol')
    const { group } = (
      await alice.client.createGroup({
        type: TYPES.GRP_PUBLIC,
        name: '周末徒步',
        introduction: '每周六出发',
        avatar: '/uploads/g.png',
        joinOption: options.joinOption ?? TYPES.JOIN_OPTIONS_FREE_ACCESS,
        inviteOption: options.inviteOption ?? TYPES.INVITE_OPTIONS_FREE_ACCESS,
      })
    ).data
    await settle()
    return { w, alice, bob, carol, groupID: group.groupID, group }
  }
  // Asks for at most 30 members from the start, plenty for a world of five accounts. The user
  // asking must be a member, or the request is refused.
  const memberIDs = async (u: User, groupID: string) => (await u.client.getGroupMemberList({ groupID, count: 30, offset: 0 })).data.memberList.map((m) => m.userID)

  it('creates a group with its creator as owner and lists it', async () => {
    const { alice, group, groupID } = await groupOf({ joinOption: TYPES.JOIN_OPTIONS_DISABLE_APPLY, inviteOption: TYPES.INVITE_OPTIONS_DISABLE_INVITE })
    expect(group).toMatchObject({
      name: '周末徒步',
      introduction: '每周六出发',
      avatar: '/uploads/g.png',
      joinOption: 'DisableApply',
      inviteOption: 'DisableInvite',
      selfInfo: { role: 'Owner' },
    })
    // In seconds, by the same bound as for message times.
    expect(group.createTime).toBeLessThan(10_000_000_000)
    expect(alice.last(EVENT.GROUP_LIST_UPDATED)).toEqual([group])
    // With a role given, the list is narrowed to it, so the owner is the first entry without a
    // search.
    const owner = await alice.client.getGroupMemberList({ groupID, count: 30, offset: 0, role: TYPES.GRP_MBR_ROLE_OWNER })
    expect(owner.data.memberList[0]).toMatchObject({ userID: 'alice', nick: 'Alice', role: 'Owner' })
  })

  it.each([
    { option: TYPES.JOIN_OPTIONS_FREE_ACCESS, status: TYPES.JOIN_STATUS_SUCCESS, member: true },
    { option: TYPES.JOIN_OPTIONS_NEED_PERMISSION, status: TYPES.JOIN_STATUS_WAIT_APPROVAL, member: false },
  ])('joins under $option: $status', async ({ option, status, member }) => {
    const { alice, bob, groupID } = await groupOf({ joinOption: option })
    // Alice's events from creating the group are dropped, so the tip checked below must stem from
    // bob's join.
    alice.events.length = 0
    // The result is told by the status in a resolved answer, also when the request only waits for
    // approval. The type passed differs from the public type the group was created with, and the
    // join goes by the group's own option all the same.
    expect((await bob.client.joinGroup({ groupID, type: TYPES.GRP_AVCHATROOM })).data.status).toBe(status)
    await settle()
    expect((await memberIDs(alice, groupID)).includes('bob')).toBe(member)
    if (member) {
      expect(bob.last(EVENT.GROUP_LIST_UPDATED)).toMatchObject([{ groupID, selfInfo: { role: 'Member' } }])
      expect(alice.last(EVENT.MESSAGE_RECEIVED)).toMatchObject([{ type: 'TIMGroupTipElem', conversationID: `GROUP${groupID}`, payload: { operationType: 1 } }])
      // Joining again is not an error but has a status of its own, so a screen can simply open the
      // group.
      expect((await bob.client.joinGroup({ groupID, type: TYPES.GRP_AVCHATROOM })).data.status).toBe(TYPES.JOIN_STATUS_ALREADY_IN_GROUP)
    } else {
      expect((await alice.client.getGroupApplicationList()).data.applicationList).toEqual([
        expect.objectContaining({ applicationType: 0, applicant: 'bob', applicantNick: 'Bob', groupID, groupName: '周末徒步' }),
      ])
      // Applications are shown to the one who can decide them. The applicant himself gets an empty
      // list, and until he is let in the group profile is closed to him.
      expect((await bob.client.getGroupApplicationList()).data.applicationList).toEqual([])
      await expect(bob.client.getGroupProfile({ groupID })).rejects.toMatchObject({ code: 10007 })
    }
  })

  it('refuses a join where applications are disabled with 10007 and a text of its own: other refusals share the code', async () => {
    const { bob, groupID } = await groupOf({ joinOption: TYPES.JOIN_OPTIONS_DISABLE_APPLY })
    const refusal = await bob.client.joinGroup({ groupID, type: TYPES.GRP_AVCHATROOM }).catch((e: unknown) => e)
    // A caller that wants to explain this refusal must go by the text, as the code alone also
    // stands for a missing role or membership.
    expect(refusal).toMatchObject({ code: 10007, message: ERROR_TEXT.JOIN_FORBIDDEN })
    await expect(bob.client.joinGroup({ groupID: 'grp_404' })).rejects.toMatchObject({ code: 10010 })
  })

  it.each([
    ['Agree', true],
    ['Reject', false],
  ])('lets the owner %s a join request', async (handleAction, joined) => {
    const { alice, bob, groupID } = await groupOf({ joinOption: TYPES.JOIN_OPTIONS_NEED_PERMISSION })
    await bob.client.joinGroup({ groupID, type: TYPES.GRP_AVCHATROOM })
    const [application] = (await alice.client.getGroupApplicationList()).data.applicationList
    // A copy is passed, so the service has to find the request by its fields and not by the
    // identity of the object.
    await alice.client.handleGroupApplication({ handleAction, application: { ...application } })
    expect((await memberIDs(alice, groupID)).includes('bob')).toBe(joined)
    expect((await alice.client.getGroupApplicationList()).data.applicationList).toEqual([])
    // Each request can be decided once. A second try is rejected with 10021 whether the first one
    // agreed or refused.
    await expect(alice.client.handleGroupApplication({ handleAction, application })).rejects.toMatchObject({ code: 10021 })
  })

  // The same option can lead to different results: where invitations need permission, one by bob
  // waits for approval, while one by alice, the owner, takes effect at once.
  it.each([
    { option: TYPES.INVITE_OPTIONS_FREE_ACCESS, inviter: 'bob', answer: { successUserIDList: ['carol'] }, member: true },
    { option: TYPES.INVITE_OPTIONS_NEED_PERMISSION, inviter: 'bob', answer: { pendingUserIDList: ['carol'], successUserIDList: [] }, member: false },
    { option: TYPES.INVITE_OPTIONS_NEED_PERMISSION, inviter: 'alice', answer: { successUserIDList: ['carol'] }, member: true },
    { option: TYPES.INVITE_OPTIONS_DISABLE_INVITE, inviter: 'bob', answer: { failureUserIDList: ['carol'], successUserIDList: [] }, member: false },
  ])('invites under $option by $inviter', async ({ option, inviter, answer, member }) => {
    const { alice, bob, carol, groupID } = await groupOf({ inviteOption: option })
    await bob.client.joinGroup({ groupID })
    const actor = inviter === 'alice' ? alice : bob
    // one invites his friends
    await carol.client.updateMyProfile({ allowType: TYPES.SNS_ALLOW_TYPE_ALLOW_ANY })
    await actor.client.addFriend({ to: 'carol' })
    // The call resolves even if nobody was added. Each invited user ends up in the list that fits:
    // success, pending, failure or already a member.
    const result = await actor.client.addGroupMember({ groupID, userIDList: ['carol'] })
    expect(result.data).toMatchObject({ existedUserIDList: [], ...answer })
    expect((await memberIDs(alice, groupID)).includes('carol')).toBe(member)
    // Bob is a member in all four cases and is reported as such even where invitations are
    // disabled, so membership is looked at before the option.
    expect((await actor.client.addGroupMember({ groupID, userIDList: ['bob'] })).data.existedUserIDList).toEqual(['bob'])
    if (option === TYPES.INVITE_OPTIONS_NEED_PERMISSION && !member) {
      const [application] = (await alice.client.getGroupApplicationList()).data.applicationList
      // For an invitation the applicant is the inviter, bob, and userID is the one to be added,
      // carol. In a join request, of type 0, the applicant is the one who wants in.
      expect(application).toMatchObject({ applicationType: 2, applicant: 'bob', applicantNick: 'Bob', userID: 'carol' })
      await alice.client.handleGroupApplication({ handleAction: 'Agree', application })
      expect(await memberIDs(alice, groupID)).toContain('carol')
    }
    await expect(actor.client.addGroupMember({ groupID, userIDList: [] })).rejects.toMatchObject({ code: 1001 })
  })

  // Each cell is 'ok' or the code of the refusal. The owner's quit is the odd one out: it has its
  // own code, 10009, since the owner may dismiss the group but not leave it.
  it.each([
    { op: 'rename', owner: 'ok', admin: 'ok', member: 10007, outsider: 10007 },
    { op: 'dismiss', owner: 'ok', admin: 10007, member: 10007, outsider: 10007 },
    { op: 'quit', owner: 10009, admin: 'ok', member: 'ok', outsider: 10007 },
    { op: 'handle', owner: 'ok', admin: 'ok', member: 10007, outsider: 10007 },
    { op: 'setRole', owner: 'ok', admin: 10007, member: 10007, outsider: 10007 },
    { op: 'readMembers', owner: 'ok', admin: 'ok', member: 'ok', outsider: 10007 },
    { op: 'send', owner: 'ok', admin: 'ok', member: 'ok', outsider: 10007 },
  ])('checks the role for $op', async (row) => {
    // Every role starts with a new world, because the operations change the group. After the
    // owner's dismiss, for example, there would be none left to try as admin.
    for (const actor of ['owner', 'admin', 'member', 'outsider'] as const) {
      const { w, alice, bob, carol, groupID } = await groupOf({ joinOption: TYPES.JOIN_OPTIONS_FREE_ACCESS })
      const dave = await w.user('dave')
      await bob.client.joinGroup({ groupID })
      await carol.client.joinGroup({ groupID })
      await alice.client.setGroupMemberRole({ groupID, userID: 'bob', role: TYPES.GRP_MBR_ROLE_ADMIN })
      // Must come after the joins above. It makes erin's later request wait for approval, and set
      // any earlier it would have left bob and carol waiting outside as well.
      await alice.client.updateGroupProfile({ groupID, joinOption: TYPES.JOIN_OPTIONS_NEED_PERMISSION })
      const u = { owner: alice, admin: bob, member: carol, outsider: dave }[actor]
      const attempts: Record<string, () => Promise<unknown>> = {
        rename: () => u.client.updateGroupProfile({ groupID, name: '新名字' }),
        dismiss: () => u.client.dismissGroup(groupID),
        quit: () => u.client.quitGroup(groupID),
        // Needs a pending request to decide, so erin applies first. The row is written by hand
        // with just the fields that identify the request, as the list of applications is not open
        // to every role tried here.
        handle: async () => {
          const stranger = w.client()
          await stranger.client.login({ userID: 'erin', userSig: 'sig-erin' })
          await stranger.client.joinGroup({ groupID })
          const row = { applicationType: 0, applicant: 'erin', groupID, userID: 'erin' }
          return u.client.handleGroupApplication({ handleAction: 'Agree', application: row })
        },
        // The target is carol, so in the member's case she tries to promote herself.
        setRole: () => u.client.setGroupMemberRole({ groupID, userID: 'carol', role: TYPES.GRP_MBR_ROLE_ADMIN }),
        readMembers: () => u.client.getGroupMemberList({ groupID, count: 9, offset: 0 }),
        send: () => u.client.sendMessage(u.client.createTextMessage({ to: groupID, conversationType: 'GROUP', payload: { text: 'hi' } })),
      }
      const expected = row[actor]
      // Both ways are folded into one value that can be compared with the table: 'ok' or the code
      // of the error.
      const outcome = await attempts[row.op]().then(
        () => 'ok',
        (e: { code: number }) => e.code,
      )
      // The role is compared along with the outcome so that a failure names it; the test title
      // tells only the operation.
      expect([actor, outcome]).toEqual([actor, expected])
    }
  })

  it('tells members of profile changes, quits and dismissal through tips and re-sent lists', async () => {
    const { alice, bob, carol, groupID } = await groupOf()
    await bob.client.joinGroup({ groupID })
    await carol.client.joinGroup({ groupID })
    await settle()
    bob.events.length = 0
    await alice.client.updateGroupProfile({ groupID, name: '山野' })
    await settle()
    expect(bob.last(EVENT.MESSAGE_RECEIVED)).toMatchObject([{ type: 'TIMGroupTipElem', payload: { operationType: 6 } }])
    expect(bob.last(EVENT.GROUP_LIST_UPDATED)).toMatchObject([{ groupID, name: '山野' }])
    // The tip becomes the last message of the conversation, so the row shows its text, and the row
    // also carries the new group name.
    expect(bob.last(EVENT.CONVERSATION_LIST_UPDATED)[0]).toMatchObject({ groupProfile: { groupID, name: '山野' }, lastMessage: { messageForShow: '群组资料变更' } })

    await text(carol, groupID, '大家好', 'GROUP')
    expect(bob.last(EVENT.MESSAGE_RECEIVED)).toMatchObject([{ flow: 'in', conversationType: 'GROUP', conversationID: `GROUP${groupID}`, nick: 'Carol' }])
    // Bob has received tips for carol's join and for the new name before this text, yet the total
    // is 1. Tips therefore do not count as unread.
    expect(bob.client.getTotalUnreadMessageCount()).toBe(1)

    await carol.client.quitGroup(groupID)
    await settle()
    expect(bob.last(EVENT.MESSAGE_RECEIVED)).toMatchObject([{ payload: { operationType: 2 } }])
    expect(carol.last(EVENT.GROUP_LIST_UPDATED)).toEqual([])
    // Leaving also closes the history to carol, with the code for a non-member. After the
    // dismissal below, bob gets 10010 instead, because the group itself no longer exists.
    await expect(carol.client.getMessageList({ conversationID: `GROUP${groupID}` })).rejects.toMatchObject({ code: 10007 })

    await alice.client.dismissGroup(groupID)
    await settle()
    expect(bob.last(EVENT.GROUP_LIST_UPDATED)).toEqual([])
    expect(bob.last(EVENT.CONVERSATION_LIST_UPDATED)).toEqual([])
    await expect(bob.client.getGroupProfile({ groupID })).rejects.toMatchObject({ code: 10010 })
  })

  it('shows a new member the group from their join on, not what was said before', async () => {
    const { alice, bob, groupID } = await groupOf()
    await text(alice, groupID, 'before', 'GROUP')
    await bob.client.joinGroup({ groupID })
    await text(alice, groupID, 'after', 'GROUP')
    const list = (await bob.client.getMessageList({ conversationID: `GROUP${groupID}` })).data.messageList
    // The first thing bob can read is the tip about his own join. 'before' is missing from the
    // page altogether, so the history starts at the join and not at the group's creation.
    expect(list.map((m) => (m.type === 'TIMTextElem' ? (m.payload as { text: string }).text : m.type))).toEqual(['TIMGroupTipElem', 'after'])
  })
})

describe('kick-out and connection', () => {
  it('ends the first login of a user when the same user logs in elsewhere', async () => {
    const w = world()
    const first = await w.user('alice')
    const bob = await w.user('bob')
    const second = await w.user('alice')
    // The whole event log of the first client: it is told of the kick-out and of nothing else.
    expect(first.events).toEqual([{ name: EVENT.KICKED_OUT, data: { type: TYPES.KICKED_OUT_MULT_ACCOUNT } }])
    expect(first.client.isReady()).toBe(false)
    expect(first.client.state).toBe('kickedOut')
    expect(second.client.isReady()).toBe(true)
    await expect(first.client.getConversationList()).rejects.toMatchObject({ code: 1002 })
    await text(bob, 'alice', 'which one?')
    // Alice is online once, at the second client, so bob's message reaches that one and is not
    // handed to both.
    expect(second.of(EVENT.MESSAGE_RECEIVED)).toHaveLength(1)
    expect(first.of(EVENT.MESSAGE_RECEIVED)).toHaveLength(0)
  })

  it('leaves ready when the connection breaks and logs in again by itself', async () => {
    const w = world()
    const due: Array<() => void> = []
    // Keeps short timers in a queue for the test to run by hand and drops those of a minute or
    // more. clearTimeout does nothing, so a cancelled timer stays in the queue; the test runs just
    // the first one.
    const timers: Timers = { setTimeout: (fn, ms) => (ms < 60000 ? due.push(fn) : 0), clearTimeout: () => undefined }
    const alice = await w.user('alice', { timers })
    // Breaks the connection without a logout. Both sides notice within the call, as the two checks
    // below do not wait.
    alice.transport.drop()
    expect(alice.client.isReady()).toBe(false)
    expect(w.core.isOnline('alice')).toBe(false)
    due.shift()?.()
    await settle()
    expect(alice.client.isReady()).toBe(true)
    expect(alice.events[0].name).toBe(EVENT.SDK_READY)
    expect(w.core.isOnline('alice')).toBe(true)
  })
})

describe('a send whose answer was lost', () => {
  // A connection that breaks at a chosen moment around one operation: after the service has
  // handled the frame (its answer is lost), before (the frame is lost), or never, while the
  // answer alone goes missing.
  type Loss = 'answer' | 'frame' | 'answer only'
  // A user whose connection passes through a wrapper around the core, where one chosen operation
  // can be made to go wrong. Nothing is lost until lose() is called. A test can also supply the
  // message IDs, which serves to make two clients use the same one.
  function lossy(w: ReturnType<typeof world>, name: string, newMessageID?: () => string) {
    const core = w.core
    let loss: { op: string; kind: Loss } | null = null
    const endpoint: ChatEndpoint<ReturnType<typeof core.connect>> = {
      // Wraps the push towards the client, the one place where an answer can be held back while
      // the connection stays up and other frames keep flowing.
      connect: (push) =>
        core.connect((frame: ServerFrame) => {
          // Drops the one answer whose ID belongs to the frame caught in receive. Events without
          // an ID and answers to other requests pass.
          if (loss?.kind === 'answer only' && 'id' in frame && frame.id === lostID) return
          push(frame)
        }),
      disconnect: (connection) => core.disconnect(connection),
      receive(connection, frame) {
        const op = (frame as ClientFrame).op
        // Only the named operation is affected, so logins and other requests go through while a
        // loss is armed.
        if (loss && loss.op === op) {
          const kind = loss.kind
          // This kind stays armed, since the push above still has to recognise the answer by its
          // ID; timeout() disarms it. The other two kinds are used up by the first matching frame,
          // so the same operation works after the reconnect.
          if (kind === 'answer only') lostID = (frame as ClientFrame).id
          else loss = null
          // The service handles the frame first and the connection breaks afterwards. For a lost
          // frame this step is skipped, so the service does not learn of the message at all.
          if (kind !== 'frame') core.receive(connection, frame)
          if (kind !== 'answer only') transport.drop()
          return
        }
        core.receive(connection, frame)
      },
    }
    let lostID = -1
    const transport = inProcessTransport(endpoint)
    // The delay is kept with each timer, because the tests choose by it which one to run: 1000 for
    // the reconnect, 60000 for the wait for an answer.
    const due: Array<{ fn: () => void; ms: number }> = []
    const timers: Timers = { setTimeout: (fn, ms) => due.push({ fn, ms }), clearTimeout: () => undefined }
    const client = new ChatClientImpl({ SDKAppID: 1400000001, transport, timers, now: () => 1_700_000_000_000, newMessageID })
    const fire = (ms: number) => {
      // splice(0) empties the queue before anything runs, so timers set by these functions wait
      // for the next call. Those with another delay are thrown away and not kept, so after a
      // reconnect the earlier one-minute timers are gone.
      for (const t of due.splice(0).filter((t) => t.ms === ms)) t.fn()
    }
    return {
      client,
      // Arms a loss for the next frame of that operation. It has to be called before the step that
      // sends the frame, and a second call replaces the first.
      lose: (op: string, kind: Loss) => void (loss = { op, kind }),
      /** the reconnect: the first back-off is a second */
      reconnect: async () => {
        fire(1000)
        await settle()
      },
      // The loss is lifted before the timers run, so the client's next question on the same
      // connection does get its answer.
      timeout: async () => {
        loss = null
        fire(60000)
        await settle()
      },
      login: () => client.login({ userID: name, userSig: `sig-${name}` }),
    }
  }

  // Sets up alice on the fragile connection, bob on a normal one and a message that is not sent
  // yet, so that each test can choose the loss first and then send.
  async function pair() {
    const w = world()
    const alice = lossy(w, 'alice')
    await alice.login()
    const bob = await w.user('bob')
    const message = alice.client.createTextMessage({ to: 'bob', conversationType: 'C2C', payload: { text: 'still there?' } })
    let outcome: 'pending' | 'sent' | 'failed' = 'pending'
    // Handles both endings itself, so awaiting the result cannot throw, and the test reads from
    // outcome() what happened. It is a function there, because the value changes after pair() has
    // returned.
    const send = () =>
      alice.client.sendMessage(message).then(
        () => void (outcome = 'sent'),
        () => void (outcome = 'failed'),
      )
    return { w, alice, bob, message, send, outcome: () => outcome }
  }
  const history = async (client: ChatClientImpl, conversationID: string) => (await client.getMessageList({ conversationID })).data.messageList.map((m) => [m.ID, m.status])

  it('is in doubt while the connection is down, and sent once the service, asked after the reconnect, holds the message', async () => {
    const { alice, bob, message, send, outcome } = await pair()
    alice.lose('sendMessage', 'answer')
    // Not awaited here: the promise stays open as long as the connection is down, and waiting for
    // it would block the test before the reconnect.
    const sending = send()
    await settle()
    expect(alice.client.isReady()).toBe(false)
    // Neither sent nor failed. The service may hold the message, so calling it failed now could
    // lead the user to send it twice.
    expect([outcome(), message.status]).toEqual(['pending', 'unSend'])

    await alice.reconnect()
    await sending
    expect([outcome(), message.status]).toEqual(['sent', 'success'])
    expect(await history(alice.client, 'C2Cbob')).toEqual([[message.ID, 'success']])
    // Exactly one delivery: after the reconnect the client asks about the message and does not
    // send it again.
    expect(bob.of(EVENT.MESSAGE_RECEIVED).flat().map((m) => m.ID)).toEqual([message.ID])
    expect(await history(bob.client, 'C2Calice')).toEqual([[message.ID, 'success']])
  })

  it('fails once the service, asked after the reconnect, does not hold the message, and is listed once', async () => {
    const { alice, bob, message, send, outcome } = await pair()
    alice.lose('sendMessage', 'frame')
    const sending = send()
    await settle()
    await alice.reconnect()
    await sending
    expect([outcome(), message.status]).toEqual(['failed', 'fail'])
    // One entry with status 'fail', and bob has received nothing, so the user can send it again
    // without doubling it.
    expect(await history(alice.client, 'C2Cbob')).toEqual([[message.ID, 'fail']])
    expect(bob.of(EVENT.MESSAGE_RECEIVED)).toEqual([])
  })

  it('asks again after a later reconnect when the connection breaks before the service could say', async () => {
    const { alice, message, send, outcome } = await pair()
    alice.lose('sendMessage', 'answer')
    const sending = send()
    await settle()
    // Armed while the connection is still down, so it hits the question the client asks after
    // logging in again. That question is lost and the connection breaks a second time.
    alice.lose('findMessage', 'frame')
    await alice.reconnect()
    expect(outcome()).toBe('pending')
    // Runs a timer of 1000 ms again, so the login that succeeded in between has set the back-off
    // to its first step.
    await alice.reconnect()
    await sending
    expect([outcome(), message.status]).toEqual(['sent', 'success'])
  })

  it('asks at once over the same connection when only the answer was late', async () => {
    const { alice, message, send, outcome } = await pair()
    alice.lose('sendMessage', 'answer only')
    const sending = send()
    await settle()
    expect(outcome()).toBe('pending')
    // Ends the one-minute wait for the answer. As the connection is still up, the client can ask
    // straight away, without a reconnect.
    await alice.timeout()
    await sending
    expect([outcome(), message.status]).toEqual(['sent', 'success'])
    expect(alice.client.isReady()).toBe(true)
  })

  it('fails when the session ends before the service could say', async () => {
    const { alice, message, send, outcome } = await pair()
    alice.lose('sendMessage', 'answer')
    const sending = send()
    await settle()
    // After a logout nobody is left to ask, so the open send must be settled here; otherwise its
    // promise would stay pending for good.
    await alice.client.logout()
    await sending
    expect([outcome(), message.status]).toEqual(['failed', 'fail'])
  })

  it('lists a remembered failure once when the page holds its ID, as the service lists it', async () => {
    const w = world()
    // Both clients give their messages the same ID, so alice's own message collides with the one
    // bob has already sent.
    const alice = lossy(w, 'alice', () => 'same-id')
    const bob = lossy(w, 'bob', () => 'same-id')
    await alice.login()
    await bob.login()
    await bob.client.sendMessage(bob.client.createTextMessage({ to: 'alice', conversationType: 'C2C', payload: { text: 'first' } }))
    // the service takes an ID once: the second send of it is refused and remembered as failed
    const mine = alice.client.createTextMessage({ to: 'bob', conversationType: 'C2C', payload: { text: 'second' } })
    await expect(alice.client.sendMessage(mine)).rejects.toMatchObject({ code: 1001 })
    const page = (await alice.client.getMessageList({ conversationID: 'C2Cbob' })).data.messageList
    // The page holds bob's message, incoming and successful. Alice's failed one with the same ID
    // is not added, as two rows with one ID could not be told apart.
    expect(page.map((m) => [m.ID, m.flow, m.status])).toEqual([['same-id', 'in', 'success']])
  })
})

// After the login, the client updates its lists from single changed rows, and errors in that would
// build up unnoticed. These tests therefore compare its lists with what the service answers to a
// new login.
describe('the lists the client keeps from the rows that changed', () => {
  // Bob talks with alice, carol and a group of alice's; each case changes his list one way, and
  // the list the client hands on must be the one a fresh login would answer, in the same order.
  async function talks() {
    const w = world()
    const due: Array<() => void> = []
    const timers: Timers = { setTimeout: (fn, ms) => (ms < 60000 ? due.push(fn) : 0), clearTimeout: () => undefined }
    // The awaits in the array run one after another, so the three log in in this order.
    const [alice, bob, carol] = [await w.user('alice'), await w.user('bob', { timers }), await w.user('carol')]
    const { groupID } = (await alice.client.createGroup({ type: TYPES.GRP_PUBLIC, name: '邻里' })).data.group
    await bob.client.joinGroup({ groupID, type: TYPES.GRP_PUBLIC })
    await text(carol, 'bob', 'first')
    await text(alice, 'bob', 'second')
    await text(alice, groupID, 'to all', 'GROUP')
    // Loads the list before the events are cleared. From here bob's order is the group, then
    // alice, then carol, newest first, and each case below starts from that.
    await bob.client.getConversationList()
    bob.events.length = 0
    return { w, alice, bob, carol, groupID, reconnect: () => due.shift()?.() }
  }
  // Takes the service's view through a new client. Its login ends the session the user already
  // has, so anything needed from the client under test must be read before this is called.
  async function serviceList(w: ReturnType<typeof world>, name: string) {
    const fresh = await w.user(name)
    const lists = { conversations: (await fresh.client.getConversationList()).data.conversationList, groups: (await fresh.client.getGroupList()).data.groupList, unread: fresh.client.getTotalUnreadMessageCount() }
    await fresh.client.logout()
    return lists
  }
  type Talks = Awaited<ReturnType<typeof talks>>

  // The orders start from group, alice, carol. A message moves its conversation to the top, while
  // a read report and a renamed peer leave the order alone. The group stands as 'GROUP', since its
  // ID is only known once it has been created.
  it.each<[string, (t: Talks) => Promise<unknown>, string[]]>([
    ['a new conversation', (t) => t.w.user('dave').then((dave) => text(dave, 'bob', 'new here')), ['C2Cdave', 'GROUP', 'C2Calice', 'C2Ccarol']],
    ['an updated one', (t) => text(t.alice, 'bob', 'third'), ['C2Calice', 'GROUP', 'C2Ccarol']],
    ['one moved to the top', (t) => text(t.carol, 'bob', 'me again'), ['C2Ccarol', 'GROUP', 'C2Calice']],
    ['a read report', (t) => t.bob.client.setMessageRead({ conversationID: 'C2Calice' }), ['GROUP', 'C2Calice', 'C2Ccarol']],
    ['a deleted one', (t) => t.bob.client.deleteConversation({ conversationIDList: ['C2Ccarol'], clearHistoryMessage: false }), ['GROUP', 'C2Calice']],
    ['a group left', (t) => t.bob.client.quitGroup(t.groupID), ['C2Calice', 'C2Ccarol']],
    ['a renamed peer', (t) => t.alice.client.updateMyProfile({ nick: 'Alicia' }), ['GROUP', 'C2Calice', 'C2Ccarol']],
  ])('after %s', async (_, change, order) => {
    const t = await talks()
    await change(t)
    await settle()
    // The list from the event and the one from the request are both kept, because each has to
    // match the service: a client could emit the right list and still answer with a stale one.
    const handed = t.bob.last(EVENT.CONVERSATION_LIST_UPDATED)
    const answered = (await t.bob.client.getConversationList()).data.conversationList
    const unread = t.bob.client.getTotalUnreadMessageCount()
    // a fresh login of bob ends the session under test: asked last
    const service = await serviceList(t.w, 'bob')
    expect(handed.map((c) => (c.type === 'GROUP' ? 'GROUP' : c.conversationID))).toEqual(order)
    expect(handed).toEqual(service.conversations)
    expect(answered).toEqual(service.conversations)
    expect(unread).toBe(service.unread)
  })

  it('hands the same objects on for the rows that did not change, and a new array each time', async () => {
    const t = await talks()
    const before = (await t.bob.client.getConversationList()).data.conversationList
    await text(t.carol, 'bob', 'again')
    const after = t.bob.last(EVENT.CONVERSATION_LIST_UPDATED)
    // A new array for each change lets a screen notice it by comparing references. The unchanged
    // row for alice stays the same object and need not be drawn again, whereas carol's row is
    // replaced and not altered in place.
    expect(after).not.toBe(before)
    expect(after.find((c) => c.conversationID === 'C2Calice')).toBe(before.find((c) => c.conversationID === 'C2Calice'))
    expect(after.find((c) => c.conversationID === 'C2Ccarol')).not.toBe(before.find((c) => c.conversationID === 'C2Ccarol'))
  })

  it('takes the lists whole again after a reconnect, with what changed while the connection was down', async () => {
    const t = await talks()
    // From here on bob misses everything: the message and the new group name reach the service
    // while he is away and cannot come to him as changed rows.
    t.bob.transport.drop()
    await text(t.carol, 'bob', 'while you were away')
    await t.alice.client.updateGroupProfile({ groupID: t.groupID, name: '邻里互助' })
    await settle()
    expect(t.bob.of(EVENT.CONVERSATION_LIST_UPDATED)).toEqual([])
    t.reconnect()
    await settle()
    expect(t.bob.client.isReady()).toBe(true)
    const answered = (await t.bob.client.getConversationList()).data.conversationList
    const groups = t.bob.last(EVENT.GROUP_LIST_UPDATED)
    const service = await serviceList(t.w, 'bob')
    expect(answered).toEqual(service.conversations)
    // The group is first because its change came last. Carol's count is 2: 'first' from the set-up
    // and the message sent during the break.
    expect(service.conversations.slice(0, 2)).toMatchObject([{ groupProfile: { name: '邻里互助' } }, { conversationID: 'C2Ccarol', unreadCount: 2 }])
    expect(groups).toEqual(service.groups)
    expect(service.groups).toMatchObject([{ groupID: t.groupID, name: '邻里互助' }])
  })

  it('keeps the group list by its changed rows: joined, changed and left', async () => {
    const t = await talks()
    const { groupID: second } = (await t.carol.client.createGroup({ type: TYPES.GRP_PUBLIC, name: '跑步' })).data.group
    await t.bob.client.joinGroup({ groupID: second, type: TYPES.GRP_PUBLIC })
    await settle()
    // A group joined later is added at the end. The change of role below replaces the first row
    // where it stands and does not move it.
    expect(t.bob.last(EVENT.GROUP_LIST_UPDATED).map((g) => g.groupID)).toEqual([t.groupID, second])
    await t.alice.client.setGroupMemberRole({ groupID: t.groupID, userID: 'bob', role: TYPES.GRP_MBR_ROLE_ADMIN })
    await settle()
    expect(t.bob.last(EVENT.GROUP_LIST_UPDATED)).toMatchObject([{ groupID: t.groupID, selfInfo: { role: 'Admin' } }, { groupID: second }])
    await t.alice.client.dismissGroup(t.groupID)
    await settle()
    // Read before serviceList(), which logs bob in anew and so ends the session that these events
    // belong to.
    const handed = t.bob.last(EVENT.GROUP_LIST_UPDATED)
    expect((await t.bob.client.getGroupList()).data.groupList.map((g) => g.groupID)).toEqual([second])
    expect(handed).toEqual((await serviceList(t.w, 'bob')).groups)
  })
})
