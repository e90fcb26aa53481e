// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ERROR_CODE, ERROR_TEXT, TYPES, invalidParameterText, type ChatGroupProfile, type ChatMessage, type GroupApplication, type GroupMember } from '@/wire/chat'
import { ChatServiceCore, type ChatAccount } from './core'
import { signedIn } from './testing'

// Who may do what to a group, which application is handled, who is added, and what is refused.

const NAMES = ['alice', 'bob', 'carol', 'dave', 'erin'] as const
type Name = (typeof NAMES)[number]

const { FREE, NEED, JOIN, INVITE } = { FREE: TYPES.JOIN_OPTIONS_FREE_ACCESS, NEED: TYPES.JOIN_OPTIONS_NEED_PERMISSION, JOIN: TYPES.GRP_APPLICATION_JOIN, INVITE: TYPES.GRP_APPLICATION_INVITE }

/**
 * Builds a fresh core with all five users logged in. The accounts map is returned too, because the
 * core looks accounts up in it through `find`: a test that edits or deletes an entry changes what
 * later requests see. Everyone allows any friend request, so `addFriend` takes effect at once.
 */
function world() {
  const accounts = new Map<string, ChatAccount>(
    NAMES.map((n) => [n, { userName: n, imToken: `sig-${n}`, nickName: n, avatar: '', mayCreateGroups: true, friendAllowType: TYPES.SNS_ALLOW_TYPE_ALLOW_ANY }]),
  )
  // a second per request, so no user reaches the cap on sends
  let now = 1_700_000_000_000
  // The clock is read through a closure over `now`, which the clients below move on.
  const core = new ChatServiceCore({ accounts: { find: (u) => accounts.get(u), acceptsUpload: (address) => address.startsWith('/uploads/') }, now: () => now })
  const open = (userID: string) => {
    const { frames, ask } = signedIn(core, userID, { beforeRequest: () => (now += 1000) })
    // For steps that must succeed: a refusal throws with the user and operation named, so a broken
    // setup does not pass unnoticed. Tests that expect a refusal use `ask` instead.
    const data = <T>(op: string, args?: unknown) => {
      const reply = ask(op, args)
      if (!reply.ok) throw new Error(`${userID} ${op}: ${reply.message}`)
      return reply.data as T
    }
    // Collected from all frames since login, so the number only grows. Tests compare the length
    // before and after a step.
    const tips = () => frames.flatMap((f) => ('event' in f && f.event === 'MESSAGE_RECEIVED' ? (f.data as ChatMessage[]) : [])).filter((m) => m.type === TYPES.MSG_GRP_TIP)
    return { ask, data, tips }
  }
  const users = Object.fromEntries(NAMES.map((n) => [n, open(n)])) as Record<Name, ReturnType<typeof open>>
  return { core, accounts, ...users }
}

/** Alice's group with bob and dave in it, joined while joining was free, and then the options given. */
function team(options: { joinOption?: string; inviteOption?: string } = {}) {
  const w = world()
  const { group } = w.alice.data<{ group: ChatGroupProfile }>('createGroup', {
    name: '邻里',
    introduction: '楼下的',
    avatar: '/uploads/g.png',
    inviteOption: options.inviteOption ?? TYPES.INVITE_OPTIONS_FREE_ACCESS,
  })
  const groupID = group.groupID
  w.bob.data('joinGroup', { groupID })
  w.dave.data('joinGroup', { groupID })
  // Set last on purpose: under NEED the two `joinGroup` calls above would leave applications
  // instead of making members.
  if (options.joinOption && options.joinOption !== FREE) w.alice.data('updateGroupProfile', { groupID, joinOption: options.joinOption })
  const profile = () => w.alice.data<{ group: ChatGroupProfile }>('getGroupProfile', { groupID }).group
  // Pairs of user and role, in the order the server lists them. A count of 100 fits all five users
  // on one page.
  const members = () => w.alice.data<{ memberList: GroupMember[] }>('getGroupMemberList', { groupID, count: 100 }).memberList.map((m) => [m.userID, m.role])
  // Covers all of alice's groups, hence the group ID in front. The four parts together tell one
  // application from another.
  const applications = () => w.alice.data<{ applicationList: GroupApplication[] }>('getGroupApplicationList').applicationList.map((a) => [a.groupID, a.applicationType, a.applicant, a.userID])
  return { ...w, groupID, profile, members, applications }
}

