// Profiles: a user's own nick, avatar and consent setting, and the profiles of others.
import type { ChatProfile } from '@/wire/chat'
import { address, idList, nothingToChange, oneOf, record, text, type Args } from './args'
import { ALLOW_TYPES, exists, profile, touchConversation, user, type ChatState, type Op } from './state'

export function profileOps(chat: ChatState): Array<[string, Op]> {
  return [
    ['getMyProfile', (me) => profile(chat, me)],
    ['updateMyProfile', (me, a) => updateMyProfile(chat, me, record(a))],
    ['getUserProfile', (me, a) => getUserProfile(chat, record(a))],
  ]
}

function updateMyProfile(chat: ChatState, me: string, args: Args): ChatProfile {
  const nick = text(args, 'nick', { max: 64, optional: true, allowEmpty: true })
  const avatar = args.avatar === undefined || args.avatar === null ? undefined : address(args.avatar, 'avatar', true)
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

function getUserProfile(chat: ChatState, args: Args): ChatProfile[] {
  return idList(args, 'userIDList')
    .filter((id) => exists(chat, id))
    .map((id) => profile(chat, id))
}
