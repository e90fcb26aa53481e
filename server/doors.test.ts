// @vitest-environment node
import { createHmac, randomBytes } from 'node:crypto'
import { request } from 'node:http'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ERROR_CODE, ERROR_TEXT, PARAMETER_NAME, TYPES, invalidParameterText, type ServerFrame } from '@/wire/chat'
import { nameRefusal } from '@/wire/names'
import { ILL_FORMED_TEXT } from '@/wire/text'
import { REFUSED_NAMES, TAKEN_NAMES } from '@/test/nameCases'
import { listenHost } from './app'
import { allowedHostNames, hostServed, NOT_SERVED } from './hosts'
import { chatCoreOf } from './chat/standIn'
import { groupData } from './routes/chatGroupStore'
import { DEMO_LOCKS } from './seed/locks'
import { IM_TOKEN_TTL_MS, verifyImToken, verifyPassword } from './state'
import type * as State from './state'
import { testStandIn } from './testing'

// What an attacker with an ordinary account and the public source would try against `npm start`.

vi.mock('./state', async (importOriginal) => {
  // Spreading the real module keeps its other exports as they are. The wrapped verifyPassword
  // still runs the real check, so by default sign-ins behave as usual, while a test can count its
  // calls or hold one back to force an order of events.
  const real = await importOriginal<typeof State>()
  return { ...real, verifyPassword: vi.fn(real.verifyPassword) }
})

type StandIn = Awaited<ReturnType<typeof testStandIn>>
let s: StandIn
const others: StandIn[] = []
afterEach(async () => {
  await s?.app.close()
  for (const other of others.splice(0)) await other.app.close()
})

/**
 * A clock that stands still until a test moves it, which is what lets limits be checked to the
 * millisecond. Months count from 0, so the default start is 12 June 2024, 04:00 UTC, noon in
 * Shanghai.
 */
function clock(start = Date.UTC(2024, 5, 12, 4, 0, 0)) {
  let now = start
  return { now: () => now, advance: (ms: number) => (now += ms) }
}

const MINUTE = 60 * 1000

const signIn = (mobile: string, password: string) => s.call('POST', '/login', { body: { mobile, password } })
/**
 * The three refusals of a sign-in share code 500 and differ by text alone: the account is cut off,
 * too many checks are under way at once, or the account and password do not match. Tests compare
 * the whole envelope to tell them apart.
 */
const cutOff = { code: 500, msg: '密码错误次数过多，请15分钟后再试' }
const tooManyAtOnce = { code: 500, msg: '登录请求过于频繁，请稍后再试' }
const refused = { code: 500, msg: '用户不存在/密码错误' }

/**
 * Reads the profile for its `imToken`, the signature that chat login takes as `userSig`. The cast
 * checks nothing: a refused call carries no `data`, and the caller then fails on reading
 * `imToken`.
 */
async function profileOf(token: string) {
  return (await s.call('GET', '/system/user/profile', { token })).data as { userName: string; imToken: string }
}

/** A chat connection of the stand-in's own chat service, in process. */
function chatConnection(standIn: StandIn) {
  const core = chatCoreOf(standIn.state)!
  // Whatever the chat service sends this connection lands here in order, answers as well as
  // events.
  const frames: ServerFrame[] = []
  const closed = vi.fn()
  const connection = core.connect((frame) => frames.push(frame), closed)
  let id = 0
  // Sends one operation and returns its answer. The answer is looked up as soon as `receive`
  // returns, so this works because the core answers synchronously; an operation answered later
  // would give undefined behind the cast. Ids rise with each call, so an earlier answer cannot be
  // taken for this one, and frames without an id are passed over.
  const ask = (op: string, args?: unknown) => {
    const sent = ++id
    core.receive(connection, { id: sent, op, args })
    return frames.find((f) => 'id' in f && f.id === sent) as { ok: boolean; code?: number; message?: string }
  }
  return { core, connection, closed, ask }
}

describe('the chat signature', () => {
  it('cannot be computed from the source: the secret is made at start unless a setting fixes it', async () => {
    s = await testStandIn()
    const other = await testStandIn()
    others.push(other)
    const fromSource = createHmac('sha256', 'tovrelle-local-stand-in-im-secret').update('10000001').digest('base64url')
    const mine = (await profileOf(await s.signIn())).imToken
    expect(verifyImToken(s.state, '10000001', fromSource)).toBe(false)
    expect(verifyImToken(other.state, '10000001', mine)).toBe(false)
    // The password of the lock account changes with the secret too: it differs between two plain
    // starts, and the pair below, started with one `imSecret`, agrees on it.
    expect(s.state.locks.accountOf(1).password).not.toBe(other.state.locks.accountOf(1).password)

    const fixedA = await testStandIn({ imSecret: 'set-by-the-operator' })
    const fixedB = await testStandIn({ imSecret: 'set-by-the-operator' })
    others.push(fixedA, fixedB)
    expect(fixedA.state.locks.accountOf(1).password).toBe(fixedB.state.locks.accountOf(1).password)
  })

  it('expires; the profile hands out a fresh one, and chat login refuses the expired one', async () => {
    const time = clock()
    s = await testStandIn({ now: time.now })
    const old = (await profileOf(await s.signIn())).imToken
    // The signature text is the expiry in milliseconds, a dot, then the signed part. The expiry
    // can be read by anyone, so it has to be covered by the signature as well.
    const [expiry] = old.split('.')
    expect(Number(expiry)).toBe(time.now() + IM_TOKEN_TTL_MS)
    // the expiry is signed: moving it voids the signature
    expect(verifyImToken(s.state, '10000001', old.replace(expiry, String(Number(expiry) + 1)))).toBe(false)

    // One millisecond past the expiry is the first moment of refusal; at the expiry itself the
    // signature still passes, as the last test of this file shows.
    time.advance(IM_TOKEN_TTL_MS + 1)
    const chat = chatConnection(s)
    expect(chat.ask('login', { userID: '10000001', userSig: old })).toMatchObject({ ok: false, code: ERROR_CODE.LOGIN_FAILED })
    // the session has lapsed with the signature: a new sign-in reads the profile again
    const fresh = (await profileOf(await s.signIn())).imToken
    // The same connection is used again: a failed login leaves it open for another try with a
    // valid signature.
    expect(chat.ask('login', { userID: '10000001', userSig: fresh })).toMatchObject({ ok: true })
  })
})