/** A team where both joining and inviting wait for a manager, and bob and dave have friends to invite. */
function waiting() {
  const t = team({ joinOption: NEED, inviteOption: TYPES.INVITE_OPTIONS_NEED_PERMISSION })
  // Carol is a friend of both bob and dave, so the same user can be invited twice by different
  // members.
  for (const [who, friend] of [['bob', 'carol'], ['bob', 'erin'], ['dave', 'carol']] as const) t[who].data('addFriend', { to: friend })
  return t
}

describe('the right to create a group', () => {
  // The right must be given outright: a missing value is refused just like false.
  it.each([
    ['an operator without the right', (a: Map<string, ChatAccount>) => a.set('alice', { ...a.get('alice')!, mayCreateGroups: false })],
    ['an operator whose right is not given', (a: Map<string, ChatAccount>) => a.set('alice', { ...a.get('alice')!, mayCreateGroups: undefined })],
  ])('is refused to %s, and no group is made', (_, change) => {
    const w = world()
    // Alice is already logged in at this point, so the right has to be read when the request
    // comes, not remembered from login.
    change(w.accounts)
    expect(w.alice.ask('createGroup', { name: '邻里' })).toMatchObject({ ok: false, code: ERROR_CODE.NO_PERMISSION, message: ERROR_TEXT.NO_CREATE_RIGHT })
    expect(w.alice.data<{ groupList: unknown[] }>('getGroupList').groupList).toEqual([])
  })
})

describe('whose groups', () => {
  it("lists a user's own groups only, and knows no role in a group one is not in or that is not there", () => {
    const t = team()
    const { group: own } = t.carol.data<{ group: ChatGroupProfile }>('createGroup', { name: '跑步' })
    expect(t.carol.data<{ groupList: ChatGroupProfile[] }>('getGroupList').groupList.map((g) => g.groupID)).toEqual([own.groupID])
    // The role is checked as well, since the row must describe the group as bob sees it.
    expect(t.bob.data<{ groupList: ChatGroupProfile[] }>('getGroupList').groupList).toEqual([expect.objectContaining({ groupID: t.groupID, selfInfo: expect.objectContaining({ role: 'Member' }) })])
    // Carol exists but is outside the group, and grp_404 is no group at all; both give undefined
    // rather than an error.
    expect([t.core.groupRole(t.groupID, 'bob'), t.core.groupRole(t.groupID, 'carol'), t.core.groupRole('grp_404', 'alice')]).toEqual(['Member', undefined, undefined])
  })

  // The outcome is true for an answer, or the expected error code. The two long IDs sit on either
  // side of the limit: 129 characters fail as a malformed parameter, while 128 pass that check and
  // fail only because no such group is found.
  it.each([
    ['the group ID alone', (groupID: string) => groupID, true],
    ['the group ID in a record', (groupID: string) => ({ groupID }), true],
    ['an empty ID', () => '', ERROR_CODE.INVALID_PARAMETER],
    ['an ID over 128 characters', () => 'g'.repeat(129), ERROR_CODE.INVALID_PARAMETER],
    ['an ID of 128 characters that names no group', () => 'g'.repeat(128), ERROR_CODE.GROUP_NOT_FOUND],
    ['a list', () => [], ERROR_CODE.INVALID_PARAMETER],
  ])('reads a group asked for by %s', (_, args, outcome) => {
    const t = team()
    const reply = t.bob.ask('getGroupProfile', args(t.groupID))
    expect(reply.ok ? true : reply.code).toBe(outcome)
  })
})

