/*
 * Runs the chat client against a transport and timers that the test controls, to check
 * reconnecting, logging out and switching accounts. `scripted` records each connection with the
 * frames sent on it and each wait the client asks for. A test answers frames through `push` or
 * `answerLast`, breaks a connection by calling its `closed` handler and fires the reconnect wait
 * by hand. Both pushing helpers act on the newest connection, so a test that needs an older one
 * has to keep hold of it beforehand.
 */
import { describe, expect, it } from 'vitest'
import { ChatClientImpl, type Timers } from './client'
import { ERROR_CODE, ERROR_TEXT, EVENT, WIRE_EVENT, type ChatTransport, type ClientFrame, type EventName, type ServerFrame, type TransportHandlers } from '@/wire/chat'

/**
 * A real timer fires after the promise callbacks already queued have run. It does not touch the
 * client, whose own timers are the scripted ones.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

// The client over a scripted connection: the test answers each frame itself, breaks connections
// when it likes and fires the client's timers one by one.

function scripted() {
  const connections: Array<{ handlers: TransportHandlers; sent: ClientFrame[] }> = []
  const transport: ChatTransport = {
    connect(handlers) {
      const c = { handlers, sent: [] as ClientFrame[] }
      connections.push(c)
      // `close` reports nothing back, so the client hears of a closed connection only when a test
      // calls `handlers.closed()`.
      return { send: (frame) => void c.sent.push(frame), close: () => undefined }
    },
  }
  // Waits are never removed; `live` turns false once one is fired or cleared, and the list keeps
  // its order.
  const waits: Array<{ fn: () => void; ms: number; live: boolean }> = []
  const timers: Timers = {
    setTimeout: (fn, ms) => {
      const wait = { fn, ms, live: true }
      waits.push(wait)
      return wait
    },
    clearTimeout: (handle) => {
      if (handle) (handle as { live: boolean }).live = false
    },
  }
  // The request timeout of 60,000 ms is also the limit by which `reconnectsDue` tells the two
  // kinds of wait apart. It has to stay above the longest reconnect delay, which is 30,000.
  const client = new ChatClientImpl({ SDKAppID: 1, transport, timers, timeout: 60000 })
  const latest = () => connections.at(-1)!
  const push = (frame: ServerFrame) => latest().handlers.frame(frame)
  // Answers the newest frame of this kind on the newest connection. The reply always carries
  // alice's session with 3 unread, whatever the operation, so logins of another account are
  // answered by hand. Without such a frame it throws.
  const answerLast = (op: string) => {
    const frame = latest().sent.findLast((f) => f.op === op)!
    push({ id: frame.id, ok: true, data: {}, session: { userID: 'alice', profile: { userID: 'alice', nick: 'Alice', avatar: '' }, totalUnread: 3 } })
  }
  /** The reconnect waits due now, the request timeouts of 60 s aside. */
  const reconnectsDue = () => waits.filter((w) => w.live && w.ms < 60000)
  /** The one reconnect wait due now; fired, it answers its delay. */
  const fireReconnect = () => {
    const due = reconnectsDue()
    expect(due).toHaveLength(1)
    // Marked as spent before it runs, because the callback may at once ask for further waits and
    // this one must not be counted with them.
    due[0].live = false
    due[0].fn()
    return due[0].ms
  }
  // The answer is pushed before the login promise is awaited, since nothing else would settle it.
  // The ready event follows as a frame of its own.
  async function signedIn() {
    const login = client.login({ userID: 'alice', userSig: 'sig-alice' })
    answerLast('login')
    await login
    push({ event: EVENT.SDK_READY })
  }
  return { client, connections, latest, push, answerLast, reconnectsDue, fireReconnect, signedIn }
}