describe('SMS codes per number', () => {
  it('sends one code a minute and ten a day, whichever operation asks', async () => {
    // Built in the machine's own zone, not in UTC: the day must begin at 08:00 local time for the
    // last step of this test to cross midnight.
    const time = clock(new Date(2024, 5, 12, 8, 0, 0).getTime())
    s = await testStandIn({ now: time.now })
    const token = await s.signIn()
    const ask = () => s.call('POST', '/sms/code', { body: { mobile: '13900000007' } })
    const askBinding = () => s.call('POST', '/sms/bindCode', { token, body: { mobile: '13900000007' } })
    const tooSoon = { code: 500, msg: '验证码发送过于频繁，请稍后再试' }

    expect((await ask()).code).toBe(200)
    // A refused request must send nothing, so the number of printed messages has to stay the same
    // over the next two calls, while the limit is shared by both operations.
    const printed = s.printed.length
    expect(await ask()).toEqual(tooSoon)
    expect(await askBinding()).toEqual(tooSoon)
    expect(s.printed).toHaveLength(printed)
    // The limit belongs to the number, not to the caller: another number gets its code in the same
    // minute.
    expect((await s.call('POST', '/sms/code', { body: { mobile: '13900000008' } })).code).toBe(200)
    // The clock goes to 59 seconds after the first code, still too soon, and then to exactly 60,
    // which is enough.
    time.advance(MINUTE - 1000)
    expect(await askBinding()).toEqual(tooSoon)
    time.advance(1000)
    expect((await ask()).code).toBe(200)

    // Two codes are out by now. The loop sends eight more, one a minute, with the binding
    // operation on odd counts and the plain one on even counts, so both must draw on one daily
    // total of ten.
    for (let sent = 2; sent < 10; sent++) {
      time.advance(MINUTE)
      expect((await (sent % 2 ? askBinding() : ask())).code).toBe(200)
    }
    // Ten minutes after the first code the minute limit has passed, so this refusal can come from
    // the daily limit alone.
    time.advance(MINUTE)
    expect(await ask()).toEqual(tooSoon)
    // From 08:10 this leads to 00:10 of the next day. Only 16 hours and 10 minutes have gone by
    // since the first code, so the count must follow the calendar day and not a span of 24 hours.
    time.advance(16 * 60 * MINUTE)
    expect((await ask()).code).toBe(200)
  })

  it('lifts the limits with the test controls', async () => {
    s = await testStandIn()
    const ask = () => s.call('POST', '/sms/code', { body: { mobile: '13900000007' } })
    await ask()
    // Lifts the wait for this one number; without it the second request would fall within the same
    // minute and be refused.
    s.controls!.allowSms('13900000007')
    expect((await ask()).code).toBe(200)
    // After the reset the first request passes and the second is refused again: the counters are
    // emptied, but the limits stay in force.
    await s.controls!.reset()
    expect((await ask()).code).toBe(200)
    expect((await ask()).code).toBe(500)
  })
})

