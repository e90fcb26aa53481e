/*
 * Checks how createTim carries chat events into the store and how it reacts when the service kicks
 * the client out. The first group fires events by hand on a fake client and watches a store made
 * of mocks; the later groups join real clients through an in-process chat service, the last one
 * with the real Pinia store too. Steps of the kick-out flow go into one shared array, so a single
 * comparison proves their order. Work that waits on promises needs settle() before its results are
 * asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ChatServiceCore } from '../../server/chat/core'
import { setLogSink } from '@/wire/log'
import { ChatClientImpl, EVENT, TYPES, inProcessTransport, type ChatClient, type FriendApplication } from '@/platform/chat'
import { createPinia, setActivePinia } from 'pinia'
import { api } from '@/common/api'
import { useStore } from '@/store'
import { createTim, type TimDeps, type TimStore } from './timCreate'
import { logOutChatOnSignOut, logOutClient } from './chatLater'

// The event feed from the chat client into the store, and the kick-out flow.

type Handler = (ev: { data: unknown }) => void

function fakeClient(overrides: Partial<Record<'getConversationList' | 'getFriendList', () => Promise<unknown>>> = {}) {
  // Holds one handler per event name, so a second subscription to the same name would replace the
  // first.
  const handlers = new Map<string, Handler>()
  // Records set-up calls in the order they happen, which separate mocks would not show side by
  // side.
  const calls: string[] = []
  const client = {
    setLogLevel: vi.fn((level: number) => void calls.push(`setLogLevel ${level}`)),
    registerPlugin: vi.fn((p: Record<string, unknown>) => void calls.push(`registerPlugin ${Object.keys(p).join()}`)),
    on: vi.fn((name: string, h: Handler) => {
      calls.push(`on ${name}`)
      handlers.set(name, h)
    }),
    getConversationList: overrides.getConversationList ?? (async () => ({ code: 0, data: { conversationList: [{ conversationID: 'C2Cbob' }], isSyncCompleted: true } })),
    getFriendList: overrides.getFriendList ?? (async () => ({ code: 0, data: [] })),
    // Answers synchronously, unlike the two list reads, so the badge can be asserted before any
    // promise settles.
    getTotalUnreadMessageCount: () => 4,
  }
  // Runs the handler in the caller's own turn; an event nobody subscribed to is silently ignored.
  const fire = (name: string, data?: unknown) => handlers.get(name)?.({ data })
  // The cast goes through unknown because the object has just the methods createTim calls, not the
  // whole ChatClient.
  return { client: client as unknown as ChatClient, calls, fire }
}

/**
 * Pass the same steps array here and to deps() when order matters; with the defaults each gets an
 * array of its own.
 */
function fakeStore(steps: string[] = []) {
  const store = {
    setconversationList: vi.fn(),
    setFriendList: vi.fn(),
    setGroupList: vi.fn(),
    setNotRead: vi.fn(),
    setFriendApplicationList: vi.fn(),
    setApplicationSentByMe: vi.fn(),
    loginOut: vi.fn(async () => {
      steps.push('loginOut')
      return '退出成功' as const
    }),
  }
  // Keeps the mock types beside TimStore, so tests can both hand the store to createTim and read
  // its mock.calls.
  return store as typeof store & TimStore
}

function deps(client: ChatClient, store: TimStore, steps: string[] = []): TimDeps {
  return {
    client,
    store: () => store,
    ui: {
      showModal: vi.fn(async (o) => {
        // The title and the showCancel flag become part of the step text, so comparing steps also
        // checks how the dialog was opened.
        steps.push(`modal ${o.title} cancel:${String(o.showCancel)}`)
        // Resolves as if the user confirmed at once, which lets the kick-out flow go on to its
        // reLaunch.
        return { confirm: true, cancel: false }
      }),
    },
    reLaunch: vi.fn(async (url: string) => void steps.push(`reLaunch ${url}`)),
  }
}

/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * so chained awaits have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

const quiet = () => undefined
// Log output goes through a module-wide sink, so it is silenced before each test and given back to
// the console afterwards.
beforeEach(() => setLogSink({ log: quiet, warn: quiet, error: quiet }))
afterEach(() => setLogSink(console))

