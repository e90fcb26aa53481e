import { createHash, createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'
import type { ActivityFormRow, AreaNode, DictRow, Seed, SeedUser, ServiceRecord, SurfacePlot } from './seed/types'
import { demoSeed, generateServices } from './seed'
import { dateTime } from './core'
import { pointsState, type PointsState } from './commerce/points'
import { demoPoints } from './seed/points'
import { emptyCommerce, loadCommerce, type CommerceState } from './commerce/state'
import type { CommunityState } from './community/types'
import { emptyCommunity, loadCommunity } from './community/state'
import { LockWorld } from './locks/world'

// The stand-in's whole memory. One State per server instance, so test files never share data.
// Secrets are never kept in the clear: passwords as scrypt hashes, session tokens by their
// SHA-256, and the chat signature `imToken` is an HMAC over the account number, its expiry and
// the account's signature generation, so none is stored and a password reset voids them all.
//
// The chat service mounts on the same app and reads accounts through the exports below:
// `findUserByName(state, userName)`, `verifyImToken(state, userName, imToken)` and
// `imTokenFor(state, userName)`.

const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>

export interface UserRecord {
  userId: number
  userName: string
  passwordHash: string
  nickName: string
  phonenumber: string
  avatar: string
  sex: number
  birthday: number | null
  briefIntroduction: string
  permanentResidence: string
  autonymFlag: number
  realName: string
  invitationCode: string
  otherInvitationCode: string
  wechatNickName: string
  openId: string
  wechatUnionid: string
  jiguangregid: string
  banned: boolean
  integral: number
  attentionNum: number
  upvoteNum: number
  createTime: string
  /** the chat service's black list the account starts with (userNames) */
  chatBlacklist?: string[]
  /** bumped when every chat signature handed out so far must stop working */
  imGeneration: number
}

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
  /** per sign-in name (see account/signIn.ts): the times of recent wrong passwords, and the end of a cut-off */
  wrongPasswords: Map<string, { times: number[]; lockedUntil: number }>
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

export function sha256(value: string): string {
  return createHash('sha256').update(value).digest('hex')
}

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url')
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const hash = await scryptAsync(password, salt, 32)
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length)
  return timingSafeEqual(actual, expected)
}

/** How long a chat signature is good for; the profile hands out a fresh one each time it is read. */
export const IM_TOKEN_TTL_MS = 7 * 24 * 3600 * 1000

function imMac(state: State, user: UserRecord, expiresAt: number): string {
  return createHmac('sha256', state.imSecret).update(`${user.userName}|${expiresAt}|${user.imGeneration}`).digest('base64url')
}

/** The chat signature of an account, "<expiry in ms>.<HMAC>", good until the expiry it carries. */
export function imTokenFor(state: State, userName: string): string {
  const user = findUserByName(state, userName)
  if (!user) return ''
  const expiresAt = state.now() + IM_TOKEN_TTL_MS
  return `${expiresAt}.${imMac(state, user, expiresAt)}`
}

export function verifyImToken(state: State, userName: string, imToken: string): boolean {
  if (typeof userName !== 'string' || typeof imToken !== 'string') return false
  const user = findUserByName(state, userName)
  const match = /^(\d{1,15})\.([A-Za-z0-9_-]{43})$/.exec(imToken)
  if (!user || !match) return false
  const expiresAt = Number(match[1])
  const expected = Buffer.from(imMac(state, user, expiresAt))
  const given = Buffer.from(match[2])
  return given.length === expected.length && timingSafeEqual(given, expected) && expiresAt >= state.now()
}

export function findUserByName(state: State, userName: string): UserRecord | undefined {
  for (const user of state.users.values()) if (user.userName === userName) return user
  return undefined
}

export function findUserByPhone(state: State, phonenumber: string): UserRecord | undefined {
  if (!phonenumber) return undefined
  for (const user of state.users.values()) if (user.phonenumber === phonenumber) return user
  return undefined
}

export function findUserByOpenId(state: State, openId: string): UserRecord | undefined {
  if (!openId) return undefined
  for (const user of state.users.values()) if (user.openId === openId) return user
  return undefined
}

/** The profile as the app reads it (`UserInfo`); the password hash and the WeChat identity stay here. */
export function userInfo(state: State, user: UserRecord) {
  return {
    userId: user.userId,
    userName: user.userName,
    imToken: imTokenFor(state, user.userName),
    nickName: user.nickName,
    avatar: user.avatar,
    phonenumber: user.phonenumber,
    sex: user.sex,
    birthday: user.birthday,
    briefIntroduction: user.briefIntroduction,
    permanentResidence: user.permanentResidence,
    autonymFlag: user.autonymFlag,
    realName: user.autonymFlag === 1 ? user.realName : '',
    invitationCode: user.invitationCode,
    otherInvitationCode: user.otherInvitationCode,
    wechatNickName: user.wechatNickName,
    createTime: user.createTime,
  }
}

