// @vitest-environment node
import WebSocket from 'ws'
import { afterEach, describe, expect, it } from 'vitest'
import { ChatClientImpl } from '../../src/platform/chat/client'
import { webSocketTransport, type WebSocketFactory } from '../../src/platform/chat/transports'
import { EVENT, type ChatMessage, type ChatUploader } from '@/wire/chat'
import { testStandIn } from '../testing'
import { chatCoreOf } from './standIn'

// The chat service as the stand-in server runs it: its accounts, its signatures, its upload.

let close: (() => Promise<unknown>) | undefined
afterEach(async () => {
  await close?.()
  close = undefined
})

describe('the stand-in chat service', () => {
  it('logs in with the profile of a signed-in account and carries a picture uploaded to the stand-in', async () => {
    const standIn = await testStandIn()
    close = () => standIn.app.close()
    const origin = await standIn.app.listen({ port: 0, host: '127.0.0.1' })
    const transport = webSocketTransport({ url: origin.replace(/^http/, 'ws') + '/chat', WebSocket: WebSocket as unknown as WebSocketFactory })

    const session = async (mobile: string) => {
      const token = await standIn.signIn(mobile)
      const profile = (await standIn.call('GET', '/system/user/profile', { token })).data as { userName: string; imToken: string }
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
    await expect(lin.client.login({ userID: lin.profile.userName, userSig: chen.profile.imToken })).rejects.toMatchObject({ code: 70003 })
    await lin.client.login({ userID: lin.profile.userName, userSig: lin.profile.imToken })
    await chen.client.login({ userID: chen.profile.userName, userSig: chen.profile.imToken })
    const received: ChatMessage[] = []
    chen.client.on(EVENT.MESSAGE_RECEIVED, ({ data }) => void received.push(...data))

    const picture = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])], { type: 'image/png' })
    const message = lin.client.createImageMessage({
      to: chen.profile.userName,
      conversationType: 'C2C',
      payload: { file: { tempFilePaths: ['blob:local'], tempFiles: [{ path: 'blob:local', size: picture.size, blob: picture }] } },
    })
    const sent = (await lin.client.sendMessage(message)).data.message
    for (let i = 0; i < 100 && received.length === 0; i++) await new Promise((r) => setTimeout(r, 10))
    expect(received[0]).toMatchObject({ ID: sent.ID, nick: '林小满', conversationID: 'C2C' + lin.profile.userName })
    const url = (received[0].payload as { imageInfoArray: { imageUrl: string }[] }).imageInfoArray[1].imageUrl
    expect((await fetch(new URL(url, origin))).status).toBe(200)
    expect(chatCoreOf(standIn.state)?.isOnline(chen.profile.userName)).toBe(true)
    await Promise.all([lin.client.logout(), chen.client.logout()])
  })
})
