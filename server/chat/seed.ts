import type { State } from '../state'
import { dateTime } from '../core'
import { groupData } from '../routes/chatGroupStore'
import type { ChatSeed } from '../seed/chat'
import type { ChatAccounts, ChatServiceCore } from './core'
import { TYPES } from '@/wire/chat'

// Plays the demo chat into a fresh chat service through its own front door: each demo user
// logs in on a connection of its own and sends, so the history is what real sends would leave.
// The clock is set back for it, one minute a message, ending an hour before now. At a `scale`
// above 1 the first user owns 2 × scale − 1 groups in all: the further ones come first, so the
// demo's own conversations stay the newest.

const MINUTE = 60000

export function seedChat(core: ChatServiceCore, accounts: ChatAccounts, state: State, seed: ChatSeed, setClock: (ms: number | null) => void, scale = 1): void {
  const a = accounts.find(seed.a)
  const b = accounts.find(seed.b)
  if (!a || !b) return
  let requestID = 0
  let groupID: string
  const open = (account: { userName: string; imToken: string }) => {
    const connection = core.connect((frame) => {
      if ('id' in frame && frame.ok && (frame.data as { group?: { groupID?: string } })?.group?.groupID) groupID = (frame.data as { group: { groupID: string } }).group.groupID
    })
    core.receive(connection, { id: ++requestID, op: 'login', args: { userID: account.userName, userSig: account.imToken } })
    return connection
  }
  const as = { a: open(a), b: open(b) }
  const more = 2 * (scale - 1)
  const steps = seed.history.length + seed.group.messages.length + 7 + 2 * more
  let at = state.now() - 60 * MINUTE - steps * MINUTE
  const call = (who: 'a' | 'b', op: string, args: unknown) => {
    at += MINUTE
    setClock(at)
    core.receive(as[who], { id: ++requestID, op, args })
  }
  const text = (who: 'a' | 'b', to: string, conversationType: string, body: string) =>
    call(who, 'sendMessage', { ID: `seed-${requestID + 1}`, type: TYPES.MSG_TEXT, to, conversationType, payload: { text: body } })

  const owner = [...state.users.values()].find((u) => u.userName === seed.a)
  const mirrors: Array<{ groupID: string; name: string; introduction: string }> = []
  try {
    for (let n = 1; n <= more; n++) {
      const group = seed.moreGroup(n)
      groupID = ''
      call('a', 'createGroup', { type: TYPES.GRP_PUBLIC, name: group.name, introduction: group.introduction })
      if (!groupID) return
      mirrors.push({ groupID, name: group.name, introduction: group.introduction })
      text('a', groupID, TYPES.CONV_GROUP, group.text)
    }
    groupID = ''
    for (const line of seed.history) text(line.from, line.from === 'a' ? b.userName : a.userName, TYPES.CONV_C2C, line.text)
    call('a', 'createGroup', { type: TYPES.GRP_PUBLIC, name: seed.group.name, introduction: seed.group.introduction })
    if (!groupID) return
    mirrors.push({ groupID, name: seed.group.newName, introduction: seed.group.introduction })
    call('b', 'joinGroup', { groupID })
    call('a', 'updateGroupProfile', { groupID, name: seed.group.newName })
    for (const line of seed.group.messages) text(line.from, groupID, TYPES.CONV_GROUP, line.text)
    // both have read everything: a new session starts with no unread count
    for (const who of ['a', 'b'] as const) {
      const peer = who === 'a' ? b.userName : a.userName
      call(who, 'setMessageRead', { conversationID: 'C2C' + peer })
      call(who, 'setMessageRead', { conversationID: 'GROUP' + groupID })
    }
  } finally {
    setClock(null)
    core.disconnect(as.a)
    core.disconnect(as.b)
  }
  // the operator's mirror of each group, as the creation form would have left it: the ban check
  // lets it open and the nearby list finds it
  const store = groupData(state)
  const { place } = seed.group
  for (const { groupID, name, introduction } of mirrors) {
    store.groups.set(groupID, {
    chatGroupId: store.nextId++,
    userId: owner?.userId ?? 0,
    chatGroupName: name,
    introduction,
    faceUrl: '',
    maxMemberCount: 1000,
    applyJoinOption: TYPES.JOIN_OPTIONS_FREE_ACCESS,
    inviteJoinOption: TYPES.INVITE_OPTIONS_FREE_ACCESS,
    reserve1: place.latitude,
    reserve2: place.longitude,
    reserve3: groupID,
    reserve4: place.city,
    status: 0,
    createTime: dateTime(state.now()),
    chatGroupUserList: [{ chatGroupUserId: store.nextId++, userId: owner?.userId ?? 0, chatGroupUserType: 1, reserve1: groupID, status: 1 }],
    })
  }
}