/** The publisher fields a listing carries (`sysUser`). */
export function publisher(user: UserRecord) {
  return { userId: user.userId, userName: user.userName, nickName: user.nickName, avatar: user.avatar }
}

const SESSION_IDLE_MS = 7 * 24 * 3600 * 1000

export function openSession(state: State, userId: number): string {
  const token = randomToken()
  state.sessions.set(sha256(token), { userId, lastSeen: state.now() })
  return token
}

/** The account behind a token, or undefined when the token is unknown, expired or its account is gone. */
export function sessionUser(state: State, token: string | undefined): UserRecord | undefined {
  if (!token) return undefined
  const key = sha256(token)
  const session = state.sessions.get(key)
  if (!session) return undefined
  if (state.now() - session.lastSeen > SESSION_IDLE_MS) {
    state.sessions.delete(key)
    return undefined
  }
  const user = state.users.get(session.userId)
  if (!user) {
    state.sessions.delete(key)
    return undefined
  }
  session.lastSeen = state.now()
  return user
}

export function endSession(state: State, token: string): void {
  state.sessions.delete(sha256(token))
}

/** Ends every session of an account, but the one of `keep` when it is given. */
export function endSessionsOf(state: State, userId: number, keep?: string): void {
  const kept = keep === undefined ? undefined : sha256(keep)
  for (const [key, session] of state.sessions) if (session.userId === userId && key !== kept) state.sessions.delete(key)
}

/** A fresh account number: 8 digits, never one in use. */
export function nextUserName(state: State): string {
  let name: string
  do name = String(state.nextId.account++)
  while (findUserByName(state, name))
  return name
}

export function nextInvitationCode(state: State): string {
  const taken = new Set([...state.users.values()].map((u) => u.invitationCode))
  let code: string
  do code = 'KX' + randomBytes(3).toString('hex').toUpperCase()
  while (taken.has(code))
  return code
}

export async function userFromSeed(seed: SeedUser, now: number): Promise<UserRecord> {
  return {
    userId: seed.userId,
    userName: seed.userName,
    passwordHash: await hashPassword(seed.password),
    nickName: seed.nickName,
    phonenumber: seed.phonenumber ?? '',
    avatar: seed.avatar ?? '',
    sex: seed.sex ?? 0,
    birthday: seed.birthday ?? null,
    briefIntroduction: seed.briefIntroduction ?? '',
    permanentResidence: seed.permanentResidence ?? '',
    autonymFlag: seed.autonymFlag ?? 0,
    realName: seed.realName ?? '',
    invitationCode: seed.invitationCode ?? `KX${seed.userId}`,
    otherInvitationCode: seed.otherInvitationCode ?? '',
    wechatNickName: seed.wechatNickName ?? (seed.openId ? '微信用户' : ''),
    openId: seed.openId ?? '',
    wechatUnionid: seed.openId ? 'u' + sha256(seed.openId).slice(0, 20) : '',
    jiguangregid: '',
    banned: seed.banned ?? false,
    integral: seed.integral ?? 0,
    attentionNum: seed.attentionNum ?? 0,
    upvoteNum: seed.upvoteNum ?? 0,
    chatBlacklist: [...(seed.chatBlacklist ?? [])],
    imGeneration: 0,
    createTime: dateTime(now),
  }
}

export function emptyState(now: () => number, imSecret: string): State {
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
    commerce: emptyCommerce(),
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
  const seed: Required<Omit<Seed, 'commerce' | 'community'>> = {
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
    locks: given?.locks ?? demo.locks ?? {},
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
  if (seed.generatedServices > 0) {
    const publishers = users.filter((u) => !u.banned).map((u) => u.userId)
    services.push(...generateServices(seed.generatedServices, lastId + 1, publishers.length ? publishers : [1], now))
  }
  state.services = new Map(services.map((s) => [s.serviceId, s]))
  state.points = pointsState(seed.points)
  state.signIns = new Map()
  for (const { userId, day } of seed.signIns) {
    if (!state.signIns.has(userId)) state.signIns.set(userId, new Set())
    state.signIns.get(userId)!.add(day)
  }
  loadCommunity(state.community, given?.community, now)
  const tagIds = services.flatMap((s) => s.serviceTagList.map((t) => t.serviceTagId))
  state.nextId = {
    user: maxOf(users.map((u) => u.userId), 0) + 1,
    service: maxOf(services.map((s) => s.serviceId), 0) + 1,
    tag: maxOf(tagIds, 0) + 1,
    history: 1,
    account: maxOf(users.map((u) => Number(u.userName)).filter(Number.isSafeInteger), 10000000) + 1,
  }
  loadCommerce(state.commerce, given?.commerce, now)
  state.locks.load(seed.locks, state.users)
}
