import { buildUrl } from '@/platform/router'
import type { ChatConversation } from '@/platform/chat'
import { isRefusal, NETWORK_FAILURE } from '@/composables/callOutcome'

// Rules of the conversation list, apart from the screen.

/** Only one-to-one and group conversations are listed; the service's notices are not. */
export function listedConversations(list: unknown): ChatConversation[] {
  if (!Array.isArray(list)) return []
  return list.filter((c): c is ChatConversation => !!c && typeof c === 'object' && (c.type === 'C2C' || c.type === 'GROUP'))
}

/** Cuts text longer than `max` UTF-16 units to `max` followed by "...", never inside a surrogate pair. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text
  let end = max
  const last = text.charCodeAt(end - 1)
  // a high surrogate at the cut would leave half a character: keep the whole pair out
  if (last >= 0xd800 && last <= 0xdbff) end -= 1
  return text.slice(0, end) + '...'
}

export function previewOf(conversation: ChatConversation): string {
  const text = conversation.lastMessage?.messageForShow
  return typeof text === 'string' ? cutText(text, 20) : ''
}

/** The chat screen's address for a conversation. */
export function chatUrl(conversation: ChatConversation): string {
  const group = conversation.groupProfile
  if (group) return buildUrl('pages/message/chart', { name: group.name, conversationID: conversation.conversationID, userId: group.groupID, type: conversation.type })
  const peer = conversation.userProfile
  return buildUrl('pages/message/chart', { name: peer?.nick ?? '', conversationID: conversation.conversationID, userId: peer?.userID ?? '', type: conversation.type })
}

export type BanOutcome = { open: true } | { open: false; toast: { title: string; icon: 'error' | 'none' } }

/**
 * What the server's ban check means for opening a group: status 0 opens it, another status is
 * a ban, a refusal means the group is gone, and a failure of the network says so.
 */
export function banOutcome(answer: { reply: unknown } | { failure: unknown }): BanOutcome {
  if ('reply' in answer) {
    const status = (answer.reply as { data?: { status?: unknown } } | null)?.data?.status
    if (status === 0 || status === '0') return { open: true }
    return { open: false, toast: { title: '该群已封禁', icon: 'error' } }
  }
  return { open: false, toast: { title: isRefusal(answer.failure) ? '群聊已解散' : NETWORK_FAILURE, icon: 'none' } }
}
