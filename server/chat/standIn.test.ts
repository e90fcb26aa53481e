// @vitest-environment node
import WebSocket from 'ws'
import { afterEach, describe, expect, it } from 'vitest'
import { ChatClientImpl } from '../../src/platform/chat/client'
import { webSocketTransport, type WebSocketFactory, type WebSocketLike } from '../../src/platform/chat/transports'
import { EVENT, type ChatMessage, type ChatUploader } from '@/wire/chat'
import { testStandIn } from '../testing'
import { chatCoreOf } from './standIn'

// The chat service as the stand-in server runs it: its accounts, its signatures, its upload.

let close: (() => Promise<unknown>) | undefined
// Closing here rather than at the end of each test also covers a test that stops at a failed
// assertion.
afterEach(async () => {
  await close?.()
  close = undefined
})

describe('the stand-in chat service', () => {
  it('logs in with the profile of a signed-in account and carries a picture uploaded to the stand-in', async () => {
    const standIn = await testStandIn()
    close = () => standIn.app.close()
    // A real port is needed because both the WebSocket and the fetch upload go over the network;
    // the same origin serves the two.
    const origin = await standIn.app.listen({ port: 0, host: '127.0.0.1' })
    const transport = webSocketTransport({ url: origin.replace(/^http/, 'ws') + '/chat', WebSocket: WebSocket as unknown as WebSocketFactory })

    // Signs in over HTTP first, since the chat login needs the userName and imToken found in the
    // profile. The token from signIn serves the HTTP calls alone and is captured by the uploader.
    const session = async (mobile: string) => {
      const token = await standIn.signIn(mobile)
      const profile = (await standIn.call('GET', '/system/user/profile', { token })).data as { userName: string; imToken: string }
      // The client is handed this function at construction and gets back the URL the upload route
      // replied with. A plain string is wrapped in a Blob, because a form field with a file name
      // takes a Blob.
      const upload: ChatUploader = async (file) => {
        const form = new FormData()
        form.append('file', typeof file === 'string' ? new Blob([file], { type: 'image/png' }) : file, 'pic.png')
        const reply = (await (await fetch(origin + '/api/common/upload', { method: 'POST', body: form, headers: { Authorization: token } })).json()) as { url: string }
        return reply.url
      }
      const client = new ChatClientImpl({ SDKAppID: 1, transport, upload })
      return { client, profile }
    }
    const lin = await session('13800000001')
    const chen = await session('13800000002')
    // A valid signature of another account is still refused: login compares it with the account
    // named in userID.
    await expect(lin.client.login({ userID: lin.profile.userName, userSig: chen.profile.imToken })).rejects.toMatchObject({ code: 70003 })
    await lin.client.login({ userID: lin.profile.userName, userSig: lin.profile.imToken })
    await chen.client.login({ userID: chen.profile.userName, userSig: chen.profile.imToken })
    const received: ChatMessage[] = []
    // Subscribed before the send, so the delivery cannot arrive unobserved.
    chen.client.on(EVENT.MESSAGE_RECEIVED, ({ data }) => void received.push(...data))

    const picture = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])], { type: 'image/png' })
    // The size is read from the blob itself, so the two cannot disagree.
    const message = lin.client.createImageMessage({
      to: chen.profile.userName,
      conversationType: 'C2C',
      payload: { file: { tempFilePaths: ['blob:local'], tempFiles: [{ path: 'blob:local', size: picture.size, blob: picture }] } },
    })
    const sent = (await lin.client.sendMessage(message)).data.message
    // Waits up to about a second. Running out of rounds raises nothing here; the next expect then
    // fails on an undefined message.
    for (let i = 0; i < 100 && received.length === 0; i++) await new Promise((r) => setTimeout(r, 10))
    // The receiver's conversation is named after the sender, the reverse of the address the
    // message was sent to.
    expect(received[0]).toMatchObject({ ID: sent.ID, nick: '林小满', conversationID: 'C2C' + lin.profile.userName })
    const url = (received[0].payload as { imageInfoArray: { imageUrl: string }[] }).imageInfoArray[1].imageUrl
    // Resolving against the origin handles a relative URL as well as an absolute one; status 200
    // shows that the picture can really be fetched from where the message points.
    expect((await fetch(new URL(url, origin))).status).toBe(200)
    // Has to come before the logouts, while the receiver still holds a session.
    expect(chatCoreOf(standIn.state)?.isOnline(chen.profile.userName)).toBe(true)
    await Promise.all([lin.client.logout(), chen.client.logout()])
  })
})

