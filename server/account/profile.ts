import { decimal, has, int, name, refuse, text, type Fields } from '../core'
import type { State, UserRecord } from '../state'
import { isStandInFile } from '../routes/upload'

// The values an account takes from a client, each checked before anything is kept: the nickname
// other users' lists show, the birthday, the password, and the profile's change as a whole.

/** A nickname other users' lists show as it is: a name by the shared rules. */
export function nickName(body: Fields): string {
  return name(body, 'nickName', '昵称', 30)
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

export function password(body: Fields): string {
  const value = text(body, 'password', '密码', { required: true })
  if (value.length < 5 || value.length > 20) refuse('密码长度在5-20')
  return value
}

/** The fields a profile update sets, every one checked; the real-name flag only goes on after a passed face check. */
export function profileChange(state: State, user: UserRecord, b: Fields): Partial<UserRecord> {
  const change: Partial<UserRecord> = {}
  if (has(b, 'avatar')) {
    const avatar = text(b, 'avatar', '头像', { max: 500 })
    // a picture the stand-in serves itself (an upload or a seed picture), or none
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
  return change
}
