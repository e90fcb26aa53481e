import { createHmac, randomInt, randomUUID, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { ApiError, dateTime, day, decimal, fields, has, idParam, int, isMobile, ok, refuse, text, type Fields } from '../core'
import { type Context, type RouteModule, optionalUser, requireUser, sameUser, tokenOf } from '../context'
import {
  endSession,
  endSessionsOf,
  findUserByName,
  findUserByOpenId,
  findUserByPhone,
  hashPassword,
  nextInvitationCode,
  nextUserName,
  openSession,
  randomToken,
  sha256,
  userInfo,
  verifyPassword,
  type SmsCode,
  type State,
  type UserRecord,
} from '../state'
import { endChatOf } from '../chat/standIn'
import { isStandInFile } from './upload'

// Sign-in and the account: password, SMS code and WeChat sign-in, registration after a 549,
// password reset, the profile and its bindings, the face check, sign-out and deletion.
//
// SMS codes: six digits, printed on the console, good for the number they were sent to, once,
// for five minutes; a newer code for the same number and purpose replaces the older one, and five
// wrong tries spend it. An SMS sign-in of a number without an account answers 549 and leaves the
// code unspent: the number counts as proven for a registration, and the same code then signs the
// new account in, as the account completion does. A number gets one code a minute and ten a day,
// whichever screen or client asks.
//
// Password sign-in: ten wrong passwords for one sign-in name within fifteen minutes stop its
// password sign-ins for fifteen minutes, the right password included. A name without an account
// is counted and checked against a stand-in hash the same way, so neither the answer nor its time
// tells the two apart.

const CODE_TTL_MS = 5 * 60 * 1000
const CODE_INTERVAL_MS = 60 * 1000
const CODES_PER_DAY = 10
const WRONG_PASSWORD_LIMIT = 10
const WRONG_PASSWORD_WINDOW_MS = 15 * 60 * 1000
const LOCKOUT_MS = 15 * 60 * 1000
const WECHAT_PENDING_MS = 30 * 60 * 1000
const REGISTRATION_PASS_MS = 10 * 60 * 1000
const WRONG_PASSWORD = '用户不存在/密码错误'

/** Counts a code against its number's allowance, or refuses it. */
function spendCodeAllowance(state: State, mobile: string): void {
  const now = state.now()
  const today = day(now)
  const sent = state.smsSent.get(mobile)
  const countToday = sent?.day === today ? sent.count : 0
  if ((sent && now - sent.last < CODE_INTERVAL_MS) || countToday >= CODES_PER_DAY) refuse('验证码发送过于频繁，请稍后再试')
  state.smsSent.set(mobile, { last: now, day: today, count: countToday + 1 })
}

function issueCode(ctx: Context, mobile: string, purpose: SmsCode['purpose'], userId?: number): string {
  const { state } = ctx
  spendCodeAllowance(state, mobile)
  for (const [uuid, entry] of state.smsCodes) {
    if ((entry.mobile === mobile && entry.purpose === purpose) || entry.expiresAt < state.now()) state.smsCodes.delete(uuid)
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const uuid = randomUUID()
  state.smsCodes.set(uuid, { mobile, code, purpose, userId, expiresAt: state.now() + CODE_TTL_MS, used: false, wrongTries: 0 })
  state.lastSms.set(mobile, code)
  ctx.print(`[stand-in] 短信验证码 ${code} 已发送至 ${mobile}（5 分钟内有效，仅限一次）`)
  return uuid
}

/** The code entry when uuid, number and code fit and it is still good; otherwise a refusal. */
function checkCode(state: State, given: { uuid: string; mobile: string; code: string; purpose: SmsCode['purpose']; userId?: number }): SmsCode {
  const entry = given.uuid ? state.smsCodes.get(given.uuid) : undefined
  if (!entry || entry.purpose !== given.purpose || entry.mobile !== given.mobile || (given.purpose === 'bind' && entry.userId !== given.userId)) {
    refuse('验证码错误')
  }
  if (entry.used) refuse('验证码已使用，请重新获取')
  if (state.now() > entry.expiresAt) refuse('验证码已过期，请重新获取')
  if (entry.code !== given.code) {
    if (++entry.wrongTries >= 5) state.smsCodes.delete(given.uuid)
    refuse('验证码错误')
  }
  return entry
}

/** Our simulated WeChat hands out codes "wxsim.<openId>.<nonce>"; each code serves once. */
function openIdFromCode(state: State, wxCode: string): string {
  const match = /^wxsim\.([A-Za-z0-9_-]{1,64})\.([A-Za-z0-9]{1,32})$/.exec(wxCode)
  if (!match) refuse('微信授权码无效')
  if (state.usedWxCodes.has(wxCode)) refuse('微信授权码已使用，请重新授权')
  state.usedWxCodes.add(wxCode)
  return match[1]
}

const unionIdOf = (openId: string) => 'u' + sha256(openId).slice(0, 20)

/** Checked when a sign-in name has no account, so that the refusal takes as long as a wrong password. */
const standInHash = hashPassword(randomToken())

/** The wrong-password record of a sign-in name, with the entries of other names that have run out dropped. */
function wrongPasswordsOf(state: State, key: string): { times: number[]; lockedUntil: number } {
  const since = state.now() - WRONG_PASSWORD_WINDOW_MS
  for (const [other, entry] of state.wrongPasswords) {
    if (entry.lockedUntil <= state.now() && entry.times.every((t) => t <= since)) state.wrongPasswords.delete(other)
  }
  const entry = state.wrongPasswords.get(key) ?? { times: [], lockedUntil: 0 }
  entry.times = entry.times.filter((t) => t > since)
  state.wrongPasswords.set(key, entry)
  return entry
}

function countWrongPassword(state: State, entry: { times: number[]; lockedUntil: number }): void {
  entry.times.push(state.now())
  if (entry.times.length >= WRONG_PASSWORD_LIMIT) {
    entry.lockedUntil = state.now() + LOCKOUT_MS
    entry.times = []
  }
}

const NICK_CONTROLS = /[\p{Cc}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u

/** A nickname other users' lists show as it is: not blanks only, and no control or direction characters. */
function nickName(body: Fields): string {
  const value = text(body, 'nickName', '昵称', { required: true, max: 30 })
  if (value.trim() === '') refuse('昵称不能为空')
  if (NICK_CONTROLS.test(value)) refuse('昵称不能包含控制字符')
  return value
}

const DAY_MS = 24 * 3600 * 1000
const EARLIEST_BIRTHDAY = Date.UTC(1900, 0, 1) - DAY_MS

/** A birthday in ms, between 1900 and today (a day's slack either way for the phone's time zone). */
function birthday(state: State, body: Fields): number | null {
  const ms = decimal(body, 'birthday', '生日')
  if (ms === undefined) return null
  if (ms < EARLIEST_BIRTHDAY || ms > state.now() + DAY_MS) refuse('生日日期不正确')
  return Math.round(ms)
}

function password(body: Fields): string {
  const value = text(body, 'password', '密码', { required: true })
  if (value.length < 5 || value.length > 20) refuse('密码长度在5-20')
  return value
}

async function newUser(state: State, init: Partial<UserRecord> & { nickName: string; password: string }): Promise<UserRecord> {
  const { password: plain, ...rest } = init
  const user: UserRecord = {
    userId: state.nextId.user++,
    userName: nextUserName(state),
    passwordHash: await hashPassword(plain),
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
    upvoteNum: 0,
    createTime: dateTime(state.now()),
    imGeneration: 0,
    ...rest,
  }
  state.users.set(user.userId, user)
  return user
}

function signIn(state: State, user: UserRecord) {
  if (user.banned) refuse('账号已被封禁，请联系客服')
  return ok({ token: openSession(state, user.userId) }, '登录成功')
}

function sameName(user: UserRecord, named: unknown): void {
  if (named !== undefined && named !== null && named !== '' && String(named) !== user.userName) refuse('不能操作其他用户的数据')
}

function body(req: FastifyRequest): Fields {
  return fields(req.body)
}

export const accountRoutes: RouteModule = (app, ctx) => {
  const { state } = ctx

  app.post('/login', async (req) => {
    const b = body(req)
    const account = text(b, 'mobile', '账号') || text(b, 'username', '账号') || text(b, 'userName', '账号')
    const given = text(b, 'password', '密码')
    if (!account || !given) refuse('账号或密码不能为空')
    const user = findUserByPhone(state, account) ?? findUserByName(state, account)
    const tries = wrongPasswordsOf(state, user ? `user:${user.userId}` : `name:${account}`)
    if (tries.lockedUntil > state.now()) refuse('密码错误次数过多，请15分钟后再试')
    const pass = state.registrationPasses.get(sha256(given))
    const byPass = !!user && !!pass && pass.userId === user.userId && pass.until >= state.now()
    const right = (await verifyPassword(given, user?.passwordHash ?? (await standInHash))) && !!user
    if (!user || !(byPass || right)) {
      countWrongPassword(state, tries)
      refuse(WRONG_PASSWORD)
    }
    tries.times = []
    return signIn(state, user)
  })

  app.post('/sms/code', async (req) => {
    const mobile = text(body(req), 'mobile', '手机号', { required: true })
    if (!isMobile(mobile)) refuse('手机号格式不正确')
    return ok({ uuid: issueCode(ctx, mobile, 'login') }, '验证码已发送')
  })

  app.post('/sms/login', async (req) => {
    const b = body(req)
    const mobile = text(b, 'mobile', '手机号', { required: true })
    const entry = checkCode(state, { mobile, uuid: text(b, 'uuid', 'uuid'), code: text(b, 'smsCode', '验证码'), purpose: 'login' })
    const user = findUserByPhone(state, mobile)
    if (!user) {
      state.provenMobiles.set(mobile, entry.expiresAt)
      throw new ApiError(549, '该手机号尚未注册，请先补充信息')
    }
    entry.used = true
    return signIn(state, user)
  })

  app.post('/wx/login', async (req) => {
    const openId = openIdFromCode(state, text(body(req), 'wxCode', '微信授权码', { required: true }))
    const user = findUserByOpenId(state, openId)
    if (user) return signIn(state, user)
    const wechatUnionid = unionIdOf(openId)
    state.pendingWechat.set(openId, { wechatUnionid, until: state.now() + WECHAT_PENDING_MS })
    throw new ApiError(549, JSON.stringify({ openId, wechatUnionid, wechatEndTime: state.now() + 2 * 3600 * 1000 }))
  })

  app.post('/register', async (req) => {
    const b = body(req)
    const nick = nickName(b)
    const secret = password(b)
    if (has(b, 'openId')) {
      const openId = text(b, 'openId', 'openId', { required: true })
      const pending = state.pendingWechat.get(openId)
      if (!pending || pending.until < state.now()) refuse('微信授权已失效，请重新用微信登录')
      if (findUserByOpenId(state, openId)) refuse('该微信已注册，请直接登录')
      const user = await newUser(state, {
        nickName: nick,
        password: secret,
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
    if (has(b, 'mobile')) {
      const mobile = text(b, 'mobile', '手机号', { required: true })
      if (!isMobile(mobile)) refuse('手机号格式不正确')
      if (findUserByPhone(state, mobile)) refuse('该手机号已注册，请直接登录')
      const proven = state.provenMobiles.get(mobile)
      if (!proven || proven < state.now()) refuse('请先获取并验证短信验证码')
      await newUser(state, { nickName: nick, password: secret, phonenumber: mobile })
      state.provenMobiles.delete(mobile)
      return ok({}, '注册成功')
    }
    refuse('注册信息不完整：缺少手机号或微信身份')
  })

  app.post('/forgetPwd', async (req) => {
    const b = body(req)
    const mobile = text(b, 'phonenumber', '手机号', { required: true })
    const secret = password(b)
    const user = findUserByPhone(state, mobile)
    if (!user) refuse('该手机号未注册')
    const entry = checkCode(state, { mobile, uuid: text(b, 'uuid', 'uuid'), code: text(b, 'code', '验证码'), purpose: 'login' })
    entry.used = true
    user.passwordHash = await hashPassword(secret)
    // whoever knew the old password is out: every other session, and every chat signature and connection
    const caller = tokenOf(req)
    endSessionsOf(state, user.userId, caller && optionalUser(ctx, req)?.userId === user.userId ? caller : undefined)
    user.imGeneration += 1
    endChatOf(state, user.userName)
    return ok({ data: { data: '密码修改成功，请使用新密码登录' } }, '修改成功')
  })

  app.post('/logout', async (req) => {
    const token = tokenOf(req)
    if (token) endSession(state, token)
    return ok({}, '退出成功')
  })

  app.get('/system/user/profile', async (req) => {
    const user = requireUser(ctx, req)
    sameUser(user, fields(req.query).userId)
    return ok({ data: userInfo(state, user) })
  })

  app.put('/system/user/profile', async (req) => {
    const user = requireUser(ctx, req)
    const b = body(req)
    sameUser(user, b.userId)
    sameName(user, b.userName)
    const change: Partial<UserRecord> = {}
    if (has(b, 'avatar')) {
      const avatar = text(b, 'avatar', '头像', { max: 500 })
      if (avatar !== '' && !isStandInFile(state, avatar)) refuse('头像只能使用上传的图片')
      change.avatar = avatar
    }
    if (has(b, 'nickName')) change.nickName = nickName(b)
    if (has(b, 'sex')) change.sex = int(b, 'sex', '性别', { min: 0, max: 1 })
    if (has(b, 'birthday')) change.birthday = birthday(state, b)
    if (has(b, 'briefIntroduction')) change.briefIntroduction = text(b, 'briefIntroduction', '简介', { max: 200 })
    if (has(b, 'permanentResidence')) change.permanentResidence = text(b, 'permanentResidence', '常驻地', { max: 50 })
    if (has(b, 'autonymFlag')) {
      const flag = int(b, 'autonymFlag', '实名状态', { min: 0, max: 1 })
      if (flag !== user.autonymFlag) {
        if (flag === 0) refuse('不能撤销实名认证')
        const passed = [...state.faceOrders.values()].reverse().find((o) => o.userId === user.userId && o.result === 'passed')
        if (!passed) refuse('尚未通过人脸核验，不能设为已实名')
        change.autonymFlag = 1
        change.realName = passed.realName
      }
    }
    Object.assign(user, change)
    return ok({}, '修改成功')
  })

  app.post('/sms/bindCode', async (req) => {
    const user = requireUser(ctx, req)
    const mobile = text(body(req), 'mobile', '手机号', { required: true })
    if (!isMobile(mobile)) refuse('手机号格式不正确')
    const holder = findUserByPhone(state, mobile)
    if (holder && holder.userId !== user.userId) refuse('该手机号已绑定其他账号')
    return ok({ uuid: issueCode(ctx, mobile, 'bind', user.userId) }, '验证码已发送')
  })

  app.put('/system/user/bindPhone', async (req) => {
    const user = requireUser(ctx, req)
    const b = body(req)
    sameUser(user, b.userId)
    sameName(user, b.userName)
    const mobile = text(b, 'mobile', '手机号', { required: true })
    const entry = checkCode(state, { mobile, uuid: text(b, 'uuid', 'uuid'), code: text(b, 'smsCode', '验证码'), purpose: 'bind', userId: user.userId })
    const holder = findUserByPhone(state, mobile)
    if (holder && holder.userId !== user.userId) refuse('该手机号已绑定其他账号')
    entry.used = true
    user.phonenumber = mobile
    return ok({}, '绑定成功')
  })

  app.post('/wx/binding', async (req) => {
    const user = requireUser(ctx, req)
    const b = body(req)
    sameUser(user, b.userId)
    const openId = openIdFromCode(state, text(b, 'wxCode', '微信授权码', { required: true }))
    const holder = findUserByOpenId(state, openId)
    if (holder && holder.userId !== user.userId) refuse('该微信已绑定其他账号')
    user.openId = openId
    user.wechatUnionid = unionIdOf(openId)
    user.wechatNickName = '微信用户'
    return ok({}, '绑定成功')
  })

  app.post('/system/user/isExitCode', async (req) => {
    const user = requireUser(ctx, req)
    const b = body(req)
    sameUser(user, b.userId)
    if (user.otherInvitationCode) refuse('您已经填写过邀请码了')
    const code = text(b, 'otherInvitationCode', '邀请码', { required: true, max: 32 }).trim()
    if (code === user.invitationCode) refuse('禁止填写自己的邀请码')
    const inviter = [...state.users.values()].find((u) => u.invitationCode === code)
    if (!inviter) refuse('邀请码不存在')
    user.otherInvitationCode = code
    inviter.integral += 10
    return ok({ data: '邀请码填写成功' })
  })

  app.put('/system/user/bindJiguangId', async (req) => {
    const user = requireUser(ctx, req)
    const id = text(body(req), 'jiguangregid', '推送注册ID', { required: true, max: 100 })
    // a device that changed hands no longer gets the last user's pushes
    for (const other of state.users.values()) if (other.jiguangregid === id) other.jiguangregid = ''
    user.jiguangregid = id
    return ok()
  })

  app.post('/system/face/information', async (req) => {
    const user = requireUser(ctx, req)
    const b = body(req)
    sameUser(user, b.userId)
    const answer = (code: string, msg: string, result?: unknown) => ok({ data: { code, msg, result } })
    if (user.autonymFlag === 1) return answer('1', '已完成实名认证')
    const name = text(b, 'name', '姓名', { max: 30 }).trim()
    const idNo = text(b, 'idNo', '身份证号', { max: 18 })
    if (!name || !idNo) return answer('1', '姓名或身份证号不能为空')
    if (!/^\d{17}[\dXx]$/.test(idNo)) return answer('1', '身份证号格式不正确')
    // the number goes no further: the simulated vendor needs only the order
    const orderNo = `FO${state.now()}${randomInt(1000, 9999)}`
    const faceId = randomToken(12)
    state.faceOrders.set(orderNo, { orderNo, faceId, userId: user.userId, realName: name, nonce: '', sign: '', result: 'open' })
    return answer('0', '请求成功', { faceId, orderNo, optimalDomain: '' })
  })

  app.post('/system/face/getNonceSign', async (req) => {
    const user = requireUser(ctx, req)
    const b = body(req)
    sameUser(user, b.userId)
    const order = state.faceOrders.get(text(b, 'orderNo', '订单号', { required: true }))
    if (!order || order.userId !== user.userId || order.faceId !== text(b, 'faceId', 'faceId')) refuse('核验订单不存在')
    order.nonce = randomToken(24)
    order.sign = createHmac('sha256', state.imSecret).update(`face|${order.orderNo}|${order.faceId}|${order.nonce}`).digest('hex').toUpperCase()
    return ok({ nonce: order.nonce, sign: order.sign })
  })

  // The simulated vendor page reports its result here, as the real vendor reports to the server.
  app.post('/facesim/result', async (req) => {
    const b = body(req)
    const order = state.faceOrders.get(text(b, 'orderNo', '订单号', { required: true }))
    const sign = Buffer.from(text(b, 'sign', '签名'))
    if (!order || !order.sign || order.faceId !== text(b, 'faceId', 'faceId')) refuse('核验订单不存在')
    const expected = Buffer.from(order.sign)
    if (sign.length !== expected.length || !timingSafeEqual(sign, expected)) refuse('签名无效')
    if (typeof b.passed !== 'boolean') refuse('passed 必须是 true 或 false')
    order.result = b.passed ? 'passed' : 'failed'
    return ok({}, b.passed ? '核验通过' : '核验未通过')
  })

  app.delete('/system/user/delete/:userId', async (req) => {
    const user = requireUser(ctx, req)
    if (idParam(req.params, 'userId', '用户ID') !== user.userId) refuse('只能注销自己的账号')
    // listings stay, without a publisher; everything else of the account goes
    state.users.delete(user.userId)
    endSessionsOf(state, user.userId)
    endChatOf(state, user.userName)
    state.signIns.delete(user.userId)
    state.history.delete(user.userId)
    for (const [uuid, entry] of state.smsCodes) if (entry.userId === user.userId) state.smsCodes.delete(uuid)
    for (const [key, pass] of state.registrationPasses) if (pass.userId === user.userId) state.registrationPasses.delete(key)
    return ok({}, '注销成功')
  })
}
