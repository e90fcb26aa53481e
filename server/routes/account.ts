/*
 * Registers the HTTP routes for signing in, registering, resetting a password and managing an
 * account. Each handler reads its input through shared field helpers, stops at a failed check
 * through refuse, and then changes the records held in ctx.state, which these routes share with
 * one another. Several flows span more than one request: a code is issued before it can be
 * checked, and a face order is opened, then signed, then given its result. Routes that act for a
 * signed-in user take that user from the request, and compare an id in the body, query or path
 * with it instead of using it for the lookup.
 */
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { ApiError, fields, has, idParam, isMobile, ok, refuse, text, type Fields } from '../core'
import { type RouteModule, optionalUser, requireUser, sameUser, tokenOf } from '../context'
import { endSession, endSessionsOf, findUserByOpenId, findUserByPhone, hashPassword, randomToken, userInfo, type UserRecord } from '../state'
import { endChatOf } from '../chat/standIn'
import { nickName, password, profileChange } from '../account/profile'
import { awaitWechatRegistration, registerByMobile, registerByWechat } from '../account/registration'
import { liftCutOff, signIn, signInByPassword } from '../account/signIn'
import { checkCode, issueCode } from '../account/smsCodes'
import { openIdFromCode, unionIdOf } from '../account/wechat'

// Sign-in and the account: password, SMS code and WeChat sign-in, registration after a 549,
// password reset, the profile and its bindings, the face check, sign-out and deletion.
//
// An SMS sign-in of a number without an account answers 549 and leaves the code unspent: the
// number counts as proven for a registration, and the same code then signs the new account in,
// as the account completion does.

function sameName(user: UserRecord, named: unknown): void {
  // An absent, null or empty name passes, so a client may leave it out. String() lets a name sent
  // as a JSON number match the stored text.
  if (named !== undefined && named !== null && named !== '' && String(named) !== user.userName) refuse('不能操作其他用户的数据')
}

function body(req: FastifyRequest): Fields {
  return fields(req.body)
}

