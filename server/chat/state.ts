// The chat service's in-memory state, the records it keeps, and the few rules every concern leans
// on: who an account is, how a user's profile reads, which group a user may act in, and how a frame
// reaches a user's connection.
//
// Frames for the connection whose request is being handled are held back until its answer has
// gone (see `deliver`), and the lists a change touches are only marked in `dirty`: the service
// sends them once per user, after the answer. The friend lists go whole; of the conversations and
// groups, which can run to thousands, only the rows touched go (see `touchConversation`).
import { ERROR_TEXT, TYPES, type ChatGroupProfile, type ChatProfile, type ConvType, type EventName, type ParameterName, type ServerFrame, type WireEventName } from '@/wire/chat'
import { MAX_ID, invalid, noPermission, refusal } from './args'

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
  /** the operator's right to create groups, as the operator holds it now */
  mayCreateGroups?: boolean
}

export interface ChatAccounts {
  find(userName: string): ChatAccount | undefined
  /** Checks a login's signature (one that expires, say); without it, the account's `imToken` is the one signature accepted. */
  verifySignature?(userName: string, userSig: string): boolean
  /**
   * Whether an address names a file the operator serves (an upload): the one address an avatar
   * (a profile's, a group's) and a message's picture, voice or video take, since other users'
   * phones fetch it. Without it, none is taken.
   */
  acceptsUpload?(address: string): boolean
}

export interface Connection {
  push(frame: ServerFrame): void
  /** closes the transport under the connection, when it has one to close */
  close?: () => void
  userID: string | null
  /** the account the connection last logged in as, kicked out or not: it counts towards that account's sockets */
  account: string | null
  open: boolean
}

export interface ConvState {
  visible: boolean
  unread: number
  /** messages up to this sequence number are cleared for this viewer */
  clearedUpTo: number
}

export interface FriendEdge {
  addTime: number
  remark: string
}

export interface UserState {
  nick?: string
  avatar?: string
  allowType?: string
  friends: Map<string, FriendEdge>
  blacklist: Set<string>
  convs: Map<string, ConvState>
}

