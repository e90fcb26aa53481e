// Friends, friend applications and the black list. A request waits for the other side's consent
// unless that side lets anyone add it, already counts the asker as a friend, or has asked too.
import { ERROR_CODE, ERROR_TEXT, FRIEND_ADDED, FRIEND_REQUEST_PENDING, TYPES, type FriendApplication, type FriendRow } from '@/wire/chat'
import { idList, invalid, name, oneOf, record, refusal, required, text, type Args } from './args'
import { counted } from './messages'
import { ALLOW_TYPES, account, blocks, exists, profile, requestKey, seconds, user, type ChatState, type Op } from './state'

/**
 * Each entry pairs the op name the core looks up with a handler. The handler gets the acting user
 * as `me` from the core and the raw args, which go through `record` before an operation reads a
 * field.
 */
export function friendOps(chat: ChatState): Array<[string, Op]> {
  return [
    ['getBlacklist', (me) => [...user(chat, me).blacklist]],
    ['addToBlacklist', (me, a) => changeBlacklist(chat, me, record(a), true)],
    ['removeFromBlacklist', (me, a) => changeBlacklist(chat, me, record(a), false)],
    ['getFriendList', (me) => friendList(chat, me)],
    ['checkFriend', (me, a) => checkFriend(chat, me, record(a))],
    ['addFriend', counted(chat, (me, a) => addFriend(chat, me, record(a)))],
    ['deleteFriend', counted(chat, (me, a) => deleteFriend(chat, me, record(a)))],
    ['getFriendApplicationList', (me) => friendApplications(chat, me)],
    ['acceptFriendApplication', counted(chat, (me, a) => acceptFriendApplication(chat, me, record(a)))],
    ['refuseFriendApplication', counted(chat, (me, a) => refuseFriendApplication(chat, me, record(a)))],
  ]
}

/** A user's consent setting for friend requests, as tests and seeds set it. */
export function setFriendAllowType(chat: ChatState, userID: string, allowType: string): void {
  if (!ALLOW_TYPES.includes(allowType)) throw invalid('allowType')
  user(chat, userID).allowType = allowType
}

/**
 * The setting held in the chat state wins over the one on the account.
 */
function allowType(chat: ChatState, userID: string): string {
  const own = chat.users.get(userID)?.allowType
  if (own) return own
  const fromAccount = account(chat, userID)?.friendAllowType
  // The account's value is checked against the list here, so an unrecognised word means that
  // confirmation is needed, rather than opening or closing the user to requests.
  return fromAccount && ALLOW_TYPES.includes(fromAccount) ? fromAccount : TYPES.SNS_ALLOW_TYPE_NEED_CONFIRM
}

/**
 * Both directions answer with the whole list as it now stands. Friendships and pending requests
 * are left untouched.
 */
function changeBlacklist(chat: ChatState, me: string, args: Args, add: boolean): string[] {
  const list = user(chat, me).blacklist
  for (const id of idList(args, 'userIDList')) {
    // Removal takes any ID, so an entry whose account is gone can still be cleared. Adding
    // silently skips oneself and unknown users instead of failing the whole request.
    if (!add) list.delete(id)
    else if (id !== me && exists(chat, id)) list.add(id)
  }
  return [...list]
}

export function friendList(chat: ChatState, me: string): FriendRow[] {
  const rows: FriendRow[] = []
  for (const [userID, edge] of user(chat, me).friends) {
    // An edge to an account that is gone is hidden, not deleted.
    if (exists(chat, userID)) rows.push({ userID, addTime: edge.addTime, remark: edge.remark, profile: profile(chat, userID) })
  }
  return rows
}

/**
 * Writes one direction only: b becomes a row in a's list. A mutual friendship takes two calls,
 * each with its own remark.
 */
function befriend(chat: ChatState, a: string, b: string, remark: string): void {
  const friends = user(chat, a).friends
  // An existing edge keeps its addTime and remark, and nobody is notified.
  if (friends.has(b)) return
  // rows are keyed by addTime on screen, so no two of one list share it
  let addTime = seconds(chat)
  // One pass is enough to end above every edge that is not older than now. With a clock of 100 and
  // edges at 100 and 101, addTime goes 100, 101, 102; met in the other order, 101 lifts it
  // straight to 102.
  for (const edge of friends.values()) if (edge.addTime >= addTime) addTime = edge.addTime + 1
  friends.set(b, { addTime, remark })
  chat.dirty.friends.add(a)
  chat.dirty.friends.add(b)
}