// Each check computes a real scrypt hash, which is slow by design, and these tests run many of
// them, hence the longer timeout.
describe('password guessing', { timeout: 30_000 }, () => {

  it('stops password sign-ins of an account after ten wrong tries in fifteen minutes, the right one included, for fifteen minutes', async () => {
    const time = clock()
    s = await testStandIn({ now: time.now })
    // Nine wrong tries are one short of the limit, so the right password is still checked and
    // accepted.
    for (let i = 0; i < 9; i++) expect(await signIn('13800000001', 'wrong-' + i)).toEqual(refused)
    expect((await signIn('13800000001', 'demo1234')).code).toBe(200)
    // a right password starts the count again
    for (let i = 0; i < 9; i++) await signIn('13800000001', 'wrong-' + i)
    // The nine tries are now one millisecond older than fifteen minutes and no longer count. The
    // wrong try that follows stands alone, so the right password passes.
    time.advance(15 * MINUTE + 1)
    await signIn('13800000001', 'wrong')
    expect((await signIn('13800000001', 'demo1234')).code).toBe(200)

    // The clock stands still, so all ten tries fall on one instant and the cut-off runs exactly
    // fifteen minutes from it.
    for (let i = 0; i < 10; i++) await signIn('13800000001', 'wrong-' + i)
    expect(await signIn('13800000001', 'demo1234')).toEqual(cutOff)
    // Signing in by account number meets the same cut-off as by phone number: the count is kept
    // for the account, not for the text typed in. The second account, tried next, is untouched.
    expect(await s.call('POST', '/login', { body: { username: '10000001', password: 'demo1234' } })).toEqual(cutOff)
    expect((await signIn('13800000002', 'demo1234')).code).toBe(200)
    // The cut-off still holds one millisecond before the fifteen minutes are up and is gone at
    // exactly fifteen.
    time.advance(15 * MINUTE - 1)
    expect(await signIn('13800000001', 'demo1234')).toEqual(cutOff)
    time.advance(1)
    expect((await signIn('13800000001', 'demo1234')).code).toBe(200)
  })

  it('checks no more than ten of a hundred wrong passwords and the right one sent together, and signs nobody in', async () => {
    s = await testStandIn()
    // The mock is shared by the whole file, so calls made by earlier tests must be forgotten
    // before these are counted.
    vi.mocked(verifyPassword).mockClear()
    // by phone number and by account number alike: both name one account
    const tries = Array.from({ length: 100 }, (_, i) => (i % 2 ? { mobile: '13800000001' } : { username: '10000001' }))
    // Sends 101 requests at once: indexes 0 to 99 carry wrong passwords and index 100 the right
    // one.
    const replies = await Promise.all([...tries, { mobile: '13800000001' }].map((who, i) => s.call('POST', '/login', { body: { ...who, password: i < 100 ? 'wrong-' + i : 'demo1234' } })))
    // Ten requests get as far as a check and fail; the other 91 of the 101, the right password
    // among them, are turned away unchecked. The call count below proves that no hash was computed
    // for those.
    expect(replies.filter((r) => r.msg === '用户不存在/密码错误')).toHaveLength(10)
    expect(replies.filter((r) => r.msg === tooManyAtOnce.msg)).toHaveLength(91)
    expect(replies.filter((r) => r.code === 200)).toHaveLength(0)
    expect(verifyPassword).toHaveBeenCalledTimes(10)
    // The ten failed checks have also filled the count, so the account is now cut off for requests
    // sent one at a time.
    expect(await signIn('13800000001', 'demo1234')).toEqual(cutOff)
  })

  it('tells right passwords sent together past the ten under way to come back, never that they are wrong, and they then sign in', async () => {
    s = await testStandIn()
    vi.mocked(verifyPassword).mockClear()
    // every check waits until all twenty have arrived, so ten are under way at once
    let arrived!: () => void
    const allArrived = new Promise<void>((resolve) => (arrived = resolve))
    // Taken before it is replaced, both to run the real check once the gate opens and to put it
    // back afterwards.
    const check = vi.mocked(verifyPassword).getMockImplementation()!
    vi.mocked(verifyPassword).mockImplementation(async (...args) => allArrived.then(() => check(...args)))
    try {
      let answered = 0
      const sent = Array.from({ length: 20 }, (_, i) => s.call('POST', '/login', { body: i % 2 ? { mobile: '13800000001', password: 'demo1234' } : { username: '10000001', password: 'demo1234' } }).finally(() => answered++))
      // The ten held checks cannot answer before `arrived` is called, so ten answers at this point
      // are the ten requests beyond the limit. Opening the gate earlier could let some checks
      // finish and make room for others, and the counts below would vary.
      await vi.waitFor(() => expect(answered).toBe(10))
      arrived()
      const replies = await Promise.all(sent)
      expect(replies.filter((r) => r.code !== 200)).toEqual(Array(10).fill(tooManyAtOnce))
      expect(replies.filter((r) => r.msg === '登录成功')).toHaveLength(10)
      expect(verifyPassword).toHaveBeenCalledTimes(10)
    } finally {
      // Put back even when an expectation fails; otherwise later tests would run through this
      // gate, which might never have opened.
      vi.mocked(verifyPassword).mockImplementation(check)
    }
    // Being turned away for crowding does not count as a wrong password, so the account is not cut
    // off.
    expect((await signIn('13800000001', 'demo1234')).code).toBe(200)
  })

  it('answers an unregistered number as a registered one: a hash is checked, and the cut-off comes alike', async () => {
    s = await testStandIn()
    vi.mocked(verifyPassword).mockClear()
    expect(await signIn('13900000001', 'demo1234')).toEqual(refused)
    // There is no account and so no stored password, yet some scrypt hash must be checked.
    // Skipping that work would make the answer quicker and so tell which numbers are registered.
    expect(verifyPassword).toHaveBeenCalledWith('demo1234', expect.stringMatching(/^scrypt\$/))
    // Together with the try above this makes ten. Numbers without an account are counted too, each
    // by itself, as the next number shows.
    for (let i = 0; i < 9; i++) await signIn('13900000001', 'x' + i)
    expect(await signIn('13900000001', 'demo1234')).toEqual(cutOff)
    expect(await signIn('13900000002', 'demo1234')).toEqual(refused)
  })
})

