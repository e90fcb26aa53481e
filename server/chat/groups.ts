// Groups, their members, and the applications to join one. Every change a member should see is
// also a tip message in the group's conversation.
import { ERROR_TEXT, TYPES, type ChatGroupProfile, type GroupApplication, type GroupMember, type ListChange } from '@/wire/chat'
import { MAX_ID, MAX_LIST, PAGE_SIZE, idList, integer, invalid, name, noPermission, nothingToChange, oneOf, record, refusal, required, text, type Args } from './args'
import { counted, fanOut, store } from './messages'
import { account, blocks, exists, group, isManager, managedGroup, memberGroup, profile, seconds, touchConversation, touchGroup, uploadedFile, user, type ChatState, type Group, type Op } from './state'

/**
 * Answers the group operations a user can call: listing, creating, joining, leaving, editing,
 * inviting and deciding applications. A request is checked first, then the Group in ChatState is
 * changed in place, touchGroup marks the users concerned, and tip stores a message that fanOut
 * delivers to whoever is a member at that moment. Member changes must therefore come before the
 * tip. Joins, applications and messages share the counter chat.seq, which decides what a new
 * member can read and how applications are sorted.
 */
const GROUP_TYPES: readonly string[] = [TYPES.GRP_PUBLIC, TYPES.GRP_WORK, TYPES.GRP_MEETING, TYPES.GRP_AVCHATROOM]
const JOIN_OPTIONS: readonly string[] = [TYPES.JOIN_OPTIONS_FREE_ACCESS, TYPES.JOIN_OPTIONS_NEED_PERMISSION, TYPES.JOIN_OPTIONS_DISABLE_APPLY]
const INVITE_OPTIONS: readonly string[] = [TYPES.INVITE_OPTIONS_FREE_ACCESS, TYPES.INVITE_OPTIONS_NEED_PERMISSION, TYPES.INVITE_OPTIONS_DISABLE_INVITE]
const ROLES: readonly string[] = [TYPES.GRP_MBR_ROLE_OWNER, TYPES.GRP_MBR_ROLE_ADMIN, TYPES.GRP_MBR_ROLE_MEMBER]

/**
 * Binds the operation names to functions that get the caller's ID and raw arguments. Operations
 * that can reach other users are wrapped in counted and so share one sending cap per account; the
 * reads are not, nor is createGroup, whose group starts with its creator alone.
 */
export function groupOps(chat: ChatState): Array<[string, Op]> {
  return [
    ['getGroupList', (me) => ({ groupList: groupList(chat, me) })],
    ['createGroup', (me, a) => createGroup(chat, me, record(a))],
    ['joinGroup', counted(chat, (me, a) => joinGroup(chat, me, record(a)))],
    ['quitGroup', counted(chat, (me, a) => quitGroup(chat, me, groupIDOf(a)))],
    ['dismissGroup', counted(chat, (me, a) => dismissGroup(chat, me, groupIDOf(a)))],
    ['getGroupProfile', (me, a) => ({ group: groupProfile(memberGroup(chat, me, groupIDOf(a)), me) })],
    ['updateGroupProfile', counted(chat, (me, a) => updateGroupProfile(chat, me, record(a)))],
    ['getGroupMemberList', (me, a) => getGroupMemberList(chat, me, record(a))],
    ['addGroupMember', counted(chat, (me, a) => addGroupMember(chat, me, record(a)))],
    ['setGroupMemberRole', counted(chat, (me, a) => setGroupMemberRole(chat, me, record(a)))],
    ['getGroupApplicationList', (me) => groupApplications(chat, me)],
    ['handleGroupApplication', counted(chat, (me, a) => handleGroupApplication(chat, me, record(a)))],
  ]
}

/**
 * Lets a caller pass either the bare ID or an object with a groupID field. An empty or overlong
 * string does not return here but goes on to record and required.
 */
function groupIDOf(args: unknown): string {
  if (typeof args === 'string' && args !== '' && args.length <= MAX_ID) return args
  return required(record(args), 'groupID')
}

/** A user's role in a group, or undefined when either is unknown. */
export function groupRole(chat: ChatState, groupID: string, userID: string): string | undefined {
  return chat.groups.get(groupID)?.members.get(userID)?.role
}

