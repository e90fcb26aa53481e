// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { findUserByName, verifyImToken } from './state'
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
    const token = await s.signIn()
    const profile = (await s.call('GET', '/system/user/profile', { token, query: { userId: 1 } })).data as Record<string, unknown>
    expect(profile).toMatchObject({ userId: 1, userName: '10000001', phonenumber: '13800000001', nickName: '林小满', sex: 1, autonymFlag: 0 })
    expect(typeof profile.birthday).toBe('number')
    expect(String(profile.avatar)).toMatch(/^\/uploads\/seed\//)
    expect(verifyImToken(s.state, '10000001', profile.imToken as string)).toBe(true)
    expect(verifyImToken(s.state, '10000002', profile.imToken as string)).toBe(false)
    expect(findUserByName(s.state, '10000001')?.passwordHash).toMatch(/^scrypt\$/)
    expect(JSON.stringify(profile)).not.toMatch(/passwordHash|scrypt|openId/)
  })

  it.each([
    ['a wrong password', { mobile: '13800000001', password: 'wrong' }, '用户不存在/密码错误'],
    ['an unknown account', { mobile: '13899999999', password: 'demo1234' }, '用户不存在/密码错误'],
    ['a banned account', { mobile: '13800000004', password: 'demo1234' }, '账号已被封禁，请联系客服'],
  ])('refuses %s with a message the page shows', async (_case, body, msg) => {
    s = await testStandIn()
    expect(await s.call('POST', '/login', { body })).toEqual({ code: 500, msg })
  })

  it('refuses another user\'s profile by query', async () => {
    s = await testStandIn()
    const token = await s.signIn()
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
    expect(await s.call('POST', '/sms/login', { body: { mobile: '13800000002', uuid, smsCode } })).toMatchObject({ code: 500, msg: expect.stringContaining('已使用') })
  })

  it('holds a code good for its own number only', async () => {
    s = await testStandIn()
    const { uuid, smsCode } = await sendCode('13800000001')
    expect(await s.call('POST', '/sms/login', { body: { mobile: '13800000002', uuid, smsCode } })).toEqual({ code: 500, msg: '验证码错误' })
    expect((await s.call('POST', '/sms/login', { body: { mobile: '13800000001', uuid, smsCode } })).code).toBe(200)
  })

  it('lets a code expire after five minutes', async () => {
    const time = clock()
    s = await testStandIn({ now: time.now })
    const { uuid, smsCode } = await sendCode('13800000001')
    time.advance(5 * 60 * 1000 + 1)
    expect(await s.call('POST', '/sms/login', { body: { mobile: '13800000001', uuid, smsCode } })).toMatchObject({ code: 500, msg: expect.stringContaining('过期') })
  })

  it('spends a code after five wrong tries, and a newer code replaces the older one', async () => {
    const time = clock()
    s = await testStandIn({ now: time.now })
    const first = await sendCode('13800000001')
    time.advance(60 * 1000)
    const second = await sendCode('13800000001')
    expect((await s.call('POST', '/sms/login', { body: { mobile: '13800000001', ...first, smsCode: second.smsCode } })).code).toBe(500)
    const wrong = second.smsCode === '000000' ? '000001' : '000000'
    for (let i = 0; i < 5; i++) await s.call('POST', '/sms/login', { body: { mobile: '13800000001', uuid: second.uuid, smsCode: wrong } })
    expect((await s.call('POST', '/sms/login', { body: { mobile: '13800000001', ...second } })).code).toBe(500)
  })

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
    expect((await s.call('POST', '/sms/login', { body: { mobile, uuid, smsCode } })).code).toBe(549)
    expect(await s.call('POST', '/register', { body: { nickName: '新用户', password: 'abc12345', mobile } })).toEqual({ code: 200, msg: '注册成功' })
    const signed = await s.call('POST', '/sms/login', { body: { mobile, uuid, smsCode } })
    expect(signed.code).toBe(200)
    const profile = (await s.call('GET', '/system/user/profile', { token: signed.token as string })).data
    expect(profile).toMatchObject({ phonenumber: mobile, nickName: '新用户', userName: expect.stringMatching(/^\d{8}$/) })
    expect((await s.call('POST', '/login', { body: { mobile, password: 'abc12345' } })).code).toBe(200)
    expect(await s.call('POST', '/register', { body: { nickName: '又一个', password: 'abc12345', mobile } })).toMatchObject({ code: 500, msg: expect.stringContaining('已注册') })
  })

  it('registers no number whose code was not proven', async () => {
    s = await testStandIn()
    expect(await s.call('POST', '/register', { body: { nickName: '冒名', password: 'abc12345', mobile: '13900000002' } })).toMatchObject({ code: 500, msg: expect.stringContaining('验证码') })
  })

  it.each([
    [{ nickName: '', password: 'abc12345', mobile: '13900000001' }, '昵称不能为空'],
    [{ nickName: '甲', password: 'abcd', mobile: '13900000001' }, '密码长度在5-20'],
    [{ nickName: '甲', password: 'a'.repeat(21), mobile: '13900000001' }, '密码长度在5-20'],
    [{ nickName: '甲', password: 'abc12345' }, '注册信息不完整：缺少手机号或微信身份'],
  ])('refuses the registration %j', async (body, msg) => {
    s = await testStandIn()
    expect(await s.call('POST', '/register', { body })).toEqual({ code: 500, msg })
  })
})

