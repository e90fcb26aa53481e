// Messages: what a client may send, how each viewer sees a stored one, and who receives it.
import { ERROR_CODE, EVENT, GROUP_TIP_TEXT, TYPES, type ChatMessage, type ConvType } from '@/wire/chat'
import { Fault, MAX_ID, PAGE_SIZE, invalid, oneOf, optionalNumber, record, refusal, required, text, type Args } from './args'
import {
  blocks,
  conv,
  conversationIDFor,
  exists,
  memberGroup,
  pairKey,
  profile,
  seconds,
  send,
  touchConversation,
  uploadedFile,
  type ChatState,
  type Group,
  type Op,
  type StoredMessage,
} from './state'

/**
 * Validates and stores messages, works out which of them a viewer may read, and delivers them.
 * sendMessage rebuilds the payload, checks the destination, then calls store and fanOut; group
 * tips enter at store directly. Each message is held once, in its thread and in messagesByID, and
 * view makes a separate copy for each reader. Reading goes through visibleMessages, so paging and
 * lookup by ID follow the same limits. chat.seq orders messages across all conversations.
 */
const MAX_TEXT = 2000
/** operations that deliver to other users (messages, tips, applications, changed lists) one account may make within SEND_WINDOW_MS */
export const MAX_SENDS_PER_WINDOW = 20
const SEND_WINDOW_MS = 10000

export function messageOps(chat: ChatState): Array<[string, Op]> {
  return [
    ['getMessageList', (me, a) => getMessageList(chat, me, record(a))],
    ['sendMessage', counted(chat, (me, a) => sendMessage(chat, me, record(a)))],
    ['findMessage', (me, a) => findMessage(chat, me, record(a))],
  ]
}

/**
 * The shared thread is narrowed per viewer by number. In a group both limits apply: with joinSeq
 * 41 and clearedUpTo 60, the first readable message is 61. Unknown threads and groups the viewer
 * is not in give an empty list, not an error.
 */
export function visibleMessages(chat: ChatState, viewer: string, conversationID: string): StoredMessage[] {
  const cleared = chat.users.get(viewer)?.convs.get(conversationID)?.clearedUpTo ?? 0
  if (conversationID.startsWith('C2C')) {
    // The slices cut the prefixes "C2C" (3) and "GROUP" (5). Both partners reach the same thread
    // through pairKey, so clearing moves one viewer's limit and deletes nothing for the other.
    const thread = chat.c2c.get(pairKey(viewer, conversationID.slice(3))) ?? []
    return thread.filter((m) => m.seq > cleared)
  }
  const group = chat.groups.get(conversationID.slice(5))
  const member = group?.members.get(viewer)
  if (!group || !member) return []
  return group.messages.filter((m) => m.seq > cleared && m.seq > member.joinSeq)
}

/**
 * The same stored message differs per viewer in flow and conversationID. Nick and avatar are
 * looked up now and not stored with the message, so older messages show the sender's present
 * profile.
 */
function view(chat: ChatState, m: StoredMessage, viewer: string): ChatMessage {
  const sender = profile(chat, m.from)
  return {
    ID: m.ID,
    type: m.type,
    flow: m.from === viewer ? 'out' : 'in',
    conversationID: conversationIDFor(m, viewer),
    conversationType: m.convType,
    to: m.to,
    from: m.from,
    avatar: sender.avatar,
    nick: sender.nick,
    time: m.time,
    sequence: m.seq,
    status: 'success',
    payload: clone(m.payload) as unknown as ChatMessage['payload'],
  }
}

/**
 * A JSON round trip gives a deep copy, so nobody holding a view can alter the stored payload. It
 * suits plain data only: undefined fields vanish.
 */
function clone<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

/**
 * Short text for a message of any type; for a tip it is chosen by operationType, with a general
 * label for an operation the table does not have.
 */
export function messageForShow(m: StoredMessage): string {
  switch (m.type) {
    case TYPES.MSG_TEXT:
      return String(m.payload.text)
    case TYPES.MSG_IMAGE:
      return '[图片]'
    case TYPES.MSG_AUDIO:
      return '[语音]'
    case TYPES.MSG_VIDEO:
      return '[视频]'
    case TYPES.MSG_FACE:
      return '[动画表情]'
    case TYPES.MSG_GRP_TIP:
      return GROUP_TIP_TEXT[Number(m.payload.operationType)] ?? '[群提示]'
    default:
      return ''
  }
}

