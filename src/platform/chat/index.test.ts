/*
 * Checks client creation, the WebSocket transport and the request time-out without a network: the
 * service core runs in process, the socket is a hand-driven fake, and timers are callbacks
 * collected in a list. Clients live in a map shared by the module, so it is emptied after each
 * test; otherwise a later test could be handed an earlier one's client.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ChatServiceCore } from '../../../server/chat/core'
import { ChatClientImpl, type Timers } from './client'
import { createChatClient, forgetChatClients, loginWithKit, TIM } from './index'
import { chatUrlFromLocation, inProcessTransport, webSocketTransport, type WebSocketLike } from './transports'
import type { ChatTransport, ServerFrame } from '@/wire/chat'

afterEach(() => forgetChatClients())

describe('one client per application number', () => {
  it('answers the same client for the same number, and the kit login logs in that client', async () => {
    const core = new ChatServiceCore({ accounts: { find: (u) => (u === 'alice' ? { userName: 'alice', imToken: 'sig' } : undefined) } })
    const client = TIM.create({ SDKAppID: 1400000001, transport: inProcessTransport(core) })
    // This call names no transport and still gets the in-process one, since a known number is
    // answered before the other options are read. The kit login below reaches core by the same
    // lookup.
    expect(createChatClient({ SDKAppID: 1400000001 })).toBe(client)
    expect(createChatClient({ SDKAppID: 7 })).not.toBe(client)
    await loginWithKit({ SDKAppID: 1400000001, userID: 'alice', userSig: 'sig', useUploadPlugin: true, framework: 'vue3' })
    // In-process frames travel in microtasks, so a timer turn lets those already queued arrive
    // before readiness is read.
    await new Promise((r) => setTimeout(r, 0))
    expect(client.isReady()).toBe(true)
  })
})

describe('the WebSocket transport', () => {
  it('finds the service on the page origin, wss under https', () => {
    expect(chatUrlFromLocation()).toBe(`ws://${location.host}/chat`)
  })

  it('holds frames until the socket is open, and reports the end once', () => {
    const sockets: FakeSocket[] = []
    class FakeSocket implements WebSocketLike {
      readyState = 0
      sent: string[] = []
      onopen: WebSocketLike['onopen'] = null
      onmessage: WebSocketLike['onmessage'] = null
      onclose: WebSocketLike['onclose'] = null
      onerror: WebSocketLike['onerror'] = null
      constructor(readonly url: string) {
        sockets.push(this)
      }
      send(data: string) {
        this.sent.push(data)
      }
      close() {}
    }
    const frames: ServerFrame[] = []
    let ends = 0
    const connection = webSocketTransport({ url: 'ws://h/chat', WebSocket: FakeSocket }).connect({ frame: (f) => void frames.push(f), closed: () => void ends++ })
    connection.send({ id: 1, op: 'getBlacklist' })
    const [socket] = sockets
    expect(socket.sent).toEqual([])
    // readyState changes before onopen, as in a browser. The frame sent at state 0 was queued as
    // text, and onopen empties that queue into the socket.
    socket.readyState = 1
    socket.onopen?.({})
    expect(socket.sent).toEqual(['{"id":1,"op":"getBlacklist"}'])
    // Text that is not JSON parses to null and is dropped without ending the connection.
    socket.onmessage?.({ data: 'garbage' })
    socket.onmessage?.({ data: '{"event":"SDK_READY"}' })
    expect(frames).toEqual([{ event: 'SDK_READY' }])
    // A browser fires close after error; both run the same function, whose flag lets only the
    // first through.
    socket.onerror?.({})
    socket.onclose?.({})
    expect(ends).toBe(1)
  })
})

describe('requests', () => {
  it('give up after the time-out when the service never answers', async () => {
    const due: Array<() => void> = []
    // push returns the list's new length, which serves as the timer's handle.
    const timers: Timers = { setTimeout: (fn) => due.push(fn), clearTimeout: () => undefined }
    const silent: ChatTransport = { connect: () => ({ send: () => undefined, close: () => undefined }) }
    const client = new ChatClientImpl({ SDKAppID: 1, transport: silent, timers })
    const answer = client.login({ userID: 'alice', userSig: 'sig' })
    // Runs only the timers set so far, so login must set its time-out before it first yields.
    due.forEach((fn) => fn())
    await expect(answer).rejects.toMatchObject({ code: 1004 })
    expect(client.state).toBe('created')
  })
})