/**
 * The direction matters, as the key is built from asker and asked in that order. Users are marked
 * only if a request was really there, so callers may drop one without checking first.
 */
function dropRequest(chat: ChatState, from: string, to: string): void {
  if (chat.friendRequests.delete(requestKey(from, to))) {
    chat.dirty.requests.add(from)
    chat.dirty.requests.add(to)
  }
}

/**
 * If only the other side has the edge, a two-way check gives B_WITH_A, while a one-way check gives
 * NO_RELATION because it never looks at their list.
 */
function relation(chat: ChatState, me: string, other: string, both: boolean): string {
  const mine = chat.users.get(me)?.friends.has(other) ?? false
  if (!both) return mine ? TYPES.SNS_TYPE_A_WITH_B : TYPES.SNS_TYPE_NO_RELATION
  const theirs = chat.users.get(other)?.friends.has(me) ?? false
  if (mine && theirs) return TYPES.SNS_TYPE_BOTH_WAY
  if (mine) return TYPES.SNS_TYPE_A_WITH_B
  if (theirs) return TYPES.SNS_TYPE_B_WITH_A
  return TYPES.SNS_TYPE_NO_RELATION
}

function checkFriend(chat: ChatState, me: string, args: Args) {
  const both = oneOf(args, 'type', [TYPES.SNS_CHECK_TYPE_BOTH, TYPES.SNS_CHECK_TYPE_SINGLE], TYPES.SNS_CHECK_TYPE_BOTH) === TYPES.SNS_CHECK_TYPE_BOTH
  const successUserIDList: Array<{ userID: string; code: number; relation: string }> = []
  const failureUserIDList: Array<{ userID: string; code: number; message: string }> = []
  for (const userID of idList(args, 'userIDList')) {
    // An unknown user gets a failure row and the rest of the list is still answered. This test
    // comes first, so a leftover edge to a deleted account is not reported as a relation.
    if (!exists(chat, userID)) failureUserIDList.push({ userID, code: ERROR_CODE.USER_NOT_FOUND, message: ERROR_TEXT.USER_NOT_FOUND })
    else successUserIDList.push({ userID, code: 0, relation: relation(chat, me, userID, both) })
  }
  return { successUserIDList, failureUserIDList }
}

function addFriend(chat: ChatState, me: string, args: Args): { code: number; userID: string } {
  const to = required(args, 'to')
  const remark = name(args, 'remark', { max: 96, optional: true, allowEmpty: true }) ?? ''
  const wording = text(args, 'wording', { max: 256, optional: true, allowEmpty: true }) ?? ''
  // These two fields are only validated; their values are not kept.
  text(args, 'source', { max: 96, optional: true, allowEmpty: true })
  text(args, 'groupName', { max: 96, optional: true, allowEmpty: true })
  const both = oneOf(args, 'type', [TYPES.SNS_ADD_TYPE_BOTH, TYPES.SNS_ADD_TYPE_SINGLE], TYPES.SNS_ADD_TYPE_BOTH) === TYPES.SNS_ADD_TYPE_BOTH
  if (to === me) throw invalid('to')
  if (!exists(chat, to)) throw refusal('USER_NOT_FOUND')
  // Tested before consent, so a pending request from the other side does not get past the black
  // list.
  if (blocks(chat, to, me)) throw refusal('FRIEND_REQUEST_IN_BLACKLIST')
  if (chat.users.get(me)?.friends.has(to)) throw refusal('ALREADY_FRIEND')
  const theirRequest = chat.friendRequests.get(requestKey(to, me))
  const consentGiven = (chat.users.get(to)?.friends.has(me) ?? false) || theirRequest !== undefined
  // Consent is weighed before the deny setting below, so someone who denies all requests but has
  // asked me, or lists me, can still be added.
  if (consentGiven || allowType(chat, to) === TYPES.SNS_ALLOW_TYPE_ALLOW_ANY) {
    befriend(chat, me, to, remark)
    // A one-way add still becomes mutual when they had asked too, and their row then carries the
    // remark from their own request.
    if (both || theirRequest) befriend(chat, to, me, theirRequest?.remark ?? '')
    dropRequest(chat, to, me)
    dropRequest(chat, me, to)
    return { code: FRIEND_ADDED, userID: to }
  }
  if (allowType(chat, to) === TYPES.SNS_ALLOW_TYPE_DENY_ANY) throw refusal('FRIEND_REQUEST_DENIED')
  // A repeated request replaces the earlier one. Deleting first moves the key to the end of the
  // map, where a plain `set` would keep its old place.
  chat.friendRequests.delete(requestKey(me, to))
  chat.friendRequests.set(requestKey(me, to), { from: me, to, wording, remark, time: seconds(chat), seq: ++chat.seq })
  chat.dirty.requests.add(me)
  chat.dirty.requests.add(to)
  return { code: FRIEND_REQUEST_PENDING, userID: to }
}

