// Conversations: each user's list of them, its unread counts, and hiding or clearing one.
import { latestFirst, type ChatConversation, type ListChange } from '@/wire/chat'
import { MAX_ID, idList, record, required, type Args } from './args'
import { messageForShow, visibleMessages } from './messages'
import { profile, touchConversation, user, type ChatState, type Group, type Op } from './state'

/**
 * Pairs each operation name with its handler. The argument check differs by entry:
 * getConversationList ignores its arguments, setMessageRead needs a record and so goes through
 * record first, and deleteConversation gets them raw because it also takes a bare string.
 */
export function conversationOps(chat: ChatState): Array<[string, Op]> {
  return [
    ['getConversationList', (me) => ({ conversationList: conversationList(chat, me), isSyncCompleted: true })],
    ['deleteConversation', (me, a) => deleteConversation(chat, me, a)],
    ['setMessageRead', (me, a) => setMessageRead(chat, me, record(a))],
  ]
}

/** A conversation's row of the user's list, or null when the list does not show it. */
function conversationRow(chat: ChatState, me: string, conversationID: string): ChatConversation | null {
  const state = chat.users.get(me)?.convs.get(conversationID)
  if (!state?.visible) return null
  const last = visibleMessages(chat, me, conversationID).at(-1)
  // A conversation marked visible still yields no row when the user can see no message in it, for
  // instance after its history was cleared.
  if (!last) return null
  const row: ChatConversation = {
    conversationID,
    type: last.convType,
    unreadCount: state.unread,
    lastMessage: { messageForShow: messageForShow(last), lastTime: last.time, lastSequence: last.seq, type: last.type, fromAccount: last.from },
  }
  // A C2C ID is three characters followed by the other user's ID, so 'C2Cbob'.slice(3) gives
  // 'bob'.
  if (last.convType === 'C2C') row.userProfile = profile(chat, conversationID.slice(3))
  else {
    // The cast relies on the group of the last message still being in chat.groups.
    const group = chat.groups.get(last.to) as Group
    row.groupProfile = { groupID: group.groupID, name: group.name, avatar: group.avatar }
  }
  return row
}

/** The user's whole list, the latest message first. */
export function conversationList(chat: ChatState, me: string): ChatConversation[] {
  const rows: ChatConversation[] = []
  for (const conversationID of user(chat, me).convs.keys()) {
    const row = conversationRow(chat, me, conversationID)
    if (row) rows.push(row)
  }
  return rows.sort(latestFirst)
}

/** The rows of the conversations given as they now stand, and those the list no longer shows. */
export function conversationChanges(chat: ChatState, me: string, conversationIDs: Iterable<string>): ListChange<ChatConversation> {
  // An ID with no row lands in removed, whether it was hidden, has nothing left to show or was
  // never known for this user.
  const change: ListChange<ChatConversation> = { updated: [], removed: [] }
  for (const conversationID of conversationIDs) {
    const row = conversationRow(chat, me, conversationID)
    if (row) change.updated.push(row)
    else change.removed.push(conversationID)
  }
  return change
}

export function totalUnread(chat: ChatState, me: string): number {
  let sum = 0
  // only a conversation with unread messages adds, and only while the list shows it
  for (const [conversationID, state] of user(chat, me).convs) {
    // The cheap test on the count comes first, so rows are built just for conversations that could
    // add to the sum.
    if (state.unread > 0 && conversationRow(chat, me, conversationID)) sum += state.unread
  }
  return sum
}

function deleteConversation(chat: ChatState, me: string, args: unknown): { conversationIDList: string[] } {
  let ids: string[]
  let clearHistory = false
  // One conversation may be named by a bare string. The five characters above MAX_ID leave room
  // for the 'GROUP' prefix.
  if (typeof args === 'string' && args !== '' && args.length <= MAX_ID + 5) ids = [args]
  else {
    const a = record(args)
    ids = idList(a, 'conversationIDList', MAX_ID + 5)
    // Just the literal true clears the history; any other value merely hides the conversation.
    clearHistory = a.clearHistoryMessage === true
  }
  for (const id of ids) {
    const state = chat.users.get(me)?.convs.get(id)
    // An unknown ID is skipped without a refusal, yet it still appears in the returned list.
    if (!state) continue
    state.visible = false
    state.unread = 0
    // The mark is the service's current sequence, so messages numbered up to now are cleared and
    // later ones stay visible.
    if (clearHistory) state.clearedUpTo = chat.seq
    touchConversation(chat, me, id)
  }
  return { conversationIDList: ids }
}

function setMessageRead(chat: ChatState, me: string, args: Args): Record<string, never> {
  const conversationID = required(args, 'conversationID', MAX_ID + 5)
  const state = chat.users.get(me)?.convs.get(conversationID)
  // A conversation already read is not touched again, so repeating the request reports no change.
  if (state && state.unread !== 0) {
    state.unread = 0
    touchConversation(chat, me, conversationID)
  }
  return {}
}
