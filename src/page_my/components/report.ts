// The report screen's rules: reading the reported record from the route, the checks of "提交"
// and the body each kind of report sends.
import { parseJson, isPlainObject, textOf } from '@/wire/json'

/** The form as the user fills it; `reportTitle` stays absent until the field is first edited. */
export interface ReportForm {
  reportTitle?: string
  reportContent: string
  /** the post's kind as text ("1" help, "0" discover); post reports only */
  reserve1?: string
}

export interface ForumReport {
  reportTitle: string
  reportContent: string
  reserve1: string
  invitationsId: unknown
  userId: unknown
  reserve2: string
}

export interface UserReport {
  reportTitle: string
  reportContent: string
  userId: unknown
  userName: string
}

export type ReportRequest = { operation: 'addReport'; body: ForumReport } | { operation: 'addUserReport'; body: UserReport }

export type ReportCheck = { refusal: string; icon: 'none' | 'error' } | ReportRequest

/** Said when the route carried no record to report, or one without its key. */
export const NO_TARGET = '举报对象有误，请返回后重试'
/** Said while the signed-in user's profile is not known yet. */
export const NO_PROFILE = '用户信息未加载，请稍后重试'

export function isUserReport(type: string | undefined): boolean {
  return type === 'user'
}

/** A new form: a post report carries the route's `type` as the post's kind. */
export function newForm(type: string | undefined): ReportForm {
  return isUserReport(type) ? { reportContent: '' } : { reportContent: '', reserve1: type ?? '' }
}

/**
 * The reported record from the route's `data`: JSON text, which the router has already decoded
 * once. Text that a pusher encoded twice is decoded once more. Anything that is not a record
 * (missing, cut short, a list) gives null, never an error.
 */
export function readReportObj(data: string | undefined): Record<string, unknown> | null {
  if (typeof data !== 'string' || data === '') return null
  let parsed = parseJson(data)
  if (parsed === undefined) {
    try {
      parsed = parseJson(decodeURIComponent(data))
    } catch {
      return null
    }
  }
  return isPlainObject(parsed) ? parsed : null
}

const present = (value: unknown) => value !== undefined && value !== null && value !== ''

/**
 * The checks of "提交", in order: the text, then the title (a text counts as empty only when it
 * holds nothing; blanks are text), then what the report is about and who files it. A post
 * report refuses without an icon, a user report with the error icon.
 */
export function checkReport(type: string | undefined, form: ReportForm, reportObj: Record<string, unknown> | null, userId: unknown): ReportCheck {
  const icon = isUserReport(type) ? 'error' : 'none'
  if (!form.reportContent) return { refusal: '内容不能为空', icon }
  if (!form.reportTitle) return { refusal: '标题不能为空', icon }
  const target = isUserReport(type) ? reportObj?.userID : reportObj?.invitationsId
  if (!reportObj || !present(target)) return { refusal: NO_TARGET, icon }
  if (!present(userId)) return { refusal: NO_PROFILE, icon }
  if (isUserReport(type)) {
    return {
      operation: 'addUserReport',
      body: { reportTitle: form.reportTitle, reportContent: form.reportContent, userId, userName: textOf(target) },
    }
  }
  return {
    operation: 'addReport',
    body: {
      reportTitle: form.reportTitle,
      reportContent: form.reportContent,
      reserve1: form.reserve1 ?? '',
      invitationsId: target,
      userId,
      reserve2: textOf(reportObj.headline),
    },
  }
}
