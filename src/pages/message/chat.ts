import dayjs from 'dayjs'
import { ERROR_CODE, ERROR_TEXT, GROUP_TIP_TEXT, TYPES, type ChatMessage, type FriendRow } from '@/platform/chat'
import { buildUrl } from '@/platform/router'
import { cutText } from './conversation'

// Rules of the chat screen, apart from the screen: the title, the open conversation, which
// arriving messages belong here, how history pages join the shown list, and what a failed send
// shows.

export type ChartType = 'C2C' | 'GROUP'

/** The one-to-one chat with a friend. */
export function friendChatUrl(friend: Pick<FriendRow, 'userID' | 'profile'>): string {
  return buildUrl('pages/message/chart', { name: friend.profile?.nick ?? '', conversationID: 'C2C' + friend.userID, userId: friend.userID, type: 'C2C' })
}

/** A group chat, opened without a conversation ID. */
export function groupChatUrl(name: string, groupID: string): string {
  return buildUrl('pages/message/chart', { name, userId: groupID, type: 'GROUP' })
}

export const cutTitle = (name: string): string => cutText(name, 24)

/** A group's conversation is "GROUP" and its ID, whatever the query's conversationID says. */
export function openConversationID(chartType: string, query: { conversationID?: string; userId?: string }): string {
  return chartType === 'GROUP' ? 'GROUP' + (query.userId ?? '') : (query.conversationID ?? '')
}

export const conversationTypeOf = (chartType: string) => (chartType === 'C2C' ? TYPES.CONV_C2C : TYPES.CONV_GROUP)

/** A group tip's line; the operation type is compared loosely, so "6" is 6. */
export const tipText = (operationType: unknown): string => GROUP_TIP_TEXT[Number(operationType)] ?? ''

export const formatTime = (seconds: number): string => dayjs(seconds * 1000).format('YYYY-MM-DD HH:mm:ss')

/** A voice message enters the list with its playing flag cleared. */
function entering(m: ChatMessage): ChatMessage {
  if (m.type === TYPES.MSG_AUDIO) m.anmitionPlay = false
  return m
}

/** The ID keys the message's row: the first of one ID stays, later ones are dropped. */
function onceEach(list: ChatMessage[]): ChatMessage[] {
  const seen = new Set<string>()
  return list.filter((m) => !seen.has(m.ID) && !!seen.add(m.ID))
}

/** The messages of an event that belong to the open conversation, in the event's order. */
export function messagesFor(conversationID: string, data: unknown): ChatMessage[] {
  if (!Array.isArray(data)) return []
  return onceEach(data.filter((m): m is ChatMessage => !!m && typeof m === 'object' && String(m.conversationID) === conversationID)).map(entering)
}

/**
 * The newest page replaces the list; a message the user sent while the page was on its way is
 * kept after it, unless the page holds it already.
 */
export function withFirstPage(shown: ChatMessage[], page: ChatMessage[]): ChatMessage[] {
  return onceEach([...page.map(entering), ...shown])
}

/** An older page goes before the shown messages; one already shown is not shown twice. */
export function withOlderPage(shown: ChatMessage[], page: ChatMessage[]): ChatMessage[] {
  const ids = new Set(shown.map((m) => m.ID))
  return [...onceEach(page.filter((m) => !ids.has(m.ID))).map(entering), ...shown]
}

/**
 * The service's order: by time, then by the service's sequence, whatever order the messages
 * arrived in (late after a reconnect, a page fetched while others were pushed). A message not
 * yet sent has no sequence and stands after the sent ones of its second; it takes its place
 * when its sent copy replaces it. Messages equal on both keep their order.
 */
export function inServiceOrder(list: ChatMessage[]): ChatMessage[] {
  const rank = (m: ChatMessage) => (typeof m.sequence === 'number' ? m.sequence : Infinity)
  return list
    .map((m, i) => ({ m, i }))
    .sort((a, b) => a.m.time - b.m.time || rank(a.m) - rank(b.m) || a.i - b.i)
    .map(({ m }) => m)
}

/** The sent copy takes the place of the message of its ID; without one nothing changes. */
export function replaced(shown: ChatMessage[], sent: ChatMessage): ChatMessage[] {
  const at = shown.findIndex((m) => m.ID === sent.ID)
  if (at < 0) return shown
  const next = shown.slice()
  next[at] = sent
  return next
}

const BLACKLIST_ERROR = 'Error: ' + ERROR_TEXT.BLACKLISTED

function isBlacklisted(error: unknown, byText: boolean): boolean {
  const code = (error as { code?: unknown } | null)?.code
  if (code === ERROR_CODE.BLACKLISTED || code === String(ERROR_CODE.BLACKLISTED)) return true
  return byText && String(error) === BLACKLIST_ERROR
}

export type SendKind = 'text' | 'image' | 'video' | 'audio'

export interface SendFailure {
  /** the message leaves the list */
  remove: boolean
  toast: { title: string; icon: 'error' | 'none' } | null
}

/** The refusal's own words, or the error as text. */
function wordsOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message
  return typeof message === 'string' && message !== '' ? message : String(error)
}

/** The group of the open chat is gone (dissolved): the service's words say so. */
function groupGone(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === ERROR_CODE.GROUP_NOT_FOUND || code === String(ERROR_CODE.GROUP_NOT_FOUND)
}

/** What a refused send shows, by the kind of message. */
export function sendFailure(kind: SendKind, error: unknown): SendFailure {
  const blacklisted = isBlacklisted(error, kind === 'image' || kind === 'video')
  const said = { title: wordsOf(error), icon: 'none' as const }
  const toast = blacklisted ? { title: '您已被对方拉黑', icon: 'error' as const } : groupGone(error) ? said : null
  if (kind !== 'video') return { remove: false, toast }
  return { remove: true, toast: toast ?? said }
}

/**
 * The address of a message's file when it may be loaded, else "": http(s), or this page's own
 * origin (a path, or an object address of a file picked here); a picture may also be one drawn
 * here (a still of a video about to be sent). Nothing else, whatever a peer sends.
 */
export function loadableAddress(url: unknown, kind: 'picture' | 'media' = 'media', origin = globalThis.location?.origin ?? ''): string {
  if (typeof url !== 'string' || url === '') return ''
  if (/^https?:\/\//i.test(url) || /^\/(?!\/)/.test(url)) return url
  if (origin && url.startsWith('blob:' + origin + '/')) return url
  if (kind === 'picture' && /^data:image\/(jpeg|png|webp);base64,/.test(url)) return url
  return ''
}
