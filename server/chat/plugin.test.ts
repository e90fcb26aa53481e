// @vitest-environment node
import Fastify, { type FastifyInstance } from 'fastify'
import WebSocket from 'ws'
import { afterEach, describe, expect, it } from 'vitest'
import { ChatClientImpl } from '../../src/platform/chat/client'
import { webSocketTransport, type WebSocketFactory } from '../../src/platform/chat/transports'
import { ERROR_TEXT, EVENT, type ChatMessage } from '@/wire/chat'
import { chatPlugin } from './plugin'

// The same client the browser runs, over a real socket to the bridge.

const accounts = new Map(['alice', 'bob'].map((n) => [n, { userName: n, imToken: `sig-${n}`, nickName: n.toUpperCase(), avatar: '' }]))
/**
 * Held outside the tests so that afterEach can close the server even when a test fails halfway.
 */
let app: FastifyInstance | undefined

afterEach(async () => {
  await app?.close()
  app = undefined
})

/**
 * Starts a fresh server with its own chat state for each test. Port 0 lets the system pick a free
 * port, and replacing the leading "http" by "ws" gives the socket URL. Without a deadline argument
 * the plugin's default of ten seconds applies.
 */
async function serve(loginDeadlineMs?: number): Promise<string> {
  app = Fastify()
  await app.register(chatPlugin, { accounts: { find: (u) => accounts.get(u) }, loginDeadlineMs })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  return address.replace(/^http/, 'ws') + '/chat'
}

/**
 * Polls up to 200 times, 10 ms apart, so it waits about two seconds at least before giving up. The
 * closing expect turns a timeout into a test failure.
 */
const until = async (test: () => boolean) => {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 10))
  expect(test()).toBe(true)
}

describe('the WebSocket bridge', () => {
  it('carries logins, messages and events between two clients', async () => {
    const url = await serve()
    const transport = webSocketTransport({ url, WebSocket: WebSocket as unknown as WebSocketFactory })
    const alice = new ChatClientImpl({ SDKAppID: 1, transport })
    const bob = new ChatClientImpl({ SDKAppID: 1, transport })
    const received: ChatMessage[] = []
    // Registered before the logins, so no message can arrive unheard.
    bob.on(EVENT.MESSAGE_RECEIVED, ({ data }) => void received.push(...data))

    await alice.login({ userID: 'alice', userSig: 'sig-alice' })
    await bob.login({ userID: 'bob', userSig: 'sig-bob' })
    await until(() => alice.isReady() && bob.isReady())
    const sent = await alice.sendMessage(alice.createTextMessage({ to: 'bob', conversationType: 'C2C', payload: { text: 'over the wire' } }))
    await until(() => received.length === 1)
    expect(received[0]).toMatchObject({ ID: sent.data.message.ID, from: 'alice', flow: 'in', nick: 'ALICE', payload: { text: 'over the wire' } })
    expect(bob.getTotalUnreadMessageCount()).toBe(1)
    // Alice's signature under Bob's name must be refused: a signature is valid for its own account
    // only.
    await expect(alice.login({ userID: 'bob', userSig: 'sig-alice' })).rejects.toMatchObject({ code: 70003 })
    await Promise.all([alice.logout(), bob.logout()])
  })

  it('ignores frames that are not JSON requests and keeps the socket', async () => {
    const url = await serve()
    const socket = new WebSocket(url)
    const answers: unknown[] = []
    socket.on('message', (data) => answers.push(JSON.parse(data.toString())))
    await new Promise((r) => socket.once('open', r))
    socket.send('not json')
    socket.send(Buffer.from([1, 2, 3]), { binary: true })
    // Valid JSON but without an id, so there is nothing an answer could refer to.
    socket.send(JSON.stringify({ op: 'login' }))
    socket.send(JSON.stringify({ id: 7, op: 'getBlacklist' }))
    // The faulty frames were sent first on the same socket, so an answer to request 7 shows that
    // the connection survived them; the exact comparison below then shows that none of them was
    // answered.
    await until(() => answers.length === 1)
    expect(answers).toEqual([{ id: 7, ok: false, code: 1002, message: ERROR_TEXT.NOT_LOGGED_IN }])
    socket.close()
  })

  it('closes a socket that has not logged in by the deadline, and keeps one that has', async () => {
    const url = await serve(150)
    const member = new WebSocket(url)
    const answers: Array<{ id: number; ok: boolean }> = []
    member.on('message', (data) => answers.push(JSON.parse(data.toString())))
    await new Promise((r) => member.once('open', r))
    member.send(JSON.stringify({ id: 1, op: 'login', args: { userID: 'alice', userSig: 'sig-alice' } }))
    await until(() => answers.some((a) => a.id === 1 && a.ok))
    // opened after the member, the idle socket meets its deadline once the member's has passed
    const idle = new WebSocket(url)
    // The listener is attached before anything is awaited, so the close cannot be missed.
    const closedWith = new Promise<number>((resolve) => idle.once('close', (code) => resolve(code)))
    expect(await closedWith).toBe(1008)
    // A second request that succeeds proves more than an open socket: the login itself has
    // outlived the deadline.
    member.send(JSON.stringify({ id: 2, op: 'getBlacklist' }))
    await until(() => answers.some((a) => a.id === 2 && a.ok))
    expect(member.readyState).toBe(WebSocket.OPEN)
    member.close()
  })
})
