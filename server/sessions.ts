import { createHmac, timingSafeEqual } from 'node:crypto'
import { randomToken, sha256 } from './secrets'
import { findUserByName, type UserRecord } from './users'

// What a signed-in account holds: its session tokens, kept by their SHA-256 and ended after a
// week unused, and its chat signature `imToken`, an HMAC over the account number, its expiry
// and the account's signature generation, so none is stored and bumping the generation (as a
// password reset does) voids them all. The profile the app reads carries a fresh signature.

interface SignedIn {
  now: () => number
  imSecret: string
  users: Map<number, UserRecord>
  /** sha256(token) → session */
  sessions: Map<string, { userId: number; lastSeen: number }>
}

/** What signing and checking a chat signature reads. */
type Signer = Pick<SignedIn, 'now' | 'imSecret' | 'users'>

/** How long a chat signature is good for; the profile hands out a fresh one each time it is read. */
export const IM_TOKEN_TTL_MS = 7 * 24 * 3600 * 1000

function imMac(state: Pick<SignedIn, 'imSecret'>, user: UserRecord, expiresAt: number): string {
  return createHmac('sha256', state.imSecret).update(`${user.userName}|${expiresAt}|${user.imGeneration}`).digest('base64url')
}

/** The chat signature of an account, "<expiry in ms>.<HMAC>", good until the expiry it carries. */
export function imTokenFor(state: Signer, userName: string): string {
  const user = findUserByName(state, userName)
  if (!user) return ''
  const expiresAt = state.now() + IM_TOKEN_TTL_MS
  return `${expiresAt}.${imMac(state, user, expiresAt)}`
}

export function verifyImToken(state: Signer, userName: string, imToken: string): boolean {
  if (typeof userName !== 'string' || typeof imToken !== 'string') return false
  const user = findUserByName(state, userName)
  const match = /^(\d{1,15})\.([A-Za-z0-9_-]{43})$/.exec(imToken)
  if (!user || !match) return false
  const expiresAt = Number(match[1])
  const expected = Buffer.from(imMac(state, user, expiresAt))
  const given = Buffer.from(match[2])
  return given.length === expected.length && timingSafeEqual(given, expected) && expiresAt >= state.now()
}

/** The profile as the app reads it (`UserInfo`); the password hash and the WeChat identity stay in the stand-in. */
export function userInfo(state: Signer, user: UserRecord) {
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

const SESSION_IDLE_MS = 7 * 24 * 3600 * 1000

export function openSession(state: Pick<SignedIn, 'now' | 'sessions'>, userId: number): string {
  const token = randomToken()
  state.sessions.set(sha256(token), { userId, lastSeen: state.now() })
  return token
}

/** The account behind a token, or undefined when the token is unknown, expired or its account is gone. */
export function sessionUser(state: Pick<SignedIn, 'now' | 'users' | 'sessions'>, token: string | undefined): UserRecord | undefined {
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

export function endSession(state: Pick<SignedIn, 'sessions'>, token: string): void {
  state.sessions.delete(sha256(token))
}

/** Ends every session of an account, but the one of `keep` when it is given. */
export function endSessionsOf(state: Pick<SignedIn, 'sessions'>, userId: number, keep?: string): void {
  const kept = keep === undefined ? undefined : sha256(keep)
  for (const [key, session] of state.sessions) if (session.userId === userId && key !== kept) state.sessions.delete(key)
}
