import { describe, expect, it } from 'vitest'
import { ChatClientImpl, type Timers } from './client'
import { EVENT, WIRE_EVENT, type ChatTransport, type ClientFrame, type EventName, type ServerFrame, type TransportHandlers } from '@/wire/chat'

// The client over a scripted connection: the test answers each frame itself, breaks connections
// when it likes and fires the client's timers one by one.

function scripted() {
  const connections: Array<{ handlers: TransportHandlers; sent: ClientFrame[] }> = []
  const transport: ChatTransport = {
    connect(handlers) {
      const c = { handlers, sent: [] as ClientFrame[] }
      connections.push(c)
      return { send: (frame) => void c.sent.push(frame), close: () => undefined }
    },
  }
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
  const client = new ChatClientImpl({ SDKAppID: 1, transport, timers, timeout: 60000 })
  const latest = () => connections.at(-1)!
  const push = (frame: ServerFrame) => latest().handlers.frame(frame)
  const answerLast = (op: string) => {
    const frame = latest().sent.findLast((f) => f.op === op)!
    push({ id: frame.id, ok: true, data: {}, session: { userID: 'alice', profile: { userID: 'alice', nick: 'Alice', avatar: '' }, totalUnread: 3 } })
  }
  /** The one reconnect wait due now (the request timeouts of 60 s aside); fired, it answers its delay. */
  const fireReconnect = () => {
    const due = waits.filter((w) => w.live && w.ms < 60000)
    expect(due).toHaveLength(1)
    due[0].live = false
    due[0].fn()
    return due[0].ms
  }
  async function signedIn() {
    const login = client.login({ userID: 'alice', userSig: 'sig-alice' })
    answerLast('login')
    await login
    push({ event: EVENT.SDK_READY })
  }
  return { client, connections, latest, push, answerLast, fireReconnect, signedIn }
}

describe('the chat client over a scripted connection', () => {
  it('backs off doubling to 30 s while the connection keeps breaking, and starts again at 1 s once logged in again', async () => {
    const s = scripted()
    await s.signedIn()
    const delays: number[] = []
    for (let i = 0; i < 7; i++) {
      s.latest().handlers.closed()
      delays.push(s.fireReconnect())
      expect(s.latest().sent.map((f) => f.op)).toEqual(['login'])
    }
    expect(delays).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000])
    expect(s.connections).toHaveLength(8)

    s.answerLast('login')
    s.latest().handlers.closed()
    expect(s.fireReconnect()).toBe(1000)
  })

  it.each([
    ['a log-out', async (s: ReturnType<typeof scripted>) => {
      const out = s.client.logout()
      s.answerLast('logout')
      await out
    }],
    ['a kick-out', async (s: ReturnType<typeof scripted>) => s.push({ event: EVENT.KICKED_OUT, data: { type: 'multipleAccount' } })],
  ])('hands on no event that arrives after %s', async (_, end) => {
    const s = scripted()
    await s.signedIn()
    const seen: EventName[] = []
    for (const name of [EVENT.MESSAGE_RECEIVED, EVENT.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED, EVENT.CONVERSATION_LIST_UPDATED]) s.client.on(name, () => void seen.push(name))
    await end(s)
    s.push({ event: EVENT.MESSAGE_RECEIVED, data: [] })
    s.push({ event: EVENT.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED, data: 9 })
    s.push({ event: WIRE_EVENT.CONVERSATIONS_CHANGED, data: { updated: [], removed: [] } })
    expect(seen).toEqual([])
    expect(s.client.getTotalUnreadMessageCount()).toBe(0)
  })
})
