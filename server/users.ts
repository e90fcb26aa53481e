import { randomBytes } from 'node:crypto'
import type { SeedUser } from './seed/types'
import { dateTime } from './core'
import { hashPassword, sha256 } from './secrets'

// The accounts: their records, finding one by its account number, phone number or WeChat
// identity, fresh account numbers and invitation codes, and an account from the seed (whose
// password is hashed on the way in).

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
  createTime: string
  /** the chat service's black list the account starts with (userNames) */
  chatBlacklist?: string[]
  /** bumped when every chat signature handed out so far must stop working */
  imGeneration: number
}

/** The accounts of the state, and the account number the next registration tries. */
interface Accounts {
  users: Map<number, UserRecord>
  nextId: { account: number }
}

export function findUserByName(state: Pick<Accounts, 'users'>, userName: string): UserRecord | undefined {
  for (const user of state.users.values()) if (user.userName === userName) return user
  return undefined
}

export function findUserByPhone(state: Pick<Accounts, 'users'>, phonenumber: string): UserRecord | undefined {
  if (!phonenumber) return undefined
  for (const user of state.users.values()) if (user.phonenumber === phonenumber) return user
  return undefined
}

export function findUserByOpenId(state: Pick<Accounts, 'users'>, openId: string): UserRecord | undefined {
  if (!openId) return undefined
  for (const user of state.users.values()) if (user.openId === openId) return user
  return undefined
}

/** The publisher fields a listing carries (`sysUser`). */
export function publisher(user: UserRecord) {
  return { userId: user.userId, userName: user.userName, nickName: user.nickName, avatar: user.avatar }
}

/** A fresh account number: 8 digits, never one in use. */
export function nextUserName(state: Accounts): string {
  let name: string
  do name = String(state.nextId.account++)
  while (findUserByName(state, name))
  return name
}

export function nextInvitationCode(state: Pick<Accounts, 'users'>): string {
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
    chatBlacklist: [...(seed.chatBlacklist ?? [])],
    imGeneration: 0,
    createTime: dateTime(now),
  }
}
