import type { ActivityFormRow, AreaNode, DictRow, Seed, SurfacePlot, ServiceRecord } from './seed/types'
import { DELETED_PUBLISHER_ID, demoSeed, generateServices, grownLocks, seedScale } from './seed'
import { pointsState, type PointsState } from './commerce/points'
import { demoPoints } from './seed/points'
import { emptyCommerce, loadCommerce, type CommerceState } from './commerce/state'
import type { CommunityState } from './community/types'
import { emptyCommunity, loadCommunity } from './community/state'
import { LockWorld } from './locks/world'
import { type UserRecord, userFromSeed } from './users'

export { hashPassword, randomToken, sha256, verifyPassword } from './secrets'
export { findUserByName, findUserByOpenId, findUserByPhone, nextInvitationCode, nextUserName, publisher, userFromSeed, type UserRecord } from './users'
export { IM_TOKEN_TTL_MS, endSession, endSessionsOf, imTokenFor, openSession, sessionUser, userInfo, verifyImToken } from './sessions'

// The stand-in's whole memory. One State per server instance, so test files never share data.
// Secrets are never kept in the clear: passwords as scrypt hashes (secrets.ts), session tokens
// by their SHA-256, and the chat signature is derived, not stored (sessions.ts). The accounts
// are in users.ts. This module re-exports all three, so the rest of the stand-in reads them
// where it reads the state; they take the narrow part of the state they need and import none
// of it back.
//
// The chat service mounts on the same app and reads accounts through the exports below:
// `findUserByName(state, userName)`, `verifyImToken(state, userName, imToken)` and
// `imTokenFor(state, userName)`.

export interface SmsCode {
  mobile: string
  code: string
  purpose: 'login' | 'bind'
  /** the account that asked for a binding code */
  userId?: number
  expiresAt: number
  used: boolean
  wrongTries: number
}

export interface FaceOrder {
  orderNo: string
  faceId: string
  userId: number
  realName: string
  nonce: string
  sign: string
  result: 'open' | 'passed' | 'failed'
}

export interface HistoryRow {
  historySearchId: number
  userId: number
  historySearchContent: string
  createTime: string
}

/** Wrong passwords of one sign-in name (see account/signIn.ts). */
export interface WrongPasswords {
  /** when each recent wrong password was given */
  times: number[]
  /** the end of a cut-off */
  lockedUntil: number
  /** tries whose hash is being checked right now */
  checking: number
}

export interface UploadRecord {
  name: string
  mime: string
  size: number
  userId: number
}

export interface State {
  now: () => number
  imSecret: string
  users: Map<number, UserRecord>
  /** sha256(token) → session */
  sessions: Map<string, { userId: number; lastSeen: number }>
  /** uuid → code */
  smsCodes: Map<string, SmsCode>
  /** the last code sent to each number, for the test controls */
  lastSms: Map<string, string>
  /** numbers whose code was proven by an SMS sign-in answered with 549, until the time given */
  provenMobiles: Map<string, number>
  /** WeChat identities answered with 549, until the time given */
  pendingWechat: Map<string, { wechatUnionid: string; until: number }>
  usedWxCodes: Set<string>
  /** temporary sign-in passes handed out by a WeChat registration: sha256(pass) → who and until when */
  registrationPasses: Map<string, { userId: number; until: number }>
  faceOrders: Map<string, FaceOrder>
  /** per number: when its last code went out, and how many it got on which day */
  smsSent: Map<string, { last: number; day: string; count: number }>
  /** per sign-in name */
  wrongPasswords: Map<string, WrongPasswords>
  dict: DictRow[]
  areaTree: AreaNode[]
  pictures: SurfacePlot[]
  activityForms: ActivityFormRow[]
  hotWords: string[]
  services: Map<number, ServiceRecord>
  /** userId → days signed, YYYY-MM-DD */
  signIns: Map<number, Set<string>>
  history: Map<number, HistoryRow[]>
  uploads: Map<string, UploadRecord>
  commerce: CommerceState
  /** posts, labels, comments, follows, the post black list, reports and circle posts */
  community: CommunityState
  nextId: { user: number; service: number; tag: number; history: number; account: number }
  points: PointsState
  /** the simulated locks and gateways with the lock platform's cloud (server/locks) */
  locks: LockWorld
}

function maxOf(values: number[], floor: number): number {
  return values.reduce((a, b) => (b > a ? b : a), floor)
}