describe('timCreate', () => {
  it('sets the log level, registers the upload plugin then the text filter, and subscribes the seven handlers in order', () => {
    const { client, calls } = fakeClient()
    createTim(deps(client, fakeStore()))
    // Compares the whole list, so an extra, missing or reordered call fails: one log level, two
    // plugins, then seven subscriptions.
    expect(calls).toEqual([
      'setLogLevel 0',
      'registerPlugin upload',
      'registerPlugin profanityFilter',
      'on SDK_READY',
      'on CONVERSATION_LIST_UPDATED',
      'on FRIEND_LIST_UPDATED',
      'on GROUP_LIST_UPDATED',
      'on TOTAL_UNREAD_MESSAGE_COUNT_UPDATED',
      'on FRIEND_APPLICATION_LIST_UPDATED',
      'on KICKED_OUT',
    ])
  })

  it('fills the conversation list and the unread badge on SDK_READY, and only logs the friend list', async () => {
    const { client, fire } = fakeClient()
    const store = fakeStore()
    createTim(deps(client, store))
    fire(EVENT.SDK_READY)
    // No settle() is needed yet: the handler sets the badge in the same turn, while the
    // conversation list arrives by promise.
    expect(store.setNotRead).toHaveBeenCalledWith(4)
    await settle()
    expect(store.setconversationList).toHaveBeenCalledWith([{ conversationID: 'C2Cbob' }])
    // The friend list was read successfully by now, yet that answer is not committed; the store
    // takes friends from FRIEND_LIST_UPDATED.
    expect(store.setFriendList).not.toHaveBeenCalled()
  })

  it('logs failed reads on SDK_READY as warnings and keeps what the store had', async () => {
    const warnings: unknown[][] = []
    setLogSink({ log: quiet, warn: (...a: unknown[]) => void warnings.push(a), error: quiet })
    const { client, fire } = fakeClient({ getConversationList: () => Promise.reject(new Error('down')), getFriendList: () => Promise.reject(new Error('down')) })
    const store = fakeStore()
    createTim(deps(client, store))
    fire(EVENT.SDK_READY)
    await settle()
    // Looks at the first argument of each warning, the label; the error object follows it. Each
    // read has its own rejection handler, so one failure does not hide the other.
    expect(warnings.map((w) => w[0])).toEqual(['getConversationList error:', 'getFriendList error:'])
    expect(store.setconversationList).not.toHaveBeenCalled()
  })

  it.each([
    [EVENT.CONVERSATION_LIST_UPDATED, 'setconversationList', [{ conversationID: 'GROUPg1' }]],
    [EVENT.FRIEND_LIST_UPDATED, 'setFriendList', [{ userID: 'bob' }]],
    [EVENT.GROUP_LIST_UPDATED, 'setGroupList', [{ groupID: 'g1' }]],
    [EVENT.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED, 'setNotRead', 7],
  ] as const)('commits %s whole', (event, action, data) => {
    const { client, fire } = fakeClient()
    const store = fakeStore()
    createTim(deps(client, store))
    fire(event, data)
    // These handlers pass the event's data straight on without awaiting anything, so the assert
    // can follow the fire directly.
    expect(store[action]).toHaveBeenCalledWith(data)
  })

  // The split depends on type alone; userID serves to tell the rows apart in the asserts, and the
  // other fields are filler.
  const row = (userID: string, type: string) => ({ userID, nick: userID, avatar: '', type, wording: '', time: 1 }) as FriendApplication
  it.each([
    {
      name: 'mixed rows',
      rows: [row('a', TYPES.SNS_APPLICATION_SENT_TO_ME), row('b', TYPES.SNS_APPLICATION_SENT_BY_ME), row('c', TYPES.SNS_APPLICATION_SENT_TO_ME)],
      unread: 2,
      toMe: ['a', 'c'],
      byMe: ['b'],
    },
    { name: 'only rows the user sent', rows: [row('b', TYPES.SNS_APPLICATION_SENT_BY_ME)], unread: 0, toMe: [], byMe: ['b'] },
    { name: 'no rows', rows: [], unread: 0, toMe: [], byMe: [] },
  ])('splits the friend applications by type: $name', ({ rows, unread, toMe, byMe }) => {
    const { client, fire } = fakeClient()
    const store = fakeStore()
    createTim(deps(client, store))
    fire(EVENT.FRIEND_APPLICATION_LIST_UPDATED, { friendApplicationList: rows, unreadCount: unread })
    // The number comes from the event's unreadCount, not from counting rows: for the mixed rows a,
    // b and c, the list is a and c and num is the 2 that was fired.
    const [{ list, num }] = store.setFriendApplicationList.mock.calls[0]
    expect([list.map((r: FriendApplication) => r.userID), num]).toEqual([toMe, unread])
    expect(store.setApplicationSentByMe.mock.calls[0][0].map((r: FriendApplication) => r.userID)).toEqual(byMe)
  })

  it('on a kick-out signs out first, shows the dialog once that is done, and restarts at sign-in once it closes', async () => {
    const steps: string[] = []
    const { client, fire } = fakeClient()
    let finishSignOut: () => void = () => undefined
    const store = fakeStore(steps)
    // Keeps the sign-out pending until finishSignOut is called, so the test can look at the flow
    // while it is still waiting.
    store.loginOut.mockImplementation(
      () =>
        new Promise((resolve) => {
          steps.push('loginOut')
          finishSignOut = () => {
            steps.push('signed out')
            resolve('退出成功')
          }
        }),
    )
    const d = deps(client, store, steps)
    createTim(d)
    fire(EVENT.KICKED_OUT, { type: TYPES.KICKED_OUT_MULT_ACCOUNT })
    await settle()
    // The sign-out has begun but not resolved, so neither the dialog nor the restart may have
    // happened.
    expect(steps).toEqual(['loginOut'])
    finishSignOut()
    await settle()
    expect(steps).toEqual(['loginOut', 'signed out', 'modal 设备下线，请重新登录 cancel:false', 'reLaunch /pages/login'])
  })
})