describe('a password reset', () => {
  it('ends every other session, every chat signature and connection of the account, and keeps the caller signed in', async () => {
    s = await testStandIn()
    const caller = await s.signIn()
    const elsewhere = await s.signIn()
    // A session of another account, to show that the reset ends sessions of the one account alone.
    const bystander = await s.signIn('13800000002')
    const oldSig = (await profileOf(elsewhere)).imToken
    const chat = chatConnection(s)
    expect(chat.ask('login', { userID: '10000001', userSig: oldSig }).ok).toBe(true)

    await s.call('POST', '/sms/code', { body: { mobile: '13800000001' } })
    // A Map keeps the order of insertion, so the last key belongs to the code just requested.
    const uuid = [...s.state.smsCodes.keys()].at(-1)
    // The reset is sent with the caller's token, and that is the session it spares; the other
    // session of the same account is refused with 401 below.
    const reply = await s.call('POST', '/forgetPwd', { token: caller, body: { phonenumber: '13800000001', code: s.lastCode('13800000001'), uuid, password: 'newpass1' } })
    expect(reply.code).toBe(200)

    expect((await s.call('GET', '/system/user/profile', { token: elsewhere })).code).toBe(401)
    expect((await s.call('GET', '/system/user/profile', { token: bystander })).code).toBe(200)
    expect(chat.closed).toHaveBeenCalled()
    expect(chat.core.isLoggedIn(chat.connection)).toBe(false)
    // The reset closed the first connection, so a new one is needed. The old signature is refused
    // although its time has not run out, while one read from the caller's profile after the reset
    // is accepted.
    const again = chatConnection(s)
    expect(again.ask('login', { userID: '10000001', userSig: oldSig })).toMatchObject({ ok: false, code: ERROR_CODE.LOGIN_FAILED })
    expect(again.ask('login', { userID: '10000001', userSig: (await profileOf(caller)).imToken }).ok).toBe(true)
  })

  it('lifts the cut-off of the account: the new password signs in', async () => {
    s = await testStandIn()
    for (let i = 0; i < 10; i++) await s.call('POST', '/login', { body: { mobile: '13800000001', password: 'wrong-' + i } })
    // Asking for a code and resetting by it still work while password sign-ins are cut off; this
    // is the way back in before the fifteen minutes end.
    const { uuid } = await s.call('POST', '/sms/code', { body: { mobile: '13800000001' } })
    const reset = await s.call('POST', '/forgetPwd', { body: { phonenumber: '13800000001', code: s.lastCode('13800000001'), uuid, password: 'newpass1' } })
    expect(reset.data).toEqual({ data: '密码修改成功，请使用新密码登录' })
    expect((await s.call('POST', '/login', { body: { mobile: '13800000001', password: 'newpass1' } })).msg).toBe('登录成功')
  })

  it('takes one code once when sent five times together, and the old password checked meanwhile signs nobody in', async () => {
    s = await testStandIn()
    const { uuid } = await s.call('POST', '/sms/code', { body: { mobile: '13800000001' } })
    const reset = { phonenumber: '13800000001', code: s.lastCode('13800000001'), uuid }
    // the old password's check ends only once the resets have
    let resetsDone!: () => void
    const afterResets = new Promise<void>((resolve) => (resetsDone = resolve))
    const check = vi.mocked(verifyPassword).getMockImplementation()!
    // Holds back one call, the next one made, so the sign-in must be sent before the resets. Its
    // check then compares against the old password after the account already has a new one.
    vi.mocked(verifyPassword).mockImplementationOnce(async (...args) => afterResets.then(() => check(...args)))
    const signingIn = s.call('POST', '/login', { body: { mobile: '13800000001', password: 'demo1234' } })
    const resets = await Promise.all(Array.from({ length: 5 }, (_, i) => s.call('POST', '/forgetPwd', { body: { ...reset, password: 'newpass' + i } })))
    resetsDone()
    // The old password matched the hash the check was given, yet the sign-in must fail because the
    // password was changed while the check ran.
    expect(await signingIn).toEqual({ code: 500, msg: '用户不存在/密码错误' })
    // All five carry the same code and uuid, so exactly one may use it up. Which one wins is left
    // open, so the index of the winner tells which password must now sign in.
    expect(resets.filter((r) => r.code === 200)).toHaveLength(1)
    const chosen = 'newpass' + resets.findIndex((r) => r.code === 200)
    expect((await s.call('POST', '/login', { body: { mobile: '13800000001', password: chosen } })).code).toBe(200)
  })

  it.each([
    ['a signed-out device', async () => undefined],
    ['a device holding an ended session', async () => {
      const ended = await s.signIn()
      await s.call('POST', '/logout', { token: ended, body: {} })
      return ended
    }],
  ])('from %s ends every session', async (_, device) => {
    s = await testStandIn()
    // Signed in before the device's own steps, so the second case also shows that logging out one
    // session leaves this one for the reset to end.
    const other = await s.signIn()
    const token = await device()
    const { uuid } = await s.call('POST', '/sms/code', { body: { mobile: '13800000001' } })
    const reply = await s.call('POST', '/forgetPwd', { token, body: { phonenumber: '13800000001', code: s.lastCode('13800000001'), uuid, password: 'newpass1' } })
    expect(reply.code).toBe(200)
    expect((await s.call('GET', '/system/user/profile', { token: other })).code).toBe(401)
  })
})

describe('account deletion', () => {
  it('closes the account\'s chat connections; the chat service takes nothing more from it', async () => {
    s = await testStandIn()
    const token = await s.signIn()
    const sig = (await profileOf(token)).imToken
    const chat = chatConnection(s)
    expect(chat.ask('login', { userID: '10000001', userSig: sig }).ok).toBe(true)
    expect((await s.call('DELETE', '/system/user/delete/1', { token })).code).toBe(200)
    expect(chat.closed).toHaveBeenCalled()
    const again = chatConnection(s)
    // The signature is neither expired nor forged; it is refused because its account no longer
    // exists, and the message says so.
    expect(again.ask('login', { userID: '10000001', userSig: sig })).toMatchObject({ ok: false, code: ERROR_CODE.LOGIN_FAILED, message: ERROR_TEXT.ACCOUNT_GONE })
  })
})