function parseConversation(chat: ChatState, me: string, conversationID: unknown): { kind: 'C2C'; peer: string } | { kind: 'GROUP'; group: Group } {
  // The extra 5 leaves room for the longest prefix, "GROUP", before an ID of full length.
  if (typeof conversationID !== 'string' || conversationID.length > MAX_ID + 5) throw invalid('conversationID')
  if (conversationID.startsWith('C2C') && conversationID.length > 3) return { kind: 'C2C', peer: conversationID.slice(3) }
  if (conversationID.startsWith('GROUP') && conversationID.length > 5) return { kind: 'GROUP', group: memberGroup(chat, me, conversationID.slice(5)) }
  throw invalid('conversationID')
}

function getMessageList(chat: ChatState, me: string, args: Args) {
  const conversationID = required(args, 'conversationID', MAX_ID + 5)
  // Called for its checks alone; the result is not used. Without it a malformed ID would reach
  // visibleMessages and look like an empty conversation.
  parseConversation(chat, me, conversationID)
  const all = visibleMessages(chat, me, conversationID)
  let end = all.length
  const next = text(args, 'nextReqMessageID', { optional: true, allowEmpty: true })
  if (next) {
    // The cursor names the oldest message of the page before, and end is exclusive, so pages do
    // not overlap. With 45 visible messages and a page size of 20, the pages cover indexes 25–44,
    // 5–24 and 0–4. A cursor the viewer can no longer see is refused.
    end = all.findIndex((m) => m.ID === next)
    if (end < 0) throw invalid('nextReqMessageID')
  }
  const start = Math.max(0, end - PAGE_SIZE)
  const page = all.slice(start, end)
  return {
    messageList: page.map((m) => view(chat, m, me)),
    nextReqMessageID: page[0]?.ID ?? '',
    isCompleted: start === 0,
  }
}

/**
 * An operation that delivers something to other users, under the caller's cap: refused once the
 * account has made MAX_SENDS_PER_WINDOW of them within the window, counted when it succeeds.
 */
export function counted(chat: ChatState, op: Op): Op {
  return (me, args) => {
    const since = chat.now() - SEND_WINDOW_MS
    // The window slides: at time 25000, a stamp of 15000 is dropped and one of 15001 still counts.
    // Old stamps are discarded here, so the stored list stays short.
    const times = (chat.sends.get(me) ?? []).filter((t) => t > since)
    if (times.length >= MAX_SENDS_PER_WINDOW) throw refusal('TOO_FREQUENT')
    const answer = op(me, args)
    // Reached only if op did not throw. times is a filtered copy, so a failed operation leaves the
    // account's record as it was.
    times.push(chat.now())
    chat.sends.set(me, times)
    return answer
  }
}

function sendMessage(chat: ChatState, me: string, args: Args): { message: ChatMessage } {
  const ID = required(args, 'ID', 64)
  // A used ID is refused, so repeating a send cannot store the message twice; findMessage tells
  // the client whether the first attempt arrived.
  if (!/^[A-Za-z0-9_-]+$/.test(ID) || chat.messagesByID.has(ID)) throw invalid('ID')
  const type = required(args, 'type', 32)
  const payload = messagePayload(chat, type, args.payload)
  const to = required(args, 'to')
  const convType = oneOf(args, 'conversationType', [TYPES.CONV_C2C, TYPES.CONV_GROUP]) as ConvType
  let recipients: string[]
  if (convType === 'C2C') {
    if (to === me) throw invalid('to')
    if (!exists(chat, to)) throw refusal('USER_NOT_FOUND')
    // The argument order matters: this asks whether the receiver blocks the sender, not the
    // reverse.
    if (blocks(chat, to, me)) throw refusal('BLACKLISTED')
    recipients = [to]
  } else {
    const group = memberGroup(chat, me, to)
    // The sender is left out because the answer already carries the message, and fanOut would
    // count it as unread.
    recipients = [...group.members.keys()].filter((u) => u !== me)
  }
  const message = store(chat, { ID, type, payload, from: me, to, convType })
  // The sender is not among the recipients, so fanOut does not do this: a conversation the sender
  // had hidden comes back on sending.
  conv(chat, me, conversationIDFor(message, me)).visible = true
  touchConversation(chat, me, conversationIDFor(message, me))
  fanOut(chat, message, recipients, true)
  return { message: view(chat, message, me) }
}

/**
 * A message by its ID, as its conversation shows it to the user, or null: a client whose send
 * lost its answer asks this to learn whether the message arrived. Messages outside the user's
 * own conversations are answered null like unknown ones, so nobody learns of them.
 */
