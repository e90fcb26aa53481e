import { ok, refuse } from '../core'
import { findUserByName, findUserByPhone, hashPassword, openSession, randomToken, sha256, verifyPassword, type State, type UserRecord, type WrongPasswords } from '../state'

// Password sign-in: ten wrong passwords for one sign-in name within fifteen minutes stop its
// password sign-ins for fifteen minutes, the right password included. A name without an account
// is counted and checked against a stand-in hash the same way, so neither the answer nor its time
// tells the two apart. A fresh WeChat registration's temporary pass signs in as its password.
//
// A try counts against the limit from the moment it starts, not once its hash is checked: tries
// sent together find the ones under way, so however they arrive, no more than ten wrong passwords
// are checked. One turned away only because the others are still being checked is told to come
// back, not that it was wrong: nothing wrong may have been given. A successful password reset
// proves the owner and lifts the cut-off.

const WRONG_PASSWORD_LIMIT = 10
const WRONG_PASSWORD_WINDOW_MS = 15 * 60 * 1000
const LOCKOUT_MS = 15 * 60 * 1000
const WRONG_PASSWORD = '用户不存在/密码错误'
const CUT_OFF = '密码错误次数过多，请15分钟后再试'
const TOO_MANY_AT_ONCE = '登录请求过于频繁，请稍后再试'

/** Checked when a sign-in name has no account, so that the refusal takes as long as a wrong password. */
const standInHash = hashPassword(randomToken())

const userKey = (user: UserRecord) => `user:${user.userId}`

/** The wrong-password record of a sign-in name, with the entries of other names that have run out and have no try under way dropped. */
function wrongPasswordsOf(state: State, key: string): WrongPasswords {
  const since = state.now() - WRONG_PASSWORD_WINDOW_MS
  for (const [other, entry] of state.wrongPasswords) {
    if (entry.checking === 0 && entry.lockedUntil <= state.now() && entry.times.every((t) => t <= since)) state.wrongPasswords.delete(other)
  }
  const entry = state.wrongPasswords.get(key) ?? { times: [], lockedUntil: 0, checking: 0 }
  entry.times = entry.times.filter((t) => t > since)
  state.wrongPasswords.set(key, entry)
  return entry
}

function countWrongPassword(state: State, entry: WrongPasswords): void {
  entry.times.push(state.now())
  if (entry.times.length >= WRONG_PASSWORD_LIMIT) {
    entry.lockedUntil = state.now() + LOCKOUT_MS
    entry.times = []
  }
}

/** After a password reset by SMS: the owner is proven, so the cut-off and the wrong tries before it go. */
export function liftCutOff(state: State, user: UserRecord): void {
  const entry = state.wrongPasswords.get(userKey(user))
  if (!entry) return
  entry.times = []
  entry.lockedUntil = 0
}

/** A session for the user, unless the account is banned. */
export function signIn(state: State, user: UserRecord) {
  if (user.banned) refuse('账号已被封禁，请联系客服')
  return ok({ token: openSession(state, user.userId) }, '登录成功')
}

/** Signs in by phone number or account number and password, under the lock-out. */
export async function signInByPassword(state: State, account: string, given: string) {
  const user = findUserByPhone(state, account) ?? findUserByName(state, account)
  const tries = wrongPasswordsOf(state, user ? userKey(user) : `name:${account}`)
  if (tries.lockedUntil > state.now()) refuse(CUT_OFF)
  if (tries.times.length + tries.checking >= WRONG_PASSWORD_LIMIT) refuse(TOO_MANY_AT_ONCE)
  const pass = state.registrationPasses.get(sha256(given))
  const byPass = !!user && !!pass && pass.userId === user.userId && pass.until >= state.now()
  const hash = user?.passwordHash
  tries.checking += 1
  let matches: boolean
  try {
    matches = await verifyPassword(given, hash ?? (await standInHash))
  } finally {
    tries.checking -= 1
  }
  // a password reset or a deletion while the hash was checked leaves the checked password no longer the account's
  const current = !!user && state.users.get(user.userId) === user && user.passwordHash === hash
  if (!user || !current || !(byPass || matches)) {
    countWrongPassword(state, tries)
    refuse(WRONG_PASSWORD)
  }
  tries.times = []
  return signIn(state, user)
}