describe('applications to join', () => {
  // Seven applications are made and five remain. Erin's second request replaces her first, and
  // bob's second invitation of carol replaces his first, each moving to the new position. Read
  // backwards, the calls give bob for carol, erin, dave for carol, carol in the other group, bob
  // for erin.
  it('replaces a repeated application rather than listing it twice, and lists them newest first across groups', () => {
    const t = waiting()
    const { group: other } = t.alice.data<{ group: ChatGroupProfile }>('createGroup', { name: '跑步', joinOption: NEED })
    const g = t.groupID
    t.erin.data('joinGroup', { groupID: g })
    t.bob.data('addGroupMember', { groupID: g, userIDList: ['carol', 'erin'] })
    t.carol.data('joinGroup', { groupID: other.groupID })
    // Same group and same invited user as bob's invitation, but another applicant, so it is listed
    // beside his and does not replace it.
    t.dave.data('addGroupMember', { groupID: g, userIDList: ['carol'] })
    t.erin.data('joinGroup', { groupID: g })
    t.bob.data('addGroupMember', { groupID: g, userIDList: ['carol'] })
    expect(t.applications()).toEqual([
      [g, INVITE, 'bob', 'carol'],
      [g, JOIN, 'erin', 'erin'],
      [g, INVITE, 'dave', 'carol'],
      [other.groupID, JOIN, 'carol', 'carol'],
      [g, INVITE, 'bob', 'erin'],
    ])
  })

  // Each row is a different way for carol to become a member while two applications for her are
  // pending: her own and bob's invitation.
  it.each([
    ['joining herself once joining is free', (t: ReturnType<typeof waiting>) => {
      // Opening the group admits nobody who is already waiting: erin's application is still
      // expected in the list afterwards.
      t.alice.data('updateGroupProfile', { groupID: t.groupID, joinOption: FREE })
      t.carol.data('joinGroup', { groupID: t.groupID })
    }],
    ['being added by the owner', (t: ReturnType<typeof waiting>) => {
      // The friendship comes first so that alice can add carol. Although invitations need
      // permission in this group, the owner's own addition takes effect at once.
      t.alice.data('addFriend', { to: 'carol' })
      t.alice.data('addGroupMember', { groupID: t.groupID, userIDList: ['carol'] })
    }],
    ['having her own application accepted', (t: ReturnType<typeof waiting>) => {
      t.alice.data('handleGroupApplication', { handleAction: 'Agree', application: { groupID: t.groupID, applicationType: JOIN, applicant: 'carol' } })
    }],
  ])('drops every pending application for a member on %s, and no other', (_, join) => {
    const t = waiting()
    t.carol.data('joinGroup', { groupID: t.groupID })
    t.bob.data('addGroupMember', { groupID: t.groupID, userIDList: ['carol'] })
    t.erin.data('joinGroup', { groupID: t.groupID })
    join(t)
    expect(t.members()).toContainEqual(['carol', 'Member'])
    // Erin's application shows that the clean-up goes by user and does not empty the group's whole
    // list.
    expect(t.applications()).toEqual([[t.groupID, JOIN, 'erin', 'erin']])
  })
})