describe('profile values', () => {
  // Two messages are told apart: a value that is no number has a wrong format, a number that makes
  // no acceptable birthday is a wrong date. 1e308 is finite and so passes as a number, but a Date
  // reaches no further than 8.64e15 milliseconds. U+202E reverses the direction of the text after
  // it and counts as a control character.
  it.each([
    [{ birthday: 1e308 }, '生日日期不正确'],
    [{ birthday: -1e308 }, '生日日期不正确'],
    [{ birthday: Date.UTC(1899, 0, 1) }, '生日日期不正确'],
    [{ birthday: Date.now() + 3 * 24 * 3600 * 1000 }, '生日日期不正确'],
    [{ birthday: 'yesterday' }, '生日格式不正确'],
    [{ birthday: { ms: 1 } }, '生日格式不正确'],
    [{ nickName: 'abc\u202Edef' }, '昵称不能包含控制字符'],
  ])('refuses %j with a clear message', async (body, msg) => {
    s = await testStandIn()
    const token = await s.signIn()
    expect(await s.call('PUT', '/system/user/profile', { token, body })).toEqual({ code: 500, msg })
    // The refusal must come before anything is stored, so the user still has the seeded nickname
    // and a birthday.
    expect(s.state.users.get(1)).toMatchObject({ nickName: '林小满', birthday: expect.any(Number) })
  })

  it('takes a name with emoji and inner blanks, a birthday of today, and no birthday', async () => {
    s = await testStandIn()
    const token = await s.signIn()
    // The bodies are sent one after another and each changes its own field alone. The nickname
    // from the first survives the later ones with its outer blanks kept, and the last clears the
    // birthday to null. The date in 1950 is a negative number of milliseconds and still valid.
    for (const body of [{ nickName: ' 小 满 👨‍👩‍👧 ' }, { birthday: Date.now() }, { birthday: Date.UTC(1950, 0, 1) }, { birthday: '' }]) {
      expect((await s.call('PUT', '/system/user/profile', { token, body })).code).toBe(200)
    }
    expect(s.state.users.get(1)).toMatchObject({ nickName: ' 小 满 👨‍👩‍👧 ', birthday: null })
  })

  it('are a name by the same rules everywhere one is taken: registration, the profile, the chat profile, group names and remarks', async () => {
    const time = clock()
    s = await testStandIn({ now: time.now })
    const token = await s.signIn()
    const chat = chatConnection(s)
    chat.ask('login', { userID: '10000001', userSig: (await profileOf(token)).imToken })
    // The group is made in the chat service first, since the operator's record of it, added next,
    // refers to it by this ID in `reserve3`. The rename and the record update below need both.
    const groupID = (chat.ask('createGroup', { name: '邻里群' }) as unknown as { data: { group: { groupID: string } } }).data.group.groupID
    const form = { userId: 1, chatGroupName: '邻里群', applyJoinOption: TYPES.JOIN_OPTIONS_FREE_ACCESS, inviteJoinOption: TYPES.INVITE_OPTIONS_FREE_ACCESS, reserve3: groupID }
    expect((await s.call('POST', '/system/chatGroup', { token, body: form })).code).toBe(200)
    /** What each place answers a name with: its refusal, or null when it takes the name. */
    const refusalOf = (answer: { code?: number; ok?: boolean; msg?: string; message?: string }) => (answer.code === 200 || answer.ok ? null : (answer.msg ?? answer.message))
    const places = async (value: string) => {
      // the chat counts what reaches others against a cap: each try comes later than the last
      time.advance(60_000)
      // The form carries no SMS code, so registration may well be refused for another reason. Only
      // a message that begins with the nickname's label counts as refusing the name; any other
      // answer means the name passed.
      const registration = await s.call('POST', '/register', { body: { nickName: value, password: 'abc12345', mobile: '13900000001' } })
      return {
        registration: registration.msg?.startsWith('昵称') ? registration.msg : null,
        profile: refusalOf(await s.call('PUT', '/system/user/profile', { token, body: { nickName: value } })),
        chatNick: refusalOf(chat.ask('updateMyProfile', { nick: value })),
        chatGroupName: refusalOf(chat.ask('createGroup', { name: value })),
        chatRename: refusalOf(chat.ask('updateGroupProfile', { groupID, name: value })),
        groupRecord: refusalOf(await s.call('PUT', '/system/chatGroup', { token, body: { reserve3: groupID, chatGroupName: value } })),
        remark: refusalOf(chat.ask('addFriend', { to: '10000002', remark: value })),
      }
    }
    // The expected texts come from the shared nameRefusal itself, so this test checks that all
    // seven places apply the same rules, each under its own label, and not what the rules are.
    const expected = (value: string) => ({
      registration: nameRefusal('昵称', value),
      profile: nameRefusal('昵称', value),
      chatNick: nameRefusal(PARAMETER_NAME.nick, value),
      chatGroupName: nameRefusal(PARAMETER_NAME.name, value),
      chatRename: nameRefusal(PARAMETER_NAME.name, value),
      groupRecord: nameRefusal('群组名称', value),
      // no remark at all is a remark left empty
      remark: value === '' ? null : nameRefusal(PARAMETER_NAME.remark, value),
    })
    // The value stands on both sides of the comparison so that a failure shows which name caused
    // it. The refused names go first: the final check relies on the last accepted name being the
    // last one written.
    for (const [, value] of REFUSED_NAMES) expect([value, await places(value)]).toEqual([value, expected(value)])
    for (const value of TAKEN_NAMES) expect([value, await places(value)]).toEqual([value, expected(value)])
    expect(s.state.users.get(1)!.nickName).toBe(TAKEN_NAMES.at(-1))
  })

  it('takes an avatar on the chat profile only from the upload, as the profile does', async () => {
    s = await testStandIn()
    const token = await s.signIn()
    const chat = chatConnection(s)
    chat.ask('login', { userID: '10000001', userSig: (await profileOf(token)).imToken })
    s.state.uploads.set('mine.png', { name: 'mine.png', mime: 'image/png', size: 1, userId: 1 })
    const uploaded = '/uploads/mine.png'
    for (const [avatar, taken] of [
      ['https://evil.example/a.png', false],
      ['/uploads/never-uploaded.png', false],
      ['javascript:alert(1)', false],
      [uploaded, true],
      ['', true],
    ] as const) {
      expect([avatar, (await s.call('PUT', '/system/user/profile', { token, body: { avatar } })).code === 200]).toEqual([avatar, taken])
      expect([avatar, chat.ask('updateMyProfile', { avatar }).ok]).toEqual([avatar, taken])
    }
  })
})

