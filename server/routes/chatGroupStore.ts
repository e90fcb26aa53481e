import type { State } from '../state'

// The operator's mirror of the chat groups as stored. It lives apart from its routes
// (chatGroups.ts): the demo chat writes its group here, while the routes ask the chat service,
// whose mount plays the demo chat in; kept together, each would need the other.

export interface ChatGroupUserRecord {
  chatGroupUserId: number
  /** the creator's platform userId, or an invited member's chat user ID (account number) */
  userId: number | string
  chatGroupUserType: number
  reserve1: string
  status?: number
}

export interface ChatGroupRecord {
  chatGroupId: number
  userId: number
  chatGroupName: string
  introduction: string
  faceUrl: string
  maxMemberCount: number
  applyJoinOption: string
  inviteJoinOption: string
  reserve1: number | null
  reserve2: number | null
  /** the chat service's group ID: the record's key */
  reserve3: string
  reserve4: string
  status: number
  createTime: string
  chatGroupUserList: ChatGroupUserRecord[]
}

export interface CreateRightApplication {
  applyId: number
  applyUserId: number
  createTime: string
}

interface GroupData {
  groups: Map<string, ChatGroupRecord>
  /** userIds allowed to create groups */
  creators: Set<number>
  applications: CreateRightApplication[]
  nextId: number
}

/** The demo account that may create groups from the start; the others have to apply. */
export const SEEDED_CREATORS = [1]

// A reset of the stand-in loads the seed into a new users map; the group data of the old map
// goes with it, so a reset also starts the groups afresh.
const data = new WeakMap<State['users'], GroupData>()

export function groupData(state: State): GroupData {
  let found = data.get(state.users)
  if (!found) {
    found = { groups: new Map(), creators: new Set(SEEDED_CREATORS.filter((id) => state.users.has(id))), applications: [], nextId: 1 }
    data.set(state.users, found)
  }
  return found
}