/**
 * Builds a new object on each call, so the member map, messages and applications stay inside the
 * service and a caller cannot change the group through the answer.
 */
function groupProfile(group: Group, viewer: string): ChatGroupProfile {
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
  // A viewer outside the group gets the same profile without selfInfo, so its absence means "not a
  // member".
  const member = group.members.get(viewer)
  if (member) profile.selfInfo = { role: member.role, joinTime: member.joinTime }
  return profile
}

export function groupList(chat: ChatState, me: string): ChatGroupProfile[] {
  const rows: ChatGroupProfile[] = []
  // Scans every group of the service, since membership is kept in the groups and not looked up
  // from the user. Rows come out in the insertion order of the map.
  for (const group of chat.groups.values()) if (group.members.has(me)) rows.push(groupProfile(group, me))
  return rows
}

/** The rows of the groups given as the user now sees them, and those the user is no longer in. */
export function groupChanges(chat: ChatState, me: string, groupIDs: Iterable<string>): ListChange<ChatGroupProfile> {
  const change: ListChange<ChatGroupProfile> = { updated: [], removed: [] }
  for (const groupID of groupIDs) {
    const group = chat.groups.get(groupID)
    // A dismissed group yields undefined here, just as a group the user has left yields false, so
    // both end up in removed.
    if (group?.members.has(me)) change.updated.push(groupProfile(group, me))
    else change.removed.push(groupID)
  }
  return change
}

/**
 * Callers check membership first: set would overwrite the role and join time of someone already
 * inside. They also send the tip afterwards, so the newcomer is among its recipients.
 */
function addMember(chat: ChatState, group: Group, userID: string, role: string): void {
  // joinSeq hides the history from before the join, because visibleMessages wants a greater seq.
  // If chat.seq is 41, message 41 stays hidden and the join tip, stored next as 42, is the first
  // one the newcomer sees.
  group.members.set(userID, { role, joinTime: seconds(chat), joinSeq: chat.seq })
  // Joining by any route settles the user's pending applications in this group, both the user's
  // own and invitations made by others.
  group.applications = group.applications.filter((a) => a.userID !== userID)
  touchGroup(chat, userID, group.groupID)
}

/**
 * Delivers to the members as they are now, the operator included, and without raising unread
 * counts. Someone removed before the call does not get it.
 */
function tip(chat: ChatState, group: Group, operator: string, operationType: number, userIDList: string[], newGroupProfile?: Record<string, string>): void {
  const payload: Record<string, unknown> = { operationType, operatorID: operator, userIDList }
  if (newGroupProfile) payload.newGroupProfile = newGroupProfile
  const message = store(chat, { ID: `@tip${chat.seq + 1}`, type: TYPES.MSG_GRP_TIP, payload, from: operator, to: group.groupID, convType: 'GROUP' })
  fanOut(chat, message, [...group.members.keys()], false)
}

function createGroup(chat: ChatState, me: string, args: Args) {
  // the operator's right, asked afresh: the same one its own group records are checked against
  if (account(chat, me)?.mayCreateGroups !== true) throw noPermission(ERROR_TEXT.NO_CREATE_RIGHT)
  const type = oneOf(args, 'type', GROUP_TYPES, TYPES.GRP_PUBLIC)
  const groupName = name(args, 'name', { max: 100 }) as string
  const introduction = text(args, 'introduction', { max: 240, optional: true, allowEmpty: true }) ?? ''
  const avatar = args.avatar === undefined || args.avatar === null ? '' : uploadedFile(chat, args.avatar, 'avatar', true)
  const joinOption = oneOf(args, 'joinOption', JOIN_OPTIONS, TYPES.JOIN_OPTIONS_FREE_ACCESS)
  const inviteOption = oneOf(args, 'inviteOption', INVITE_OPTIONS, TYPES.INVITE_OPTIONS_FREE_ACCESS)
  // The counter moves only after all arguments have passed, so a refused request uses up no
  // number. A counter at 7 gives "grp_8".
  const groupID = `grp_${++chat.groupCounter}`
  const created: Group = {
    groupID,
    type,
    name: groupName,
    avatar,
    introduction,
    joinOption,
    inviteOption,
    ownerID: me,
    createTime: seconds(chat),
    members: new Map(),
    messages: [],
    applications: [],
  }
  chat.groups.set(groupID, created)
  // The owner is recorded twice, as ownerID and as a member role, and the two must agree:
  // quitting, dismissing and role changes test ownerID, while isManager is given the role.
  addMember(chat, created, me, TYPES.GRP_MBR_ROLE_OWNER)
  return { group: groupProfile(created, me), overLimitUserIDList: [] as string[] }
}