function deleteFriend(chat: ChatState, me: string, args: Args) {
  const both = oneOf(args, 'type', [TYPES.SNS_DELETE_TYPE_BOTH, TYPES.SNS_DELETE_TYPE_SINGLE], TYPES.SNS_DELETE_TYPE_BOTH) === TYPES.SNS_DELETE_TYPE_BOTH
  const successUserIDList: Array<{ userID: string }> = []
  const failureUserIDList: Array<{ userID: string; code: number; message: string }> = []
  for (const userID of idList(args, 'userIDList')) {
    const mine = chat.users.get(me)?.friends.delete(userID) ?? false
    // Runs whether or not my own edge existed, so a two-way delete succeeds if either side listed
    // the other.
    const theirs = both ? (chat.users.get(userID)?.friends.delete(me) ?? false) : false
    if (!mine && !theirs) {
      failureUserIDList.push({ userID, code: ERROR_CODE.NOT_FRIEND, message: ERROR_TEXT.NOT_FRIEND })
      continue
    }
    chat.dirty.friends.add(me)
    chat.dirty.friends.add(userID)
    successUserIDList.push({ userID })
  }
  return { successUserIDList, failureUserIDList }
}

export function friendApplications(chat: ChatState, me: string): { friendApplicationList: FriendApplication[]; unreadCount: number } {
  const rows: Array<{ seq: number; row: FriendApplication }> = []
  let unreadCount = 0
  for (const r of chat.friendRequests.values()) {
    if (r.from !== me && r.to !== me) continue
    const mine = r.from === me
    const other = mine ? r.to : r.from
    // Skipped before counting, so unreadCount covers only received requests that are also listed.
    if (!exists(chat, other)) continue
    const p = profile(chat, other)
    if (!mine) unreadCount += 1
    rows.push({
      seq: r.seq,
      row: { userID: other, nick: p.nick, avatar: p.avatar, type: mine ? TYPES.SNS_APPLICATION_SENT_BY_ME : TYPES.SNS_APPLICATION_SENT_TO_ME, wording: r.wording, time: r.time },
    })
  }
  // Newest first by seq, since two requests can carry the same time; seq itself is stripped from
  // the answer.
  return { friendApplicationList: rows.sort((a, b) => b.seq - a.seq).map((r) => r.row), unreadCount }
}

function acceptFriendApplication(chat: ChatState, me: string, args: Args): Record<string, never> {
  const userID = required(args, 'userID')
  const remark = name(args, 'remark', { max: 96, optional: true, allowEmpty: true }) ?? ''
  const type = oneOf(args, 'type', [TYPES.SNS_APPLICATION_AGREE, TYPES.SNS_APPLICATION_AGREE_AND_ADD], TYPES.SNS_APPLICATION_AGREE_AND_ADD)
  const request = chat.friendRequests.get(requestKey(userID, me))
  if (!request) throw refusal('FRIEND_APPLICATION_NOT_FOUND')
  // Dropped before the account check, so a request from a deleted account disappears even though
  // the call is refused. The core flushes changes after a refusal as well.
  dropRequest(chat, userID, me)
  if (!exists(chat, userID)) throw refusal('USER_NOT_FOUND')
  befriend(chat, userID, me, request.remark)
  if (type === TYPES.SNS_APPLICATION_AGREE_AND_ADD) {
    befriend(chat, me, userID, remark)
    dropRequest(chat, me, userID)
  }
  return {}
}

function refuseFriendApplication(chat: ChatState, me: string, args: Args): Record<string, never> {
  const userID = required(args, 'userID')
  // `dropRequest` passes over a missing request in silence, so the refusal has to come from here.
  // No account check is made, which lets a request from a deleted account be cleared.
  if (!chat.friendRequests.has(requestKey(userID, me))) throw refusal('FRIEND_APPLICATION_NOT_FOUND')
  dropRequest(chat, userID, me)
  return {}
}