describe('timCreate with the real client and chat service', () => {
  it('feeds the store from a login, and runs the kick-out flow when the user logs in elsewhere', async () => {
    // The signature each login sends, such as sig-alice, equals the imToken of that account's
    // record.
    const accounts = new Map(['alice', 'bob'].map((n) => [n, { userName: n, imToken: `sig-${n}`, nickName: n, avatar: '' }]))
    const core = new ChatServiceCore({ accounts: { find: (u) => accounts.get(u) } })
    const client = () => new ChatClientImpl({ SDKAppID: 1, transport: inProcessTransport(core) })
    const bob = client()
    await bob.login({ userID: 'bob', userSig: 'sig-bob' })
    // Bob's request and message are sent before alice signs in, so what her store receives comes
    // from her login, not from live traffic.
    await bob.addFriend({ to: 'alice', wording: 'hi' })
    await bob.sendMessage(bob.createTextMessage({ to: 'alice', conversationType: 'C2C', payload: { text: 'hello' } }))

    const steps: string[] = []
    const alice = client()
    const store = fakeStore(steps)
    createTim(deps(alice, store, steps))
    await alice.login({ userID: 'alice', userSig: 'sig-alice' })
    await settle()
    expect(store.setNotRead).toHaveBeenCalledWith(1)
    expect(store.setconversationList).toHaveBeenLastCalledWith([expect.objectContaining({ conversationID: 'C2Cbob', unreadCount: 1 })])
    expect(store.setFriendApplicationList).toHaveBeenLastCalledWith({ list: [expect.objectContaining({ userID: 'bob' })], num: 1 })
    // A pending application does not make bob a friend, so the friend list is still empty.
    expect(store.setFriendList).toHaveBeenLastCalledWith([])
    expect(store.setGroupList).toHaveBeenLastCalledWith([])

    // A second client signs in to the same account, which kicks out the first one.
    await client().login({ userID: 'alice', userSig: 'sig-alice' })
    await settle()
    expect(steps).toEqual(['loginOut', 'modal 设备下线，请重新登录 cancel:false', 'reLaunch /pages/login'])
    // The fake loginOut merely records a step and the flow never logs the client out, so it is the
    // kick-out itself that leaves alice not ready.
    expect(alice.isReady()).toBe(false)
  })
})

describe('signing out', () => {
  it('logs the chat client out, so nothing more arrives or counts for the old account, and the next sign-in logs in again', async () => {
    // useStore is called outside an app here, so it needs a Pinia made active first; a new one
    // also starts with fresh state.
    setActivePinia(createPinia())
    vi.spyOn(api, 'loginOut').mockResolvedValue({ code: 200, msg: '' })
    const accounts = new Map(['alice', 'bob'].map((n) => [n, { userName: n, imToken: `sig-${n}`, nickName: n, avatar: '' }]))
    const core = new ChatServiceCore({ accounts: { find: (u) => accounts.get(u) } })
    const alice = new ChatClientImpl({ SDKAppID: 1, transport: inProcessTransport(core) })
    const bob = new ChatClientImpl({ SDKAppID: 1, transport: inProcessTransport(core) })
    const store = useStore()
    createTim({ ...deps(alice, store), store: () => store })
    // Ties the store's sign-out to the client's log-out; createTim does not do this itself.
    logOutChatOnSignOut(store, logOutClient(alice))
    const received = vi.fn()
    alice.on(EVENT.MESSAGE_RECEIVED, received)
    await alice.login({ userID: 'alice', userSig: 'sig-alice' })
    await bob.login({ userID: 'bob', userSig: 'sig-bob' })
    const say = () => bob.sendMessage(bob.createTextMessage({ to: 'alice', conversationType: 'C2C', payload: { text: 'hi' } }))
    await say()
    await settle()
    expect(store.notRead).toBe(1)

    await store.loginOut()
    await settle()
    expect(alice.isReady()).toBe(false)
    expect(store.notRead).toBe(0)
    // Sent while alice is signed out: it must neither reach her client nor move the badge, but the
    // service still counts it for her next login.
    await say()
    await settle()
    // The one call is for the first message, received before the sign-out.
    expect(received).toHaveBeenCalledTimes(1)
    expect(store.notRead).toBe(0)

    await alice.login({ userID: 'alice', userSig: 'sig-alice' })
    await settle()
    expect(alice.isReady()).toBe(true)
    // Neither message was ever read: the one before the sign-out and the one during it make 2.
    expect(store.notRead).toBe(2)
  })
})