function joinGroup(chat: ChatState, me: string, args: Args) {
  // Looked up with group, not memberGroup, because the caller is normally not a member yet.
  const joined = group(chat, required(args, 'groupID'))
  // Tested before the join option, so a member gets this status even where joining is disabled or
  // needs permission.
  if (joined.members.has(me)) return { status: TYPES.JOIN_STATUS_ALREADY_IN_GROUP }
  if (joined.joinOption === TYPES.JOIN_OPTIONS_DISABLE_APPLY) throw refusal('JOIN_FORBIDDEN')
  if (joined.joinOption === TYPES.JOIN_OPTIONS_NEED_PERMISSION) {
    // In a join application the applicant and the user to be added are the same; in an invitation
    // they differ.
    apply(chat, joined, TYPES.GRP_APPLICATION_JOIN, me, me)
    return { status: TYPES.JOIN_STATUS_WAIT_APPROVAL }
  }
  addMember(chat, joined, me, TYPES.GRP_MBR_ROLE_MEMBER)
  tip(chat, joined, me, TYPES.GRP_TIP_MBR_JOIN, [me])
  return { status: TYPES.JOIN_STATUS_SUCCESS, group: groupProfile(joined, me) }
}

/**
 * Keeps at most one application per type, applicant and user in a group. Asking again replaces the
 * old row with a new time and seq, which moves it to the top of the managers' list. Two members
 * inviting the same user still make two rows.
 */
function apply(chat: ChatState, group: Group, applicationType: number, applicant: string, userID: string): void {
  group.applications = group.applications.filter((a) => !(a.applicationType === applicationType && a.applicant === applicant && a.userID === userID))
  // Taking a number from chat.seq leaves a gap in the message numbers: an application at 51 makes
  // the next message 52. Code that reads seq may rely on its order but not on consecutive values.
  group.applications.push({ applicationType, applicant, userID, time: seconds(chat), seq: ++chat.seq })
}

/**
 * Removes the membership and the user's own conversation record, then marks both as changed. It
 * sends no tip, so the caller decides whether the remaining members are told.
 */
function leave(chat: ChatState, group: Group, userID: string): void {
  group.members.delete(userID)
  chat.users.get(userID)?.convs.delete('GROUP' + group.groupID)
  touchGroup(chat, userID, group.groupID)
  touchConversation(chat, userID, 'GROUP' + group.groupID)
}

function quitGroup(chat: ChatState, me: string, groupID: string) {
  const group = memberGroup(chat, me, groupID)
  // Keeps ownerID pointing at a member; an owner ends the membership by dismissing the group.
  if (group.ownerID === me) throw refusal('OWNER_CANNOT_QUIT')
  // Leaving comes before the tip because tip reads the member map: otherwise fanOut would make the
  // conversation visible again for the user who has just quit.
  leave(chat, group, me)
  tip(chat, group, me, TYPES.GRP_TIP_MBR_QUIT, [me])
  return { groupID }
}

function dismissGroup(chat: ChatState, me: string, groupID: string) {
  const group = memberGroup(chat, me, groupID)
  if (group.ownerID !== me) throw noPermission(ERROR_TEXT.OWNER_ONLY_DISMISS)
  // The keys are copied first because leave deletes from the same map. No tip is sent; members
  // learn of it through the marks set by leave.
  for (const userID of [...group.members.keys()]) leave(chat, group, userID)
  chat.groups.delete(groupID)
  return { groupID }
}

/**
 * Works in two passes: every given field is validated into change, then change is applied. A bad
 * field throws before the group is touched, so no update is half done.
 */
