// Conversations: each user's list of them, its unread counts, and hiding or clearing one.
import type { ChatConversation } from '@/wire/chat'
import { MAX_ID, idList, record, required, type Args } from './args'
import { messageForShow, visibleMessages } from './messages'
import { profile, user, type ChatState, type Group, type Op } from './state'

/**
 * Handlers take the caller's user ID and the raw arguments. Deleting gets them unchecked because
 * it also accepts a bare string, which record() would refuse.
 */
export function conversationOps(chat: ChatState): Array<[string, Op]> {
  return [
    ['getConversationList', (me) => ({ conversationList: conversationList(chat, me), isSyncCompleted: true })],
    ['deleteConversation', (me, a) => deleteConversation(chat, me, a)],
    ['setMessageRead', (me, a) => setMessageRead(chat, me, record(a))],
  ]
}

export function conversationList(chat: ChatState, me: string): ChatConversation[] {
  const rows: Array<{ seq: number; row: ChatConversation }> = []
  for (const [conversationID, state] of user(chat, me).convs) {
    if (!state.visible) continue
    // A conversation whose messages are all cleared has no last message and is left out, so its
    // unread count stays out of totalUnread too.
    const last = visibleMessages(chat, me, conversationID).at(-1)
    if (!last) continue
    const row: ChatConversation = {
      conversationID,
      type: last.convType,
      unreadCount: state.unread,
      lastMessage: { messageForShow: messageForShow(last), lastTime: last.time, type: last.type, fromAccount: last.from },
    }
    // Cuts the "C2C" prefix: "C2Cbob" gives "bob".
    if (last.convType === 'C2C') row.userProfile = profile(chat, conversationID.slice(3))
    else {
      // The cast relies on the group still being in chat.groups.
      const group = chat.groups.get(last.to) as Group
      row.groupProfile = { groupID: group.groupID, name: group.name, avatar: group.avatar }
    }
    rows.push({ seq: last.seq, row })
  }
  // Highest seq first, then the seq used for sorting is dropped.
  return rows.sort((a, b) => b.seq - a.seq).map((r) => r.row)
}

export function totalUnread(chat: ChatState, me: string): number {
  return conversationList(chat, me).reduce((sum, c) => sum + c.unreadCount, 0)
}

function deleteConversation(chat: ChatState, me: string, args: unknown): { conversationIDList: string[] } {
  let ids: string[]
  let clearHistory = false
  // The 5 extra characters leave room for the "GROUP" prefix before an ID of full length, 133 in
  // all.
  if (typeof args === 'string' && args !== '' && args.length <= MAX_ID + 5) ids = [args]
  else {
    const a = record(args)
    ids = idList(a, 'conversationIDList', MAX_ID + 5)
    clearHistory = a.clearHistoryMessage === true
  }
  for (const id of ids) {
    const state = chat.users.get(me)?.convs.get(id)
    // An unknown ID is skipped, yet it still appears in the answered list.
    if (!state) continue
    state.visible = false
    state.unread = 0
    // Messages up to the current seq stay hidden; later ones get through.
    if (clearHistory) state.clearedUpTo = chat.seq
  }
  chat.dirty.conv.add(me)
  return { conversationIDList: ids }
}

function setMessageRead(chat: ChatState, me: string, args: Args): Record<string, never> {
  const conversationID = required(args, 'conversationID', MAX_ID + 5)
  const state = chat.users.get(me)?.convs.get(conversationID)
  // Reading an already read conversation marks nothing dirty.
  if (state && state.unread !== 0) {
    state.unread = 0
    chat.dirty.conv.add(me)
  }
  return {}
}