describe('WeChat', () => {
  it('answers 549 with the identity for an unknown openId, then registers and signs in with the answer', async () => {
    s = await testStandIn()
    const refused = await s.call('POST', '/wx/login', { body: { wxCode: 'wxsim.oNewUser1.k1' } })
    expect(refused.code).toBe(549)
    const identity = JSON.parse(refused.msg)
    expect(identity).toEqual({ openId: 'oNewUser1', wechatUnionid: expect.any(String), wechatEndTime: expect.any(Number) })

    const registered = await s.call('POST', '/register', {
      body: { nickName: '微信新人', password: 'typed123', ...identity, wechatEndTime: new Date(identity.wechatEndTime).toISOString(), wechatNickName: '微信用户' },
    })
    expect(registered.code).toBe(200)
    const { userName, pass } = JSON.parse(registered.msg)
    expect(pass).not.toBe('typed123')
    const signed = await s.call('POST', '/login', { body: { username: userName, password: pass } })
    expect(signed.code).toBe(200)
    expect((await s.call('GET', '/system/user/profile', { token: signed.token as string })).data).toMatchObject({ userName, nickName: '微信新人', wechatNickName: '微信用户' })
    expect((await s.call('POST', '/login', { body: { username: userName, password: 'typed123' } })).code).toBe(200)

    expect((await s.call('POST', '/wx/login', { body: { wxCode: 'wxsim.oNewUser1.k2' } })).code).toBe(200)
    expect((await s.call('POST', '/register', { body: { nickName: '再来', password: 'typed123', ...identity } })).code).toBe(500)
  })

  it('signs in a bound account, and refuses a reused or malformed code', async () => {
    s = await testStandIn()
    expect((await s.call('POST', '/wx/login', { body: { wxCode: 'wxsim.o_demo_wechat_2.a1' } })).code).toBe(200)
    expect(await s.call('POST', '/wx/login', { body: { wxCode: 'wxsim.o_demo_wechat_2.a1' } })).toMatchObject({ code: 500, msg: expect.stringContaining('已使用') })
    for (const wxCode of ['', 'abc', 'wxsim..x', 'wxsim.o/../x.1']) {
      expect((await s.call('POST', '/wx/login', { body: { wxCode } })).code).toBe(500)
    }
  })

  it('registers no openId that WeChat sign-in has not answered', async () => {
    s = await testStandIn()
    expect((await s.call('POST', '/register', { body: { nickName: '冒名', password: 'abc12345', openId: 'oForged' } })).code).toBe(500)
  })
})

describe('password reset', () => {
  it('sets a new password with a code; the old one stops working', async () => {
    s = await testStandIn()
    const { uuid, smsCode } = await sendCode('13800000001')
    const reply = await s.call('POST', '/forgetPwd', { body: { phonenumber: '13800000001', code: smsCode, uuid, password: 'newpass1' } })
    expect(reply).toMatchObject({ code: 200, data: { data: expect.any(String) } })
    expect((await s.call('POST', '/login', { body: { mobile: '13800000001', password: 'demo1234' } })).code).toBe(500)
    expect((await s.call('POST', '/login', { body: { mobile: '13800000001', password: 'newpass1' } })).code).toBe(200)
    expect((await s.call('POST', '/forgetPwd', { body: { phonenumber: '13800000001', code: smsCode, uuid, password: 'again123' } })).code).toBe(500)
  })

  it('refuses a number without an account', async () => {
    s = await testStandIn()
    const { uuid, smsCode } = await sendCode('13900000009')
    expect(await s.call('POST', '/forgetPwd', { body: { phonenumber: '13900000009', code: smsCode, uuid, password: 'newpass1' } })).toEqual({ code: 500, msg: '该手机号未注册' })
  })
})

