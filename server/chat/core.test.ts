// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { ERROR_CODE, TYPES, type ServerFrame } from '../../src/platform/chat/types'
import { ChatServiceCore, type ChatAccount } from './core'

// Requests a well-behaved client never sends: the service must not trust them.

function setup(find?: (u: string) => ChatAccount | undefined) {
  const accounts = new Map(['alice', 'bob', 'carol'].map((n) => [n, { userName: n, imToken: `sig-${n}`, nickName: n, avatar: '' }]))
  const onError = vi.fn()
  const core = new ChatServiceCore({ accounts: { find: find ?? ((u) => accounts.get(u)) }, now: () => 1_700_000_000_000, onError })
  let next = 0
  const open = (userID: string) => {
    const frames: ServerFrame[] = []
    const connection = core.connect((f) => void frames.push(f))
    const ask = (op: string, args?: unknown) => {
      const id = ++next
      core.receive(connection, { id, op, args })
      return frames.find((f) => 'id' in f && f.id === id) as Extract<ServerFrame, { id: number }>
    }
    ask('login', { userID, userSig: `sig-${userID}` })
    frames.length = 0
    return { frames, ask, connection }
  }
  return { core, open, onError }
}

const text = (ID: string, extra: Record<string, unknown> = {}) => ({ ID, type: 'TIMTextElem', to: 'bob', conversationType: 'C2C', payload: { text: 'hi' }, ...extra })

describe('the chat service refuses what no client should send', () => {
  it('takes the sender from the session, never from the request', () => {
    const { open } = setup()
    const alice = open('alice')
    const bob = open('bob')
    const reply = alice.ask('sendMessage', text('m1', { from: 'carol', nick: 'Carol', flow: 'in', time: 1 }))
    expect(reply).toMatchObject({ ok: true, data: { message: { from: 'alice', nick: 'alice', flow: 'out' } } })
    const received = bob.frames.find((f) => 'event' in f && f.event === 'MESSAGE_RECEIVED') as { data: Array<{ from: string; time: number }> }
    expect(received.data[0]).toMatchObject({ from: 'alice', time: 1_700_000_000 })
  })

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
    alice.ask('sendMessage', text('dup'))
    expect(alice.ask('sendMessage', args())).toMatchObject({ ok: false, code: 1001 })
  })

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
    for (const junk of [null, 'text', [], { op: 'getBlacklist' }, { id: 'x', op: 'getBlacklist' }]) core.receive(connection, junk)
    expect(frames).toEqual([])
    core.receive(connection, { id: 1, op: 'sendMessage', args: text('m1') })
    expect(frames).toEqual([{ id: 1, ok: false, code: 1002, message: 'not logged in' }])
  })

  it('answers a fault of its own as an internal error, without detail, and reports it', () => {
    const { open, onError } = setup((u) => {
      if (u === 'bob') throw new Error('lookup broke')
      return { userName: u, imToken: `sig-${u}` }
    })
    const alice = open('alice')
    expect(alice.ask('getUserProfile', { userIDList: ['bob'] })).toEqual({ id: expect.any(Number), ok: false, code: 1000, message: 'internal error' })
    expect(onError).toHaveBeenCalledOnce()
  })

  it('sends nothing to a connection after it went away', () => {
    const { core, open } = setup()
    const alice = open('alice')
    const bob = open('bob')
    core.disconnect(bob.connection)
    alice.ask('sendMessage', text('m1'))
    expect(bob.frames).toEqual([])
    expect(core.isOnline('bob')).toBe(false)
  })
})

describe('the chat service keeps a sender out of their own fan-out and a blocked user out of friend requests', () => {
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
    alice.frames.length = 0
    bob.frames.length = 0
    expect(alice.ask('sendMessage', text('g1', { to: groupID, conversationType: 'GROUP' })).ok).toBe(true)
    const received = (frames: ServerFrame[]) => frames.filter((f) => 'event' in f && f.event === 'MESSAGE_RECEIVED')
    expect(received(alice.frames)).toEqual([])
    expect(received(bob.frames)).toHaveLength(1)
    expect(conversation(alice, `GROUP${groupID}`)?.unreadCount).toBe(0)
    expect(conversation(bob, `GROUP${groupID}`)?.unreadCount).toBe(1)
  })

  it('refuses a friend request to a user who blocked the sender, even one who takes anyone', () => {
    const { open } = setup()
    const alice = open('alice')
    const bob = open('bob')
    expect(bob.ask('updateMyProfile', { allowType: TYPES.SNS_ALLOW_TYPE_ALLOW_ANY }).ok).toBe(true)
    expect(bob.ask('addToBlacklist', { userIDList: ['alice'] }).ok).toBe(true)
    expect(alice.ask('addFriend', { to: 'bob', type: TYPES.SNS_ADD_TYPE_BOTH })).toMatchObject({ ok: false, code: ERROR_CODE.FRIEND_REQUEST_IN_BLACKLIST })
    const check = dataOf<{ successUserIDList: Array<{ relation: string }> }>(alice.ask('checkFriend', { userIDList: ['bob'], type: TYPES.SNS_CHECK_TYPE_BOTH }))
    expect(check.successUserIDList[0].relation).toBe(TYPES.SNS_TYPE_NO_RELATION)
  })
})