describe('a connection that drops right after a send, over the real socket', () => {
  /** A browser-like socket that breaks the moment the answer to the first send arrives: the service holds the message, the sender never hears so. */
  function socketLosingFirstSendAnswer(): WebSocketFactory {
    // Lives outside the class, so all sockets built from this factory share it. The reconnect
    // makes a new instance, and a flag per instance would break that one too on its first send.
    let armed = true
    return class implements WebSocketLike {
      onopen: WebSocketLike['onopen'] = null
      onmessage: WebSocketLike['onmessage'] = null
      onclose: WebSocketLike['onclose'] = null
      onerror: WebSocketLike['onerror'] = null
      private readonly socket: WebSocket
      /**
       * Holds the id of the request whose answer is to be lost; -1 stands for none chosen yet.
       */
      private lostID = -1
      private broken = false
      constructor(url: string) {
        this.socket = new WebSocket(url)
        // The relays look the handler up when the event fires, so handlers assigned after
        // construction are still called.
        this.socket.onopen = (ev) => this.onopen?.(ev)
        this.socket.onclose = (ev) => this.onclose?.(ev)
        this.socket.onerror = (ev) => this.onerror?.(ev)
        this.socket.onmessage = (ev) => {
          // Drops frames that still come in after the break, so nothing sent behind the lost
          // answer reaches the client.
          if (this.broken) return
          if ((JSON.parse(String(ev.data)) as { id?: number }).id === this.lostID) {
            this.broken = true
            // Cuts the connection without a closing handshake. The resulting close event still
            // goes through onclose, which is how the client learns of the drop.
            this.socket.terminate()
            return
          }
          this.onmessage?.({ data: String(ev.data) })
        }
      }
      /**
       * Reads the inner socket each time, so the state seen is the current one.
       */
      get readyState() {
        return this.socket.readyState
      }
      /**
       * Notes the id of the first sendMessage but passes the frame on unchanged: the service must
       * receive the message, and just its answer is to be lost.
       */
      send(data: string) {
        const frame = JSON.parse(data) as { id: number; op: string }
        if (armed && frame.op === 'sendMessage') {
          armed = false
          this.lostID = frame.id
        }
        this.socket.send(data)
      }
      close() {
        this.socket.close()
      }
    }
  }

  it('shows the message once, sent, to the sender after the reconnect, and once to the receiver', async () => {
    const standIn = await testStandIn()
    close = () => standIn.app.close()
    const url = (await standIn.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws') + '/chat'
    const profileOf = async (mobile: string) =>
      (await standIn.call('GET', '/system/user/profile', { token: await standIn.signIn(mobile) })).data as { userName: string; imToken: string }
    const lin = await profileOf('13800000001')
    const chen = await profileOf('13800000002')
    // The sender alone gets the faulty socket; the receiver's plain one shows what the service
    // really delivered.
    const sender = new ChatClientImpl({ SDKAppID: 1, transport: webSocketTransport({ url, WebSocket: socketLosingFirstSendAnswer() }) })
    const receiver = new ChatClientImpl({ SDKAppID: 1, transport: webSocketTransport({ url, WebSocket: WebSocket as unknown as WebSocketFactory }) })
    await sender.login({ userID: lin.userName, userSig: lin.imToken })
    await receiver.login({ userID: chen.userName, userSig: chen.imToken })
    const received: ChatMessage[] = []
    receiver.on(EVENT.MESSAGE_RECEIVED, ({ data }) => void received.push(...data))

    const message = sender.createTextMessage({ to: chen.userName, conversationType: 'C2C', payload: { text: '到了吗？' } })
    let dropped = false
    // Registered after the first login has finished, so the flag records a later ready event, the
    // one that follows the reconnect.
    sender.on(EVENT.SDK_READY, () => void (dropped = true))
    const sent = await sender.sendMessage(message)
    // the answer never came: what settled the send is the service's word after the reconnect
    expect(dropped).toBe(true)
    // The result and the message object created before the send must both end as success, under
    // the ID that object already had.
    expect(sent.data.message).toMatchObject({ ID: message.ID, status: 'success' })
    expect(message.status).toBe('success')

    // Returns one status per copy of the message: a duplicate would give two entries and a lost
    // message an empty list, so comparing with ['success'] checks count and state together.
    const ids = async (client: ChatClientImpl, conversationID: string) =>
      (await client.getMessageList({ conversationID })).data.messageList.filter((m) => m.ID === message.ID).map((m) => m.status)
    expect(await ids(sender, 'C2C' + chen.userName)).toEqual(['success'])
    // Checks the live events apart from the stored history, since a repeated delivery would show
    // up here as a second ID.
    expect(received.map((m) => m.ID)).toEqual([message.ID])
    expect(await ids(receiver, 'C2C' + lin.userName)).toEqual(['success'])
    await Promise.all([sender.logout(), receiver.logout()])
  })
})