describe('the profile', () => {
  it('changes only the signed-in user\'s own fields', async () => {
    s = await testStandIn()
    const token = await s.signIn()
    const reply = await s.call('PUT', '/system/user/profile', {
      token,
      body: { userId: 1, userName: '10000001', nickName: '小满', sex: '0', birthday: 0, briefIntroduction: '你好', imToken: 'forged', phonenumber: '13999999999' },
    })
    expect(reply.code).toBe(200)
    const profile = (await s.call('GET', '/system/user/profile', { token })).data as Record<string, unknown>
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
    expect(reply.msg).toMatch(/[\u4e00-\u9fff]/)
    expect(((await s.call('GET', '/system/user/profile', { token })).data as Record<string, unknown>).nickName).toBe('林小满')
  })

  it('marks the profile verified only after the face check passed', async () => {
    s = await testStandIn()
    const token = await s.signIn()
    const start = await s.call('POST', '/system/face/information', { token, body: { name: '林小满', idNo: '11010519950520002X', userId: 1, type: 0 } })
    const { faceId, orderNo } = (start.data as { code: string; result: { faceId: string; orderNo: string } }).result
    expect((start.data as { code: string }).code).toBe('0')
    const signed = await s.call('POST', '/system/face/getNonceSign', { token, body: { userId: 1, faceId, orderNo } })
    expect(signed).toMatchObject({ code: 200, nonce: expect.any(String), sign: expect.any(String) })
    expect((await s.call('PUT', '/system/user/profile', { token, body: { userId: 1, autonymFlag: 1 } })).code).toBe(500)
    expect((await s.call('POST', '/facesim/result', { body: { orderNo, faceId, sign: 'forged', passed: true } })).code).toBe(500)
    expect((await s.call('POST', '/facesim/result', { body: { orderNo, faceId, sign: signed.sign, passed: true } })).code).toBe(200)
    expect((await s.call('PUT', '/system/user/profile', { token, body: { userId: 1, autonymFlag: 1 } })).code).toBe(200)
    expect((await s.call('GET', '/system/user/profile', { token })).data).toMatchObject({ autonymFlag: 1, realName: '林小满' })
  })

  it('answers a face start with a bad number in data.code and msg', async () => {
    s = await testStandIn()
    const token = await s.signIn()
    const reply = await s.call('POST', '/system/face/information', { token, body: { name: '林小满', idNo: '1101051995052000', userId: 1, type: 0 } })
    expect(reply).toMatchObject({ code: 200, data: { code: '1', msg: '身份证号格式不正确' } })
  })

  it('binds a phone number with a binding code sent to it', async () => {
    s = await testStandIn()
    const token = await s.signIn()
    expect((await s.call('POST', '/sms/bindCode', { token, body: { mobile: '13800000002' } })).msg).toContain('其他账号')
    const { uuid } = await s.call('POST', '/sms/bindCode', { token, body: { mobile: '13900000005' } })
    const smsCode = s.lastCode('13900000005')
    const other = await s.signIn('13800000002')
    expect((await s.call('PUT', '/system/user/bindPhone', { token: other, body: { mobile: '13900000005', smsCode, uuid } })).code).toBe(500)
    expect((await s.call('PUT', '/system/user/bindPhone', { token, body: { mobile: '13900000005', smsCode, uuid, userId: 1, userName: '10000001' } })).code).toBe(200)
    expect((await s.call('GET', '/system/user/profile', { token })).data).toMatchObject({ phonenumber: '13900000005' })
  })

  it('binds WeChat unless another account holds it', async () => {
    s = await testStandIn()
    const token = await s.signIn()
    expect((await s.call('POST', '/wx/binding', { token, body: { wxCode: 'wxsim.o_demo_wechat_2.b1', userId: 1 } })).msg).toContain('其他账号')
    expect((await s.call('POST', '/wx/binding', { token, body: { wxCode: 'wxsim.oMine.b2', userId: 1 } })).code).toBe(200)
    expect((await s.call('GET', '/system/user/profile', { token })).data).toMatchObject({ wechatNickName: '微信用户' })
    expect((await s.call('POST', '/wx/login', { body: { wxCode: 'wxsim.oMine.b3' } })).code).toBe(200)
  })

  it('takes another user\'s invitation code once', async () => {
    s = await testStandIn()
    const token = await s.signIn()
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
    expect(s.state.users.get(1)?.jiguangregid).toBe('reg-1')
    expect((await s.call('PUT', '/system/user/bindJiguangId', { token, body: {} })).code).toBe(500)
  })
})

describe('account deletion', () => {
  it('deletes only the signed-in account; its listings stay without a publisher', async () => {
    s = await testStandIn()
    const token = await s.signIn()
    expect(await s.call('DELETE', '/system/user/delete/2', { token })).toMatchObject({ code: 500, msg: '只能注销自己的账号' })
    expect((await s.call('DELETE', '/system/user/delete/1', { token })).code).toBe(200)
    expect((await s.call('POST', '/logout', { token, body: {} })).code).toBe(200)
    expect((await s.call('GET', '/system/user/profile', { token })).code).toBe(401)
    expect((await s.call('POST', '/login', { body: { mobile: '13800000001', password: 'demo1234' } })).code).toBe(500)
    const listing = (await s.call('GET', '/system/systemService/service/1')).data as Record<string, unknown>
    expect(listing.reserve1).toBe(1)
    expect(listing).not.toHaveProperty('sysUser')
  })
})