function updateGroupProfile(chat: ChatState, me: string, args: Args) {
  const group = managedGroup(chat, me, required(args, 'groupID'))
  const change: Record<string, string> = {}
  if (args.name !== undefined) change.name = name(args, 'name', { max: 100 }) as string
  if (args.avatar !== undefined) change.avatar = uploadedFile(chat, args.avatar, 'avatar', true)
  if (args.introduction !== undefined) change.introduction = text(args, 'introduction', { max: 240, allowEmpty: true }) as string
  if (args.joinOption !== undefined) change.joinOption = oneOf(args, 'joinOption', JOIN_OPTIONS)
  if (args.inviteOption !== undefined) change.inviteOption = oneOf(args, 'inviteOption', INVITE_OPTIONS)
  // Throwing here also means that counted does not charge the attempt. The test is for given
  // fields, not different values: sending the current name again passes and produces a tip.
  if (Object.keys(change).length === 0) throw nothingToChange()
  // Compared with undefined and not by truthiness, because an empty introduction is a valid new
  // value that must be written.
  if (change.name !== undefined) group.name = change.name
  if (change.avatar !== undefined) group.avatar = change.avatar
  if (change.introduction !== undefined) group.introduction = change.introduction
  if (change.joinOption !== undefined) group.joinOption = change.joinOption
  if (change.inviteOption !== undefined) group.inviteOption = change.inviteOption
  for (const userID of group.members.keys()) touchGroup(chat, userID, group.groupID)
  // No users are named in this tip; the new values travel in change, which holds just the fields
  // that were given.
  tip(chat, group, me, TYPES.GRP_TIP_GRP_PROFILE_UPDATED, [], change)
  return { group: groupProfile(group, me) }
}

function getGroupMemberList(chat: ChatState, me: string, args: Args) {
  const group = memberGroup(chat, me, required(args, 'groupID'))
  const count = integer(args, 'count', PAGE_SIZE, 1, MAX_LIST)
  const offset = integer(args, 'offset', 0, 0, Number.MAX_SAFE_INTEGER)
  const role = args.role === undefined || args.role === null ? undefined : oneOf(args, 'role', ROLES)
  // Role filtering happens before paging, so offset counts matching members and a client must keep
  // the same role from page to page.
  const all: GroupMember[] = []
  for (const [userID, m] of group.members) {
    if (role && m.role !== role) continue
    const p = profile(chat, userID)
    all.push({ userID, nick: p.nick, avatar: p.avatar, role: m.role, joinTime: m.joinTime })
  }
  const memberList = all.slice(offset, offset + count)
  // A returned offset of 0 means there is nothing more. With 45 members and a count of 20, the
  // offsets returned are 20, 40 and then 0.
  return { memberList, offset: offset + count < all.length ? offset + count : 0 }
}

/**
 * Open to any member, not just managers. Each ID ends in exactly one of the answer's lists, and a
 * user who cannot be added does not stop the others.
 */
function addGroupMember(chat: ChatState, me: string, args: Args) {
  const group = memberGroup(chat, me, required(args, 'groupID'))
  const userIDList = idList(args, 'userIDList')
  if (userIDList.length === 0) throw invalid('userIDList')
  // Being a manager skips just the approval step. Disabled invitations, the friend requirement and
  // the black list hold for managers too.
  const manager = isManager(group.members.get(me)?.role)
  // as the invite screen offers: the adder's friends who have not put him on their black list
  const friends = user(chat, me).friends
  const answer = {
    successUserIDList: [] as string[],
    failureUserIDList: [] as string[],
    existedUserIDList: [] as string[],
    overLimitUserIDList: [] as string[],
    pendingUserIDList: [] as string[],
  }
  for (const userID of userIDList) {
    if (group.members.has(userID)) answer.existedUserIDList.push(userID)
    else if (!exists(chat, userID) || group.inviteOption === TYPES.INVITE_OPTIONS_DISABLE_INVITE || !friends.has(userID) || blocks(chat, userID, me)) answer.failureUserIDList.push(userID)
    else if (group.inviteOption === TYPES.INVITE_OPTIONS_NEED_PERMISSION && !manager) {
      apply(chat, group, TYPES.GRP_APPLICATION_INVITE, me, userID)
      answer.pendingUserIDList.push(userID)
    } else {
      addMember(chat, group, userID, TYPES.GRP_MBR_ROLE_MEMBER)
      answer.successUserIDList.push(userID)
    }
  }
  // One tip names everyone added. Sent after the loop, it reaches all of them and has a higher seq
  // than any of their joinSeq values, so each can see it.
  if (answer.successUserIDList.length) tip(chat, group, me, TYPES.GRP_TIP_MBR_JOIN, answer.successUserIDList)
  return { ...answer, group: groupProfile(group, me) }
}

