/*
 * Checks the rules behind the chat screen as plain functions, without mounting a screen or running
 * a service: titles and addresses, which messages belong to a conversation, how lists are joined
 * and ordered, and what a failed send shows. Messages are built with only the fields a rule reads,
 * and lists are compared by their IDs, so a wrong order or a repeat shows at once.
 */
import { describe, expect, it } from 'vitest'
import { ChatError, ERROR_TEXT, type ChatMessage } from '@/platform/chat'
import { parseUrl } from '@/platform/router'
import { cutTitle, friendChatUrl, inServiceOrder, loadableAddress, messagesFor, openConversationID, sendFailure, tipText, withFirstPage, withOlderPage } from './chat'

/**
 * The cast hides the fields left out; time is one of them, so a test of the order must give it
 * through `extra`, which is spread last and overrides the defaults.
 */
const msg = (ID: string, extra: Partial<ChatMessage> = {}) => ({ ID, type: 'TIMTextElem', conversationID: 'C2Cbob', payload: { text: ID }, ...extra }) as ChatMessage
const ids = (list: ChatMessage[]) => list.map((m) => m.ID)

describe('the chat screen rules', () => {
  it.each([
    ['x'.repeat(24), 'x'.repeat(24)],
    ['x'.repeat(25), 'x'.repeat(24) + '...'],
    // the 24th unit is the first half of 😀: the cut keeps the pair out whole
    ['x'.repeat(23) + '😀' + 'y', 'x'.repeat(23) + '...'],
    ['x'.repeat(22) + '😀' + 'y', 'x'.repeat(22) + '😀...'],
    ['', ''],
  ])('cuts the title %j to %j', (name, shown) => {
    // The limit counts UTF-16 units, of which 😀 takes two: 22 x and the emoji make exactly 24, so
    // only the y is cut.
    expect(cutTitle(name)).toBe(shown)
  })

  it.each([
    ['C2C', { conversationID: 'C2Cbob', userId: 'bob' }, 'C2Cbob'],
    ['GROUP', { conversationID: 'C2Cbob', userId: 'grp_1' }, 'GROUPgrp_1'],
    ['GROUP', { userId: 'grp_1' }, 'GROUPgrp_1'],
  ])('opens %s %j as %s', (type, query, id) => {
    expect(openConversationID(type, query)).toBe(id)
  })

  it('keeps the arriving messages of this conversation alone, in order, voice with its playing flag cleared', () => {
    // The null entry must be skipped without an error, since an event's data is not checked before
    // it gets here.
    const arrived = messagesFor('C2Cbob', [msg('a'), msg('b', { conversationID: 'C2Ccarol' }), msg('c', { type: 'TIMSoundElem', anmitionPlay: true }), null])
    expect(ids(arrived)).toEqual(['a', 'c'])
    expect(arrived[1]!.anmitionPlay).toBe(false)
    expect(messagesFor('C2Cbob', [msg('x', { conversationID: 'GROUPg' })])).toEqual([])
  })

  it('replaces the list with the newest page, keeping a message sent while it was on its way, and puts older pages before without repeats', () => {
    const sentMeanwhile = msg('mine')
    const first = withFirstPage([sentMeanwhile], [msg('3'), msg('4')])
    expect(ids(first)).toEqual(['3', '4', 'mine'])
    // The page comes first in the joined list and the first of an ID stays, so the page's copy of
    // 4 wins over the shown one.
    expect(ids(withFirstPage([msg('4')], [msg('3'), msg('4')]))).toEqual(['3', '4'])
    expect(ids(withOlderPage(first, [msg('1'), msg('2'), msg('3')]))).toEqual(['1', '2', '3', '4', 'mine'])
  })

  const blacklisted = new ChatError(20007, ERROR_TEXT.BLACKLISTED)
  // The blacklist words without a code: taken as a blacklisting for images and videos, ignored for
  // texts.
  const byText = new Error(ERROR_TEXT.BLACKLISTED)
  // The code may come as a string and must count like the number, for each kind of message.
  const textCode = Object.assign(new Error('refused'), { code: '20007' })
  const other = new ChatError(1005, ERROR_TEXT.UPLOAD_FAILED)
  const gone = new ChatError(10010, ERROR_TEXT.GROUP_NOT_FOUND)
  const black = { title: '您已被对方拉黑', icon: 'error' }
  const goneToast = { title: ERROR_TEXT.GROUP_NOT_FOUND, icon: 'none' }
  it.each([
    ['text', blacklisted, false, black],
    ['text', textCode, false, black],
    ['text', byText, false, null],
    ['text', other, false, null],
    ['image', blacklisted, false, black],
    ['image', textCode, false, black],
    ['image', byText, false, black],
    ['image', other, false, null],
    ['video', blacklisted, true, black],
    ['video', textCode, true, black],
    ['video', byText, true, black],
    ['video', other, true, { title: ERROR_TEXT.UPLOAD_FAILED, icon: 'none' }],
    ['audio', textCode, false, black],
    ['audio', other, false, null],
    ['text', gone, false, goneToast],
    ['image', gone, false, goneToast],
    ['audio', gone, false, goneToast],
    ['video', gone, true, goneToast],
  ] as const)('a %s send refused with %s: removed %s, toast %j', (kind, error, remove, toast) => {
    // Only a video leaves the list, so its failure is always told: with no special notice, the
    // toast falls back to the error's own words.
    expect(sendFailure(kind, error)).toEqual({ remove, toast })
  })

  it.each([
    [1, '有成员加群'],
    ['9', '解封直播群群成员'],
    [10, ''],
    [undefined, ''],
  ])('a group tip of type %j reads %j', (type, text) => {
    // The type goes through Number, so "9" finds entry 9; 10 has no entry and undefined becomes
    // NaN, and both give an empty line.
    expect(tipText(type)).toBe(text)
  })

  it.each([
    ['https://cdn.example/a.png', 'media', true],
    ['/uploads/a.png', 'media', true],
    ['blob:http://app.test/123', 'media', true],
    ['blob:http://evil.test/123', 'media', false],
    ['//evil.example/a.png', 'media', false],
    ['javascript:alert(1)', 'media', false],
    ['data:image/jpeg;base64,AAAA', 'picture', true],
    ['data:image/jpeg;base64,AAAA', 'media', false],
    ['data:text/html;base64,AAAA', 'picture', false],
  ] as const)('loads %s as %s: %s', (url, kind, loads) => {
    // The origin is passed in, so the result does not hang on the test page's address. A blob must
    // belong to that origin, "//" would name another host, and image data passes for a picture
    // only.
    expect(loadableAddress(url, kind, 'http://app.test') !== '').toBe(loads)
  })
})