export const accountRoutes: RouteModule = (app, ctx) => {
  const { state } = ctx

  app.post('/login', async (req) => {
    const b = body(req)
    // The first of the three keys with a non-empty value names the account, and the later ones are
    // then not read.
    const account = text(b, 'mobile', '账号') || text(b, 'username', '账号') || text(b, 'userName', '账号')
    const given = text(b, 'password', '密码')
    if (!account || !given) refuse('账号或密码不能为空')
    return signInByPassword(state, account, given)
  })

  app.post('/sms/code', async (req) => {
    const mobile = text(body(req), 'mobile', '手机号', { required: true })
    if (!isMobile(mobile)) refuse('手机号格式不正确')
    return ok({ uuid: issueCode(ctx, mobile, 'login') }, '验证码已发送')
  })

  app.post('/sms/login', async (req) => {
    const b = body(req)
    const mobile = text(b, 'mobile', '手机号', { required: true })
    // checkCode hands back the matching entry and leaves marking it as used to the route, so each
    // caller decides when the code is spent. It runs before the account lookup, so the 549 is
    // answered only to someone who sent an accepted code.
    const entry = checkCode(state, { mobile, uuid: text(b, 'uuid', 'uuid'), code: text(b, 'smsCode', '验证码'), purpose: 'login' })
    const user = findUserByPhone(state, mobile)
    if (!user) {
      // The proof takes over the code's own expiry time, so it does not outlast the code it rests
      // on.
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
    awaitWechatRegistration(state, openId)
  })

  app.post('/register', async (req) => {
    const b = body(req)
    const nick = nickName(b)
    const secret = password(b)
    if (!has(b, 'openId') && !has(b, 'mobile')) refuse('注册信息不完整：缺少手机号或微信身份')
    // The form checks come before this, so an incomplete request is refused without the cost of
    // hashing.
    const passwordHash = await hashPassword(secret)
    // When both identities are sent, openId wins and the registration goes the WeChat way.
    return has(b, 'openId') ? registerByWechat(state, b, nick, passwordHash) : registerByMobile(state, b, nick, passwordHash)
  })

  app.post('/forgetPwd', async (req) => {
    const b = body(req)
    const mobile = text(b, 'phonenumber', '手机号', { required: true })
    const secret = password(b)
    const user = findUserByPhone(state, mobile)
    if (!user) refuse('该手机号未注册')
    // The purpose is 'login', so the code comes from the same /sms/code route that serves the SMS
    // sign-in.
    const entry = checkCode(state, { mobile, uuid: text(b, 'uuid', 'uuid'), code: text(b, 'code', '验证码'), purpose: 'login' })
    // Marked before the await below: a second request handled while the hash is being computed
    // already finds the code used.
    entry.used = true
    user.passwordHash = await hashPassword(secret)
    liftCutOff(state, user)
    // whoever knew the old password is out: every other session, and every chat signature and connection
    const caller = tokenOf(req)
    // The caller's session is spared only if it belongs to the account being reset. User 7
    // resetting the password of user 7 stays signed in; if user 7 resets that of user 8, undefined
    // is passed and no session of user 8 is kept.
    endSessionsOf(state, user.userId, caller && optionalUser(ctx, req)?.userId === user.userId ? caller : undefined)
    user.imGeneration += 1
    endChatOf(state, user.userName)
    return ok({ data: { data: '密码修改成功，请使用新密码登录' } }, '修改成功')
  })

  app.post('/logout', async (req) => {
    const token = tokenOf(req)
    // Without a token there is nothing to end, and the answer is still a success.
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
    // profileChange runs before the assignment, so if it throws, nothing is assigned to the user.
    Object.assign(user, profileChange(state, user, b))
    return ok({}, '修改成功')
  })

  app.post('/sms/bindCode', async (req) => {
    const user = requireUser(ctx, req)
    const mobile = text(body(req), 'mobile', '手机号', { required: true })
    if (!isMobile(mobile)) refuse('手机号格式不正确')
    const holder = findUserByPhone(state, mobile)
    if (holder && holder.userId !== user.userId) refuse('该手机号已绑定其他账号')
    // The code is issued for 'bind' and for this userId; bindPhone passes the same two values to
    // checkCode.
    return ok({ uuid: issueCode(ctx, mobile, 'bind', user.userId) }, '验证码已发送')
  })

  app.put('/system/user/bindPhone', async (req) => {
    const user = requireUser(ctx, req)
    const b = body(req)
    sameUser(user, b.userId)
    sameName(user, b.userName)
    const mobile = text(b, 'mobile', '手机号', { required: true })
    const entry = checkCode(state, { mobile, uuid: text(b, 'uuid', 'uuid'), code: text(b, 'smsCode', '验证码'), purpose: 'bind', userId: user.userId })
    // Looked up again because another account may have taken the number since the code was sent. A
    // refusal here comes before the code is marked as used.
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
    // A WeChat identity already bound to the caller passes, so binding it again is harmless.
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
    // The check on otherInvitationCode above lets a user get this far only once, so each invited
    // user adds 10 a single time.
    inviter.integral += 10
    return ok({ data: '邀请码填写成功' })
  })

  app.put('/system/user/bindJiguangId', async (req) => {
    const user = requireUser(ctx, req)
    const id = text(body(req), 'jiguangregid', '推送注册ID', { required: true, max: 100 })
    // a device that changed hands no longer gets the last user's pushes
    for (const other of state.users.values()) if (other.jiguangregid === id) other.jiguangregid = ''
    // Must follow the loop, which also clears the caller's own record if it already holds this id.
    user.jiguangregid = id
    return ok()
  })

  app.post('/system/face/information', async (req) => {
    const user = requireUser(ctx, req)
    const b = body(req)
    sameUser(user, b.userId)
    // These outcomes travel as a code inside a successful answer, not as a refusal: '0' comes with
    // a new order, '1' means none was opened.
    const answer = (code: string, msg: string, result?: unknown) => ok({ data: { code, msg, result } })
    if (user.autonymFlag === 1) return answer('1', '已完成实名认证')
    const name = text(b, 'name', '姓名', { max: 30 }).trim()
    const idNo = text(b, 'idNo', '身份证号', { max: 18 })
    if (!name || !idNo) return answer('1', '姓名或身份证号不能为空')
    // Seventeen digits, then a digit or an X in either case: 18 characters, the same as the limit
    // above.
    if (!/^\d{17}[\dXx]$/.test(idNo)) return answer('1', '身份证号格式不正确')
    // the number goes no further: the simulated vendor needs only the order
    const orderNo = `FO${state.now()}${randomInt(1000, 9999)}`
    const faceId = randomToken(12)
    // nonce and sign stay empty until getNonceSign fills them, and the result route refuses an
    // order whose sign is still empty.
    state.faceOrders.set(orderNo, { orderNo, faceId, userId: user.userId, realName: name, nonce: '', sign: '', result: 'open' })
    return answer('0', '请求成功', { faceId, orderNo, optimalDomain: '' })
  })

  app.post('/system/face/getNonceSign', async (req) => {
    const user = requireUser(ctx, req)
    const b = body(req)
    sameUser(user, b.userId)
    const order = state.faceOrders.get(text(b, 'orderNo', '订单号', { required: true }))
    // A missing order, another user's order and a wrong faceId get the same answer, so the caller
    // cannot tell which it was.
    if (!order || order.userId !== user.userId || order.faceId !== text(b, 'faceId', 'faceId')) refuse('核验订单不存在')
    // Every call replaces the nonce and with it the sign, so a sign handed out earlier for this
    // order no longer matches.
    order.nonce = randomToken(24)
    order.sign = createHmac('sha256', state.imSecret).update(`face|${order.orderNo}|${order.faceId}|${order.nonce}`).digest('hex').toUpperCase()
    return ok({ nonce: order.nonce, sign: order.sign })
  })

  // The simulated vendor page reports its result here, as the real vendor reports to the server.
  app.post('/facesim/result', async (req) => {
    const b = body(req)
    const order = state.faceOrders.get(text(b, 'orderNo', '订单号', { required: true }))
    const sign = Buffer.from(text(b, 'sign', '签名'))
    // The test for an empty sign matters: two empty buffers have equal length and would compare as
    // equal below.
    if (!order || !order.sign || order.faceId !== text(b, 'faceId', 'faceId')) refuse('核验订单不存在')
    const expected = Buffer.from(order.sign)
    // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
    if (sign.length !== expected.length || !timingSafeEqual(sign, expected)) refuse('签名无效')
    // Only a real boolean is accepted, since the text 'false' would count as true in the next
    // line.
    if (typeof b.passed !== 'boolean') refuse('passed 必须是 true 或 false')
    order.result = b.passed ? 'passed' : 'failed'
    return ok({}, b.passed ? '核验通过' : '核验未通过')
  })

  app.delete('/system/user/delete/:userId', async (req) => {
    const user = requireUser(ctx, req)
    if (idParam(req.params, 'userId', '用户ID') !== user.userId) refuse('只能注销自己的账号')
    // listings stay, without a publisher; everything else of the account goes
    state.users.delete(user.userId)
    // The local user object outlives its removal from the map, so its id and name still serve the
    // clean-up below.
    endSessionsOf(state, user.userId)
    endChatOf(state, user.userName)
    state.signIns.delete(user.userId)
    state.history.delete(user.userId)
    // A Map allows the current entry to be deleted during for...of without skipping the others.
    for (const [uuid, entry] of state.smsCodes) if (entry.userId === user.userId) state.smsCodes.delete(uuid)
    for (const [key, pass] of state.registrationPasses) if (pass.userId === user.userId) state.registrationPasses.delete(key)
    return ok({}, '注销成功')
  })
}
