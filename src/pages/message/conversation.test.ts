/*
 * Pins the pure rules of the conversation list without mounting a screen: which rows are listed,
 * how a preview is cut, which address a row opens, and what a ban check's answer leads to. `row`
 * builds the conversations, and the expected addresses are written out encoded, so a change in
 * encoding or parameter order fails here.
 */
import { describe, expect, it } from 'vitest'
import type { ChatConversation } from '@/platform/chat'
import { banOutcome, chatUrl, listedConversations, previewOf } from './conversation'

const row = (extra: Partial<ChatConversation>) => ({ conversationID: 'C2Cbob', type: 'C2C', unreadCount: 0, ...extra }) as ChatConversation

describe('the conversation list rules', () => {
  it('lists one-to-one and group conversations only, in the store\'s order', () => {
    const list = [row({ conversationID: 'GROUPg', type: 'GROUP' }), row({ conversationID: '@TIM#SYSTEM', type: 'SYSTEM' }), row({})]
    expect(listedConversations(list).map((c) => c.conversationID)).toEqual(['GROUPg', 'C2Cbob'])
    expect(listedConversations([row({ type: 'SYSTEM' })])).toEqual([])
  })

  // The limit is 20 UTF-16 units. Nineteen letters and an emoji make 21 units, and the cut at 20
  // would fall after the emoji's high surrogate, so the end moves back to 19 and the whole emoji
  // is dropped.
  it.each([
    ['x'.repeat(20), 'x'.repeat(20)],
    ['x'.repeat(21), 'x'.repeat(20) + '...'],
    ['x'.repeat(19) + '😀', 'x'.repeat(19) + '...'],
    [undefined, ''],
  ])('previews %j as %j', (messageForShow, preview) => {
    expect(previewOf(row({ lastMessage: messageForShow === undefined ? undefined : { messageForShow, lastTime: 0, lastSequence: 0, type: '', fromAccount: '' } }))).toBe(preview)
  })

  it('opens the chat with the encoded name, conversation, user or group and type', () => {
    expect(chatUrl(row({ userProfile: { userID: 'bob', nick: '鲍勃&co', avatar: '' } }))).toBe(
      '/pages/message/chart?name=%E9%B2%8D%E5%8B%83%26co&conversationID=C2Cbob&userId=bob&type=C2C',
    )
    expect(chatUrl(row({ conversationID: 'GROUPg1', type: 'GROUP', groupProfile: { groupID: 'g1', name: '邻居', avatar: '' } }))).toBe(
      '/pages/message/chart?name=%E9%82%BB%E5%B1%85&conversationID=GROUPg1&userId=g1&type=GROUP',
    )
  })

  // A refusal is a plain object with a server code, while the transport failure is an Error whose
  // code is a string; the two must give different toasts.
  it.each([
    ['status 0', { reply: { code: 200, data: { status: 0 } } }, { open: true }],
    ['status 1', { reply: { code: 200, data: { status: 1 } } }, { open: false, toast: { title: '该群已封禁', icon: 'error' } }],
    ['a refusal', { failure: { code: 500, msg: '群组不存在' } }, { open: false, toast: { title: '群聊已解散', icon: 'none' } }],
    ['a transport failure', { failure: Object.assign(new Error('Network Error'), { code: 'ERR_NETWORK' }) }, { open: false, toast: { title: '网络异常，请稍后重试', icon: 'none' } }],
  ])('a group check answering %s', (_, answer, outcome) => {
    expect(banOutcome(answer)).toEqual(outcome)
  })
})
