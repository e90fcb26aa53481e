// Profiles: a user's own nick, avatar and consent setting, and the profiles of others.
import type { ChatProfile } from '@/wire/chat'
import { idList, name, nothingToChange, oneOf, record, type Args } from './args'
import { counted } from './messages'
import { ALLOW_TYPES, exists, profile, touchConversation, uploadedFile, user, type ChatState, type Op } from './state'

export function profileOps(chat: ChatState): Array<[string, Op]> {
  return [
    ['getMyProfile', (me) => profile(chat, me)],
    ['updateMyProfile', counted(chat, (me, a) => updateMyProfile(chat, me, record(a)))],
    ['getUserProfile', (me, a) => getUserProfile(chat, record(a))],
  ]
}

function updateMyProfile(chat: ChatState, me: string, args: Args): ChatProfile {
  // the same rules as the operator's profile: a nickname by the rules of names, an avatar only from the upload
  const nick = name(args, 'nick', { max: 30, optional: true })
  const avatar = args.avatar === undefined || args.avatar === null ? undefined : uploadedFile(chat, args.avatar, 'avatar', true)
  const allowType = args.allowType === undefined ? undefined : oneOf(args, 'allowType', ALLOW_TYPES)
  if (nick === undefined && avatar === undefined && allowType === undefined) throw nothingToChange()
  const state = user(chat, me)
  if (nick !== undefined) state.nick = nick
  if (avatar !== undefined) state.avatar = avatar
  if (allowType !== undefined) state.allowType = allowType
  // everyone whose lists show this profile gets them again
  for (const [userID, other] of chat.users) {
    if (userID === me) continue
    if (other.friends.has(me)) chat.dirty.friends.add(userID)
    if (other.convs.get('C2C' + me)?.visible) touchConversation(chat, userID, 'C2C' + me)
  }
  for (const r of chat.friendRequests.values()) {
    if (r.from === me) chat.dirty.requests.add(r.to)
    if (r.to === me) chat.dirty.requests.add(r.from)
  }
  return profile(chat, me)
}

/**
 * Unknown ids are dropped without an error, so the result can be shorter than the list asked for.
 */
function getUserProfile(chat: ChatState, args: Args): ChatProfile[] {
  return idList(args, 'userIDList')
    .filter((id) => exists(chat, id))
    .map((id) => profile(chat, id))
}
