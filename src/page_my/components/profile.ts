// The profile page's rules, apart from the screen: what each row shows and what a save sends.
import dayjs from 'dayjs'
import { textOf } from '@/wire/json'
import { nameRefusal } from '@/wire/names'
import { sameValue } from '@/records/validate'
import type { UserInfo } from '@/records/api'

/** The edit under way; "mobeil" is the phone binding. */
export type UpdataType = 'avatar' | 'nickName' | 'sex' | 'dateTime' | 'brief' | 'mobeil'

/** An entry of the avatar grid, as the kit's upload grid holds it. */
export interface AvatarEntry {
  file?: File
  url?: string
  content?: string
  status?: '' | 'uploading' | 'success' | 'failed'
  message?: string
}

/** The earliest birthday the picker offers: 1969-12-24 21:47:56.135 UTC. */
export const MIN_BIRTHDAY = -612723865

export const SEX_COLUMNS = [
  { label: '男', value: 0 },
  { label: '女', value: 1 },
] as const

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** "男" for 0 (number or text); anything else, a missing value too, "女". */
export function sexText(sex: unknown): string {
  return sameValue(sex, 0) ? '男' : '女'
}

/** The birthday (ms since the epoch, number or text) as "yyyy-mm-dd", or "无". */
export function birthdayText(birthday: unknown): string {
  if (!isSet(birthday)) return '无'
  const ms = Number(birthday)
  if (!Number.isFinite(ms)) return '无'
  return dayjs(ms).format('YYYY-MM-DD')
}

/** A text row's value, or "无" when the profile has none. */
export function orNone(value: unknown, none = '无'): string {
  const text = textOf(value)
  return text === '' ? none : text
}

/** "未认证" while `autonymFlag` is 0 by value, else the verified name. */
export function autonymText(user: Partial<UserInfo>): string {
  return sameValue(user.autonymFlag, 0) ? '未认证' : textOf(user.realName)
}

/** The picked day as a birthday: local midnight, never before the earliest instant. */
export function birthdayOf(year: number, month: number, day: number): number {
  return Math.max(new Date(year, month - 1, day).getTime(), MIN_BIRTHDAY)
}

/** What the open edit holds when "确定" is tapped (a picker's confirm hands in its value). */
export interface EditInput {
  fileList1: AvatarEntry[]
  input: string
  phone: string
  code: string
  resCodeUuid: string
  /** the picked sex or instant, for the pickers */
  picked?: number
}

export type SaveCheck = { toast: string } | { change: Record<string, unknown> }

/** The checks of a save, in order; on success the one field (or the binding's fields) it sends. */
export function checkSave(type: UpdataType, edit: EditInput): SaveCheck {
  switch (type) {
    case 'avatar': {
      const first = edit.fileList1[0]
      if (!first) return { toast: '头像不能为空' }
      if (first.status !== 'success' || !first.url) return { toast: '正在上传请稍后' }
      return { change: { avatar: first.url } }
    }
    case 'nickName': {
      const refusal = nameRefusal('昵称', edit.input)
      return refusal ? { toast: refusal } : { change: { nickName: edit.input } }
    }
    case 'sex':
      return { change: { sex: edit.picked } }
    case 'dateTime':
      return { change: { birthday: edit.picked } }
    case 'brief':
      return edit.input === '' ? { toast: '简介不能为空' } : { change: { briefIntroduction: edit.input } }
    case 'mobeil':
      if (edit.phone === '' || edit.code === '') return { toast: '手机号或验证码不能为空' }
      return { change: { mobile: edit.phone, smsCode: edit.code, uuid: edit.resCodeUuid } }
  }
}

/** The chat profile follows the avatar and the nickname only. */
export function chatMirrorOf(change: Record<string, unknown>): { avatar: string } | { nick: string } | null {
  if (typeof change.avatar === 'string') return { avatar: change.avatar }
  if (typeof change.nickName === 'string') return { nick: change.nickName }
  return null
}

/** The identity-card test: 17 digits followed by a digit or "X" (either case). */
export function isIdCard(text: string): boolean {
  return /^\d{17}[\dXx]$/.test(text)
}
