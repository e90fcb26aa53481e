import { randomInt, randomUUID } from 'node:crypto'
import { day, refuse } from '../core'
import type { Context } from '../context'
import type { SmsCode, State } from '../state'

// SMS codes: six digits, printed on the console, good for the number they were sent to, once,
// for five minutes; a newer code for the same number and purpose replaces the older one, and five
// wrong tries spend it. A number gets one code a minute and ten a day, whichever screen or client
// asks.

const CODE_TTL_MS = 5 * 60 * 1000
const CODE_INTERVAL_MS = 60 * 1000
const CODES_PER_DAY = 10
const WRONG_TRIES_LIMIT = 5

/** Counts a code against its number's allowance, or refuses it. */
function spendCodeAllowance(state: State, mobile: string): void {
  const now = state.now()
  const today = day(now)
  const sent = state.smsSent.get(mobile)
  const countToday = sent?.day === today ? sent.count : 0
  if ((sent && now - sent.last < CODE_INTERVAL_MS) || countToday >= CODES_PER_DAY) refuse('验证码发送过于频繁，请稍后再试')
  state.smsSent.set(mobile, { last: now, day: today, count: countToday + 1 })
}

/** Sends a new code and answers the uuid it is checked under. */
export function issueCode(ctx: Context, mobile: string, purpose: SmsCode['purpose'], userId?: number): string {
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
export function checkCode(state: State, given: { uuid: string; mobile: string; code: string; purpose: SmsCode['purpose']; userId?: number }): SmsCode {
  const entry = given.uuid ? state.smsCodes.get(given.uuid) : undefined
  if (!entry || entry.purpose !== given.purpose || entry.mobile !== given.mobile || (given.purpose === 'bind' && entry.userId !== given.userId)) {
    refuse('验证码错误')
  }
  if (entry.used) refuse('验证码已使用，请重新获取')
  if (state.now() > entry.expiresAt) refuse('验证码已过期，请重新获取')
  if (entry.code !== given.code) {
    if (++entry.wrongTries >= WRONG_TRIES_LIMIT) state.smsCodes.delete(given.uuid)
    refuse('验证码错误')
  }
  return entry
}