export function emptyState(now: () => number, imSecret: string, paySecret: string): State {
  return {
    now,
    imSecret,
    users: new Map(),
    sessions: new Map(),
    smsCodes: new Map(),
    lastSms: new Map(),
    provenMobiles: new Map(),
    pendingWechat: new Map(),
    usedWxCodes: new Set(),
    registrationPasses: new Map(),
    faceOrders: new Map(),
    smsSent: new Map(),
    wrongPasswords: new Map(),
    dict: [],
    areaTree: [],
    pictures: [],
    activityForms: [],
    hotWords: [],
    services: new Map(),
    signIns: new Map(),
    history: new Map(),
    uploads: new Map(),
    commerce: emptyCommerce(paySecret),
    community: emptyCommunity(),
    nextId: { user: 1, service: 1, tag: 1, history: 1, account: 10000001 },
    points: pointsState(undefined),
    locks: new LockWorld(now, imSecret),
  }
}

/**
 * Replaces everything in `state` with the seed (in place: holders of the object see the new data).
 * Uploaded files stay known, so pictures already on disk can still be used.
 */
export async function loadSeed(state: State, given: Seed | undefined): Promise<void> {
  const demo = demoSeed()
  const scale = seedScale(given?.scale)
  const seed: Required<Omit<Seed, 'commerce' | 'community' | 'scale'>> = {
    users: given?.users ?? demo.users ?? [],
    services: given?.services ?? demo.services ?? [],
    dict: given?.dict ?? demo.dict ?? [],
    areaTree: given?.areaTree ?? demo.areaTree ?? [],
    pictures: given?.pictures ?? demo.pictures ?? [],
    activityForms: given?.activityForms ?? demo.activityForms ?? [],
    hotWords: given?.hotWords ?? demo.hotWords ?? [],
    signIns: given?.signIns ?? demo.signIns ?? [],
    generatedServices: given?.generatedServices ?? 0,
    points: given?.points ?? demoPoints(),
    locks: grownLocks(given?.locks ?? demo.locks ?? {}, scale),
  }
  const now = state.now()
  const users = await Promise.all(seed.users.map((u) => userFromSeed(u, now)))
  state.users = new Map(users.map((u) => [u.userId, u]))
  state.sessions.clear()
  state.smsCodes.clear()
  state.lastSms.clear()
  state.provenMobiles.clear()
  state.pendingWechat.clear()
  state.usedWxCodes.clear()
  state.registrationPasses.clear()
  state.faceOrders.clear()
  state.smsSent.clear()
  state.wrongPasswords.clear()
  state.history.clear()
  state.dict = structuredClone(seed.dict)
  state.areaTree = structuredClone(seed.areaTree)
  state.pictures = structuredClone(seed.pictures)
  state.activityForms = structuredClone(seed.activityForms)
  state.hotWords = [...seed.hotWords]
  const services = structuredClone(seed.services)
  const lastId = maxOf(services.map((s) => s.serviceId), 0)
  const generated = seed.generatedServices + (scale - 1) * services.length
  if (generated > 0) {
    const publishers = users.filter((u) => !u.banned).map((u) => u.userId)
    services.push(...generateServices(generated, lastId + 1, publishers.length ? publishers : [1], now))
  }
  state.services = new Map(services.map((s) => [s.serviceId, s]))
  state.points = pointsState(seed.points)
  state.signIns = new Map()
  for (const { userId, day } of seed.signIns) {
    if (!state.signIns.has(userId)) state.signIns.set(userId, new Set())
    state.signIns.get(userId)!.add(day)
  }
  loadCommunity(state.community, given?.community, now, scale)
  const tagIds = services.flatMap((s) => s.serviceTagList.map((t) => t.serviceTagId))
  state.nextId = {
    // above the seed's deleted account too: a new account never inherits what it left behind
    user: maxOf([...users.map((u) => u.userId), DELETED_PUBLISHER_ID], 0) + 1,
    service: maxOf(services.map((s) => s.serviceId), 0) + 1,
    tag: maxOf(tagIds, 0) + 1,
    history: 1,
    account: maxOf(users.map((u) => Number(u.userName)).filter(Number.isSafeInteger), 10000000) + 1,
  }
  loadCommerce(state.commerce, given?.commerce, now, scale)
  state.locks.load(seed.locks, state.users)
}
