// Connections and sessions: logging in, the one session an account holds at a time (a new login
// kicks the earlier one out), and the cap on the sockets one account may hold open.
import { ERROR_CODE, ERROR_TEXT, EVENT, TYPES, type ReplyFrame } from '@/wire/chat'
import { Fault, refusal, required, type Args } from './args'
import { totalUnread } from './conversations'
import { friendApplications, friendList } from './friends'
import { groupList } from './groups'
import { account, deliver, profile, send, type ChatState, type Connection } from './state'

/** sockets one account may hold open at once; a login past it closes the account's oldest other one */
export const MAX_CONNECTIONS_PER_ACCOUNT = 5

export function disconnect(chat: ChatState, connection: Connection): void {
  connection.open = false
  detach(chat, connection)
  unbind(chat, connection)
}

/** Closes every connection of an account: its password changed, or it is gone. */
export function endAccount(chat: ChatState, userID: string): void {
  for (const connection of [...(chat.connections.get(userID) ?? [])]) end(chat, connection)
}

function end(chat: ChatState, connection: Connection): void {
  disconnect(chat, connection)
  connection.close?.()
}

function unbind(chat: ChatState, connection: Connection): void {
  const userID = connection.account
  if (userID === null) return
  const list = chat.connections.get(userID)
  list?.delete(connection)
  if (list?.size === 0) chat.connections.delete(userID)
  connection.account = null
}

function bind(chat: ChatState, connection: Connection, userID: string): void {
  if (connection.account === userID) return
  unbind(chat, connection)
  const list = chat.connections.get(userID) ?? new Set<Connection>()
  for (const other of list) {
    if (list.size < MAX_CONNECTIONS_PER_ACCOUNT) break
    if (other !== chat.sessions.get(userID)) end(chat, other)
  }
  list.add(connection)
  chat.connections.set(userID, list)
  connection.account = userID
}

/** Compares a signature without stopping at the first differing character. */
function sameSecret(expected: string, given: string): boolean {
  let diff = expected.length === given.length ? 0 : 1
  for (let i = 0; i < given.length; i++) diff |= (expected.charCodeAt(i) || 0) ^ given.charCodeAt(i)
  return diff === 0 && expected !== ''
}

export function login(chat: ChatState, connection: Connection, id: number, args: Args): ReplyFrame {
  const userID = required(args, 'userID')
  const userSig = required(args, 'userSig', 4096)
  const found = account(chat, userID)
  // a refused login keeps the code the clients end their session on; the text says why
  if (!found) throw new Fault(ERROR_CODE.LOGIN_FAILED, ERROR_TEXT.ACCOUNT_GONE)
  const valid = chat.accounts.verifySignature
    ? chat.accounts.verifySignature(userID, userSig)
    : typeof found?.imToken === 'string' && sameSecret(found.imToken, userSig)
  if (!valid) throw refusal('LOGIN_FAILED')
  const session = () => ({ userID, profile: profile(chat, userID), totalUnread: totalUnread(chat, userID) })
  if (connection.userID === userID && chat.sessions.get(userID) === connection) {
    return { id, ok: true, data: { repeatLogin: true, errorInfo: ERROR_TEXT.ALREADY_LOGGED_IN }, session: session() }
  }
  detach(chat, connection)
  bind(chat, connection, userID)
  const earlier = chat.sessions.get(userID)
  if (earlier && earlier !== connection) {
    earlier.userID = null
    deliver(chat, earlier, { event: EVENT.KICKED_OUT, data: { type: TYPES.KICKED_OUT_MULT_ACCOUNT } })
  }
  chat.sessions.set(userID, connection)
  connection.userID = userID
  send(chat, userID, EVENT.SDK_READY, undefined)
  send(chat, userID, EVENT.FRIEND_LIST_UPDATED, friendList(chat, userID))
  send(chat, userID, EVENT.GROUP_LIST_UPDATED, groupList(chat, userID))
  send(chat, userID, EVENT.FRIEND_APPLICATION_LIST_UPDATED, friendApplications(chat, userID))
  return { id, ok: true, data: { repeatLogin: false, errorInfo: '' }, session: session() }
}

export function detach(chat: ChatState, connection: Connection): void {
  const userID = connection.userID
  if (userID && chat.sessions.get(userID) === connection) chat.sessions.delete(userID)
  connection.userID = null
}