describe('the address of a chat', () => {
  it('carries a nickname with "&" and "=" whole to the chat screen', () => {
    // Building and parsing are checked as a pair: an unescaped "&" would end the name at "A" and
    // start a parameter of its own.
    const { path, query } = parseUrl(friendChatUrl({ userID: 'u1', profile: { userID: 'u1', nick: 'A&B=C', avatar: '' } }))
    expect(path).toBe('pages/message/chart')
    expect(query).toEqual({ name: 'A&B=C', conversationID: 'C2Cu1', userId: 'u1', type: 'C2C' })
  })
})

describe('one row per message ID', () => {
  // the ID keys the row: whatever a page or an event repeats, the list holds it once
  const twice = (...IDs: string[]) => IDs.map((ID) => msg(ID))
  // The lists are wrapped in functions, so each is built inside its own test. In the first, the
  // page 1, 2, 2, mine joined with the shown mine gives 1, 2, mine.
  it.each([
    ['a newest page that repeats an ID', () => withFirstPage(twice('mine'), twice('1', '2', '2', 'mine'))],
    ['an older page that repeats an ID', () => withOlderPage(twice('3', 'mine'), twice('1', '1', '2', '3'))],
    ['an event that brings one message twice', () => messagesFor('C2Cbob', twice('a', 'a', 'b'))],
  ])('%s', (_, list) => {
    const shown = ids(list())
    expect(shown).toEqual([...new Set(shown)])
    // Without this an empty list would pass the comparison above.
    expect(shown.length).toBeGreaterThan(1)
  })
})

describe("the service's order", () => {
  const at = (ID: string, time: number, sequence?: number) => msg(ID, { time, sequence })
  it.each([
    ['late arrivals of an earlier second go above an own message', [at('own', 32, 9), at('d1', 20, 7), at('d2', 20, 8)], ['d1', 'd2', 'own']],
    ['one second is ordered by sequence', [at('c', 5, 3), at('a', 5, 1), at('b', 5, 2)], ['a', 'b', 'c']],
    // not yet sent: after the sent messages of its second, before later ones, in the order written
    ['unsent messages stand after their second', [at('q1', 5), at('late', 5, 4), at('q2', 5), at('next', 6, 5)], ['late', 'q1', 'q2', 'next']],
  ])('%s', (_, list, order) => {
    // For q1 and q2 the times are equal and both ranks are Infinity; their difference is NaN,
    // which counts as false, so the original position decides and q1 stays first.
    expect(ids(inServiceOrder(list))).toEqual(order)
  })
})
