// The stand-in chat service: accounts, conversations, messages, friends, black lists and groups,
// all in memory, with no I/O of its own. A connection is whatever can take frames (the WebSocket
// bridge, or the in-process transport of the tests); the core answers each request frame and
// pushes events to the connections of the users a change concerns.
//
// Two rules hold everywhere: who acts is the connection's logged-in user, never a field of the
// request; and every list a client shows is sent whole, as a new array, after each change.
import {
  ERROR_CODE,
  ERROR_TEXT,
  EVENT,
  FRIEND_ADDED,
  FRIEND_REQUEST_PENDING,
  GROUP_TIP_TEXT,
  TYPES,
  invalidParameterText,
  type ChatConversation,
  type ChatEndpoint,
  type ChatGroupProfile,
  type ChatMessage,
  type ChatProfile,
  type ConvType,
  type EventName,
  type FriendApplication,
  type FriendRow,
  type GroupApplication,
  type GroupMember,
  type ParameterName,
  type ReplyFrame,
  type ServerFrame,
} from '@/wire/chat'

/** An account of the stand-in server, as far as chat needs it. */
export interface ChatAccount {
  userName: string
  imToken: string
  nickName?: string | null
  avatar?: string | null
  /** consent setting for friend requests; "NeedConfirm" when absent */
  friendAllowType?: string
  /** the black list the user starts with */
  blacklist?: string[]
}

export interface ChatAccounts {
  find(userName: string): ChatAccount | undefined
  /** Checks a login's signature (one that expires, say); without it, the account's `imToken` is the one signature accepted. */
  verifySignature?(userName: string, userSig: string): boolean
}

export interface ChatCoreOptions {
  accounts: ChatAccounts
  /** ms since the epoch */
  now?: () => number
  /** Faults that are not refusals (a bug); the frame that caused them is not passed on. */
  onError?: (error: unknown) => void
}

export const PAGE_SIZE = 15

const MAX_TEXT = 2000
/** sockets one account may hold open at once; a login past it closes the account's oldest other one */
export const MAX_CONNECTIONS_PER_ACCOUNT = 5
/** messages one account may send within SEND_WINDOW_MS */
export const MAX_SENDS_PER_WINDOW = 20
const SEND_WINDOW_MS = 10000
const MAX_ID = 128
const MAX_LIST = 100

const GROUP_TYPES: readonly string[] = [TYPES.GRP_PUBLIC, TYPES.GRP_WORK, TYPES.GRP_MEETING, TYPES.GRP_AVCHATROOM]
const JOIN_OPTIONS: readonly string[] = [TYPES.JOIN_OPTIONS_FREE_ACCESS, TYPES.JOIN_OPTIONS_NEED_PERMISSION, TYPES.JOIN_OPTIONS_DISABLE_APPLY]
const INVITE_OPTIONS: readonly string[] = [TYPES.INVITE_OPTIONS_FREE_ACCESS, TYPES.INVITE_OPTIONS_NEED_PERMISSION, TYPES.INVITE_OPTIONS_DISABLE_INVITE]
const ALLOW_TYPES: readonly string[] = [TYPES.SNS_ALLOW_TYPE_ALLOW_ANY, TYPES.SNS_ALLOW_TYPE_NEED_CONFIRM, TYPES.SNS_ALLOW_TYPE_DENY_ANY]
const ROLES: readonly string[] = [TYPES.GRP_MBR_ROLE_OWNER, TYPES.GRP_MBR_ROLE_ADMIN, TYPES.GRP_MBR_ROLE_MEMBER]

class Fault extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

const invalid = (field: ParameterName) => new Fault(ERROR_CODE.INVALID_PARAMETER, invalidParameterText(field))
const refusal = (code: keyof typeof ERROR_CODE & keyof typeof ERROR_TEXT) => new Fault(ERROR_CODE[code], ERROR_TEXT[code])
const noPermission = (text: string = ERROR_TEXT.NO_PERMISSION) => new Fault(ERROR_CODE.NO_PERMISSION, text)
const nothingToChange = () => new Fault(ERROR_CODE.INVALID_PARAMETER, ERROR_TEXT.NOTHING_TO_CHANGE)

// ---------- readers of request arguments ----------

type Args = Record<string, unknown>

function record(value: unknown, what: ParameterName = 'options'): Args {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw invalid(what)
  return value as Args
}

function text(args: Args, key: ParameterName, opts: { max?: number; optional?: boolean; allowEmpty?: boolean } = {}): string | undefined {
  const value = args[key]
  if (value === undefined || value === null) {
    if (opts.optional) return undefined
    throw invalid(key)
  }
  if (typeof value !== 'string' || value.length > (opts.max ?? MAX_ID) || (value === '' && !opts.allowEmpty)) throw invalid(key)
  return value
}

function required(args: Args, key: ParameterName, max?: number): string {
  return text(args, key, { max }) as string
}

function idList(args: Args, key: ParameterName, maxLength = MAX_ID): string[] {
  const value = args[key]
  if (!Array.isArray(value) || value.length > MAX_LIST) throw invalid(key)
  const out: string[] = []
  for (const id of value) {
    if (typeof id !== 'string' || id === '' || id.length > maxLength) throw invalid(key)
    if (!out.includes(id)) out.push(id)
  }
  return out
}

function integer(args: Args, key: ParameterName, fallback: number, min: number, max: number): number {
  const value = args[key]
  if (value === undefined || value === null) return fallback
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min || value > max) throw invalid(key)
  return value
}

function oneOf(args: Args, key: ParameterName, allowed: readonly string[], fallback?: string): string {
  const value = args[key] ?? fallback
  if (typeof value !== 'string' || !allowed.includes(value)) throw invalid(key)
  return value
}