export interface StoredMessage {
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

export interface FriendRequest {
  from: string
  to: string
  wording: string
  remark: string
  time: number
  seq: number
}

export interface Member {
  role: string
  joinTime: number
  /** messages after this sequence number are visible to the member */
  joinSeq: number
}

export interface StoredGroupApplication {
  applicationType: number
  applicant: string
  userID: string
  time: number
  seq: number
}

/** A group as the clients see it (less the viewer's own role), with what the server keeps of it. */
export interface Group extends Omit<ChatGroupProfile, 'selfInfo'> {
  members: Map<string, Member>
  messages: StoredMessage[]
  applications: StoredGroupApplication[]
}

/** An operation of the service: who acts (the connection's logged-in user) and the request's arguments. */
export type Op = (me: string, args: unknown) => unknown

export interface ChatState {
  readonly accounts: ChatAccounts
  /** ms since the epoch */
  readonly now: () => number
  readonly users: Map<string, UserState>
  readonly sessions: Map<string, Connection>
  /** every open connection that has logged in as an account, oldest first */
  readonly connections: Map<string, Set<Connection>>
  /** per account, the times of its latest sends */
  readonly sends: Map<string, number[]>
  readonly c2c: Map<string, StoredMessage[]>
  readonly groups: Map<string, Group>
  readonly friendRequests: Map<string, FriendRequest>
  readonly messagesByID: Map<string, StoredMessage>
  seq: number
  groupCounter: number
  /** While a request is handled, frames for its own connection wait until its answer has gone. */
  holding: Connection | null
  held: ServerFrame[]
  readonly dirty: {
    /** per user, the conversations whose rows changed */
    conv: Map<string, Set<string>>
    friends: Set<string>
    /** per user, the groups whose rows changed */
    groups: Map<string, Set<string>>
    requests: Set<string>
  }
}

export function createChatState(accounts: ChatAccounts, now: () => number): ChatState {
  return {
    accounts,
    now,
    users: new Map(),
    sessions: new Map(),
    connections: new Map(),
    sends: new Map(),
    c2c: new Map(),
    groups: new Map(),
    friendRequests: new Map(),
    messagesByID: new Map(),
    seq: 0,
    groupCounter: 0,
    holding: null,
    held: [],
    dirty: { conv: new Map(), friends: new Set(), groups: new Map(), requests: new Set() },
  }
}

export const ALLOW_TYPES: readonly string[] = [TYPES.SNS_ALLOW_TYPE_ALLOW_ANY, TYPES.SNS_ALLOW_TYPE_NEED_CONFIRM, TYPES.SNS_ALLOW_TYPE_DENY_ANY]

export const pairKey = (a: string, b: string) => (a < b ? `${a}\u0000${b}` : `${b}\u0000${a}`)
export const requestKey = (from: string, to: string) => `${from}\u0000${to}`

/** The longest file address taken: the operator's own are far shorter. */
const MAX_ADDRESS = 500

/** A file address a request gives, by the operator's word; empty only where `allowEmpty`. */
export function uploadedFile(chat: ChatState, value: unknown, key: ParameterName, allowEmpty: boolean): string {
  if (value === '' && allowEmpty) return ''
  if (typeof value !== 'string' || value.length > MAX_ADDRESS || !chat.accounts.acceptsUpload?.(value)) throw invalid(key)
  return value
}

export function seconds(chat: ChatState): number {
  return Math.floor(chat.now() / 1000)
}

export function conversationIDFor(m: StoredMessage, viewer: string): string {
  if (m.convType === 'GROUP') return 'GROUP' + m.to
  return 'C2C' + (m.from === viewer ? m.to : m.from)
}

// ---------- users and profiles ----------

export function account(chat: ChatState, userID: string): ChatAccount | undefined {
  if (typeof userID !== 'string' || userID === '' || userID.length > MAX_ID) return undefined
  return chat.accounts.find(userID)
}

export function exists(chat: ChatState, userID: string): boolean {
  return account(chat, userID) !== undefined
}

export function user(chat: ChatState, userID: string): UserState {
  let state = chat.users.get(userID)
  if (!state) {
    state = { friends: new Map(), blacklist: new Set(account(chat, userID)?.blacklist), convs: new Map() }
    chat.users.set(userID, state)
  }
  return state
}

/** Whether `userID` has put `other` on his black list. */
export function blocks(chat: ChatState, userID: string, other: string): boolean {
  return user(chat, userID).blacklist.has(other)
}

export function profile(chat: ChatState, userID: string): ChatProfile {
  const found = account(chat, userID)
  const state = chat.users.get(userID)
  return {
    userID,
    nick: state?.nick ?? found?.nickName ?? '',
    avatar: state?.avatar ?? found?.avatar ?? '',
  }
}

export function conv(chat: ChatState, userID: string, conversationID: string): ConvState {
  const convs = user(chat, userID).convs
  let state = convs.get(conversationID)
  if (!state) {
    state = { visible: false, unread: 0, clearedUpTo: 0 }
    convs.set(conversationID, state)
  }
  return state
}

function touch(rows: Map<string, Set<string>>, userID: string, id: string): void {
  const ids = rows.get(userID)
  if (ids) ids.add(id)
  else rows.set(userID, new Set([id]))
}

/** Marks a conversation's row of a user's list as changed: it goes to the user after the answer, as it then stands. */
export function touchConversation(chat: ChatState, userID: string, conversationID: string): void {
  touch(chat.dirty.conv, userID, conversationID)
}

/** Marks a group's row of a user's group list as changed (joined, changed or left). */
export function touchGroup(chat: ChatState, userID: string, groupID: string): void {
  touch(chat.dirty.groups, userID, groupID)
}

// ---------- groups one may act in ----------

export function group(chat: ChatState, groupID: string): Group {
  const found = typeof groupID === 'string' ? chat.groups.get(groupID) : undefined
  if (!found) throw refusal('GROUP_NOT_FOUND')
  return found
}

export function memberGroup(chat: ChatState, me: string, groupID: string): Group {
  const found = group(chat, groupID)
  if (!found.members.has(me)) throw noPermission(ERROR_TEXT.NOT_A_MEMBER)
  return found
}

export function isManager(role: string | undefined): boolean {
  return role === TYPES.GRP_MBR_ROLE_OWNER || role === TYPES.GRP_MBR_ROLE_ADMIN
}

export function managedGroup(chat: ChatState, me: string, groupID: string): Group {
  const found = memberGroup(chat, me, groupID)
  if (!isManager(found.members.get(me)?.role)) throw noPermission(ERROR_TEXT.MANAGERS_ONLY)
  return found
}

// ---------- frames to connections ----------

export function deliver(chat: ChatState, connection: Connection, frame: ServerFrame): void {
  if (!connection.open) return
  if (connection === chat.holding) chat.held.push(frame)
  else connection.push(frame)
}

export function send(chat: ChatState, userID: string, event: EventName | WireEventName, data: unknown): void {
  const connection = chat.sessions.get(userID)
  if (connection) deliver(chat, connection, { event, data })
}
