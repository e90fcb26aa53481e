import { ApiError, dateTime, isMobile, ok, refuse, text, type Fields } from '../core'
import { findUserByOpenId, findUserByPhone, nextInvitationCode, nextUserName, randomToken, sha256, type State, type UserRecord } from '../state'
import { unionIdOf } from './wechat'

// Registration after a 549. A WeChat sign-in without an account leaves its identity pending for
// half an hour; an SMS sign-in of a number without an account leaves the number proven while its
// code is good. Either then registers with a nickname and a password.
//
// The password comes hashed: the check that the number or identity is free and the insert that
// takes it are one step, so registrations sent together make one account.

const WECHAT_PENDING_MS = 30 * 60 * 1000
const REGISTRATION_PASS_MS = 10 * 60 * 1000

function newUser(state: State, init: Partial<UserRecord> & { nickName: string; passwordHash: string }): UserRecord {
  const user: UserRecord = {
    userId: state.nextId.user++,
    userName: nextUserName(state),
    phonenumber: '',
    avatar: '',
    sex: 0,
    birthday: null,
    briefIntroduction: '',
    permanentResidence: '',
    autonymFlag: 0,
    realName: '',
    invitationCode: nextInvitationCode(state),
    otherInvitationCode: '',
    wechatNickName: '',
    openId: '',
    wechatUnionid: '',
    jiguangregid: '',
    banned: false,
    integral: 0,
    attentionNum: 0,
    createTime: dateTime(state.now()),
    imGeneration: 0,
    ...init,
  }
  state.users.set(user.userId, user)
  return user
}

/** The 549 of a WeChat identity without an account, kept pending for its registration. */
export function awaitWechatRegistration(state: State, openId: string): never {
  const wechatUnionid = unionIdOf(openId)
  state.pendingWechat.set(openId, { wechatUnionid, until: state.now() + WECHAT_PENDING_MS })
  throw new ApiError(549, JSON.stringify({ openId, wechatUnionid, wechatEndTime: state.now() + 2 * 3600 * 1000 }))
}

export function registerByWechat(state: State, b: Fields, nick: string, passwordHash: string) {
  const openId = text(b, 'openId', 'openId', { required: true })
  const pending = state.pendingWechat.get(openId)
  if (!pending || pending.until < state.now()) refuse('微信授权已失效，请重新用微信登录')
  if (findUserByOpenId(state, openId)) refuse('该微信已注册，请直接登录')
  const user = newUser(state, {
    nickName: nick,
    passwordHash,
    openId,
    wechatUnionid: pending.wechatUnionid,
    wechatNickName: text(b, 'wechatNickName', '微信昵称', { max: 30 }) || '微信用户',
  })
  state.pendingWechat.delete(openId)
  // a temporary pass to sign in with, so the typed password never travels back
  const pass = randomToken(18)
  state.registrationPasses.set(sha256(pass), { userId: user.userId, until: state.now() + REGISTRATION_PASS_MS })
  return ok({}, JSON.stringify({ userName: user.userName, pass }))
}

export function registerByMobile(state: State, b: Fields, nick: string, passwordHash: string) {
  const mobile = text(b, 'mobile', '手机号', { required: true })
  if (!isMobile(mobile)) refuse('手机号格式不正确')
  if (findUserByPhone(state, mobile)) refuse('该手机号已注册，请直接登录')
  const proven = state.provenMobiles.get(mobile)
  if (!proven || proven < state.now()) refuse('请先获取并验证短信验证码')
  newUser(state, { nickName: nick, passwordHash, phonenumber: mobile })
  state.provenMobiles.delete(mobile)
  return ok({}, '注册成功')
}