describe('text that is not well formed', () => {
  // A high surrogate with no low half after it: a valid JavaScript string, but one that has no
  // form in UTF-8.
  const LONE = '陈\uD800默'
  const refusal = { code: 500, msg: ILL_FORMED_TEXT }

  // The rows put the broken text in a value, beside a good value, in a key and deep inside a list.
  // The post has a whole emoji before its stray half, so looking for surrogates is not enough;
  // they must be matched in pairs. One message for all routes means the body is refused before a
  // route applies its own rules.
  it.each([
    ['a nickname of the profile', 'PUT', '/system/user/profile', { nickName: LONE }],
    ['a field beside a good nickname', 'PUT', '/system/user/profile', { nickName: '陈默', briefIntroduction: 'a\uDC00' }],
    ['the key of a field', 'PUT', '/system/user/profile', { ['\uD83D']: 1, nickName: '陈默' }],
    ['a group record\'s name', 'PUT', '/system/chatGroup', { reserve3: 'grp_1', chatGroupName: LONE }],
    ['a post', 'POST', '/system/invitations', { userId: 1, headline: '标题', invitationsContent: '😀\uD83D', reserve1: '0' }],
    ['a picture address deep in a list', 'POST', '/system/systemService/service', { productName: '保洁', servicePictureList: [{ pictureAddress: '/uploads/\uDBFF' }] }],
    ['the number of a sign-in', 'POST', '/login', { mobile: '1380000000\uD800', password: 'demo1234' }],
  ])('refuses %s in a body, whatever the route, and keeps nothing', async (_, method, path, body) => {
    s = await testStandIn()
    const token = await s.signIn()
    expect(await s.call(method as 'PUT', path, { token, body })).toEqual(refusal)
    // Nothing of the body may be kept, including the good nickname sent beside the broken
    // introduction.
    expect(s.state.users.get(1)).toMatchObject({ nickName: '林小满', briefIntroduction: expect.not.stringContaining('\uDC00') })
  })

  // %ED%A0%80 and %ED%B0%80 are the bytes that U+D800 and U+DC00 would have, which strict UTF-8
  // forbids, and %FF cannot occur in UTF-8 at all. In the first row the bad bytes stand between
  // two valid characters, so a whole run of escapes has to be decoded.
  it.each([
    ['a searched nickname', '/api/system/im/friend/searchfriendList?nickName=%E9%99%88%ED%A0%80%E9%BB%98'],
    ['a lone low half', '/api/system/invitations/list?headline=%ED%B0%80&pageNum=1'],
    ['the key of a field', '/api/system/invitations/list?%ED%A0%80=1'],
    ['a byte that begins no character', '/api/system/invitations/list?headline=%FF'],
  ])('refuses %s in a query', async (_, url) => {
    s = await testStandIn()
    const token = await s.signIn()
    const res = await s.app.inject({ method: 'GET', url, headers: { authorization: token } })
    expect(res.json()).toEqual(refusal)
  })

  it('takes well-formed text escaped in a query, emoji and stray percent signs included', async () => {
    s = await testStandIn()
    const token = await s.signIn()
    // In the second address %F0%9F%98%80%20 is one run, an emoji and a blank, and decodes. The
    // percent sign after 100 is followed by `&` and not by two hex digits, so it belongs to no run
    // and is left alone.
    for (const url of ['/api/system/im/friend/searchfriendList?nickName=%E9%99%88%E9%BB%98', '/api/system/invitations/list?headline=%F0%9F%98%80%20100%&pageNum=1']) {
      expect([url, (await s.app.inject({ method: 'GET', url, headers: { authorization: token } })).json().code]).toEqual([url, 200])
    }
  })

  it.each([
    ['a nick', 'updateMyProfile', { nick: LONE }],
    ['a group name', 'createGroup', { name: LONE }],
    ['a message', 'sendMessage', { ID: 'm1', type: TYPES.MSG_TEXT, to: '10000002', conversationType: 'C2C', payload: { text: 'a\uDC00' } }],
    ['a remark', 'addFriend', { to: '10000002', remark: LONE }],
  ])('refuses %s in a chat frame', async (_, op, args) => {
    // Frames go straight to the chat core and pass no HTTP body check, so the core has to refuse
    // broken text itself.
    s = await testStandIn()
    const token = await s.signIn()
    const chat = chatConnection(s)
    chat.ask('login', { userID: '10000001', userSig: (await profileOf(token)).imToken })
    expect(chat.ask(op, args)).toMatchObject({ ok: false, code: ERROR_CODE.INVALID_PARAMETER, message: ILL_FORMED_TEXT })
    expect(chat.ask('getMyProfile', {})).toMatchObject({ ok: true, data: { nick: '林小满' } })
  })
})