describe('the chat client over a scripted connection', () => {
  it('backs off doubling to 30 s while the connection keeps breaking, and starts again at 1 s once logged in again', async () => {
    const s = scripted()
    await s.signedIn()
    const delays: number[] = []
    for (let i = 0; i < 7; i++) {
      s.latest().handlers.closed()
      delays.push(s.fireReconnect())
      // Each new connection has sent its login and nothing else. It stays unanswered, so merely
      // opening a connection must not reset the delay.
      expect(s.latest().sent.map((f) => f.op)).toEqual(['login'])
    }
    // The sixth delay would be 32,000 by doubling and is cut to 30,000, where it stays. With the
    // first connection, the seven reconnects make eight.
    expect(delays).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000])
    expect(s.connections).toHaveLength(8)

    s.answerLast('login')
    s.latest().handlers.closed()
    expect(s.fireReconnect()).toBe(1000)
  })

  // Two ways to have a login under way: the first one, and the one sent by itself after a break.
  // Neither waits for its answer, so the log-out overtakes it.
  it.each([
    ['its login', async (s: ReturnType<typeof scripted>) => void s.client.login({ userID: 'alice', userSig: 'sig-alice' })],
    ['its login again after a reconnect', async (s: ReturnType<typeof scripted>) => {
      await s.signedIn()
      s.latest().handlers.closed()
      s.fireReconnect()
    }],
  ])('stays logged out when the answer to %s comes after a log-out, and logs in on no reconnect', async (_, loggingIn) => {
    const s = scripted()
    await loggingIn(s)
    const connections = s.connections.length
    const out = s.client.logout()
    s.answerLast('logout')
    await out
    // The login succeeds too late. Neither this answer nor the ready event after it may bring the
    // session back, and the break that follows must schedule no reconnect.
    s.answerLast('login')
    await flush()
    s.push({ event: EVENT.SDK_READY })
    expect([s.client.state, s.client.isReady()]).toEqual(['loggedOut', false])

    s.latest().handlers.closed()
    expect(s.reconnectsDue()).toEqual([])
    expect(s.connections).toHaveLength(connections)
  })

  it('hears nothing more from a connection it has left', async () => {
    const s = scripted()
    await s.signedIn()
    // Kept from before the break, so that frames can still arrive on it after the client has moved
    // to a new connection.
    const left = s.latest()
    left.handlers.closed()
    s.fireReconnect()
    s.answerLast('login')
    const seen: unknown[] = []
    s.client.on(EVENT.MESSAGE_RECEIVED, ({ data }) => void seen.push(data))
    left.handlers.frame({ event: EVENT.MESSAGE_RECEIVED, data: [] })
    // A second close of the old connection must not start a reconnect, since the current one is
    // still up.
    left.handlers.closed()
    expect(seen).toEqual([])
    expect(s.reconnectsDue()).toEqual([])
  })

  it('logs out when its signature is refused on a reconnect, and tries no more', async () => {
    const s = scripted()
    await s.signedIn()
    s.latest().handlers.closed()
    s.fireReconnect()
    const relogin = s.latest().sent.findLast((f) => f.op === 'login')!
    // A refusal differs from a broken connection: trying again with the same signature is given
    // up, so the close that follows leaves no wait.
    s.push({ id: relogin.id, ok: false, code: ERROR_CODE.LOGIN_FAILED, message: ERROR_TEXT.LOGIN_FAILED })
    await flush()
    expect(s.client.state).toBe('loggedOut')
    s.latest().handlers.closed()
    expect(s.reconnectsDue()).toEqual([])
  })

  it('hands an event to no handler taken off', async () => {
    const s = scripted()
    await s.signedIn()
    const seen: string[] = []
    const kept = () => void seen.push('kept')
    const taken = () => void seen.push('taken')
    // The handler that stays on shows that the event was delivered at all, so the silence of the
    // other one means something.
    s.client.on(EVENT.MESSAGE_RECEIVED, kept)
    s.client.on(EVENT.MESSAGE_RECEIVED, taken)
    s.client.off(EVENT.MESSAGE_RECEIVED, taken)
    s.push({ event: EVENT.MESSAGE_RECEIVED, data: [] })
    expect(seen).toEqual(['kept'])
  })

  it("fails the earlier account's sends in doubt at a switch of account, and asks the new session nothing of them", async () => {
    const s = scripted()
    await s.signedIn()
    const message = s.client.createTextMessage({ to: 'carol', conversationType: 'C2C', payload: { text: 'still there?' } })
    // Both results become strings, so the rejection is handled from the start and can be read at
    // the end of the test.
    const outcome = s.client.sendMessage(message).then(
      () => 'sent',
      () => 'failed',
    )
    await flush()
    expect(s.latest().sent.map((f) => f.op)).toContain('sendMessage')
    // the connection breaks before the answer: the send is in doubt
    s.latest().handlers.closed()
    await flush()

    const login = s.client.login({ userID: 'bob', userSig: 'sig-bob' })
    // Chosen by user ID, so that a login frame of alice cannot be answered with bob's session.
    const asked = s.latest().sent.findLast((f) => f.op === 'login' && (f.args as { userID: string }).userID === 'bob')!
    s.push({ id: asked.id, ok: true, data: {}, session: { userID: 'bob', profile: { userID: 'bob', nick: 'Bob', avatar: '' }, totalUnread: 0 } })
    await login
    s.push({ event: EVENT.SDK_READY })
    await flush()
    // Looks through the frames of all connections. Asking bob's session about alice's message
    // would check it against the wrong account, so the send is failed without a query.
    expect(s.connections.flatMap((c) => c.sent).filter((f) => f.op === 'findMessage')).toEqual([])
    expect([await outcome, message.status]).toEqual(['failed', 'fail'])
    // nor is it listed among the failures of the new account's conversation of the same ID
    const page = s.client.getMessageList({ conversationID: 'C2Ccarol' })
    const listing = s.latest().sent.findLast((f) => f.op === 'getMessageList')!
    s.push({ id: listing.id, ok: true, data: { messageList: [], isCompleted: true } })
    // The server's list is empty, so a failed message of alice merged into the page would show up
    // here.
    expect((await page).data.messageList).toEqual([])
  })

  // Three ways for a session to end. In the last one the newest connection is the one opened by
  // the reconnect, so the later events arrive on that.
  it.each([
    ['a log-out', async (s: ReturnType<typeof scripted>) => {
      const out = s.client.logout()
      s.answerLast('logout')
      await out
    }],
    ['a kick-out', async (s: ReturnType<typeof scripted>) => s.push({ event: EVENT.KICKED_OUT, data: { type: 'multipleAccount' } })],
    ['a re-login refused on a reconnect', async (s: ReturnType<typeof scripted>) => {
      s.latest().handlers.closed()
      s.fireReconnect()
      const relogin = s.latest().sent.findLast((f) => f.op === 'login')!
      s.push({ id: relogin.id, ok: false, code: ERROR_CODE.LOGIN_FAILED, message: ERROR_TEXT.LOGIN_FAILED })
      await flush()
    }],
  ])('hands on no event that arrives after %s, and keeps no unread count of the account', async (_, end) => {
    const s = scripted()
    await s.signedIn()
    const seen: EventName[] = []
    for (const name of [EVENT.MESSAGE_RECEIVED, EVENT.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED, EVENT.CONVERSATION_LIST_UPDATED]) s.client.on(name, () => void seen.push(name))
    await end(s)
    s.push({ event: EVENT.MESSAGE_RECEIVED, data: [] })
    s.push({ event: EVENT.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED, data: 9 })
    // The change of conversations has a wire name of its own; the client would announce it under
    // `CONVERSATION_LIST_UPDATED`, which is why that name is listened to above.
    s.push({ event: WIRE_EVENT.CONVERSATIONS_CHANGED, data: { updated: [], removed: [] } })
    expect(seen).toEqual([])
    // The login had set the count to 3 and the late event says 9; 0 shows that the first was
    // cleared and the second ignored.
    expect(s.client.getTotalUnreadMessageCount()).toBe(0)
  })
})