describe('handling an application', () => {
  /** Erin's application and bob's invitations of carol and erin, in alice's group; carol's application to another. */
  function pending() {
    const t = waiting()
    const { group: other } = t.alice.data<{ group: ChatGroupProfile }>('createGroup', { name: '跑步', joinOption: NEED })
    t.erin.data('joinGroup', { groupID: t.groupID })
    t.bob.data('addGroupMember', { groupID: t.groupID, userIDList: ['carol', 'erin'] })
    // This gives the "another group's" case below a real application to name, filed under a
    // different group.
    t.carol.data('joinGroup', { groupID: other.groupID })
    return t
  }

  it('handles exactly the application given: the others stay listed', () => {
    const t = pending()
    const before = t.applications()
    t.alice.data('handleGroupApplication', { handleAction: 'Agree', application: { groupID: t.groupID, applicationType: INVITE, applicant: 'bob', userID: 'carol' } })
    // The new member comes last, as the list follows the order of joining.
    expect(t.members().map(([userID]) => userID)).toEqual(['alice', 'bob', 'dave', 'carol'])
    // Four applications become three. Bob's invitation of erin has the same type and applicant,
    // and carol's request to the other group has the same user, so matching on fewer parts would
    // remove too much.
    expect(t.applications()).toEqual(before.filter(([, type, , userID]) => !(type === INVITE && userID === 'carol')))
  })

  // Apart from the made-up one, the rows recombine users and types from the pending applications,
  // so a lookup that ignored one part could find a match. The last row leaves out the user, which
  // then defaults to the applicant: bob inviting bob, which nobody filed.
  it.each([
    ['a made-up one', { applicationType: JOIN, applicant: 'zed' }],
    ["another group's", { applicationType: JOIN, applicant: 'carol' }],
    ['one of another type', { applicationType: INVITE, applicant: 'erin', userID: 'erin' }],
    ['one by another applicant', { applicationType: INVITE, applicant: 'alice', userID: 'carol' }],
    ['one for another user', { applicationType: INVITE, applicant: 'bob', userID: 'dave' }],
    ["one by another applicant of the type, for a user of another's", { applicationType: JOIN, applicant: 'bob', userID: 'erin' }],
    ['an invitation without its user, read as for the inviter', { applicationType: INVITE, applicant: 'bob' }],
  ])('refuses %s as not found, and changes nothing', (_, application) => {
    const t = pending()
    const [members, applications] = [t.members(), t.applications()]
    // Bob's tips are counted too, so a notice sent out before the refusal would show up.
    const tips = t.bob.tips().length
    expect(t.alice.ask('handleGroupApplication', { handleAction: 'Agree', application: { groupID: t.groupID, ...application } })).toMatchObject({
      ok: false,
      code: ERROR_CODE.GROUP_APPLICATION_NOT_FOUND,
      message: ERROR_TEXT.GROUP_APPLICATION_NOT_FOUND,
    })
    expect([t.members(), t.applications(), t.bob.tips().length]).toEqual([members, applications, tips])
  })

  // One row has erin as applicant and the other as the invited user; in both she is the one who
  // would join.
  it.each([
    ['her own application', { applicationType: JOIN, applicant: 'erin' }],
    ['an invitation of her', { applicationType: INVITE, applicant: 'bob', userID: 'erin' }],
  ])('refuses to accept %s once her account is gone: she is not added, and the application is dropped', (_, application) => {
    const t = pending()
    const members = t.members()
    // Deleted only after the applications exist, so handling one must look the account up again.
    t.accounts.delete('erin')
    expect(t.alice.ask('handleGroupApplication', { handleAction: 'Agree', application: { groupID: t.groupID, ...application } })).toMatchObject({
      ok: false,
      code: ERROR_CODE.USER_NOT_FOUND,
    })
    expect(t.members()).toEqual(members)
    // The call is refused, yet the application does not stay behind. Erin is written out because
    // the first row has no userID of its own.
    expect(t.applications()).not.toContainEqual([t.groupID, application.applicationType, application.applicant, 'erin'])
  })
})

describe('setting a member role', () => {
  it.each([
    ['the owner himself', 'alice', () => undefined],
    ['a user who never joined', 'carol', () => undefined],
    ['a member who has left', 'dave', (t: ReturnType<typeof team>) => void t.dave.data('quitGroup', t.groupID)],
    ['a user who does not exist', 'zed', () => undefined],
  ])('is refused for %s as an invalid user, and no role changes', (_, userID, before) => {
    const t = team()
    // Runs before the snapshot, so dave's leaving and any tip it causes are not taken for an
    // effect of the refused call.
    before(t)
    const [members, tips] = [t.members(), t.bob.tips().length]
    // Both roles are tried, because setting the plain member role must not turn an outsider into a
    // member either.
    for (const role of [TYPES.GRP_MBR_ROLE_ADMIN, TYPES.GRP_MBR_ROLE_MEMBER]) {
      expect(t.alice.ask('setGroupMemberRole', { groupID: t.groupID, userID, role })).toMatchObject({ ok: false, code: ERROR_CODE.INVALID_PARAMETER, message: invalidParameterText('userID') })
    }
    expect([t.members(), t.bob.tips().length]).toEqual([members, tips])
  })
})