/** File addresses come from the upload: http(s) or a path on this origin, nothing a browser would run. */
function address(value: unknown, key: ParameterName, allowEmpty: boolean): string {
  if (value === '' && allowEmpty) return ''
  if (typeof value !== 'string' || value.length > 2048 || !/^(https?:\/\/|\/(?!\/))[^\s<>"'`\\]*$/.test(value)) throw invalid(key)
  return value
}

function optionalNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined
}

/** Compares a signature without stopping at the first differing character. */
function sameSecret(expected: string, given: string): boolean {
  let diff = expected.length === given.length ? 0 : 1
  for (let i = 0; i < given.length; i++) diff |= (expected.charCodeAt(i) || 0) ^ given.charCodeAt(i)
  return diff === 0 && expected !== ''
}

function isRecord(value: unknown): value is Args {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function clone<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

// ---------- state ----------

interface Connection {
  push(frame: ServerFrame): void
  /** closes the transport under the connection, when it has one to close */
  close?: () => void
  userID: string | null
  /** the account the connection last logged in as, kicked out or not: it counts towards that account's sockets */
  account: string | null
  open: boolean
}

interface ConvState {
  visible: boolean
  unread: number
  /** messages up to this sequence number are cleared for this viewer */
  clearedUpTo: number
}

interface FriendEdge {
  addTime: number
  remark: string
}

interface UserState {
  nick?: string
  avatar?: string
  allowType?: string
  friends: Map<string, FriendEdge>
  blacklist: Set<string>
  convs: Map<string, ConvState>
}

interface StoredMessage {
  ID: string
  type: string
  payload: Record<string, unknown>
  from: string
  /** the peer or the group */
  to: string
  convType: ConvType
  time: number
  seq: number
}

interface FriendRequest {
  from: string
  to: string
  wording: string
  remark: string
  time: number
  seq: number
}

interface Member {
  role: string
  joinTime: number
  /** messages after this sequence number are visible to the member */
  joinSeq: number
}

interface StoredGroupApplication {
  applicationType: number
  applicant: string
  userID: string
  time: number
  seq: number
}

/** A group as the clients see it (less the viewer's own role), with what the server keeps of it. */
interface Group extends Omit<ChatGroupProfile, 'selfInfo'> {
  members: Map<string, Member>
  messages: StoredMessage[]
  applications: StoredGroupApplication[]
}

type Op = (me: string, args: unknown) => unknown

const pairKey = (a: string, b: string) => (a < b ? `${a}\u0000${b}` : `${b}\u0000${a}`)
const requestKey = (from: string, to: string) => `${from}\u0000${to}`

export class ChatServiceCore implements ChatEndpoint<Connection> {
  private readonly accounts: ChatAccounts
  private readonly now: () => number
  private readonly onError: (error: unknown) => void
  private readonly users = new Map<string, UserState>()
  private readonly sessions = new Map<string, Connection>()
  /** every open connection that has logged in as an account, oldest first */
  private readonly connections = new Map<string, Set<Connection>>()
  /** per account, the times of its latest sends */
  private readonly sends = new Map<string, number[]>()
  private readonly c2c = new Map<string, StoredMessage[]>()
  private readonly groups = new Map<string, Group>()
  private readonly friendRequests = new Map<string, FriendRequest>()
  private readonly messagesByID = new Map<string, StoredMessage>()
  private seq = 0
  private groupCounter = 0

  /** While a request is handled, frames for its own connection wait until its answer has gone. */
  private holding: Connection | null = null
  private held: ServerFrame[] = []
  private readonly dirty = { conv: new Set<string>(), friends: new Set<string>(), groups: new Set<string>(), requests: new Set<string>() }

  private readonly ops: Map<string, Op>

  constructor(options: ChatCoreOptions) {
    this.accounts = options.accounts
    this.now = options.now ?? Date.now
    this.onError = options.onError ?? (() => undefined)
    this.ops = new Map<string, Op>([
      ['getMyProfile', (me) => this.profile(me)],
      ['updateMyProfile', (me, a) => this.updateMyProfile(me, record(a))],
      ['getUserProfile', (me, a) => this.getUserProfile(record(a))],
      ['getConversationList', (me) => ({ conversationList: this.conversationList(me), isSyncCompleted: true })],
      ['deleteConversation', (me, a) => this.deleteConversation(me, a)],
      ['getMessageList', (me, a) => this.getMessageList(me, record(a))],
      ['setMessageRead', (me, a) => this.setMessageRead(me, record(a))],
      ['sendMessage', (me, a) => this.sendMessage(me, record(a))],
      ['findMessage', (me, a) => this.findMessage(me, record(a))],
      ['getBlacklist', (me) => [...this.user(me).blacklist]],
      ['addToBlacklist', (me, a) => this.changeBlacklist(me, record(a), true)],
      ['removeFromBlacklist', (me, a) => this.changeBlacklist(me, record(a), false)],
      ['getFriendList', (me) => this.friendList(me)],
      ['checkFriend', (me, a) => this.checkFriend(me, record(a))],
      ['addFriend', (me, a) => this.addFriend(me, record(a))],
      ['deleteFriend', (me, a) => this.deleteFriend(me, record(a))],
      ['getFriendApplicationList', (me) => this.friendApplications(me)],
      ['acceptFriendApplication', (me, a) => this.acceptFriendApplication(me, record(a))],
      ['refuseFriendApplication', (me, a) => this.refuseFriendApplication(me, record(a))],
      ['getGroupList', (me) => ({ groupList: this.groupList(me) })],
      ['createGroup', (me, a) => this.createGroup(me, record(a))],
      ['joinGroup', (me, a) => this.joinGroup(me, record(a))],
      ['quitGroup', (me, a) => this.quitGroup(me, groupIDOf(a))],
      ['dismissGroup', (me, a) => this.dismissGroup(me, groupIDOf(a))],
      ['getGroupProfile', (me, a) => ({ group: this.groupProfile(this.memberGroup(me, groupIDOf(a)), me) })],
      ['updateGroupProfile', (me, a) => this.updateGroupProfile(me, record(a))],
      ['getGroupMemberList', (me, a) => this.getGroupMemberList(me, record(a))],
      ['addGroupMember', (me, a) => this.addGroupMember(me, record(a))],
      ['setGroupMemberRole', (me, a) => this.setGroupMemberRole(me, record(a))],
      ['getGroupApplicationList', (me) => this.groupApplications(me)],
      ['handleGroupApplication', (me, a) => this.handleGroupApplication(me, record(a))],
    ])
  }

  // ---------- connections ----------

  connect(push: (frame: ServerFrame) => void, close?: () => void): Connection {
    return { push, close, userID: null, account: null, open: true }
  }

  disconnect(connection: Connection): void {
    connection.open = false
    this.detach(connection)
    this.unbind(connection)
  }

  /** Whether the connection is logged in as an account now. */
  isLoggedIn(connection: Connection): boolean {
    return connection.open && connection.userID !== null
  }

  /** Closes every connection of an account: its password changed, or it is gone. */
  endAccount(userID: string): void {
    for (const connection of [...(this.connections.get(userID) ?? [])]) this.end(connection)
  }

  private end(connection: Connection): void {
    this.disconnect(connection)
    connection.close?.()
  }

  private unbind(connection: Connection): void {
    const account = connection.account
    if (account === null) return
    const list = this.connections.get(account)
    list?.delete(connection)
    if (list?.size === 0) this.connections.delete(account)
    connection.account = null
  }

  private bind(connection: Connection, userID: string): void {
    if (connection.account === userID) return
    this.unbind(connection)
    const list = this.connections.get(userID) ?? new Set<Connection>()
    for (const other of list) {
      if (list.size < MAX_CONNECTIONS_PER_ACCOUNT) break
      if (other !== this.sessions.get(userID)) this.end(other)
    }
    list.add(connection)
    this.connections.set(userID, list)
    connection.account = userID
  }

  receive(connection: Connection, frame: unknown): void {
    if (!connection.open || !isRecord(frame) || typeof frame.id !== 'number' || !Number.isSafeInteger(frame.id)) return
    const id = frame.id
    this.holding = connection
    this.held = []
    let reply: ReplyFrame
    try {
      const op = typeof frame.op === 'string' ? frame.op : ''
      if (op === 'login') reply = this.login(connection, id, record(frame.args))
      else if (op === 'logout') {
        this.detach(connection)
        reply = { id, ok: true, data: {} }
      } else {
        const handler = this.ops.get(op)
        if (!handler) throw refusal('UNKNOWN_OPERATION')
        if (!connection.userID) throw refusal('NOT_LOGGED_IN')
        if (!this.exists(connection.userID)) {
          this.detach(connection)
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
    this.holding = null
    const held = this.held
    this.held = []
    this.deliver(connection, reply)
    for (const f of held) this.deliver(connection, f)
    this.flush()
  }

  /** Test and seeding control: a user's consent setting for friend requests. */
  setFriendAllowType(userID: string, allowType: string): void {
    if (!ALLOW_TYPES.includes(allowType)) throw invalid('allowType')
    this.user(userID).allowType = allowType
  }

  isOnline(userID: string): boolean {
    return this.sessions.has(userID)
  }

  /** A user's role in a group, or undefined when either is unknown: the operator server checks group changes with it. */
  groupRole(groupID: string, userID: string): string | undefined {
    return this.groups.get(groupID)?.members.get(userID)?.role
  }

  /** Test control: forgets every message, friendship, black list and group; logins stay. */
  reset(): void {
    this.users.clear()
    this.c2c.clear()
    this.groups.clear()
    this.friendRequests.clear()
    this.messagesByID.clear()
    this.sends.clear()
  }

  private login(connection: Connection, id: number, args: Args): ReplyFrame {
    const userID = required(args, 'userID')
    const userSig = required(args, 'userSig', 4096)
    const account = this.account(userID)
    const valid = this.accounts.verifySignature
      ? this.accounts.verifySignature(userID, userSig)
      : typeof account?.imToken === 'string' && sameSecret(account.imToken, userSig)
    if (!account || !valid) {
      throw refusal('LOGIN_FAILED')
    }
    const session = () => ({ userID, profile: this.profile(userID), totalUnread: this.totalUnread(userID) })
    if (connection.userID === userID && this.sessions.get(userID) === connection) {
      return { id, ok: true, data: { repeatLogin: true, errorInfo: ERROR_TEXT.ALREADY_LOGGED_IN }, session: session() }
    }
    this.detach(connection)
    this.bind(connection, userID)
    const earlier = this.sessions.get(userID)
    if (earlier && earlier !== connection) {
      earlier.userID = null
      this.deliver(earlier, { event: EVENT.KICKED_OUT, data: { type: TYPES.KICKED_OUT_MULT_ACCOUNT } })
    }
    this.sessions.set(userID, connection)
    connection.userID = userID
    this.send(userID, EVENT.SDK_READY, undefined)
    this.send(userID, EVENT.FRIEND_LIST_UPDATED, this.friendList(userID))
    this.send(userID, EVENT.GROUP_LIST_UPDATED, this.groupList(userID))
    this.send(userID, EVENT.FRIEND_APPLICATION_LIST_UPDATED, this.friendApplications(userID))
    return { id, ok: true, data: { repeatLogin: false, errorInfo: '' }, session: session() }
  }

  private detach(connection: Connection): void {
    const userID = connection.userID
    if (userID && this.sessions.get(userID) === connection) this.sessions.delete(userID)
    connection.userID = null
  }

  private deliver(connection: Connection, frame: ServerFrame): void {
    if (!connection.open) return
    if (connection === this.holding) this.held.push(frame)
    else connection.push(frame)
  }

  private send(userID: string, event: EventName, data: unknown): void {
    const connection = this.sessions.get(userID)
    if (connection) this.deliver(connection, { event, data })
  }

  /** Sends every list that changed, once per user, after the request's answer. */
  private flush(): void {
    const { conv, friends, groups, requests } = this.dirty
    for (const u of conv) {
      this.send(u, EVENT.CONVERSATION_LIST_UPDATED, this.conversationList(u))
      this.send(u, EVENT.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED, this.totalUnread(u))
    }
    for (const u of friends) this.send(u, EVENT.FRIEND_LIST_UPDATED, this.friendList(u))
    for (const u of groups) this.send(u, EVENT.GROUP_LIST_UPDATED, this.groupList(u))
    for (const u of requests) this.send(u, EVENT.FRIEND_APPLICATION_LIST_UPDATED, this.friendApplications(u))
    conv.clear()
    friends.clear()
    groups.clear()
    requests.clear()
  }

  // ---------- users and profiles ----------

  private account(userID: string): ChatAccount | undefined {
    if (typeof userID !== 'string' || userID === '' || userID.length > MAX_ID) return undefined
    return this.accounts.find(userID)
  }

  private exists(userID: string): boolean {
    return this.account(userID) !== undefined
  }

  private user(userID: string): UserState {
    let state = this.users.get(userID)
    if (!state) {
      state = { friends: new Map(), blacklist: new Set(this.account(userID)?.blacklist), convs: new Map() }
      this.users.set(userID, state)
    }
    return state
  }

  private allowType(userID: string): string {
    const own = this.users.get(userID)?.allowType
    if (own) return own
    const fromAccount = this.account(userID)?.friendAllowType
    return fromAccount && ALLOW_TYPES.includes(fromAccount) ? fromAccount : TYPES.SNS_ALLOW_TYPE_NEED_CONFIRM
  }

  private profile(userID: string): ChatProfile {
    const account = this.account(userID)
    const state = this.users.get(userID)
    return {
      userID,
      nick: state?.nick ?? account?.nickName ?? '',
      avatar: state?.avatar ?? account?.avatar ?? '',
    }
  }

  private updateMyProfile(me: string, args: Args): ChatProfile {
    const nick = text(args, 'nick', { max: 64, optional: true, allowEmpty: true })
    const avatar = args.avatar === undefined || args.avatar === null ? undefined : address(args.avatar, 'avatar', true)
    const allowType = args.allowType === undefined ? undefined : oneOf(args, 'allowType', ALLOW_TYPES)
    if (nick === undefined && avatar === undefined && allowType === undefined) throw nothingToChange()
    const state = this.user(me)
    if (nick !== undefined) state.nick = nick
    if (avatar !== undefined) state.avatar = avatar
    if (allowType !== undefined) state.allowType = allowType
    // everyone whose lists show this profile gets them again
    for (const [userID, other] of this.users) {
      if (userID === me) continue
      if (other.friends.has(me)) this.dirty.friends.add(userID)
      if (other.convs.get('C2C' + me)?.visible) this.dirty.conv.add(userID)
    }
    for (const r of this.friendRequests.values()) {
      if (r.from === me) this.dirty.requests.add(r.to)
      if (r.to === me) this.dirty.requests.add(r.from)
    }
    return this.profile(me)
  }

  private getUserProfile(args: Args): ChatProfile[] {
    return idList(args, 'userIDList')
      .filter((id) => this.exists(id))
      .map((id) => this.profile(id))
  }

  // ---------- conversations and messages ----------

  private parseConversation(me: string, conversationID: unknown): { kind: 'C2C'; peer: string } | { kind: 'GROUP'; group: Group } {
    if (typeof conversationID !== 'string' || conversationID.length > MAX_ID + 5) throw invalid('conversationID')
    if (conversationID.startsWith('C2C') && conversationID.length > 3) return { kind: 'C2C', peer: conversationID.slice(3) }
    if (conversationID.startsWith('GROUP') && conversationID.length > 5) return { kind: 'GROUP', group: this.memberGroup(me, conversationID.slice(5)) }
    throw invalid('conversationID')
  }

  private conv(userID: string, conversationID: string): ConvState {
    const convs = this.user(userID).convs
    let state = convs.get(conversationID)
    if (!state) {
      state = { visible: false, unread: 0, clearedUpTo: 0 }
      convs.set(conversationID, state)
    }
    return state
  }

  private visibleMessages(viewer: string, conversationID: string): StoredMessage[] {
    const cleared = this.users.get(viewer)?.convs.get(conversationID)?.clearedUpTo ?? 0
    if (conversationID.startsWith('C2C')) {
      const thread = this.c2c.get(pairKey(viewer, conversationID.slice(3))) ?? []
      return thread.filter((m) => m.seq > cleared)
    }
    const group = this.groups.get(conversationID.slice(5))
    const member = group?.members.get(viewer)
    if (!group || !member) return []
    return group.messages.filter((m) => m.seq > cleared && m.seq > member.joinSeq)
  }

  private view(m: StoredMessage, viewer: string): ChatMessage {
    const sender = this.profile(m.from)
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
      status: 'success',
      payload: clone(m.payload) as unknown as ChatMessage['payload'],
    }
  }

  private conversationList(me: string): ChatConversation[] {
    const rows: Array<{ seq: number; row: ChatConversation }> = []
    for (const [conversationID, state] of this.user(me).convs) {
      if (!state.visible) continue
      const last = this.visibleMessages(me, conversationID).at(-1)
      if (!last) continue
      const row: ChatConversation = {
        conversationID,
        type: last.convType,
        unreadCount: state.unread,
        lastMessage: { messageForShow: messageForShow(last), lastTime: last.time, type: last.type, fromAccount: last.from },
      }
      if (last.convType === 'C2C') row.userProfile = this.profile(conversationID.slice(3))
      else {
        const group = this.groups.get(last.to) as Group
        row.groupProfile = { groupID: group.groupID, name: group.name, avatar: group.avatar }
      }
      rows.push({ seq: last.seq, row })
    }
    return rows.sort((a, b) => b.seq - a.seq).map((r) => r.row)
  }

  private totalUnread(me: string): number {
    return this.conversationList(me).reduce((sum, c) => sum + c.unreadCount, 0)
  }

  private deleteConversation(me: string, args: unknown): { conversationIDList: string[] } {
    let ids: string[]
    let clearHistory = false
    if (typeof args === 'string' && args !== '' && args.length <= MAX_ID + 5) ids = [args]
    else {
      const a = record(args)
      ids = idList(a, 'conversationIDList', MAX_ID + 5)
      clearHistory = a.clearHistoryMessage === true
    }
    for (const id of ids) {
      const state = this.users.get(me)?.convs.get(id)
      if (!state) continue
      state.visible = false
      state.unread = 0
      if (clearHistory) state.clearedUpTo = this.seq
    }
    this.dirty.conv.add(me)
    return { conversationIDList: ids }
  }

  private getMessageList(me: string, args: Args) {
    const conversationID = required(args, 'conversationID', MAX_ID + 5)
    this.parseConversation(me, conversationID)
    const all = this.visibleMessages(me, conversationID)
    let end = all.length
    const next = text(args, 'nextReqMessageID', { optional: true, allowEmpty: true })
    if (next) {
      end = all.findIndex((m) => m.ID === next)
      if (end < 0) throw invalid('nextReqMessageID')
    }
    const start = Math.max(0, end - PAGE_SIZE)
    const page = all.slice(start, end)
    return {
      messageList: page.map((m) => this.view(m, me)),
      nextReqMessageID: page[0]?.ID ?? '',
      isCompleted: start === 0,
    }
  }

  private setMessageRead(me: string, args: Args): Record<string, never> {
    const conversationID = required(args, 'conversationID', MAX_ID + 5)
    const state = this.users.get(me)?.convs.get(conversationID)
    if (state && state.unread !== 0) {
      state.unread = 0
      this.dirty.conv.add(me)
    }
    return {}
  }

  /** Counts a send against the account's rate, or refuses it. */
  private spendSend(me: string): void {
    const since = this.now() - SEND_WINDOW_MS
    const times = (this.sends.get(me) ?? []).filter((t) => t > since)
    if (times.length >= MAX_SENDS_PER_WINDOW) throw refusal('TOO_FREQUENT')
    times.push(this.now())
    this.sends.set(me, times)
  }

  private sendMessage(me: string, args: Args): { message: ChatMessage } {
    const ID = required(args, 'ID', 64)
    if (!/^[A-Za-z0-9_-]+$/.test(ID) || this.messagesByID.has(ID)) throw invalid('ID')
    const type = required(args, 'type', 32)
    const payload = messagePayload(type, args.payload)
    const to = required(args, 'to')
    const convType = oneOf(args, 'conversationType', [TYPES.CONV_C2C, TYPES.CONV_GROUP]) as ConvType
    let recipients: string[]
    if (convType === 'C2C') {
      if (to === me) throw invalid('to')
      if (!this.exists(to)) throw refusal('USER_NOT_FOUND')
      if (this.users.get(to)?.blacklist.has(me)) throw refusal('BLACKLISTED')
      recipients = [to]
    } else {
      const group = this.memberGroup(me, to)
      recipients = [...group.members.keys()].filter((u) => u !== me)
    }
    this.spendSend(me)
    const message = this.store({ ID, type, payload, from: me, to, convType })
    this.conv(me, conversationIDFor(message, me)).visible = true
    this.dirty.conv.add(me)
    this.fanOut(message, recipients, true)
    return { message: this.view(message, me) }
  }

  /**
   * A message by its ID, as its conversation shows it to the user, or null: a client whose send
   * lost its answer asks this to learn whether the message arrived. Messages outside the user's
   * own conversations are answered null like unknown ones, so nobody learns of them.
   */
  private findMessage(me: string, args: Args): { message: ChatMessage | null } {
    const m = this.messagesByID.get(required(args, 'messageID', 64))
    if (!m || !this.visibleMessages(me, conversationIDFor(m, me)).includes(m)) return { message: null }
    return { message: this.view(m, me) }
  }

  private store(m: Omit<StoredMessage, 'time' | 'seq'>): StoredMessage {
    const message: StoredMessage = { ...m, time: this.seconds(), seq: ++this.seq }
    this.messagesByID.set(message.ID, message)
    if (message.convType === 'C2C') {
      const key = pairKey(message.from, message.to)
      const thread = this.c2c.get(key) ?? []
      thread.push(message)
      this.c2c.set(key, thread)
    } else {
      ;(this.groups.get(message.to) as Group).messages.push(message)
    }
    return message
  }

  private fanOut(message: StoredMessage, recipients: string[], countUnread: boolean): void {
    for (const u of recipients) {
      const state = this.conv(u, conversationIDFor(message, u))
      state.visible = true
      if (countUnread) state.unread += 1
      this.send(u, EVENT.MESSAGE_RECEIVED, [this.view(message, u)])
      this.dirty.conv.add(u)
    }
  }

  // ---------- black list ----------

  private changeBlacklist(me: string, args: Args, add: boolean): string[] {
    const list = this.user(me).blacklist
    for (const id of idList(args, 'userIDList')) {
      if (!add) list.delete(id)
      else if (id !== me && this.exists(id)) list.add(id)
    }
    return [...list]
  }

  // ---------- friends ----------

  private friendList(me: string): FriendRow[] {
    const rows: FriendRow[] = []
    for (const [userID, edge] of this.user(me).friends) {
      if (this.exists(userID)) rows.push({ userID, addTime: edge.addTime, remark: edge.remark, profile: this.profile(userID) })
    }
    return rows
  }

  private befriend(a: string, b: string, remark: string): void {
    const friends = this.user(a).friends
    if (friends.has(b)) return
    // rows are keyed by addTime on screen, so no two of one list share it
    let addTime = this.seconds()
    for (const edge of friends.values()) if (edge.addTime >= addTime) addTime = edge.addTime + 1
    friends.set(b, { addTime, remark })
    this.dirty.friends.add(a)
    this.dirty.friends.add(b)
  }

  private dropRequest(from: string, to: string): void {
    if (this.friendRequests.delete(requestKey(from, to))) {
      this.dirty.requests.add(from)
      this.dirty.requests.add(to)
    }
  }

  private relation(me: string, other: string, both: boolean): string {
    const mine = this.users.get(me)?.friends.has(other) ?? false
    if (!both) return mine ? TYPES.SNS_TYPE_A_WITH_B : TYPES.SNS_TYPE_NO_RELATION
    const theirs = this.users.get(other)?.friends.has(me) ?? false
    if (mine && theirs) return TYPES.SNS_TYPE_BOTH_WAY
    if (mine) return TYPES.SNS_TYPE_A_WITH_B
    if (theirs) return TYPES.SNS_TYPE_B_WITH_A
    return TYPES.SNS_TYPE_NO_RELATION
  }

  private checkFriend(me: string, args: Args) {
    const both = oneOf(args, 'type', [TYPES.SNS_CHECK_TYPE_BOTH, TYPES.SNS_CHECK_TYPE_SINGLE], TYPES.SNS_CHECK_TYPE_BOTH) === TYPES.SNS_CHECK_TYPE_BOTH
    const successUserIDList: Array<{ userID: string; code: number; relation: string }> = []
    const failureUserIDList: Array<{ userID: string; code: number; message: string }> = []
    for (const userID of idList(args, 'userIDList')) {
      if (!this.exists(userID)) failureUserIDList.push({ userID, code: ERROR_CODE.USER_NOT_FOUND, message: ERROR_TEXT.USER_NOT_FOUND })
      else successUserIDList.push({ userID, code: 0, relation: this.relation(me, userID, both) })
    }
    return { successUserIDList, failureUserIDList }
  }

  private addFriend(me: string, args: Args): { code: number; userID: string } {
    const to = required(args, 'to')
    const remark = text(args, 'remark', { max: 96, optional: true, allowEmpty: true }) ?? ''
    const wording = text(args, 'wording', { max: 256, optional: true, allowEmpty: true }) ?? ''
    text(args, 'source', { max: 96, optional: true, allowEmpty: true })
    text(args, 'groupName', { max: 96, optional: true, allowEmpty: true })
    const both = oneOf(args, 'type', [TYPES.SNS_ADD_TYPE_BOTH, TYPES.SNS_ADD_TYPE_SINGLE], TYPES.SNS_ADD_TYPE_BOTH) === TYPES.SNS_ADD_TYPE_BOTH
    if (to === me) throw invalid('to')
    if (!this.exists(to)) throw refusal('USER_NOT_FOUND')
    if (this.users.get(to)?.blacklist.has(me)) throw refusal('FRIEND_REQUEST_IN_BLACKLIST')
    if (this.users.get(me)?.friends.has(to)) throw refusal('ALREADY_FRIEND')
    const theirRequest = this.friendRequests.get(requestKey(to, me))
    const consentGiven = (this.users.get(to)?.friends.has(me) ?? false) || theirRequest !== undefined
    if (consentGiven || this.allowType(to) === TYPES.SNS_ALLOW_TYPE_ALLOW_ANY) {
      this.befriend(me, to, remark)
      if (both || theirRequest) this.befriend(to, me, theirRequest?.remark ?? '')
      this.dropRequest(to, me)
      this.dropRequest(me, to)
      return { code: FRIEND_ADDED, userID: to }
    }
    if (this.allowType(to) === TYPES.SNS_ALLOW_TYPE_DENY_ANY) throw refusal('FRIEND_REQUEST_DENIED')
    this.friendRequests.delete(requestKey(me, to))
    this.friendRequests.set(requestKey(me, to), { from: me, to, wording, remark, time: this.seconds(), seq: ++this.seq })
    this.dirty.requests.add(me)
    this.dirty.requests.add(to)
    return { code: FRIEND_REQUEST_PENDING, userID: to }
  }

  private deleteFriend(me: string, args: Args) {
    const both = oneOf(args, 'type', [TYPES.SNS_DELETE_TYPE_BOTH, TYPES.SNS_DELETE_TYPE_SINGLE], TYPES.SNS_DELETE_TYPE_BOTH) === TYPES.SNS_DELETE_TYPE_BOTH
    const successUserIDList: Array<{ userID: string }> = []
    const failureUserIDList: Array<{ userID: string; code: number; message: string }> = []
    for (const userID of idList(args, 'userIDList')) {
      const mine = this.users.get(me)?.friends.delete(userID) ?? false
      const theirs = both ? (this.users.get(userID)?.friends.delete(me) ?? false) : false
      if (!mine && !theirs) {
        failureUserIDList.push({ userID, code: ERROR_CODE.NOT_FRIEND, message: ERROR_TEXT.NOT_FRIEND })
        continue
      }
      this.dirty.friends.add(me)
      this.dirty.friends.add(userID)
      successUserIDList.push({ userID })
    }
    return { successUserIDList, failureUserIDList }
  }

  private friendApplications(me: string): { friendApplicationList: FriendApplication[]; unreadCount: number } {
    const rows: Array<{ seq: number; row: FriendApplication }> = []
    let unreadCount = 0
    for (const r of this.friendRequests.values()) {
      if (r.from !== me && r.to !== me) continue
      const mine = r.from === me
      const other = mine ? r.to : r.from
      if (!this.exists(other)) continue
      const p = this.profile(other)
      if (!mine) unreadCount += 1
      rows.push({
        seq: r.seq,
        row: { userID: other, nick: p.nick, avatar: p.avatar, type: mine ? TYPES.SNS_APPLICATION_SENT_BY_ME : TYPES.SNS_APPLICATION_SENT_TO_ME, wording: r.wording, time: r.time },
      })
    }
    return { friendApplicationList: rows.sort((a, b) => b.seq - a.seq).map((r) => r.row), unreadCount }
  }

  private acceptFriendApplication(me: string, args: Args): Record<string, never> {
    const userID = required(args, 'userID')
    const remark = text(args, 'remark', { max: 96, optional: true, allowEmpty: true }) ?? ''
    const type = oneOf(args, 'type', [TYPES.SNS_APPLICATION_AGREE, TYPES.SNS_APPLICATION_AGREE_AND_ADD], TYPES.SNS_APPLICATION_AGREE_AND_ADD)
    const request = this.friendRequests.get(requestKey(userID, me))
    if (!request) throw refusal('FRIEND_APPLICATION_NOT_FOUND')
    this.dropRequest(userID, me)
    if (!this.exists(userID)) throw refusal('USER_NOT_FOUND')
    this.befriend(userID, me, request.remark)
    if (type === TYPES.SNS_APPLICATION_AGREE_AND_ADD) {
      this.befriend(me, userID, remark)
      this.dropRequest(me, userID)
    }
    return {}
  }

  private refuseFriendApplication(me: string, args: Args): Record<string, never> {
    const userID = required(args, 'userID')
    if (!this.friendRequests.has(requestKey(userID, me))) throw refusal('FRIEND_APPLICATION_NOT_FOUND')
    this.dropRequest(userID, me)
    return {}
  }

  // ---------- groups ----------

  private group(groupID: string): Group {
    const group = typeof groupID === 'string' ? this.groups.get(groupID) : undefined
    if (!group) throw refusal('GROUP_NOT_FOUND')
    return group
  }

  private memberGroup(me: string, groupID: string): Group {
    const group = this.group(groupID)
    if (!group.members.has(me)) throw noPermission(ERROR_TEXT.NOT_A_MEMBER)
    return group
  }

  private managedGroup(me: string, groupID: string): Group {
    const group = this.memberGroup(me, groupID)
    const role = group.members.get(me)?.role
    if (role !== TYPES.GRP_MBR_ROLE_OWNER && role !== TYPES.GRP_MBR_ROLE_ADMIN) throw noPermission(ERROR_TEXT.MANAGERS_ONLY)
    return group
  }

  private groupProfile(group: Group, viewer: string): ChatGroupProfile {
    const profile: ChatGroupProfile = {
      groupID: group.groupID,
      type: group.type,
      name: group.name,
      avatar: group.avatar,
      introduction: group.introduction,
      joinOption: group.joinOption,
      inviteOption: group.inviteOption,
      ownerID: group.ownerID,
      createTime: group.createTime,
    }
    const member = group.members.get(viewer)
    if (member) profile.selfInfo = { role: member.role, joinTime: member.joinTime }
    return profile
  }

  private groupList(me: string): ChatGroupProfile[] {
    const rows: ChatGroupProfile[] = []
    for (const group of this.groups.values()) if (group.members.has(me)) rows.push(this.groupProfile(group, me))
    return rows
  }

  private addMember(group: Group, userID: string, role: string): void {
    group.members.set(userID, { role, joinTime: this.seconds(), joinSeq: this.seq })
    group.applications = group.applications.filter((a) => a.userID !== userID)
    this.dirty.groups.add(userID)
  }

  private tip(group: Group, operator: string, operationType: number, userIDList: string[], newGroupProfile?: Record<string, string>): void {
    const payload: Record<string, unknown> = { operationType, operatorID: operator, userIDList }
    if (newGroupProfile) payload.newGroupProfile = newGroupProfile
    const message = this.store({ ID: `@tip${this.seq + 1}`, type: TYPES.MSG_GRP_TIP, payload, from: operator, to: group.groupID, convType: 'GROUP' })
    this.fanOut(message, [...group.members.keys()], false)
  }

  private createGroup(me: string, args: Args) {
    const type = oneOf(args, 'type', GROUP_TYPES, TYPES.GRP_PUBLIC)
    const name = required(args, 'name', 100)
    const introduction = text(args, 'introduction', { max: 240, optional: true, allowEmpty: true }) ?? ''
    const avatar = args.avatar === undefined || args.avatar === null ? '' : address(args.avatar, 'avatar', true)
    const joinOption = oneOf(args, 'joinOption', JOIN_OPTIONS, TYPES.JOIN_OPTIONS_FREE_ACCESS)
    const inviteOption = oneOf(args, 'inviteOption', INVITE_OPTIONS, TYPES.INVITE_OPTIONS_FREE_ACCESS)
    const groupID = `grp_${++this.groupCounter}`
    const group: Group = {
      groupID,
      type,
      name,
      avatar,
      introduction,
      joinOption,
      inviteOption,
      ownerID: me,
      createTime: this.seconds(),
      members: new Map(),
      messages: [],
      applications: [],
    }
    this.groups.set(groupID, group)
    this.addMember(group, me, TYPES.GRP_MBR_ROLE_OWNER)
    return { group: this.groupProfile(group, me), overLimitUserIDList: [] as string[] }
  }

  private joinGroup(me: string, args: Args) {
    const group = this.group(required(args, 'groupID'))
    if (group.members.has(me)) return { status: TYPES.JOIN_STATUS_ALREADY_IN_GROUP }
    if (group.joinOption === TYPES.JOIN_OPTIONS_DISABLE_APPLY) throw refusal('JOIN_FORBIDDEN')
    if (group.joinOption === TYPES.JOIN_OPTIONS_NEED_PERMISSION) {
      this.apply(group, TYPES.GRP_APPLICATION_JOIN, me, me)
      return { status: TYPES.JOIN_STATUS_WAIT_APPROVAL }
    }
    this.addMember(group, me, TYPES.GRP_MBR_ROLE_MEMBER)
    this.tip(group, me, TYPES.GRP_TIP_MBR_JOIN, [me])
    return { status: TYPES.JOIN_STATUS_SUCCESS, group: this.groupProfile(group, me) }
  }

  private apply(group: Group, applicationType: number, applicant: string, userID: string): void {
    group.applications = group.applications.filter((a) => !(a.applicationType === applicationType && a.applicant === applicant && a.userID === userID))
    group.applications.push({ applicationType, applicant, userID, time: this.seconds(), seq: ++this.seq })
  }

  private leave(group: Group, userID: string): void {
    group.members.delete(userID)
    this.users.get(userID)?.convs.delete('GROUP' + group.groupID)
    this.dirty.groups.add(userID)
    this.dirty.conv.add(userID)
  }

  private quitGroup(me: string, groupID: string) {
    const group = this.memberGroup(me, groupID)
    if (group.ownerID === me) throw refusal('OWNER_CANNOT_QUIT')
    this.leave(group, me)
    this.tip(group, me, TYPES.GRP_TIP_MBR_QUIT, [me])
    return { groupID }
  }

  private dismissGroup(me: string, groupID: string) {
    const group = this.memberGroup(me, groupID)
    if (group.ownerID !== me) throw noPermission(ERROR_TEXT.OWNER_ONLY_DISMISS)
    for (const userID of [...group.members.keys()]) this.leave(group, userID)
    this.groups.delete(groupID)
    return { groupID }
  }

  private updateGroupProfile(me: string, args: Args) {
    const group = this.managedGroup(me, required(args, 'groupID'))
    const change: Record<string, string> = {}
    if (args.name !== undefined) change.name = required(args, 'name', 100)
    if (args.avatar !== undefined) change.avatar = address(args.avatar, 'avatar', true)
    if (args.introduction !== undefined) change.introduction = text(args, 'introduction', { max: 240, allowEmpty: true }) as string
    if (args.joinOption !== undefined) change.joinOption = oneOf(args, 'joinOption', JOIN_OPTIONS)
    if (args.inviteOption !== undefined) change.inviteOption = oneOf(args, 'inviteOption', INVITE_OPTIONS)
    if (Object.keys(change).length === 0) throw nothingToChange()
    if (change.name !== undefined) group.name = change.name
    if (change.avatar !== undefined) group.avatar = change.avatar
    if (change.introduction !== undefined) group.introduction = change.introduction
    if (change.joinOption !== undefined) group.joinOption = change.joinOption
    if (change.inviteOption !== undefined) group.inviteOption = change.inviteOption
    for (const userID of group.members.keys()) this.dirty.groups.add(userID)
    this.tip(group, me, TYPES.GRP_TIP_GRP_PROFILE_UPDATED, [], change)
    return { group: this.groupProfile(group, me) }
  }

  private getGroupMemberList(me: string, args: Args) {
    const group = this.memberGroup(me, required(args, 'groupID'))
    const count = integer(args, 'count', PAGE_SIZE, 1, MAX_LIST)
    const offset = integer(args, 'offset', 0, 0, Number.MAX_SAFE_INTEGER)
    const role = args.role === undefined || args.role === null ? undefined : oneOf(args, 'role', ROLES)
    const all: GroupMember[] = []
    for (const [userID, m] of group.members) {
      if (role && m.role !== role) continue
      const p = this.profile(userID)
      all.push({ userID, nick: p.nick, avatar: p.avatar, role: m.role, joinTime: m.joinTime })
    }
    const memberList = all.slice(offset, offset + count)
    return { memberList, offset: offset + count < all.length ? offset + count : 0 }
  }

  private addGroupMember(me: string, args: Args) {
    const group = this.memberGroup(me, required(args, 'groupID'))
    const userIDList = idList(args, 'userIDList')
    if (userIDList.length === 0) throw invalid('userIDList')
    const role = group.members.get(me)?.role
    const manager = role === TYPES.GRP_MBR_ROLE_OWNER || role === TYPES.GRP_MBR_ROLE_ADMIN
    const answer = {
      successUserIDList: [] as string[],
      failureUserIDList: [] as string[],
      existedUserIDList: [] as string[],
      overLimitUserIDList: [] as string[],
      pendingUserIDList: [] as string[],
    }
    for (const userID of userIDList) {
      if (group.members.has(userID)) answer.existedUserIDList.push(userID)
      else if (!this.exists(userID) || group.inviteOption === TYPES.INVITE_OPTIONS_DISABLE_INVITE) answer.failureUserIDList.push(userID)
      else if (group.inviteOption === TYPES.INVITE_OPTIONS_NEED_PERMISSION && !manager) {
        this.apply(group, TYPES.GRP_APPLICATION_INVITE, me, userID)
        answer.pendingUserIDList.push(userID)
      } else {
        this.addMember(group, userID, TYPES.GRP_MBR_ROLE_MEMBER)
        answer.successUserIDList.push(userID)
      }
    }
    if (answer.successUserIDList.length) this.tip(group, me, TYPES.GRP_TIP_MBR_JOIN, answer.successUserIDList)
    return { ...answer, group: this.groupProfile(group, me) }
  }

  private setGroupMemberRole(me: string, args: Args) {
    const group = this.memberGroup(me, required(args, 'groupID'))
    if (group.ownerID !== me) throw noPermission(ERROR_TEXT.OWNER_ONLY_ROLES)
    const userID = required(args, 'userID')
    const role = oneOf(args, 'role', [TYPES.GRP_MBR_ROLE_ADMIN, TYPES.GRP_MBR_ROLE_MEMBER])
    const member = group.members.get(userID)
    if (!member || userID === me) throw invalid('userID')
    if (member.role !== role) {
      member.role = role
      this.dirty.groups.add(userID)
      this.tip(group, me, role === TYPES.GRP_MBR_ROLE_ADMIN ? TYPES.GRP_TIP_MBR_SET_ADMIN : TYPES.GRP_TIP_MBR_CANCELED_ADMIN, [userID])
    }
    return { group: this.groupProfile(group, me) }
  }

  private groupApplications(me: string): { applicationList: GroupApplication[] } {
    const rows: Array<{ seq: number; row: GroupApplication }> = []
    for (const group of this.groups.values()) {
      const role = group.members.get(me)?.role
      if (role !== TYPES.GRP_MBR_ROLE_OWNER && role !== TYPES.GRP_MBR_ROLE_ADMIN) continue
      for (const a of group.applications) {
        rows.push({
          seq: a.seq,
          row: {
            applicationType: a.applicationType,
            applicant: a.applicant,
            applicantNick: this.profile(a.applicant).nick,
            groupID: group.groupID,
            groupName: group.name,
            userID: a.userID,
            time: a.time,
          },
        })
      }
    }
    return { applicationList: rows.sort((a, b) => b.seq - a.seq).map((r) => r.row) }
  }

  private handleGroupApplication(me: string, args: Args): Record<string, never> {
    const action = oneOf(args, 'handleAction', [TYPES.GRP_APPLICATION_AGREE, TYPES.GRP_APPLICATION_REJECT])
    const row = record(args.application, 'application')
    const group = this.managedGroup(me, required(row, 'groupID'))
    const applicationType = row.applicationType
    const applicant = required(row, 'applicant')
    const userID = text(row, 'userID', { optional: true }) ?? applicant
    const found = group.applications.find((a) => a.applicationType === applicationType && a.applicant === applicant && a.userID === userID)
    if (!found) throw refusal('GROUP_APPLICATION_NOT_FOUND')
    group.applications = group.applications.filter((a) => a !== found)
    if (action === TYPES.GRP_APPLICATION_REJECT) return {}
    if (!this.exists(found.userID)) throw refusal('USER_NOT_FOUND')
    if (!group.members.has(found.userID)) {
      this.addMember(group, found.userID, TYPES.GRP_MBR_ROLE_MEMBER)
      this.tip(group, me, TYPES.GRP_TIP_MBR_JOIN, [found.userID])
    }
    return {}
  }

  private seconds(): number {
    return Math.floor(this.now() / 1000)
  }
}

function groupIDOf(args: unknown): string {
  if (typeof args === 'string' && args !== '' && args.length <= MAX_ID) return args
  return required(record(args), 'groupID')
}

function conversationIDFor(m: StoredMessage, viewer: string): string {
  if (m.convType === 'GROUP') return 'GROUP' + m.to
  return 'C2C' + (m.from === viewer ? m.to : m.from)
}

function messageForShow(m: StoredMessage): string {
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

/** The payload a client may send, rebuilt field by field: nothing else is stored. */
function messagePayload(type: string, raw: unknown): Record<string, unknown> {
  const p = record(raw, 'payload')
  switch (type) {
    case TYPES.MSG_TEXT: {
      if (typeof p.text !== 'string' || p.text === '') throw invalid('payload.text')
      if (p.text.length > MAX_TEXT) throw new Fault(ERROR_CODE.INVALID_PARAMETER, `消息内容不能超过${MAX_TEXT}个字符`)
      return { text: p.text }
    }
    case TYPES.MSG_IMAGE: {
      const list = p.imageInfoArray
      if (!Array.isArray(list) || list.length === 0 || list.length > 5) throw invalid('payload.imageInfoArray')
      const infos = list.map((entry) => {
        const e = record(entry, 'payload.imageInfoArray')
        const info: Record<string, unknown> = { imageUrl: address(e.imageUrl, 'payload.imageUrl', false) }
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
      const out: Record<string, unknown> = { second, url: address(p.url, 'payload.url', false) }
      if (optionalNumber(p.size) !== undefined) out.size = p.size
      return out
    }
    case TYPES.MSG_VIDEO: {
      const out: Record<string, unknown> = {
        remoteVideoUrl: address(p.remoteVideoUrl, 'payload.remoteVideoUrl', false),
        snapshotUrl: address(p.snapshotUrl ?? '', 'payload.snapshotUrl', true),
      }
      for (const k of ['videoSecond', 'videoSize', 'snapshotWidth', 'snapshotHeight']) if (optionalNumber(p[k]) !== undefined) out[k] = p[k]
      return out
    }
    case TYPES.MSG_FACE: {
      if (typeof p.index !== 'number' || !Number.isSafeInteger(p.index) || p.index < 0) throw invalid('payload.index')
      const out: Record<string, unknown> = { index: p.index }
      if (typeof p.data === 'string' && p.data.length <= 256) out.data = p.data
      return out
    }
    default:
      throw invalid('type')
  }
}
