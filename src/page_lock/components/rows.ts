import { jsonData } from '../jsonData'
import { textOf } from '@/wire/json'
import { looseEqual } from '@/records/lock'

// What the credential and record lists show of a row, and the passcode form's checks.

export interface TtPasscode {
  keyboardPwdId?: number | string
  keyboardPwd?: string
  keyboardPwdName?: string
  /** "1" one-time; anything else permanent */
  keyboardPwdType?: number | string
}

export interface TtLockRecord {
  nickName?: string
  username?: string
  recordType?: number | string
  lockDate?: number | string
}

/** The name, or the digits of a passcode without one, then its kind. */
export function passcodeText(row: TtPasscode): string {
  const shown = textOf(row.keyboardPwdName) || textOf(row.keyboardPwd)
  return `${shown}-${looseEqual(row.keyboardPwdType, 1) ? '单次' : '永久'}`
}

/** Passcodes typed on the lock's keypad: 6 to 8 digits. */
const PASSCODE = /^\d{6,8}$/

/** What stops a custom passcode, the name checked first; null when nothing does. */
export function passcodeProblem(name: string, digits: string): '密码名不能为空' | '6-8位数字' | null {
  if (name === '') return '密码名不能为空'
  if (!PASSCODE.test(digits)) return '6-8位数字'
  return null
}

/** Who operated the lock, then what was done; a type without a text leaves the dash alone. */
export function recordText(row: TtLockRecord): string {
  const who = textOf(row.nickName) || textOf(row.username)
  const type = Number(textOf(row.recordType))
  return `${who}-${Number.isInteger(type) ? (jsonData[type] ?? '') : ''}`
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Milliseconds since the epoch as local "yyyy-mm-dd hh:MM:ss"; "" when it is no time. */
export function lockDateText(ms: unknown): string {
  const n = Number(textOf(ms))
  const d = new Date(n)
  if (textOf(ms) === '' || Number.isNaN(d.getTime())) return ''
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export interface Appeal {
  appealText?: string
  pictureUrl?: string
  /** "0" pending, "1" approved, anything else rejected */
  status?: number | string
  returnReason?: string
}

export function appealStatusWord(status: unknown): '待处理' | '已通过' | '已驳回' {
  if (looseEqual(status, 0)) return '待处理'
  if (looseEqual(status, 1)) return '已通过'
  return '已驳回'
}

/** The appeal's photos; an appeal without any has none, not one empty address. */
export function appealPictures(pictureUrl: unknown): string[] {
  return textOf(pictureUrl).split(',').filter((url) => url.trim() !== '')
}
