// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { findUserByName, verifyImToken, type UserRecord } from './state'
import { testStandIn } from './testing'

type StandIn = Awaited<ReturnType<typeof testStandIn>>
let s: StandIn
afterEach(async () => {
  await s?.app.close()
})

/** A clock the test moves by hand. */
function clock(start = Date.UTC(2024, 5, 12, 4, 0, 0)) {
  let now = start
  return { now: () => now, advance: (ms: number) => (now += ms) }
}

async function sendCode(mobile: string) {
  const reply = await s.call('POST', '/sms/code', { body: { mobile } })
  expect(reply.code).toBe(200)
  return { uuid: reply.uuid as string, smsCode: s.lastCode(mobile) }
}

describe('password sign-in', () => {
  it('signs in by phone number or account number and answers a profile the chat can trust', async () => {
    s = await testStandIn()
    for (const account of [{ mobile: '13800000001' }, { username: '10000001' }]) {
      const reply = await s.call('POST', '/login', { body: { ...account, password: 'demo1234' } })
      expect(reply).toMatchObject({ code: 200, token: expect.any(String) })
    }
    // Without a number, `signIn` gives a session of user 1, as the profile below shows; tests that
    // need a second account pass its number.
    const token = await s.signIn()
    const profile = (await s.call('GET', '/system/user/profile', { token, query: { userId: 1 } })).data as Record<string, unknown>
    expect(profile).toMatchObject({ userId: 1, userName: '10000001', phonenumber: '13800000001', nickName: '林小满', sex: 1, autonymFlag: 0 })
    expect(typeof profile.birthday).toBe('number')
    expect(String(profile.avatar)).toMatch(/^\/uploads\/seed\//)
    // The chat token is tied to the account number: the same token that holds for 10000001 must
    // fail for 10000002.
    expect(verifyImToken(s.state, '10000001', profile.imToken as string)).toBe(true)
    expect(verifyImToken(s.state, '10000002', profile.imToken as string)).toBe(false)
    expect(findUserByName(s.state, '10000001')?.passwordHash).toMatch(/^scrypt\$/)
    // The check runs over the serialised profile, so a hash or an openId fails it at whatever
    // depth it sits, and a hash is caught by its `scrypt` prefix even under another key.
    expect(JSON.stringify(profile)).not.toMatch(/passwordHash|scrypt|openId/)
  })

  // A wrong password and an unknown number share one message, so the reply does not tell which
  // numbers have an account. The banned account is refused with its right password and told why.
  it.each([
    ['a wrong password', { mobile: '13800000001', password: 'wrong' }, '用户不存在/密码错误'],
    ['an unknown account', { mobile: '13899999999', password: 'demo1234' }, '用户不存在/密码错误'],
    ['a banned account', { mobile: '13800000004', password: 'demo1234' }, '账号已被封禁，请联系客服'],
  ])('refuses %s with a message the page shows', async (_case, body, msg) => {
    s = await testStandIn()
    // `toEqual` holds the whole reply, so a refusal that also carried a token would fail here.
    expect(await s.call('POST', '/login', { body })).toEqual({ code: 500, msg })
  })

  it('refuses another user\'s profile by query', async () => {
    s = await testStandIn()
    const token = await s.signIn()
    // The session belongs to user 1, and the same query with `userId: 1` is answered in the
    // sign-in test above; only the other id makes the difference.
    expect(await s.call('GET', '/system/user/profile', { token, query: { userId: 2 } })).toMatchObject({ code: 500 })
  })
})

describe('SMS codes', () => {
  it('prints the code with its number and signs in with it once', async () => {
    s = await testStandIn()
    const { uuid, smsCode } = await sendCode('13800000002')
    expect(s.printed.join('\n')).toContain(smsCode)
    expect(s.printed.join('\n')).toContain('13800000002')
    expect(await s.call('POST', '/sms/login', { body: { mobile: '13800000002', uuid, smsCode } })).toMatchObject({ code: 200, token: expect.any(String) })
    // The same body a second time: the first sign-in spent the code, and the message says so
    // instead of calling the code wrong.
    expect(await s.call('POST', '/sms/login', { body: { mobile: '13800000002', uuid, smsCode } })).toMatchObject({ code: 500, msg: expect.stringContaining('已使用') })
  })

  it('holds a code good for its own number only', async () => {
    s = await testStandIn()
    const { uuid, smsCode } = await sendCode('13800000001')
    // The uuid and the code are right and only the number differs. The next call shows that this
    // failed try leaves the code usable for its own number.
    expect(await s.call('POST', '/sms/login', { body: { mobile: '13800000002', uuid, smsCode } })).toEqual({ code: 500, msg: '验证码错误' })
    expect((await s.call('POST', '/sms/login', { body: { mobile: '13800000001', uuid, smsCode } })).code).toBe(200)
  })

  it('lets a code expire after five minutes', async () => {
    const time = clock()
    s = await testStandIn({ now: time.now })
    const { uuid, smsCode } = await sendCode('13800000001')
    // 300,001 ms, one past the five minutes. The test that stops at exactly 300,000 ms stands
    // further down and still signs in, so the two together fix the edge.
    time.advance(5 * 60 * 1000 + 1)
    expect(await s.call('POST', '/sms/login', { body: { mobile: '13800000001', uuid, smsCode } })).toMatchObject({ code: 500, msg: expect.stringContaining('过期') })
  })

  it('spends a code after five wrong tries', async () => {
    s = await testStandIn()
    const code = await sendCode('13800000001')
    // The code may be any value, so the wrong one is chosen against it; a fixed `000000` would be
    // the right code in the run where that is what was sent.
    const wrong = code.smsCode === '000000' ? '000001' : '000000'
    for (let i = 0; i < 5; i++) await s.call('POST', '/sms/login', { body: { mobile: '13800000001', uuid: code.uuid, smsCode: wrong } })
    // The sixth try carries the right code and is refused all the same. Four wrong tries still
    // leave the code good, which a later test holds.
    expect((await s.call('POST', '/sms/login', { body: { mobile: '13800000001', ...code } })).code).toBe(500)
  })

  // One number is too short, one has eleven digits but begins with 2, and one is empty.
  it.each([['12345'], ['23800000001'], ['']])('refuses to send a code to "%s"', async (mobile) => {
    s = await testStandIn()
    expect((await s.call('POST', '/sms/code', { body: { mobile } })).code).toBe(500)
  })
})

describe('completing a phone account', () => {
  it('answers 549 for a new number, registers it, and signs in with the same code', async () => {
    s = await testStandIn()
    const mobile = '13900000001'
    const { uuid, smsCode } = await sendCode(mobile)
    // The 549 does two things the rest of the test needs: it marks the number as proven, so
    // `/register` takes it, and it leaves the code unspent, so the same code signs in once the
    // account exists.
    expect((await s.call('POST', '/sms/login', { body: { mobile, uuid, smsCode } })).code).toBe(549)
    expect(await s.call('POST', '/register', { body: { nickName: '新用户', password: 'abc12345', mobile } })).toEqual({ code: 200, msg: '注册成功' })
    const signed = await s.call('POST', '/sms/login', { body: { mobile, uuid, smsCode } })
    expect(signed.code).toBe(200)
    const profile = (await s.call('GET', '/system/user/profile', { token: signed.token as string })).data
    expect(profile).toMatchObject({ phonenumber: mobile, nickName: '新用户', userName: expect.stringMatching(/^\d{8}$/) })
    expect((await s.call('POST', '/login', { body: { mobile, password: 'abc12345' } })).code).toBe(200)
    // A fresh name does not help: the number now has an account, and the refusal names that as the
    // reason.
    expect(await s.call('POST', '/register', { body: { nickName: '又一个', password: 'abc12345', mobile } })).toMatchObject({ code: 500, msg: expect.stringContaining('已注册') })
  })

  it('registers no number whose code was not proven', async () => {
    s = await testStandIn()
    // No code was sent to this number and no sign-in was tried with it, so there is no proof for
    // the registration to rest on.
    expect(await s.call('POST', '/register', { body: { nickName: '冒名', password: 'abc12345', mobile: '13900000002' } })).toMatchObject({ code: 500, msg: expect.stringContaining('验证码') })
  })

  it.each([
    [{ nickName: '', password: 'abc12345', mobile: '13900000001' }, '昵称不能为空'],
    [{ nickName: '甲', password: 'abcd', mobile: '13900000001' }, '密码长度在5-20'],
    [{ nickName: '甲', password: 'a'.repeat(21), mobile: '13900000001' }, '密码长度在5-20'],
    [{ nickName: '甲', password: 'abc12345' }, '注册信息不完整：缺少手机号或微信身份'],
  ])('refuses the registration %j', async (body, msg) => {
    s = await testStandIn()
    // The numbers in these rows were not proven either, yet the message names the faulty field, so
    // the fields are checked before the proof. The passwords have 4 and 21 characters, one outside
    // each end of 5 to 20; the last row has neither a number nor an openId.
    expect(await s.call('POST', '/register', { body })).toEqual({ code: 500, msg })
  })
})

describe('WeChat', () => {
  it('answers 549 with the identity for an unknown openId, then registers and signs in with the answer', async () => {
    s = await testStandIn()
    // A simulated WeChat code has three parts: the prefix, the openId and a last part that makes
    // the code new. `oNewUser1` comes back as the identity below, and `k2` later signs in the same
    // person with a fresh code.
    const refused = await s.call('POST', '/wx/login', { body: { wxCode: 'wxsim.oNewUser1.k1' } })
    expect(refused.code).toBe(549)
    // The 549 carries the identity as JSON text inside `msg`, so it is parsed before it can be
    // spread into the registration.
    const identity = JSON.parse(refused.msg)
    expect(identity).toEqual({ openId: 'oNewUser1', wechatUnionid: expect.any(String), wechatEndTime: expect.any(Number) })

    // The end time was answered as a number and goes back as an ISO string, so the registration
    // has to accept that form too.
    const registered = await s.call('POST', '/register', {
      body: { nickName: '微信新人', password: 'typed123', ...identity, wechatEndTime: new Date(identity.wechatEndTime).toISOString(), wechatNickName: '微信用户' },
    })
    expect(registered.code).toBe(200)
    const { userName, pass } = JSON.parse(registered.msg)
    // The reply holds a pass made for this registration, not the password typed. Both must sign
    // in: the pass at once, and the typed password as the lasting one.
    expect(pass).not.toBe('typed123')
    const signed = await s.call('POST', '/login', { body: { username: userName, password: pass } })
    expect(signed.code).toBe(200)
    expect((await s.call('GET', '/system/user/profile', { token: signed.token as string })).data).toMatchObject({ userName, nickName: '微信新人', wechatNickName: '微信用户' })
    expect((await s.call('POST', '/login', { body: { username: userName, password: 'typed123' } })).code).toBe(200)

    expect((await s.call('POST', '/wx/login', { body: { wxCode: 'wxsim.oNewUser1.k2' } })).code).toBe(200)
    // The identity was used up by the account it made, so sending it again makes no second one,
    // while a new WeChat code for the same openId signs in.
    expect((await s.call('POST', '/register', { body: { nickName: '再来', password: 'typed123', ...identity } })).code).toBe(500)
  })

  it('signs in a bound account, and refuses a reused or malformed code', async () => {
    s = await testStandIn()
    expect((await s.call('POST', '/wx/login', { body: { wxCode: 'wxsim.o_demo_wechat_2.a1' } })).code).toBe(200)
    expect(await s.call('POST', '/wx/login', { body: { wxCode: 'wxsim.o_demo_wechat_2.a1' } })).toMatchObject({ code: 500, msg: expect.stringContaining('已使用') })
    // Each of these breaks the form in its own way: empty, without the prefix, with an empty
    // openId, and with slashes and dots in the openId.
    for (const wxCode of ['', 'abc', 'wxsim..x', 'wxsim.o/../x.1']) {
      expect((await s.call('POST', '/wx/login', { body: { wxCode } })).code).toBe(500)
    }
  })

  it('registers no openId that WeChat sign-in has not answered', async () => {
    s = await testStandIn()
    // An openId registers only after a WeChat sign-in was answered with 549 for it. This one was
    // simply written into the body.
    expect((await s.call('POST', '/register', { body: { nickName: '冒名', password: 'abc12345', openId: 'oForged' } })).code).toBe(500)
  })
})

describe('password reset', () => {
  it('sets a new password with a code; the old one stops working', async () => {
    s = await testStandIn()
    const { uuid, smsCode } = await sendCode('13800000001')
    // This route names its fields differently from the sign-in: `phonenumber` for the number and
    // `code` for the SMS code.
    const reply = await s.call('POST', '/forgetPwd', { body: { phonenumber: '13800000001', code: smsCode, uuid, password: 'newpass1' } })
    expect(reply).toMatchObject({ code: 200, data: { data: expect.any(String) } })
    expect((await s.call('POST', '/login', { body: { mobile: '13800000001', password: 'demo1234' } })).code).toBe(500)
    expect((await s.call('POST', '/login', { body: { mobile: '13800000001', password: 'newpass1' } })).code).toBe(200)
    // The reset spent the code, so the same code cannot set a further password.
    expect((await s.call('POST', '/forgetPwd', { body: { phonenumber: '13800000001', code: smsCode, uuid, password: 'again123' } })).code).toBe(500)
  })

  it('refuses a number without an account', async () => {
    s = await testStandIn()
    // The code goes out although nobody has this number, as `sendCode` expects a 200. The missing
    // account is reported only at the reset, once the code has been shown.
    const { uuid, smsCode } = await sendCode('13900000009')
    expect(await s.call('POST', '/forgetPwd', { body: { phonenumber: '13900000009', code: smsCode, uuid, password: 'newpass1' } })).toEqual({ code: 500, msg: '该手机号未注册' })
  })
})

describe('the profile', () => {
  it('changes only the signed-in user\'s own fields', async () => {
    s = await testStandIn()
    const token = await s.signIn()
    // The body mixes fields of three kinds. The account's own id and number are accepted because
    // they match the session, the profile fields are written, and the chat token and phone number
    // are passed over without an error. The phone number changes through its own binding route.
    const reply = await s.call('PUT', '/system/user/profile', {
      token,
      body: { userId: 1, userName: '10000001', nickName: '小满', sex: '0', birthday: 0, briefIntroduction: '你好', imToken: 'forged', phonenumber: '13999999999' },
    })
    expect(reply.code).toBe(200)
    const profile = (await s.call('GET', '/system/user/profile', { token })).data as Record<string, unknown>
    // `sex` arrives as the text `0` and is kept as the number 0. A birthday of 0 is a real value
    // and must not be taken for a missing one.
    expect(profile).toMatchObject({ userId: 1, userName: '10000001', nickName: '小满', sex: 0, birthday: 0, briefIntroduction: '你好', phonenumber: '13800000001' })
    expect(verifyImToken(s.state, '10000001', profile.imToken as string)).toBe(true)
  })

  it.each([
    [{ userId: 2, nickName: 'x' }],
    [{ userName: '10000002', nickName: 'x' }],
    [{ avatar: 'https://elsewhere.example/a.png' }],
    [{ sex: 3 }],
    [{ nickName: '' }],
    [{ autonymFlag: 1 }],
  ])('refuses %j with code 500 and a message', async (body) => {
    s = await testStandIn()
    const token = await s.signIn()
    const reply = await s.call('PUT', '/system/user/profile', { token, body })
    expect(reply.code).toBe(500)
    // The message has to contain a Chinese character, since the page shows it to the user as it
    // is.
    expect(reply.msg).toMatch(/[\u4e00-\u9fff]/)
    // Two rows pair a valid nickname with another account's id or number. The old nickname must
    // survive, so a refused update writes none of its fields.
    expect(((await s.call('GET', '/system/user/profile', { token })).data as Record<string, unknown>).nickName).toBe('林小满')
  })

  it('marks the profile verified only after the face check passed', async () => {
    s = await testStandIn()
    const token = await s.signIn()
    // The face check runs in a fixed order: start an order, have it signed, report its result with
    // the signature, and only then set the mark. Each later call needs what the one before it
    // answered.
    const start = await s.call('POST', '/system/face/information', { token, body: { name: '林小满', idNo: '11010519950520002X', userId: 1, type: 0 } })
    const { faceId, orderNo } = (start.data as { code: string; result: { faceId: string; orderNo: string } }).result
    expect((start.data as { code: string }).code).toBe('0')
    const signed = await s.call('POST', '/system/face/getNonceSign', { token, body: { userId: 1, faceId, orderNo } })
    expect(signed).toMatchObject({ code: 200, nonce: expect.any(String), sign: expect.any(String) })
    // The order is open and signed but has no result yet, so the mark is still refused.
    expect((await s.call('PUT', '/system/user/profile', { token, body: { userId: 1, autonymFlag: 1 } })).code).toBe(500)
    // A wrong signature is refused and leaves the order open; the next call reports the same order
    // with the right one and is taken.
    expect((await s.call('POST', '/facesim/result', { body: { orderNo, faceId, sign: 'forged', passed: true } })).code).toBe(500)
    expect((await s.call('POST', '/facesim/result', { body: { orderNo, faceId, sign: signed.sign, passed: true } })).code).toBe(200)
    expect((await s.call('PUT', '/system/user/profile', { token, body: { userId: 1, autonymFlag: 1 } })).code).toBe(200)
    // The real name in the profile is the one given when the check was started; the update that
    // set the mark did not carry it.
    expect((await s.call('GET', '/system/user/profile', { token })).data).toMatchObject({ autonymFlag: 1, realName: '林小满' })
  })

  it('answers a face start with a bad number in data.code and msg', async () => {
    s = await testStandIn()
    const token = await s.signIn()
    const reply = await s.call('POST', '/system/face/information', { token, body: { name: '林小满', idNo: '1101051995052000', userId: 1, type: 0 } })
    // The outer code stays 200 and the refusal sits in `data`, so a caller has to read both. The
    // number here has 16 digits, where an accepted one has 18 characters.
    expect(reply).toMatchObject({ code: 200, data: { code: '1', msg: '身份证号格式不正确' } })
  })

  it('binds a phone number with a binding code sent to it', async () => {
    s = await testStandIn()
    const token = await s.signIn()
    // This number belongs to user 2, so the refusal comes before a code is sent.
    expect((await s.call('POST', '/sms/bindCode', { token, body: { mobile: '13800000002' } })).msg).toContain('其他账号')
    const { uuid } = await s.call('POST', '/sms/bindCode', { token, body: { mobile: '13900000005' } })
    const smsCode = s.lastCode('13900000005')
    const other = await s.signIn('13800000002')
    // The code, the uuid and the number are right but the session is another account's. The next
    // call shows that this attempt does not spend the code for the account that asked for it.
    expect((await s.call('PUT', '/system/user/bindPhone', { token: other, body: { mobile: '13900000005', smsCode, uuid } })).code).toBe(500)
    expect((await s.call('PUT', '/system/user/bindPhone', { token, body: { mobile: '13900000005', smsCode, uuid, userId: 1, userName: '10000001' } })).code).toBe(200)
    expect((await s.call('GET', '/system/user/profile', { token })).data).toMatchObject({ phonenumber: '13900000005' })
  })

  it('binds WeChat unless another account holds it', async () => {
    s = await testStandIn()
    const token = await s.signIn()
    // The identity already belongs to a seeded account. The following call binds a free one, and
    // the sign-in after it uses a new code, `b3`, because `b2` was spent by the binding.
    expect((await s.call('POST', '/wx/binding', { token, body: { wxCode: 'wxsim.o_demo_wechat_2.b1', userId: 1 } })).msg).toContain('其他账号')
    expect((await s.call('POST', '/wx/binding', { token, body: { wxCode: 'wxsim.oMine.b2', userId: 1 } })).code).toBe(200)
    expect((await s.call('GET', '/system/user/profile', { token })).data).toMatchObject({ wechatNickName: '微信用户' })
    expect((await s.call('POST', '/wx/login', { body: { wxCode: 'wxsim.oMine.b3' } })).code).toBe(200)
  })

  it('takes another user\'s invitation code once', async () => {
    s = await testStandIn()
    const token = await s.signIn()
    // The calls below depend on their order: the first two are refused and must not count as the
    // one code an account may enter. After KX1002 is taken, another code is refused for that
    // reason alone.
    const enter = (code: string) => s.call('POST', '/system/user/isExitCode', { token, body: { userId: 1, otherInvitationCode: code } })
    expect((await enter('KX1001')).msg).toBe('禁止填写自己的邀请码')
    expect((await enter('NOPE')).msg).toBe('邀请码不存在')
    expect(await enter('KX1002')).toMatchObject({ code: 200, data: expect.any(String) })
    expect((await enter('KX1003')).msg).toBe('您已经填写过邀请码了')
  })

  it('keeps the push registration ID of the signed-in user', async () => {
    s = await testStandIn()
    const token = await s.signIn()
    expect((await s.call('PUT', '/system/user/bindJiguangId', { token, body: { jiguangregid: 'reg-1' } })).code).toBe(200)
    // The profile is not asked for the ID; the test reads the stored user directly. A body without
    // an ID is refused.
    expect(s.state.users.get(1)?.jiguangregid).toBe('reg-1')
    expect((await s.call('PUT', '/system/user/bindJiguangId', { token, body: {} })).code).toBe(500)
  })
})

describe('account deletion', () => {
  it('deletes only the signed-in account; its listings stay without a publisher', async () => {
    s = await testStandIn()
    const token = await s.signIn()
    // The path names the account to delete, and the session decides whether it may: user 1 cannot
    // delete user 2.
    expect(await s.call('DELETE', '/system/user/delete/2', { token })).toMatchObject({ code: 500, msg: '只能注销自己的账号' })
    expect((await s.call('DELETE', '/system/user/delete/1', { token })).code).toBe(200)
    // A sign-out right after the deletion still answers 200, so a page can run the two calls one
    // after the other.
    expect((await s.call('POST', '/logout', { token, body: {} })).code).toBe(200)
    expect((await s.call('GET', '/system/user/profile', { token })).code).toBe(401)
    expect((await s.call('POST', '/login', { body: { mobile: '13800000001', password: 'demo1234' } })).code).toBe(500)
    // The listing is read without a token after its publisher is gone. It is still answered, and
    // the `sysUser` key must be absent, not merely empty.
    const listing = (await s.call('GET', '/system/systemService/service/1')).data as Record<string, unknown>
    expect(listing.reserve1).toBe(1)
    expect(listing).not.toHaveProperty('sysUser')
  })
})

const MINUTE = 60 * 1000

/** A WeChat identity without an account, as the 549 of its sign-in hands it back. */
async function pendingWechat(openId: string) {
  const refused = await s.call('POST', '/wx/login', { body: { wxCode: `wxsim.${openId}.w1` } })
  expect(refused.code).toBe(549)
  return JSON.parse(refused.msg) as { openId: string; wechatUnionid: string }
}

async function registerWechat(openId: string) {
  // Runs the sign-in and the registration in one step. The reply's `msg` is JSON text with the new
  // account number and the pass, which the callers use for the password sign-in.
  const reply = await s.call('POST', '/register', { body: { nickName: '微信新人', password: 'typed123', ...(await pendingWechat(openId)) } })
  expect(reply.code).toBe(200)
  return JSON.parse(reply.msg) as { userName: string; pass: string }
}

describe('the windows of a registration', () => {
  // each opens a window and answers the attempt that must fall inside it
  const windows: [string, number, () => Promise<() => Promise<number>>][] = [
    ['a pending WeChat identity registers', 30 * MINUTE, async () => {
      // The sign-in runs when the window is opened and the registration only in the returned
      // function, so the clock can be moved between them.
      const identity = await pendingWechat('oLate1')
      return async () => (await s.call('POST', '/register', { body: { nickName: '微信新人', password: 'typed123', ...identity } })).code
    }],
    ['a registration pass signs in', 10 * MINUTE, async () => {
      // The registration is complete here; what ends after ten minutes is the pass it handed out.
      const { userName, pass } = await registerWechat('oLate2')
      return async () => (await s.call('POST', '/login', { body: { username: userName, password: pass } })).code
    }],
    ['a number proven by its code registers', 5 * MINUTE, async () => {
      // The code is sent and proven at the same moment of the test clock, so the five minutes
      // count from that one moment.
      const { uuid, smsCode } = await sendCode('13900000003')
      expect((await s.call('POST', '/sms/login', { body: { mobile: '13900000003', uuid, smsCode } })).code).toBe(549)
      return async () => (await s.call('POST', '/register', { body: { nickName: '新用户', password: 'abc12345', mobile: '13900000003' } })).code
    }],
  ]

  // Each window is tried twice, at its last millisecond and one later. The WeChat window of 30
  // minutes gives 1,800,000 ms with code 200 and 1,800,001 ms with code 500; three windows make
  // six cases.
  it.each(windows.flatMap(([what, ms, open]) => [{ what, ms, open, code: 200 }, { what, ms: ms + 1, open, code: 500 }]))('$what $ms ms later: code $code', async ({ ms, open, code }) => {
    const time = clock()
    s = await testStandIn({ now: time.now })
    // The window must open before the clock moves; opening it after the advance would put the
    // attempt at its start and both cases would answer 200.
    const attempt = await open()
    time.advance(ms)
    expect(await attempt()).toBe(code)
  })

  it('signs in with a registration pass only the account it was made for', async () => {
    s = await testStandIn()
    const { pass } = await registerWechat('oOwnPass')
    // The pass is real and still fresh, but it is tried on a seeded number, a seeded account
    // number and a number without an account. All three get the reply of a wrong password.
    for (const account of [{ mobile: '13800000001' }, { username: '10000002' }, { mobile: '13900000004' }]) {
      expect(await s.call('POST', '/login', { body: { ...account, password: pass } })).toEqual({ code: 500, msg: '用户不存在/密码错误' })
    }
  })
})

describe('what an SMS code serves', () => {
  it('takes a binding code for binding only, never to sign in or to reset a password', async () => {
    s = await testStandIn()
    const token = await s.signIn()
    const { uuid } = await s.call('POST', '/sms/bindCode', { token, body: { mobile: '13800000001' } })
    const smsCode = s.lastCode('13800000001')
    // The code is right but was sent for binding, and it is refused in the same words as a wrong
    // one. Neither this try nor the reset may spend it, because the binding below still has to
    // work.
    expect(await s.call('POST', '/sms/login', { body: { mobile: '13800000001', uuid, smsCode } })).toEqual({ code: 500, msg: '验证码错误' })
    expect(await s.call('POST', '/forgetPwd', { body: { phonenumber: '13800000001', code: smsCode, uuid, password: 'newpass1' } })).toEqual({ code: 500, msg: '验证码错误' })
    expect((await s.call('PUT', '/system/user/bindPhone', { token, body: { mobile: '13800000001', uuid, smsCode } })).code).toBe(200)
  })

  it('leaves the codes of other numbers and of other purposes good when a new one is sent', async () => {
    s = await testStandIn()
    const token = await s.signIn()
    const { uuid: bindUuid } = await s.call('POST', '/sms/bindCode', { token, body: { mobile: '13900000006' } })
    const bindCode = s.lastCode('13900000006')
    // A number that was just sent a code is let through by this control before the next one is
    // asked for. The bind code was taken from `lastCode` before that, since the second send
    // replaces what `lastCode` answers.
    s.controls!.allowSms('13900000006')
    const other = await sendCode('13800000002')
    await sendCode('13900000006')
    // The code of one number outlives a later code to another number, and the last line holds the
    // same for two purposes on one number.
    expect((await s.call('POST', '/sms/login', { body: { mobile: '13800000002', ...other } })).code).toBe(200)
    expect((await s.call('PUT', '/system/user/bindPhone', { token, body: { mobile: '13900000006', uuid: bindUuid, smsCode: bindCode } })).code).toBe(200)
  })

  it('refuses a wrong code and a code under an unknown uuid, and takes the right code after four wrong tries', async () => {
    s = await testStandIn()
    const { uuid, smsCode } = await sendCode('13800000002')
    const wrong = smsCode === '000000' ? '000001' : '000000'
    const tryCode = (given: { uuid: string; smsCode: string }) => s.call('POST', '/sms/login', { body: { mobile: '13800000002', ...given } })
    // Two of these name a uuid that was not given out and one names the real uuid with a wrong
    // code. All get one message, so the reply does not tell which part was wrong.
    for (const given of [{ uuid: 'no-such-uuid', smsCode }, { uuid: '', smsCode }, { uuid, smsCode: wrong }]) {
      expect(await tryCode(given)).toEqual({ code: 500, msg: '验证码错误' })
    }
    // With the wrong code in the loop above this makes four wrong tries under the real uuid. Had
    // the two tries under other uuids counted as well there would be six, and the right code would
    // be refused.
    for (let i = 0; i < 3; i++) await tryCode({ uuid, smsCode: wrong })
    expect((await tryCode({ uuid, smsCode })).code).toBe(200)
  })

  type Code = Awaited<ReturnType<typeof sendCode>>
  it.each([
    ['the older code', (older: Code) => older],
    ["the newer code under the older code's uuid", (older: Code, newer: Code) => ({ uuid: older.uuid, smsCode: newer.smsCode })],
  ])('voids the older code of a number when a newer one is sent: %s is refused, the newer taken', async (_, given) => {
    s = await testStandIn()
    const older = await sendCode('13800000002')
    s.controls!.allowSms('13800000002')
    const newer = await sendCode('13800000002')
    expect(await s.call('POST', '/sms/login', { body: { mobile: '13800000002', ...given(older, newer) } })).toEqual({ code: 500, msg: '验证码错误' })
    // The newer code is tried after the refusal, so a failed try with the older pair must not
    // spend it.
    expect((await s.call('POST', '/sms/login', { body: { mobile: '13800000002', ...newer } })).code).toBe(200)
  })

  it('keeps a code good to the end of its five minutes', async () => {
    const time = clock()
    s = await testStandIn({ now: time.now })
    const { uuid, smsCode } = await sendCode('13800000002')
    // Exactly 300,000 ms: the last moment still counts, and one millisecond more is refused in the
    // expiry test above.
    time.advance(5 * MINUTE)
    expect((await s.call('POST', '/sms/login', { body: { mobile: '13800000002', uuid, smsCode } })).code).toBe(200)
  })
})

describe('the face check behind the real-name mark', () => {
  // The steps of a face check as short calls. They return the replies unchecked, except `start`,
  // which digs out the ids of the order, so a test can also use them for steps that must be
  // refused.
  const face = {
    async start(token: string, userId: number) {
      const reply = await s.call('POST', '/system/face/information', { token, body: { name: '林小满', idNo: '11010519950520002X', userId } })
      return (reply.data as { result: { faceId: string; orderNo: string } }).result
    },
    async sign(token: string, userId: number, order: { faceId: string; orderNo: string }) {
      return s.call('POST', '/system/face/getNonceSign', { token, body: { userId, ...order } })
    },
    // `sign` is typed `unknown` because tests pass it straight from a reply or make one up.
    report: (order: { faceId: string; orderNo: string }, sign: unknown, passed: boolean) => s.call('POST', '/facesim/result', { body: { ...order, sign, passed } }),
    markVerified: (token: string) => s.call('PUT', '/system/user/profile', { token, body: { autonymFlag: 1 } }),
  }

  it('signs an order for its own account only, and a failed check marks nobody verified', async () => {
    s = await testStandIn()
    const mine = await s.signIn()
    const order = await face.start(mine, 1)
    const theirs = await s.signIn('13800000003')
    // The order exists, but for user 3 it is reported as not existing, so the reply does not
    // reveal another account's order.
    expect(await face.sign(theirs, 3, order)).toEqual({ code: 500, msg: '核验订单不存在' })
    const { sign } = await face.sign(mine, 1, order)
    // One wrong signature has another length and one has the length of the real one. The second
    // makes sure the content is compared and not only the length.
    for (const forged of ['forged', 'F'.repeat(String(sign).length)]) expect(await face.report(order, forged, true)).toEqual({ code: 500, msg: '签名无效' })
    // The text `false` would count as true in a plain truth test, so anything but a boolean is
    // refused; the cast gets it past the type. The order is still open afterwards, and the next
    // line reports the real result.
    expect(await face.report(order, sign, 'false' as never)).toEqual({ code: 500, msg: 'passed 必须是 true 或 false' })
    expect((await face.report(order, sign, false)).code).toBe(200)
    // A check that failed closes the order without giving the right to the mark, as if there had
    // been no check.
    expect(await face.markVerified(mine)).toEqual({ code: 500, msg: '尚未通过人脸核验，不能设为已实名' })
  })

  it.each([
    [{ name: ' ', idNo: '11010519950520002X' }, '1', '姓名或身份证号不能为空'],
    [{ name: '林小满', idNo: '110105199505200021' }, '0', '请求成功'],
  ])('answers a face start with %j in data.code %s', async (value, code, msg) => {
    s = await testStandIn()
    const reply = await s.call('POST', '/system/face/information', { token: await s.signIn(), body: value })
    // A name of one space counts as empty. The second row ends in a digit where the other tests
    // use an X, so both endings are accepted.
    expect(reply.data).toMatchObject({ code, msg })
  })

  it('marks verified only the account whose check passed', async () => {
    s = await testStandIn()
    const mine = await s.signIn()
    const order = await face.start(mine, 1)
    // The order is signed inside the call that reports it, since the report needs the signature.
    // User 3 then asks for the mark while a passed check exists, but for user 1.
    expect((await face.report(order, (await face.sign(mine, 1, order)).sign, true)).code).toBe(200)
    const theirs = await s.signIn('13800000003')
    expect((await face.markVerified(theirs)).code).toBe(500)
    // The stored record is checked too: a refusal that had already changed the user would pass on
    // the code alone.
    expect(s.state.users.get(3)).toMatchObject({ autonymFlag: 0, realName: '' })
  })

  it('opens no further paid check for an account already verified', async () => {
    s = await testStandIn()
    const reply = await s.call('POST', '/system/face/information', { token: await s.signIn('13800000002'), body: { name: '陈默', idNo: '11010519901102001X', userId: 2 } })
    expect(reply.data).toEqual({ code: '1', msg: '已完成实名认证' })
    // The reply alone could hide an order opened before the refusal. The empty list shows that the
    // account is looked at first.
    expect(s.state.faceOrders.size).toBe(0)
  })

  it('takes no result for an order that was never signed', async () => {
    s = await testStandIn()
    const order = await face.start(await s.signIn(), 1)
    // The order was started but not signed, and it is answered as one that does not exist. The
    // state check below shows that the report did not settle it.
    expect(await face.report(order, '', true)).toEqual({ code: 500, msg: '核验订单不存在' })
    expect(s.state.faceOrders.get(order.orderNo)?.result).toBe('open')
  })
})

describe('what the account routes keep to one account', () => {
  it('signs out only the session that asks', async () => {
    s = await testStandIn()
    const leaving = await s.signIn()
    // A second session of the same account, so the test can tell a sign-out of one token from a
    // sign-out of the whole account.
    const staying = await s.signIn()
    expect((await s.call('POST', '/logout', { token: leaving, body: {} })).code).toBe(200)
    expect((await s.call('GET', '/system/user/profile', { token: leaving })).code).toBe(401)
    expect((await s.call('GET', '/system/user/profile', { token: staying })).code).toBe(200)
    // Signing out without a session is not an error, whereas reading a profile without one answers
    // 401.
    expect((await s.call('POST', '/logout', { body: {} })).code).toBe(200)
    expect((await s.call('GET', '/system/user/profile')).code).toBe(401)
  })

  it('sends no binding code to a malformed number', async () => {
    s = await testStandIn()
    const token = await s.signIn()
    for (const mobile of ['12345', '23800000001']) expect(await s.call('POST', '/sms/bindCode', { token, body: { mobile } })).toEqual({ code: 500, msg: '手机号格式不正确' })
  })

  it('binds a number once per code, and not once another account holds it', async () => {
    s = await testStandIn()
    const token = await s.signIn()
    // Sends the code at once and returns the binding as a function, so a test can repeat it or let
    // something happen between the sending and the use.
    const bind = async (mobile: string) => {
      const { uuid } = await s.call('POST', '/sms/bindCode', { token, body: { mobile } })
      const smsCode = s.lastCode(mobile)
      return () => s.call('PUT', '/system/user/bindPhone', { token, body: { mobile, uuid, smsCode } })
    }
    const once = await bind('13900000005')
    expect((await once()).code).toBe(200)
    expect((await once()).msg).toContain('已使用')

    // the number registers elsewhere while the binding code is out
    const late = await bind('13900000006')
    // The number was free when its binding code was sent. It now gets a sign-in code, is proven
    // and registers as a new account, all before `late` is called.
    s.controls!.allowSms('13900000006')
    const { uuid, smsCode } = await sendCode('13900000006')
    expect((await s.call('POST', '/sms/login', { body: { mobile: '13900000006', uuid, smsCode } })).code).toBe(549)
    expect((await s.call('POST', '/register', { body: { nickName: '新用户', password: 'abc12345', mobile: '13900000006' } })).code).toBe(200)
    // The code is still good, so the refusal comes from looking at the owner of the number again
    // at the moment of binding. The check made when the code was sent is not enough.
    expect(await late()).toEqual({ code: 500, msg: '该手机号已绑定其他账号' })
    expect(s.state.users.get(1)?.phonenumber).toBe('13900000005')
  })

  it('credits the inviter ten points for an invitation code', async () => {
    s = await testStandIn()
    // Read before the call because the seeded balance is not fixed here; only the rise of ten is.
    const before = s.state.users.get(2)!.integral
    const token = await s.signIn()
    expect((await s.call('POST', '/system/user/isExitCode', { token, body: { otherInvitationCode: 'KX1002' } })).code).toBe(200)
    expect(s.state.users.get(2)!.integral).toBe(before + 10)
    expect(s.state.users.get(1)!.otherInvitationCode).toBe('KX1002')
  })

  it('moves a push registration ID to the account that binds it, leaving other devices alone', async () => {
    s = await testStandIn()
    const bindDevice = async (token: string, jiguangregid: string) => expect((await s.call('PUT', '/system/user/bindJiguangId', { token, body: { jiguangregid } })).code).toBe(200)
    const first = await s.signIn()
    const second = await s.signIn('13800000002')
    // The two devices get their IDs first, and the check after them shows that binding `reg-1`
    // leaves `reg-2` alone. Only then does user 1 take over `reg-2`, which empties it at user 2.
    await bindDevice(second, 'reg-2')
    await bindDevice(first, 'reg-1')
    expect(s.state.users.get(2)?.jiguangregid).toBe('reg-2')
    await bindDevice(first, 'reg-2')
    expect([s.state.users.get(1)?.jiguangregid, s.state.users.get(2)?.jiguangregid]).toEqual(['reg-2', ''])
  })
})

describe('a session', () => {
  it('lasts a week from its last use, and ends after a week unused', async () => {
    const time = clock()
    s = await testStandIn({ now: time.now })
    const token = await s.signIn()
    const profile = () => s.call('GET', '/system/user/profile', { token })
    // Each round waits exactly 604,800,000 ms and then uses the session. The second use comes two
    // weeks after the sign-in, so the week must count from the last use.
    for (let week = 0; week < 2; week++) {
      time.advance(7 * 24 * 60 * MINUTE)
      expect((await profile()).code).toBe(200)
    }
    // One millisecond over a week since the last successful call; the session is then refused like
    // a missing one.
    time.advance(7 * 24 * 60 * MINUTE + 1)
    expect((await profile()).code).toBe(401)
  })
})

describe('account values at their limits', () => {
  it.each([
    ['a five-letter password', { password: 'abcde' }],
    ['a twenty-letter password', { password: 'a'.repeat(20) }],
  ])('registers with %s', async (_case, value) => {
    // Both lengths are inside the range, where 4 and 21 characters are refused above. The sign-in
    // at the end shows that the password was stored whole.
    s = await testStandIn()
    const { uuid, smsCode } = await sendCode('13900000003')
    expect((await s.call('POST', '/sms/login', { body: { mobile: '13900000003', uuid, smsCode } })).code).toBe(549)
    expect((await s.call('POST', '/register', { body: { nickName: '新用户', mobile: '13900000003', ...value } })).code).toBe(200)
    expect((await s.call('POST', '/login', { body: { mobile: '13900000003', ...value } })).code).toBe(200)
  })

  it('takes a birthday on the first day of 1900', async () => {
    s = await testStandIn()
    const token = await s.signIn()
    // This time lies before 1970, so the value is negative; it has to be accepted and stored
    // unchanged.
    expect((await s.call('PUT', '/system/user/profile', { token, body: { birthday: Date.UTC(1900, 0, 1) } })).code).toBe(200)
    expect(s.state.users.get(1)?.birthday).toBe(Date.UTC(1900, 0, 1))
  })
})

describe('a profile update', () => {
  it('sets the fields it carries and leaves every other one as it was', async () => {
    s = await testStandIn()
    const token = await s.signIn()
    // A copy, because the stored user may be changed in place and would then be compared with
    // itself.
    const before = { ...s.state.users.get(1)! }
    expect((await s.call('PUT', '/system/user/profile', { token, body: { nickName: '小满' } })).code).toBe(200)
    expect(s.state.users.get(1)).toEqual({ ...before, nickName: '小满' })
    const avatar = s.state.users.get(2)!.avatar
    for (const change of [{ permanentResidence: '杭州' }, { avatar }, { avatar: '' }]) {
      expect((await s.call('PUT', '/system/user/profile', { token, body: change })).code).toBe(200)
      expect(s.state.users.get(1)).toMatchObject(change)
    }
  })

  it.each([
    [{ nickName: '名'.repeat(31) }],
    [{ briefIntroduction: '介'.repeat(201) }],
    [{ permanentResidence: '地'.repeat(51) }],
  ])('refuses the over-long %j', async (body) => {
    s = await testStandIn()
    const token = await s.signIn()
    // The texts are 31, 201 and 51 characters long. The copy taken here is compared as a whole, so
    // nothing of the refused update may have been written.
    const before = { ...s.state.users.get(1)! }
    expect((await s.call('PUT', '/system/user/profile', { token, body })).code).toBe(500)
    expect(s.state.users.get(1)).toEqual(before)
  })
})

describe('new accounts', () => {
  it('each get an account number and id of their own, the seeded ones untouched', async () => {
    s = await testStandIn()
    // Each user is copied, not only the map; otherwise a change to a seeded user would show up on
    // both sides of the last comparison and go unseen.
    const seeded = new Map([...s.state.users].map(([id, user]) => [id, { ...user }]))
    for (const mobile of ['13900000003', '13900000004']) {
      const { uuid, smsCode } = await sendCode(mobile)
      expect((await s.call('POST', '/sms/login', { body: { mobile, uuid, smsCode } })).code).toBe(549)
      expect((await s.call('POST', '/register', { body: { nickName: '新用户', password: 'abc12345', mobile } })).code).toBe(200)
    }
    // The new users are found by ids that were not in the seed, so an id used twice would leave
    // fewer than two of them.
    const added = [...s.state.users.values()].filter((u) => !seeded.has(u.userId))
    expect(new Set(added.map((u) => u.userName)).size).toBe(2)
    expect(added.map((u) => u.phonenumber).sort()).toEqual(['13900000003', '13900000004'])
    for (const [id, user] of seeded) expect(s.state.users.get(id)).toEqual(user)
  })

  it.each([
    ['one proven number', async () => {
      const mobile = '13900000007'
      const { uuid, smsCode } = await sendCode(mobile)
      expect((await s.call('POST', '/sms/login', { body: { mobile, uuid, smsCode } })).code).toBe(549)
      return { body: { nickName: '新用户', password: 'abc12345', mobile }, holds: (u: UserRecord) => u.phonenumber === mobile }
    }],
    ['one WeChat identity', async () => {
      const identity = await pendingWechat('oTogether')
      return { body: { nickName: '微信新人', password: 'typed123', ...identity }, holds: (u: UserRecord) => u.openId === identity.openId }
    }],
  ])('make one account of five registrations of %s sent together', async (_case, given) => {
    s = await testStandIn()
    const { body, holds } = await given()
    // All five requests are started before any is awaited, so they can overlap while a password is
    // being hashed or a proof checked. One proof must still give one account.
    const replies = await Promise.all(Array.from({ length: 5 }, () => s.call('POST', '/register', { body })))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    // Counting the replies is not enough: an account stored under a request that answered an error
    // would show only here.
    expect([...s.state.users.values()].filter(holds)).toHaveLength(1)
  })

  it('registers no WeChat identity another account bound while it was pending', async () => {
    s = await testStandIn()
    const identity = await pendingWechat('oBoundMeanwhile')
    const token = await s.signIn()
    // User 1 binds the same openId with a new code while the identity from the 549 is still
    // waiting. The registration must look again at who holds it, and its message sends the person
    // to sign in.
    expect((await s.call('POST', '/wx/binding', { token, body: { wxCode: 'wxsim.oBoundMeanwhile.b1' } })).code).toBe(200)
    expect(await s.call('POST', '/register', { body: { nickName: '微信新人', password: 'typed123', ...identity } })).toEqual({ code: 500, msg: '该微信已注册，请直接登录' })
  })
})
