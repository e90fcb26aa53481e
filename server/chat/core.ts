// The stand-in chat service: accounts, conversations, messages, friends, black lists and groups,
// all in memory, with no I/O of its own. A connection is whatever can take frames (the WebSocket
// bridge, or the in-process transport of the tests); the core answers each request frame and
// pushes events to the connections of the users a change concerns.
//
// Two rules hold everywhere: who acts is the connection's logged-in user, never a field of the
// request; and after each change every list a client shows is sent: the friend lists whole, the
// conversations and groups as the rows that changed (the client keeps the rest, and hands its
// screens the whole list).
//
// Each concern keeps its operations in a module of its own over the one shared state; this class
// builds that state, gathers the operations into one table and runs each request through it.
import { ERROR_CODE, ERROR_TEXT, EVENT, WIRE_EVENT, type ChatEndpoint, type ReplyFrame, type ServerFrame } from '@/wire/chat'
import { holdsIllFormedText, ILL_FORMED_TEXT } from '@/wire/text'
import { Fault, isRecord, record, refusal } from './args'
import { conversationChanges, conversationOps, totalUnread } from './conversations'
import { friendApplications, friendList, friendOps, setFriendAllowType } from './friends'
import { groupChanges, groupOps, groupRole } from './groups'
import { messageOps } from './messages'
import { profileOps } from './profiles'
import { detach, disconnect, endAccount, login } from './sessions'
import { createChatState, deliver, exists, send, type ChatAccounts, type ChatState, type Connection, type Op } from './state'

export { PAGE_SIZE } from './args'
export { MAX_SENDS_PER_WINDOW } from './messages'
export { MAX_CONNECTIONS_PER_ACCOUNT } from './sessions'
export type { ChatAccount, ChatAccounts } from './state'

export interface ChatCoreOptions {
  accounts: ChatAccounts
  /** ms since the epoch */
  now?: () => number
  /** Faults that are not refusals (a bug); the frame that caused them is not passed on. */
  onError?: (error: unknown) => void
}

export class ChatServiceCore implements ChatEndpoint<Connection> {
  private readonly chat: ChatState
  private readonly onError: (error: unknown) => void
  private readonly ops: Map<string, Op>

  constructor(options: ChatCoreOptions) {
    this.chat = createChatState(options.accounts, options.now ?? Date.now)
    this.onError = options.onError ?? (() => undefined)
    this.ops = new Map<string, Op>([
      ...profileOps(this.chat),
      ...conversationOps(this.chat),
      ...messageOps(this.chat),
      ...friendOps(this.chat),
      ...groupOps(this.chat),
    ])
  }

  connect(push: (frame: ServerFrame) => void, close?: () => void): Connection {
    return { push, close, userID: null, account: null, open: true }
  }

  disconnect(connection: Connection): void {
    disconnect(this.chat, connection)
  }

  /** Whether the connection is logged in as an account now. */
  isLoggedIn(connection: Connection): boolean {
    return connection.open && connection.userID !== null
  }

  /** Closes every connection of an account: its password changed, or it is gone. */
  endAccount(userID: string): void {
    endAccount(this.chat, userID)
  }

  receive(connection: Connection, frame: unknown): void {
    if (!connection.open || !isRecord(frame) || typeof frame.id !== 'number' || !Number.isSafeInteger(frame.id)) return
    const chat = this.chat
    const id = frame.id
    chat.holding = connection
    chat.held = []
    let reply: ReplyFrame
    try {
      if (holdsIllFormedText(frame)) throw new Fault(ERROR_CODE.INVALID_PARAMETER, ILL_FORMED_TEXT)
      const op = typeof frame.op === 'string' ? frame.op : ''
      if (op === 'login') reply = login(chat, connection, id, record(frame.args))
      else if (op === 'logout') {
        detach(chat, connection)
        reply = { id, ok: true, data: {} }
      } else {
        const handler = this.ops.get(op)
        if (!handler) throw refusal('UNKNOWN_OPERATION')
        if (!connection.userID) throw refusal('NOT_LOGGED_IN')
        if (!exists(chat, connection.userID)) {
          detach(chat, connection)
          throw new Fault(ERROR_CODE.NOT_LOGGED_IN, ERROR_TEXT.ACCOUNT_GONE)
        }
        reply = { id, ok: true, data: handler(connection.userID, frame.args) }
      }
    } catch (e) {
      if (e instanceof Fault) reply = { id, ok: false, code: e.code, message: e.message }
      else {
        this.onError(e)
        reply = { id, ok: false, code: ERROR_CODE.INTERNAL, message: ERROR_TEXT.INTERNAL }
      }
    }
    chat.holding = null
    const held = chat.held
    chat.held = []
    deliver(chat, connection, reply)
    for (const f of held) deliver(chat, connection, f)
    this.flush()
  }

  /** Test and seeding control: a user's consent setting for friend requests. */
  setFriendAllowType(userID: string, allowType: string): void {
    setFriendAllowType(this.chat, userID, allowType)
  }

  isOnline(userID: string): boolean {
    return this.chat.sessions.has(userID)
  }

  /** A user's role in a group, or undefined when either is unknown: the operator server checks group changes with it. */
  groupRole(groupID: string, userID: string): string | undefined {
    return groupRole(this.chat, groupID, userID)
  }

  /** Test control: forgets every message, friendship, black list and group; logins stay. */
  reset(): void {
    const chat = this.chat
    chat.users.clear()
    chat.c2c.clear()
    chat.groups.clear()
    chat.friendRequests.clear()
    chat.messagesByID.clear()
    chat.sends.clear()
  }

  /** Sends every list that changed, once per user, after the request's answer; nothing to those not online. */
  private flush(): void {
    const chat = this.chat
    const { conv, friends, groups, requests } = chat.dirty
    for (const [u, ids] of conv) {
      if (!chat.sessions.has(u)) continue
      send(chat, u, WIRE_EVENT.CONVERSATIONS_CHANGED, conversationChanges(chat, u, ids))
      send(chat, u, EVENT.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED, totalUnread(chat, u))
    }
    for (const u of friends) send(chat, u, EVENT.FRIEND_LIST_UPDATED, friendList(chat, u))
    for (const [u, ids] of groups) if (chat.sessions.has(u)) send(chat, u, WIRE_EVENT.GROUPS_CHANGED, groupChanges(chat, u, ids))
    for (const u of requests) send(chat, u, EVENT.FRIEND_APPLICATION_LIST_UPDATED, friendApplications(chat, u))
    conv.clear()
    friends.clear()
    groups.clear()
    requests.clear()
  }
}