describe('pictures other users\' phones fetch', () => {
  // An address on another site, a script address, one that takes over the page's scheme, and one
  // shaped like an upload that was never made. The last shows that the path alone is not enough.
  const OUTSIDE = ['https://evil.example/pixel.png', 'javascript:alert(1)', '//evil.example/p.png', '/uploads/0123456789abcdef0123456789abcdef.png']
  const uploaded = '/uploads/mine.png'

  /** The first demo account signed in on the operator and the chat service, with a picture uploaded and a group of its own. */
  async function owner() {
    // Assigns the shared `s`, so tests that call this can use `s` afterwards and afterEach closes
    // it.
    s = await testStandIn()
    const token = await s.signIn()
    s.state.uploads.set('mine.png', { name: 'mine.png', mime: 'image/png', size: 1, userId: 1 })
    const chat = chatConnection(s)
    chat.ask('login', { userID: '10000001', userSig: (await profileOf(token)).imToken })
    const created = chat.ask('createGroup', { name: '邻里群' }) as unknown as { data: { group: { groupID: string } } }
    return { token, chat, groupID: created.data.group.groupID }
  }

  it('take a group\'s avatar only from the upload, in the chat service and on the group record', async () => {
    const { token, chat, groupID } = await owner()
    const record = (faceUrl: string) => ({ userId: 1, chatGroupName: '邻里群', faceUrl, applyJoinOption: TYPES.JOIN_OPTIONS_FREE_ACCESS, inviteJoinOption: TYPES.INVITE_OPTIONS_FREE_ACCESS, reserve3: groupID })
    // Each address is tried on a new group, on the existing group and on the operator's record of
    // it. The record does not exist yet, so its creation is what is refused here; changing it is
    // tried after it has been made.
    for (const avatar of OUTSIDE) {
      expect([avatar, chat.ask('createGroup', { name: '新群', avatar })]).toEqual([avatar, expect.objectContaining({ ok: false, message: invalidParameterText('avatar') })])
      expect([avatar, chat.ask('updateGroupProfile', { groupID, avatar })]).toEqual([avatar, expect.objectContaining({ ok: false, message: invalidParameterText('avatar') })])
      expect([avatar, await s.call('POST', '/system/chatGroup', { token, body: record(avatar) })]).toEqual([avatar, { code: 500, msg: '群头像地址无效：只能使用上传的图片' }])
    }
    expect(chat.ask('updateGroupProfile', { groupID, avatar: uploaded })).toMatchObject({ ok: true, data: { group: { avatar: uploaded } } })
    expect((await s.call('POST', '/system/chatGroup', { token, body: record(uploaded) })).code).toBe(200)
    for (const avatar of OUTSIDE) expect([avatar, (await s.call('PUT', '/system/chatGroup', { token, body: { reserve3: groupID, faceUrl: avatar } })).code]).toEqual([avatar, 500])
    // The refused changes must leave the accepted picture in place.
    expect(groupData(s.state).groups.get(groupID)).toMatchObject({ faceUrl: uploaded })
  })

  // Each row builds a message whose one doubtful address is the one under test; the cover row
  // therefore pairs it with a good video. The last column is the field the refusal must name.
  it.each([
    ['a picture', (url: string) => ({ type: TYPES.MSG_IMAGE, payload: { imageInfoArray: [{ imageUrl: url }] } }), 'payload.imageUrl'],
    ['a voice', (url: string) => ({ type: TYPES.MSG_AUDIO, payload: { url, second: 3 } }), 'payload.url'],
    ['a video', (url: string) => ({ type: TYPES.MSG_VIDEO, payload: { remoteVideoUrl: url } }), 'payload.remoteVideoUrl'],
    ['a video\'s cover', (url: string) => ({ type: TYPES.MSG_VIDEO, payload: { remoteVideoUrl: uploaded, snapshotUrl: url } }), 'payload.snapshotUrl'],
  ] as const)('take %s of a message only from the upload', async (_, message, field) => {
    const { chat, groupID } = await owner()
    let n = 0
    // The counter gives each message an ID of its own, so no send can be taken for a repeat of an
    // earlier one.
    const send = (url: string) => chat.ask('sendMessage', { ID: `m${++n}`, to: groupID, conversationType: 'GROUP', ...message(url) })
    for (const url of OUTSIDE) expect([url, send(url)]).toEqual([url, expect.objectContaining({ ok: false, code: ERROR_CODE.INVALID_PARAMETER, message: invalidParameterText(field) })])
    expect(send(uploaded)).toMatchObject({ ok: true })
  })

  it('take an appeal\'s pictures only from the upload', async () => {
    const { token } = await owner()
    const appeal = (pictureUrl: string) => s.call('POST', '/system/appeal/addappeal', { token, body: { appealText: '门锁被转走', pictureUrl, reserve1: DEMO_LOCKS.owned.mac, userId: 1 } })
    // `pictureUrl` is a list joined by commas. The good picture comes first, so checking the first
    // entry alone would let the bad one through; one bad entry refuses the whole appeal and
    // nothing is stored.
    for (const url of OUTSIDE) expect([url, await appeal(`${uploaded},${url}`)]).toEqual([url, { code: 500, msg: '图片地址无效：只能使用上传的图片' }])
    expect(s.state.locks.appeals).toHaveLength(0)
    // A seeded picture is accepted too, although this test added no upload record for it.
    expect((await appeal(`${uploaded},/uploads/seed/avatar-1.png`)).code).toBe(200)
  })
})

describe('answers outside /api', () => {
  /** A GET over a real socket, the path sent as written (no client tidying of "..") */
  const get = (origin: string, path: string) =>
    new Promise<{ status: number; nosniff: unknown }>((resolve, reject) => {
      const url = new URL(origin)
      const req = request({ host: url.hostname, port: url.port, path }, (res) => {
        // The body is not needed, but it has to be read off, or `end` would not be emitted and the
        // promise would stay open.
        res.resume()
        res.on('end', () => resolve({ status: res.statusCode ?? 0, nosniff: res.headers['x-content-type-options'] }))
      })
      req.on('error', reject)
      req.end()
    })

  // %2f hides a slash from a check that looks at the undecoded path. %E0%A4%A ends in an escape
  // with one hex digit and cannot be decoded, hence 400 and not 404.
  it.each([
    ['/uploads/../../etc/passwd', 404],
    ['/uploads/..%2f..%2fserver%2fapp.ts', 404],
    ['/static/', 404],
    ['/static/../../app.ts', 404],
    ['/static/%E0%A4%A', 400],
    ['/nowhere', 404],
  ])('refuses %s with HTTP %i and nosniff', async (path, status) => {
    s = await testStandIn()
    // Port 0 lets the system pick a free port, and the address returned carries it.
    const origin = await s.app.listen({ port: 0, host: '127.0.0.1' })
    expect(await get(origin, path)).toEqual({ status, nosniff: 'nosniff' })
  })

  it('sends nosniff with every answer, the API envelopes included', async () => {
    s = await testStandIn()
    for (const url of ['/api/system/dict/data/type/x', '/api/nothing', '/agreement/agreement.html', '/__controls/sms?mobile=1']) {
      expect((await s.app.inject({ method: 'GET', url })).headers['x-content-type-options']).toBe('nosniff')
    }
  })
})