describe('updating a group profile', () => {
  // A field that is present but undefined counts as left out, so the second row is as empty as the
  // first.
  it.each([
    ['nothing', {}],
    ['only fields left out', { name: undefined, avatar: undefined }],
  ])('refuses an update of %s, and tells no member', (_, change) => {
    const t = team()
    const [profile, tips] = [t.profile(), t.bob.tips().length]
    // The code is shared with other bad parameters; the message is what shows that the update was
    // refused for being empty.
    expect(t.alice.ask('updateGroupProfile', { groupID: t.groupID, ...change })).toMatchObject({ ok: false, code: ERROR_CODE.INVALID_PARAMETER, message: ERROR_TEXT.NOTHING_TO_CHANGE })
    expect([t.profile(), t.bob.tips().length]).toEqual([profile, tips])
  })

  // An empty string is a value, not an omission: it clears the avatar or the introduction. The
  // team's group starts with both filled in, so clearing them is a visible change.
  it.each([
    { name: '楼上的' },
    { avatar: '/uploads/h.png' },
    { avatar: '' },
    { introduction: '新来的' },
    { introduction: '' },
    { joinOption: TYPES.JOIN_OPTIONS_DISABLE_APPLY },
    { inviteOption: TYPES.INVITE_OPTIONS_DISABLE_INVITE },
  ])('changes %o alone and leaves the other fields as they were', (change) => {
    const t = team()
    const profile = t.profile()
    // Comparing the whole profile catches a change to any other field. The answer is checked
    // first, then a fresh read, to show that the update was stored and not just echoed.
    expect(t.alice.data<{ group: ChatGroupProfile }>('updateGroupProfile', { groupID: t.groupID, ...change }).group).toEqual({ ...profile, ...change })
    expect(t.profile()).toEqual({ ...profile, ...change })
  })
})

describe('the member list', () => {
  // alice owns, bob is admin, dave, carol and erin are members, in that order of joining
  function five() {
    const t = team()
    t.carol.data('joinGroup', { groupID: t.groupID })
    t.erin.data('joinGroup', { groupID: t.groupID })
    // Promoting bob last does not move him: the paging cases below still expect him second.
    t.alice.data('setGroupMemberRole', { groupID: t.groupID, userID: 'bob', role: TYPES.GRP_MBR_ROLE_ADMIN })
    return t
  }

  // The offset counts rows after the role filter. Of the three plain members, a first page of two
  // gives 2 as the next offset, and asking from 2 gives erin. A next offset of 0 means the end:
  // offset 3 with count 2 reaches the fifth and last row exactly and returns 0, not 5. Starting
  // beyond the end gives an empty page, and a null role filters nothing.
  it.each([
    [{ count: 2 }, ['alice', 'bob'], 2],
    [{ count: 2, offset: 2 }, ['dave', 'carol'], 4],
    [{ count: 2, offset: 3 }, ['carol', 'erin'], 0],
    [{ count: 2, offset: 4 }, ['erin'], 0],
    [{ offset: 9 }, [], 0],
    [{ role: TYPES.GRP_MBR_ROLE_MEMBER, count: 2 }, ['dave', 'carol'], 2],
    [{ role: TYPES.GRP_MBR_ROLE_MEMBER, count: 2, offset: 2 }, ['erin'], 0],
    [{ role: TYPES.GRP_MBR_ROLE_ADMIN }, ['bob'], 0],
    [{ role: null }, ['alice', 'bob', 'dave', 'carol', 'erin'], 0],
  ])('pages %o as %o, with %i as the next offset', (page, userIDs, next) => {
    const t = five()
    // Dave asks as a plain member, so reading the list takes no special role.
    const answer = t.dave.data<{ memberList: GroupMember[]; offset: number }>('getGroupMemberList', { groupID: t.groupID, ...page })
    expect([answer.memberList.map((m) => m.userID), answer.offset]).toEqual([userIDs, next])
  })
})
