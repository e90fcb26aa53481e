// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { ChatClientImpl } from '../../src/platform/chat/client'
import { inProcessTransport } from '../../src/platform/chat/transports'
import { chatSeed } from '../seed/chat'
import { testStandIn } from '../testing'
import { imTokenFor } from '../state'
import { chatCoreOf } from './standIn'
import { EVENT, TYPES, WIRE_EVENT, type ServerFrame } from '@/wire/chat'

let close: (() => Promise<unknown>) | undefined
afterEach(async () => {
  await close?.()
  close = undefined
})

/**
 * `close` is set before the login, so the app is shut down even when the login throws. The
 * signature comes from `imTokenFor`, because the service checks it against the operator's state.
 */
async function demo(options: { demoChat?: boolean } = { demoChat: true }) {
  const standIn = await testStandIn(options)
  close = () => standIn.app.close()
  const client = new ChatClientImpl({ SDKAppID: 1, transport: inProcessTransport(chatCoreOf(standIn.state)!) })
  await client.login({ userID: chatSeed.a, userSig: imTokenFor(standIn.state, chatSeed.a) })
  return { standIn, client }
}

describe('the demo chat', () => {
  it('gives the two demo accounts a history of more than one page and a group with tips, all read', async () => {
    const { standIn, client } = await demo()
    const conversationID = 'C2C' + chatSeed.b
    const newest = (await client.getMessageList({ conversationID })).data
    expect(newest.messageList).toHaveLength(15)
    expect(newest.isCompleted).toBe(false)
    const older = (await client.getMessageList({ conversationID, nextReqMessageID: newest.nextReqMessageID })).data
    expect(older).toMatchObject({ isCompleted: true })
    // Pages are fetched newest first, but each holds its messages oldest first, so putting the
    // older page in front restores the order of the seed.
    const texts = [...older.messageList, ...newest.messageList].map((m) => (m.payload as { text: string }).text)
    expect(texts).toEqual(chatSeed.history.map((h) => h.text))
    // Message times are in seconds. The seed's last call lands 3600 s before now and the private
    // history ends earlier still, so 3000 leaves at least ten minutes of slack for a slow run.
    expect(newest.messageList.at(-1)!.time).toBeLessThan(Date.now() / 1000 - 3000)

    const list = (await client.getConversationList()).data.conversationList
    // The group comes first because its messages are played after the private ones. The unread
    // total is 0 because the seed ends with both users marking both conversations read.
    expect(list.map((c) => c.type)).toEqual(['GROUP', 'C2C'])
    expect(client.getTotalUnreadMessageCount()).toBe(0)
    const group = list[0]!.groupProfile!
    const history = (await client.getMessageList({ conversationID: 'GROUP' + group.groupID })).data.messageList
    expect(history.filter((m) => m.type === 'TIMGroupTipElem').map((m) => (m.payload as { operationType: number }).operationType)).toEqual([1, 6])

    const token = await standIn.signIn('13800000002')
    expect(await standIn.call('POST', '/system/chatGroup/isBan', { token, body: { weChatGroupId: group.groupID } })).toMatchObject({ code: 200, data: { status: 0 } })

    // a neighbour outside the group finds it among the nearby groups, as one the app created
    const third = await standIn.signIn('13800000003')
    // The row comes from the mirror that `seedChat` writes, not from the chat service: the city
    // and status 0 match the query, and the name is the one given after the rename.
    const nearby = await standIn.call('GET', '/system/chatGroup/list', { token: third, query: { pageNum: 1, pageSize: 10, status: 0, reserve4: '北京市' } })
    expect(nearby).toMatchObject({ total: 1, rows: [{ reserve3: group.groupID, chatGroupName: chatSeed.group.newName, reserve1: 39.91058, reserve2: 116.344724 }] })
  })

  it('grown, sends the first account one row for a message, not the list it keeps', async () => {
    // Scale 20 gives 2 × (20 − 1) = 38 further groups, 39 with the demo's own, so resending the
    // whole list would be plain to see.
    const standIn = await testStandIn({ demoChat: true, seed: { scale: 20 } })
    close = () => standIn.app.close()
    const core = chatCoreOf(standIn.state)!
    // Talks to the core directly instead of through a client, so the raw frames and their order
    // can be checked.
    const login = (userID: string, frames: ServerFrame[]) => {
      const connection = core.connect((f) => void frames.push(f))
      core.receive(connection, { id: 1, op: 'login', args: { userID, userSig: imTokenFor(standIn.state, userID) } })
      return connection
    }
    const toA: ServerFrame[] = []
    login(chatSeed.a, toA)
    const b = login(chatSeed.b, [])
    // Drops the frames of the login. The array is emptied in place because the connection keeps
    // pushing to this same one.
    toA.length = 0
    core.receive(b, { id: 2, op: 'sendMessage', args: { ID: 'grown-1', type: TYPES.MSG_TEXT, to: chatSeed.a, conversationType: TYPES.CONV_C2C, payload: { text: '在吗' } } })
    expect(toA.map((f) => 'event' in f && f.event)).toEqual([EVENT.MESSAGE_RECEIVED, WIRE_EVENT.CONVERSATIONS_CHANGED, EVENT.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED])
    expect(toA[1]).toMatchObject({ data: { updated: [{ conversationID: 'C2C' + chatSeed.b, unreadCount: 1, lastMessage: { messageForShow: '在吗' } }], removed: [] } })
    expect((toA[1] as { data: { updated: unknown[] } }).data.updated).toHaveLength(1)
  })

  it('is left out unless asked for', async () => {
    const { client } = await demo({})
    expect((await client.getConversationList()).data.conversationList).toEqual([])
  })
})
