import dayjs from 'dayjs'
import { isPlainObject, parseJson, textOf } from '@/wire/json'
import { nameRefusal } from '@/wire/names'

/** The WeChat identity the sign-in page keeps under `loginInfo` after a 549 answer. */
export interface LoginInfo {
  openId?: unknown
  wechatUnionid?: unknown
  wechatEndTime?: unknown
}

export type RegistrationBody =
  | { nickName: string; password: string; mobile: string }
  | {
      nickName: string
      password: string
      openId: unknown
      wechatUnionid: unknown
      wechatEndTime: string | null
      wechatNickName: '微信用户'
    }

/** Accepted lengths of a new account's password, both ends included, as the refusal names them. */
export const PASSWORD_LENGTH = { min: 5, max: 20 } as const

/** The first failed check of the completion form, in order, or null when it may be sent. */
export function completionProblem(nickName: string, password: string): string | null {
  const refusal = nameRefusal('昵称', nickName)
  if (refusal) return refusal
  if (password === '') return '密码不能为空'
  const length = [...password].length
  if (length < PASSWORD_LENGTH.min || length > PASSWORD_LENGTH.max) return '密码长度在5-20'
  return null
}

/** Reads the stored identity, whether storage handed back the object or its JSON text. */
export function readLoginInfo(stored: unknown): LoginInfo {
  const value = parseJson(stored)
  return isPlainObject(value) ? value : {}
}

/**
 * `wechatEndTime` as the server takes it: ISO 8601 in UTC with milliseconds and "Z". The stored
 * value may be milliseconds (a number or its digits), a date-time text, or junk; a value that
 * names no valid time is sent as null.
 */
export function wechatEndTimeOf(value: unknown): string | null {
  let time: number
  if (typeof value === 'number') time = value
  else if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) time = Number(value.trim())
  else if (typeof value === 'string' && value.trim() !== '') time = dayjs(value.trim()).valueOf()
  else return null
  const date = new Date(time)
  return Number.isFinite(date.getTime()) ? date.toISOString() : null
}

export function registrationBody(
  kind: 'wx' | 'sms',
  form: { nickName: string; password: string; phone: string },
  loginInfo: LoginInfo,
): RegistrationBody {
  if (kind === 'sms') return { nickName: form.nickName, password: form.password, mobile: form.phone }
  return {
    nickName: form.nickName,
    password: form.password,
    openId: loginInfo.openId,
    wechatUnionid: loginInfo.wechatUnionid,
    wechatEndTime: wechatEndTimeOf(loginInfo.wechatEndTime),
    wechatNickName: '微信用户',
  }
}

/** The account a WeChat registration answers in its `msg`; null when the text holds none. */
export function registeredAccount(msg: unknown): { userName: string; pass: string } | null {
  const value = parseJson(msg)
  if (!isPlainObject(value)) return null
  const userName = textOf(value.userName)
  const pass = textOf(value.pass)
  return userName !== '' && pass !== '' ? { userName, pass } : null
}