function findMessage(chat: ChatState, me: string, args: Args): { message: ChatMessage | null } {
  const m = chat.messagesByID.get(required(args, 'messageID', 64))
  // includes compares object identity, which works because store puts the same object in the index
  // and the thread. Replacing a stored message by a copy in one place would make it impossible to
  // find.
  if (!m || !visibleMessages(chat, me, conversationIDFor(m, me)).includes(m)) return { message: null }
  return { message: view(chat, m, me) }
}

/**
 * Expects a checked destination: for a group message the group must exist, as the cast below does
 * not test it. It notifies nobody; delivery is left to fanOut.
 */
export function store(chat: ChatState, m: Omit<StoredMessage, 'time' | 'seq'>): StoredMessage {
  const message: StoredMessage = { ...m, time: seconds(chat), seq: ++chat.seq }
  chat.messagesByID.set(message.ID, message)
  if (message.convType === 'C2C') {
    const key = pairKey(message.from, message.to)
    const thread = chat.c2c.get(key) ?? []
    thread.push(message)
    chat.c2c.set(key, thread)
  } else {
    ;(chat.groups.get(message.to) as Group).messages.push(message)
  }
  return message
}

export function fanOut(chat: ChatState, message: StoredMessage, recipients: string[], countUnread: boolean): void {
  for (const u of recipients) {
    const conversationID = conversationIDFor(message, u)
    const state = conv(chat, u, conversationID)
    // A new message brings a hidden conversation back, even a tip that does not count as unread.
    state.visible = true
    if (countUnread) state.unread += 1
    send(chat, u, EVENT.MESSAGE_RECEIVED, [view(chat, message, u)])
    touchConversation(chat, u, conversationID)
  }
}

/** The payload a client may send, rebuilt field by field: nothing else is stored. */
function messagePayload(chat: ChatState, type: string, raw: unknown): Record<string, unknown> {
  const p = record(raw, 'payload')
  switch (type) {
    case TYPES.MSG_TEXT: {
      if (typeof p.text !== 'string' || p.text === '') throw invalid('payload.text')
      // length counts UTF-16 units, so many emoji use up two of the 2000.
      if (p.text.length > MAX_TEXT) throw new Fault(ERROR_CODE.INVALID_PARAMETER, `消息内容不能超过${MAX_TEXT}个字符`)
      return { text: p.text }
    }
    case TYPES.MSG_IMAGE: {
      const list = p.imageInfoArray
      if (!Array.isArray(list) || list.length === 0 || list.length > 5) throw invalid('payload.imageInfoArray')
      const infos = list.map((entry) => {
        const e = record(entry, 'payload.imageInfoArray')
        const info: Record<string, unknown> = { imageUrl: uploadedFile(chat, e.imageUrl, 'payload.imageUrl', false) }
        // Sizes are optional hints: a value that optionalNumber does not accept is left out, and
        // the image is still sent.
        for (const k of ['size', 'width', 'height']) if (optionalNumber(e[k]) !== undefined) info[k] = e[k]
        return info
      })
      // the bubble shows entry 1 and previews entry 0
      while (infos.length < 2) infos.push({ ...infos[0] })
      return { imageInfoArray: infos }
    }
    case TYPES.MSG_AUDIO: {
      const second = p.second
      if (typeof second !== 'number' || !Number.isSafeInteger(second) || second < 0 || second > 3600) throw invalid('payload.second')
      const out: Record<string, unknown> = { second, url: uploadedFile(chat, p.url, 'payload.url', false) }
      if (optionalNumber(p.size) !== undefined) out.size = p.size
      return out
    }
    case TYPES.MSG_VIDEO: {
      const out: Record<string, unknown> = {
        remoteVideoUrl: uploadedFile(chat, p.remoteVideoUrl, 'payload.remoteVideoUrl', false),
        snapshotUrl: uploadedFile(chat, p.snapshotUrl ?? '', 'payload.snapshotUrl', true),
      }
      for (const k of ['videoSecond', 'videoSize', 'snapshotWidth', 'snapshotHeight']) if (optionalNumber(p[k]) !== undefined) out[k] = p[k]
      return out
    }
    case TYPES.MSG_FACE: {
      if (typeof p.index !== 'number' || !Number.isSafeInteger(p.index) || p.index < 0) throw invalid('payload.index')
      const out: Record<string, unknown> = { index: p.index }
      // Data of another type or over 256 characters is dropped without an error, unlike a bad
      // index, which refuses the message.
      if (typeof p.data === 'string' && p.data.length <= 256) out.data = p.data
      return out
    }
    default:
      // Group tips land here too, so a client cannot send one itself; they are made by the service
      // through store.
      throw invalid('type')
  }
}