function setGroupMemberRole(chat: ChatState, me: string, args: Args) {
  const group = memberGroup(chat, me, required(args, 'groupID'))
  if (group.ownerID !== me) throw noPermission(ERROR_TEXT.OWNER_ONLY_ROLES)
  const userID = required(args, 'userID')
  // The owner role is not accepted, and the owner cannot be the target below, so this operation
  // cannot move ownership.
  const role = oneOf(args, 'role', [TYPES.GRP_MBR_ROLE_ADMIN, TYPES.GRP_MBR_ROLE_MEMBER])
  const member = group.members.get(userID)
  if (!member || userID === me) throw invalid('userID')
  // Setting the role a member already has succeeds quietly, with no mark and no tip.
  if (member.role !== role) {
    member.role = role
    touchGroup(chat, userID, group.groupID)
    tip(chat, group, me, role === TYPES.GRP_MBR_ROLE_ADMIN ? TYPES.GRP_TIP_MBR_SET_ADMIN : TYPES.GRP_TIP_MBR_CANCELED_ADMIN, [userID])
  }
  return { group: groupProfile(group, me) }
}

function groupApplications(chat: ChatState, me: string): { applicationList: GroupApplication[] } {
  const rows: Array<{ seq: number; row: GroupApplication }> = []
  for (const group of chat.groups.values()) {
    if (!isManager(group.members.get(me)?.role)) continue
    for (const a of group.applications) {
      rows.push({
        seq: a.seq,
        row: {
          applicationType: a.applicationType,
          applicant: a.applicant,
          applicantNick: profile(chat, a.applicant).nick,
          groupID: group.groupID,
          groupName: group.name,
          userID: a.userID,
          time: a.time,
        },
      })
    }
  }
  // seq is carried beside each row only to sort newest first across groups, and is dropped from
  // the answer. It is unique per application, so rows with the same time still have a fixed order.
  return { applicationList: rows.sort((a, b) => b.seq - a.seq).map((r) => r.row) }
}

function handleGroupApplication(chat: ChatState, me: string, args: Args): Record<string, never> {
  const action = oneOf(args, 'handleAction', [TYPES.GRP_APPLICATION_AGREE, TYPES.GRP_APPLICATION_REJECT])
  const row = record(args.application, 'application')
  const group = managedGroup(chat, me, required(row, 'groupID'))
  // Not validated, because it is only compared strictly with stored applications: an unknown value
  // simply finds none.
  const applicationType = row.applicationType
  const applicant = required(row, 'applicant')
  // A join application may leave userID out, since there it equals the applicant. An invitation
  // needs it, or the search would look for the inviter as the invited user.
  const userID = text(row, 'userID', { optional: true }) ?? applicant
  const found = group.applications.find((a) => a.applicationType === applicationType && a.applicant === applicant && a.userID === userID)
  if (!found) throw refusal('GROUP_APPLICATION_NOT_FOUND')
  // The row is removed before the outcome is known, so it is also gone after a rejection or when
  // the account turns out not to exist.
  group.applications = group.applications.filter((a) => a !== found)
  if (action === TYPES.GRP_APPLICATION_REJECT) return {}
  if (!exists(chat, found.userID)) throw refusal('USER_NOT_FOUND')
  // Guards a current member, whose role addMember would reset to plain member.
  if (!group.members.has(found.userID)) {
    addMember(chat, group, found.userID, TYPES.GRP_MBR_ROLE_MEMBER)
    tip(chat, group, me, TYPES.GRP_TIP_MBR_JOIN, [found.userID])
  }
  return {}
}