describe('the host names served', () => {
  // A browser sends the name from the page's address, so a foreign name that resolves to this
  // machine still shows in Host. Address literals cannot be pointed elsewhere and are taken; names
  // must match whole or end in `.localhost`. Port, letter case and a closing dot do not matter. An
  // IPv6 address needs its brackets.
  it.each([
    ['localhost', true],
    ['localhost:8080', true],
    ['LocalHost.:8080', true],
    ['phone.localhost:8080', true],
    ['127.0.0.1:8080', true],
    ['192.168.1.20:8080', true],
    ['[::1]:8080', true],
    ['[fe80::1]', true],
    ['lab-box.example:8080', true],
    [undefined, false],
    ['', false],
    ['rebound.example', false],
    ['rebound.example:8080', false],
    ['localhost.rebound.example', false],
    ['notlocalhost', false],
    ['127.0.0.1.rebound.example', false],
    ['evil-lab-box.example', false],
    ['www.lab-box.example:8080', false],
    ['rebound.example@127.0.0.1', false],
    ['[rebound.example]:8080', false],
    ['::1', false],
  ])('takes Host %j: %s', (host, served) => {
    // The setting is written with stray blanks and commas on purpose: they must neither spoil the
    // name nor add one.
    expect(hostServed(host, allowedHostNames(' lab-box.example ,,'))).toBe(served)
  })

  /** A request over a real socket with the Host given, as an upgrade to a WebSocket when asked. */
  const ask = (origin: string, path: string, host: string, upgrade = false) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const url = new URL(origin)
      // The headers of a WebSocket handshake, whose key has to be 16 random bytes in base64.
      const ws = { connection: 'Upgrade', upgrade: 'websocket', 'sec-websocket-version': '13', 'sec-websocket-key': randomBytes(16).toString('base64') }
      // The connection goes to the real address while the Host header carries the name under test,
      // so no name has to resolve.
      const req = request({ host: url.hostname, port: url.port, path, headers: { host, ...(upgrade ? ws : {}) } }, (res) => {
        let body = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (body += chunk))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
      })
      // An accepted upgrade arrives as this event and not as a response, so without the handler
      // the promise would not settle that way. The socket is dropped at once so that it cannot
      // hold up closing the app. A refused upgrade comes as an ordinary response with a body.
      req.on('upgrade', (res, socket) => {
        socket.destroy()
        resolve({ status: res.statusCode ?? 0, body: '' })
      })
      req.on('error', reject)
      req.end()
    })

  it('refuses a foreign name on the API, the chat service\'s WebSocket, the app and the uploads, and serves the others', async () => {
    s = await testStandIn({ staticDir: fileURLToPath(new URL('../public/', import.meta.url)), allowedHosts: 'lab-box.example' })
    const origin = await s.app.listen({ port: 0, host: '127.0.0.1' })
    // The status each path gives when the host is served; 101 is the accepted switch to a
    // WebSocket.
    const paths = [['/api/system/dict/data/type/x', 200], ['/chat', 101], ['/favicon.svg', 200], ['/uploads/seed/avatar-1.png', 200]] as const
    for (const host of ['localhost', '127.0.0.1:8080', '192.168.1.20:8080', '[::1]:8080', 'lab-box.example']) {
      for (const [path, status] of paths) expect([host, path, (await ask(origin, path, host, path === '/chat')).status]).toEqual([host, path, status])
    }
    // The same four paths now give one identical refusal, so the host is checked before the kind
    // of request matters.
    for (const [path] of paths) expect(await ask(origin, path, 'rebound.example:8080', path === '/chat')).toEqual({ status: 403, body: NOT_SERVED })
  })

  it('serves the names STANDIN_ALLOWED_HOSTS adds', async () => {
    process.env.STANDIN_ALLOWED_HOSTS = 'lab-box.example,Other.Example'
    s = await testStandIn().finally(() => delete process.env.STANDIN_ALLOWED_HOSTS)
    const status = async (host: string) => (await s.app.inject({ method: 'GET', url: '/api/system/dict/data/type/x', headers: { host } })).statusCode
    expect([await status('lab-box.example'), await status('other.example:8080'), await status('third.example'), await status('evil-lab-box.example')]).toEqual([200, 200, 403, 403])
  })
})

describe('where npm start listens', () => {
  it('is this machine only, unless HOST says otherwise', () => {
    // The environment is passed in as an argument, so the choice of address is tested without
    // touching process.env or opening a port.
    expect(listenHost({})).toBe('127.0.0.1')
    expect(listenHost({ HOST: '' })).toBe('127.0.0.1')
    expect(listenHost({ HOST: '0.0.0.0' })).toBe('0.0.0.0')
  })
})

describe('the wrong-password count of one account', { timeout: 30_000 }, () => {

  // wrong tries as [minutes after the first, how many]; another account signs in before the last ones
  it.each([
    ['the oldest try ran out a minute ago', 200, [[0, 1], [10, 8], [16, 1]]],
    ['the oldest try is exactly fifteen minutes old', 200, [[0, 1], [1, 8], [15, 1]]],
    ['ten tries fall within fifteen minutes', 'cut off', [[0, 1], [10, 8], [16, 2]]],
    ['the tenth try came fourteen minutes after the first and two minutes ago', 'cut off', [[0, 1], [7, 8], [14, 1], [16, 0]]],
  ] as const)('when %s, the right password answers %s', async (_case, outcome, schedule) => {
    const time = clock()
    s = await testStandIn({ now: time.now })
    let at = 0
    // At minute 16 of the first row the try from minute 0 is out and 8 + 1 = 9 remain; in the
    // second, a try exactly fifteen minutes old is out as well. The third keeps 8 + 2 = 10. In the
    // fourth the tenth try at minute 14 started a cut-off that still holds at 16, though the first
    // try has aged out by then; its last step makes no tries and just moves the clock.
    for (const [minute, tries] of schedule) {
      // The schedule counts minutes from the first try, while the clock moves by steps, so the
      // difference is added.
      time.advance((minute - at) * MINUTE)
      at = minute
      // A successful sign-in of another account just before the last step must not clear or
      // shorten this account's count.
      if (minute === schedule.at(-1)![0]) expect((await signIn('13800000002', 'demo1234')).code).toBe(200)
      for (let i = 0; i < tries; i++) await signIn('13800000001', 'wrong-' + i)
    }
    const reply = await signIn('13800000001', 'demo1234')
    if (outcome === 200) expect(reply.code).toBe(200)
    else expect(reply).toEqual(cutOff)
  })
})

describe('a chat signature at its edge', () => {
  it('takes a signature up to the expiry it carries, and nothing that is not text', async () => {
    const time = clock()
    s = await testStandIn({ now: time.now })
    const sig = (await profileOf(await s.signIn())).imToken
    time.advance(IM_TOKEN_TTL_MS)
    expect(verifyImToken(s.state, '10000001', sig)).toBe(true)
    // An array holding the signature, or the account number as a number, would turn into the right
    // text if joined into a string. Both must be refused by type; `as never` is there to get them
    // past the compiler.
    expect(verifyImToken(s.state, '10000001', [sig] as never)).toBe(false)
    expect(verifyImToken(s.state, 10000001 as never, sig)).toBe(false)
    time.advance(1)
    expect(verifyImToken(s.state, '10000001', sig)).toBe(false)
  })
})
